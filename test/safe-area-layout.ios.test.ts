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
  // Must be chosen before the app starts, since startApp takes the device as an option.
  const model =
    device === 'iPad'
      ? uikit.iPad()
      : uikit.iPhone(device === 'iPhone portrait' ? 'portrait' : 'landscape');
  const app = await startApp({ device: model });
  const root = app.root as Frame;
  const layout = root.currentPage.content as GridLayout;
  const keyboard = (change: Partial<KeyboardChange> & { end: CGRect }) => app.keyboard(change);
  /** The site view's frame in the window's coordinates. */
  const siteInWindow = () => {
    const view = app.webView();
    // A null target view means the window in UIKit, so the result can be compared with keyboard
    // frames while the window fills the screen.
    return view.convertRectToView(view.bounds, null);
  };
  return { layout, keyboard, uikit, root, app, siteInWindow };
}

describe('safe-area layout on iOS', () => {
  beforeEach(() => nativeLog.reset());

  describe('keyboard overlap', () => {
    // The padding is the distance from the keyboard's top to the layout's bottom edge, which lies
    // above the home indicator strip. In portrait that edge is at 844 - 34 = 810 and the
    // keyboard's top at 508, which gives 302. In landscape it is 369 - 181 = 188. The floating and
    // undocked keyboards end at 680 and 698 on a screen 834 high, so they are not docked and give
    // 0. The 20 pt bar starts at 814, just where the layout ends.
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

        // With overflow on, core could extend the layout into the home indicator strip, and the
        // padding would be too small by that strip.
        expect(layout.iosOverflowSafeArea).toBe(false);
        expect(layout.paddingBottom).toBe(padding);
      }),
    );

    it('sits inside the safe area, where core places it, with no safe-area inset of its own', async () => {
      const { layout, uikit } = await showApp();
      const view = layout.nativeViewProtected as unknown as UIView;

      // 763 pt high: the screen without the 47 pt above and the 34 pt below. As the frame already
      // leaves these out, insets on the view itself would count them twice.
      expect(view.frame).toEqual(uikit.rect(0, 47, 390, 844 - 47 - 34));
      expect(view.safeAreaInsets).toEqual({ top: 0, left: 0, bottom: 0, right: 0 });
    });
  });

  describe('keyboard animation', () => {
    it("changes the padding inside an animation with the keyboard's duration and curve", async () => {
      const { layout, keyboard, uikit } = await showApp();
      // Drops the calls made while the app started, so the list below holds what the keyboard
      // change caused.
      nativeLog.clear();

      keyboard({ end: uikit.rect(0, 508, 390, 336), duration: 0.35, curve: 7 });

      // Keeps calls on the UIView class and on the window; other recorded calls do not matter
      // here.
      const ownCalls = nativeLog.calls.filter(
        (c) => c.target === 'UIView' || c.target.startsWith('UIWindow'),
      );
      // UIKit's animation options hold the curve from bit 16 up, hence the shift of 7. The layout
      // call must come inside the animation, because frames set by a later layout pass would jump
      // to their place instead of moving with the keyboard.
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
      // The only keyboard notification in this test; the change of padding further down has to
      // come from the layout pass.
      keyboard({ end: uikit.rect(0, 508, 390, 336) });

      // The window is resized to 700 pt (as in Stage Manager); the keyboard does not move.
      app.window.frame = uikit.rect(0, 0, 390, 700);
      app.layout();

      // The layout now ends at 700 - 34 = 666, and the keyboard still starts at 508, so the
      // padding shrinks from 302 to 158.
      expect(layout.paddingBottom).toBe(700 - 34 - 508);
    });
  });

  describe('place in the safe area', () => {
    const rows: {
      orientation: 'portrait' | 'landscape';
      site: [number, number, number, number];
    }[] = [
      // Below the sensor housing, above the home indicator.
      { orientation: 'portrait', site: [0, 47, 390, 844 - 47 - 34] },
      // Clear of the sensor housing on either side, above the home indicator.
      { orientation: 'landscape', site: [47, 0, 844 - 2 * 47, 390 - 21] },
    ];
    rows.forEach(({ orientation, site }) =>
      it(`puts the site view inside the safe area of a phone with a notch, ${orientation}`, async () => {
        const { uikit, siteInWindow, layout } = await showApp(
          orientation === 'portrait' ? 'iPhone portrait' : 'iPhone landscape',
        );

        // Read in window coordinates, so the offsets of all containers between the window and the
        // site view are included.
        expect(siteInWindow()).toEqual(uikit.rect(...site));
        // Core's containers spread past the safe area by default; this one stays inside it.
        expect(layout.iosOverflowSafeArea).toBe(false);
      }),
    );

    it("follows the device as it turns, through UIKit's layout pass", async () => {
      const { uikit, siteInWindow, app } = await showApp('iPhone portrait');

      app.rotate('landscape');
      // Read before the device turns back, because the same view gets a new frame then.
      const landscape = siteInWindow();
      app.rotate('portrait');

      expect(landscape).toEqual(uikit.rect(47, 0, 750, 369));
      // Turning back must give the first frame again, with nothing left of the side insets.
      expect(siteInWindow()).toEqual(uikit.rect(0, 47, 390, 763));
    });
  });

  describe('first layout', () => {
    it('pads by a keyboard announced before the layout was first laid out', async () => {
      // The reset has to come before the import, and the import before the start: the app then
      // loads the same copy of the class whose prototype is spied on below.
      vi.resetModules();
      const { SafeAreaLayout } = await import('../app/safe-area-layout');
      const { startApp } = await import('../stand-ins/ios/launch');
      const uikit = await import('../stand-ins/ios/uikit');
      const { NSNotificationCenter } = await import('../stand-ins/ios/foundation');
      // Goes straight to the notification centre, since the app object with its keyboard helper
      // does not exist until startApp returns.
      const post = () =>
        NSNotificationCenter.defaultCenter.postNotificationNameObjectUserInfo(
          'UIKeyboardWillChangeFrameNotification',
          null,
          uikit.keyboardNotification({ end: uikit.rect(0, 508, 390, 336), duration: 0, curve: 7 })
            .userInfo,
        );
      // Kept before the spy replaces it; calling the method by name inside the mock would call the
      // mock again.
      const init = SafeAreaLayout.prototype.initNativeView;
      vi.spyOn(SafeAreaLayout.prototype, 'initNativeView').mockImplementation(function (
        this: InstanceType<typeof SafeAreaLayout>,
      ) {
        init.call(this);
        // UIKit posts the keyboard now: the layout has its native view but no window yet.
        post();
      });

      const app = await startApp();

      const layout = (app.root as Frame).currentPage.content as GridLayout;
      // The early notification is the only one, so the layout must remember its frame and apply it
      // once it has a size and a window.
      expect(layout.paddingBottom).toBe(336 - 34);
    });
  });

  describe('a resized window on iPad', () => {
    it('lays the site view out in the new window size, which Info.plist allows', async () => {
      const { uikit, siteInWindow, app } = await showApp('iPad');
      const { NSBundle } = await import('../stand-ins/ios/foundation');

      // Split View: the app's window takes the left part of the screen.
      app.window.frame = uikit.rect(0, 0, 694, 834);
      app.layout();

      // 24 pt above and 20 pt below are the iPad's insets, which leave 790 of 834 pt; the width
      // follows the window, not the screen.
      expect(siteInWindow()).toEqual(uikit.rect(0, 24, 694, 834 - 24 - 20));
      // An app that requires the full screen is not offered in Split View, so the key must be
      // absent for this size to occur.
      expect(NSBundle.mainBundle.objectForInfoDictionaryKey('UIRequiresFullScreen')).toBeNull();
    });
  });

  describe('the keyboard as WebKit measures it', () => {
    it('leaves WebKit no keyboard overlap to add below the page: no blank band', async () => {
      const { uikit, siteInWindow, keyboard, app } = await showApp();
      const webView = app.webView();
      // A text field in the page has focus, so WebKit follows the keyboard too.
      webView.focusingElement = true;

      keyboard({ end: uikit.rect(0, 508, 390, 336) });
      // Both values are copied at this moment, as the next keyboard frame changes them.
      const shown = { adjustment: webView.keyboardBottomInsetAdjustment, site: siteInWindow() };
      // A taller keyboard while shown (the emoji keyboard): a frame change alone.
      keyboard({ end: uikit.rect(0, 464, 390, 380) });
      const taller = { adjustment: webView.keyboardBottomInsetAdjustment, site: siteInWindow() };
      keyboard({ end: uikit.rect(0, 844, 390, 380) });

      // The site view ends exactly where the keyboard starts: 47 + 461 = 508, then 47 + 417 = 464
      // for the taller one. With no overlap left, WebKit's own adjustment stays 0.
      expect(shown).toEqual({ adjustment: 0, site: uikit.rect(0, 47, 390, 508 - 47) });
      expect(taller).toEqual({ adjustment: 0, site: uikit.rect(0, 47, 390, 464 - 47) });
      expect(webView.keyboardBottomInsetAdjustment).toBe(0);
      expect(siteInWindow()).toEqual(uikit.rect(0, 47, 390, 763));
    });
  });

  describe('layout pass', () => {
    it('lays the site view out above the keyboard when the padding changes', async () => {
      const { uikit, siteInWindow, keyboard } = await showApp();

      keyboard({ end: uikit.rect(0, 508, 390, 336) });

      // Checks the frame after the keyboard call with no layout requested by the test, so the
      // padding change itself must lead to a layout pass.
      expect(siteInWindow()).toEqual(uikit.rect(0, 47, 390, 508 - 47));
    });
  });

  describe('a trip to the background', () => {
    it('unloads the screen in the background and loads it again on return', async () => {
      const { layout, app } = await showApp();
      const loaded: boolean[] = [];

      app.toBackground();
      // Noted while the app is away, because the return sets it to true again.
      loaded.push(layout.isLoaded);
      app.toForeground();
      loaded.push(layout.isLoaded);

      expect(loaded).toEqual([false, true]);
    });

    it('keeps its keyboard observer through the trip and removes it with its native view', async () => {
      const { layout, app } = await showApp();
      // Counts recorded calls of one method that name the keyboard notification, so observers
      // removed for other notifications are not included.
      const keyboardObservers = (method: string) =>
        nativeLog.calls.filter(
          (c) =>
            c.target === 'NSNotificationCenter' &&
            c.method === method &&
            c.args[0] === 'UIKeyboardWillChangeFrameNotification',
        ).length;
      nativeLog.clear();

      app.toBackground();
      app.toForeground();
      // Taken before the teardown, which removes the observer and would hide a removal during the
      // trip.
      const afterTrip = keyboardObservers('removeObserver');
      app.root._tearDownUI();

      expect(afterTrip).toBe(0);
      // Exactly one: none would leave an observer behind for a view that is gone.
      expect(keyboardObservers('removeObserver')).toBe(1);
      expect(layout.nativeViewProtected).toBeNull();
    });

    // The optional frames are sent before the app leaves, while it is in the background and after
    // it returns; a frame left out means no keyboard event in that phase.
    const trips: {
      name: string;
      before?: [number, number, number, number];
      away?: [number, number, number, number];
      after?: [number, number, number, number];
      padding: number;
    }[] = [
      {
        name: 'keeps following the keyboard after the app is back',
        after: [0, 508, 390, 336],
        padding: 336 - 34,
      },
      {
        name: 'follows a keyboard that came up while the app was away',
        away: [0, 508, 390, 336],
        padding: 336 - 34,
      },
      {
        name: 'follows a keyboard that went away while the app was away',
        before: [0, 508, 390, 336],
        away: [0, 844, 390, 336],
        padding: 0,
      },
    ];
    trips.forEach(({ name, before, away, after, padding }) =>
      it(name, async () => {
        const { layout, keyboard, app, uikit, siteInWindow } = await showApp();
        if (before) keyboard({ end: uikit.rect(...before) });

        app.toBackground();
        // Arrives while the screen is unloaded, so a layout that stopped listening on unload would
        // miss it and keep the old padding.
        if (away) keyboard({ end: uikit.rect(...away) });
        app.toForeground();
        if (after) keyboard({ end: uikit.rect(...after) });

        expect(layout.paddingBottom).toBe(padding);
        // 763 is the height without a keyboard; a padding of 302 leaves 461, so the site view is
        // checked to follow the padding after the return.
        expect(siteInWindow()).toEqual(uikit.rect(0, 47, 390, 763 - padding));
      }),
    );
  });
});
