// Stand-ins for org.nativescript.widgets, the Java half of core's layouts (the widgets library in
// core's platforms/android), and for the window insets that reach them.
import { record } from '../native-log';
import { javaInterface } from './java-object';
import { ViewGroup } from './view';
import type { Sides, WindowInsetsState } from './window-insets';

export type { Sides, WindowInsetsState } from './window-insets';

const NONE: Sides = { left: 0, top: 0, right: 0, bottom: 0 };

export const NO_INSETS: WindowInsetsState = { systemBars: NONE, ime: NONE, cutout: NONE };

/** Offsets into the inset buffer, as LayoutBase.BufferOffset and core's Inset read them. */
const AT = {
  left: 0,
  top: 4,
  right: 8,
  bottom: 12,
  leftConsumed: 16,
  topConsumed: 20,
  rightConsumed: 24,
  bottomConsumed: 28,
  ime: 32,
  imeConsumed: 36,
  cutoutLeft: 40,
  cutoutTop: 44,
  cutoutRight: 48,
  cutoutBottom: 52,
  cutoutLeftConsumed: 56,
  cutoutTopConsumed: 60,
  cutoutRightConsumed: 64,
  cutoutBottomConsumed: 68,
} as const;

const EDGE = {
  ignore: -1,
  none: 0,
  left: 1 << 1,
  top: 1 << 2,
  right: 1 << 3,
  bottom: 1 << 4,
  dontApply: 1 << 5,
} as const;

interface InsetListener {
  onApplyWindowInsets(buffer: ArrayBuffer): void;
}

/**
 * Mirrors org.nativescript.widgets.LayoutBase (LayoutBase.java in NativeScript's widgets): once an
 * overflow edge is set it takes the window insets; 'ignore' passes them on, 'none' pads by them, and
 * 'dont-apply' hands them to the inset listener through a shared buffer and pads by nothing, passing
 * on only what the listener did not mark consumed.
 */
export class LayoutBase extends ViewGroup {
  static readonly WindowInsetListener = javaInterface<InsetListener>('WindowInsetListener');
  private overflowEdge: number = EDGE.ignore;
  private takesInsets = false;
  private insetListener: InsetListener | null = null;
  /** Listeners set over the life of this native view, for tests of what core installs. */
  insetListenersSet = 0;
  private userPadding = { left: 0, top: 0, right: 0, bottom: 0 };
  private applyingEdges = false;

  constructor(context: unknown, className = 'LayoutBase') {
    super(context, className);
  }
  setInsetListener(listener: InsetListener | null): void {
    this.insetListener = listener;
    if (listener) this.insetListenersSet += 1;
  }
  setOverflowEdge(value: number): void {
    this.overflowEdge = value;
    this.takesInsets = true;
  }
  getOverflowEdge(): number {
    return this.overflowEdge;
  }
  setPassThroughParent(): void {}
  override setPadding(left: number, top: number, right: number, bottom: number): void {
    if (!this.applyingEdges) this.userPadding = { left, top, right, bottom };
    super.setPadding(left, top, right, bottom);
  }

  override dispatchApplyWindowInsets(insets: WindowInsetsState): WindowInsetsState {
    if (!this.takesInsets || this.overflowEdge === EDGE.ignore) {
      return super.dispatchApplyWindowInsets(insets);
    }
    // LayoutBase$2.onApplyWindowInsets (widgets-release.aar, javap): with the bars' and the
    // keyboard's insets both Insets.NONE it returns CONSUMED at once: no padding, no inset
    // listener, and (a consumed result) nothing for the children.
    const zero = (sides: Sides) =>
      sides.left === 0 && sides.top === 0 && sides.right === 0 && sides.bottom === 0;
    if (zero(insets.systemBars) && zero(insets.ime)) return NO_INSETS;
    const remaining = this.applyInsets(insets);
    return super.dispatchApplyWindowInsets(remaining);
  }

  private applyInsets(insets: WindowInsetsState): WindowInsetsState {
    const p = this.userPadding;
    const bars = insets.systemBars;
    const ime = insets.ime.bottom;
    const pad = (left: number, top: number, right: number, bottom: number) => {
      this.applyingEdges = true;
      this.setPadding(left, top, right, bottom);
      this.applyingEdges = false;
    };
    if (this.overflowEdge === EDGE.none) {
      pad(
        p.left + bars.left,
        p.top + bars.top,
        p.right + bars.right,
        p.bottom + Math.max(bars.bottom, ime),
      );
      return { systemBars: NONE, ime: NONE, cutout: insets.cutout };
    }
    if (this.overflowEdge === EDGE.dontApply) {
      const buffer = new ArrayBuffer(72);
      const data = new DataView(buffer);
      const put = (at: number, value: number) => data.setInt32(at, value, true);
      put(AT.left, bars.left);
      put(AT.top, bars.top);
      put(AT.right, bars.right);
      put(AT.bottom, bars.bottom);
      put(AT.ime, ime);
      put(AT.cutoutLeft, insets.cutout.left);
      put(AT.cutoutTop, insets.cutout.top);
      put(AT.cutoutRight, insets.cutout.right);
      put(AT.cutoutBottom, insets.cutout.bottom);
      this.insetListener?.onApplyWindowInsets(buffer);
      const get = (at: number) => data.getInt32(at, true);
      const kept = (value: number, consumed: number) => (get(consumed) !== 0 ? 0 : value);
      pad(p.left, p.top, p.right, p.bottom);
      return {
        systemBars: {
          left: kept(get(AT.left), AT.leftConsumed),
          top: kept(get(AT.top), AT.topConsumed),
          right: kept(get(AT.right), AT.rightConsumed),
          bottom: kept(get(AT.bottom), AT.bottomConsumed),
        },
        ime: { ...NONE, bottom: kept(get(AT.ime), AT.imeConsumed) },
        cutout: {
          left: kept(get(AT.cutoutLeft), AT.cutoutLeftConsumed),
          top: kept(get(AT.cutoutTop), AT.cutoutTopConsumed),
          right: kept(get(AT.cutoutRight), AT.cutoutRightConsumed),
          bottom: kept(get(AT.cutoutBottom), AT.cutoutBottomConsumed),
        },
      };
    }
    // An edge set: pad the sides that are not consumed, consume the ones that are.
    const consumes = (edge: number) => (this.overflowEdge & edge) !== 0;
    const applied = {
      left: consumes(EDGE.left) ? 0 : bars.left,
      top: consumes(EDGE.top) ? 0 : bars.top,
      right: consumes(EDGE.right) ? 0 : bars.right,
      bottom: consumes(EDGE.bottom) ? 0 : bars.bottom + ime,
    };
    pad(
      p.left + applied.left,
      p.top + applied.top,
      p.right + applied.right,
      p.bottom + applied.bottom,
    );
    return { systemBars: NONE, ime: NONE, cutout: insets.cutout };
  }
}

/** Mirrors org.nativescript.widgets.ContentLayout: a LayoutBase with one child that fills it. */
export class ContentLayout extends LayoutBase {
  constructor(context: unknown) {
    super(context, 'ContentLayout');
  }
}

/** Mirrors org.nativescript.widgets.GridLayout: rows and columns of item specs. */
export class GridLayout extends LayoutBase {
  readonly rows: unknown[] = [];
  readonly columns: unknown[] = [];
  constructor(context: unknown, className = 'GridLayout') {
    super(context, className);
  }
  addRowsFromJSON(json: string): void {
    this.rows.push(...(JSON.parse(json) as unknown[]));
  }
  addColumnsFromJSON(json: string): void {
    this.columns.push(...(JSON.parse(json) as unknown[]));
  }
  addRowsAndColumnsFromJSON(rows: string, columns: string): void {
    this.addRowsFromJSON(rows);
    this.addColumnsFromJSON(columns);
  }
  reset(): void {
    this.rows.length = 0;
    this.columns.length = 0;
  }
  clearRows(): void {
    this.rows.length = 0;
  }
  clearColumns(): void {
    this.columns.length = 0;
  }
}

/** Mirrors org.nativescript.widgets.CommonLayoutParams: margins, alignment and grid position. */
export class CommonLayoutParams {
  width = -1;
  height = -1;
  widthPercent = -1;
  heightPercent = -1;
  leftMargin = 0;
  topMargin = 0;
  rightMargin = 0;
  bottomMargin = 0;
  gravity = -1;
  row = 0;
  column = 0;
  rowSpan = 1;
  columnSpan = 1;
}

type HandleDarkMode = { onHandle(bar: number, resources: unknown): boolean };

/**
 * Mirrors org.nativescript.widgets.Utils' edge-to-edge: each call is recorded with the activity and
 * whether a dark-mode handler came with it, since that decides the system-bar icons. With one, each
 * bar (0 the status bar, 1 the navigation bar) is dark when the handler says so, and androidx's
 * EdgeToEdge.enable (SystemBarStyle.auto) gives a dark bar light icons: the window's light
 * appearance is the handler's answer negated.
 */
export const WidgetUtils = {
  HandleDarkMode: javaInterface<HandleDarkMode>('HandleDarkMode'),
  enableEdgeToEdge(activity: unknown, ...rest: unknown[]): void {
    const handler = rest.find(
      (value): value is HandleDarkMode =>
        typeof value === 'object' && value !== null && 'onHandle' in value,
    );
    record('WidgetUtils', 'enableEdgeToEdge', [activity, handler ?? null]);
    const window = (activity as { window?: { bars?: Record<string, unknown> } } | null)?.window;
    const resources = (activity as { getResources?: () => unknown } | null)?.getResources?.();
    if (handler === undefined || window?.bars === undefined) return;
    window.bars.lightStatusBars = !handler.onHandle(0, resources);
    window.bars.lightNavigationBars = !handler.onHandle(1, resources);
  },
};
