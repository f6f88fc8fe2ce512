// Starts the app as iOS does, on NativeScript's real core: the bundle runs core's globals and the
// app's entry, whose Application.run ends in UIApplicationMain; the stand-in UIApplicationMain
// then finishes launching, connects the scene and makes it active, as iOS would.
import type { View } from '@nativescript/core';
import type { SiteView } from '../../app/site-view';
import { connectWithActivities, currentProcess, forgetApplication } from './application';
import type { IosProcess, NSUserActivity } from './application';
import { NSNotificationCenter } from './foundation';
import { devicePath, resetDevicePath } from './network';
import type { DevicePath } from './network';
import { device, iPhone, keyboardNotification } from './uikit';
import type { CGRect, DeviceModel, KeyboardChange, UIWindow } from './uikit';
import type { WKWebView } from './wk-web-view';

export interface LaunchOptions {
  /** The device the app runs on; an upright iPhone with a sensor housing by default. */
  readonly device?: DeviceModel;
  /**
   * What the process evaluates, ending in the app's Application.run: by default the app's sources
   * in the bundle's order (`loadSources`); a built bundle for the bundle runner.
   */
  readonly load?: () => Promise<void>;
  /** Whether the device's path to the network is satisfied when the app starts (default: yes). */
  readonly online?: boolean;
  /** The user activities the scene connects with: a universal link that starts the app. */
  readonly userActivities?: NSUserActivity[];
}

/** The app in its process, as iOS shows it. */
export interface RunningIosApp extends IosProcess {
  /** The root view core shows in the scene's window. */
  readonly root: View;
  /** The site view in core's tree: the first view whose native view is a WKWebView. */
  siteView(): SiteView;
  /** The site view's WKWebView. */
  webView(): WKWebView;
  readonly window: UIWindow;
  /** UIKit posts a keyboard frame change to the app (UIKeyboardWillChangeFrameNotification). */
  keyboard(change: Partial<KeyboardChange> & { end: CGRect }): void;
  /** The device's path to the network, which a test takes away and brings back. */
  readonly path: DevicePath;
}

/**
 * The first view under `root` whose native view is a WKWebView, as the preview finds it: the
 * process's global class, the one the app instantiates, whichever module copy made it.
 */
function findSiteView(root: View): SiteView | undefined {
  const webViewClass = (globalThis as unknown as { WKWebView: typeof WKWebView }).WKWebView;
  if (root.nativeViewProtected instanceof webViewClass) return root as SiteView;
  let found: SiteView | undefined;
  root.eachChildView((child) => {
    found ??= findSiteView(child as View);
    return found === undefined;
  });
  return found;
}

/**
 * Evaluates core's globals and entry points, the bulk of the bundle, which need no application
 * yet: a caller can start it early.
 */
export async function loadCore(): Promise<void> {
  await import('@nativescript/core/globals');
  await import('@nativescript/core/bundle-entry-points');
}

/** Core, then the app's entry, as the bundle evaluates them. */
export async function loadSources(): Promise<void> {
  await loadCore();
  await import('../../app/app');
}

/** A new process: no application, an empty notification center, the given device and path. */
export function startProcess(model: DeviceModel = iPhone(), online = true): void {
  forgetApplication();
  resetDevicePath(online);
  // Core keeps its application events in this global: an earlier process's listeners go with it.
  delete (globalThis as { NativeScriptGlobals?: unknown }).NativeScriptGlobals;
  NSNotificationCenter.reset();
  device.current = model;
}

/** Starts the process and the app in it, up to its scene being active. */
export async function startApp(options: LaunchOptions = {}): Promise<RunningIosApp> {
  startProcess(options.device, options.online ?? true);
  connectWithActivities(options.userActivities ?? []);
  await (options.load ?? loadSources)();
  const running = currentProcess();
  const window = running.scene?.windows[0];
  if (!window) throw new Error('core made no window for the scene');
  const rootView = (): View => {
    // Core's root view owns the controller it puts in the window (frame's and view's controllers
    // answer `owner`), and that is the core the process loaded, sources' or bundle's.
    const controller = window.rootViewController as { owner?: View } | null;
    if (!controller?.owner) throw new Error('core shows no root view');
    return controller.owner;
  };
  const siteView = (): SiteView => {
    const found = findSiteView(rootView());
    if (!found) throw new Error("no view in core's tree shows a WKWebView");
    return found;
  };
  let keyboardShown = false;
  return {
    ...running,
    get root() {
      return rootView();
    },
    siteView,
    webView: () => siteView().nativeViewProtected as unknown as WKWebView,
    window,
    path: devicePath(),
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
