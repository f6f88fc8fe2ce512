// Stand-ins for the UIKit geometry that the app reads: views placed in a window on a screen,
// their safe areas, coordinate conversion and animations. Calls the app makes are recorded.
import { nativeLog, record } from '../native-log';
import { NSObject, sdkMethod } from './objc';
import { toDouble, toNSUInteger } from './runtime-conversions';

/** Mirrors UIResponder: the base of views, controllers and the application delegate. */
export class UIResponder extends NSObject {
  nextResponder: UIResponder | null = null;
  becomeFirstResponder(): boolean {
    return true;
  }
  resignFirstResponder(): boolean {
    return true;
  }
}

export interface CGPoint {
  x: number;
  y: number;
}
export interface CGSize {
  width: number;
  height: number;
}
export interface CGRect {
  origin: CGPoint;
  size: CGSize;
}
export interface UIEdgeInsets {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export function rect(x: number, y: number, width: number, height: number): CGRect {
  return { origin: { x, y }, size: { width, height } };
}

const NO_INSETS: UIEdgeInsets = { top: 0, left: 0, bottom: 0, right: 0 };

/** Mirrors UIViewAutoresizing's raw values. */
export const UIViewAutoresizing = {
  None: 0,
  FlexibleLeftMargin: 1,
  FlexibleWidth: 2,
  FlexibleRightMargin: 4,
  FlexibleTopMargin: 8,
  FlexibleHeight: 16,
  FlexibleBottomMargin: 32,
} as const;

/** Mirrors UIStatusBarStyle's raw values (UIApplication.h): DarkContent is iOS 13's. */
export const UIStatusBarStyle = { Default: 0, LightContent: 1, DarkContent: 3 } as const;

/** Mirrors UIViewAnimationOptions' raw values that the app may combine with a curve. */
export const UIViewAnimationOptions = {
  LayoutSubviews: 1,
  AllowUserInteraction: 2,
  BeginFromCurrentState: 4,
} as const;

/** Mirrors UICoordinateSpace for a screen: its own bounds, with the origin at its top left. */
export class UIScreenCoordinateSpace {
  constructor(readonly screen: UIScreen) {}
}

/**
 * Mirrors UIScreen: its bounds follow the interface orientation (iOS 8 and later), at the scale of
 * a Super Retina display (3 pixels a point).
 */
export class UIScreen extends NSObject {
  readonly coordinateSpace = new UIScreenCoordinateSpace(this);
  readonly scale = 3;
  readonly maximumFramesPerSecond = 60;
  constructor(public bounds: CGRect = rect(0, 0, 0, 0)) {
    super();
  }
  /** Deprecated in iOS 26; core reads it only when no window has a screen (native-helper.ios.js). */
  static get mainScreen(): UIScreen {
    return device.current?.screen ?? new UIScreen();
  }
}

/**
 * Mirrors UIDevice.currentDevice: a phone or a pad by the device played, on iOS 16, the app's
 * deployment target (core reads the version once, utils/constants.ios.js).
 */
export class UIDevice extends NSObject {
  readonly systemVersion = '16.0';
  readonly systemName = 'iOS';
  readonly model = 'iPhone';
  static get currentDevice(): UIDevice {
    return new UIDevice();
  }
  /** UIUserInterfaceIdiomPhone (0) or UIUserInterfaceIdiomPad (1). */
  get userInterfaceIdiom(): number {
    return device.current?.idiom === 'pad' ? 1 : 0;
  }
}

/** Mirrors UITraitCollection: a light interface, left to right. */
export const LIGHT_TRAITS = { userInterfaceStyle: 1, layoutDirection: 0, horizontalSizeClass: 1 };

/** Mirrors UILayoutGuide for a view's safe area: the view's bounds inset by its safe area insets. */
class SafeAreaLayoutGuide {
  constructor(private readonly view: UIView) {}
  get layoutFrame(): CGRect {
    const { width, height } = this.view.bounds.size;
    const i = this.view.safeAreaInsets;
    return rect(
      i.left,
      i.top,
      Math.max(0, width - i.left - i.right),
      Math.max(0, height - i.top - i.bottom),
    );
  }
}

/**
 * Mirrors a view's CALayer: its bounds are its view's (a view is its layer's delegate, Apple's
 * UIView.layer reference); the drawing properties core sets are kept as they are set.
 */
export class CALayer extends NSObject {
  [property: string]: unknown;
  sublayers: CALayer[] | null = null;
  mask: CALayer | null = null;
  backgroundColor: unknown = null;
  borderColor: unknown = null;
  borderWidth = 0;
  cornerRadius = 0;
  shadowOpacity = 0;
  constructor(private readonly view?: UIView) {
    super();
  }
  get bounds(): CGRect {
    return this.view?.bounds ?? rect(0, 0, 0, 0);
  }
  get frame(): CGRect {
    return this.view?.frame ?? rect(0, 0, 0, 0);
  }
  insertSublayerAtIndex(layer: CALayer, index: number): void {
    (this.sublayers ??= []).splice(index, 0, layer);
  }
  addSublayer(layer: CALayer): void {
    (this.sublayers ??= []).push(layer);
  }
  removeAllAnimations(): void {}
  setNeedsDisplay(): void {}
}

/** What UIKit asks of a view controller around its view's layout. */
export interface ViewOwner {
  viewWillLayoutSubviews(): void;
  viewDidLayoutSubviews(): void;
  readonly additionalSafeAreaInsets: UIEdgeInsets | null;
}

/**
 * Mirrors UIView: a frame in its superview's coordinates and, from UIKit's safe-area rules, insets
 * that cover only the part of the view that the window's safe area leaves out ("for other views
 * in the view hierarchy, the insets reflect only the portion of the view that is covered", Apple's
 * safeAreaInsets reference). A view whose size changes, or that gains a subview, needs layout; a
 * layout pass calls layoutSubviews on those, between its controller's viewWillLayoutSubviews and
 * viewDidLayoutSubviews (Apple's UIViewController reference).
 */
export class UIView extends UIResponder {
  readonly name: string;
  private ownFrame: CGRect = rect(0, 0, 0, 0);
  superview: UIView | null = null;
  readonly subviews: UIView[] = [];
  /** Set by UIViewController when this is its view. */
  owner: ViewOwner | undefined;
  needsLayout = true;
  private ownBackgroundColor: unknown = null;
  private ownOpaque = true;
  hidden = false;
  alpha = 1;
  userInteractionEnabled = true;
  clipsToBounds = false;
  autoresizingMask = 0;
  semanticContentAttribute = 0;
  readonly layer: CALayer = new CALayer(this);
  readonly safeAreaLayoutGuide = new SafeAreaLayoutGuide(this);
  readonly traitCollection = LIGHT_TRAITS;

  constructor(name?: string) {
    super();
    // A subclass made in JavaScript is logged under the stand-in class it extends.
    const logged = (this.constructor as { logName?: string }).logName ?? this.constructor.name;
    this.name = name ?? nativeLog.nameInstance(logged);
  }

  initWithFrame(frame: CGRect): this {
    this.frame = frame;
    return this;
  }

  get frame(): CGRect {
    return this.ownFrame;
  }

  get backgroundColor(): unknown {
    return this.ownBackgroundColor;
  }

  set backgroundColor(value: unknown) {
    this.ownBackgroundColor = value;
  }

  get opaque(): boolean {
    return this.ownOpaque;
  }

  set opaque(value: boolean) {
    this.ownOpaque = value;
  }

  set frame(value: CGRect) {
    const before = this.ownFrame.size;
    this.ownFrame = rect(value.origin.x, value.origin.y, value.size.width, value.size.height);
    if (before.width !== value.size.width || before.height !== value.size.height)
      this.setNeedsLayout();
  }

  get bounds(): CGRect {
    return rect(0, 0, this.ownFrame.size.width, this.ownFrame.size.height);
  }

  set bounds(value: CGRect) {
    this.frame = rect(
      this.ownFrame.origin.x,
      this.ownFrame.origin.y,
      value.size.width,
      value.size.height,
    );
  }

  get window(): UIWindow | null {
    let view: UIView | null = this.superview;
    while (view !== null && !(view instanceof UIWindow)) view = view.superview;
    return view;
  }

  addSubview(view: UIView): void {
    this.insertSubviewAtIndex(view, this.subviews.length);
  }

  insertSubviewAtIndex(view: UIView, index: number): void {
    view.removeFromSuperview();
    view.superview = this;
    this.subviews.splice(Math.min(index, this.subviews.length), 0, view);
    this.setNeedsLayout();
  }

  insertSubviewBelowSubview(view: UIView, sibling: UIView): void {
    const at = this.subviews.indexOf(sibling);
    this.insertSubviewAtIndex(view, at < 0 ? this.subviews.length : at);
  }

  insertSubviewAboveSubview(view: UIView, sibling: UIView): void {
    const at = this.subviews.indexOf(sibling);
    this.insertSubviewAtIndex(view, at < 0 ? this.subviews.length : at + 1);
  }

  bringSubviewToFront(view: UIView): void {
    if (this.subviews.includes(view)) this.addSubview(view);
  }

  removeFromSuperview(): void {
    const parent = this.superview;
    if (parent === null) return;
    parent.subviews.splice(parent.subviews.indexOf(this), 1);
    this.superview = null;
  }

  setNeedsLayout(): void {
    this.needsLayout = true;
  }

  setNeedsDisplay(): void {}

  /** UIView's default: a view fits the size it is offered. */
  sizeThatFits(size: CGSize): CGSize {
    return size;
  }

  /** UIView's own layoutSubviews does nothing without constraints. */
  layoutSubviews(): void {}

  /** The view's origin in its window's coordinates. */
  private originInWindow(): CGPoint {
    const parent = this.superview;
    const base =
      parent !== null && !(parent instanceof UIWindow) ? parent.originInWindow() : { x: 0, y: 0 };
    return { x: base.x + this.frame.origin.x, y: base.y + this.frame.origin.y };
  }

  get safeAreaInsets(): UIEdgeInsets {
    const window = this.window;
    if (window === null) return this instanceof UIWindow ? this.windowSafeArea : NO_INSETS;
    const at = this.originInWindow();
    const safe = window.windowSafeArea;
    const size = window.frame.size;
    const { width, height } = this.frame.size;
    // A controller's additional insets add to its view's (Apple's additionalSafeAreaInsets reference).
    const extra = this.owner?.additionalSafeAreaInsets ?? NO_INSETS;
    return {
      top: Math.max(0, Math.min(height, safe.top - at.y)) + extra.top,
      left: Math.max(0, Math.min(width, safe.left - at.x)) + extra.left,
      bottom:
        Math.max(0, Math.min(height, at.y + height - (size.height - safe.bottom))) + extra.bottom,
      right: Math.max(0, Math.min(width, at.x + width - (size.width - safe.right))) + extra.right,
    };
  }

  /** Mirrors convertRect:fromCoordinateSpace: for a screen's space: the rect in this view's bounds. */
  convertRectFromCoordinateSpace(value: CGRect, space: UIScreenCoordinateSpace): CGRect {
    const window = this.window;
    if (window === null || window.screen.coordinateSpace !== space)
      throw new Error(`${this.name} is not on the screen of that coordinate space`);
    const at = this.originInWindow();
    return rect(
      value.origin.x - window.frame.origin.x - at.x,
      value.origin.y - window.frame.origin.y - at.y,
      value.size.width,
      value.size.height,
    );
  }

  /** Mirrors convertRect:toView: between views of one window; nil stands for the window. */
  convertRectToView(value: CGRect, view: UIView | null): CGRect {
    const from = this instanceof UIWindow ? { x: 0, y: 0 } : this.originInWindow();
    const to = view === null || view instanceof UIWindow ? { x: 0, y: 0 } : view.originInWindow();
    return rect(
      value.origin.x + from.x - to.x,
      value.origin.y + from.y - to.y,
      value.size.width,
      value.size.height,
    );
  }

  convertPointToView(point: CGPoint, view: UIView | null): CGPoint {
    return this.convertRectToView(rect(point.x, point.y, 0, 0), view).origin;
  }

  pointInsideWithEvent(point: CGPoint, _event: UIEvent | null): boolean {
    const { width, height } = this.frame.size;
    return point.x >= 0 && point.y >= 0 && point.x < width && point.y < height;
  }

  /**
   * Mirrors hitTest:withEvent: (Apple's UIView reference): nil for a hidden view, one that takes
   * no interaction or is nearly transparent, or a point outside it; else the deepest subview, last
   * added first, that the point is in, or the view itself. UIKit calls it on the window for each
   * new touch, before gesture recognizers see the touch.
   */
  hitTestWithEvent(point: CGPoint, event: UIEvent | null): UIView | null {
    if (this.hidden || !this.userInteractionEnabled || this.alpha < 0.01) return null;
    if (!this.pointInsideWithEvent(point, event)) return null;
    for (const child of [...this.subviews].reverse()) {
      const inChild = { x: point.x - child.frame.origin.x, y: point.y - child.frame.origin.y };
      const hit = child.hitTestWithEvent(inChild, event);
      if (hit !== null) return hit;
    }
    return this;
  }

  /** Lays out this view and its subviews where they need it, as UIKit's layout pass does. */
  layoutIfNeeded(): void {
    record(this.name, 'layoutIfNeeded', animation.depth > 0 ? ['in an animation'] : []);
    layoutPass(this);
  }

  /**
   * Mirrors animateWithDuration:delay:options:animations:completion:. UIKit runs the animations
   * block at once, animating what it changes, and calls the completion when the animation ends.
   */
  static animateWithDurationDelayOptionsAnimationsCompletion(
    duration: number,
    delay: number,
    options: number,
    animations: () => void,
    // UIKit calls it once the animation has run; no test lets that time pass.
    _completion: ((finished: boolean) => void) | null,
  ): void {
    record('UIView', 'animateWithDurationDelayOptionsAnimationsCompletion', [
      toDouble(duration),
      toDouble(delay),
      toNSUInteger(options),
    ]);
    animation.depth += 1;
    try {
      animations();
    } finally {
      animation.depth -= 1;
    }
  }

  /** Mirrors performWithoutAnimation: the block runs at once. */
  static performWithoutAnimation(block: () => void): void {
    block();
  }
}

// Called from JavaScript as the runtime calls an SDK method, so that a subclass's super call
// follows the runtime's rule.
UIView.prototype.hitTestWithEvent = sdkMethod(
  'hitTestWithEvent',
  UIView.prototype.hitTestWithEvent,
);

/** Mirrors UIEventType's raw values. */
export const UIEventType = {
  Touches: 0,
  Motion: 1,
  RemoteControl: 2,
  Presses: 3,
  Hover: 11,
} as const;

/** UIEvent.timestamp's clock: seconds since the device started (real time here). */
function systemUptime(): number {
  return performance.now() / 1000;
}

/** Mirrors UIEvent: its type and when it happened (seconds of system uptime). */
export class UIEvent extends NSObject {
  constructor(
    readonly type: number = UIEventType.Touches,
    readonly timestamp: number = systemUptime(),
  ) {
    super();
  }
}

/**
 * A finger touching the window at `point` (window coordinates): UIKit hit-tests the window for
 * the new touch and hands it to the view found. Returns that view, or null.
 */
export function touchWindow(window: UIWindow, point: CGPoint): UIView | null {
  return window.hitTestWithEvent(point, new UIEvent(UIEventType.Touches));
}

/** UIKit's layout pass over a view tree: top down, each view that needs layout once. */
export function layoutPass(view: UIView): void {
  if (view.needsLayout) {
    view.needsLayout = false;
    view.owner?.viewWillLayoutSubviews();
    view.layoutSubviews();
    view.owner?.viewDidLayoutSubviews();
  }
  for (const child of [...view.subviews]) layoutPass(child);
}

// One animation state per process, even when a test resets its modules to start the app afresh.
const animation = ((globalThis as { __uikitAnimation?: { depth: number } }).__uikitAnimation ??= {
  depth: 0,
});

/** What a window shows: set by UIWindow's rootViewController. */
export interface RootController {
  readonly view: UIView;
  beginAppearance(appearing: boolean): void;
  endAppearance(): void;
}

/**
 * Mirrors UIWindow: on a screen, with the safe area that the device's bars and sensor housing
 * leave; its root view controller's view fills it (Apple's rootViewController reference).
 */
export class UIWindow extends UIView {
  screen: UIScreen;
  windowSafeArea: UIEdgeInsets;
  windowScene: unknown = null;
  keyWindow = false;
  private root: RootController | null = null;

  constructor(screen?: UIScreen, safeArea: UIEdgeInsets = NO_INSETS) {
    super(nativeLog.nameInstance('UIWindow'));
    this.screen = screen ?? device.current?.screen ?? new UIScreen();
    this.windowSafeArea = safeArea;
    this.frame = this.screen.bounds;
  }

  /** Mirrors initWithWindowScene: the window fills its scene's screen, with the device's safe area. */
  initWithWindowScene(scene: { screen: UIScreen }): this {
    this.windowScene = scene;
    this.screen = scene.screen;
    this.windowSafeArea = device.current?.safeArea ?? NO_INSETS;
    this.frame = this.screen.bounds;
    return this;
  }

  get rootViewController(): RootController | null {
    return this.root;
  }

  set rootViewController(controller: RootController | null) {
    const visible = this.keyWindow;
    if (this.root && visible) this.root.beginAppearance(false);
    this.root?.view.removeFromSuperview();
    if (this.root && visible) this.root.endAppearance();
    this.root = controller;
    if (controller === null) return;
    if (visible) controller.beginAppearance(true);
    this.addSubview(controller.view);
    controller.view.frame = this.bounds;
    if (visible) {
      layoutPass(this);
      controller.endAppearance();
    }
  }

  /** Shows the window: its root controller's view appears and is laid out. */
  makeKeyAndVisible(): void {
    if (this.keyWindow) return;
    this.keyWindow = true;
    const root = this.root;
    if (root === null) return;
    root.beginAppearance(true);
    root.view.frame = this.bounds;
    layoutPass(this);
    root.endAppearance();
  }

  override layoutSubviews(): void {
    if (this.root) this.root.view.frame = this.bounds;
  }
}

type Orientation = 'portrait' | 'landscape';

/** A phone or tablet: its screen in the current orientation and the safe area it leaves there. */
export interface DeviceModel {
  readonly idiom: 'phone' | 'pad';
  readonly screen: UIScreen;
  safeArea: UIEdgeInsets;
  /** The screen's size and safe area in each orientation it supports. */
  readonly orientations: Partial<Record<Orientation, { size: CGSize; safeArea: UIEdgeInsets }>>;
}

/** The device the stand-ins play, shared by the harness and the classes that read it. */
export const device = ((globalThis as { __iosDevice?: { current?: DeviceModel } }).__iosDevice ??=
  {});

function model(
  idiom: DeviceModel['idiom'],
  orientation: Orientation,
  orientations: DeviceModel['orientations'],
): DeviceModel {
  const { size, safeArea } = orientations[orientation]!;
  return {
    idiom,
    screen: new UIScreen(rect(0, 0, size.width, size.height)),
    safeArea,
    orientations,
  };
}

/**
 * An iPhone with a sensor housing and a home indicator (390 × 844 pt, an iPhone 14's safe area:
 * 47 pt at the top and 34 pt at the bottom upright; 47 pt each side and 21 pt at the bottom on
 * its side), in one orientation.
 */
export function iPhone(orientation: Orientation = 'portrait'): DeviceModel {
  return model('phone', orientation, {
    portrait: {
      size: { width: 390, height: 844 },
      safeArea: { top: 47, left: 0, bottom: 34, right: 0 },
    },
    landscape: {
      size: { width: 844, height: 390 },
      safeArea: { top: 0, left: 47, bottom: 21, right: 47 },
    },
  });
}

/** An 11-inch iPad in landscape (1194 × 834 pt), with a home indicator. */
export function iPad(): DeviceModel {
  return model('pad', 'landscape', {
    landscape: {
      size: { width: 1194, height: 834 },
      safeArea: { top: 24, left: 0, bottom: 20, right: 0 },
    },
  });
}

/** A full-screen window on an iPhone with a sensor housing and a home indicator (390 × 844 pt). */
export function iPhoneWindow(orientation: 'portrait' | 'landscape' = 'portrait'): UIWindow {
  const model = iPhone(orientation);
  return new UIWindow(model.screen, model.safeArea);
}

/** The userInfo of a keyboard notification, as UIKit posts it. */
export interface KeyboardChange {
  /** The keyboard's frame at the end of its animation, in screen coordinates. */
  readonly end: CGRect;
  readonly duration: number;
  /** A UIViewAnimationCurve; the keyboard's own is 7, which has no name in the SDK. */
  readonly curve: number;
}

/**
 * Mirrors a UIKeyboardWillChangeFrameNotification: its userInfo holds NSValue and NSNumber
 * objects; the runtime hands an NSNumber from objectForKey: over as a number, and nil as null
 * (NativeScript/runtime/Interop.mm, GetResult).
 */
export function keyboardNotification(change: KeyboardChange): {
  userInfo: { objectForKey(key: string): unknown };
} {
  const values = new Map<string, unknown>([
    ['UIKeyboardFrameEndUserInfoKey', { CGRectValue: change.end }],
    ['UIKeyboardAnimationDurationUserInfoKey', change.duration],
    ['UIKeyboardAnimationCurveUserInfoKey', change.curve],
  ]);
  return { userInfo: { objectForKey: (key: string) => values.get(key) ?? null } };
}

/** Which assistive technologies are running on the stand-in phone; none at start. */
export const assistiveTechnologies = ((
  globalThis as { __assistive?: { voiceOver: boolean; switchControl: boolean } }
).__assistive ??= { voiceOver: false, switchControl: false });

/** Mirrors UIAccessibilityIsVoiceOverRunning(). */
export function UIAccessibilityIsVoiceOverRunning(): boolean {
  return assistiveTechnologies.voiceOver;
}

/** Mirrors UIAccessibilityIsSwitchControlRunning(). */
export function UIAccessibilityIsSwitchControlRunning(): boolean {
  return assistiveTechnologies.switchControl;
}
