import { AndroidApplication, Application } from '@nativescript/core';
import type { AndroidActivityBackPressedEventData } from '@nativescript/core';
import type { BackAnswer } from './back-navigation';
import { reportAsUncaught } from './error-reporting';
import { leaveFullscreenOnBack } from './site-view/android-fullscreen.android';
import { traceDecision } from './site-view/site-trace';

// One listener of core's back event for the life of the process: core keeps its application
// events process-wide, so a listener per screen would outlive the screen (and its activity) after
// a relaunch, and would answer for it.
let answering: (() => Promise<BackAnswer>) | undefined;
let listening = false;
let passingOn = false;

// Core raises this event on every path Android delivers back by (its activity's onBackPressed for
// the old back key, its dispatcher callback for the callback path), so fullscreen is left here.
function onBackPressed(args: AndroidActivityBackPressedEventData): void {
  if (passingOn) return;
  if (leaveFullscreenOnBack()) {
    traceDecision(() => 'Back answered: fullscreen left');
    args.cancel = true;
    return;
  }
  const onWillPop = answering;
  if (onWillPop === undefined) return;
  args.cancel = true;
  const activity = args.activity;
  onWillPop().then((answer) => {
    traceDecision(() => `Back answered: ${answer}`);
    if (answer !== 'leave') return;
    passingOn = true;
    try {
      activity.getOnBackPressedDispatcher().onBackPressed();
    } finally {
      passingOn = false;
    }
  }, reportAsUncaught);
}

/**
 * Binds a back-interception to Android's back event; the latest bound screen answers it. The
 * event's cancel is decided at once, the answer comes later: the event is always cancelled, and on
 * "leave" the back action is passed on through the activity's back dispatcher so that Android's own
 * behaviour applies. A failed answer drops the back action and goes to error reporting. Returns
 * the function that unbinds it.
 */
export function installBackInterception(onWillPop: () => Promise<BackAnswer>): () => void {
  answering = onWillPop;
  if (!listening) {
    listening = true;
    Application.android.on(AndroidApplication.activityBackPressedEvent, onBackPressed);
  }
  return () => {
    if (answering === onWillPop) answering = undefined;
  };
}
