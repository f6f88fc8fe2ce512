// Stand-ins for the UIKit geometry that the app reads: views placed in a window on a screen,
// their safe areas, coordinate conversion and animations. Calls the app makes are recorded.
import { nativeLog, record } from '../native-log';
import { toDouble, toNSUInteger } from './runtime-conversions';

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

/** Mirrors UIScreen: its bounds follow the interface orientation (iOS 8 and later). */
export class UIScreen {
  readonly coordinateSpace = new UIScreenCoordinateSpace(this);
  constructor(readonly bounds: CGRect) {}
}

/**
 * Mirrors UIView: a frame in its superview's coordinates and, from UIKit's safe-area rules, insets
 * that cover only the part of the view that the window's safe area leaves out ("for other views
 * in the view hierarchy, the insets reflect only the portion of the view that is covered", Apple's
 * safeAreaInsets reference).
 */
export class UIView {
  frame: CGRect = rect(0, 0, 0, 0);
  superview: UIView | null = null;
  readonly subviews: UIView[] = [];

  constructor(readonly name: string) {}

  get bounds(): CGRect {
    return rect(0, 0, this.frame.size.width, this.frame.size.height);
  }

  get window(): UIWindow | null {
    let view: UIView | null = this.superview;
    while (view !== null && !(view instanceof UIWindow)) view = view.superview;
    return view;
  }

  addSubview(view: UIView): void {
    view.superview = this;
    this.subviews.push(view);
  }

  /** The view's origin in its window's coordinates. */
  private originInWindow(): CGPoint {
    const parent = this.superview;
    const base =
      parent !== null && !(parent instanceof UIWindow) ? parent.originInWindow() : { x: 0, y: 0 };
    return { x: base.x + this.frame.origin.x, y: base.y + this.frame.origin.y };
  }

  get safeAreaInsets(): UIEdgeInsets {
    const window = this.window;
    if (window === null) return NO_INSETS;
    const at = this.originInWindow();
    const safe = window.windowSafeArea;
    const size = window.frame.size;
    const { width, height } = this.frame.size;
    return {
      top: Math.max(0, Math.min(height, safe.top - at.y)),
      left: Math.max(0, Math.min(width, safe.left - at.x)),
      bottom: Math.max(0, Math.min(height, at.y + height - (size.height - safe.bottom))),
      right: Math.max(0, Math.min(width, at.x + width - (size.width - safe.right))),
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

  layoutIfNeeded(): void {
    record(this.name, 'layoutIfNeeded', animation.depth > 0 ? ['in an animation'] : []);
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
}

// One animation state per process, even when a test resets its modules to start the app afresh.
const animation = ((globalThis as { __uikitAnimation?: { depth: number } }).__uikitAnimation ??= {
  depth: 0,
});

/** Mirrors UIWindow: on a screen, with the safe area that the device's bars and sensor housing leave. */
export class UIWindow extends UIView {
  constructor(
    readonly screen: UIScreen,
    readonly windowSafeArea: UIEdgeInsets,
  ) {
    super(nativeLog.nameInstance('UIWindow'));
    this.frame = screen.bounds;
  }
}

/** A full-screen window on an iPhone with a sensor housing and a home indicator (390 × 844 pt). */
export function iPhoneWindow(orientation: 'portrait' | 'landscape' = 'portrait'): UIWindow {
  return orientation === 'portrait'
    ? new UIWindow(new UIScreen(rect(0, 0, 390, 844)), {
        top: 47,
        left: 0,
        bottom: 34,
        right: 0,
      })
    : new UIWindow(new UIScreen(rect(0, 0, 844, 390)), {
        top: 0,
        left: 47,
        bottom: 21,
        right: 47,
      });
}

/** A full-screen window on an 11-inch iPad in landscape (1194 × 834 pt), with a home indicator. */
export function iPadWindow(): UIWindow {
  return new UIWindow(new UIScreen(rect(0, 0, 1194, 834)), {
    top: 24,
    left: 0,
    bottom: 20,
    right: 0,
  });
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
export function keyboardNotification(change: KeyboardChange): object {
  const values = new Map<string, unknown>([
    ['UIKeyboardFrameEndUserInfoKey', { CGRectValue: change.end }],
    ['UIKeyboardAnimationDurationUserInfoKey', change.duration],
    ['UIKeyboardAnimationCurveUserInfoKey', change.curve],
  ]);
  return { userInfo: { objectForKey: (key: string) => values.get(key) ?? null } };
}
