// Stand-ins for android.view's View, ViewGroup and FrameLayout: every call is recorded in order.
import { nativeLog, record } from '../native-log';
import { AccessibilityAction, AccessibilityDelegate, AccessibilityNodeInfo } from './accessibility';
import { JavaObject } from './java-object';
import { mainLooper, Runnable } from './looper';
import { MotionEvent } from './motion-event';
import { WindowInsetsCompat } from './window-insets';
import type { WindowInsetsState } from './window-insets';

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
