import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchChromium } from '../../preview/chromium';
import { startSiteServer } from '../../preview/https-server';
import type { SiteServer } from '../../preview/https-server';
import type { Preview } from '../../preview/preview';
import { nativeLog } from '../../stand-ins/native-log';
import { until } from './waiting';

// A preview left running: a long walk through the sample site, with the records that only
// tests read switched off, as `npm start` runs it.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const WARM_UP = 200;
const STEPS = 1_000;
let server: SiteServer;
let browser: Browser;
let preview: Preview | undefined;

beforeAll(async () => {
  server = await startSiteServer();
  browser = await launchChromium({ headless: true, trustedCertificates: [server.spkiHash] });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  const faults = preview?.faults ?? [];
  await preview?.close();
  preview = undefined;
  nativeLog.keepCalls(true);
  expect(faults, "the preview's own faults").toEqual([]);
});

function heapAfterCollection(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

describe('preview memory', () => {
  it('keeps nothing of its own per navigation over a long walk', async () => {
    vi.resetModules();
    const { startPreview } = await import('../../preview/preview');
    preview = await startPreview({ browser, url: server.origin, keepRecords: false });
    const app = preview;
    const page = await app.page();
    let loads = 0;
    page.on('load', () => loads++);
    await until('the start page has loaded', () => loads > 0, 10_000);
    const cdp = await page.context().newCDPSession(page);
    const centre = async (selector: string) =>
      (
        await cdp.send('Runtime.evaluate', {
          expression: `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
            return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
          returnByValue: true,
        })
      ).result.value as [number, number];
    // Each step taps a link of the page in view, as a person walks a site: a touch through the
    // site view's native view, a question to the app, a new document.
    const walk = async (steps: number) => {
      for (let step = 1; step <= steps; step++) {
        const before = loads;
        await app.tap(...(await centre(['#to-second', '#to-third', '#to-start'][(loads - 1) % 3])));
        await until(`the tapped page has loaded`, () => loads > before, 10_000);
      }
    };

    await walk(WARM_UP);
    const warm = heapAfterCollection();
    await walk(STEPS);
    const grown = heapAfterCollection() - warm;

    expect(nativeLog.calls).toEqual([]);
    expect(app.events).toEqual([]);
    // What remains per page (about 20 kB) is Playwright's: it keeps an object for each navigation
    // request of a page until it has 10,000 of them. With the preview's own records and its
    // Playwright request listeners, about 56 kB were kept.
    expect(grown / STEPS, 'bytes kept per navigation').toBeLessThan(30_000);
  }, 600_000);
});
