import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame, GridLayout } from '@nativescript/core';
import { nativeLog } from '../stand-ins/native-log';
import type { CGRect, KeyboardChange, UIView } from '../stand-ins/ios/uikit';

type Device = 'iPhone portrait' | 'iPhone landscape' | 'iPad';

/** The app started afresh on `device`, on real core; its safe-area layout is the page's content. */
async function showApp(device: Device = 'iPhone portrait') {
  vi.resetModules();
  const uikit = await import('../stand-ins/ios/uikit');
  const { startApp } = await import('../stand-ins/ios/launch');
  const model =
    device === 'iPad'
      ? uikit.iPad()
      : uikit.iPhone(device === 'iPhone portrait' ? 'portrait' : 'landscape');
  const app = await startApp({ device: model });
  const root = app.root as Frame;
  const layout = root.currentPage.content as GridLayout;
  const keyboard = (change: Partial<KeyboardChange> & { end: CGRect }) => app.keyboard(change);
  const siteFrame = () => (layout.getChildAt(0).nativeViewProtected as unknown as UIView).frame;
  return { layout, keyboard, uikit, root, app, siteFrame };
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
      const view = layout.nativeViewProtected as unknown as UIView;

      expect(view.frame).toEqual(uikit.rect(0, 47, 390, 844 - 47 - 34));
      expect(view.safeAreaInsets).toEqual({ top: 0, left: 0, bottom: 0, right: 0 });
    });
  });

  describe('keyboard animation', () => {
    it("changes the padding inside an animation with the keyboard's duration and curve", async () => {
      const { layout, keyboard, uikit } = await showApp();
      nativeLog.clear();

      keyboard({ end: uikit.rect(0, 508, 390, 336), duration: 0.35, curve: 7 });

      const ownCalls = nativeLog.calls.filter(
        (c) => c.target === 'UIView' || c.target.startsWith('UIWindow'),
      );
      expect(ownCalls.map((c) => [`${c.target}.${c.method}`, ...c.args])).toEqual([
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

  describe('layout changes under a keyboard that stays', () => {
    it('follows a new frame of the layout with the last keyboard frame', async () => {
      const { layout, keyboard, app, uikit } = await showApp();
      keyboard({ end: uikit.rect(0, 508, 390, 336) });

      // The window is resized to 700 pt (as in Stage Manager); the keyboard does not move.
      app.window.frame = uikit.rect(0, 0, 390, 700);
      app.layout();

      expect(layout.paddingBottom).toBe(700 - 34 - 508);
    });
  });
});
