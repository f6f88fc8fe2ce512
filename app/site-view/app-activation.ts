import { Application } from '@nativescript/core';
import type { AppActivation } from './content-process-recovery';

/**
 * The app's activation as core tracks it: `suspended` once the app's last active window has
 * resigned (Android: its last activity paused), and the `resume` event when one becomes active
 * again (iOS with scenes; without them, the app's didEnterBackground and didBecomeActive; Android:
 * an activity resumed, as after a return from the launcher).
 */
export const appActivation: AppActivation = {
  get isActive() {
    return !Application.suspended;
  },
  onBecomeActive(listener) {
    Application.on(Application.resumeEvent, listener);
    return () => Application.off(Application.resumeEvent, listener);
  },
};
