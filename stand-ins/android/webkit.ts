// Stand-ins for android.webkit and android.os.Message: every call is recorded in order with its values.
import { nativeLog } from '../native-log';
import { CustomViewCallback, FileChooserParams } from './web-chrome';
import { MotionEvent, record, ViewGroup } from './view';

export { CustomViewCallback, FileChooserParams, ValueCallback } from './web-chrome';

/** A switch that makes the next calls of a method throw, as a failing platform call would. */
export { failures } from './view';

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

// The WebViews of the process that are not destroyed, which share its one renderer.
const webViewHolder = globalThis as { __liveWebViews?: Set<WebView> };
const liveWebViews: Set<WebView> = (webViewHolder.__liveWebViews ??= new Set());

/** Mirrors WebView, with a real history: a load pushes and drops forward entries, back moves the index. */
export class WebView extends ViewGroup {
  static readonly WebViewTransport: typeof WebViewTransport;
  static debuggingEnabled: boolean | undefined;
  static setWebContentsDebuggingEnabled(enabled: boolean): void {
    record('WebView', 'setWebContentsDebuggingEnabled', [enabled]);
    WebView.debuggingEnabled = enabled;
  }

  readonly history: string[] = [];
  index = -1;
  destroyed = false;
  /** Its renderer is gone: any further use is a fault. */
  rendererGone = false;
  private settings: WebSettings | undefined;
  webViewClient: unknown;
  webChromeClient: unknown;
  downloadListener: unknown;

  protected override longClickable = true;

  constructor(context: unknown) {
    super(context, 'WebView');
    liveWebViews.add(this);
  }

  /** A WebView whose renderer is gone must not be used again (Android's WebView reference). */
  private alive(method: string): void {
    if (this.rendererGone)
      throw new Error(`${this.name}.${method} on a WebView whose renderer is gone`);
  }

  getSettings(): WebSettings {
    record(this.name, 'getSettings', []);
    this.settings ??= new WebSettings();
    return this.settings;
  }

  loadUrl(url: string, headers?: Map<string, string>): void {
    this.alive('loadUrl');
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
    this.alive('canGoBack');
    record(this.name, 'canGoBack', []);
    return this.index > 0;
  }

  goBack(): void {
    this.alive('goBack');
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
  destroy(): void {
    record(this.name, 'destroy', []);
    this.destroyed = true;
    liveWebViews.delete(this);
  }
  /** WebView.saveState: the back-forward list into the Bundle; null when there is nothing to save. */
  saveState(state: { putParcelable(key: string, value: unknown): void }): object | null {
    this.alive('saveState');
    record(this.name, 'saveState', [state]);
    if (this.history.length === 0) return null;
    state.putParcelable('WEBVIEW_CHROMIUM_STATE', {
      history: [...this.history],
      index: this.index,
    });
    return { size: this.history.length };
  }
  /** WebView.restoreState: the saved list comes back before any load; null when the Bundle holds none. */
  restoreState(state: { getParcelable(key: string): unknown }): object | null {
    record(this.name, 'restoreState', [state]);
    const saved = state.getParcelable('WEBVIEW_CHROMIUM_STATE') as {
      history: string[];
      index: number;
    } | null;
    if (!saved) return null;
    this.history.splice(0, this.history.length, ...saved.history);
    this.index = saved.index;
    return { size: saved.history.length };
  }
  /** The page takes every touch it is given. */
  override dispatchTouchEvent(event: MotionEvent): boolean {
    record(this.name, 'dispatchTouchEvent', [event.actionName]);
    return true;
  }
}

/** Mirrors WebView.WebViewTransport: carries the WebView that is to show a new window. */
export class WebViewTransport {
  readonly name = nativeLog.nameInstance('WebViewTransport');
  webView: WebView | null = null;
  setWebView(webView: WebView | null): void {
    record(this.name, 'setWebView', [webView]);
    this.webView = webView;
  }
  getWebView(): WebView | null {
    record(this.name, 'getWebView', []);
    return this.webView;
  }
}
(WebView as { WebViewTransport: typeof WebViewTransport }).WebViewTransport = WebViewTransport;

/** Mirrors android.os.Message as onCreateWindow receives it: `obj` holds a WebViewTransport. */
export class Message {
  readonly name = nativeLog.nameInstance('Message');
  sent = false;
  constructor(readonly obj: unknown) {}
  sendToTarget(): void {
    record(this.name, 'sendToTarget', []);
    this.sent = true;
  }
}

/** Mirrors WebViewClient: a class the app extends; its callbacks default to doing nothing. */
export class WebViewClient {
  static readonly ERROR_UNKNOWN = -1;
  static readonly ERROR_HOST_LOOKUP = -2;
  static readonly ERROR_UNSUPPORTED_AUTH_SCHEME = -3;
  static readonly ERROR_AUTHENTICATION = -4;
  static readonly ERROR_PROXY_AUTHENTICATION = -5;
  static readonly ERROR_CONNECT = -6;
  static readonly ERROR_IO = -7;
  static readonly ERROR_TIMEOUT = -8;
  static readonly ERROR_REDIRECT_LOOP = -9;
  static readonly ERROR_UNSUPPORTED_SCHEME = -10;
  static readonly ERROR_FAILED_SSL_HANDSHAKE = -11;
  static readonly ERROR_BAD_URL = -12;
  static readonly ERROR_FILE = -13;
  static readonly ERROR_FILE_NOT_FOUND = -14;
  static readonly ERROR_TOO_MANY_REQUESTS = -15;
  static readonly ERROR_UNSAFE_RESOURCE = -16;

  readonly name = nativeLog.nameInstance('WebViewClient');
  constructor() {
    record(this.name, 'new', []);
  }
  onPageStarted(): void {}
  onPageFinished(): void {}
  onReceivedError(): void {}
  shouldOverrideUrlLoading(): boolean {
    return false;
  }
  /** Android's default (API 26 and later): not handled, so the system kills the app's process. */
  onRenderProcessGone(_view: unknown, _detail: RenderProcessGoneDetail): boolean {
    return false;
  }
}

/** Mirrors RenderProcessGoneDetail: whether the renderer crashed, or the system ended it. */
export class RenderProcessGoneDetail {
  constructor(private readonly crashed: boolean) {}
  didCrash(): boolean {
    return this.crashed;
  }
}

/**
 * Mirrors the end of the one renderer that every WebView of the process shares: Android calls
 * onRenderProcessGone on each WebView's client, and when one leaves it unhandled (false) the
 * system kills the app's process (WebViewClient.onRenderProcessGone reference). A WebView whose
 * renderer is gone must not be used again.
 */
export function endRenderer(didCrash: boolean): void {
  const killed: string[] = [];
  for (const webView of [...liveWebViews]) {
    webView.rendererGone = true;
    const client = webView.webViewClient as WebViewClient | undefined;
    const handled = client?.onRenderProcessGone(webView, new RenderProcessGoneDetail(didCrash));
    if (handled !== true) killed.push(webView.name);
  }
  if (killed.length > 0) {
    record('Process', 'killed', killed);
    throw new Error(
      `The app's process was killed: ${killed.join(', ')} left the renderer's end unhandled`,
    );
  }
}

/** Mirrors WebChromeClient: a class the app extends; by default it refuses new windows. */
export class WebChromeClient {
  static readonly FileChooserParams = FileChooserParams;
  static readonly CustomViewCallback = CustomViewCallback;
  readonly name = nativeLog.nameInstance('WebChromeClient');
  constructor() {
    record(this.name, 'new', []);
  }
  onProgressChanged(): void {}
  onCreateWindow(): boolean {
    return false;
  }
  onCloseWindow(): void {}
  /** Android's default: no chooser, and the engine treats the input as cancelled. */
  onShowFileChooser(): boolean {
    return false;
  }
  onShowCustomView(): void {}
  onHideCustomView(): void {}
}

/** Mirrors an interface implemented from an object literal, as NativeScript does it. */
export class DownloadListener {
  constructor(implementation: object) {
    Object.assign(this, implementation);
  }
}

/** Mirrors Uri as far as the app reads it: its text. */
export class Uri {
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Mirrors WebResourceRequest: the URL and whether it is for the main frame. */
export class WebResourceRequest {
  readonly name = nativeLog.nameInstance('WebResourceRequest');
  constructor(
    private readonly url: string,
    private readonly mainFrame: boolean,
    private readonly gesture = false,
    private readonly redirect = false,
  ) {}
  getUrl(): Uri {
    record(this.name, 'getUrl', []);
    return new Uri(this.url);
  }
  isForMainFrame(): boolean {
    record(this.name, 'isForMainFrame', []);
    return this.mainFrame;
  }
  /** Whether a user's gesture started the request (Android may answer false even after one). */
  hasGesture(): boolean {
    record(this.name, 'hasGesture', []);
    return this.gesture;
  }
  /** WebResourceRequest.isRedirect: a server redirect within the navigation, which reports no gesture. */
  isRedirect(): boolean {
    record(this.name, 'isRedirect', []);
    return this.redirect;
  }
}

/** Mirrors WebResourceError: a code and a description. */
export class WebResourceError {
  readonly name = nativeLog.nameInstance('WebResourceError');
  constructor(
    private readonly code: number,
    private readonly description: string,
  ) {}
  getErrorCode(): number {
    record(this.name, 'getErrorCode', []);
    return this.code;
  }
  getDescription(): string {
    record(this.name, 'getDescription', []);
    return this.description;
  }
}
