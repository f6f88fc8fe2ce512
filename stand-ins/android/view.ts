// Stand-ins for android.view, android.widget and java.lang.Runnable: every call is recorded in order.
import { nativeLog, record } from '../native-log';

export { failures, record } from '../native-log';

/** Mirrors java.lang.Runnable implemented from an object literal. */
export class Runnable {
  run!: () => void;
  constructor(implementation: { run(): void }) {
    Object.assign(this, implementation);
  }
}

/** Mirrors the main thread's Looper and SystemClock.uptimeMillis: delayed runnables run when a test advances time. */
export const mainLooper = {
  now: 0,
  queue: [] as { at: number; runnable: Runnable }[],
  /** Runs, in order of their due time, the runnables due within `ms` from now. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at);
      const next = this.queue[0];
      if (next === undefined || next.at > until) break;
      this.queue.shift();
      this.now = next.at;
      next.runnable.run();
    }
    this.now = until;
  },
  reset(): void {
    this.now = 0;
    this.queue.length = 0;
  },
};

const ACTION_NAMES: Record<number, string> = {
  0: 'down',
  1: 'up',
  2: 'move',
  3: 'cancel',
  5: 'pointerDown',
  6: 'pointerUp',
};

/** Mirrors MotionEvent: an action and a position; `obtain` copies, `recycle` returns it to the pool. */
export class MotionEvent {
  static readonly ACTION_DOWN = 0;
  static readonly ACTION_UP = 1;
  static readonly ACTION_MOVE = 2;
  static readonly ACTION_CANCEL = 3;
  static readonly ACTION_POINTER_DOWN = 5;
  static readonly ACTION_POINTER_UP = 6;

  readonly name = nativeLog.nameInstance('MotionEvent');
  recycled = false;

  constructor(
    readonly action: number,
    readonly x = 0,
    readonly y = 0,
  ) {}

  /** The event's action as a word, for tables: `down`, `move`, `up` … */
  get actionName(): string {
    return ACTION_NAMES[this.action] ?? String(this.action);
  }

  static obtain(other: MotionEvent): MotionEvent {
    record('MotionEvent', 'obtain', [other]);
    return new MotionEvent(other.action, other.x, other.y);
  }
  getActionMasked(): number {
    record(this.name, 'getActionMasked', []);
    return this.action;
  }
  getX(): number {
    record(this.name, 'getX', []);
    return this.x;
  }
  getY(): number {
    record(this.name, 'getY', []);
    return this.y;
  }
  recycle(): void {
    record(this.name, 'recycle', []);
    this.recycled = true;
  }
}

/** Mirrors ViewConfiguration: the long-press timeout and the touch slop, in pixels, of one display. */
export class ViewConfiguration {
  static longPressTimeout = 400;
  static touchSlop = 16;
  static getLongPressTimeout(): number {
    record('ViewConfiguration', 'getLongPressTimeout', []);
    return ViewConfiguration.longPressTimeout;
  }
  static get(context: unknown): ViewConfiguration {
    record('ViewConfiguration', 'get', [context]);
    return new ViewConfiguration();
  }
  getScaledTouchSlop(): number {
    record('ViewConfiguration', 'getScaledTouchSlop', []);
    return ViewConfiguration.touchSlop;
  }
}

/** Mirrors AccessibilityNodeInfo.AccessibilityAction: the standard actions are shared constants. */
export class AccessibilityAction {
  static readonly ACTION_CLICK = new AccessibilityAction('ACTION_CLICK');
  static readonly ACTION_LONG_CLICK = new AccessibilityAction('ACTION_LONG_CLICK');
  static readonly ACTION_SCROLL_FORWARD = new AccessibilityAction('ACTION_SCROLL_FORWARD');
  constructor(readonly label: string) {}
}

/** Mirrors AccessibilityNodeInfo: the actions offered to accessibility services and the long-clickable flag. */
export class AccessibilityNodeInfo {
  static readonly AccessibilityAction = AccessibilityAction;
  readonly name = nativeLog.nameInstance('AccessibilityNodeInfo');
  readonly actions: AccessibilityAction[] = [];
  longClickable = false;
  addAction(action: AccessibilityAction): void {
    record(this.name, 'addAction', [action.label]);
    if (!this.actions.includes(action)) this.actions.push(action);
  }
  removeAction(action: AccessibilityAction): boolean {
    record(this.name, 'removeAction', [action.label]);
    const at = this.actions.indexOf(action);
    if (at >= 0) this.actions.splice(at, 1);
    return at >= 0;
  }
  setLongClickable(value: boolean): void {
    record(this.name, 'setLongClickable', [value]);
    this.longClickable = value;
  }
}

/** Mirrors View.AccessibilityDelegate: by default the host fills the node itself. */
export class AccessibilityDelegate {
  readonly name = nativeLog.nameInstance('AccessibilityDelegate');
  constructor() {
    record(this.name, 'new', []);
  }
  onInitializeAccessibilityNodeInfo(host: View, info: AccessibilityNodeInfo): void {
    host.onInitializeAccessibilityNodeInfo(info);
  }
}

/** Mirrors android.view.View: layout direction, delayed runnables on the main looper, accessibility. */
export class View {
  static readonly LAYER_TYPE_NONE = 0;
  static readonly LAYER_TYPE_SOFTWARE = 1;
  static readonly LAYER_TYPE_HARDWARE = 2;
  static readonly LAYOUT_DIRECTION_LTR = 0;
  static readonly LAYOUT_DIRECTION_RTL = 1;
  static readonly AccessibilityDelegate = AccessibilityDelegate;

  readonly name: string;
  parent: ViewGroup | undefined;
  layoutDirection: number | undefined;
  accessibilityDelegate: AccessibilityDelegate | null = null;
  /** Whether the view handles long clicks itself (a WebView does: text selection). */
  protected longClickable = false;

  constructor(
    readonly context: unknown,
    className = 'View',
  ) {
    this.name = nativeLog.nameInstance(className);
    record(this.name, 'new', [context]);
  }

  setLayoutDirection(direction: number): void {
    record(this.name, 'setLayoutDirection', [direction]);
    this.layoutDirection = direction;
  }
  setAccessibilityDelegate(delegate: AccessibilityDelegate | null): void {
    record(this.name, 'setAccessibilityDelegate', [delegate]);
    this.accessibilityDelegate = delegate;
  }
  postDelayed(runnable: Runnable, delayMillis: number): boolean {
    record(this.name, 'postDelayed', [runnable, delayMillis]);
    mainLooper.queue.push({ at: mainLooper.now + delayMillis, runnable });
    return true;
  }
  removeCallbacks(runnable: Runnable): boolean {
    record(this.name, 'removeCallbacks', [runnable]);
    const before = mainLooper.queue.length;
    mainLooper.queue = mainLooper.queue.filter((entry) => entry.runnable !== runnable);
    return mainLooper.queue.length < before;
  }
  dispatchTouchEvent(event: MotionEvent): boolean {
    record(this.name, 'dispatchTouchEvent', [event.actionName]);
    return true;
  }
  onInitializeAccessibilityNodeInfo(info: AccessibilityNodeInfo): void {
    info.addAction(AccessibilityAction.ACTION_CLICK);
    if (this.longClickable) {
      info.addAction(AccessibilityAction.ACTION_LONG_CLICK);
      info.setLongClickable(true);
    }
  }
  /** What an accessibility service is shown: the delegate, when set, fills the node. */
  createAccessibilityNodeInfo(): AccessibilityNodeInfo {
    const info = new AccessibilityNodeInfo();
    if (this.accessibilityDelegate)
      this.accessibilityDelegate.onInitializeAccessibilityNodeInfo(this, info);
    else this.onInitializeAccessibilityNodeInfo(info);
    return info;
  }
}

/** Mirrors ViewGroup: children in order; a touch goes to the topmost child that takes it. */
export class ViewGroup extends View {
  readonly children: View[] = [];
  addView(child: View): void {
    record(this.name, 'addView', [child]);
    child.parent = this;
    this.children.push(child);
  }
  override dispatchTouchEvent(event: MotionEvent): boolean {
    record(this.name, 'dispatchTouchEvent', [event.actionName]);
    return [...this.children].reverse().some((child) => child.dispatchTouchEvent(event));
  }
}

/** Mirrors FrameLayout: a ViewGroup whose children fill it by default. */
export class FrameLayout extends ViewGroup {
  constructor(context: unknown, className = 'FrameLayout') {
    super(context, className);
  }
}
