// Stand-ins for android.webkit and android.os.Message: every call is recorded in order with its values.
import { nativeLog } from '../native-log';
import { Uri } from './content';
import type { HashMap } from './hash-map';
import { CustomViewCallback, FileChooserParams } from './web-chrome';
import { MotionEvent, record, ViewGroup } from './view';

export { CustomViewCallback, FileChooserParams, ValueCallback } from './web-chrome';

/** A switch that makes the next calls of a method throw, as a failing platform call would. */
export { failures } from './view';

/** WebSettings' defaults, as Android documents each getter before any setter is called. */
const SETTINGS_DEFAULTS: Readonly<Record<string, unknown>> = {
  setJavaScriptEnabled: false,
  setDomStorageEnabled: false,
  setJavaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  setLoadWithOverviewMode: false,
  setUseWideViewPort: false,
  setDisplayZoomControls: true,
  setBuiltInZoomControls: false,
  setSupportZoom: true,
  setMediaPlaybackRequiresUserGesture: true,
  setUserAgentString: '',
};

/** Mirrors WebSettings: each setter stores its value, so tests can read what is in force. */
export class WebSettings {
  readonly name = nativeLog.nameInstance('WebSettings');
  /** The values set, by setter; `inForce` reads a setting with Android's default. */
  readonly values = new Map<string, unknown>();
  private set(method: string, value: unknown): void {
    record(this.name, method, [value]);
    this.values.set(method, value);
    this.changed(method);
  }
  /** Called after each setter: an engine behind the settings takes the change here. */
  protected changed(_method: string): void {}
  /** The value in force for a setter: the last one set, else Android's default. */
  inForce<T extends boolean | string | null>(method: string): T {
    return (this.values.has(method) ? this.values.get(method) : SETTINGS_DEFAULTS[method]) as T;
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
  /** null or empty keeps the engine's own user agent. */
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
  private ownSettings: WebSettings | undefined;
  /** Its WebSettings, made on the first getSettings: an engine behind the WebView gives its own. */
  protected newSettings(): WebSettings {
    return new WebSettings();
  }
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
    this.ownSettings ??= this.newSettings();
    return this.ownSettings;
  }

  loadUrl(url: string, headers?: HashMap<string, string>): void {
    this.alive('loadUrl');
    record(this.name, 'loadUrl', headers === undefined ? [url] : [url, headers.toRecord()]);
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

/**
 * Mirrors android.os.Message as onCreateWindow receives it: `obj` holds a WebViewTransport, and
 * sendToTarget delivers it to its target once (MessageQueue refuses a message already in use).
 */
export class Message {
  readonly name = nativeLog.nameInstance('Message');
  sent = false;
  constructor(
    public obj: unknown = null,
    private readonly target?: (message: Message) => void,
  ) {}
  sendToTarget(): void {
    record(this.name, 'sendToTarget', []);
    if (this.sent)
      throw new Error('java.lang.IllegalStateException: This message is already in use.');
    this.sent = true;
    this.target?.(this);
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
  onPageStarted(_view: unknown, _url: string, _favicon: unknown): void {}
  onPageFinished(_view: unknown, _url: string): void {}
  /** Android's default of the request form: a main frame's error goes to the older form. */
  onReceivedError(
    view: unknown,
    requestOrCode: WebResourceRequest | number,
    errorOrDescription: WebResourceError | string,
    _failingUrl?: string,
  ): void {
    if (!(requestOrCode instanceof WebResourceRequest) || !requestOrCode.isForMainFrame()) return;
    const error = errorOrDescription as WebResourceError;
    this.onReceivedError(
      view,
      error.getErrorCode(),
      error.getDescription(),
      requestOrCode.getUrl().toString(),
    );
  }
  /** Android's default of the request form asks the older form, whose default is false. */
  shouldOverrideUrlLoading(view: unknown, target: WebResourceRequest | string): boolean {
    if (!(target instanceof WebResourceRequest)) return false;
    return this.shouldOverrideUrlLoading(view, target.getUrl().toString());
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
  onProgressChanged(_view: unknown, _progress: number): void {}
  onCreateWindow(
    _view: unknown,
    _isDialog: boolean,
    _isUserGesture: boolean,
    _resultMsg: Message,
  ): boolean {
    return false;
  }
  onCloseWindow(_window: unknown): void {}
  /** Android's default: no chooser, and the engine treats the input as cancelled. */
  onShowFileChooser(_view: unknown, _callback: unknown, _params: unknown): boolean {
    return false;
  }
  onShowCustomView(_view: unknown, _callback: unknown): void {}
  onHideCustomView(): void {}
  /** AOSP WebChromeClient.onPermissionRequest: the default denies. */
  onPermissionRequest(request: { deny(): void }): void {
    request.deny();
  }
  onPermissionRequestCanceled(_request: unknown): void {}
  /** AOSP's default does nothing: Chromium denies once the dropped callback is collected. */
  onGeolocationPermissionsShowPrompt(_origin: string, _callback: unknown): void {}
  onGeolocationPermissionsHidePrompt(): void {}
}

/** Mirrors an interface implemented from an object literal, as NativeScript does it. */
export class DownloadListener {
  constructor(implementation: object) {
    Object.assign(this, implementation);
  }
}

/** Mirrors WebResourceRequest: the URL, its frame, gesture and redirect, method and headers. */
export class WebResourceRequest {
  readonly name = nativeLog.nameInstance('WebResourceRequest');
  constructor(
    private readonly url: string,
    private readonly mainFrame: boolean,
    private readonly gesture = false,
    private readonly redirect = false,
    private readonly method = 'GET',
    private readonly headers: Record<string, string> = {},
  ) {}
  getUrl(): Uri {
    record(this.name, 'getUrl', []);
    return Uri.of(this.url);
  }
  getMethod(): string {
    record(this.name, 'getMethod', []);
    return this.method;
  }
  getRequestHeaders(): Record<string, string> {
    record(this.name, 'getRequestHeaders', []);
    return this.headers;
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
