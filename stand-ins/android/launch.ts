import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// Drives the app as Android does, on NativeScript's real core: the process starts and loads the
// bundle, then the system creates, starts, resumes, shows, stops, destroys and recreates activities.
import type { View } from '@nativescript/core';
import { appBackRouting, backInvokedCallbackPathOn } from './back-routing';
import { javaClasses } from './java-object';
import { AppCompatActivity, Bundle, device, startProcess } from './lifecycle';
import type { Intent, NativeApplication } from './lifecycle';
import { mainLooper } from './view';
import { NO_INSETS } from './widgets';
import type { WindowInsetsState } from './widgets';

export interface LaunchOptions {
  /** The device's API level (default 34). */
  readonly sdk?: number;
  /**
   * Create the activity but go no further until `showFirstFrame()`: the screen is built and the
   * back dispatcher is bound, but the page's fragment (and so the site view) is not made yet.
   */
  readonly deferFirstFrame?: boolean;
  /** The window insets the activity's views get. */
  readonly insets?: WindowInsetsState;
  /** The first activity's saved state: the system restarts an activity of a killed process from it. */
  readonly savedState?: Bundle;
  /**
   * What the process evaluates before the system creates the activity: by default the app's
   * sources in the bundle's order (`loadSources`); a built bundle for the bundle runner.
   */
  readonly load?: () => Promise<void>;
  /** The intent the system starts the first activity with (the launcher's by default). */
  readonly intent?: Intent;
}

/** The app in its process, with the activity the system shows now. */
export interface RunningApp {
  readonly application: NativeApplication;
  /** The activity now shown, or the last one when none is. */
  readonly activity: AppCompatActivity;
  /** Every activity this process had, oldest first. */
  readonly activities: readonly AppCompatActivity[];
  /** The root view core shows in the current activity. */
  readonly root: View;
  /** Starts and resumes a deferred activity, attaches its window and hands it its insets. */
  showFirstFrame(): Promise<void>;
  /** The system back action, delivered as the device's API level delivers it; then the system's answer. */
  pressBack(): Promise<void>;
  /** The user leaves the app (home) and comes back; leaving saves the activity's state, returned here. */
  toBackground(): Promise<Bundle>;
  toForeground(): Promise<void>;
  /** A configuration change that the activity does not handle, or the system reclaiming it: a new activity from saved state. */
  recreate(): Promise<void>;
  /** After the activity finished: the user opens the app again (or a link, `intent`), in the same process. */
  relaunch(intent?: Intent): Promise<void>;
  /**
   * Another app starts the app's activity with `intent` (a link) while the process runs, as the
   * manifest's launchMode (or `launchMode`) has Android deliver it: to the live activity's
   * onNewIntent, or to a new activity.
   */
  deliverIntent(intent: Intent, launchMode?: string): Promise<'new intent' | 'new activity'>;
  /**
   * A configuration change: handled in place when the app's manifest lists it in the activity's
   * android:configChanges, else the activity is recreated (Android's documented rule).
   */
  changeConfiguration(change: ConfigurationChange): Promise<'in place' | 'recreated'>;
  /** New insets for the window (the keyboard, a rotation). */
  applyInsets(insets: WindowInsetsState): Promise<void>;
  /** Runs what the main looper and the event loop have due. */
  settle(): Promise<void>;
}

// Core's timers are Node's here (the runtime's own come first, and core polyfills only what is
// missing): a round lets due timers and then immediates run.
/** The configuration changes a phone makes, by their android:configChanges names. */
export type ConfigurationChange =
  'orientation' | 'screenSize' | 'uiMode' | 'locale' | 'fontScale' | 'layoutDirection' | 'density';

/** The activity's android:configChanges in the app's own manifest. */
function appManifest(): string {
  return readFileSync(
    fileURLToPath(
      new URL('../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url),
    ),
    'utf8',
  );
}

function handledConfigChanges(): Set<string> {
  const manifest = appManifest();
  const value = /android:configChanges="([^"]*)"/.exec(manifest)?.[1] ?? '';
  return new Set(value.split('|'));
}

/** The activity's android:launchMode in the app's own manifest; standard when it names none. */
function manifestLaunchMode(): string {
  return /android:launchMode="([^"]*)"/.exec(appManifest())?.[1] ?? 'standard';
}

const macrotask = () => new Promise<void>((done) => setTimeout(() => setImmediate(done), 0));

/** Runs the main looper's due runnables and Node's due timers until nothing is left to run now. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    const before = mainLooper.queue.length;
    mainLooper.advance(0);
    await macrotask();
    if (before === 0 && mainLooper.queue.filter((e) => e.at <= mainLooper.now).length === 0) {
      await macrotask();
      if (mainLooper.queue.filter((e) => e.at <= mainLooper.now).length === 0) return;
    }
  }
}

function rootOf(activity: AppCompatActivity): View {
  const callbacks = (activity as unknown as { _callbacks?: { getRootView(): View | undefined } })
    ._callbacks;
  const root = callbacks?.getRootView();
  if (!root) throw new Error(`${activity.name} shows no root view`);
  return root;
}

/**
 * Evaluates core's globals and entry points, the bulk of the bundle, which need no Application
 * yet: a caller can start it early (the preview does, while Chromium launches).
 */
export async function loadCore(): Promise<void> {
  await import('@nativescript/core/globals');
  await import('@nativescript/core/bundle-entry-points');
}

/**
 * The bundle's order from the sources: core's globals and entry points, the app, then the app
 * components (core's activity and fragment classes) that the static binding generator needs.
 */
async function loadSources(): Promise<void> {
  await loadCore();
  await import('../../app/app');
  await import('@nativescript/core/ui/frame/activity.android');
  await import('@nativescript/core/ui/frame/fragment.android');
}

/** Starts the process: it loads the app (by default from its sources), then core's activity and fragment run. */
export async function startApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const application = startProcess(options.sdk ?? 34);
  await (options.load ?? loadSources)();
  const ActivityClass = javaClasses.get('com.tns.NativeScriptActivity') as
    (new () => AppCompatActivity) | undefined;
  if (!ActivityClass) throw new Error('core did not define com.tns.NativeScriptActivity');

  let insets = options.insets ?? NO_INSETS;
  const activities: AppCompatActivity[] = [];
  let current: AppCompatActivity;

  /** ActivityThread: start, resume, post-resume, then the first frame attaches the window. */
  const showFirstFrame = async (): Promise<void> => {
    current.onStart();
    await settle();
    current.onResume();
    current.onPostResume();
    await settle();
    const decor = current.getWindow().getDecorView();
    decor.dispatchAttachedToWindow();
    await settle();
    decor.dispatchApplyWindowInsets(insets);
    await settle();
  };

  const create = async (
    saved: Bundle | null,
    deferFrame = false,
    intent?: ReturnType<AppCompatActivity['getIntent']>,
  ): Promise<void> => {
    current = new ActivityClass();
    if (intent) current.setIntent(intent);
    activities.push(current);
    current.onCreate(saved);
    if (!deferFrame) await showFirstFrame();
  };

  /** ActivityThread.handleDestroyActivity: pause, stop (saving state first when not finishing), destroy, detach. */
  const destroy = async (saveState: boolean): Promise<Bundle | null> => {
    const activity = current;
    if (activity.state === 'resumed') activity.onPause();
    let saved: Bundle | null = null;
    if (activity.state !== 'stopped') activity.onStop();
    if (saveState) {
      saved = new Bundle();
      activity.onSaveInstanceState(saved);
    }
    activity.onDestroy();
    activity.getWindow().getDecorView().dispatchDetachedFromWindow();
    await settle();
    return saved;
  };

  /** What the system does after the app's answer to a back action: finish, or move the task back. */
  const followSystem = async (): Promise<void> => {
    if (current.isFinishing() && current.state !== 'destroyed') await destroy(false);
    else if (current.movedToBack && current.state === 'resumed') {
      current.onPause();
      current.onStop();
      await settle();
    }
  };

  await create(options.savedState ?? null, options.deferFirstFrame, options.intent);

  return {
    application,
    get activity() {
      return current;
    },
    activities,
    get root() {
      return rootOf(current);
    },
    showFirstFrame,
    async pressBack() {
      // The callback path: the dispatcher's enabled callbacks, else the framework's default
      // (ComponentActivity registers with OnBackInvokedDispatcher only while one is enabled).
      // Otherwise the old back key calls the activity's onBackPressed.
      if (backInvokedCallbackPathOn(device.sdk, appBackRouting())) {
        const dispatcher = current.getOnBackPressedDispatcher();
        if (dispatcher.hasEnabledCallbacks()) dispatcher.onBackPressed();
        else current.frameworkOnBackPressed();
      } else {
        current.onBackPressed();
      }
      await settle();
      await followSystem();
    },
    async toBackground() {
      current.onPause();
      current.onStop();
      const saved = new Bundle();
      current.onSaveInstanceState(saved);
      await settle();
      return saved;
    },
    async toForeground() {
      current.movedToBack = false;
      current.onStart();
      current.onResume();
      current.onPostResume();
      await settle();
    },
    async recreate() {
      current.changingConfigurations = true;
      // The new activity gets the intent the old one had (ActivityThread's relaunch keeps it).
      const intent = current.getIntent();
      const saved = await destroy(true);
      await create(saved, false, intent);
    },
    async relaunch(intent) {
      if (current.state !== 'destroyed')
        throw new Error('relaunch after the activity is destroyed');
      await create(null, false, intent);
    },
    async deliverIntent(intent, launchMode = manifestLaunchMode()) {
      // The launchMode reference: singleTop takes a new intent only while the activity is its
      // task's top, which this app's one activity always is; singleTask, singleInstance and
      // singleInstancePerTask route it to the one instance; standard makes a new activity.
      const toExisting = ['singleTask', 'singleTop', 'singleInstance', 'singleInstancePerTask'];
      if (!toExisting.includes(launchMode) || current.state === 'destroyed') {
        // The activity lifecycle guide: the old one pauses, the new one is created, started and
        // resumed, then the old one stops.
        const previous = current;
        if (previous.state === 'resumed') previous.onPause();
        await create(null, false, intent);
        if (previous.state === 'paused') {
          previous.onStop();
          await settle();
        }
        return 'new activity';
      }
      // ActivityThread pauses a resumed activity before its onNewIntent, and resumes it after;
      // a stopped one is started again after it.
      const wasResumed = current.state === 'resumed';
      if (wasResumed) current.onPause();
      current.onNewIntent(intent);
      await settle();
      if (wasResumed) {
        current.onResume();
        current.onPostResume();
      } else {
        current.movedToBack = false;
        current.onStart();
        current.onResume();
        current.onPostResume();
      }
      await settle();
      return 'new intent';
    },
    async changeConfiguration(change) {
      if (!handledConfigChanges().has(change)) {
        current.changingConfigurations = true;
        const intent = current.getIntent();
        const saved = await destroy(true);
        await create(saved, false, intent);
        return 'recreated';
      }
      current.onConfigurationChanged(current.getResources().getConfiguration());
      await settle();
      return 'in place';
    },
    async applyInsets(next) {
      insets = next;
      current.getWindow().getDecorView().dispatchApplyWindowInsets(insets);
      await settle();
    },
    settle,
  };
}
