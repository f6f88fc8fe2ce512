import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchChromium } from '../../preview/chromium';
import { startSiteServer } from '../../preview/https-server';
import type { SiteServer } from '../../preview/https-server';
import type { Preview } from '../../preview/preview';
import { until as waitUntil } from './waiting';
import { changedShare, startXScreen } from './x-screen';
import type { XScreen } from './x-screen';

// The preview's window, headed on an X server of the test's own, seen as a person sees it.
const WAIT = 8_000;
let screen: XScreen;
let server: SiteServer;
let browser: Browser;
let preview: Preview | undefined;
let printed: string[] = [];

beforeAll(async () => {
  screen = await startXScreen();
  process.env.DISPLAY = screen.display;
  server = await startSiteServer();
  browser = await launchChromium({ headless: false, trustedCertificates: [server.spkiHash] });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  screen?.close();
});

afterEach(async () => {
  const faults = preview?.faults ?? [];
  await preview?.close();
  preview = undefined;
  expect(faults, "the preview's own faults").toEqual([]);
});

const until = (what: string, check: () => boolean | Promise<boolean>) =>
  waitUntil(what, check, WAIT);
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function startApp(path: string): Promise<{ app: Preview; page: Page }> {
  vi.resetModules();
  const { startPreview } = await import('../../preview/preview');
  printed = [];
  preview = await startPreview({
    browser,
    url: `${server.origin}${path}`,
    log: (line) => printed.push(line),
  });
  const page = await preview.page();
  await until('the page has loaded', () =>
    preview!.events.some((e) => e.event === 'onPageFinished'),
  );
  return { app: preview, page };
}

describe('preview window', () => {
  describe('links to other apps', () => {
    it('shows no dialog of Chromium’s own over the page when a tel: link is handed over', async () => {
      const { app, page } = await startApp('features.html');
      const box = await page.locator('#call').boundingBox();
      if (!box) throw new Error('#call is not shown');
      await settle(500);
      const before = screen.capture();

      await app.tap(box.x + box.width / 2, box.y + box.height / 2);
      await until('the hand-over was said', () =>
        printed.includes('Handed to another app: tel:+15550100'),
      );
      await settle(1_000);

      // Chromium's "Open xdg-open?" dialog dims the whole page beneath it.
      expect(changedShare(before, screen.capture())).toBeLessThan(0.02);
    });
  });
});
