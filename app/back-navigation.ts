import type { LateSlot } from './late-slot';
import type { SiteViewController } from './site-view/site-view-common';

/** The answer to one back action: stay on the home screen, or let the back action leave it. */
export type BackAnswer = 'stay' | 'leave';

/**
 * The back-navigation policy: go back one page while the site view has an earlier one, and let
 * the back action leave (closing the app) only when it has none. Rejects, and so drops the back
 * action, when the controller has not arrived or the history query fails.
 */
export async function decideBack(
  mywebcontroller: LateSlot<SiteViewController>,
): Promise<BackAnswer> {
  const canGoBack = await mywebcontroller.read().canGoBack();
  if (!canGoBack) return 'leave';
  // Not awaited: the answer never waits for the earlier page, and a failed go-back ends as an
  // uncaught asynchronous error that the runtime reports.
  void mywebcontroller.read().goBack();
  return 'stay';
}
