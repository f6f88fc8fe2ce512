import { AndroidApplication, Application } from '@nativescript/core';
import type { AndroidActivityBackPressedEventData } from '@nativescript/core';
import type { BackAnswer } from './back-navigation';
import { reportError } from './error-reporting';

/**
 * Binds a back-interception to Android's back event. The event's cancel is decided at once, the
 * answer comes later: the event is always cancelled, and on "leave" the back action is passed on
 * through the activity's back dispatcher so that Android's own behaviour applies. A failed answer
 * drops the back action and goes to error reporting. Returns the function that unbinds it.
 */
export function installBackInterception(onWillPop: () => Promise<BackAnswer>): () => void {
  let passingOn = false;
  const onBackPressed = (args: AndroidActivityBackPressedEventData): void => {
    if (passingOn) return;
    args.cancel = true;
    const activity = args.activity;
    onWillPop().then((answer) => {
      if (answer !== 'leave') return;
      passingOn = true;
      try {
        activity.getOnBackPressedDispatcher().onBackPressed();
      } finally {
        passingOn = false;
      }
    }, reportError);
  };
  Application.android.on(AndroidApplication.activityBackPressedEvent, onBackPressed);
  return () => Application.android.off(AndroidApplication.activityBackPressedEvent, onBackPressed);
}
