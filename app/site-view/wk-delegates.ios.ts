// A delegate's work goes through `attempt`: a failure goes to error reporting, never into WebKit.
import { attempt } from '../error-reporting';
import { takeFromEngine } from './wk-links.ios';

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
  /** The answer to a page's camera or microphone request; without it WebKit prompts. */
  decideMediaCapture?(origin: WKSecurityOrigin, type: WKMediaCaptureType): WKPermissionDecision;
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

  static forSiteView(decider: NavigationDecider & ContentProcessListener): SiteNavigationDelegate {
    const delegate = SiteNavigationDelegate.new() as SiteNavigationDelegate;
    delegate.decider = new WeakRef(decider);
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
      else policy = decider?.decideNavigation(action) ?? WKNavigationActionPolicy.Allow;
    });
    attempt(() => decisionHandler(policy));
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

  /** iOS 15: answered once, and with WebKit's own Prompt when the site view cannot decide. */
  webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler(
    _webView: WKWebView,
    origin: WKSecurityOrigin,
    _frame: WKFrameInfo,
    type: WKMediaCaptureType,
    decisionHandler: (decision: WKPermissionDecision) => void,
  ): void {
    let decision = WKPermissionDecision.Prompt;
    attempt(() => {
      decision = this.opener?.deref()?.decideMediaCapture?.(origin, type) ?? decision;
    });
    attempt(() => decisionHandler(decision));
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
