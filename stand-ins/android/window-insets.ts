// Stand-in for androidx.core.view.WindowInsetsCompat and the insets a window hands its views.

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
