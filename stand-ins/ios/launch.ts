// Starts the app as iOS does, on NativeScript's real core: the bundle runs core's globals and the
// app's entry, whose Application.run ends in UIApplicationMain; the stand-in UIApplicationMain
// then finishes launching, connects the scene and makes it active, as iOS would.
import type { View } from '@nativescript/core';
import { currentProcess, forgetApplication } from './application';
import type { IosProcess } from './application';
import { NSNotificationCenter } from './foundation';
import { device, iPhone, keyboardNotification } from './uikit';
import type { CGRect, DeviceModel, KeyboardChange, UIWindow } from './uikit';

export interface LaunchOptions {
  /** The device the app runs on; an upright iPhone with a sensor housing by default. */
  readonly device?: DeviceModel;
}

/** The app in its process, as iOS shows it. */
export interface RunningIosApp extends IosProcess {
  /** The root view core shows in the scene's window. */
  readonly root: View;
  readonly window: UIWindow;
  /** UIKit posts a keyboard frame change to the app (UIKeyboardWillChangeFrameNotification). */
  keyboard(change: Partial<KeyboardChange> & { end: CGRect }): void;
}

/**
 * Evaluates core's globals and entry points, the bulk of the bundle, which need no application
 * yet: a caller can start it early.
 */
export async function loadCore(): Promise<void> {
  await import('@nativescript/core/globals');
  await import('@nativescript/core/bundle-entry-points');
}

/** A new process: no application, an empty notification center, the given device. */
export function startProcess(model: DeviceModel = iPhone()): void {
  forgetApplication();
  NSNotificationCenter.reset();
  device.current = model;
}

/** Starts the process and the app in it, up to its scene being active. */
export async function startApp(options: LaunchOptions = {}): Promise<RunningIosApp> {
  startProcess(options.device);
  await loadCore();
  await import('../../app/app');
  const { Application } = await import('@nativescript/core');
  const running = currentProcess();
  const window = running.scene?.windows[0];
  if (!window) throw new Error('core made no window for the scene');
  let keyboardShown = false;
  return {
    ...running,
    get root() {
      const root = Application.getRootView();
      if (!root) throw new Error('core shows no root view');
      return root;
    },
    window,
    keyboard(change) {
      const { userInfo } = keyboardNotification({ duration: 0.25, curve: 7, ...change });
      const screen = window.screen.bounds;
      const end = change.end;
      const onScreen = end.size.height > 0 && end.origin.y < screen.size.height;
      const center = NSNotificationCenter.defaultCenter;
      // UIKit posts the frame change, and will-show or will-hide as the keyboard comes or goes
      // (Apple's UIResponder keyboard notifications); their order is not documented.
      center.postNotificationNameObjectUserInfo(
        'UIKeyboardWillChangeFrameNotification',
        null,
        userInfo,
      );
      if (onScreen !== keyboardShown)
        center.postNotificationNameObjectUserInfo(
          onScreen ? 'UIKeyboardWillShowNotification' : 'UIKeyboardWillHideNotification',
          null,
          userInfo,
        );
      keyboardShown = onScreen;
    },
  };
}
