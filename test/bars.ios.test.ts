import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { UIStatusBarStyle } from '../stand-ins/ios/uikit';
import settings from '../site-settings.json';

const BACKGROUNDS = [
  { background: '#121212', kind: 'a dark', style: UIStatusBarStyle.LightContent },
  { background: '#FAFAFA', kind: 'a light', style: UIStatusBarStyle.DarkContent },
];

/** Starts the app in a fresh process with the operator's background set to `background`. */
async function start(background: string) {
  vi.resetModules();
  nativeLog.reset();
  vi.doMock('../site-settings.json', () => ({
    default: { ...settings, colors: { ...settings.colors, background } },
  }));
  const { startApp } = await import('../stand-ins/ios/launch');
  return startApp();
}

describe('iOS status bar: its content follows the background', () => {
  afterEach(() => vi.doUnmock('../site-settings.json'));

  it.each(BACKGROUNDS)(
    'answers UIKit with style $style on $kind background ($background)',
    async ({ background, style }) => {
      const app = await start(background);

      // UIKit asks the window's root view controller, which core's frame answers for its top page.
      const root = app.window.rootViewController as unknown as { preferredStatusBarStyle: number };
      expect(root.preferredStatusBarStyle).toBe(style);
    },
  );
});
