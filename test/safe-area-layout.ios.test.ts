import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame, View } from '../stand-ins/core';
import { nativeLog } from '../stand-ins/native-log';
import type { CGRect, KeyboardChange } from '../stand-ins/ios/uikit';

type Device = 'iPhone portrait' | 'iPhone landscape' | 'iPad';

/** The app started afresh and shown full-screen on `device`; its safe-area layout is the page's content. */
async function showApp(device: Device = 'iPhone portrait') {
  vi.resetModules();
  const core = await import('../stand-ins/core');
  const { launchApp } = await import('../stand-ins/launch');
  const uikit = await import('../stand-ins/ios/uikit');
  const { root } = await launchApp();
  const window =
    device === 'iPad'
      ? uikit.iPadWindow()
      : uikit.iPhoneWindow(device === 'iPhone portrait' ? 'portrait' : 'landscape');
  core.showInWindow(root, window);
  const layout = (root as Frame).currentPage!.content as View;
  const keyboard = (change: Partial<KeyboardChange> & { end: CGRect }) =>
    core.Application.ios.post(
      'UIKeyboardWillChangeFrameNotification',
      uikit.keyboardNotification({ duration: 0.25, curve: 7, ...change }),
    );
  return { layout, keyboard, uikit, root };
}

describe('safe-area layout on iOS', () => {
  beforeEach(() => nativeLog.reset());

  describe('keyboard overlap', () => {
    const rows: {
      name: string;
      device: Device;
      end: [number, number, number, number];
      padding: number;
    }[] = [
      {
        name: 'ends directly above a docked keyboard: the home indicator strip lies under it',
        device: 'iPhone portrait',
        end: [0, 844 - 336, 390, 336],
        padding: 336 - 34,
      },
      {
        name: 'gives 0 once the keyboard has moved off the screen',
        device: 'iPhone portrait',
        end: [0, 844, 390, 336],
        padding: 0,
      },
      {
        name: 'pads by the overlap in landscape, where the layout is inset at the sides',
        device: 'iPhone landscape',
        end: [0, 390 - 209, 844, 209],
        padding: 390 - 21 - (390 - 209),
      },
      {
        name: 'gives 0 for a floating keyboard',
        device: 'iPad',
        end: [437, 420, 320, 260],
        padding: 0,
      },
      {
        name: 'gives 0 for an undocked keyboard moved up the screen',
        device: 'iPad',
        end: [0, 300, 1194, 398],
        padding: 0,
      },
      {
        name: 'gives 0 for a shortcut bar no taller than the home indicator strip',
        device: 'iPad',
        end: [0, 834 - 20, 1194, 20],
        padding: 0,
      },
      {
        name: 'pads by the part of a hardware keyboard shortcut bar above the home indicator strip',
        device: 'iPad',
        end: [0, 834 - 55, 1194, 55],
        padding: 55 - 20,
      },
    ];

    rows.forEach(({ name, device, end, padding }) =>
      it(name, async () => {
        const { layout, keyboard, uikit } = await showApp(device);

        keyboard({ end: uikit.rect(...end) });

        expect(layout.iosOverflowSafeArea).toBe(false);
        expect(layout.paddingBottom).toBe(padding);
      }),
    );

    it('sits inside the safe area, where core places it, with no safe-area inset of its own', async () => {
      const { layout, uikit } = await showApp();
      const view = layout.nativeViewProtected as InstanceType<typeof uikit.UIView>;

      expect(view.frame).toEqual(uikit.rect(0, 47, 390, 844 - 47 - 34));
      expect(view.safeAreaInsets).toEqual({ top: 0, left: 0, bottom: 0, right: 0 });
    });
  });

  describe('keyboard animation', () => {
    it("changes the padding inside an animation with the keyboard's duration and curve", async () => {
      const { layout, keyboard, uikit } = await showApp();
      nativeLog.clear();

      keyboard({ end: uikit.rect(0, 508, 390, 336), duration: 0.35, curve: 7 });

      expect(nativeLog.calls.map((c) => [`${c.target}.${c.method}`, ...c.args])).toEqual([
        [
          'UIView.animateWithDurationDelayOptionsAnimationsCompletion',
          0.35,
          0,
          (7 << 16) | uikit.UIViewAnimationOptions.BeginFromCurrentState,
        ],
        ['UIWindow#1.layoutIfNeeded', 'in an animation'],
      ]);
      expect(layout.paddingBottom).toBe(336 - 34);
    });
  });

  describe('keyboard observer', () => {
    it('stops following the keyboard once unloaded, and follows it again once loaded again', async () => {
      const { layout, keyboard, root, uikit } = await showApp();
      const observers = () =>
        nativeLog.calls
          .filter((c) => c.target === 'NSNotificationCenter')
          .map((c) => [c.method, ...c.args]);
      const before = layout.paddingBottom;
      nativeLog.clear();

      root.callUnloaded();
      keyboard({ end: uikit.rect(0, 508, 390, 336) });
      expect(layout.paddingBottom).toBe(before);

      root.callLoaded();
      keyboard({ end: uikit.rect(0, 508, 390, 336) });
      expect(layout.paddingBottom).toBe(336 - 34);
      expect(observers()).toEqual([
        ['removeObserver', 'UIKeyboardWillChangeFrameNotification'],
        ['addObserver', 'UIKeyboardWillChangeFrameNotification'],
      ]);
    });
  });

  describe('layout changes under a keyboard that stays', () => {
    it('follows a new frame of the layout with the last keyboard frame', async () => {
      const { layout, keyboard, root, uikit } = await showApp();
      keyboard({ end: uikit.rect(0, 508, 390, 336) });

      // The root is laid out again ending at 700 pt, clear of the home indicator strip.
      root.layout(0, 0, 390, 700);

      expect(layout.paddingBottom).toBe(700 - 508);
    });
  });
});
