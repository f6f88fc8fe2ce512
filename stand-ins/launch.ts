// Starts the app the way each platform does: import the entry (which calls Application.run),
// then create the root from the run entry, set up its native views and load it.
import { AppCompatActivity } from './android/activity';
import { AndroidApplication, Application, Frame } from './core';
import type { AndroidActivityBackPressedEventData, View } from './core';

export interface LaunchedApp {
  readonly root: View;
  readonly activity: AppCompatActivity | undefined;
  /** The system back action, delivered through the activity's back dispatcher. */
  pressBack(): void;
  /** With `deferNativeViews`: creates the native views, as the first frame does. */
  showFirstFrame(): void;
}

export interface LaunchOptions {
  /** Build the screen but leave its native views uncreated until `showFirstFrame()`. */
  readonly deferNativeViews?: boolean;
}

/** Mirrors core's OnBackPressedCallback: the back event first, then the frame, then the system. */
function registerCoreBackCallback(activity: AppCompatActivity, root: () => View): void {
  const callback = {
    enabled: true,
    handle(): void {
      const args: AndroidActivityBackPressedEventData = {
        eventName: AndroidApplication.activityBackPressedEvent,
        object: Application,
        activity,
        cancel: false,
      };
      Application.android.notify(args);
      if (args.cancel) return;
      const view = root();
      const callSuper = view instanceof Frame ? !view.canGoBack() : true;
      if (callSuper) {
        callback.enabled = false;
        activity.getOnBackPressedDispatcher().onBackPressed();
        callback.enabled = true;
      }
    },
  };
  activity.getOnBackPressedDispatcher().addCallback(callback);
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  await import('../app/app');
  const entry = Application.runs.at(-1);
  if (!entry) throw new Error('The app did not call Application.run');
  const isAndroid = typeof (globalThis as { android?: unknown }).android === 'object';
  const activity = isAndroid ? new AppCompatActivity() : undefined;
  if (activity) {
    Application.android.startActivity = activity;
    Application.android.foregroundActivity = activity;
  }
  const root = entry.create();
  if (activity) registerCoreBackCallback(activity, () => root);
  const showFirstFrame = (): void => root._setupUI(activity);
  if (options.deferNativeViews) {
    root.callLoaded();
  } else {
    showFirstFrame();
    root.callLoaded();
  }
  return {
    root,
    activity,
    showFirstFrame,
    pressBack() {
      if (!activity) throw new Error('iOS has no system back action');
      activity.getOnBackPressedDispatcher().onBackPressed();
    },
  };
}
