import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect } from 'vitest';
import { CONTEXT_OPTIONS } from '../../preview/android/chromium';
import { nativeLog } from '../../stand-ins/native-log';
import { it as android } from './android-fixtures';
import { settle } from './fixtures';

// A preview left running: a long walk through the sample site, with the records that only
// tests read switched off, as `npm start` runs it.
setFlagsFromString('--expose-gc');
// V8 drops the bytecode of functions left unrun for a few collections: a megabyte either way
// from one measure to the next, which is no part of what the walk keeps.
setFlagsFromString('--no-flush-bytecode');
const collect = runInNewContext('gc') as () => void;

const WARM_UP = 200;
const STRETCH = 250;
const STRETCHES = 4;
const TAPS = 1_000;
/** The link from each page of the sample site's round: start, second, third. */
const LINKS = ['#to-second', '#to-third', '#to-start'];
afterEach(() => nativeLog.keepCalls(true));

function heapAfterCollection(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/** The heap after a warm-up and after each stretch of a walk: the walk takes a number of steps. */
async function heapsAlong(walk: (steps: number) => Promise<void>): Promise<number[]> {
  await walk(WARM_UP);
  const heaps = [heapAfterCollection()];
  for (let stretch = 0; stretch < STRETCHES; stretch++) {
    await walk(STRETCH);
    heaps.push(heapAfterCollection());
  }
  return heaps;
}

const perStep = (heaps: number[]) => (heaps[heaps.length - 1] - heaps[0]) / (STRETCH * STRETCHES);
const kB = (heaps: number[]) => heaps.map((bytes) => Math.round((bytes - heaps[0]) / 1000));

/** A preview as `npm start` runs it, on the sample site's start page, counting its page loads. */
const it = android.extend('startOnStartPage', ({ startPreview, until }) => async () => {
  const app = await startPreview({ keepRecords: false, log: () => {} });
  const page = await app.page();
  let count = 0;
  page.on('load', () => count++);
  await until('the start page has loaded', () => count > 0, 10_000);
  return { app, page, loads: () => count };
});

describe('preview memory', () => {
  // Playwright keeps an object for each navigation request of a page (its Request and Response,
  // on both sides of its connection, about 19 kB) until a page closes or it holds 10,000 requests
  // (see below), and offers no call that lets them go. So the preview's walk is measured against
  // a bare Playwright page walking the same site: what the preview keeps beyond that is its own.
  it('keeps nothing of its own per navigation over a long walk', async ({
    startOnStartPage,
    until,
    browser,
    server,
  }) => {
    const { app, page, loads } = await startOnStartPage();
    const cdp = await page.context().newCDPSession(page);
    const centre = async (selector: string) =>
      (
        await cdp.send('Runtime.evaluate', {
          expression: `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
            return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
          returnByValue: true,
        })
      ).result.value as [number, number];
    // Each step taps a link of the page in view, as a person walks a site: a quick touch
    // through the site view's native view, a question to the app, a new document.
    const previewHeaps = await heapsAlong(async (steps) => {
      for (let step = 1; step <= steps; step++) {
        const before = loads();
        const [x, y] = await centre(LINKS[(before - 1) % 3]);
        app.touch('down', x, y);
        app.touch('up', x, y);
        await until(`the tapped page has loaded`, () => loads() > before, 10_000);
      }
    });
    expect(nativeLog.calls).toEqual([]);
    expect(app.events).toEqual([]);
    await app.close();

    // The same taps on the same links, straight to Chromium; a few pages at once, as Playwright
    // keeps the same for each, so that the walk takes less time.
    const context = await browser.newContext(CONTEXT_OPTIONS);
    const bare = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const tab = await context.newPage();
        await tab.goto(server.origin);
        return tab;
      }),
    );
    const bareHeaps = await heapsAlong((steps) =>
      Promise.all(
        bare.map(async (tab, at) => {
          for (let step = at; step < steps; step += bare.length) {
            const link = await tab.locator(LINKS.join(', ')).boundingBox();
            if (!link) throw new Error(`No link to tap on ${tab.url()}`);
            await Promise.all([
              tab.waitForEvent('load'),
              tab.touchscreen.tap(link.x + link.width / 2, link.y + link.height / 2),
            ]);
          }
        }),
      ).then(() => undefined),
    );
    await context.close();

    const own = perStep(previewHeaps) - perStep(bareHeaps);
    // About -1 kB: the bare walk compiles more of Playwright's code as it goes. With the
    // preview's own records kept, about +2.5 kB.
    expect(
      own,
      `bytes kept per navigation beyond a bare page's; kB kept from the warm-up on, every ${STRETCH} ` +
        `steps: preview ${kB(previewHeaps).join(', ')}; bare page ${kB(bareHeaps).join(', ')}`,
    ).toBeLessThan(1_000);
  }, 600_000);

  it('keeps nothing of its own per touch over a long stay on one page', async ({
    startOnStartPage,
  }) => {
    const { app, loads } = await startOnStartPage();
    // Quick taps on the empty page below the start page's text, each one through the site view's
    // native view and the app's long-press guard.
    const taps = async (count: number) => {
      for (let tap = 1; tap <= count; tap++) {
        app.touch('down', 200, 700);
        app.touch('up', 200, 700);
        await app.webView().touchesDelivered();
      }
      // Each tap's look at the focus ends a moment after it.
      await settle(500);
    };
    await taps(300);
    const warm = heapAfterCollection();
    await taps(TAPS);
    const grown = heapAfterCollection() - warm;

    expect(loads(), 'no tap took the page anywhere').toBe(1);
    expect(app.keyboardUp()).toBe(false);
    // Each touch that did not bring a new document held a waiter for one: about 2 kB a tap; so
    // do the preview's own records, when kept.
    expect(grown / TAPS, 'bytes kept per tap').toBeLessThan(600);
  }, 300_000);

  // What keeps the above from growing without end: past 10,000 requests Playwright lets the
  // oldest thousand go. A page listening for its requests has each of them kept, so this takes
  // seconds of fetches instead of hours of navigations.
  it("lets Playwright's objects for requests level off at 10,000", async ({ browser, server }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.origin);
    page.on('request', () => {});
    let sent = 0;
    const heapAt = async (requests: number): Promise<number> => {
      for (; sent < requests; sent += 250)
        await page.evaluate(
          (from) =>
            Promise.all(
              Array.from({ length: 250 }, (_, i) =>
                fetch(`site.css?${from + i}`).then((answer) => answer.text()),
              ),
            ),
          sent,
        );
      return heapAfterCollection();
    };
    const growing = [await heapAt(2_000), await heapAt(4_000)];
    // Past the first letting-go, and each 1,000 apart: the same number of requests kept.
    const levelled = [await heapAt(10_500), await heapAt(11_500), await heapAt(12_500)];
    await context.close();

    const before = (growing[1] - growing[0]) / 2_000;
    const after = (levelled[2] - levelled[0]) / 2_000;
    expect(before, 'bytes kept per request below 10,000 requests').toBeGreaterThan(1_000);
    expect(Math.abs(after), 'bytes kept per request past 10,000 requests').toBeLessThan(
      before / 10,
    );
  }, 300_000);
});
