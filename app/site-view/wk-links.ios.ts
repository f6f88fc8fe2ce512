import { attempt } from '../error-reporting';
import { decideLink, schemeOf } from './external-links';
import { goesToBrowser } from './other-sites';
import { showInSafari } from './wk-browser.ios';
import { linkTaken, traceDecision } from './site-trace';

/** Hands another app's address over to the system; iOS answers later whether an app took it. */
function handOver(url: NSURL): void {
  UIApplication.sharedApplication.openURLOptionsCompletionHandler(url, NSDictionary.new(), () => {
    // No app for the address: nothing happens, and the site view stays on its page.
  });
}

/** What tells whether a person is behind an action. */
export interface PersonWitness {
  /** A touch in the site view began within the touch window. */
  followsTouch(): boolean;
  /** VoiceOver or Switch Control is running. */
  assistiveTechnologyRunning(): boolean;
  /** The action is a server redirect of a navigation a person started. */
  isRedirectOfTap(): boolean;
}

/**
 * Whether a person's action is behind a navigation action. WebKit reports every activation with a
 * triggering event as a link click, a script's click() included, and a script's navigation in a
 * tap's click handler (`location.href = 'tel:…'`, `window.open`) as Other (WebCore's
 * NavigationAction.cpp): either counts within the touch window. With VoiceOver or Switch Control
 * running, a link activation counts without a touch; a top-level redirect of a tapped navigation
 * counts while that navigation is provisional.
 */
export function isByPerson(action: WKNavigationAction, witness: PersonWitness): boolean {
  const type = action.navigationType;
  const activated = type === WKNavigationType.LinkActivated;
  return (
    (action.targetFrame?.mainFrame === true && witness.isRedirectOfTap()) ||
    ((activated || type === WKNavigationType.Other) && witness.followsTouch()) ||
    (activated && witness.assistiveTechnologyRunning())
  );
}

/**
 * Whether an action is handed over to another app instead of going to WebKit: a person's action on such a link in
 * the top-level page (or one opening a new window) opens the app, and a tapped top-level `http:`
 * link opens the system's browser (App Transport Security keeps WebKit from loading it); from a
 * frame or a script alone the address is dropped, and an `http:` one cancelled. With the
 * operator's "browser", a tapped link to another site opens in Safari's view over the site (or in
 * Safari). Either way the caller cancels it; every other action stays with WebKit.
 */
export function takeFromEngine(
  action: WKNavigationAction,
  byPerson: boolean,
  webView?: UIView,
): boolean {
  const url = action.request.URL;
  const address = url?.absoluteString;
  if (url === null || address === undefined || address === null) return false;
  const navigation = {
    url: address,
    // No target frame is a new window, which replaces no page of the site but shows one of its own.
    isForMainFrame: action.targetFrame === null || action.targetFrame.mainFrame,
    userGesture: byPerson,
  };
  if (goesToBrowser(navigation)) {
    traceDecision(() => linkTaken('browser', navigation));
    attempt(() => {
      if (webView === undefined || !showInSafari(url, webView)) handOver(url);
    });
    return true;
  }
  const decision = decideLink(navigation, { handOverHttp: true });
  if (decision !== 'engine') traceDecision(() => linkTaken(decision, navigation));
  else if (schemeOf(address) === 'http') traceDecision(() => linkTaken('cancelHttp', navigation));
  if (decision === 'handOver') attempt(() => handOver(url));
  return decision !== 'engine' || schemeOf(address) === 'http';
}
