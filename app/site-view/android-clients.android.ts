import { attempt, issue } from '../error-reporting';
import { errorKindOf } from './android-errors.android';
import type { NavigationDecision, SiteViewCallbacks } from './site-view-common';

/** What the clients need of their site view; absent once the site view is released. */
export interface ClientOwner {
  readonly callbacks: SiteViewCallbacks;
  readonly context: android.content.Context;
  /** Loads `url` into the site view's WebView with no extra headers. */
  loadInSiteView(url: string): void;
  /** Keeps a short-lived WebView until it is destroyed, so that a release destroys it too. */
  track(popup: android.webkit.WebView): void;
  untrack(popup: android.webkit.WebView): void;
}

/** Runs a native callback's body: a failure goes to error reporting, never into the platform. */
function guarded<T>(fallback: T, body: () => T): T {
  return attempt(body) ?? fallback;
}

/**
 * The site view's `WebViewClient`. With the URL-loading override flag off it leaves every
 * URL-loading decision to the WebView; page events go to the site view's callbacks when given.
 */
@NativeClass()
export class SiteWebViewClient extends android.webkit.WebViewClient {
  /** Off: the WebView decides URL loading itself. On: the navigation decision callback decides. */
  overrideUrlLoading: boolean;
  private owner: ClientOwner | undefined;

  constructor(owner: ClientOwner, overrideUrlLoading: boolean) {
    super();
    this.owner = owner;
    this.overrideUrlLoading = overrideUrlLoading;
    return globalThis.__native(this);
  }

  /** Called on release: late events from the platform no longer reach the site view. */
  detach(): void {
    this.owner = undefined;
  }

  onPageStarted(_view: android.webkit.WebView, url: string): void {
    issue(() => this.owner?.callbacks.onPageStarted?.(url));
  }

  onPageFinished(_view: android.webkit.WebView, url: string): void {
    issue(() => this.owner?.callbacks.onPageFinished?.(url));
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
    issue(() => {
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
    return guarded(false, () => this.decide(target) === 'prevent');
  }

  /** The decision on one navigation: the WebView's own unless the override flag is on. */
  decide(target: android.webkit.WebResourceRequest | string): NavigationDecision {
    const delegate = this.owner?.callbacks.decideNavigation;
    if (!this.overrideUrlLoading || delegate === undefined) return 'navigate';
    return typeof target === 'string'
      ? delegate({ url: target, isForMainFrame: true })
      : delegate({ url: target.getUrl().toString(), isForMainFrame: target.isForMainFrame() });
  }
}

/**
 * The client of a short-lived WebView made for a page's new-window request: its first navigation
 * is loaded into the site view instead, and the short-lived WebView is destroyed.
 */
@NativeClass()
export class NewWindowClient extends android.webkit.WebViewClient {
  private owner: ClientOwner | undefined;
  private readonly siteClient: SiteWebViewClient | undefined;

  constructor(owner: ClientOwner, siteClient: SiteWebViewClient | undefined) {
    super();
    this.owner = owner;
    this.siteClient = siteClient;
    return globalThis.__native(this);
  }

  shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
  ): boolean;
  shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    target: android.webkit.WebResourceRequest | string,
  ): boolean {
    return guarded(true, () => {
      this.openInSiteView(view, typeof target === 'string' ? target : target.getUrl().toString());
      return true;
    });
  }

  onPageStarted(view: android.webkit.WebView, url: string): void {
    issue(() => this.openInSiteView(view, url));
  }

  private openInSiteView(popup: android.webkit.WebView, url: string): void {
    const owner = this.owner;
    if (owner === undefined) return;
    this.owner = undefined;
    owner.untrack(popup);
    try {
      // The new window's page goes through the same decision as any navigation of the site view.
      if (this.siteClient?.decide(url) !== 'prevent') owner.loadInSiteView(url);
    } finally {
      popup.destroy();
    }
  }
}

/**
 * The site view's `WebChromeClient`, bound to its `WebViewClient`. Progress goes to the progress
 * callback when tracking is on; a new-window request opens the page in the site view itself.
 */
@NativeClass()
export class SiteWebChromeClient extends android.webkit.WebChromeClient {
  /** Step 12 clears it; on only when the site view tracks progress. */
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

  detach(): void {
    this.owner = undefined;
  }

  onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    issue(() => {
      if (this.progressTracking) this.owner?.callbacks.onProgress?.(newProgress);
    });
  }

  onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    _isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    return guarded(false, () => {
      const owner = this.owner;
      if (owner === undefined) return false;
      // Never attached to the screen: it only receives the new window's first navigation.
      const popup = new android.webkit.WebView(owner.context);
      owner.track(popup);
      try {
        popup.setWebViewClient(new NewWindowClient(owner, this.siteClient));
        const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
        transport.setWebView(popup);
        resultMsg.sendToTarget();
        return true;
      } catch (error) {
        owner.untrack(popup);
        popup.destroy();
        throw error;
      }
    });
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
