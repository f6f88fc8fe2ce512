// Stand-ins for the activity's window, its decor view and androidx's insets controller: every
// call is recorded in order with its values.
import { nativeLog, record } from '../native-log';
import { FrameLayout } from './view';
import type { View } from './view';

/** Mirrors the window's DecorView: a FrameLayout above all of the activity's content. */
export class DecorView extends FrameLayout {
  constructor(context: unknown) {
    super(context, 'DecorView');
  }
  removeView(child: View): void {
    record(this.name, 'removeView', [child]);
    const at = this.children.indexOf(child);
    if (at >= 0) this.children.splice(at, 1);
    child.parent = undefined;
  }
}

/** Mirrors android.view.Window: one decor view for the life of the window. */
export class Window {
  readonly name = nativeLog.nameInstance('Window');
  readonly decorView: DecorView;
  /** The system bars' state, which the window's insets controllers share. */
  readonly bars = {
    hidden: 0,
    behavior: WindowInsetsControllerCompat.BEHAVIOR_DEFAULT,
    lightStatusBars: true,
    lightNavigationBars: true,
  };
  constructor(context: unknown) {
    this.decorView = new DecorView(context);
  }
  getDecorView(): DecorView {
    record(this.name, 'getDecorView', []);
    return this.decorView;
  }
}

/**
 * Mirrors androidx.core.view.WindowInsetsControllerCompat over one window: hide and show change
 * which bars are shown, the behaviour and the bars' light appearance are the window's own state.
 */
export class WindowInsetsControllerCompat {
  static readonly BEHAVIOR_DEFAULT = 1;
  static readonly BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  readonly name = nativeLog.nameInstance('WindowInsetsController');
  constructor(private readonly window: Window) {}
  hide(types: number): void {
    record(this.name, 'hide', [types]);
    this.window.bars.hidden |= types;
  }
  show(types: number): void {
    record(this.name, 'show', [types]);
    this.window.bars.hidden &= ~types;
  }
  getSystemBarsBehavior(): number {
    record(this.name, 'getSystemBarsBehavior', []);
    return this.window.bars.behavior;
  }
  setSystemBarsBehavior(behavior: number): void {
    record(this.name, 'setSystemBarsBehavior', [behavior]);
    this.window.bars.behavior = behavior;
  }
  isAppearanceLightStatusBars(): boolean {
    record(this.name, 'isAppearanceLightStatusBars', []);
    return this.window.bars.lightStatusBars;
  }
  setAppearanceLightStatusBars(light: boolean): void {
    record(this.name, 'setAppearanceLightStatusBars', [light]);
    this.window.bars.lightStatusBars = light;
  }
  isAppearanceLightNavigationBars(): boolean {
    record(this.name, 'isAppearanceLightNavigationBars', []);
    return this.window.bars.lightNavigationBars;
  }
  setAppearanceLightNavigationBars(light: boolean): void {
    record(this.name, 'setAppearanceLightNavigationBars', [light]);
    this.window.bars.lightNavigationBars = light;
  }
}

/** Mirrors WindowCompat.getInsetsController: a controller over the given window. */
export const WindowCompat = {
  getInsetsController(window: Window, view: unknown): WindowInsetsControllerCompat {
    record('WindowCompat', 'getInsetsController', [window.name, view]);
    return new WindowInsetsControllerCompat(window);
  },
};
