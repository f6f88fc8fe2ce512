/**
 * Shows another site's address in Safari's view (SFSafariViewController) over the window that
 * holds `view`, above whatever that window already presents; its Done button dismisses it and the
 * site is there again. False when there is no window or controller to present from.
 */
export function showInSafari(url: NSURL, view: UIView): boolean {
  let top: UIViewController | null = view.window?.rootViewController ?? null;
  while (top?.presentedViewController) top = top.presentedViewController;
  if (top === null || top.beingDismissed) return false;
  const safari = SFSafariViewController.alloc().initWithURL(url);
  // The typings mark the completion non-null; UIKit takes nil for "none".
  top.presentViewControllerAnimatedCompletion(safari, true, null as unknown as () => void);
  return true;
}
