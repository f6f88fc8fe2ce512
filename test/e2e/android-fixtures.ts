// The Android preview's fixtures: the file's Chromium, and previews started over it per test.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../preview/android/chromium';
import type { Preview, PreviewOptions } from '../../preview/android/android-preview';
import { e2e, previewStarter } from './fixtures';

export const it = e2e
  /** One headless Chromium for the file, which takes the sample site's certificate. */
  .extend('browser', { scope: 'file' }, async ({ server }, { onCleanup }): Promise<Browser> => {
    const browser = await launchChromium({
      headless: true,
      trustedCertificates: [server.spkiHash],
    });
    onCleanup(() => browser.close());
    return browser;
  })
  /** What each preview draws with: the file's Chromium, unless a file opens something else. */
  .extend(
    'previewBrowser',
    ({ browser }): (() => PreviewOptions['browser']) =>
      () =>
        browser,
  )
  /**
   * Starts a fresh app process on the sample site's start page (or `url`), printing into
   * `printed`; closed after the test.
   */
  .extend('startPreview', ({ previewBrowser, server, printed }, { onCleanup }) =>
    previewStarter(async (options: Partial<PreviewOptions>): Promise<Preview> => {
      const { startPreview } = await import('../../preview/android/android-preview');
      return startPreview({
        browser: previewBrowser(),
        url: server.origin,
        log: (line) => printed.push(line),
        ...options,
      });
    }, onCleanup),
  );
