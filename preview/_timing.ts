/*
 * Times a step back from the second page to the first, on plain Chromium with `direct` as first
 * argument, otherwise through the preview. Both branches load the site, follow the same link,
 * pause briefly, clear the marks and go back, so the printed JSON covers the return and not the
 * opening.
 */
import { launchChromium, CONTEXT_OPTIONS } from './chromium';
import { startSiteServer } from './https-server';
import { startPreview } from './preview';
export async function run(argv: string[]): Promise<number> {
  const server = await startSiteServer();
  const marks: [string, number][] = [];
  let base = performance.now();
  const t0 = performance.now();
  const mark = (s: string) => marks.push([s, Math.round(performance.now() - t0)]);
  (globalThis as any).__mark = mark;
  const launching = launchChromium({ headless: true, trustedCertificates: [server.spkiHash] });
  launching.then(() => mark('launched'));
  if (argv[0] === 'direct') {
    const browser = await launching;
    const context = await browser.newContext(CONTEXT_OPTIONS);
    mark('context');
    const page = await context.newPage();
    mark('page');
    await page.goto(server.origin, { waitUntil: 'commit' });
    mark('commit');
    await page.waitForLoadState('load');
    mark('load');
    await page.click('#to-second');
    await page.waitForURL(/second/, { waitUntil: 'load' });
    await new Promise((d) => setTimeout(d, 200));
    // Emptied in place, because `mark` keeps pushing to this same array.
    marks.length = 0;
    // Wall-clock time, to match `performance.timeOrigin` in the page, which counts from the epoch
    // too.
    const b0 = Date.now();
    mark('goBack');
    await page.goBack({ waitUntil: 'commit' });
    mark('commit seen');
    const fcp = await page.evaluate(
      () =>
        performance.timeOrigin +
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    // Counted from `b0`, while the other marks count from `t0`: goBack 2400, commit seen 2460 and
    // fcp 85 mean a commit seen after 60 ms and a paint after 85.
    marks.push(['fcp', fcp - b0]);
  } else {
    // Takes the launch still pending, so the preview's start can overlap it.
    const preview = await startPreview({ browser: launching, url: server.origin, log: () => {} });
    mark('startPreview');
    const page = await preview.page();
    mark('page');
    await page.waitForURL(server.origin, { waitUntil: 'commit' });
    mark('commit');
    await page.waitForLoadState('load');
    mark('load');
    const box = (await page.locator('#to-second').boundingBox())!;
    await preview.tap(box.x + 5, box.y + 5);
    await page.waitForURL(/second/, { waitUntil: 'load' });
    await new Promise((d) => setTimeout(d, 200));
    marks.length = 0;
    const b0 = Date.now();
    mark('pressBack');
    preview.pressBack();
    await page.waitForURL(server.origin, { waitUntil: 'commit' });
    mark('commit seen');
    const fcp = await page.evaluate(
      () =>
        performance.timeOrigin +
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    marks.push(['fcp', fcp - b0]);
  }
  console.log(JSON.stringify(marks));
  await (await launching).close();
  await server.close();
  return 0;
}
