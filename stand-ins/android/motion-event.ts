// Stand-ins for android.view's MotionEvent and ViewConfiguration: every call is recorded in order.
import { nativeLog, record } from '../native-log';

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
