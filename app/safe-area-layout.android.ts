import { GridLayout, View } from '@nativescript/core';
import type { AndroidOverflowInsetData, ViewBase } from '@nativescript/core';
import { safeAreaPadding } from './safe-area';
import type { Sides } from './safe-area';

/**
 * Holds its child inside the safe area. Core pads the root for the system bars only, so the root
 * is told not to pad and this layout pads itself for bars, cut-outs and keyboard instead.
 */
export class SafeAreaLayout extends GridLayout {
  private followed: View | undefined;
  /** The native view above the root (the activity's content frame) whose insets are watched. */
  private watched: android.view.View | undefined;
  private readonly onRootInsets = (args: AndroidOverflowInsetData): void => this.padFor(args);

  constructor() {
    super();
    this.on(View.loadedEvent, () => this.followRootInsets());
    // Off while unloaded: removing the listener is also what makes core set its native inset
    // listener again on the next load, on the root's new native view after a recreation.
    this.on(View.unloadedEvent, () => this.unfollowRootInsets());
  }

  private followRootInsets(): void {
    let root: ViewBase | undefined = this.parent;
    while (root?.parent) root = root.parent;
    if (!(root instanceof View) || root === this.followed) return;
    this.unfollowRootInsets();
    root.androidOverflowEdge = 'dont-apply';
    root.on(View.androidOverflowInsetEvent, this.onRootInsets);
    this.followed = root;
    this.watchBareWindow(root);
  }

  /**
   * Core's root answers insets without system bars or keyboard (a split-screen or pop-up window
   * away from the bars, bars hidden) with CONSUMED and raises no inset event
   * (org.nativescript.widgets.LayoutBase's listener), so the padding for the bars would stay. The
   * view above the root hears every dispatch and pads this layout in that case; the insets pass
   * on unchanged.
   */
  private watchBareWindow(root: View): void {
    const above: unknown = (root.nativeViewProtected as android.view.View | undefined)?.getParent();
    if (typeof above !== 'object' || above === null) return;
    const frame = above as android.view.View;
    const { ViewCompat, WindowInsetsCompat, OnApplyWindowInsetsListener } = androidx.core.view;
    ViewCompat.setOnApplyWindowInsetsListener(
      frame,
      new OnApplyWindowInsetsListener({
        onApplyWindowInsets: (_view, insets) => {
          const bars = insets.getInsets(WindowInsetsCompat.Type.systemBars());
          const ime = insets.getInsets(WindowInsetsCompat.Type.ime());
          if (isNone(bars) && isNone(ime)) {
            const cutout = insets.getInsets(WindowInsetsCompat.Type.displayCutout());
            this.pad(
              safeAreaPadding({
                top: 0,
                right: 0,
                bottom: 0,
                left: 0,
                imeBottom: 0,
                cutoutTop: cutout.top,
                cutoutRight: cutout.right,
                cutoutBottom: cutout.bottom,
                cutoutLeft: cutout.left,
              }),
            );
          }
          return insets;
        },
      }),
    );
    this.watched = frame;
  }

  private unfollowRootInsets(): void {
    this.followed?.off(View.androidOverflowInsetEvent, this.onRootInsets);
    this.followed = undefined;
    const watched = this.watched;
    this.watched = undefined;
    // The typings mark the listener non-null; Android takes null for "none".
    const none = null as unknown as androidx.core.view.OnApplyWindowInsetsListener;
    if (watched) androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(watched, none);
  }

  private padFor(args: AndroidOverflowInsetData): void {
    const inset = args.inset;
    if (!inset) return;
    this.pad(safeAreaPadding(inset));
    inset.topConsumed = inset.rightConsumed = inset.bottomConsumed = inset.leftConsumed = true;
    inset.imeBottomConsumed = true;
    inset.cutoutTopConsumed = inset.cutoutRightConsumed = true;
    inset.cutoutBottomConsumed = inset.cutoutLeftConsumed = true;
  }

  private pad(padding: Sides): void {
    this.style.paddingTop = { unit: 'px', value: padding.top };
    this.style.paddingRight = { unit: 'px', value: padding.right };
    this.style.paddingBottom = { unit: 'px', value: padding.bottom };
    this.style.paddingLeft = { unit: 'px', value: padding.left };
  }
}

/** Insets.NONE: androidx hands out that one object for insets of zero on every side. */
function isNone(insets: androidx.core.graphics.Insets): boolean {
  return insets.left === 0 && insets.top === 0 && insets.right === 0 && insets.bottom === 0;
}
