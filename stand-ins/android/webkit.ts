// Stand-ins for android.webkit: every call is recorded in order with its values.
import { nativeLog } from '../native-log';

/** A switch that makes the next calls of a method throw, as a failing platform call would. */
export const failures = new Map<string, Error>();

function record(target: string, method: string, args: readonly unknown[]): void {
  nativeLog.record(target, method, args);
  const failure = failures.get(`${target.split('#')[0]}.${method}`);
  if (failure) throw failure;
}

/** Mirrors WebSettings: each setter stores its value, so tests can read what is in force. */
export class WebSettings {
  readonly name = nativeLog.nameInstance('WebSettings');
  readonly values = new Map<string, unknown>();
  private set(method: string, value: unknown): void {
    record(this.name, method, [value]);
    this.values.set(method, value);
  }
  setDomStorageEnabled(v: boolean): void {
    this.set('setDomStorageEnabled', v);
  }
  setJavaScriptCanOpenWindowsAutomatically(v: boolean): void {
    this.set('setJavaScriptCanOpenWindowsAutomatically', v);
  }
  setSupportMultipleWindows(v: boolean): void {
    this.set('setSupportMultipleWindows', v);
  }
  setLoadWithOverviewMode(v: boolean): void {
    this.set('setLoadWithOverviewMode', v);
  }
  setUseWideViewPort(v: boolean): void {
    this.set('setUseWideViewPort', v);
  }
  setDisplayZoomControls(v: boolean): void {
    this.set('setDisplayZoomControls', v);
  }
  setBuiltInZoomControls(v: boolean): void {
    this.set('setBuiltInZoomControls', v);
  }
  setUserAgentString(v: string | null): void {
    this.set('setUserAgentString', v);
  }
  setJavaScriptEnabled(v: boolean): void {
    this.set('setJavaScriptEnabled', v);
  }
  setSupportZoom(v: boolean): void {
    this.set('setSupportZoom', v);
  }
  setMediaPlaybackRequiresUserGesture(v: boolean): void {
    this.set('setMediaPlaybackRequiresUserGesture', v);
  }
}

/** Mirrors WebStorage's process-wide instance. */
export class WebStorage {
  private static instance: WebStorage | undefined;
  static getInstance(): WebStorage {
    record('WebStorage', 'getInstance', []);
    WebStorage.instance ??= new WebStorage();
    return WebStorage.instance;
  }
}

/** Mirrors WebView, with a real history: a load pushes and drops forward entries, back moves the index. */
export class WebView {
  static debuggingEnabled: boolean | undefined;
  static setWebContentsDebuggingEnabled(enabled: boolean): void {
    record('WebView', 'setWebContentsDebuggingEnabled', [enabled]);
    WebView.debuggingEnabled = enabled;
  }

  readonly name = nativeLog.nameInstance('WebView');
  readonly history: string[] = [];
  index = -1;
  destroyed = false;
  private settings: WebSettings | undefined;
  webViewClient: unknown;
  webChromeClient: unknown;
  downloadListener: unknown;

  constructor(readonly context: unknown) {
    record(this.name, 'new', [context]);
  }

  getSettings(): WebSettings {
    record(this.name, 'getSettings', []);
    this.settings ??= new WebSettings();
    return this.settings;
  }

  loadUrl(url: string, headers?: Map<string, string>): void {
    // Headers are recorded as a plain object: what the platform received, comparable in tables.
    record(
      this.name,
      'loadUrl',
      headers === undefined ? [url] : [url, Object.fromEntries(headers)],
    );
    this.visit(url);
  }

  /** A page load the user started inside the page (a followed link). */
  visit(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  get url(): string | undefined {
    return this.history[this.index];
  }

  canGoBack(): boolean {
    record(this.name, 'canGoBack', []);
    return this.index > 0;
  }

  goBack(): void {
    record(this.name, 'goBack', []);
    if (this.index > 0) this.index -= 1;
  }

  setLayerType(type: number, paint: unknown): void {
    record(this.name, 'setLayerType', [type, paint]);
  }
  setWebViewClient(client: unknown): void {
    record(this.name, 'setWebViewClient', [client]);
    this.webViewClient = client;
  }
  setWebChromeClient(client: unknown): void {
    record(this.name, 'setWebChromeClient', [client]);
    this.webChromeClient = client;
  }
  setDownloadListener(listener: unknown): void {
    record(this.name, 'setDownloadListener', [listener]);
    this.downloadListener = listener;
  }
  setLayoutDirection(direction: number): void {
    record(this.name, 'setLayoutDirection', [direction]);
  }
  destroy(): void {
    record(this.name, 'destroy', []);
    this.destroyed = true;
  }
}

/** Mirrors WebViewClient: a class the app extends; its callbacks default to doing nothing. */
export class WebViewClient {
  static readonly ERROR_UNKNOWN = -1;
}

export class WebChromeClient {}

/** Mirrors an interface implemented from an object literal, as NativeScript does it. */
export class DownloadListener {
  constructor(implementation: object) {
    Object.assign(this, implementation);
  }
}
