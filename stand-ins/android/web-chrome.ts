// Stand-ins for what WebChromeClient's file chooser and fullscreen callbacks carry, shared by
// the unit tests' WebView and the preview's: every call is recorded in order with its values.
import { nativeLog, record } from '../native-log';
import { Activity, Intent } from './content';
import type { Uri as ContentUri } from './content';

/** Mirrors ValueCallback as the WebView hands it to onShowFileChooser: it takes one answer. */
export class ValueCallback<T> {
  readonly name = nativeLog.nameInstance('ValueCallback');
  readonly values: T[] = [];
  onReceiveValue(value: T): void {
    // Arrays are recorded as their texts: what the page is given, comparable in tables.
    record(this.name, 'onReceiveValue', [Array.isArray(value) ? value.map(String) : value]);
    this.values.push(value);
  }
}

/** Mirrors WebChromeClient.FileChooserParams, as a file input describes itself. */
export class FileChooserParams {
  static readonly MODE_OPEN = 0;
  static readonly MODE_OPEN_MULTIPLE = 1;
  static readonly MODE_OPEN_FOLDER = 2;
  static readonly MODE_SAVE = 3;
  readonly name = nativeLog.nameInstance('FileChooserParams');

  constructor(
    private readonly mode: number,
    private readonly acceptTypes: readonly string[] = [],
    private readonly capture = false,
  ) {}

  getMode(): number {
    record(this.name, 'getMode', []);
    return this.mode;
  }
  getAcceptTypes(): string[] {
    record(this.name, 'getAcceptTypes', []);
    return [...this.acceptTypes];
  }
  isCaptureEnabled(): boolean {
    record(this.name, 'isCaptureEnabled', []);
    return this.capture;
  }

  /**
   * Mirrors Chromium's FileChooserParamsAdapter.createIntent (android_webview): GET_CONTENT,
   * OPENABLE, the accept types' MIME types (all of them as EXTRA_MIME_TYPES when several),
   * EXTRA_ALLOW_MULTIPLE for several files; a capture request changes nothing.
   */
  createIntent(): Intent {
    record(this.name, 'createIntent', []);
    const intent = Intent.quiet();
    intent.action = Intent.ACTION_GET_CONTENT;
    intent.categories.push(Intent.CATEGORY_OPENABLE);
    const types = this.acceptTypes.filter((t) => t.includes('/'));
    intent.type = types.length === 1 ? types[0] : '*/*';
    if (types.length > 1) intent.extras.set(Intent.EXTRA_MIME_TYPES, types);
    if (this.mode === FileChooserParams.MODE_OPEN_MULTIPLE)
      intent.extras.set(Intent.EXTRA_ALLOW_MULTIPLE, true);
    return intent;
  }

  /**
   * Mirrors FileChooserParamsAdapter.parseFileChooserResult: null on cancel or without an
   * intent; otherwise the intent's data alone (its clip data is not read), or null without one.
   */
  static parseResult(resultCode: number, data: Intent | null): ContentUri[] | null {
    record('FileChooserParams', 'parseResult', [resultCode, data]);
    if (resultCode !== Activity.RESULT_OK || data === null) return null;
    const uri = data.getData();
    return uri === null ? null : [uri];
  }
}

/** Mirrors WebChromeClient.CustomViewCallback: the engine's way to be told fullscreen has ended. */
export class CustomViewCallback {
  readonly name = nativeLog.nameInstance('CustomViewCallback');
  onCustomViewHidden(): void {
    record(this.name, 'onCustomViewHidden', []);
  }
}
