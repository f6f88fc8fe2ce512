import { reportAsUncaught } from '../error-reporting';

/** Where the guard stands in the current touch sequence. */
type TouchPhase = 'idle' | 'watching' | 'passing' | 'claimed';

/**
 * The texture path's long-press guard around the site view's WebView. Every touch reaches the
 * WebView as it happens, so the page sees a press as it lands and a drag as it moves. A sequence
 * that stays within the touch slop, with one pointer, until the platform's long-press timeout is
 * a long press: the WebView then gets ACTION_CANCEL and nothing more of it. Chromium decides a long
 * press only after that timeout and the tap timeout together (its GestureDetector's LONG_PRESS
 * delay, both read from ViewConfiguration), so the cancel always comes first and the page gets no
 * context menu, text selection or haptic feedback. A drag (beyond the slop) or a second pointer
 * is no long press: the rest passes through.
 */
@NativeClass()
export class LongPressGuard extends android.widget.FrameLayout {
  /** The WebView that the guard holds. */
  readonly webView: android.webkit.WebView;
  private readonly guardContext: android.content.Context;
  private phase: TouchPhase;
  /** A copy of the sequence's latest event, which the cancel is made from. */
  private latest: android.view.MotionEvent | undefined;
  private downX: number;
  private downY: number;
  private touchSlop: number;
  private claimTimer: java.lang.Runnable | undefined;

  constructor(context: android.content.Context, webView: android.webkit.WebView) {
    super(context);
    this.webView = webView;
    this.guardContext = context;
    this.phase = 'idle';
    this.downX = 0;
    this.downY = 0;
    this.touchSlop = 0;
    return globalThis.__native(this);
  }

  dispatchTouchEvent(ev: android.view.MotionEvent): boolean {
    // A touch callback must not throw into the platform.
    try {
      return this.route(ev);
    } catch (error) {
      reportAsUncaught(error);
      return false;
    }
  }

  private route(ev: android.view.MotionEvent): boolean {
    const action = ev.getActionMasked();
    if (action === android.view.MotionEvent.ACTION_DOWN) this.startSequence(ev);
    else if (this.phase === 'claimed') return this.endIfLast(action);
    else if (this.phase === 'watching') this.watch(ev, action);
    return this.pass(ev, action);
  }

  private startSequence(ev: android.view.MotionEvent): void {
    this.stopWatching();
    this.phase = 'watching';
    this.downX = ev.getX();
    this.downY = ev.getY();
    this.touchSlop = android.view.ViewConfiguration.get(this.guardContext).getScaledTouchSlop();
    this.claimTimer = new java.lang.Runnable({ run: () => this.claim() });
    this.postDelayed(this.claimTimer, android.view.ViewConfiguration.getLongPressTimeout());
  }

  /** Still a long-press candidate: the event is kept for the cancel, unless it rules one out. */
  private watch(ev: android.view.MotionEvent, action: number): void {
    const { ACTION_MOVE, ACTION_POINTER_DOWN } = android.view.MotionEvent;
    if (action === ACTION_POINTER_DOWN || (action === ACTION_MOVE && this.beyondSlop(ev))) {
      this.stopWatching();
      this.phase = 'passing';
    }
  }

  private beyondSlop(ev: android.view.MotionEvent): boolean {
    const dx = ev.getX() - this.downX;
    const dy = ev.getY() - this.downY;
    return dx * dx + dy * dy > this.touchSlop * this.touchSlop;
  }

  private pass(ev: android.view.MotionEvent, action: number): boolean {
    if (this.phase === 'watching') this.keepLatest(ev);
    const handled = super.dispatchTouchEvent(ev);
    this.endIfLast(action);
    return handled;
  }

  private keepLatest(ev: android.view.MotionEvent): void {
    this.latest?.recycle();
    this.latest = android.view.MotionEvent.obtain(ev);
  }

  private endIfLast(action: number): boolean {
    const { ACTION_UP, ACTION_CANCEL } = android.view.MotionEvent;
    if (action === ACTION_UP || action === ACTION_CANCEL) {
      this.stopWatching();
      this.phase = 'idle';
    }
    return true;
  }

  /** The long-press timeout elapsed with the sequence still a press: the WebView lets go of it. */
  private claim(): void {
    try {
      if (this.phase !== 'watching') return;
      this.claimTimer = undefined;
      this.phase = 'claimed';
      const cancel = this.latest;
      this.latest = undefined;
      if (cancel === undefined) return;
      cancel.setAction(android.view.MotionEvent.ACTION_CANCEL);
      try {
        super.dispatchTouchEvent(cancel);
      } finally {
        cancel.recycle();
      }
    } catch (error) {
      reportAsUncaught(error);
    }
  }

  private stopWatching(): void {
    this.latest?.recycle();
    this.latest = undefined;
    if (this.claimTimer === undefined) return;
    const timer = this.claimTimer;
    this.claimTimer = undefined;
    this.removeCallbacks(timer);
  }
}

/** Offers accessibility services no long-press action for its host; the host stays visible to them. */
@NativeClass()
export class NoLongPressAccessibility extends android.view.View.AccessibilityDelegate {
  constructor() {
    super();
    return globalThis.__native(this);
  }

  onInitializeAccessibilityNodeInfo(
    host: android.view.View,
    info: android.view.accessibility.AccessibilityNodeInfo,
  ): void {
    try {
      super.onInitializeAccessibilityNodeInfo(host, info);
      info.removeAction(
        android.view.accessibility.AccessibilityNodeInfo.AccessibilityAction.ACTION_LONG_CLICK,
      );
      info.setLongClickable(false);
    } catch (error) {
      reportAsUncaught(error);
    }
  }
}
