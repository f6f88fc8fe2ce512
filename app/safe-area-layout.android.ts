import { GridLayout, View } from '@nativescript/core';
import type { AndroidOverflowInsetData, ViewBase } from '@nativescript/core';
import { safeAreaPadding } from './safe-area';

/**
 * Holds its child inside the safe area. Core pads the root for the system bars only, so the root
 * is told not to pad and this layout pads itself for bars, cut-outs and keyboard instead.
 */
export class SafeAreaLayout extends GridLayout {
  private followed: View | undefined;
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
  }

  private unfollowRootInsets(): void {
    this.followed?.off(View.androidOverflowInsetEvent, this.onRootInsets);
    this.followed = undefined;
  }

  private padFor(args: AndroidOverflowInsetData): void {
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
  }
}
