import { attempt } from '../error-reporting';
import { errorKindOf } from './android-errors.android';
import { failureKindOf } from './android-network.android';
import { decideLink, isHttpsAddress } from './external-links';
import { goesToBrowser } from './other-sites';
import type { LinkDecision, LinkNavigation } from './external-links';
import type { LoadFailureKind } from './network-retry';
import type { SitePermissionRequests } from './android-permissions.android';
import type { NavigationDecision, SiteViewCallbacks } from './site-view-common';
import { linkTaken, traceDecision, tracedAddress } from './site-trace';

/** What the clients need of their site view; absent once the site view is released. */
export interface ClientOwner {
  readonly callbacks: SiteViewCallbacks;
  readonly context: android.content.Context;
  /** Loads `url` into the site view's WebView with no extra headers. */
  loadInSiteView(url: string): void;
  /** Keeps a new window's WebView until it is destroyed, so that a release destroys it too. */
  track(webView: android.webkit.WebView): void;
  untrack(webView: android.webkit.WebView): void;
  /** Hands another app's address over to the system; the site view stays on its page. */
  handOver(url: string): void;
  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
  showFullscreen(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  hideFullscreen(): void;
  /** The renderer of `view` is gone (crashed, or ended by the system); the WebView is dead. */
  rendererGone(view: android.webkit.WebView, didCrash: boolean): void;
  /** The main frame's loads: one started, failed (and why), or finished. */
  loadStarted(): void;
  loadFailed(kind: LoadFailureKind): void;
  loadFinished(): void;
  /** The page's camera, microphone and location requests, when the operator listed what it may use. */
  readonly permissions?: SitePermissionRequests;
}

/** Cleartext is refused (the network security configuration): a tapped http: link is handed over to the browser. */
const ANDROID_LINK_RULES = { handOverHttp: true } as const;

/** Whether a navigation is taken from the engine: another app's address, handed over or dropped. */
function takeFromEngine(owner: ClientOwner | undefined, navigation: LinkNavigation): boolean {
  // The operator's "browser": a tapped link to another site goes the way of other apps' links.
  const toBrowser = goesToBrowser(navigation);
  const decision = toBrowser ? 'handOver' : decideLink(navigation, ANDROID_LINK_RULES);
  if (decision !== 'engine')
    traceDecision(() => linkTaken(toBrowser ? 'browser' : decision, navigation));
  // A failed hand-over is reported; the address still stays away from the engine.
  if (decision === 'handOver') attempt(() => owner?.handOver(navigation.url));
  return decision !== 'engine';
}

/**
 * A new window's first address. The app's own `loadUrl` is not held to the engine's rules for a
 * page (a page may not navigate its top level to `data:`, nor open `file:` or `content:`), so only
 * https loads in the site view; a tapped `http:` is handed over to the browser and another app's address
 * follows the link rules, as does a tapped other site under the operator's "browser"; every other
 * address is dropped.
 */
function decideNewWindow(navigation: LinkNavigation): LinkDecision {
  if (goesToBrowser(navigation)) return 'handOver';
  const decision = decideLink(navigation, ANDROID_LINK_RULES);
  if (decision !== 'engine') return decision;
  return isHttpsAddress(navigation.url) ? 'engine' : 'drop';
}

/**
 * The site view's `WebViewClient`. Without a navigation decider it leaves every URL-loading
 * decision to the WebView; page events go to the site view's callbacks when given.
 */
@NativeClass()
export class SiteWebViewClient extends android.webkit.WebViewClient {
  /** Off: the WebView decides URL loading itself. On: the navigation decision callback decides. */
  hasNavigationDecider: boolean;
  private owner: ClientOwner | undefined;
  /**
   * The last main-frame navigation was a tap's and has started no page yet. The WebView reports no
   * gesture on a server redirect and carries no navigation id, so a redirect counts as that tap's
   * until a page starts, another main-frame navigation begins, or the navigation leaves the engine.
   */
  private tapAwaitingPage = false;

  constructor(owner: ClientOwner, hasNavigationDecider: boolean) {
    super();
    this.owner = owner;
    this.hasNavigationDecider = hasNavigationDecider;
    return globalThis.__native(this);
  }

  /** Called on release: late events from the platform no longer reach the site view. */
  release(): void {
    this.owner = undefined;
  }

  onPageStarted(_view: android.webkit.WebView, url: string): void {
    this.tapAwaitingPage = false;
    attempt(() => this.owner?.loadStarted());
    attempt(() => this.owner?.callbacks.onPageStarted?.(url));
  }

  /**
   * API 26 and later: the renderer is gone. Android's default (false) kills the app, which would
   * happen on every routine renderer kill under memory pressure; the site view replaces the
   * WebView instead.
   */
  onRenderProcessGone(
    view: android.webkit.WebView,
    detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    attempt(() => {
      const didCrash = detail.didCrash();
      traceDecision(
        () =>
          `Renderer gone (${didCrash ? 'crashed' : 'ended by the system'}): the WebView is replaced`,
      );
      this.owner?.rendererGone(view, didCrash);
    });
    return true;
  }

  onPageFinished(_view: android.webkit.WebView, url: string): void {
    attempt(() => this.owner?.loadFinished());
    attempt(() => this.owner?.callbacks.onPageFinished?.(url));
  }

  onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  onReceivedError(
    view: android.webkit.WebView,
    errorCode: number,
    description: string,
    failingUrl: string,
  ): void;
  onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    attempt(() => {
      if (typeof requestOrCode === 'number') {
        this.resourceError(requestOrCode, () => [errorOrDescription as string, failingUrl]);
        return;
      }
      // Only main-frame failures are mapped; sub-frame and sub-resource ones are dropped.
      if (!requestOrCode.isForMainFrame()) return;
      const error = errorOrDescription as android.webkit.WebResourceError;
      this.resourceError(error.getErrorCode(), () => [
        String(error.getDescription()),
        requestOrCode.getUrl().toString(),
      ]);
    });
  }

  /** Maps the code (an unknown one throws, and so goes to error reporting), then tells the callback. */
  private resourceError(code: number, details: () => [string, string | undefined]): void {
    traceDecision(() => {
      const [description, failingUrl] = details();
      const address = failingUrl === undefined ? '' : ` ${tracedAddress(failingUrl)}`;
      return `Load failed${address}: error ${code}, ${tracedAddress(description)}`;
    });
    attempt(() => this.owner?.loadFailed(failureKindOf(code)));
    const errorType = errorKindOf(code);
    const callback = this.owner?.callbacks.onWebResourceError;
    if (callback === undefined) return;
    const [description, failingUrl] = details();
    callback({ errorCode: code, description, errorType, failingUrl });
  }

  shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    // Dropped or handed over, another app's address never reaches the engine's error page.
    return attempt(() => {
      if (this.decide(target) === 'prevent') return true;
      const navigation =
        typeof target === 'string'
          ? { url: target, isForMainFrame: true, userGesture: false }
          : this.navigationOf(target);
      const taken = takeFromEngine(this.owner, navigation);
      if (taken && navigation.isForMainFrame) this.tapAwaitingPage = false;
      return taken;
    }, false);
  }

  /** A request as a link navigation: a main-frame redirect continues the navigation a tap started. */
  private navigationOf(request: android.webkit.WebResourceRequest): LinkNavigation {
    const url = request.getUrl().toString();
    const isForMainFrame = request.isForMainFrame();
    let userGesture = request.hasGesture();
    if (isForMainFrame) {
      if (request.isRedirect()) userGesture ||= this.tapAwaitingPage;
      else this.tapAwaitingPage = userGesture;
    }
    return { url, isForMainFrame, userGesture };
  }

  /** The decision on one navigation: the WebView's own unless the site view has a navigation decider. */
  decide(target: android.webkit.WebResourceRequest | string): NavigationDecision {
    const delegate = this.owner?.callbacks.decideNavigation;
    if (!this.hasNavigationDecider || delegate === undefined) return 'navigate';
    return typeof target === 'string'
      ? delegate({ url: target, isForMainFrame: true })
      : delegate({ url: target.getUrl().toString(), isForMainFrame: target.isForMainFrame() });
  }
}

/**
 * A new window: the WebView made for a page's new-window request. It is never shown: its first
 * navigation goes to the site view (or, for another app's address, is handed over when the
 * request followed a user's tap), and it is destroyed then, when the page closes the window, or
 * when the site view goes away, whichever comes first.
 */
class NewWindow {
  private owner: ClientOwner | undefined;

  constructor(
    owner: ClientOwner,
    readonly webView: android.webkit.WebView,
    private readonly siteClient: SiteWebViewClient | undefined,
    private readonly userGesture: boolean,
  ) {
    this.owner = owner;
    owner.track(webView);
  }

  /** The first navigation: the page opens in the site view; later ones find the window gone. */
  navigate(url: string): void {
    const owner = this.owner;
    // The empty page a script-opened window starts with: its own address is still to come.
    if (owner === undefined || url === 'about:blank') return;
    try {
      // The new window's page goes through the same decisions as any navigation of the site view.
      if (this.siteClient?.decide(url) === 'prevent') return;
      const navigation = { url, isForMainFrame: true, userGesture: this.userGesture };
      const decision = decideNewWindow(navigation);
      traceDecision(() =>
        decision === 'engine'
          ? `New window shown in the site view: ${tracedAddress(url)}`
          : linkTaken(
              decision === 'handOver' && goesToBrowser(navigation) ? 'browser' : decision,
              navigation,
            ),
      );
      // A failed hand-over is reported; the window still goes.
      if (decision === 'handOver') attempt(() => owner.handOver(url));
      else if (decision === 'engine') owner.loadInSiteView(url);
    } finally {
      this.release();
    }
  }

  release(): void {
    const owner = this.owner;
    if (owner === undefined) return;
    this.owner = undefined;
    owner.untrack(this.webView);
    this.webView.destroy();
  }
}

/** The `WebViewClient` of a new window's WebView: it hands the first navigation to its window. */
@NativeClass()
export class NewWindowClient extends android.webkit.WebViewClient {
  private readonly window: NewWindow;

  constructor(window: NewWindow) {
    super();
    this.window = window;
    return globalThis.__native(this);
  }

  shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    return attempt(() => {
      this.window.navigate(typeof target === 'string' ? target : target.getUrl().toString());
      return true;
    }, true);
  }

  onPageStarted(_view: android.webkit.WebView, url: string): void {
    attempt(() => this.window.navigate(url));
  }

  /** Android tells every WebView of a renderer that is gone: a new window's is destroyed. */
  onRenderProcessGone(
    _view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    attempt(() => this.window.release());
    return true;
  }
}

/**
 * The `WebChromeClient` of a new window's WebView: Android tells the chrome client of the window
 * being closed, so a `window.close()` before any navigation destroys it here.
 */
@NativeClass()
export class NewWindowChromeClient extends android.webkit.WebChromeClient {
  private readonly window: NewWindow;

  constructor(window: NewWindow) {
    super();
    this.window = window;
    return globalThis.__native(this);
  }

  onCloseWindow(_window: android.webkit.WebView): void {
    attempt(() => this.window.release());
  }
}

/**
 * The site view's `WebChromeClient`, bound to its `WebViewClient`. Progress goes to the progress
 * callback when tracking is on; a new-window request opens the page in the site view itself; a
 * file input opens the system's picker; a fullscreen request shows the engine's view above all.
 */
@NativeClass()
export class SiteWebChromeClient extends android.webkit.WebChromeClient {
  /** On only while the site view tracks progress; a settings update can turn it off. */
  progressTracking: boolean;
  private owner: ClientOwner | undefined;
  private readonly siteClient: SiteWebViewClient | undefined;

  constructor(owner: ClientOwner, siteClient: SiteWebViewClient | undefined, progress: boolean) {
    super();
    this.owner = owner;
    this.siteClient = siteClient;
    this.progressTracking = progress;
    return globalThis.__native(this);
  }

  release(): void {
    this.owner = undefined;
  }

  onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    attempt(() => {
      if (this.progressTracking) this.owner?.callbacks.onProgress?.(newProgress);
    });
  }

  onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    return attempt(() => {
      const owner = this.owner;
      if (owner === undefined) return false;
      // Never attached to the screen: it only receives the new window's first navigation.
      const webView = new android.webkit.WebView(owner.context);
      const window = new NewWindow(owner, webView, this.siteClient, isUserGesture);
      try {
        webView.setWebViewClient(new NewWindowClient(window));
        webView.setWebChromeClient(new NewWindowChromeClient(window));
        const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
        transport.setWebView(webView);
        resultMsg.sendToTarget();
        return true;
      } catch (error) {
        window.release();
        throw error;
      }
    }, false);
  }

  onShowFileChooser(
    _webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return attempt(() => {
      const owner = this.owner;
      return owner !== undefined && owner.showFileChooser(filePathCallback, fileChooserParams);
    }, false);
  }

  onShowCustomView(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  onShowCustomView(
    view: android.view.View,
    requestedOrientation: number,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  onShowCustomView(
    view: android.view.View,
    requestedOrientationOrCallback: number | android.webkit.WebChromeClient.CustomViewCallback,
    maybeCallback?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    // The older form also carries a requested orientation, which is left to the system.
    const callback =
      typeof requestedOrientationOrCallback === 'number'
        ? maybeCallback
        : requestedOrientationOrCallback;
    if (callback === undefined) return;
    const owner = this.owner;
    if (owner === undefined) {
      attempt(() => callback.onCustomViewHidden());
      return;
    }
    attempt(() => owner.showFullscreen(view, callback));
  }

  onHideCustomView(): void {
    attempt(() => this.owner?.hideFullscreen());
  }

  /** Without a list, or once the site view is gone, Android's default denies. */
  onPermissionRequest(request: android.webkit.PermissionRequest): void {
    const permissions = this.owner?.permissions;
    if (permissions === undefined) super.onPermissionRequest(request);
    else attempt(() => permissions.request(request));
  }

  onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    const permissions = this.owner?.permissions;
    if (permissions === undefined) super.onPermissionRequestCanceled(request);
    else attempt(() => permissions.cancel(request));
  }

  /** Without a list, Android's default leaves the callback unanswered, as before. */
  onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    const permissions = this.owner?.permissions;
    if (permissions === undefined) super.onGeolocationPermissionsShowPrompt(origin, callback);
    else attempt(() => permissions.showGeolocationPrompt(origin, callback));
  }

  onGeolocationPermissionsHidePrompt(): void {
    const permissions = this.owner?.permissions;
    if (permissions === undefined) super.onGeolocationPermissionsHidePrompt();
    else attempt(() => permissions.hideGeolocationPrompt());
  }
}

/** The site view's `DownloadListener`: without a navigation decision callback a download is ignored. */
export function makeDownloadListener(): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(): void {
      // Ignored: the URL is not loaded and nothing is shown.
    },
  });
}
