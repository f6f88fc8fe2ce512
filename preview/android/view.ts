// android.view and android.widget for the preview: views that pass touches down the tree the
// way Android's ViewGroup does, MotionEvent with its pointers, and the UI thread's delayed posts.
// They extend the recording views that core's layouts are made of, so a layout can hold them.
import { childList, View as PlatformView } from '../../stand-ins/android/view';
import type { WindowInsetsState } from '../../stand-ins/android/view';

/** Mirrors java.lang.Runnable made from an object literal, as NativeScript does it. */
export class Runnable {
  run!: () => void;
  constructor(implementation: { run(): void }) {
    Object.assign(this, implementation);
  }
}

/** Mirrors android.os.SystemClock.uptimeMillis: a monotonic clock in milliseconds. */
export const SystemClock = {
  uptimeMillis: (): number => Math.floor(performance.now()),
};

export interface Pointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** Mirrors android.view.MotionEvent: one action over all the pointers down, in view pixels. */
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

  private recycled = false;

  private constructor(
    private readonly downTime: number,
    private readonly eventTime: number,
    private action: number,
    private pointers: Pointer[],
  ) {}

  /** obtain(other) copies an event; obtain(downTime, eventTime, action, x, y, metaState) makes one. */
  static obtain(...args: unknown[]): MotionEvent {
    if (args[0] instanceof MotionEvent) {
      const other = args[0];
      return new MotionEvent(other.downTime, other.eventTime, other.action, [...other.pointers]);
    }
    const [downTime, eventTime, action, x, y] = args as number[];
    return new MotionEvent(downTime, eventTime, action, [{ id: 0, x, y }]);
  }

  /** The preview's own way in: an event over several pointers. */
  static ofPointers(
    downTime: number,
    eventTime: number,
    action: number,
    pointers: Pointer[],
  ): MotionEvent {
    return new MotionEvent(downTime, eventTime, action, [...pointers]);
  }

  getAction(): number {
    return this.action;
  }
  getActionMasked(): number {
    return this.action & MotionEvent.ACTION_MASK;
  }
  getActionIndex(): number {
    return (
      (this.action & MotionEvent.ACTION_POINTER_INDEX_MASK) >>
      MotionEvent.ACTION_POINTER_INDEX_SHIFT
    );
  }
  setAction(action: number): void {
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
    return this.pointers[index].x;
  }
  getY(index = 0): number {
    return this.pointers[index].y;
  }
  getRawX(index = 0): number {
    return this.getX(index);
  }
  getRawY(index = 0): number {
    return this.getY(index);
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
  /** Android throws on a second recycle of the same event. */
  recycle(): void {
    if (this.recycled) throw new Error('MotionEvent recycled twice');
    this.recycled = true;
  }
  /** The pointers, for the WebView's hand-over to Chromium. */
  allPointers(): readonly Pointer[] {
    return this.pointers;
  }
}

/** Mirrors android.view.ViewConfiguration's defaults, scaled by the screen's density. */
export class ViewConfiguration {
  static density = 2.625;
  static getLongPressTimeout(): number {
    return 400;
  }
  static getTapTimeout(): number {
    return 100;
  }
  static getDoubleTapTimeout(): number {
    return 300;
  }
  static get(_context: unknown): ViewConfiguration {
    return new ViewConfiguration();
  }
  getScaledTouchSlop(): number {
    return Math.round(8 * ViewConfiguration.density);
  }
  getScaledDoubleTapSlop(): number {
    return Math.round(100 * ViewConfiguration.density);
  }
}

/** Mirrors AccessibilityNodeInfo's action list. */
export class AccessibilityNodeInfo {
  static readonly AccessibilityAction = {
    ACTION_CLICK: { id: 16, label: 'click' },
    ACTION_LONG_CLICK: { id: 32, label: 'long click' },
  };
  readonly actions: object[] = [
    AccessibilityNodeInfo.AccessibilityAction.ACTION_CLICK,
    AccessibilityNodeInfo.AccessibilityAction.ACTION_LONG_CLICK,
  ];
  longClickable = true;
  addAction(action: object): void {
    if (!this.actions.includes(action)) this.actions.push(action);
  }
  removeAction(action: object): boolean {
    const at = this.actions.indexOf(action);
    if (at >= 0) this.actions.splice(at, 1);
    return at >= 0;
  }
  getActionList(): object[] {
    return [...this.actions];
  }
  setLongClickable(value: boolean): void {
    this.longClickable = value;
  }
  isLongClickable(): boolean {
    return this.longClickable;
  }
}

/** Mirrors View.AccessibilityDelegate: the default fills in nothing beyond the host's node. */
class AccessibilityDelegate {
  onInitializeAccessibilityNodeInfo(_host: View, _info: AccessibilityNodeInfo): void {}
}

/** The recording view, less what the preview's own views do their own way. */
interface PlatformViewBase extends Omit<
  PlatformView,
  | 'dispatchTouchEvent'
  | 'createAccessibilityNodeInfo'
  | 'onInitializeAccessibilityNodeInfo'
  | 'setAccessibilityDelegate'
  | 'accessibilityDelegate'
  | 'layoutDirection'
  | 'setLayoutDirection'
  | 'postDelayed'
  | 'removeCallbacks'
  | 'getParent'
  | 'parent'
  | 'findViewById'
  | 'dispatchApplyWindowInsets'
  | 'dispatchAttachedToWindow'
  | 'dispatchDetachedFromWindow'
> {
  findViewById(id: number): PlatformView | null;
  dispatchApplyWindowInsets(insets: WindowInsetsState): WindowInsetsState;
  dispatchAttachedToWindow(): void;
  dispatchDetachedFromWindow(): void;
}
const Base = PlatformView as unknown as new (
  context: unknown,
  className?: string,
) => PlatformViewBase;

/** Mirrors android.view.View: touch handling, delayed posts on the UI loop, a few properties. */
export class View extends Base {
  static readonly LAYER_TYPE_NONE = 0;
  static readonly LAYER_TYPE_SOFTWARE = 1;
  static readonly LAYER_TYPE_HARDWARE = 2;
  static readonly LAYOUT_DIRECTION_LTR = 0;
  static readonly LAYOUT_DIRECTION_RTL = 1;
  static readonly LAYOUT_DIRECTION_INHERIT = 2;
  static readonly LAYOUT_DIRECTION_LOCALE = 3;
  static readonly AccessibilityDelegate = AccessibilityDelegate;

  parent: ViewGroup | undefined;
  layoutDirection = View.LAYOUT_DIRECTION_INHERIT;
  protected longClickable = false;
  layerType = View.LAYER_TYPE_NONE;
  accessibilityDelegate: AccessibilityDelegate | undefined;
  private readonly posted = new Map<Runnable, ReturnType<typeof setTimeout>[]>();

  constructor(context?: unknown, className = 'View') {
    super(context, className);
  }

  getParent(): ViewGroup | null {
    return this.parent ?? null;
  }
  dispatchTouchEvent(ev: MotionEvent): boolean {
    return this.onTouchEvent(ev);
  }
  onTouchEvent(_ev: MotionEvent): boolean {
    return false;
  }
  post(runnable: Runnable): boolean {
    return this.postDelayed(runnable, 0);
  }
  postDelayed(runnable: Runnable, delayMillis: number): boolean {
    const timer = setTimeout(() => {
      const timers = this.posted.get(runnable) ?? [];
      timers.splice(timers.indexOf(timer), 1);
      if (timers.length === 0) this.posted.delete(runnable);
      runnable.run();
    }, delayMillis);
    this.posted.set(runnable, [...(this.posted.get(runnable) ?? []), timer]);
    return true;
  }
  removeCallbacks(runnable: Runnable): boolean {
    for (const timer of this.posted.get(runnable) ?? []) clearTimeout(timer);
    this.posted.delete(runnable);
    return true;
  }
  setLayoutDirection(direction: number): void {
    this.layoutDirection = direction;
  }
  getLayoutDirection(): number {
    return this.layoutDirection;
  }
  setLongClickable(value: boolean): void {
    this.longClickable = value;
  }
  isLongClickable(): boolean {
    return this.longClickable;
  }
  setLayerType(type: number, _paint: unknown): void {
    this.layerType = type;
  }
  setAccessibilityDelegate(delegate: AccessibilityDelegate | null): void {
    this.accessibilityDelegate = delegate ?? undefined;
  }
  /** The node an accessibility service would be given, after the delegate has had its say. */
  createAccessibilityNodeInfo(): AccessibilityNodeInfo {
    const info = new AccessibilityNodeInfo();
    info.setLongClickable(this.longClickable);
    if (!this.longClickable)
      info.removeAction(AccessibilityNodeInfo.AccessibilityAction.ACTION_LONG_CLICK);
    this.accessibilityDelegate?.onInitializeAccessibilityNodeInfo(this, info);
    return info;
  }
}

/**
 * Mirrors ViewGroup: children in order, attached and handed the window's insets with the group; a
 * touch goes to the child that takes the down, and that child gets the rest of the sequence.
 */
export class ViewGroup extends View {
  readonly children: View[] = [];
  private touchTarget: View | undefined;

  /** ViewGroup.addView: a child that has a parent is refused; an attached group attaches the child. */
  addView(child: View, indexOrParams?: unknown): void {
    childList.add<ViewGroup, View>(this, child, indexOrParams);
  }
  removeView(child: View): void {
    if (childList.remove<ViewGroup, View>(this, child) && this.touchTarget === child)
      this.touchTarget = undefined;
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
  override findViewById(id: number): PlatformView | null {
    return childList.findById<PlatformView>(this, this as unknown as PlatformView, id);
  }
  override dispatchApplyWindowInsets(insets: WindowInsetsState): WindowInsetsState {
    childList.applyInsets(this, insets);
    return insets;
  }
  override dispatchAttachedToWindow(): void {
    super.dispatchAttachedToWindow();
    childList.attachChildren(this);
  }
  override dispatchDetachedFromWindow(): void {
    childList.detachChildren(this);
    super.dispatchDetachedFromWindow();
  }
  override dispatchTouchEvent(ev: MotionEvent): boolean {
    const action = ev.getActionMasked();
    if (action === MotionEvent.ACTION_DOWN) {
      this.touchTarget = [...this.children].reverse().find((child) => child.dispatchTouchEvent(ev));
      return this.touchTarget !== undefined || this.onTouchEvent(ev);
    }
    const target = this.touchTarget;
    if (action === MotionEvent.ACTION_UP || action === MotionEvent.ACTION_CANCEL)
      this.touchTarget = undefined;
    return target ? target.dispatchTouchEvent(ev) : this.onTouchEvent(ev);
  }
}

/** Mirrors android.widget.FrameLayout: children stacked, each filling it. */
export class FrameLayout extends ViewGroup {
  constructor(context?: unknown, className = 'FrameLayout') {
    super(context, className);
  }
}
