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
 * The site view's WKWebView: it notes each touch that UIKit delivers to it. UIKit asks the
 * on-screen view hierarchy hitTest:withEvent: for every new touch before any gesture recognizer
 * or WebKit sees it (Apple's UIView hitTest(_:with:) reference), and a page's script cannot make
 * one; no gesture recognizer is attached, so nothing is cancelled or delayed.
 */
@NativeClass()
export class TouchNoticingWebView extends WKWebView {
  // The listener owns this web view: it is held weakly, as UIKit holds its delegates.
  private listener: WeakRef<TouchListener> | undefined;

  noticeTouchesFor(listener: TouchListener): void {
    this.listener = new WeakRef(listener);
  }

  hitTestWithEvent(point: CGPoint, event: _UIEvent | null): UIView | null {
    const hit = super.hitTestWithEvent(point, event);
    if (hit !== null && event !== null && event.type === UIEventType.Touches)
      this.listener?.deref()?.touched();
    return hit;
  }
}

/**
 * Remembers the last touch and tells whether a link activation follows it closely. It reads
 * JavaScript's clock, not UIEvent.timestamp: that is system uptime, whose reading (systemUptime)
 * Apple counts among the APIs a privacy manifest must give a reason for.
 */
export class TouchTracker implements TouchListener {
  private last: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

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
