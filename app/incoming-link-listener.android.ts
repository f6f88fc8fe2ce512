import { AndroidApplication, Application } from '@nativescript/core';
import type {
  AndroidActivityBundleEventData,
  AndroidActivityEventData,
  AndroidActivityNewIntentEventData,
} from '@nativescript/core';
import { attempt } from './error-reporting';
import type { LinkedPages } from './incoming-links';

/** The address an intent asks to view; the launcher's intent and others' actions have none. */
function viewedAddress(intent: android.content.Intent): string | undefined {
  if (intent.getAction() !== android.content.Intent.ACTION_VIEW) return undefined;
  return intent.getDataString() ?? undefined;
}

/**
 * Hands the links Android opens the app with to `pages`: a launch intent's when its activity
 * starts, and a new intent's (`onNewIntent`, which the launch mode decides on) at once. Core raises
 * its `activityNewIntent` event for both, for the launch intent inside the activity's `onCreate`
 * right after `activityCreated`, before the screen is set: the site view of that activity, new or
 * kept from before, takes the link once the activity starts. An activity recreated from saved
 * state brings back the intent it was first started with, which was taken then. Nothing listens
 * while links to the site are off.
 */
export function listenForSiteLinks(pages: LinkedPages): void {
  if (pages.scope === undefined) return;
  /** Activities whose launch intent is still to come, and whether they came from saved state. */
  const launching = new WeakMap<object, boolean>();
  const atStart = new WeakMap<object, string>();
  const app = Application.android;
  app.on(AndroidApplication.activityCreatedEvent, (args: AndroidActivityBundleEventData) => {
    launching.set(args.activity, args.bundle !== null && args.bundle !== undefined);
  });
  app.on(AndroidApplication.activityNewIntentEvent, (args: AndroidActivityNewIntentEventData) => {
    const restored = launching.get(args.activity);
    launching.delete(args.activity);
    if (restored === true) return;
    const address = attempt(() => viewedAddress(args.intent as android.content.Intent));
    if (address === undefined) return;
    if (restored === false) atStart.set(args.activity, address);
    else pages.offer(address);
  });
  app.on(AndroidApplication.activityStartedEvent, (args: AndroidActivityEventData) => {
    // Core raises no event for a launch intent without an action.
    launching.delete(args.activity);
    const address = atStart.get(args.activity);
    atStart.delete(args.activity);
    if (address !== undefined) pages.offer(address);
  });
}
