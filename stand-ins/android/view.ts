// Stand-ins for android.view, android.widget and java.lang.Runnable: every call is recorded in order.
import { nativeLog, record } from '../native-log';
import { JavaObject } from './java-object';

export { failures, record } from '../native-log';

/** Mirrors java.lang.Runnable implemented from an object literal. */
export class Runnable {
  run!: () => void;
  constructor(implementation: { run(): void }) {
    Object.assign(this, implementation);
  }
}

/** Mirrors the main thread's Looper and SystemClock.uptimeMillis: delayed runnables run when a test advances time. */
const looperHolder = globalThis as { __mainLooper?: typeof looper };
const looper = {
  now: 0,
  queue: [] as { at: number; runnable: Runnable }[],
  /** Runs, in order of their due time, the runnables due within `ms` from now. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (let ran = 0; ; ran++) {
      // A runnable that posts itself again at once would keep a real looper busy forever too.
      if (ran > 10_000)
        throw new Error('The main looper never runs dry: a runnable keeps reposting itself');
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
// One looper per process, even when a test resets its modules to start the app afresh.
export const mainLooper: typeof looper = (looperHolder.__mainLooper ??= looper);

const ACTION_NAMES: Record<number, string> = {
  0: 'down',
  1: 'up',
  2: 'move',
  3: 'cancel',
  5: 'pointerDown',
  6: 'pointerUp',
};

/** One finger of a MotionEvent, in view pixels. */
export interface Pointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Mirrors MotionEvent: one action over all the pointers down, in view pixels; `obtain` copies or
 * makes one, and a second `recycle` throws, as InputEvent.recycle does.
 */
export class MotionEvent {
  static readonly ACTION_MASK = 0xff;
  static readonly ACTION_DOWN = 0;
  static readonly ACTION_UP = 1;
  static readonly ACTION_MOVE = 2;
  static readonly ACTION_CANCEL = 3;
  static readonly ACTION_OUTSIDE = 4;
  static readonly ACTION_POINTER_DOWN = 5;
  static readonly ACTION_POINTER_UP = 6;
  static readonly ACTION_POINTER_INDEX_MASK = 0xff00;
  static readonly ACTION_POINTER_INDEX_SHIFT = 8;

  readonly name = nativeLog.nameInstance('MotionEvent');
  recycled = false;
  private pointers: Pointer[];
  private downTime = 0;
  private eventTime = 0;

  constructor(
    public action: number,
    x = 0,
    y = 0,
  ) {
    this.pointers = [{ id: 0, x, y }];
  }

  /** An event over several pointers, as the input system makes one. */
  static ofPointers(
    downTime: number,
    eventTime: number,
    action: number,
    pointers: readonly Pointer[],
  ): MotionEvent {
    const event = new MotionEvent(action);
    event.downTime = downTime;
    event.eventTime = eventTime;
    event.pointers = [...pointers];
    return event;
  }

  get x(): number {
    return this.pointers[0].x;
  }
  get y(): number {
    return this.pointers[0].y;
  }

  /** The event's action as a word, for tables: `down`, `move`, `up` … */
  get actionName(): string {
    return ACTION_NAMES[this.action] ?? String(this.action);
  }

  /** obtain(other) copies an event; obtain(downTime, eventTime, action, x, y, metaState) makes one. */
  static obtain(...args: unknown[]): MotionEvent {
    record('MotionEvent', 'obtain', args);
    if (args[0] instanceof MotionEvent) {
      const other = args[0];
      return MotionEvent.ofPointers(other.downTime, other.eventTime, other.action, other.pointers);
    }
    const [downTime, eventTime, action, x, y] = args as number[];
    return MotionEvent.ofPointers(downTime, eventTime, action, [{ id: 0, x, y }]);
  }
  getAction(): number {
    record(this.name, 'getAction', []);
    return this.action;
  }
  getActionMasked(): number {
    record(this.name, 'getActionMasked', []);
    return this.action & MotionEvent.ACTION_MASK;
  }
  getActionIndex(): number {
    record(this.name, 'getActionIndex', []);
    return (
      (this.action & MotionEvent.ACTION_POINTER_INDEX_MASK) >>
      MotionEvent.ACTION_POINTER_INDEX_SHIFT
    );
  }
  setAction(action: number): void {
    record(this.name, 'setAction', [action]);
    this.action = action;
  }
  getPointerCount(): number {
    return this.pointers.length;
  }
  getPointerId(index: number): number {
    return this.pointers[index].id;
  }
  findPointerIndex(id: number): number {
    return this.pointers.findIndex((p) => p.id === id);
  }
  getX(index = 0): number {
    record(this.name, 'getX', []);
    return this.pointers[index].x;
  }
  getY(index = 0): number {
    record(this.name, 'getY', []);
    return this.pointers[index].y;
  }
  getRawX(index = 0): number {
    return this.pointers[index].x;
  }
  getRawY(index = 0): number {
    return this.pointers[index].y;
  }
  offsetLocation(dx: number, dy: number): void {
    this.pointers = this.pointers.map((p) => ({ id: p.id, x: p.x + dx, y: p.y + dy }));
  }
  getEventTime(): number {
    return this.eventTime;
  }
  getDownTime(): number {
    return this.downTime;
  }
  recycle(): void {
    record(this.name, 'recycle', []);
    if (this.recycled) throw new Error(`${this.name} recycled twice!`);
    this.recycled = true;
  }
  /** The pointers, for an engine that takes the touches on. */
  allPointers(): readonly Pointer[] {
    return this.pointers;
  }
}

/**
 * Mirrors ViewConfiguration's defaults: the timeouts, and the slops in pixels of one display
 * (8 dp and 100 dp; here at density 2 until a display sets them).
 */
export class ViewConfiguration {
  static longPressTimeout = 400;
  static touchSlop = 16;
  static doubleTapSlop = 200;
  static getLongPressTimeout(): number {
    record('ViewConfiguration', 'getLongPressTimeout', []);
    return ViewConfiguration.longPressTimeout;
  }
  static getTapTimeout(): number {
    return 100;
  }
  static getDoubleTapTimeout(): number {
    return 300;
  }
  static get(context: unknown): ViewConfiguration {
    record('ViewConfiguration', 'get', [context]);
    return new ViewConfiguration();
  }
  getScaledTouchSlop(): number {
    record('ViewConfiguration', 'getScaledTouchSlop', []);
    return ViewConfiguration.touchSlop;
  }
  getScaledDoubleTapSlop(): number {
    return ViewConfiguration.doubleTapSlop;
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

/** Insets on each side, in device pixels. */
export interface Sides {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The window insets that the window hands its views: system bars, keyboard, display cut-out. */
export interface WindowInsetsState {
  readonly systemBars: Sides;
  readonly ime: Sides;
  readonly cutout: Sides;
}

/** Mirrors androidx.core.graphics.Insets: four sides. */
export type Insets = Sides;

/** WindowInsetsCompat.Type's masks (statusBars, navigationBars, ime, displayCutout). */
const TYPE = { statusBars: 1, navigationBars: 2, ime: 8, displayCutout: 128 } as const;

/** Mirrors androidx.core.view.WindowInsetsCompat over the insets a window hands its views. */
export class WindowInsetsCompat {
  static readonly Type = {
    statusBars: (): number => TYPE.statusBars,
    navigationBars: (): number => TYPE.navigationBars,
    systemBars: (): number => TYPE.statusBars | TYPE.navigationBars,
    ime: (): number => TYPE.ime,
    displayCutout: (): number => TYPE.displayCutout,
  };
  constructor(readonly state: WindowInsetsState) {}
  /** getInsets(typeMask): the insets of the one kind asked for. */
  getInsets(typeMask: number): Insets {
    if (typeMask === TYPE.ime) return { ...this.state.ime };
    if (typeMask === TYPE.displayCutout) return { ...this.state.cutout };
    if ((typeMask & ~(TYPE.statusBars | TYPE.navigationBars)) === 0)
      return { ...this.state.systemBars };
    throw new Error(`The stand-in reads one kind of insets at a time, not mask ${typeMask}`);
  }
}

/** Mirrors androidx.core.view.OnApplyWindowInsetsListener. */
export interface OnApplyWindowInsetsListener {
  onApplyWindowInsets(view: View, insets: WindowInsetsCompat): WindowInsetsCompat;
}

/** Mirrors View.OnAttachStateChangeListener. */
export interface AttachStateListener {
  onViewAttachedToWindow(view: View): void;
  onViewDetachedFromWindow(view: View): void;
}

const viewIds = { next: 0 };

/** Mirrors android.view.View: layout direction, delayed runnables on the main looper, accessibility. */
export class View extends JavaObject {
  static readonly LAYER_TYPE_NONE = 0;
  static readonly LAYER_TYPE_SOFTWARE = 1;
  static readonly LAYER_TYPE_HARDWARE = 2;
  static readonly LAYOUT_DIRECTION_LTR = 0;
  static readonly LAYOUT_DIRECTION_RTL = 1;
  static readonly LAYOUT_DIRECTION_INHERIT = 2;
  static readonly LAYOUT_DIRECTION_LOCALE = 3;
  static readonly AccessibilityDelegate = AccessibilityDelegate;

  readonly name: string;
  parent: ViewGroup | undefined;
  private id = -1;
  private attached = false;
  private readonly attachListeners: AttachStateListener[] = [];
  private layoutParams: unknown = null;
  readonly padding = { left: 0, top: 0, right: 0, bottom: 0 };
  layoutDirection: number | undefined;
  accessibilityDelegate: AccessibilityDelegate | null = null;
  /** Whether the view handles long clicks itself (a WebView does: text selection). */
  protected longClickable = false;

  constructor(
    readonly context: unknown,
    className = 'View',
  ) {
    super();
    this.name = nativeLog.nameInstance(className);
    record(this.name, 'new', [context]);
  }

  /** View.generateViewId: ids unique within the process. */
  static generateViewId(): number {
    viewIds.next += 1;
    return viewIds.next;
  }
  getContext(): unknown {
    return this.context;
  }
  getResources(): unknown {
    return (this.context as { getResources?: () => unknown } | undefined)?.getResources?.();
  }
  setId(id: number): void {
    this.id = id;
  }
  getId(): number {
    return this.id;
  }
  findViewById(id: number): View | null {
    return this.id === id ? this : null;
  }
  getParent(): ViewGroup | null {
    return this.parent ?? null;
  }
  setLayoutParams(params: unknown): void {
    this.layoutParams = params;
  }
  getLayoutParams(): unknown {
    return this.layoutParams;
  }
  setPadding(left: number, top: number, right: number, bottom: number): void {
    Object.assign(this.padding, { left, top, right, bottom });
  }
  getPaddingLeft(): number {
    return this.padding.left;
  }
  getPaddingTop(): number {
    return this.padding.top;
  }
  getPaddingRight(): number {
    return this.padding.right;
  }
  getPaddingBottom(): number {
    return this.padding.bottom;
  }
  isPaddingRelative(): boolean {
    return false;
  }
  setPaddingRelative(start: number, top: number, end: number, bottom: number): void {
    this.setPadding(start, top, end, bottom);
  }
  background: unknown = null;
  getBackground(): unknown {
    return this.background;
  }
  setBackground(drawable: unknown): void {
    this.background = drawable;
  }
  backgroundColor: number | undefined;
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  visibility = 0;
  setVisibility(visibility: number): void {
    this.visibility = visibility;
  }
  getVisibility(): number {
    return this.visibility;
  }
  private clickable = false;
  setClickable(clickable: boolean): void {
    this.clickable = clickable;
  }
  setFocusable(): void {}
  setFocusableInTouchMode(): void {}
  setImportantForAccessibility(): void {}
  private contentDescription: string | null = null;
  setContentDescription(description: string | null): void {
    this.contentDescription = description;
  }
  getContentDescription(): string | null {
    return this.contentDescription;
  }
  setOnTouchListener(): void {}
  setTag(): void {}
  setAlpha(): void {}
  setElevation(): void {}
  setTranslationZ(): void {}
  addOnLayoutChangeListener(): void {}
  removeOnLayoutChangeListener(): void {}
  getWidth(): number {
    return 0;
  }
  getHeight(): number {
    return 0;
  }
  getMeasuredWidth(): number {
    return 0;
  }
  getMeasuredHeight(): number {
    return 0;
  }
  measure(): void {}
  layout(): void {}
  restoreHierarchyState(): void {}
  saveHierarchyState(): void {}
  requestLayout(): void {}
  invalidate(): void {}
  isLayoutRequested(): boolean {
    return false;
  }
  isAttachedToWindow(): boolean {
    return this.attached;
  }
  /** View.addOnAttachStateChangeListener: told of every attach to and detach from a window. */
  addOnAttachStateChangeListener(listener: AttachStateListener): void {
    this.attachListeners.push(listener);
  }
  removeOnAttachStateChangeListener(listener: AttachStateListener): void {
    const at = this.attachListeners.indexOf(listener);
    if (at >= 0) this.attachListeners.splice(at, 1);
  }
  /** View.dispatchAttachedToWindow: the view, then (for a group) its children, hear it. */
  dispatchAttachedToWindow(): void {
    if (this.attached) return;
    this.attached = true;
    for (const listener of [...this.attachListeners]) listener.onViewAttachedToWindow(this);
  }
  dispatchDetachedFromWindow(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const listener of [...this.attachListeners]) listener.onViewDetachedFromWindow(this);
  }
  /** Set by ViewCompat.setOnApplyWindowInsetsListener: it answers in place of the view. */
  applyWindowInsetsListener: OnApplyWindowInsetsListener | null = null;
  /**
   * View.dispatchApplyWindowInsets: the view's listener, when it has one, decides what is passed
   * on; a plain view takes nothing and passes the insets on.
   */
  dispatchApplyWindowInsets(insets: WindowInsetsState): WindowInsetsState {
    const listener = this.applyWindowInsetsListener;
    return listener
      ? listener.onApplyWindowInsets(this, new WindowInsetsCompat(insets)).state
      : insets;
  }
  setLayoutDirection(direction: number): void {
    record(this.name, 'setLayoutDirection', [direction]);
    this.layoutDirection = direction;
  }
  getLayoutDirection(): number {
    return this.layoutDirection ?? View.LAYOUT_DIRECTION_INHERIT;
  }
  setLongClickable(value: boolean): void {
    this.longClickable = value;
  }
  isLongClickable(): boolean {
    return this.longClickable;
  }
  setAccessibilityDelegate(delegate: AccessibilityDelegate | null): void {
    record(this.name, 'setAccessibilityDelegate', [delegate]);
    this.accessibilityDelegate = delegate;
  }
  post(runnable: Runnable): boolean {
    return this.postDelayed(runnable, 0);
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
    return this.onTouchEvent(event);
  }
  /** View.onTouchEvent: a view that is neither clickable nor long-clickable takes no touch. */
  onTouchEvent(_event: MotionEvent): boolean {
    return this.clickable || this.longClickable;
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

/** A child as a group's list of children handles it. */
interface Child<G> {
  parent: G | undefined;
  dispatchAttachedToWindow(): void;
  dispatchDetachedFromWindow(): void;
  dispatchApplyWindowInsets(insets: WindowInsetsState): unknown;
}

/** A group with its children, as ViewGroup keeps them. */
interface Group<C> {
  readonly children: C[];
  isAttachedToWindow(): boolean;
}

/**
 * ViewGroup's list of children and the walks down it, shared by the recording views and the
 * preview's: addView refuses a child that has a parent and attaches a child to an attached group;
 * removeView detaches it.
 */
export const childList = {
  add<G extends Group<C>, C extends Child<G>>(group: G, child: C, indexOrParams?: unknown): void {
    if (child.parent !== undefined) {
      throw new Error(
        "java.lang.IllegalStateException: The specified child already has a parent. You must call removeView() on the child's parent first.",
      );
    }
    child.parent = group;
    const index = typeof indexOrParams === 'number' && indexOrParams >= 0 ? indexOrParams : -1;
    if (index >= 0) group.children.splice(index, 0, child);
    else group.children.push(child);
    if (group.isAttachedToWindow()) child.dispatchAttachedToWindow();
  },
  /** Tells whether the child was there. */
  remove<G extends Group<C>, C extends Child<G>>(group: G, child: C): boolean {
    const at = group.children.indexOf(child);
    if (at < 0) return false;
    group.children.splice(at, 1);
    child.parent = undefined;
    child.dispatchDetachedFromWindow();
    return true;
  },
  /** ViewGroup.findViewById: the group itself, else the first match down its children in order. */
  findById<V>(
    group: { getId(): number; readonly children: { findViewById(id: number): V | null }[] },
    self: V,
    id: number,
  ): V | null {
    if (group.getId() === id) return self;
    for (const child of group.children) {
      const found = child.findViewById(id);
      if (found) return found;
    }
    return null;
  },
  /** ViewGroup.dispatchApplyWindowInsets: every child gets what the group passes on. */
  applyInsets(group: { readonly children: Child<unknown>[] }, insets: WindowInsetsState): void {
    for (const child of group.children) child.dispatchApplyWindowInsets(insets);
  },
  /** After the group itself; a child that attaching adds or removes does not change the walk. */
  attachChildren(group: { readonly children: Child<unknown>[] }): void {
    for (const child of [...group.children]) child.dispatchAttachedToWindow();
  },
  /** Before the group itself, in the same way. */
  detachChildren(group: { readonly children: Child<unknown>[] }): void {
    for (const child of [...group.children]) child.dispatchDetachedFromWindow();
  },
};

/** Mirrors ViewGroup: children in order; a touch goes to the topmost child that takes it. */
export class ViewGroup extends View {
  readonly children: View[] = [];
  /** The child that took the touch sequence's down, which gets the rest of it. */
  private touchTarget: View | undefined;
  /** ViewGroup.addView: a child that has a parent is refused; an attached group attaches the child. */
  addView(child: View, indexOrParams?: unknown): void {
    record(this.name, 'addView', [child]);
    childList.add<ViewGroup, View>(this, child, indexOrParams);
  }
  addViewInLayout(child: View, index: number): boolean {
    this.addView(child, index);
    return true;
  }
  /** ViewGroup.removeView: the child is detached from the window and loses its parent. */
  removeView(child: View): void {
    if (!this.children.includes(child)) return;
    record(this.name, 'removeView', [child]);
    childList.remove<ViewGroup, View>(this, child);
    if (this.touchTarget === child) this.touchTarget = undefined;
  }
  removeAllViews(): void {
    for (const child of [...this.children]) this.removeView(child);
  }
  getChildCount(): number {
    return this.children.length;
  }
  getChildAt(index: number): View | null {
    return this.children[index] ?? null;
  }
  indexOfChild(child: View): number {
    return this.children.indexOf(child);
  }
  override findViewById(id: number): View | null {
    return childList.findById<View>(this, this, id);
  }
  /** ViewGroup.dispatchApplyWindowInsets: the group's own answer first, then its children get it. */
  override dispatchApplyWindowInsets(insets: WindowInsetsState): WindowInsetsState {
    const passed = super.dispatchApplyWindowInsets(insets);
    childList.applyInsets(this, passed);
    return passed;
  }
  override dispatchAttachedToWindow(): void {
    super.dispatchAttachedToWindow();
    childList.attachChildren(this);
  }
  override dispatchDetachedFromWindow(): void {
    childList.detachChildren(this);
    super.dispatchDetachedFromWindow();
  }
  /**
   * ViewGroup.dispatchTouchEvent: the down goes to the topmost child that takes it, and that
   * child gets the rest of the sequence; with none, the group's own onTouchEvent answers.
   */
  override dispatchTouchEvent(event: MotionEvent): boolean {
    record(this.name, 'dispatchTouchEvent', [event.actionName]);
    const action = event.action & MotionEvent.ACTION_MASK;
    if (action === MotionEvent.ACTION_DOWN) {
      this.touchTarget = [...this.children]
        .reverse()
        .find((child) => child.dispatchTouchEvent(event));
      return this.touchTarget !== undefined || this.onTouchEvent(event);
    }
    const target = this.touchTarget;
    if (action === MotionEvent.ACTION_UP || action === MotionEvent.ACTION_CANCEL)
      this.touchTarget = undefined;
    return target ? target.dispatchTouchEvent(event) : this.onTouchEvent(event);
  }
}

/** Mirrors FrameLayout: a ViewGroup whose children fill it by default. */
export class FrameLayout extends ViewGroup {
  constructor(context: unknown, className = 'FrameLayout') {
    super(context, className);
  }
}
