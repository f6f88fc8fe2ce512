// Stand-in for the parts of @nativescript/core that the app touches, for Node. It mirrors core's
// view lifecycle (createNativeView, initNativeView, disposeNativeView; loaded and unloaded), its
// Android back event and the application start, closely enough that the app's own code runs unchanged.
import { nativeLog } from '../native-log';
import { rect, UIView } from '../ios/uikit';
import { Observable } from './observable';
import type { EventData } from './observable';

export { Observable } from './observable';
export type { EventData } from './observable';

declare const __ANDROID__: boolean;

export const platformNames = { android: 'Android', ios: 'iOS', visionos: 'visionOS' } as const;

/** Mirrors core's Device: `os` is the running platform's name; tests may pretend to run elsewhere. */
export const Device = { os: __ANDROID__ ? platformNames.android : (platformNames.ios as string) };

/** Mirrors core's Color for the hex form the app uses. */
export class Color {
  readonly hex: string;
  constructor(hex: string) {
    this.hex = hex.toUpperCase();
  }
  get android(): number {
    return parseInt(this.hex.slice(1), 16) | 0xff000000;
  }
}

type Padding = { unit: 'px' | 'dip'; value: number } | number;

/** Mirrors core's View and ViewBase: a native view is made on set-up and disposed on tear-down. */
export class View extends Observable {
  static readonly loadedEvent = 'loaded';
  static readonly unloadedEvent = 'unloaded';
  static readonly androidOverflowInsetEvent = 'androidOverflowInset';
  static readonly layoutChangedEvent = 'layoutChanged';

  parent: View | undefined;
  _context: unknown;
  nativeViewProtected: object | undefined;
  isLoaded = false;
  androidOverflowEdge: string | undefined;
  iosOverflowSafeArea = true;
  backgroundColor: Color | undefined;
  paddingBottom: Padding | undefined;
  readonly style: {
    paddingTop?: Padding;
    paddingRight?: Padding;
    paddingBottom?: Padding;
    paddingLeft?: Padding;
  } = {};

  private ownDirection: 'ltr' | 'rtl' | undefined;

  /** Mirrors core's inherited `direction` style property: a view without its own takes its parent's. */
  get direction(): 'ltr' | 'rtl' | undefined {
    return this.ownDirection ?? this.parent?.direction;
  }

  set direction(value: 'ltr' | 'rtl' | undefined) {
    this.ownDirection = value;
  }

  get nativeView(): object | undefined {
    return this.nativeViewProtected;
  }

  get children(): View[] {
    return [];
  }

  createNativeView(): object {
    const stands = `${this.constructor.name} native view`;
    // On iOS a view's native view is a UIView, whose safe area UIKit derives from its place.
    return __ANDROID__ ? { stands } : new UIView(stands);
  }

  initNativeView(): void {}

  disposeNativeView(): void {}

  /** Whether _setupUI ran: the context alone cannot tell, iOS has none. */
  private isSetUp = false;

  /** Like core's _setupUI: a null native view is kept as none, and initNativeView is then skipped. */
  _setupUI(context: unknown): void {
    this.isSetUp = true;
    this._context = context;
    const nativeView = this.createNativeView() as object | null;
    if (nativeView !== null && nativeView !== undefined) {
      this.nativeViewProtected = nativeView;
      this.initNativeView();
      // Like core's _addViewToNativeVisualTree on iOS: the parent's UIView takes the child's.
      const parentView = this.parent?.nativeViewProtected;
      if (parentView instanceof UIView && nativeView instanceof UIView)
        parentView.addSubview(nativeView);
    }
    for (const child of this.children) child._setupUI(context);
  }

  _tearDownUI(): void {
    for (const child of this.children) child._tearDownUI();
    if (this.nativeViewProtected !== undefined) this.disposeNativeView();
    this.nativeViewProtected = undefined;
    this._context = undefined;
    this.isSetUp = false;
  }

  callLoaded(): void {
    this.isLoaded = true;
    this.notify({ eventName: View.loadedEvent, object: this });
    for (const child of this.children) child.callLoaded();
  }

  callUnloaded(): void {
    for (const child of this.children) child.callUnloaded();
    this.isLoaded = false;
    this.notify({ eventName: View.unloadedEvent, object: this });
  }

  /**
   * Mirrors core's layout on iOS (ui/core/view/index.ios.js layoutNativeView and
   * _setNativeViewFrame): the native view takes the frame, in its parent's coordinates, and a
   * changed frame raises `layoutChanged`; then the view lays out its children. Points stand in for
   * core's device pixels (a scale of 1).
   */
  layout(left: number, top: number, right: number, bottom: number): void {
    const view = this.nativeViewProtected;
    if (view instanceof UIView) {
      const before = view.frame;
      view.frame = rect(left, top, right - left, bottom - top);
      const same =
        before.origin.x === left &&
        before.origin.y === top &&
        before.size.width === right - left &&
        before.size.height === bottom - top;
      if (!same) this.notify({ eventName: View.layoutChangedEvent, object: this });
    }
    this.onLayout(left, top, right, bottom);
  }

  /** Children fill the view, in its own coordinates. */
  onLayout(left: number, top: number, right: number, bottom: number): void {
    for (const child of this.children) child.layout(0, 0, right - left, bottom - top);
  }

  /** Mirrors core's getSafeAreaInsets on iOS: the native view's own safeAreaInsets. */
  getSafeAreaInsets(): { top: number; right: number; bottom: number; left: number } {
    const view = this.nativeViewProtected;
    const insets = view instanceof UIView ? view.safeAreaInsets : undefined;
    return {
      top: insets?.top ?? 0,
      right: insets?.right ?? 0,
      bottom: insets?.bottom ?? 0,
      left: insets?.left ?? 0,
    };
  }

  protected adopt(child: View): void {
    child.parent = this;
    if (this.isSetUp) child._setupUI(this._context);
    if (this.isLoaded) child.callLoaded();
  }
}

export type ViewBase = View;

/** Mirrors core's GridLayout, as a container whose children fill it. */
export class GridLayout extends View {
  private readonly items: View[] = [];
  override get children(): View[] {
    return this.items;
  }
  /** Takes the app's views too, which are typed against the real core. */
  addChild(child: object): void {
    this.items.push(child as View);
    this.adopt(child as View);
  }
}

/** Mirrors core's Page: one content view. */
export class Page extends View {
  actionBarHidden = false;
  frame: Frame | undefined;
  private body: View | undefined;
  override get children(): View[] {
    return this.body ? [this.body] : [];
  }
  get content(): View | undefined {
    return this.body;
  }
  set content(view: View | undefined) {
    this.body = view;
    if (view) this.adopt(view);
  }

  /** Mirrors core's Page.onLayout on iOS (ui/page/index.ios.js): the content inside the safe area. */
  override onLayout(_left: number, _top: number, right: number, bottom: number): void {
    // As core writes it: the page sits at its parent's origin, so its right and bottom are its size.
    const insets = this.getSafeAreaInsets();
    this.body?.layout(insets.left, insets.top, right - insets.right, bottom - insets.bottom);
  }
}

/**
 * Shows a root view in a window, as core's iOS window does with its root (application.ios.js):
 * the root's UIView fills the window's root view controller, and UIKit lays it out at that size.
 */
export function showInWindow(root: View, window: UIView): void {
  const view = root.nativeViewProtected;
  if (!(view instanceof UIView))
    throw new Error('The root has no UIView: set its native views up first');
  window.addSubview(view);
  root.layout(0, 0, window.frame.size.width, window.frame.size.height);
}

export interface NavigationEntry {
  create?: () => Page;
  animated?: boolean;
}

/** Mirrors core's Frame with a single page: navigation resolves once the frame is loaded. */
export class Frame extends View {
  currentPage: Page | undefined;
  private pending: NavigationEntry | undefined;

  override get children(): View[] {
    return this.currentPage ? [this.currentPage] : [];
  }

  navigate(entry: NavigationEntry): void {
    this.pending = entry;
    if (this.isLoaded) this.resolvePending();
  }

  override callLoaded(): void {
    super.callLoaded();
    this.resolvePending();
  }

  /** One page and no back stack: there is never a page to go back to. */
  canGoBack(): boolean {
    return false;
  }

  private resolvePending(): void {
    const entry = this.pending;
    this.pending = undefined;
    if (!entry?.create) return;
    const page = entry.create();
    page.frame = this;
    this.currentPage = page;
    this.adopt(page);
  }
}

export interface AndroidActivityBackPressedEventData extends EventData {
  activity: { getOnBackPressedDispatcher(): { onBackPressed(): void } };
  cancel: boolean;
}

export interface Inset {
  top: number;
  right: number;
  bottom: number;
  left: number;
  imeBottom: number;
  cutoutLeft: number;
  cutoutTop: number;
  cutoutRight: number;
  cutoutBottom: number;
  topConsumed: boolean;
  rightConsumed: boolean;
  bottomConsumed: boolean;
  leftConsumed: boolean;
  imeBottomConsumed: boolean;
  cutoutLeftConsumed: boolean;
  cutoutTopConsumed: boolean;
  cutoutRightConsumed: boolean;
  cutoutBottomConsumed: boolean;
}

export interface AndroidOverflowInsetData extends EventData {
  inset?: Inset;
}

export const AndroidApplication = {
  activityBackPressedEvent: 'activityBackPressed',
  activityResultEvent: 'activityResult',
} as const;

export interface AndroidActivityResultEventData extends EventData {
  activity: unknown;
  requestCode: number;
  resultCode: number;
  intent: unknown;
}

export interface RunEntry {
  create: () => View;
}

class AndroidApplicationStandIn extends Observable {
  readonly activityBackPressedEvent = AndroidApplication.activityBackPressedEvent;
  readonly activityResultEvent = AndroidApplication.activityResultEvent;
  startActivity: unknown;
  foregroundActivity: unknown;
}

class IosApplicationStandIn {
  private readonly observers: {
    name: string;
    callback: (notification: unknown) => void;
    token: object;
  }[] = [];
  addNotificationObserver(name: string, callback: (notification: unknown) => void): object {
    const token = { name };
    this.observers.push({ name, callback, token });
    nativeLog.record('NSNotificationCenter', 'addObserver', [name]);
    return token;
  }
  removeNotificationObserver(token: object, name: string): void {
    const at = this.observers.findIndex((observer) => observer.token === token);
    if (at >= 0) this.observers.splice(at, 1);
    nativeLog.record('NSNotificationCenter', 'removeObserver', [name]);
  }
  /** Posts a notification to the observers of `name`, as NSNotificationCenter would. */
  post(name: string, notification: unknown): void {
    for (const observer of this.observers.filter((o) => o.name === name))
      observer.callback(notification);
  }
}

/**
 * Mirrors core's Application: `run` keeps the entry, the platform (the harness) starts it. Its
 * activation copies application-common.js (`suspended` starts false; setSuspended sets it and
 * raises `suspend` or `resume`), driven on iOS by application.ios.js (with scenes, resume when the
 * first window becomes active and suspend when the last active one resigns).
 */
class ApplicationStandIn extends Observable {
  readonly suspendEvent = 'suspend';
  readonly resumeEvent = 'resume';
  readonly android = new AndroidApplicationStandIn();
  readonly ios = new IosApplicationStandIn();
  readonly runs: RunEntry[] = [];
  private isSuspended = false;

  get suspended(): boolean {
    return this.isSuspended;
  }

  run(entry: RunEntry): void {
    this.runs.push(entry);
  }

  /** The app's window resigns or regains the active state, as UIKit reports it to core. */
  setSuspended(value: boolean): void {
    this.isSuspended = value;
    this.notify({ eventName: value ? this.suspendEvent : this.resumeEvent, object: this });
  }
}

export const Application = new ApplicationStandIn();

type DarkModeHandler = (bar: 'status' | 'navigation', resources: unknown) => boolean;

/** Mirrors core's Utils.android helpers that the app calls, recording them as native calls. */
export const Utils = {
  android: {
    setDarkModeHandler(options: { activity?: unknown; handler: DarkModeHandler }): void {
      nativeLog.record('Utils.android', 'setDarkModeHandler', [options]);
    },
  },
};
