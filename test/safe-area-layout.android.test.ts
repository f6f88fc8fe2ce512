import { describe, expect, it, vi } from 'vitest';
import type { Frame } from '@nativescript/core';
import { nativeLog } from '../stand-ins/native-log';
import type { LayoutBase } from '../stand-ins/android/widgets';

describe('safe-area layout on Android', () => {
  it('stops the root padding for the bars and pads itself for bars, cut-outs and keyboard', async () => {
    // Has to come before the import below, so that the app starts from freshly loaded modules.
    vi.resetModules();
    nativeLog.reset();
    const { startApp } = await import('../stand-ins/android/launch');
    const insets = {
      systemBars: { left: 0, top: 63, right: 0, bottom: 126 },
      ime: { left: 0, top: 0, right: 0, bottom: 0 },
      cutout: { left: 90, top: 0, right: 0, bottom: 0 },
    };
    const running = await startApp({ insets });
    const { root } = running;
    const page = (root as unknown as Frame).currentPage;
    const layout = page?.content;
    const nativeOf = (view: unknown) =>
      (view as { nativeViewProtected: LayoutBase }).nativeViewProtected;

    expect(root.androidOverflowEdge).toBe('dont-apply');
    expect(nativeOf(root).padding).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(nativeOf(page).padding).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    // Left comes from the cut-out (90), top and bottom from the bars (63 and 126).
    expect(nativeOf(layout).padding).toEqual({ left: 90, top: 63, right: 0, bottom: 126 });

    // The keyboard's height replaces the navigation bar at the bottom while it is up.
    await running.applyInsets({ ...insets, ime: { left: 0, top: 0, right: 0, bottom: 800 } });
    // The bottom is 800, not 926: the keyboard's inset is not added to the bar's.
    expect(nativeOf(layout).padding).toEqual({ left: 90, top: 63, right: 0, bottom: 800 });
    expect(nativeOf(page).padding).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });
});
