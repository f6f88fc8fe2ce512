import { AndroidApplication, Application } from '@nativescript/core';
import type {
  AndroidActivityBundleEventData,
  AndroidActivityEventData,
  ApplicationEventData,
} from '@nativescript/core';
import { attempt } from '../error-reporting';

/** What a site view does as its activity goes to the background and comes back. */
export interface ActivitySteps {
  started(): void;
  resumed(): void;
  paused(): void;
  stopped(): void;
}

type Step = keyof ActivitySteps;

const EVENTS: readonly [string, Step][] = [
  [AndroidApplication.activityStartedEvent, 'started'],
  [AndroidApplication.activityResumedEvent, 'resumed'],
  [AndroidApplication.activityPausedEvent, 'paused'],
  [AndroidApplication.activityStoppedEvent, 'stopped'],
];

/** The last step each activity took, heard for the life of the process (core's events are too). */
const lastSteps = new WeakMap<object, Step>();
let listening = false;

// Core raises these four events with the activity's event data.
const activityOf = (args: ApplicationEventData): unknown =>
  (args as AndroidActivityEventData).activity;

function listenForSteps(): void {
  if (listening) return;
  listening = true;
  for (const [event, step] of EVENTS) {
    Application.android.on(event, (args: ApplicationEventData) => {
      const activity = activityOf(args);
      if (typeof activity === 'object' && activity !== null) lastSteps.set(activity, step);
    });
  }
}

/**
 * Whether the activity is paused or stopped now: a WebView made then (its renderer was replaced
 * in the background) starts paused, as the one it replaces was. An activity not heard of yet is
 * on its way to the screen.
 */
export function isPausedNow(activity: unknown): boolean {
  if (typeof activity !== 'object' || activity === null) return false;
  const step = lastSteps.get(activity);
  return step === 'paused' || step === 'stopped';
}

/**
 * Tells `steps` of the activity's start, resume, pause and stop, as core hears them from the
 * Application's lifecycle callbacks, until the returned function is called. Other activities'
 * steps are not told; a failing step goes to error reporting.
 */
export function followActivity(activity: unknown, steps: ActivitySteps): () => void {
  listenForSteps();
  const listeners = EVENTS.map(([event, step]) => {
    const listener = (args: ApplicationEventData) => {
      if (activityOf(args) === activity) attempt(() => steps[step]());
    };
    Application.android.on(event, listener);
    return () => Application.android.off(event, listener);
  });
  return () => {
    for (const off of listeners) off();
  };
}

let keepingOne = false;

/**
 * Finishes, as it is created, a second activity that a tap on the launcher icon stacks on the
 * app's task: Android adds one when the task was started with another intent than the launcher's
 * (an app store's "Open" names the package; ActivityStarter then sees a new intent), and it would
 * build a second screen with a second site view. The task comes forward with the one it has.
 */
export function keepOneActivityPerTask(): void {
  if (keepingOne) return;
  keepingOne = true;
  // Core builds each new activity's screen after its onCreate; a finished one gets none.
  Application.setWindowContentResolver((request) =>
    request.window.android?.activity.isFinishing() === true ? null : undefined,
  );
  Application.android.on(AndroidApplication.activityCreatedEvent, (args: ApplicationEventData) =>
    attempt(() => {
      const activity = (args as AndroidActivityBundleEventData).activity;
      if (activity.isTaskRoot()) return;
      const intent = activity.getIntent();
      const { Intent } = android.content;
      if (
        intent?.getAction() === Intent.ACTION_MAIN &&
        intent.hasCategory(Intent.CATEGORY_LAUNCHER)
      )
        activity.finish();
    }),
  );
}
