import { reportAsUncaught } from '../error-reporting';

/** Where the guard stands in the current touch sequence. */
type TouchPhase = 'idle' | 'holding' | 'passing' | 'claimed';

/**
 * The texture path's long-press guard around the site view's WebView. It holds a touch sequence back
 * from its first touch until the sequence shows what it is: a tap (lifted before the long-press
 * timeout), a drag (moved beyond the touch slop) or a pinch (a second pointer) is replayed to the
 * WebView in order and the rest passed through; a long press (the timeout elapsing first) is
 * claimed, and nothing of that sequence reaches the page.
 */
@NativeClass()
export class LongPressGuard extends android.widget.FrameLayout {
  /** The WebView that the guard holds. */
  readonly webView: android.webkit.WebView;
  private readonly guardContext: android.content.Context;
  private phase: TouchPhase;
  private held: android.view.MotionEvent[];
  private downX: number;
  private downY: number;
  private touchSlop: number;
  private claimTimer: java.lang.Runnable | undefined;

  constructor(context: android.content.Context, webView: android.webkit.WebView) {
    super(context);
    this.webView = webView;
    this.guardContext = context;
    this.phase = 'idle';
    this.held = [];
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
    else if (this.phase === 'passing') return this.pass(ev, action);
    else if (this.phase === 'claimed') return this.endIfLast(action);
    else if (this.phase === 'holding') this.decide(ev, action);
    return true;
  }

  private startSequence(ev: android.view.MotionEvent): void {
    this.discardHeld();
    this.phase = 'holding';
    this.downX = ev.getX();
    this.downY = ev.getY();
    this.touchSlop = android.view.ViewConfiguration.get(this.guardContext).getScaledTouchSlop();
    this.held.push(android.view.MotionEvent.obtain(ev));
    this.claimTimer = new java.lang.Runnable({ run: () => this.claim() });
    this.postDelayed(this.claimTimer, android.view.ViewConfiguration.getLongPressTimeout());
  }

  private decide(ev: android.view.MotionEvent, action: number): void {
    const { ACTION_UP, ACTION_MOVE, ACTION_POINTER_DOWN, ACTION_CANCEL } = android.view.MotionEvent;
    if (action === ACTION_CANCEL) {
      // The WebView never saw this sequence begin, so it is not told of its end either.
      this.discardHeld();
      this.phase = 'idle';
    } else if (action === ACTION_UP || action === ACTION_POINTER_DOWN) {
      this.replay(ev, action);
    } else if (action === ACTION_MOVE && this.beyondSlop(ev)) {
      this.replay(ev, action);
    } else {
      this.held.push(android.view.MotionEvent.obtain(ev));
    }
  }

  private beyondSlop(ev: android.view.MotionEvent): boolean {
    const dx = ev.getX() - this.downX;
    const dy = ev.getY() - this.downY;
    return dx * dx + dy * dy > this.touchSlop * this.touchSlop;
  }

  /** Not a long press: the held events, then this one, go to the WebView. */
  private replay(ev: android.view.MotionEvent, action: number): void {
    this.cancelClaimTimer();
    this.phase = 'passing';
    const held = this.held;
    this.held = [];
    for (const copy of held) {
      super.dispatchTouchEvent(copy);
      copy.recycle();
    }
    this.pass(ev, action);
  }

  private pass(ev: android.view.MotionEvent, action: number): boolean {
    const handled = super.dispatchTouchEvent(ev);
    this.endIfLast(action);
    return handled;
  }

  private endIfLast(action: number): boolean {
    const { ACTION_UP, ACTION_CANCEL } = android.view.MotionEvent;
    if (action === ACTION_UP || action === ACTION_CANCEL) this.phase = 'idle';
    return true;
  }

  /** The long-press timeout elapsed with the sequence still held: the guard takes it. */
  private claim(): void {
    try {
      if (this.phase !== 'holding') return;
      this.claimTimer = undefined;
      this.discardHeld();
      this.phase = 'claimed';
    } catch (error) {
      reportAsUncaught(error);
    }
  }

  private discardHeld(): void {
    this.cancelClaimTimer();
    const held = this.held;
    this.held = [];
    for (const copy of held) copy.recycle();
  }

  private cancelClaimTimer(): void {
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
