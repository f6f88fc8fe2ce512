import { AndroidApplication, Application } from '@nativescript/core';
import type { AndroidActivityEventData, ApplicationEventData } from '@nativescript/core';
import { attempt } from '../error-reporting';

/** What a site view does as its activity goes to the background and comes back. */
export interface ActivitySteps {
  started(): void;
  resumed(): void;
  paused(): void;
  stopped(): void;
}

/**
 * Tells `steps` of the activity's start, resume, pause and stop, as core hears them from the
 * Application's lifecycle callbacks, until the returned function is called. Other activities'
 * steps are not told; a failing step goes to error reporting.
 */
export function followActivity(activity: unknown, steps: ActivitySteps): () => void {
  const bindings: [string, () => void][] = [
    [AndroidApplication.activityStartedEvent, () => steps.started()],
    [AndroidApplication.activityResumedEvent, () => steps.resumed()],
    [AndroidApplication.activityPausedEvent, () => steps.paused()],
    [AndroidApplication.activityStoppedEvent, () => steps.stopped()],
  ];
  const listeners = bindings.map(([event, step]) => {
    // Core raises these four events with the activity's event data.
    const listener = (args: ApplicationEventData) => {
      if ((args as AndroidActivityEventData).activity === activity) attempt(step);
    };
    Application.android.on(event, listener);
    return () => Application.android.off(event, listener);
  });
  return () => {
    for (const off of listeners) off();
  };
}
