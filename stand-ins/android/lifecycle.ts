// Stand-ins for the Android process, its activity and task and the back dispatcher, as
// NativeScript core drives them: each copies the documented platform behaviour named beside it.
import { nativeLog, record } from '../native-log';
import { autoStub } from './auto-stub';
import { OnBackPressedCallback } from './back-callback';
import { phoneNetwork, resetPhoneNetwork } from './connectivity';
import { installedApps, Intent } from './content';
import { contentResolver, downloadManager } from './downloads';
import type { ContentResolver } from './downloads';
import { FragmentManager } from './fragment';
import type { FragmentStep } from './fragment';
import { Bundle } from './bundle';
import { JavaObject, javaList } from './java-object';
import { Window } from './window';
import { FrameLayout, View } from './view';
import { mainLooper } from './looper';
import { CookieManager } from './web-view';
import { PERMISSION_DENIED, PERMISSION_GRANTED, runtimePermissions } from './web-permissions';

export { Intent } from './content';
export { OnBackPressedCallback } from './back-callback';

/** The API level of the device the stand-ins play; set before core is imported (core reads it once). */
export const device: { sdk: number } = ((globalThis as { __device?: { sdk: number } }).__device ??=
  { sdk: 34 });

/** android.R.id.content: the frame in the decor view that setContentView fills. */
const CONTENT_ID = 0x01020002;

/** Mirrors an activity's PhoneWindow: the decor view holds the content frame first, then any view added above it. */
class ActivityWindow extends Window {
  readonly content: FrameLayout;
  constructor(context: unknown) {
    super(context);
    this.content = new FrameLayout(context, 'ContentFrame');
    this.content.setId(CONTENT_ID);
    this.decorView.addView(this.content);
  }
  getAttributes(): object {
    return {};
  }
  setSoftInputMode(): void {}
  setStatusBarColor(): void {}
  setNavigationBarColor(): void {}
  addFlags(): void {}
  clearFlags(): void {}
}

/** Mirrors the launcher's intent, which the system starts the root activity with: MAIN, LAUNCHER, no extras. */
export class LauncherIntent extends JavaObject {
  /** The launcher names the activity, not the package (LauncherApps' intent). */
  readonly packageName = null;
  getAction(): string {
    return Intent.ACTION_MAIN;
  }
  hasCategory(category: string): boolean {
    return category === Intent.CATEGORY_LAUNCHER;
  }
  getExtras(): null {
    return null;
  }
}

/** Mirrors android.content.res.Configuration's fields that core reads. */
export class Configuration extends JavaObject {
  static readonly ORIENTATION_PORTRAIT = 1;
  static readonly ORIENTATION_LANDSCAPE = 2;
  static readonly UI_MODE_NIGHT_MASK = 0x30;
  static readonly UI_MODE_NIGHT_NO = 0x10;
  static readonly UI_MODE_NIGHT_YES = 0x20;
  orientation = Configuration.ORIENTATION_PORTRAIT;
  uiMode = Configuration.UI_MODE_NIGHT_NO;
  fontScale = 1;
  densityDpi = 420;
  getLayoutDirection(): number {
    return View.LAYOUT_DIRECTION_LTR;
  }
}

/** Mirrors DisplayMetrics for a 412 x 915 dp screen at density 2.625. */
export class DisplayMetrics extends JavaObject {
  density = 2.625;
  densityDpi = 420;
  scaledDensity = 2.625;
  widthPixels = 1080;
  heightPixels = 2400;
  xdpi = 420;
  ydpi = 420;
}

/** Mirrors Resources: one configuration and one set of display metrics for the process. */
export class Resources extends JavaObject {
  readonly configuration = new Configuration();
  readonly metrics = new DisplayMetrics();
  getConfiguration(): Configuration {
    return this.configuration;
  }
  getDisplayMetrics(): DisplayMetrics {
    return this.metrics;
  }
  getIdentifier(): number {
    return 0;
  }
}

interface LifecycleCallbacks {
  onActivityCreated(activity: AppCompatActivity, saved: Bundle | null): void;
  onActivityStarted(activity: AppCompatActivity): void;
  onActivityResumed(activity: AppCompatActivity): void;
  onActivityPaused(activity: AppCompatActivity): void;
  onActivityStopped(activity: AppCompatActivity): void;
  onActivitySaveInstanceState(activity: AppCompatActivity, outState: Bundle): void;
  onActivityDestroyed(activity: AppCompatActivity): void;
}

/** Mirrors AccessibilityManager with no accessibility service running. */
const accessibilityManager = {
  isEnabled: () => false,
  isTouchExplorationEnabled: () => false,
  addAccessibilityStateChangeListener: () => true,
  removeAccessibilityStateChangeListener: () => true,
  addTouchExplorationStateChangeListener: () => true,
  removeTouchExplorationStateChangeListener: () => true,
  getEnabledAccessibilityServiceList: () => javaList([]),
};

/** Context.getSystemService: the accessibility, connectivity and download managers are written; other services stay auto-stubbed. */
function systemService(name: string): unknown {
  if (name === 'accessibility') return accessibilityManager;
  if (name === 'connectivity') return phoneNetwork();
  if (name === 'download') return downloadManager();
  return autoStub(`systemService(${name})`);
}

/** Mirrors android.app.Application.ActivityLifecycleCallbacks: an interface core implements. */
class ActivityLifecycleCallbacks extends JavaObject {}

/** Mirrors android.app.Application: one per process, it dispatches every activity's lifecycle to its callbacks. */
export class NativeApplication extends JavaObject {
  static readonly ActivityLifecycleCallbacks = ActivityLifecycleCallbacks;
  readonly resources = new Resources();
  readonly lifecycleCallbacks: LifecycleCallbacks[] = [];
  readonly componentCallbacks: unknown[] = [];
  getApplicationContext(): this {
    return this;
  }
  getApplication(): this {
    return this;
  }
  getSystemService(name: string): unknown {
    return systemService(name);
  }
  /** Context.getContentResolver: MediaStore's Downloads, where the app saves what it decodes. */
  getContentResolver(): ContentResolver {
    return contentResolver();
  }
  /** Context.getFilesDir: the app's private files folder, as a java.io.File. */
  getFilesDir(): { getAbsolutePath(): string; getCanonicalPath(): string } {
    const path = `/data/user/0/${this.getPackageName()}/files`;
    return { getAbsolutePath: () => path, getCanonicalPath: () => path };
  }
  getCacheDir(): { getAbsolutePath(): string; getCanonicalPath(): string } {
    const path = `/data/user/0/${this.getPackageName()}/cache`;
    return { getAbsolutePath: () => path, getCanonicalPath: () => path };
  }
  getPackageName(): string {
    return 'org.example.siteapp';
  }
  getResources(): Resources {
    return this.resources;
  }
  registerActivityLifecycleCallbacks(callbacks: LifecycleCallbacks): void {
    this.lifecycleCallbacks.push(callbacks);
  }
  unregisterActivityLifecycleCallbacks(callbacks: LifecycleCallbacks): void {
    const at = this.lifecycleCallbacks.indexOf(callbacks);
    if (at >= 0) this.lifecycleCallbacks.splice(at, 1);
  }
  registerComponentCallbacks(callbacks: unknown): void {
    this.componentCallbacks.push(callbacks);
  }
  /** Activity.dispatchActivity*: the callbacks hear of each step from inside the activity's super call. */
  dispatch<K extends keyof LifecycleCallbacks>(
    event: K,
    ...args: Parameters<LifecycleCallbacks[K]>
  ): void {
    for (const callbacks of [...this.lifecycleCallbacks]) {
      (callbacks[event] as (...a: Parameters<LifecycleCallbacks[K]>) => void).apply(
        callbacks,
        args,
      );
    }
  }
}

/** Mirrors com.tns.NativeScriptApplication: the process's Application, made before any JavaScript runs. */
export const NativeScriptApplication = {
  get instance(): NativeApplication | undefined {
    return (globalThis as { __nativeApp?: NativeApplication }).__nativeApp;
  },
  set instance(app: NativeApplication | undefined) {
    (globalThis as { __nativeApp?: NativeApplication }).__nativeApp = app;
  },
  getInstance(): NativeApplication | undefined {
    return NativeScriptApplication.instance;
  },
};

/** Mirrors androidx.lifecycle.Lifecycle.State: ordered states with `isAtLeast`. */
export class LifecycleState {
  static readonly DESTROYED = new LifecycleState('DESTROYED', 0);
  static readonly INITIALIZED = new LifecycleState('INITIALIZED', 1);
  static readonly CREATED = new LifecycleState('CREATED', 2);
  static readonly STARTED = new LifecycleState('STARTED', 3);
  static readonly RESUMED = new LifecycleState('RESUMED', 4);
  private constructor(
    readonly name: string,
    readonly rank: number,
  ) {}
  isAtLeast(other: LifecycleState): boolean {
    return this.rank >= other.rank;
  }
  toString(): string {
    return this.name;
  }
}

/** Mirrors androidx.lifecycle.Lifecycle.Event, the events a lifecycle owner's observers hear. */
export type LifecycleEvent = 'ON_START' | 'ON_STOP' | 'ON_DESTROY';

/** Mirrors androidx.lifecycle.Lifecycle as a LifecycleOwner hands it out. */
export interface Lifecycle {
  getCurrentState(): LifecycleState;
  /** LifecycleRegistry.addObserver: an observer added to a started owner hears ON_START at once. */
  addObserver(observer: (event: LifecycleEvent) => void): void;
  removeObserver(observer: (event: LifecycleEvent) => void): void;
}

/**
 * Mirrors androidx.activity.OnBackPressedDispatcher (activity 1.8): the most recently added enabled
 * callback takes the back action; with none enabled, the fallback (the framework's
 * Activity.onBackPressed) runs.
 */
export class OnBackPressedDispatcher extends JavaObject {
  private readonly callbacks: OnBackPressedCallback[] = [];
  constructor(private readonly fallback: () => void) {
    super();
  }
  /**
   * addCallback(callback) adds it for good; addCallback(owner, callback) follows the owner's
   * lifecycle (LifecycleOnBackPressedCancellable): added at each ON_START at the end of the list,
   * removed at ON_STOP, dropped at ON_DESTROY, and ignored for an owner already destroyed. Either
   * way the callback gets a cancellable that its remove() runs.
   */
  addCallback(ownerOrCallback: unknown, maybeCallback?: OnBackPressedCallback): void {
    if (maybeCallback === undefined) {
      const callback = ownerOrCallback as OnBackPressedCallback;
      callback.addCancellable(this.add(callback));
      return;
    }
    const callback = maybeCallback;
    const lifecycle = (ownerOrCallback as { getLifecycle(): Lifecycle }).getLifecycle();
    if (lifecycle.getCurrentState() === LifecycleState.DESTROYED) return;
    let current: (() => void) | undefined;
    const leave = (): void => {
      current?.();
      current = undefined;
    };
    const observer = (event: LifecycleEvent): void => {
      if (event === 'ON_START') current = this.add(callback);
      else if (event === 'ON_STOP') leave();
      else cancel();
    };
    const cancel = (): void => {
      lifecycle.removeObserver(observer);
      leave();
    };
    callback.addCancellable(cancel);
    lifecycle.addObserver(observer);
  }
  /** addCancellableCallback: to the end of the list; the returned function takes it out again. */
  private add(callback: OnBackPressedCallback): () => void {
    this.callbacks.push(callback);
    return () => this.removeCallback(callback);
  }
  private removeCallback(callback: OnBackPressedCallback): void {
    const at = this.callbacks.indexOf(callback);
    if (at >= 0) this.callbacks.splice(at, 1);
  }
  hasEnabledCallbacks(): boolean {
    return this.callbacks.some((callback) => callback.isEnabled());
  }
  onBackPressed(): void {
    const callback = [...this.callbacks].reverse().find((c) => c.isEnabled());
    if (callback) callback.handleOnBackPressed();
    else this.fallback();
  }
  /** How many callbacks are registered, for tests of what keeps the activity alive. */
  get size(): number {
    return this.callbacks.length;
  }
}

/** R.style.AppTheme: the id the app's manifest names for SET_THEME_ON_LAUNCH. */
const APP_THEME = 0x7f0f0001;

/** An activity of another app that the app's activity started: startActivity's request code is -1. */
export interface StartedActivity {
  readonly packageName: string;
  readonly intent: Intent;
  readonly requestCode: number;
}

export type ActivityState =
  'initialized' | 'created' | 'started' | 'resumed' | 'paused' | 'stopped' | 'destroyed';

/**
 * Mirrors androidx.appcompat.app.AppCompatActivity down to android.app.Activity: the lifecycle
 * methods that core's activity calls as its super methods, each dispatching to the Application's
 * callbacks and to the fragments as FragmentActivity does.
 */
export class AppCompatActivity extends JavaObject {
  readonly name: string;
  state: ActivityState = 'initialized';
  private finishing = false;
  changingConfigurations = false;
  movedToBack = false;
  taskDescription: unknown;
  private intent: Intent | LauncherIntent = new LauncherIntent();
  readonly window: ActivityWindow;
  private readonly fragmentManager: FragmentManager;
  private readonly dispatcher: OnBackPressedDispatcher;
  private created = false;

  constructor() {
    super();
    this.name = nativeLog.nameInstance('Activity');
    this.window = new ActivityWindow(this);
    this.fragmentManager = new FragmentManager(this);
    this.dispatcher = new OnBackPressedDispatcher(() => this.frameworkOnBackPressed());
  }

  getApplication(): NativeApplication {
    const app = NativeScriptApplication.instance;
    if (!app) throw new Error('No Application in this process');
    return app;
  }
  getApplicationContext(): NativeApplication {
    return this.getApplication();
  }
  getSystemService(name: string): unknown {
    return systemService(name);
  }
  getPackageName(): string {
    return this.getApplication().getPackageName();
  }
  getResources(): Resources {
    return this.getApplication().getResources();
  }
  getIntent(): Intent | LauncherIntent {
    return this.intent;
  }
  setIntent(intent: Intent | LauncherIntent): void {
    this.intent = intent;
  }
  getWindow(): ActivityWindow {
    record(this.name, 'getWindow', []);
    return this.window;
  }
  getSupportFragmentManager(): FragmentManager {
    return this.fragmentManager;
  }
  getOnBackPressedDispatcher(): OnBackPressedDispatcher {
    return this.dispatcher;
  }
  private readonly lifecycleObservers = new Set<(event: LifecycleEvent) => void>();
  getLifecycle(): Lifecycle {
    return {
      getCurrentState: () => lifecycleStateOf(this.state),
      addObserver: (observer) => {
        this.lifecycleObservers.add(observer);
        if (lifecycleStateOf(this.state).isAtLeast(LifecycleState.STARTED)) observer('ON_START');
      },
      removeObserver: (observer) => this.lifecycleObservers.delete(observer),
    };
  }
  /** ComponentActivity's LifecycleRegistry: ON_START after onStart, ON_STOP and ON_DESTROY before theirs. */
  private emitLifecycle(event: LifecycleEvent): void {
    for (const observer of [...this.lifecycleObservers]) observer(event);
  }
  setContentView(view: View): void {
    this.window.content.removeAllViews();
    this.window.content.addView(view);
  }
  onActivityResult(_requestCode: number, _resultCode: number, _data: unknown): void {}
  findViewById(id: number): View | null {
    return this.window.decorView.findViewById(id);
  }
  /** The manifest's meta-data for this activity: the theme to set on launch, as the app declares it. */
  getPackageManager(): {
    getActivityInfo(component: unknown, flags: number): { metaData: Bundle };
  } {
    const metaData = new Bundle();
    metaData.putInt('SET_THEME_ON_LAUNCH', APP_THEME);
    return { getActivityInfo: () => ({ metaData }) };
  }
  getComponentName(): string {
    return 'com.tns.NativeScriptActivity';
  }
  private readonly componentCallbacks: {
    onConfigurationChanged(configuration: Configuration): void;
  }[] = [];
  /** Activity.registerComponentCallbacks: told of configuration changes the activity handles itself. */
  registerComponentCallbacks(callbacks: (typeof this.componentCallbacks)[number]): void {
    this.componentCallbacks.push(callbacks);
  }
  unregisterComponentCallbacks(callbacks: (typeof this.componentCallbacks)[number]): void {
    const at = this.componentCallbacks.indexOf(callbacks);
    if (at >= 0) this.componentCallbacks.splice(at, 1);
  }
  /** Activity.onConfigurationChanged, for a change listed in android:configChanges: no recreation. */
  onConfigurationChanged(configuration: Configuration): void {
    for (const callbacks of [...this.componentCallbacks])
      callbacks.onConfigurationChanged(configuration);
  }
  /** Activity.runOnUiThread: on the UI thread the runnable runs at once. */
  runOnUiThread(runnable: { run(): void }): void {
    runnable.run();
  }
  /** What the activity started last, which the system brings up after the call returns. */
  lastStart: StartedActivity | undefined;
  /** Starts another app's activity, or throws as Android does when none takes the intent. */
  startActivity(intent: Intent): void {
    record(this.name, 'startActivity', [intent]);
    const { packageName } = installedApps.resolve(intent);
    this.lastStart = { packageName, intent, requestCode: -1 };
  }
  /** Context.checkSelfPermission: what the person has granted the app. */
  checkSelfPermission(permission: string): number {
    return runtimePermissions.granted.has(permission) ? PERMISSION_GRANTED : PERMISSION_DENIED;
  }
  /** The system's prompt is open for these permissions until a test answers it. */
  permissionsAsked: readonly string[] | undefined;
  /**
   * Activity.requestPermissions: the system's prompt opens, and its answer comes back through
   * onRequestPermissionsResult (see activity-results.ts); a second request while one is open is
   * answered at once with nothing, as AOSP's Activity does ("Can request only one set of
   * permissions at a time").
   */
  requestPermissions(permissions: readonly string[], requestCode: number): void {
    record(this.name, 'requestPermissions', [[...permissions], requestCode]);
    if (this.permissionsAsked !== undefined) {
      this.onRequestPermissionsResult(requestCode, [], []);
      return;
    }
    this.permissionsAsked = [...permissions];
  }
  onRequestPermissionsResult(_code: number, _permissions: string[], _results: number[]): void {}
  /** The result comes back later through onActivityResult (see activity-results.ts). */
  startActivityForResult(intent: Intent, requestCode: number): void {
    record(this.name, 'startActivityForResult', [intent, requestCode]);
    // The system's document picker takes GET_CONTENT.
    this.lastStart = { packageName: 'com.android.documentsui', intent, requestCode };
  }
  getActionBar(): null {
    return null;
  }
  theme = 0;
  setTheme(theme: number): void {
    this.theme = theme;
  }
  setTaskDescription(description: unknown): void {
    record(this.name, 'setTaskDescription', [description]);
    this.taskDescription = description;
  }
  /** Whether the back action left the app: the activity finished or its task went behind the launcher. */
  get closed(): boolean {
    return this.finishing || this.movedToBack;
  }
  isFinishing(): boolean {
    return this.finishing;
  }
  isDestroyed(): boolean {
    return this.state === 'destroyed';
  }
  isChangingConfigurations(): boolean {
    return this.changingConfigurations;
  }
  /** Whether it is the root of its task; the harness stacks a second one above it. */
  taskRoot = true;
  isTaskRoot(): boolean {
    return this.taskRoot;
  }
  /** Activity.finish: the system then pauses, stops and destroys the activity. */
  finish(): void {
    record(this.name, 'finish', []);
    this.finishing = true;
  }
  /** Activity.moveTaskToBack: the task goes behind the launcher; the activity is stopped, not destroyed. */
  moveTaskToBack(_nonRoot: boolean): boolean {
    record(this.name, 'moveTaskToBack', [_nonRoot]);
    this.movedToBack = true;
    return true;
  }
  /**
   * Activity.onBackPressed (the framework's): from API 31 the root activity of a launcher task is
   * moved to the back instead of being finished; below 31 it is finished.
   */
  frameworkOnBackPressed(): void {
    record(this.name, 'systemBack', []);
    const intent = this.intent;
    const launcherRoot =
      this.isTaskRoot() &&
      intent.getAction() === Intent.ACTION_MAIN &&
      intent.hasCategory(Intent.CATEGORY_LAUNCHER);
    if (device.sdk >= 31 && launcherRoot) this.moveTaskToBack(false);
    else this.finish();
  }
  /** ComponentActivity.onBackPressed: the back dispatcher decides. */
  onBackPressed(): void {
    this.dispatcher.onBackPressed();
  }

  /** The state the fragments follow, as FragmentActivity moves them. */
  fragmentTarget(): FragmentStep | 'none' {
    switch (this.state) {
      case 'initialized':
        return 'none';
      case 'created':
        return this.created ? 'viewCreated' : 'created';
      case 'started':
      case 'paused':
        return 'started';
      case 'resumed':
        return 'resumed';
      case 'stopped':
        return 'viewCreated';
      case 'destroyed':
        return 'none';
    }
  }

  /** ComponentActivity + FragmentActivity + Activity.onCreate. */
  onCreate(saved: Bundle | null): void {
    if (saved) this.fragmentManager.restoreState(saved);
    this.state = 'created';
    this.getApplication().dispatch('onActivityCreated', this, saved);
    this.fragmentManager.dispatch('created');
  }
  /** FragmentActivity.onStart: fragment views are made the first time, then fragments start. */
  onStart(): void {
    this.getApplication().dispatch('onActivityStarted', this);
    this.created = true;
    this.state = 'started';
    this.fragmentManager.executePendingTransactions();
    this.fragmentManager.dispatch('started');
    this.emitLifecycle('ON_START');
  }
  onResume(): void {
    this.state = 'resumed';
    this.getApplication().dispatch('onActivityResumed', this);
  }
  /** FragmentActivity.onPostResume: the fragments resume. */
  onPostResume(): void {
    this.fragmentManager.dispatch('resumed');
  }
  onPause(): void {
    this.state = 'paused';
    this.fragmentManager.dispatch('started');
    this.getApplication().dispatch('onActivityPaused', this);
  }
  onStop(): void {
    this.emitLifecycle('ON_STOP');
    this.state = 'stopped';
    this.fragmentManager.dispatch('viewCreated');
    this.getApplication().dispatch('onActivityStopped', this);
  }
  onSaveInstanceState(out: Bundle): void {
    this.fragmentManager.saveState(out);
    this.getApplication().dispatch('onActivitySaveInstanceState', this, out);
  }
  onDestroy(): void {
    this.emitLifecycle('ON_DESTROY');
    this.state = 'destroyed';
    this.fragmentManager.dispatch('none');
    this.getApplication().dispatch('onActivityDestroyed', this);
  }
  onNewIntent(_intent: Intent): void {}
}

function lifecycleStateOf(state: ActivityState): LifecycleState {
  switch (state) {
    case 'initialized':
      return LifecycleState.INITIALIZED;
    case 'created':
    case 'stopped':
      return LifecycleState.CREATED;
    case 'started':
    case 'paused':
      return LifecycleState.STARTED;
    case 'resumed':
      return LifecycleState.RESUMED;
    case 'destroyed':
      return LifecycleState.DESTROYED;
  }
}

/** Names on the global object before any app or core code ran: what a new process starts with. */
export function recordProcessGlobals(): void {
  (globalThis as { __processGlobals?: string[] }).__processGlobals ??=
    Object.getOwnPropertyNames(globalThis);
}

/**
 * Forgets what an earlier process left on the global object (core's NativeScriptGlobals, its
 * polyfills and registered modules): each test starts as a new process would.
 */
export function forgetEarlierProcesses(): void {
  // The device a test gets unless it starts a process on another (the first default, API 34).
  device.sdk = 34;
  // The WebViews of an earlier process share no renderer with the next one.
  (globalThis as { __liveWebViews?: Set<unknown> }).__liveWebViews?.clear();
  (globalThis as { __timersPaused?: boolean }).__timersPaused = false;
  // Each test installs the app afresh: no cookies on disk.
  CookieManager.uninstall();
  const fresh = (globalThis as { __processGlobals?: string[] }).__processGlobals;
  if (!fresh) return;
  const keep = new Set(fresh);
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    if (!keep.has(name) && !name.startsWith('__')) {
      delete (globalThis as Record<string, unknown>)[name];
    }
  }
}

/** Starts a fresh process: a new Application, an empty main looper and a network, no activities yet. */
export function startProcess(sdk = 34, online = true): NativeApplication {
  // What an earlier process held in memory alone is gone; the disk stays.
  CookieManager.processDied();
  mainLooper.reset();
  // A new process's ConnectivityManager holds no callback of an earlier one.
  resetPhoneNetwork(online);
  device.sdk = sdk;
  const app = new NativeApplication();
  NativeScriptApplication.instance = app;
  return app;
}

/** A context for views set up outside the app's own screen: an activity of a fresh process. */
export function bareActivity(sdk = 34): AppCompatActivity {
  startProcess(sdk);
  return new AppCompatActivity();
}
