// A delegate's work goes through `attempt`: a failure goes to error reporting, never into WebKit.
import { attempt } from '../error-reporting';
import { isByPerson, takeFromEngine } from './wk-links.ios';
import type { PersonWitness } from './wk-links.ios';
import { answerOnce, CANCELLED } from './wk-dialogs.ios';
import type { DialogAnswer, PageDialog } from './wk-dialogs.ios';
import type { SiteDownloads } from './wk-downloads.ios';

/** What the navigation delegate asks of its site view, and tells it of top-level navigations. */
export interface NavigationDecider extends PersonWitness {
  decideNavigation(action: WKNavigationAction): WKNavigationActionPolicy;
  /** A top-level navigation was allowed; `byPerson` when a person's action is behind it. */
  navigationAllowed(byPerson: boolean): void;
  navigationStarted(navigation: WKNavigation): void;
  /** The navigation committed or failed: it is provisional no more. */
  navigationEnded(navigation: WKNavigation): void;
}

/** What the navigation delegate tells its site view when the web content process has ended. */
export interface ContentProcessListener {
  contentProcessEnded(): void;
}

/** What the navigation delegate tells its site view of its main-frame loads. */
export interface LoadListener {
  loadStarted(): void;
  loadFinished(): void;
  loadFailed(error: NSError): void;
}

/** What the UI delegate asks of its site view: to load a new window's request in place. */
export interface NewWindowOpener extends PersonWitness {
  openInSiteView(request: NSURLRequest): void;
  /** The answer to a page's camera or microphone request; without it WebKit prompts. */
  decideMediaCapture?(origin: WKSecurityOrigin, type: WKMediaCaptureType): WKPermissionDecision;
}

/** What the UI delegate asks of its site view: to show a page's dialog and answer it once. */
export interface DialogRunner {
  runPageDialog(
    webView: WKWebView,
    dialog: PageDialog,
    answer: (given: DialogAnswer) => void,
  ): void;
}

/** What the progress observer tells its site view. */
export interface ProgressListener {
  progressChanged(): void;
}

/**
 * The navigation delegate of one site view: its site view answers every navigation decision, once,
 * hears when a top-level navigation starts, commits or fails (so that a tap reaches the redirects
 * of the navigation it started, and a load that failed for want of a network can come back), and
 * brings the page back when the content process ends. It refers to its site view weakly: the site
 * view keeps it.
 */
@NativeClass()
export class SiteNavigationDelegate extends NSObject implements WKNavigationDelegate {
  static ObjCProtocols = [WKNavigationDelegate];
  private decider: WeakRef<NavigationDecider & ContentProcessListener & LoadListener> | undefined;
  /** With the "system" downloads setting only; the site view keeps them. */
  private downloads: WeakRef<SiteDownloads> | undefined;

  static forSiteView(
    decider: NavigationDecider & ContentProcessListener & LoadListener,
    downloads?: SiteDownloads,
  ): SiteNavigationDelegate {
    const delegate = SiteNavigationDelegate.new() as SiteNavigationDelegate;
    delegate.decider = new WeakRef(decider);
    delegate.downloads = downloads && new WeakRef(downloads);
    return delegate;
  }

  webViewDecidePolicyForNavigationActionDecisionHandler(
    webView: WKWebView,
    action: WKNavigationAction,
    decisionHandler: (policy: WKNavigationActionPolicy) => void,
  ): void {
    // A failing decision still answers, and with the site view's default: WebKit waits for one answer.
    let policy = WKNavigationActionPolicy.Allow;
    attempt(() => {
      const decider = this.decider?.deref();
      const byPerson = decider !== undefined && isByPerson(action, decider);
      // Another app's address is cancelled here, whether it was handed over or dropped.
      if (takeFromEngine(action, byPerson, webView)) policy = WKNavigationActionPolicy.Cancel;
      else
        policy =
          this.downloads?.deref()?.actionPolicy(action) ??
          decider?.decideNavigation(action) ??
          WKNavigationActionPolicy.Allow;
      if (policy === WKNavigationActionPolicy.Allow && action.targetFrame?.mainFrame === true)
        decider?.navigationAllowed(byPerson);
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

  webViewDidStartProvisionalNavigation(_webView: WKWebView, navigation: WKNavigation): void {
    attempt(() => this.decider?.deref()?.navigationStarted(navigation));
    attempt(() => this.decider?.deref()?.loadStarted());
  }

  webViewDidCommitNavigation(_webView: WKWebView, navigation: WKNavigation): void {
    attempt(() => this.decider?.deref()?.navigationEnded(navigation));
  }

  webViewDidFinishNavigation(_webView: WKWebView, _navigation: WKNavigation): void {
    attempt(() => this.decider?.deref()?.loadFinished());
  }

  webViewDidFailNavigationWithError(
    _webView: WKWebView,
    navigation: WKNavigation,
    error: NSError,
  ): void {
    attempt(() => this.decider?.deref()?.navigationEnded(navigation));
    attempt(() => this.decider?.deref()?.loadFailed(error));
  }

  webViewDidFailProvisionalNavigationWithError(
    _webView: WKWebView,
    navigation: WKNavigation,
    error: NSError,
  ): void {
    attempt(() => this.decider?.deref()?.navigationEnded(navigation));
    attempt(() => this.decider?.deref()?.loadFailed(error));
  }

  webViewWebContentProcessDidTerminate(_webView: WKWebView): void {
    attempt(() => this.decider?.deref()?.contentProcessEnded());
  }
}

/**
 * The UI delegate of one site view: a new-window request whose target frame is not the main frame
 * (or that has no target frame) loads in the site view itself; it never returns a second web view.
 * The page's alert, confirm and prompt go to the site view, whose answer reaches WebKit once;
 * without a site view, or when showing fails, the answer is Cancel at once.
 */
@NativeClass()
export class SiteUIDelegate extends NSObject implements WKUIDelegate {
  static ObjCProtocols = [WKUIDelegate];
  private opener: WeakRef<NewWindowOpener & DialogRunner> | undefined;

  static forSiteView(opener: NewWindowOpener & DialogRunner): SiteUIDelegate {
    const delegate = SiteUIDelegate.new() as SiteUIDelegate;
    delegate.opener = new WeakRef(opener);
    return delegate;
  }

  webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures(
    webView: WKWebView,
    _configuration: WKWebViewConfiguration,
    action: WKNavigationAction,
    _windowFeatures: WKWindowFeatures,
  ): WKWebView | null {
    attempt(() => {
      const opener = this.opener?.deref();
      if (opener === undefined) return;
      if (takeFromEngine(action, isByPerson(action, opener), webView)) return;
      // No target frame is how WebKit reports target="_blank" and window.open: a new window.
      if (action.targetFrame?.mainFrame !== true) opener.openInSiteView(action.request);
    });
    return null;
  }

  webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler(
    webView: WKWebView,
    message: string,
    frame: WKFrameInfo,
    completionHandler: () => void,
  ): void {
    runDialog(this.opener, webView, { kind: 'alert', host: hostOf(frame), message }, () =>
      completionHandler(),
    );
  }

  webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler(
    webView: WKWebView,
    message: string,
    frame: WKFrameInfo,
    completionHandler: (confirmed: boolean) => void,
  ): void {
    runDialog(this.opener, webView, { kind: 'confirm', host: hostOf(frame), message }, (answer) =>
      completionHandler(answer.ok),
    );
  }

  webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler(
    webView: WKWebView,
    prompt: string,
    defaultText: string | null,
    frame: WKFrameInfo,
    completionHandler: (text: string | null) => void,
  ): void {
    const dialog: PageDialog = {
      kind: 'prompt',
      host: hostOf(frame),
      message: prompt,
      defaultText,
    };
    runDialog(this.opener, webView, dialog, (answer) =>
      completionHandler(answer.ok ? answer.text : null),
    );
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

/** Asks the site view to run a page's dialog; the page's script waits on one answer, whatever fails. */
function runDialog(
  opener: WeakRef<DialogRunner> | undefined,
  webView: WKWebView,
  dialog: PageDialog,
  complete: (given: DialogAnswer) => void,
): void {
  const answer = answerOnce((given) => attempt(() => complete(given)));
  const runner = opener?.deref();
  if (runner === undefined) return answer(CANCELLED);
  const asked = attempt(() => {
    runner.runPageDialog(webView, dialog, answer);
    return true;
  }, false);
  if (!asked) answer(CANCELLED);
}

/** The asking frame's host, as Safari titles a page's dialog; empty for an opaque origin. */
function hostOf(frame: WKFrameInfo): string {
  return frame.securityOrigin?.host ?? '';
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
