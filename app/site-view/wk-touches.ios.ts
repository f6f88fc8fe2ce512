/**
 * How long after a touch in the site view a link activation still counts as that touch's: WebKit
 * carries a user gesture over to work a page starts from it for one second
 * (WebCore/page/DOMTimer.cpp, maxIntervalForUserGestureForwarding), and a tap on a link
 * activates it when the finger lifts, well within that.
 */
export const TOUCH_WINDOW_SECONDS = 1;

/** What the site view's web view tells of the touches UIKit delivers to it. */
export interface TouchListener {
  /** A touch began in the web view, now. */
  touched(): void;
}

/**
 * A view of the site view's own, the last subview of its WKWebView, that notes each touch UIKit
 * delivers to the web view. UIKit asks a view's subviews, last added first, hitTest:withEvent: for
 * every new touch in it, before any gesture recognizer or WebKit sees the touch (Apple's UIView
 * hitTest(_:with:) reference), and a page's script cannot make one. It answers nil, so the touch
 * goes on to WebKit's own views; no gesture recognizer is attached, so nothing is cancelled or
 * delayed. Nothing overrides the web view itself: observing its estimatedProgress swaps its class
 * (KVO's NSKVONotifying_ subclass), and NativeScript's runtime then sends an override's super call
 * back to the override (ArgConverter::Invoke calls super only for the classes it extended).
 */
@NativeClass()
export class TouchSensorView extends UIView {
  // The listener owns the web view that holds this view: it is held weakly.
  private listener: WeakRef<TouchListener> | undefined;

  static forListener(listener: TouchListener): TouchSensorView {
    const sensor = TouchSensorView.new() as TouchSensorView;
    sensor.listener = new WeakRef(listener);
    sensor.isAccessibilityElement = false;
    // The web view's size, whatever it becomes, so that no hit-test of UIKit's passes it over.
    sensor.autoresizingMask = UIViewAutoresizing.FlexibleWidth | UIViewAutoresizing.FlexibleHeight;
    return sensor;
  }

  hitTestWithEvent(_point: CGPoint, event: _UIEvent | null): UIView | null {
    if (event !== null && event.type === UIEventType.Touches) this.listener?.deref()?.touched();
    return null;
  }
}

/**
 * Remembers the last touch and tells whether an action follows it closely. It reads the
 * runtime's `performance.now()`, a monotonic clock that a change of the phone's time leaves
 * alone (Date.now() jumps with it). UIEvent.timestamp would do as well: Apple's required-reason
 * list names systemUptime and mach_absolute_time(), not the event's timestamp.
 */
export class TouchTracker implements TouchListener {
  private last: number | undefined;

  constructor(private readonly now: () => number = () => performance.now()) {}

  touched(): void {
    this.last = this.now();
  }

  /** Whether a touch began within the window before now. */
  followsTouch(): boolean {
    const last = this.last;
    const elapsed = this.now() - (last ?? 0);
    return last !== undefined && elapsed >= 0 && elapsed <= TOUCH_WINDOW_SECONDS * 1000;
  }
}

/**
 * Whether VoiceOver or Switch Control is running: either activates a link with no finger on the
 * page (no hitTest:withEvent:), so a link activation then is the person's. Asked at each decision,
 * which stands for following their status notifications.
 */
export function assistiveTechnologyRunning(): boolean {
  return UIAccessibilityIsVoiceOverRunning() || UIAccessibilityIsSwitchControlRunning();
}

/**
 * The top-level navigation a person started, while it is provisional: a top-level decision then is
 * a server redirect of it, however slow the network, and still the person's. WebKit decides a
 * redirect's new request before it reports the redirect, and never reports one it cancelled (a
 * redirect to another app's address), so the tie spans the provisional navigation, not its
 * redirect events. It ends when that navigation commits or fails, or another one starts.
 */
export class TappedNavigation {
  private nextIsTapped = false;
  private tapped: { navigation: unknown } | undefined;

  /** A top-level navigation was allowed; `byPerson` when a person's action is behind it. */
  allowed(byPerson: boolean): void {
    this.nextIsTapped = byPerson;
  }

  started(navigation: unknown): void {
    this.tapped = this.nextIsTapped ? { navigation } : undefined;
    this.nextIsTapped = false;
  }

  ended(navigation: unknown): void {
    if (this.tapped?.navigation === navigation) this.tapped = undefined;
  }

  /** Whether a navigation a person started is provisional: a top-level decision is its redirect. */
  isRedirectOfTap(): boolean {
    return this.tapped !== undefined;
  }
}
