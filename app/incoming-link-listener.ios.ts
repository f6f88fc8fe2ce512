import { Application } from '@nativescript/core';
import type { SceneContinueUserActivityEventData, SceneEventData } from '@nativescript/core';
import { attempt } from './error-reporting';
import type { LinkedPages } from './incoming-links';

/** The web page a universal link continues; Handoff's other activities have none. */
function webpageAddress(activity: NSUserActivity): string | undefined {
  if (activity.activityType !== NSUserActivityTypeBrowsingWeb) return undefined;
  return activity.webpageURL?.absoluteString ?? undefined;
}

/**
 * Hands the universal links iOS opens the app with to `pages`: at a cold start in the scene's
 * connection options (before the first build), while the app runs through the scene's
 * `continueUserActivity`, which core raises as `sceneContinueUserActivity`. Nothing listens while
 * links to the site are off.
 */
export function listenForSiteLinks(pages: LinkedPages): void {
  if (pages.scope === undefined) return;
  Application.ios.on('sceneWillConnect', (args: SceneEventData) => {
    const activities = args.connectionOptions?.userActivities?.allObjects;
    if (!activities) return;
    for (let i = 0; i < activities.count; i++) {
      attempt(() => pages.offer(webpageAddress(activities.objectAtIndex(i))));
    }
  });
  Application.ios.on('sceneContinueUserActivity', (args: SceneContinueUserActivityEventData) => {
    attempt(() => pages.offer(webpageAddress(args.userActivity)));
  });
}
