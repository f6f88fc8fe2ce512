/*
 * Launches the simulated Android app with a dark and a light background and checks that the system
 * bars' appearance matches at three moments: at start, on a recreated activity and after leaving
 * fullscreen. The background is swapped by mocking the settings module before the app is imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { FrameLayout } from '../stand-ins/android/view';
import { CustomViewCallback } from '../stand-ins/android/web-view';
import settings from '../site-settings.json';

// Two operators' backgrounds: a dark one and a light one, whatever site-settings.json holds.
const BACKGROUNDS = [
  { background: '#121212', kind: 'a dark', light: false },
  { background: '#FAFAFA', kind: 'a light', light: true },
];

/** Starts the app in a fresh process with the operator's background set to `background`. */
async function start(background: string) {
  // The order matters: the mock applies to imports made after it, so the modules are dropped first
  // and the app is imported last. A cached app would keep the previous background.
  vi.resetModules();
  nativeLog.reset();
  // Replaces the background alone; the operator's other settings and colours stay as they are.
  vi.doMock('../site-settings.json', () => ({
    default: { ...settings, colors: { ...settings.colors, background } },
  }));
  const { startApp } = await import('../stand-ins/android/launch');
  return startApp();
}

describe('Android system bars: their content follows the background', () => {
  afterEach(() => vi.doUnmock('../site-settings.json'));

  // Light bars (isAppearanceLight…) draw dark content.
  describe.each(BACKGROUNDS)('on $kind background ($background)', ({ background, light }) => {
    it('at start', async () => {
      const { activity } = await start(background);

      expect(activity.window.bars).toMatchObject({
        lightStatusBars: light,
        lightNavigationBars: light,
      });
    });

    it('after a recreation, on the new activity', async () => {
      const app = await start(background);
      await app.recreate();

      // Two activities prove that a new one was really made, so the bars checked next aren't those
      // of the first.
      expect(app.activities).toHaveLength(2);
      expect(app.activity.window.bars).toMatchObject({
        lightStatusBars: light,
        lightNavigationBars: light,
      });
    });

    it('after leaving fullscreen', async () => {
      const app = await start(background);
      const chrome = app.webView().webChromeClient as {
        onShowCustomView(view: unknown, callback: unknown): void;
        onHideCustomView(): void;
      };
      // Enters and leaves fullscreen with no wait in between. The bars must be showing again, with
      // their light or dark setting intact.
      chrome.onShowCustomView(new FrameLayout(app.activity, 'VideoView'), new CustomViewCallback());
      chrome.onHideCustomView();

      expect(app.activity.window.bars).toMatchObject({
        hidden: 0,
        lightStatusBars: light,
        lightNavigationBars: light,
      });
    });
  });
});
