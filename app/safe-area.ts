/** Padding on each side, in device pixels. */
export interface Sides {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The system insets that reach the window, in device pixels. */
export interface SystemInsets extends Sides {
  /** Height of the on-screen keyboard from the bottom of the window; 0 while it is hidden. */
  readonly imeBottom: number;
  readonly cutoutTop: number;
  readonly cutoutRight: number;
  readonly cutoutBottom: number;
  readonly cutoutLeft: number;
}

/**
 * The safe-area padding: system bars and display cut-outs on every side; at the bottom the
 * keyboard while it is up (the navigation bar beneath it is not held on to), never below zero.
 */
export function safeAreaPadding(insets: SystemInsets): Sides {
  const side = (bar: number, cutout: number): number => Math.max(0, bar, cutout);
  return {
    top: side(insets.top, insets.cutoutTop),
    right: side(insets.right, insets.cutoutRight),
    bottom:
      insets.imeBottom > 0
        ? Math.max(0, insets.imeBottom)
        : side(insets.bottom, insets.cutoutBottom),
    left: side(insets.left, insets.cutoutLeft),
  };
}
