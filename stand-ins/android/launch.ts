import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// Drives the app as Android does, on NativeScript's real core: the process starts and loads the
// bundle, then the system creates, starts, resumes, shows, stops, destroys and recreates activities.
import type { View } from '@nativescript/core';
import type { SiteView } from '../../app/site-view';
import { appBackRouting, backInvokedCallbackPathOn } from './back-routing';
import { javaClasses } from './java-object';
import { Activity, Intent } from './content';
import { phoneNetwork } from './connectivity';
import type { ConnectivityManager } from './connectivity';
import { AppCompatActivity, device, LauncherIntent, startProcess } from './lifecycle';
import { Bundle } from './bundle';
import type { NativeApplication } from './lifecycle';
import { mainLooper } from './looper';
import { CookieManager } from './web-view';
import type { WebView } from './web-view';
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
   * Who started the task: the launcher (the default), or an app store's "Open", whose intent
   * (PackageManager.getLaunchIntentForPackage) names the app's package as well.
   */
  readonly openedBy?: 'launcher' | 'app store';
  /**
   * What the process evaluates before the system creates the activity: by default the app's
   * sources in the bundle's order (`loadSources`); a built bundle for the bundle runner.
   */
  readonly load?: () => Promise<void>;
  /** Whether the phone has a network when the process starts (default: yes). */
  readonly online?: boolean;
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
  /** The site view in core's tree: the deepest view whose native view holds the WebView. */
  siteView(): SiteView;
  /** The site view's WebView, once the native views exist. */
  webView(): WebView;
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
  /**
   * The app's task, bottom first: the app's activity, then the activities of other apps that it
   * started into the task (their package names).
   */
  readonly task: readonly string[];
  /**
   * The system brings up the activity the app started last: into the app's task, since an
   * activity started from an activity without FLAG_ACTIVITY_NEW_TASK joins the starter's task
   * and a start for a result always does (ActivityStarter); in a task of its own otherwise. The
   * app's activity pauses, then stops once it is covered.
   */
  showStarted(): Promise<void>;
  /** Home: the task goes behind the launcher; its top activity stops (the app's saves its state). */
  pressHome(): Promise<void>;
  /**
   * The launcher icon, tapped while the app's task is in the background: the launcher's intent
   * (MAIN, LAUNCHER, NEW_TASK | RESET_TASK_IF_NEEDED) finds the task. By the activity's
   * android:launchMode in the app's manifest (ActivityStarter.complyActivityFlags): singleTask,
   * singleInstance and singleInstancePerTask clear every activity above the root (one started for
   * a result sends RESULT_CANCELED back) and hand the root the intent; standard and singleTop
   * bring the task forward as it is, since the intent matches the task's root intent.
   */
  tapLauncherIcon(): Promise<void>;
  /** The other app's activity on top of the task finishes; a result it was started for comes back. */
  finishStarted(resultCode: number, data: unknown): Promise<void>;
  /** Lets `ms` of the main looper's time pass, running what falls due. */
  settleFor(ms: number): Promise<void>;
  /**
   * The system reclaims the process of an app in the background: no callback runs, and what the
   * process held in memory alone is gone (ActivityManager's low-memory kill).
   */
  killProcess(): void;
  /** The phone's network, which a test takes away and brings back. */
  readonly network: ConnectivityManager;
}

// Core's timers are Node's here (the runtime's own come first, and core polyfills only what is
// missing): a round lets due timers and then immediates run.
/** The configuration changes a phone makes, by their android:configChanges names. */
export type ConfigurationChange =
  'orientation' | 'screenSize' | 'uiMode' | 'locale' | 'fontScale' | 'layoutDirection' | 'density';

function appManifest(): string {
  return readFileSync(
    fileURLToPath(
      new URL('../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url),
    ),
    'utf8',
  );
}

/** The activity's android:configChanges in the app's own manifest. */
function handledConfigChanges(): Set<string> {
  const value = /android:configChanges="([^"]*)"/.exec(appManifest())?.[1] ?? '';
  return new Set(value.split('|'));
}

/** The activity's android:launchMode in the app's own manifest; Android's default is standard. */
function currentLaunchMode(): string {
  return /android:launchMode="([^"]*)"/.exec(appManifest())?.[1] ?? 'standard';
}

/** MAIN and LAUNCHER, as the launcher's icon sends it (no package named). */
function launcherIntent(): Intent {
  const intent = Intent.quiet();
  intent.action = Intent.ACTION_MAIN;
  intent.categories.push(Intent.CATEGORY_LAUNCHER);
  return intent;
}

/** An app store's "Open": the launcher's intent with the app's package named (getLaunchIntentForPackage). */
function appStoreIntent(application: NativeApplication): Intent {
  const intent = launcherIntent();
  intent.packageName = application.getPackageName();
  return intent;
}

/** Intent.filterEquals on what the two intents carry here: action, categories and package. */
function sameIntentFilter(a: Intent | LauncherIntent, b: Intent | LauncherIntent): boolean {
  const launcher = (intent: Intent | LauncherIntent) =>
    intent.hasCategory(Intent.CATEGORY_LAUNCHER);
  return (
    a.getAction() === b.getAction() &&
    launcher(a) === launcher(b) &&
    a.packageName === b.packageName
  );
}

/** An activity of another app in the app's task, above the app's activity. */
interface OtherActivity {
  readonly packageName: string;
  /** Who gets its result: the app's activity and its request code; -1 when none is asked. */
  readonly requestCode: number;
  state: 'resumed' | 'stopped';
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
 * The deepest view under `root` whose native view holds a WebView: the site view, for the tests
 * and the preview alike. The classes are the process's globals, the ones the app instantiates,
 * whichever module copy made them (the preview's Chromium WebView is android.webkit.WebView).
 */
export function findSiteView(root: View): SiteView | undefined {
  const native = root.nativeViewProtected as unknown;
  if (!(native instanceof android.view.View) || findWebView(native) === undefined) return undefined;
  let deeper: SiteView | undefined;
  root.eachChildView((child) => {
    deeper = findSiteView(child as View);
    return deeper === undefined;
  });
  return deeper ?? (root as SiteView);
}

function findWebView(view: android.view.View): WebView | undefined {
  if (view instanceof android.webkit.WebView) return view as unknown as WebView;
  if (view instanceof android.view.ViewGroup)
    for (let i = 0; i < view.getChildCount(); i++) {
      const found = findWebView(view.getChildAt(i));
      if (found) return found;
    }
  return undefined;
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
  const application = startProcess(options.sdk ?? 34, options.online ?? true);
  await (options.load ?? loadSources)();
  const ActivityClass = javaClasses.get('com.tns.NativeScriptActivity') as
    (new () => AppCompatActivity) | undefined;
  if (!ActivityClass) throw new Error('core did not define com.tns.NativeScriptActivity');

  let insets = options.insets ?? NO_INSETS;
  const activities: AppCompatActivity[] = [];
  let current: AppCompatActivity;

  const siteView = (): SiteView => {
    const found = findSiteView(rootOf(current));
    if (!found) throw new Error(`no view in ${current.name}'s tree holds a WebView`);
    return found;
  };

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
    if (intent !== undefined) current.setIntent(intent);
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

  const rootIntent =
    options.intent ?? (options.openedBy === 'app store' ? appStoreIntent(application) : undefined);
  await create(options.savedState ?? null, options.deferFirstFrame, rootIntent);
  /** The activities of other apps above the app's activity in its task, bottom first. */
  const above: OtherActivity[] = [];

  /** The app's activity comes back on top: a result it waits for first, then resume. */
  const resumeApp = async (result?: [requestCode: number, code: number, data: unknown]) => {
    current.movedToBack = false;
    if (current.state === 'stopped') current.onStart();
    if (result !== undefined) current.onActivityResult(...result);
    current.onResume();
    current.onPostResume();
    await settle();
  };

  return {
    application,
    get activity() {
      return current;
    },
    activities,
    get root() {
      return rootOf(current);
    },
    siteView,
    webView() {
      const native = siteView().nativeViewProtected as android.view.View;
      const found = findWebView(native);
      if (!found) throw new Error(`the site view in ${current.name} holds no WebView`);
      return found;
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
    async deliverIntent(intent, launchMode = currentLaunchMode()) {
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
    async settleFor(ms) {
      mainLooper.advance(ms);
      await settle();
    },
    killProcess() {
      CookieManager.processDied();
    },
    get task() {
      return [current.name, ...above.map((other) => other.packageName)];
    },
    async showStarted() {
      const start = current.lastStart;
      if (start === undefined) throw new Error(`${current.name} started no activity`);
      current.lastStart = undefined;
      const ownTask = (start.intent.flags & Intent.FLAG_ACTIVITY_NEW_TASK) !== 0;
      if (ownTask && start.requestCode < 0) return;
      above.push({
        packageName: start.packageName,
        requestCode: start.requestCode,
        state: 'resumed',
      });
      if (current.state === 'resumed') current.onPause();
      current.onStop();
      current.onSaveInstanceState(new Bundle());
      await settle();
    },
    async pressHome() {
      const top = above.at(-1);
      if (top !== undefined) top.state = 'stopped';
      else if (current.state === 'resumed') {
        current.onPause();
        current.onStop();
        current.onSaveInstanceState(new Bundle());
      }
      await settle();
    },
    async tapLauncherIcon() {
      if (current.state === 'destroyed') throw new Error('the task has no activity: relaunch');
      if (['singleTask', 'singleInstance', 'singleInstancePerTask'].includes(currentLaunchMode())) {
        const cleared = above.splice(0);
        current.onNewIntent(launcherIntent());
        // Each cleared activity finishes; one started for a result sends RESULT_CANCELED.
        const forResult = cleared.find((other) => other.requestCode >= 0);
        await resumeApp(forResult && [forResult.requestCode, Activity.RESULT_CANCELED, null]);
        return;
      }
      const launcherMatchesRoot = sameIntentFilter(current.getIntent(), new LauncherIntent());
      if (!launcherMatchesRoot && currentLaunchMode() === 'singleTop' && above.length === 0) {
        // singleTop with the app's activity on top: the intent goes to it (deliverToCurrentTop).
        current.onNewIntent(launcherIntent());
        await resumeApp();
        return;
      }
      if (!launcherMatchesRoot) {
        // The task's root came from another intent (Task.isSameIntentFilter): a new instance
        // goes on top (complyActivityFlags), with the launcher's intent.
        const root = current;
        const second = new ActivityClass();
        second.taskRoot = false;
        activities.push(second);
        current = second;
        second.onCreate(null);
        if (!second.isFinishing()) return showFirstFrame();
        // Finished in onCreate: destroyed at once (ActivityThread), and the root comes back.
        second.onDestroy();
        second.getWindow().getDecorView().dispatchDetachedFromWindow();
        current = root;
      }
      const top = above.at(-1);
      if (top !== undefined) top.state = 'resumed';
      else await resumeApp();
      await settle();
    },
    async finishStarted(resultCode, data) {
      const top = above.pop();
      if (top === undefined) throw new Error("no other app's activity is on the app's task");
      await resumeApp(top.requestCode >= 0 ? [top.requestCode, resultCode, data] : undefined);
    },
    network: phoneNetwork(),
  };
}
