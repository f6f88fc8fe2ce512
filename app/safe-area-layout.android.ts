import { GridLayout, View } from '@nativescript/core';
import type { AndroidOverflowInsetData, ViewBase } from '@nativescript/core';
import { safeAreaPadding } from './safe-area';

/**
 * Holds its child inside the safe area. Core pads the root for the system bars only, so the root
 * is told not to pad and this layout pads itself for bars, cut-outs and keyboard instead.
 */
export class SafeAreaLayout extends GridLayout {
  constructor() {
    super();
    this.on(View.loadedEvent, () => this.followRootInsets());
  }

  private followRootInsets(): void {
    let root: ViewBase | undefined = this.parent;
    while (root?.parent) root = root.parent;
    if (!(root instanceof View)) return;
    root.androidOverflowEdge = 'dont-apply';
    root.on(View.androidOverflowInsetEvent, (args: AndroidOverflowInsetData) => {
      const inset = args.inset;
      if (!inset) return;
      const padding = safeAreaPadding(inset);
      this.style.paddingTop = { unit: 'px', value: padding.top };
      this.style.paddingRight = { unit: 'px', value: padding.right };
      this.style.paddingBottom = { unit: 'px', value: padding.bottom };
      this.style.paddingLeft = { unit: 'px', value: padding.left };
      inset.topConsumed = inset.rightConsumed = inset.bottomConsumed = inset.leftConsumed = true;
      inset.imeBottomConsumed = true;
      inset.cutoutTopConsumed = inset.cutoutRightConsumed = true;
      inset.cutoutBottomConsumed = inset.cutoutLeftConsumed = true;
    });
  }
}
