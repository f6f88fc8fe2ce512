// Stand-ins for android.webkit and android.os.Message: every call is recorded in order with its values.
import { nativeLog } from '../native-log';
import { Uri } from './content';
import { WebMessagePort } from './web-message';
import type { WebMessage } from './web-message';
import type { HashMap } from './hash-map';
import { CustomViewCallback, FileChooserParams } from './web-chrome';
import { mainLooper, Runnable } from './looper';
import { MotionEvent, ViewConfiguration } from './motion-event';
import { record } from '../native-log';
import { ViewGroup } from './view';

export { CustomViewCallback, FileChooserParams, ValueCallback } from './web-chrome';

/** A switch that makes the next calls of a method throw, as a failing platform call would. */
export { failures } from '../native-log';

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

/** Chromium's cookie store commits its pending changes after 30 seconds or 512 changes. */
const COOKIE_COMMIT_INTERVAL_MS = 30_000;
const COOKIE_COMMIT_AFTER_BATCH_SIZE = 512;

// The app's cookie database on disk, which outlives the process; a new install starts empty.
const cookieHolder = globalThis as {
  __cookieDisk?: Map<string, string>;
  __cookieManager?: CookieManager;
};

/**
 * Mirrors android.webkit.CookieManager over Chromium's SQLitePersistentCookieStore: cookies are
 * held in memory and reach the disk only when a batch commits (Backend::BatchOperation: 30 s after
 * the batch's first change, or at its 512th) or on flush(); a process death loses the rest. Session
 * cookies are kept too (AwBrowserContext persists session cookies). Keyed by host and name.
 */
export class CookieManager {
  static getInstance(): CookieManager {
    record('CookieManager', 'getInstance', []);
    cookieHolder.__cookieManager ??= new CookieManager();
    return cookieHolder.__cookieManager;
  }
  /** The disk's cookies, as a new install has none; what `flush` or a batch commit wrote. */
  static get disk(): Map<string, string> {
    cookieHolder.__cookieDisk ??= new Map();
    return cookieHolder.__cookieDisk;
  }
  /** A fresh install: nothing on disk, nothing in memory. */
  static uninstall(): void {
    cookieHolder.__cookieDisk = new Map();
    cookieHolder.__cookieManager = undefined;
  }
  /** The process is gone: a batch already due has committed, the rest of memory is lost. */
  static processDied(): void {
    cookieHolder.__cookieManager?.commitIfDue();
    cookieHolder.__cookieManager = undefined;
  }

  /**
   * The stand-ins' own way to give the WebView a site's cookies (`name=value; …`), as its pages
   * set them in memory, without a record; an empty line removes the host's cookies.
   */
  static setForHost(host: string, cookies: string): void {
    const manager = (cookieHolder.__cookieManager ??= new CookieManager());
    for (const key of [...manager.memory.keys()])
      if (key.startsWith(`${host} `)) manager.memory.delete(key);
    for (const pair of cookies.split(';')) {
      const at = pair.indexOf('=');
      if (at > 0)
        manager.memory.set(`${host} ${pair.slice(0, at).trim()}`, pair.slice(at + 1).trim());
    }
  }

  /** A new process loads the store from disk (SQLitePersistentCookieStore::Load). */
  private readonly memory = new Map(CookieManager.disk);
  private pending = new Map<string, string>();
  private batchStartedAt = 0;

  /** A cookie the page or the app sets: `name=value`, with any attributes after a `;`. */
  setCookie(url: string, value: string): void {
    record('CookieManager', 'setCookie', [url, value]);
    const [pair = ''] = value.split(';');
    const at = pair.indexOf('=');
    const key = `${new URL(url).host} ${pair.slice(0, at).trim()}`;
    const cookie = pair.slice(at + 1).trim();
    this.memory.set(key, cookie);
    this.commitIfDue();
    this.pending.set(key, cookie);
    if (this.pending.size === 1) this.batchStartedAt = mainLooper.now;
    else if (this.pending.size >= COOKIE_COMMIT_AFTER_BATCH_SIZE) this.commit();
  }
  /** The cookies for the URL's host as a Cookie header would carry them; null when there are none. */
  getCookie(url: string): string | null {
    record('CookieManager', 'getCookie', [url]);
    const host = new URL(url).host;
    const pairs = [...this.memory]
      .filter(([key]) => key.startsWith(`${host} `))
      .map(([key, value]) => `${key.slice(host.length + 1)}=${value}`);
    return pairs.length === 0 ? null : pairs.join('; ');
  }
  /** CookieManager.flush: every cookie in memory is written to disk before it returns. */
  flush(): void {
    record('CookieManager', 'flush', []);
    this.commit();
  }
  private commitIfDue(): void {
    if (this.pending.size > 0 && mainLooper.now >= this.batchStartedAt + COOKIE_COMMIT_INTERVAL_MS)
      this.commit();
  }
  private commit(): void {
    for (const [key, value] of this.pending) CookieManager.disk.set(key, value);
    this.pending = new Map();
  }
}

// The WebViews of the process that are not destroyed, which share its one renderer.
const webViewHolder = globalThis as { __liveWebViews?: Set<WebView>; __timersPaused?: boolean };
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

  /** WebView.onPause / onResume: a paused WebView's page is hidden (AwContents.onPause). */
  paused = false;
  /** WebView.pauseTimers: every WebView's script timers in the process stop (AwContents). */
  static get timersPaused(): boolean {
    return webViewHolder.__timersPaused === true;
  }
  onPause(): void {
    this.alive('onPause');
    record(this.name, 'onPause', []);
    this.paused = true;
  }
  onResume(): void {
    this.alive('onResume');
    record(this.name, 'onResume', []);
    this.paused = false;
  }
  pauseTimers(): void {
    record(this.name, 'pauseTimers', []);
    webViewHolder.__timersPaused = true;
  }
  resumeTimers(): void {
    record(this.name, 'resumeTimers', []);
    webViewHolder.__timersPaused = false;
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

  /** WebView.reload: the current entry is asked for again. */
  reload(): void {
    this.alive('reload');
    record(this.name, 'reload', []);
  }

  /** WebView.getUrl: the current entry's address; null before any load. */
  getUrl(): string | null {
    this.alive('getUrl');
    record(this.name, 'getUrl', []);
    return this.url ?? null;
  }

  /**
   * The engine loads the current entry's page: onPageStarted when it commits, then onPageFinished
   * (AwWebContentsObserver: onPageStarted at the commit of a page that is no error page).
   */
  finishLoad(): void {
    const client = this.webViewClient as WebViewClient | undefined;
    const url = this.url ?? 'about:blank';
    client?.onPageStarted(this, url, null);
    client?.onPageFinished(this, url);
  }

  /**
   * The current entry's main-frame load fails with a `WebViewClient` code: onReceivedError, and
   * the error page, which gets no onPageStarted, finishes (AwContentsClientBridge).
   */
  failLoad(code: number, description: string): void {
    const client = this.webViewClient as WebViewClient | undefined;
    const url = this.url ?? 'about:blank';
    client?.onReceivedError(
      this,
      new WebResourceRequest(url, true),
      new WebResourceError(code, description),
    );
    client?.onPageFinished(this, url);
  }

  /**
   * The current entry's server presents a certificate the engine refuses: onReceivedSslError, no
   * onReceivedError, and the error page of a cancelled load finishes (AwContentsClientBridge).
   */
  failCertificate(): SslErrorHandler {
    const client = this.webViewClient as WebViewClient | undefined;
    const handler = new SslErrorHandler();
    client?.onReceivedSslError(this, handler, null);
    if (handler.answer !== 'proceed') client?.onPageFinished(this, this.url ?? 'about:blank');
    return handler;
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
  /** The page's scripts the app ran, in order; a stand-in runs none of them. */
  readonly scripts: string[] = [];
  /** The ports the app sent to the page, with the message that carried them. */
  readonly sentMessages: { data: string; ports: WebMessagePort[]; origin: string }[] = [];
  evaluateJavascript(script: string, callback: unknown): void {
    this.alive('evaluateJavascript');
    record(this.name, 'evaluateJavascript', [script.length, callback]);
    this.scripts.push(script);
  }
  /** WebView.createWebMessageChannel: two entangled ports; what one end posts reaches the other. */
  createWebMessageChannel(): WebMessagePort[] {
    this.alive('createWebMessageChannel');
    record(this.name, 'createWebMessageChannel', []);
    const ends = [new WebMessagePort(), new WebMessagePort()] as const;
    ends[0].peer = ends[1];
    ends[1].peer = ends[0];
    return [...ends];
  }
  postWebMessage(message: WebMessage, origin: Uri): void {
    this.alive('postWebMessage');
    record(this.name, 'postWebMessage', [message.getData(), origin.toString()]);
    this.sentMessages.push({
      data: message.getData(),
      ports: [...(message.getPorts() ?? [])],
      origin: origin.toString(),
    });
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
  private longPressTimer: Runnable | undefined;
  private pressedAt = { x: 0, y: 0 };
  /**
   * The page takes every touch it is given. Chromium's GestureDetector decides a long press (the
   * page's context menu, text selection and haptic feedback) when a single pointer stays within the
   * touch slop for the long-press timeout plus the tap timeout (its LONG_PRESS delay, both from
   * ViewConfiguration); a move beyond the slop, a second pointer, the lift or a cancel stops it.
   */
  override dispatchTouchEvent(event: MotionEvent): boolean {
    record(this.name, 'dispatchTouchEvent', [event.actionName]);
    const action = event.action & MotionEvent.ACTION_MASK;
    if (action === MotionEvent.ACTION_DOWN) {
      this.stopLongPress();
      this.pressedAt = { x: event.x, y: event.y };
      const timer = new Runnable({
        run: () => {
          this.longPressTimer = undefined;
          record(this.name, 'longPressGesture', []);
        },
      });
      this.longPressTimer = timer;
      const delay = ViewConfiguration.longPressTimeout + ViewConfiguration.getTapTimeout();
      mainLooper.queue.push({ at: mainLooper.now + delay, runnable: timer });
    } else if (action === MotionEvent.ACTION_MOVE) {
      const dx = event.x - this.pressedAt.x;
      const dy = event.y - this.pressedAt.y;
      const slop = ViewConfiguration.touchSlop;
      if (dx * dx + dy * dy > slop * slop) this.stopLongPress();
    } else this.stopLongPress();
    return true;
  }
  private stopLongPress(): void {
    const timer = this.longPressTimer;
    if (timer === undefined) return;
    this.longPressTimer = undefined;
    mainLooper.queue = mainLooper.queue.filter((entry) => entry.runnable !== timer);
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
  /** Android's default: the load is cancelled, and the engine shows its error page. */
  onReceivedSslError(_view: unknown, handler: SslErrorHandler, _error: unknown): void {
    handler.cancel();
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

/** Mirrors SslErrorHandler: the client proceeds with the load or cancels it, once. */
export class SslErrorHandler {
  answer: 'proceed' | 'cancel' | undefined;
  proceed(): void {
    this.answer ??= 'proceed';
  }
  cancel(): void {
    this.answer ??= 'cancel';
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
