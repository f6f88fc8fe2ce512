// Stand-ins for UIApplication, its scenes and UIApplicationMain, as iOS starts a scene-based app
// and moves it between the foreground and the background; and UIApplication's hand-over of a URL
// to another app, recorded in order with its values.
import { record } from '../native-log';
import { NSBundle, NSNotificationCenter, NSSet } from './foundation';
import type { NSURL } from './foundation';
import { NSObject } from './objc';
import { classNamed, installNative } from './runtime';
import { device, layoutPass, UIResponder } from './uikit';
import type { UIScreen, UIWindow } from './uikit';

/** Mirrors WKNavigationType's raw values. */
export const WKNavigationType = {
  LinkActivated: 0,
  FormSubmitted: 1,
  BackForward: 2,
  Reload: 3,
  FormResubmitted: 4,
  Other: -1,
} as const;

/** Mirrors an empty NSDictionary, as the app passes for "no options". */
export class NSDictionary extends NSObject {
  readonly count = 0;
  objectForKey(_key: string): unknown {
    return null;
  }
}

/** Mirrors UIApplicationState's raw values. */
const UIApplicationState = { Active: 0, Inactive: 1, Background: 2 } as const;

/** The application object of the current process: nil until UIApplicationMain makes it. */
const slot = ((
  globalThis as { __uiApplication?: { shared: UIApplication | null } }
).__uiApplication ??= { shared: null });

/**
 * Mirrors UIApplication. `sharedApplication` is nil until UIApplicationMain has made the
 * application (core reads it to tell a main app from one embedded in a host: application.ios.js
 * `run`). openURL:options:completionHandler:'s completion runs later on the main queue (a test
 * calls `completePending`) with whether an installed app took the URL; with none, nothing else
 * happens (Apple's UIApplication reference).
 */
export class UIApplication extends UIResponder {
  static get sharedApplication(): UIApplication | null {
    return slot.shared;
  }
  delegate: Record<string, ((...args: unknown[]) => unknown) | undefined> | null = null;
  readonly supportsMultipleScenes = false;
  applicationState: number = UIApplicationState.Inactive;
  statusBarOrientation = 1;
  /** A JavaScript set here; core reads no member of it. */
  readonly connectedScenes = new Set<UIWindowScene>();
  /** The URL schemes of the apps installed on the stand-in phone. */
  installedSchemes = new Set(['tel', 'mailto', 'sms', 'maps']);
  private readonly pending: (() => void)[] = [];

  get keyWindow(): UIWindow | null {
    for (const scene of this.connectedScenes) {
      const window = scene.windows.find((w) => w.keyWindow);
      if (window) return window;
    }
    return null;
  }

  openURLOptionsCompletionHandler(
    url: NSURL,
    options: NSDictionary,
    completion: ((success: boolean) => void) | null,
  ): void {
    record('UIApplication', 'openURLOptionsCompletionHandler', [url.absoluteString, options.count]);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.absoluteString)?.[1].toLowerCase() ?? '';
    const opened = this.installedSchemes.has(scheme);
    if (completion) this.pending.push(() => completion(opened));
  }

  /** Runs the completions iOS has queued on the main queue. */
  completePending(): void {
    for (const run of this.pending.splice(0)) run();
  }
}

const principal = ((
  globalThis as { __principalClass?: { cls: typeof UIApplication } }
).__principalClass ??= { cls: UIApplication });

/**
 * The application class UIApplicationMain makes when it is given none: Info.plist's
 * NSPrincipalClass names one (Apple's Information Property List reference), UIApplication else.
 */
export function usePrincipalClass(cls: typeof UIApplication): void {
  principal.cls = cls;
}

/** A new process has no application until UIApplicationMain makes one. */
export function forgetApplication(): void {
  slot.shared = null;
  connecting.activities = [];
  delete running.current;
}

/**
 * Makes the application that UIApplicationMain would, without the app's start: for a test of one
 * module that needs `UIApplication.sharedApplication` but not the whole app.
 */
export function launchedApplication(): UIApplication {
  slot.shared = new UIApplication();
  slot.shared.applicationState = UIApplicationState.Active;
  return slot.shared;
}

/** Mirrors UISceneSession: a role and the identifier iOS keeps across reconnections. */
export class UISceneSession extends NSObject {
  constructor(
    readonly role: string = 'UIWindowSceneSessionRoleApplication',
    readonly persistentIdentifier: string = 'scene-session-1',
  ) {
    super();
  }
}

/** Mirrors UISceneConfiguration: the scene and delegate classes to make for a session. */
export class UISceneConfiguration extends NSObject {
  sceneClass: unknown = null;
  delegateClass: (new () => unknown) | null = null;
  constructor(
    readonly name: string | null = null,
    readonly role: string = '',
  ) {
    super();
  }
  static configurationWithNameSessionRole(name: string | null, role: string): UISceneConfiguration {
    return new UISceneConfiguration(name, role);
  }
}

/** Mirrors UIWindowScene: on the device's screen, with the windows made for it. */
export class UIWindowScene extends UIResponder {
  delegate: unknown = null;
  readonly windows: UIWindow[] = [];
  activationState = -1;
  constructor(
    readonly session: UISceneSession = new UISceneSession(),
    readonly screen: UIScreen = device.current!.screen,
  ) {
    super();
  }
  get interfaceOrientation(): number {
    const { width, height } = this.screen.bounds.size;
    // UIInterfaceOrientationPortrait (1) or LandscapeRight (3).
    return width > height ? 3 : 1;
  }
  get keyWindow(): UIWindow | null {
    return this.windows.find((w) => w.keyWindow) ?? null;
  }
}

/** Mirrors NSUserActivity as a universal link brings it: its type and the web page's URL. */
export class NSUserActivity extends NSObject {
  constructor(
    readonly activityType: string,
    readonly webpageURL: NSURL | null,
  ) {
    super();
  }
}

/** The activities the next scene connects with (a cold start from a universal link); a test sets them. */
const connecting = ((
  globalThis as { __connectingActivities?: { activities: NSUserActivity[] } }
).__connectingActivities ??= { activities: [] });

/** The user activities the next scene connection hands over, as iOS does for a link that starts the app. */
export function connectWithActivities(activities: NSUserActivity[]): void {
  connecting.activities = activities;
}

/**
 * A scene connection's options: no URL or shortcut to hand over at a plain launch, and the user
 * activities of a link that started the app (UIScene.ConnectionOptions).
 */
class UISceneConnectionOptions extends NSObject {
  readonly URLContexts = new NSSet();
  readonly userActivities = new NSSet(connecting.activities.splice(0));
  readonly shortcutItem = null;
}

type Callbacks = Record<string, ((...args: unknown[]) => unknown) | undefined>;

function post(name: string, object: unknown): void {
  NSNotificationCenter.defaultCenter.postNotificationNameObjectUserInfo(name, object, null);
}

/** The running app as iOS drives it: its application, delegate and one window scene. */
export interface IosProcess {
  readonly application: UIApplication;
  readonly scene: UIWindowScene | undefined;
  /** The scene resigns active and enters the background (the user goes home). */
  toBackground(): void;
  /** The scene enters the foreground and becomes active again. */
  toForeground(): void;
  /** The device turns: the screen's bounds and the safe area change, and UIKit lays out again. */
  rotate(orientation: 'portrait' | 'landscape'): void;
  /** UIKit's layout pass at the end of the run loop's turn. */
  layout(): void;
  /** A universal link while the app runs: the scene delegate's scene:continueUserActivity:. */
  continueUserActivity(activity: NSUserActivity): void;
}

const running = ((globalThis as { __iosProcess?: { current?: IosProcess } }).__iosProcess ??= {});

/** The process that UIApplicationMain started last. */
export function currentProcess(): IosProcess {
  if (!running.current) throw new Error('UIApplicationMain has not run');
  return running.current;
}

/**
 * Mirrors UIApplicationMain (Apple's UIKit reference, "App and environment > Managing your app's
 * life cycle"): makes the application and its delegate from the class name, finishes launching,
 * then, for an Info.plist with a scene manifest, asks the delegate for the scene's configuration,
 * makes the scene delegate, connects the scene and brings it to the foreground and the active
 * state. The real function never returns; this one returns once the app is active.
 */
export function UIApplicationMain(
  _argc: number,
  _argv: unknown,
  _principalClassName: string | null,
  delegateClassName: string | null,
): number {
  const application = new principal.cls();
  slot.shared = application;
  const Delegate = classNamed(delegateClassName ?? '') as { new: () => Callbacks } | undefined;
  if (!Delegate) throw new Error(`UIApplicationMain: no class named ${String(delegateClassName)}`);
  const delegate = Delegate.new();
  application.delegate = delegate;
  delegate.applicationWillFinishLaunchingWithOptions?.(application, null);
  delegate.applicationDidFinishLaunchingWithOptions?.(application, null);
  post('UIApplicationDidFinishLaunchingNotification', application);

  let scene: UIWindowScene | undefined;
  let sceneDelegate: Callbacks | undefined;
  if (NSBundle.mainBundle.objectForInfoDictionaryKey('UIApplicationSceneManifest')) {
    const session = new UISceneSession();
    const options = new UISceneConnectionOptions();
    const configuration = delegate.applicationConfigurationForConnectingSceneSessionOptions?.(
      application,
      session,
      options,
    ) as UISceneConfiguration | undefined;
    const SceneDelegate = configuration?.delegateClass as { new: () => Callbacks } | null;
    scene = new UIWindowScene(session);
    application.connectedScenes.add(scene);
    if (SceneDelegate) {
      sceneDelegate = SceneDelegate.new();
      scene.delegate = sceneDelegate;
      sceneDelegate.sceneWillConnectToSessionOptions?.(scene, session, options);
      const made = sceneDelegate.window as UIWindow | undefined;
      if (made && !scene.windows.includes(made)) scene.windows.push(made);
    }
  }

  const layout = (): void => {
    for (const s of application.connectedScenes) for (const w of s.windows) layoutPass(w);
  };
  const toForeground = (): void => {
    if (scene) {
      scene.activationState = 1;
      sceneDelegate?.sceneWillEnterForeground?.(scene);
      post('UISceneWillEnterForegroundNotification', scene);
    }
    post('UIApplicationWillEnterForegroundNotification', application);
    layout();
    application.applicationState = UIApplicationState.Active;
    if (scene) {
      scene.activationState = 0;
      sceneDelegate?.sceneDidBecomeActive?.(scene);
      post('UISceneDidActivateNotification', scene);
    }
    post('UIApplicationDidBecomeActiveNotification', application);
  };
  const toBackground = (): void => {
    application.applicationState = UIApplicationState.Inactive;
    if (scene) {
      scene.activationState = 1;
      sceneDelegate?.sceneWillResignActive?.(scene);
      post('UISceneWillDeactivateNotification', scene);
    }
    post('UIApplicationWillResignActiveNotification', application);
    application.applicationState = UIApplicationState.Background;
    if (scene) {
      scene.activationState = 2;
      sceneDelegate?.sceneDidEnterBackground?.(scene);
      post('UISceneDidEnterBackgroundNotification', scene);
    }
    post('UIApplicationDidEnterBackgroundNotification', application);
  };
  const rotate = (orientation: 'portrait' | 'landscape'): void => {
    const model = device.current!;
    const next = model.orientations[orientation];
    if (!next) throw new Error(`The device does not turn to ${orientation}`);
    model.screen.bounds = { origin: { x: 0, y: 0 }, size: next.size };
    model.safeArea = next.safeArea;
    for (const s of application.connectedScenes)
      for (const window of s.windows) {
        window.windowSafeArea = next.safeArea;
        window.frame = model.screen.bounds;
      }
    layout();
  };
  const continueUserActivity = (activity: NSUserActivity): void => {
    if (scene) sceneDelegate?.sceneContinueUserActivity?.(scene, activity);
  };
  running.current = {
    application,
    scene,
    toBackground,
    toForeground,
    rotate,
    layout,
    continueUserActivity,
  };
  toForeground();
  return 0;
}

export function installApplicationGlobals(): void {
  slot.shared = null;
  installNative({
    UIApplication,
    UIApplicationMain,
    UISceneConfiguration,
    UISceneSession,
    UIWindowScene,
    WKNavigationType,
    NSUserActivity,
    NSUserActivityTypeBrowsingWeb: 'NSUserActivityTypeBrowsingWeb',
    UIWindowSceneSessionRoleApplication: 'UIWindowSceneSessionRoleApplication',
    NSDictionary,
  });
}
