import { attempt } from '../error-reporting';
import { decideLink } from './external-links';
import { goesToBrowser } from './other-sites';
import { showInSafari } from './wk-browser.ios';

/** Hands another app's address to the system; iOS answers later whether an app took it. */
function handOver(url: NSURL): void {
  UIApplication.sharedApplication.openURLOptionsCompletionHandler(url, NSDictionary.new(), () => {
    // No app for the address: nothing happens, and the site view stays on its page.
  });
}

/**
 * Whether an action goes to another app instead of WebKit: a user's tap on such a link in the
 * top-level page (or one opening a new window) opens the app; from a frame or a script the
 * address is dropped. Either way the caller cancels it; every other action stays with WebKit.
 *
 * WebKit reports every activation with a triggering event as a link click, a script's click()
 * included (WebCore's NavigationAction.cpp), so a tap is a link activation that follows a touch
 * the site view noticed (`followsTouch`).
 */
export function takeFromEngine(
  action: WKNavigationAction,
  followsTouch: boolean,
  webView?: UIView,
): boolean {
  const url = action.request.URL;
  const address = url?.absoluteString;
  if (url === null || address === undefined || address === null) return false;
  const navigation = {
    url: address,
    // No target frame is a new window, which replaces no page of the site but shows one of its own.
    isForMainFrame: action.targetFrame === null || action.targetFrame.mainFrame,
    userGesture: followsTouch && action.navigationType === WKNavigationType.LinkActivated,
  };
  // The operator's "browser": another site opens in Safari's view over the site, or in Safari.
  if (goesToBrowser(navigation)) {
    attempt(() => {
      if (webView === undefined || !showInSafari(url, webView)) handOver(url);
    });
    return true;
  }
  const decision = decideLink(navigation);
  if (decision === 'handOver') attempt(() => handOver(url));
  return decision !== 'engine';
}
