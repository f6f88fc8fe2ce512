// A delegate's work goes through `attempt`: a failure goes to error reporting, never into WebKit.
import { attempt } from '../error-reporting';
import { takeFromEngine } from './wk-links.ios';
import type { SiteDownloads } from './wk-downloads.ios';

/** Whether a link activation follows a touch in the site view closely. */
export interface TouchWitness {
  followsTouch(): boolean;
}

/** What the navigation delegate asks of its site view. */
export interface NavigationDecider extends TouchWitness {
  decideNavigation(action: WKNavigationAction): WKNavigationActionPolicy;
}

/** What the navigation delegate tells its site view when the web content process has ended. */
export interface ContentProcessListener {
  contentProcessEnded(): void;
}

/** What the UI delegate asks of its site view: to load a new window's request in place. */
export interface NewWindowOpener extends TouchWitness {
  openInSiteView(request: NSURLRequest): void;
}

/** What the progress observer tells its site view. */
export interface ProgressListener {
  progressChanged(): void;
}

/**
 * The navigation delegate of one site view: its site view answers every navigation decision, once,
 * and brings the page back when the content process ends; page events are ignored, load failures
 * dropped. It refers to its site view weakly: the site view keeps it.
 */
@NativeClass()
export class SiteNavigationDelegate extends NSObject implements WKNavigationDelegate {
  static ObjCProtocols = [WKNavigationDelegate];
  private decider: WeakRef<NavigationDecider & ContentProcessListener> | undefined;
  /** With the "system" downloads setting only; the site view keeps them. */
  private downloads: WeakRef<SiteDownloads> | undefined;

  static forSiteView(
    decider: NavigationDecider & ContentProcessListener,
    downloads?: SiteDownloads,
  ): SiteNavigationDelegate {
    const delegate = SiteNavigationDelegate.new() as SiteNavigationDelegate;
    delegate.decider = new WeakRef(decider);
    delegate.downloads = downloads && new WeakRef(downloads);
    return delegate;
  }

  webViewDecidePolicyForNavigationActionDecisionHandler(
    _webView: WKWebView,
    action: WKNavigationAction,
    decisionHandler: (policy: WKNavigationActionPolicy) => void,
  ): void {
    // A failing decision still answers, and with the site view's default: WebKit waits for one answer.
    let policy = WKNavigationActionPolicy.Allow;
    attempt(() => {
      // Another app's address is cancelled here, whether it was handed over or dropped.
      const decider = this.decider?.deref();
      if (takeFromEngine(action, decider?.followsTouch() ?? false))
        policy = WKNavigationActionPolicy.Cancel;
      else
        policy =
          this.downloads?.deref()?.actionPolicy(action) ??
          decider?.decideNavigation(action) ??
          WKNavigationActionPolicy.Allow;
    });
    attempt(() => decisionHandler(policy));
  }

  /**
   * Without downloads this answers as WebKit does when the method is missing (NavigationState.mm):
   * a type it can show is allowed, any other ignored.
   */
  webViewDecidePolicyForNavigationResponseDecisionHandler(
    _webView: WKWebView,
    navigationResponse: WKNavigationResponse,
    decisionHandler: (policy: WKNavigationResponsePolicy) => void,
  ): void {
    let policy = WKNavigationResponsePolicy.Allow;
    attempt(() => {
      const downloads = this.downloads?.deref();
      if (downloads !== undefined) policy = downloads.responsePolicy(navigationResponse);
      else if (!navigationResponse.canShowMIMEType) policy = WKNavigationResponsePolicy.Cancel;
    });
    attempt(() => decisionHandler(policy));
  }

  webViewNavigationActionDidBecomeDownload(
    _webView: WKWebView,
    _action: WKNavigationAction,
    download: WKDownload,
  ): void {
    attempt(() => this.downloads?.deref()?.take(download));
  }

  webViewNavigationResponseDidBecomeDownload(
    _webView: WKWebView,
    _response: WKNavigationResponse,
    download: WKDownload,
  ): void {
    attempt(() => this.downloads?.deref()?.take(download));
  }

  webViewDidStartProvisionalNavigation(_webView: WKWebView, _navigation: WKNavigation): void {}

  webViewDidFinishNavigation(_webView: WKWebView, _navigation: WKNavigation): void {}

  webViewDidFailNavigationWithError(
    _webView: WKWebView,
    _navigation: WKNavigation,
    _error: NSError,
  ): void {}

  webViewDidFailProvisionalNavigationWithError(
    _webView: WKWebView,
    _navigation: WKNavigation,
    _error: NSError,
  ): void {}

  webViewWebContentProcessDidTerminate(_webView: WKWebView): void {
    attempt(() => this.decider?.deref()?.contentProcessEnded());
  }
}

/**
 * The UI delegate of one site view: a new-window request whose target frame is not the main frame
 * (or that has no target frame) loads in the site view itself; it never returns a second web view.
 */
@NativeClass()
export class SiteUIDelegate extends NSObject implements WKUIDelegate {
  static ObjCProtocols = [WKUIDelegate];
  private opener: WeakRef<NewWindowOpener> | undefined;

  static forSiteView(opener: NewWindowOpener): SiteUIDelegate {
    const delegate = SiteUIDelegate.new() as SiteUIDelegate;
    delegate.opener = new WeakRef(opener);
    return delegate;
  }

  webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures(
    _webView: WKWebView,
    _configuration: WKWebViewConfiguration,
    action: WKNavigationAction,
    _windowFeatures: WKWindowFeatures,
  ): WKWebView | null {
    attempt(() => {
      const opener = this.opener?.deref();
      if (takeFromEngine(action, opener?.followsTouch() ?? false)) return;
      // No target frame is how WebKit reports target="_blank" and window.open: a new window.
      if (action.targetFrame?.mainFrame !== true) opener?.openInSiteView(action.request);
    });
    return null;
  }
}

/** Observes one web view's `estimatedProgress` for its site view. */
@NativeClass()
export class ProgressObserver extends NSObject {
  private listener: WeakRef<ProgressListener> | undefined;

  static forSiteView(listener: ProgressListener): ProgressObserver {
    const observer = ProgressObserver.new() as ProgressObserver;
    observer.listener = new WeakRef(listener);
    return observer;
  }

  observeValueForKeyPathOfObjectChangeContext(
    _keyPath: string | null,
    _object: unknown,
    _change: NSDictionary<string, unknown> | null,
    _context: interop.Pointer | null,
  ): void {
    attempt(() => this.listener?.deref()?.progressChanged());
  }
}
