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

/** FileChooserParamsImpl's sAcceptTypesMapping: the wildcards, then each extension's MIME type. */
const ACCEPT_TYPES: ReadonlyMap<string, string> = new Map([
  ...['application/*', 'audio/*', 'font/*', 'image/*', 'text/*', 'video/*'].map(
    (wildcard) => [wildcard, wildcard] as const,
  ),
  ...(
    [
      ['aac', 'audio/aac'],
      ['abw', 'application/x-abiword'],
      ['arc', 'application/x-freearc'],
      ['avif', 'image/avif'],
      ['avi', 'video/x-msvideo'],
      ['azw', 'application/vnd.amazon.ebook'],
      ['bin', 'application/octet-stream'],
      ['bmp', 'image/bmp'],
      ['bz', 'application/x-bzip'],
      ['bz2', 'application/x-bzip2'],
      ['cda', 'application/x-cdf'],
      ['csh', 'application/x-csh'],
      ['css', 'text/css'],
      ['csv', 'text/csv'],
      ['doc', 'application/msword'],
      ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['eot', 'application/vnd.ms-fontobject'],
      ['epub', 'application/epub+zip'],
      ['gz', 'application/gzip'],
      ['gif', 'image/gif'],
      ['htm', 'text/html'],
      ['html', 'text/html'],
      ['ico', 'image/vnd.microsoft.icon'],
      ['ics', 'text/calendar'],
      ['jar', 'application/java-archive'],
      ['jpeg', 'image/jpeg'],
      ['jpg', 'image/jpeg'],
      ['js', 'text/javascript'],
      ['json', 'application/json'],
      ['jsonld', 'application/ld+json'],
      ['mid', 'audio/midi'],
      ['midi', 'audio/midi'],
      ['mjs', 'text/javascript'],
      ['mp3', 'audio/mpeg'],
      ['mp4', 'video/mp4'],
      ['mpeg', 'video/mpeg'],
      ['mpkg', 'application/vnd.apple.installer+xml'],
      ['odp', 'application/vnd.oasis.opendocument.presentation'],
      ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
      ['odt', 'application/vnd.oasis.opendocument.text'],
      ['oga', 'audio/ogg'],
      ['ogv', 'video/ogg'],
      ['ogx', 'application/ogg'],
      ['opus', 'audio/opus'],
      ['otf', 'font/otf'],
      ['png', 'image/png'],
      ['pdf', 'application/pdf'],
      ['php', 'application/x-httpd-php'],
      ['ppt', 'application/vnd.ms-powerpoint'],
      ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
      ['rar', 'application/vnd.rar'],
      ['rtf', 'application/rtf'],
      ['sh', 'application/x-sh'],
      ['svg', 'image/svg+xml'],
      ['swf', 'application/x-shockwave-flash'],
      ['tar', 'application/x-tar'],
      ['tif', 'image/tiff'],
      ['tiff', 'image/tiff'],
      ['ts', 'video/mp2t'],
      ['ttf', 'font/ttf'],
      ['txt', 'text/plain'],
      ['vsd', 'application/vnd.visio'],
      ['wav', 'audio/wav'],
      ['weba', 'audio/webm'],
      ['webm', 'video/webm'],
      ['webp', 'image/webp'],
      ['woff', 'font/woff'],
      ['woff2', 'font/woff2'],
      ['xhtml', 'application/xhtml+xml'],
      ['xls', 'application/vnd.ms-excel'],
      ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['xml', 'application/xml'],
      ['xul', 'application/vnd.mozilla.xul+xml'],
      ['zip', 'application/zip'],
      ['3gp', 'video/3gpp'],
      ['3g2', 'video/3gpp2'],
      ['7z', 'application/x-7z-compressed'],
    ] as const
  ).map(([extension, mime]) => [`.${extension}`, mime] as const),
]);
const ACCEPT_TYPE_VALUES: ReadonlySet<string> = new Set(ACCEPT_TYPES.values());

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
   * Mirrors Chromium's AwContentsClient.FileChooserParamsImpl.createIntent (android_webview), which
   * the framework's FileChooserParamsAdapter calls: GET_CONTENT, OPENABLE, EXTRA_ALLOW_MULTIPLE for
   * several files; each accept type is looked up in the fixed table (an extension or a wildcard
   * by key, a MIME type by value) and dropped when absent; the type is the first mapped one and
   * EXTRA_MIME_TYPES holds them all; none mapped: type * / * and no extra. Capture changes nothing.
   */
  createIntent(): Intent {
    record(this.name, 'createIntent', []);
    const intent = Intent.quiet();
    intent.action = Intent.ACTION_GET_CONTENT;
    intent.categories.push(Intent.CATEGORY_OPENABLE);
    if (this.mode === FileChooserParams.MODE_OPEN_MULTIPLE)
      intent.extras.set(Intent.EXTRA_ALLOW_MULTIPLE, true);
    const mapped = this.acceptTypes.flatMap((type) => {
      const byKey = ACCEPT_TYPES.get(type);
      if (byKey !== undefined) return [byKey];
      return ACCEPT_TYPE_VALUES.has(type) ? [type] : [];
    });
    intent.type = mapped[0] !== undefined && mapped[0].trim() !== '' ? mapped[0] : '*/*';
    if (mapped.length > 0) intent.extras.set(Intent.EXTRA_MIME_TYPES, mapped);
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
