import { Application } from '@nativescript/core';
import type { AppActivation } from './content-process-recovery';

/**
 * The app's activation as core tracks it: `suspended` once the app's last active window has
 * resigned, and the `resume` event when one becomes active again (with scenes; without them, the
 * app's didEnterBackground and didBecomeActive).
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
