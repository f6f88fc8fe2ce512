/*
 * Starts the Android app with insets for the system bars, takes them away and brings them back,
 * reading the native view's padding after each change. Without the bars the padding must fall to
 * what the cut-out alone needs, and no error may have been reported by the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame } from '@nativescript/core';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import type { LayoutBase } from '../stand-ins/android/widgets';

const NONE = { left: 0, top: 0, right: 0, bottom: 0 };

describe('safe-area layout on Android: a window without bar or keyboard insets', () => {
  // Core's root answers such insets with CONSUMED and raises no inset event (LayoutBase$2).
  it.each([
    ['no cut-out either', NONE, NONE],
    ['a cut-out on the left', { ...NONE, left: 90 }, { ...NONE, left: 90 }],
  ])('lets go of the padding the bars had: %s', async (_what, cutout, padding) => {
    vi.resetModules();
    nativeLog.reset();
    const { startApp } = await import('../stand-ins/android/launch');
    const insets = { systemBars: { ...NONE, top: 63, bottom: 126 }, ime: NONE, cutout: NONE };
    const running = await startApp({ insets });
    const { root } = running;
    const layout = (root as unknown as Frame).currentPage?.content;
    const native = (layout as unknown as { nativeViewProtected: LayoutBase }).nativeViewProtected;
    expect(native.padding).toEqual({ ...NONE, top: 63, bottom: 126 });

    // A split-screen or pop-up window away from the bars, or the bars hidden.
    await running.applyInsets({ systemBars: NONE, ime: NONE, cutout });
    // The 63 at the top and 126 at the bottom must be gone; with the cut-out, 90 on the left is
    // all that stays.
    expect(native.padding).toEqual(padding);

    await running.applyInsets(insets);
    expect(native.padding).toEqual({ ...NONE, top: 63, bottom: 126 });
    expect(await takeReports()).toEqual([]);
  });
});
