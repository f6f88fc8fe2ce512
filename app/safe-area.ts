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

/** A rectangle as UIKit gives it (`CGRect`). */
export interface Frame {
  readonly origin: { readonly x: number; readonly y: number };
  readonly size: { readonly width: number; readonly height: number };
}

/**
 * How far a docked keyboard reaches up into a view from the view's bottom edge, in points: 0
 * when it does not overlap the view, and 0 for a floating or undocked keyboard, which does not
 * reach the bottom of the screen and leaves the content where it is.
 *
 * @param onScreen the keyboard's end frame in screen coordinates
 * @param screen the screen's bounds
 * @param inView the same frame converted into the view's coordinates
 * @param view the view's bounds
 */
export function keyboardOverlap(
  onScreen: Frame,
  screen: Frame,
  inView: Frame,
  view: Frame,
): number {
  const docked =
    onScreen.size.height > 0 &&
    onScreen.origin.y + onScreen.size.height >= screen.origin.y + screen.size.height;
  const across = inView.origin.x < view.size.width && inView.origin.x + inView.size.width > 0;
  if (!docked || !across) return 0;
  return Math.min(view.size.height, Math.max(0, view.size.height - inView.origin.y));
}
