/*
 * Drives the Android preview against the sample site and checks it from two sides: what the page
 * itself shows, and the events the app's native view logged. A test starts an app through
 * startPage or startPreview, acts on it by touch, back press or window input, waits for the page
 * or the app to catch up, and then often compares the event list exactly, so that an extra event
 * fails it as much as a missing one. The last group needs no app: it serves a folder of its own
 * over HTTPS and reads certificate files.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect } from 'vitest';
import { makeThrowawayCertificate, trustedCertificateHash } from '../../preview/certificate';
import { startSiteServer } from '../../preview/https-server';
import type { Preview, PreviewOptions } from '../../preview/android/android-preview';
import { listenToWindow } from '../../preview/android/window-input';
import { takeReports } from '../../stand-ins/reports';
import { it as android } from './android-fixtures';
import { eventsOf, settle } from './fixtures';
import { centre, tapOn } from './previews';

const WAIT = 5_000;

/**
 * Polls inside the page until the first h1 reads exactly the heading. The heading is passed as an
 * argument because the function runs in the browser, where the test's variables do not exist; no
 * h1 yet counts as not showing.
 */
async function showing(page: Page, heading: string): Promise<void> {
  await page.waitForFunction((h) => document.querySelector('h1')?.textContent === h, heading, {
    timeout: WAIT,
  });
}

/** A fresh app process against the sample site, as `npm start -- --sample` runs it. */
const it = android.extend('startPage', ({ startPreview, until }) => {
  return async (options: Partial<PreviewOptions> = {}) => {
    const app = await startPreview(options);
    const page = await app.page();
    await showing(page, 'Start page');
    // The heading can be there before the load has finished, so both are awaited; tests that read
    // the event list need the start page's events in it.
    await until('the start page has finished', () =>
      app.events.some((e) => e.event === 'onPageFinished'),
    );
    return { app, page };
  };
});

describe('preview', () => {
  describe('start', () => {
    it('loads the start page through the app, with no extra headers and Chromium’s user agent', async ({
      startPage,
      server,
    }) => {
      const { app, page } = await startPage();

      // Each event becomes its name followed by its arguments, such as onProgressChanged and 100.
      // The app asks for example.com, and the sample server's origin is what starts loading.
      expect(app.events.slice(0, 3).map((e) => [e.event, ...e.args])).toEqual([
        ['loadUrl', 'https://example.com/', {}],
        ['onPageStarted', server.origin],
        ['onProgressChanged', 100],
      ]);
      const first = server.requests.findLast((r) => r.path === '/');
      expect(first?.headers['user-agent']).toBe(await page.evaluate(() => navigator.userAgent));
      expect(first?.headers).not.toHaveProperty('x-requested-with');
      await app.screenshot('.artifacts/preview.png');
    });
  });

  describe('the phone around the site view', () => {
    it('lays the site view out between the status bar and the navigation bar, as the app pads it', async ({
      startPage,
    }) => {
      const { app, page } = await startPage();

      // 24 dp of status bar (with the cut-out in it) and 48 dp of navigation bar on 915 dp.
      expect(app.siteViewRect()).toEqual({ left: 0, top: 24, width: 412, height: 843 });
      // 915 less 24 and 48 is 843: the page must count the same height as the native rectangle, or
      // part of it would lie under a bar.
      expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 843]);
    });

    it('makes room for the keyboard while a field has the focus', async ({
      startPreview,
      until,
      server,
    }) => {
      const app = await startPreview({ url: `${server.origin}sections.html` });
      const page = await app.page();
      await showing(page, 'Sections');
      const height = () => page.evaluate(() => innerHeight);

      await tapOn(app, page, '#name', WAIT);
      await until('the keyboard is up', () => app.keyboardUp());
      // The keyboard's 260 dp stand above the navigation bar, whose 48 dp the IME inset spans.
      expect(app.siteViewRect()).toEqual({ left: 0, top: 24, width: 412, height: 583 });
      // 843 less the keyboard's 260 is 583. The page can learn of the new size later than the
      // native view, so this has to be waited for.
      await until('the page has the room left', async () => (await height()) === 583);
      await app.screenshot('.artifacts/preview-keyboard.png');

      await tapOn(app, page, '#outside', WAIT);
      await until('the keyboard is down', () => !app.keyboardUp());
      await until('the page has its room back', async () => (await height()) === 843);
    });
  });

  describe('back action', () => {
    it('returns from a followed link to the start page and the app stays open', async ({
      startPage,
      server,
    }) => {
      const { app, page } = await startPage();
      await tapOn(app, page, '#to-second', WAIT);
      await showing(page, 'Second page');

      app.pressBack();

      await showing(page, 'Start page');
      expect(app.isClosed()).toBe(false);
      // An empty back history shows that the app stepped back in it; loading the start page anew
      // would have left the second page behind it.
      expect(app.webView().canGoBack()).toBe(false);

      // The page's own navigations are still asked about after the history step.
      await tapOn(app, page, '#to-second', WAIT);
      await showing(page, 'Second page');
      expect(eventsOf(app, 'shouldOverrideUrlLoading').map((e) => e.args)).toEqual([
        [`${server.origin}second.html`, false],
        [`${server.origin}second.html`, false],
      ]);
    });

    it('closes the app on the start page', async ({ startPage, until }) => {
      const { app } = await startPage();

      app.pressBack();

      await until('the app has closed', () => app.isClosed());
      expect(eventsOf(app, 'goBack')).toEqual([]);
    });

    it('does nothing before the controller has arrived, and the app starts normally after', async ({
      startPreview,
    }) => {
      const app = await startPreview({ deferNativeViews: true });

      app.pressBack();

      // With the native views held back there is no controller yet, so the press is answered by
      // one report naming mywebcontroller. The app stays open and loads as usual once
      // showFirstFrame brings the views.
      const reports = await takeReports();
      expect(reports).toHaveLength(1);
      expect(String(reports[0])).toContain('mywebcontroller');
      expect(app.isClosed()).toBe(false);
      app.showFirstFrame();
      await showing(await app.page(), 'Start page');
    });

    it('goes back twice for two quick back actions on the third page', async ({
      startPage,
      until,
      server,
    }) => {
      const { app, page } = await startPage();
      await tapOn(app, page, '#to-second', WAIT);
      await showing(page, 'Second page');
      await tapOn(app, page, '#to-third', WAIT);
      await showing(page, 'Third page');
      await until('the third page is in the history', () => app.webView().canGoBack());

      // No wait between the two, so the second press comes while the first step is still under
      // way.
      app.pressBack();
      app.pressBack();

      await showing(page, 'Start page');
      // Time for a stray extra step to show: a third back on the start page would close the app.
      await settle(300);
      expect(await page.locator('h1').textContent()).toBe('Start page');
      // goBack logs the page it goes to: from the third page that is second.html, then the origin.
      expect(eventsOf(app, 'goBack').map((e) => e.args[0])).toEqual([
        `${server.origin}second.html`,
        server.origin,
      ]);
      expect(app.isClosed()).toBe(false);
    });
  });

  describe('back action after moves within a page', () => {
    // A tap names the link and the address it must lead to, a back only the address; "back closes"
    // ends the walk with the app gone.
    type Step = ['tap', string, string] | ['back', string] | ['back closes'];
    // In the first walk the history grows to sections, #a, #b. The back leaves it at #a, and the
    // tap to second.html drops #b, so the list is sections, #a, second.html. Two backs then reach
    // #a and sections, and the third closes the app. A history that had kept #b would go back to
    // the wrong place.
    const walks: [string, Step[]][] = [
      [
        'a new page after a back onto a section',
        [
          ['tap', '#to-a', 'sections.html#a'],
          ['tap', '#to-b', 'sections.html#b'],
          ['back', 'sections.html#a'],
          ['tap', '#to-second', 'second.html'],
          ['back', 'sections.html#a'],
          ['back', 'sections.html'],
          ['back closes'],
        ],
      ],
      [
        'another section after a back onto a section',
        [
          ['tap', '#to-a', 'sections.html#a'],
          ['tap', '#to-b', 'sections.html#b'],
          ['back', 'sections.html#a'],
          ['tap', '#to-b', 'sections.html#b'],
          ['back', 'sections.html#a'],
          ['back', 'sections.html'],
          ['back closes'],
        ],
      ],
      [
        'a section after a back onto the first page',
        [
          ['tap', '#to-a', 'sections.html#a'],
          ['back', 'sections.html'],
          ['tap', '#to-b', 'sections.html#b'],
          ['back', 'sections.html'],
          ['back closes'],
        ],
      ],
    ];

    it.for(walks)(
      'walks back exactly: %s',
      async ([_what, steps], { startPreview, until, server }) => {
        const app = await startPreview({ url: `${server.origin}sections.html` });
        const page = await app.page();
        await showing(page, 'Sections');
        // Reads the address from the native view, not the page's heading, since moves to a section
        // load no new document. The origin ends in a slash, so the path is added as it is.
        const at = (path: string) =>
          until(
            `the site view shows ${path}`,
            () => app.webView().getUrl() === server.origin + path,
          );
        await at('sections.html');

        for (const step of steps) {
          if (step[0] === 'tap') {
            await tapOn(app, page, step[1], WAIT);
            await at(step[2]);
            continue;
          }
          app.pressBack();
          if (step[0] === 'back closes') {
            await until('the app has closed', () => app.isClosed());
            continue;
          }
          await at(step[1]);
          // The short wait lets a back that goes one step too far show itself; the page's own
          // address must then agree with the native view's.
          await settle(100);
          expect(page.url(), 'after a back').toBe(server.origin + step[1]);
          expect(app.isClosed()).toBe(false);
        }
        // A back onto a section leaves no mark on the page's next own navigation.
        const newPages = steps.flatMap((s) =>
          s[0] === 'tap' && !s[2].includes('#') ? [s[2]] : [],
        );
        // Moves to a section are not asked about, so the first walk expects second.html alone and
        // the other two expect an empty list.
        expect(eventsOf(app, 'shouldOverrideUrlLoading').map((e) => e.args)).toEqual(
          newPages.map((path) => [server.origin + path, false]),
        );
      },
    );
  });

  describe('touch', () => {
    it('gives the page a touch as the finger lands, before it lifts', async ({
      startPage,
      until,
    }) => {
      const { app, page } = await startPage();
      const [x, y] = await centre(page, '#press-target', WAIT);
      // The sample page notes the touch events it sees in pageSaw; the cast only tells TypeScript
      // of it.
      const saw = () => page.evaluate(() => (window as unknown as { pageSaw: string[] }).pageSaw);

      // Only the down is sent until the page has seen it. Were touches held back until the finger
      // lifts, the wait below would run out.
      app.touch('down', x, y);
      await until('the page saw the touch start', async () => (await saw()).length > 0);
      expect(await saw()).toEqual(['touchstart']);
      app.touch('up', x, y);

      await until('the page saw the touch end', async () => (await saw()).includes('touchend'));
      expect((await saw()).slice(0, 2)).toEqual(['touchstart', 'touchend']);
    });

    it('cancels a long press in the page: no context menu, no selection, however long it lasts', async ({
      startPage,
    }) => {
      const { app, page } = await startPage();

      // Well past Chromium's own long press on this machine too.
      await app.longPress(...(await centre(page, '#press-target', WAIT)), 2_000);
      await settle(300);

      // The whole list is compared: the press ends in touchcancel, with no touchend and no entry
      // after it.
      expect(
        await page.evaluate(() => (window as unknown as { pageSaw: string[] }).pageSaw),
      ).toEqual(['touchstart', 'touchcancel']);
      expect(await page.evaluate(() => String(getSelection()))).toBe('');
    });

    it('passes a tap through to the page, which follows the link', async ({
      startPage,
      server,
    }) => {
      const { app, page } = await startPage();

      await tapOn(app, page, '#to-second', WAIT);

      await showing(page, 'Second page');
      expect(eventsOf(app, 'shouldOverrideUrlLoading').map((e) => e.args)).toEqual([
        [`${server.origin}second.html`, false],
      ]);
    });

    it('passes a drag through to the page, moves included, however long it lasts', async ({
      startPage,
    }) => {
      const { app, page } = await startPage();
      const [x, y] = await centre(page, '#press-target', WAIT);
      // Runs in the page and leaves the array on window, where the later evaluate finds it, as the
      // two calls share no variables. The listener is passive, so it cannot cancel the drag or
      // hold it up.
      await page.evaluate(() => {
        const moves: number[] = [];
        Object.assign(window, { pageMoves: moves });
        document.addEventListener('touchmove', (e) => moves.push(e.timeStamp), { passive: true });
      });

      // 60 moves 16 ms apart or more: the drag outlasts the long-press timeout (400 ms) by far.
      await app.drag([x, y], [x, y - 120], 60);
      await settle(200);

      const { saw, moves } = await page.evaluate(() => ({
        saw: (window as unknown as { pageSaw: string[] }).pageSaw,
        moves: (window as unknown as { pageMoves: number[] }).pageMoves,
      }));
      // A touchend straight after touchstart means the long-press guard did not cancel the drag.
      expect(saw.slice(0, 2)).toEqual(['touchstart', 'touchend']);
      // Chromium may coalesce moves; they still arrive throughout the drag, past the timeout.
      expect(moves.length).toBeGreaterThan(1);
      // 60 moves of 16 ms take about 960 ms, so more than 600 between the first and the last
      // reaches well past the 400 ms timeout. The fallbacks to 0 are for the types; the count
      // above has already ruled out an empty list.
      expect((moves.at(-1) ?? 0) - (moves[0] ?? 0)).toBeGreaterThan(600);
    });
  });

  describe('pages', () => {
    it('keeps localStorage across pages', async ({ startPage }) => {
      const { app, page } = await startPage();
      await page.evaluate(() => localStorage.setItem('kept', 'from the start page'));

      await tapOn(app, page, '#to-second', WAIT);
      await showing(page, 'Second page');

      expect(await page.evaluate(() => localStorage.getItem('kept'))).toBe('from the start page');
      expect(await page.locator('#visits').textContent()).toBe('Pages visited in this site: 2');
    });

    it('lays out a page without a viewport tag wide and shows it zoomed out to the screen', async ({
      startPage,
    }) => {
      const { app, page } = await startPage();

      await tapOn(app, page, '#to-wide', WAIT);
      await showing(page, 'A page without a viewport tag');

      const layout = await page.evaluate(() => ({
        width: document.documentElement.clientWidth,
        scale: visualViewport?.scale ?? 1,
      }));
      expect(layout.width).toBe(980);
      // 412 / 980 is about 0.42: the 980-wide layout shrunk to fill the 412-wide screen. Two
      // digits allow a difference of less than 0.005.
      expect(layout.scale).toBeCloseTo(412 / 980, 2);
    });

    // Each row has the wording for the test name, the element to tap, and the "by" value the
    // opened page's address must carry.
    it.for([
      ['a target="_blank" link', '#new-window-link', 'link'],
      ['window.open', '#window-open', 'script'],
    ])(
      'opens %s in the site view, in its history',
      async ([_what, selector, by], { startPage, until, server }) => {
        const { app, page } = await startPage();

        await tapOn(app, page, selector, WAIT);

        await showing(page, 'Opened page');
        expect(page.url()).toBe(`${server.origin}opened.html?by=${by}`);
        // The new window has a view of its own for a moment. It is asked about the address once
        // and then destroyed, and the page opens in the site view instead.
        const newWindowEvents = app.events.filter((e) => e.view !== app.webView().name);
        expect(newWindowEvents.map((e) => e.event)).toEqual([
          'shouldOverrideUrlLoading',
          'destroy',
        ]);
        expect(eventsOf(app, 'onCreateWindow').map((e) => e.args)).toEqual([
          [`${server.origin}opened.html?by=${by}`, true, true],
        ]);
        await until('only the site view is open', () => app.context.pages().length === 1);

        // The opened page was added to the site view's history, so back leads to the start page
        // and does not close the app.
        app.pressBack();
        await showing(page, 'Start page');
        expect(app.isClosed()).toBe(false);
      },
    );

    it('reports a download link to the DownloadListener and shows no reaction', async ({
      startPage,
      until,
      server,
    }) => {
      const { app, page } = await startPage();

      await tapOn(app, page, '#download', WAIT);
      await until('the download was reported', () => eventsOf(app, 'onDownloadStart').length > 0);
      // The checks below are mostly that nothing moved, so a late navigation or error gets time to
      // show.
      await settle(200);

      expect(eventsOf(app, 'onDownloadStart').map((e) => e.args)).toEqual([
        [`${server.origin}downloads/notes.txt`, 'text/plain'],
      ]);
      expect(page.url()).toBe(server.origin);
      expect(await page.locator('h1').textContent()).toBe('Start page');
      expect(app.context.pages()).toHaveLength(1);
      expect(eventsOf(app, 'onReceivedError')).toEqual([]);

      // The page's next navigation is asked about as before.
      await tapOn(app, page, '#to-second', WAIT);
      await showing(page, 'Second page');
      // The download link is asked about like the other one, though it does not become a page.
      expect(eventsOf(app, 'shouldOverrideUrlLoading').map((e) => e.args[0])).toEqual([
        `${server.origin}downloads/notes.txt`,
        `${server.origin}second.html`,
      ]);
    });

    it('plays media only after a gesture', async ({ startPage, until }) => {
      const { app, page } = await startPage();
      await tapOn(app, page, '#to-media', WAIT);
      await showing(page, 'Media');
      const results = () =>
        page.evaluate(() => (window as unknown as { mediaResults: string[] }).mediaResults);
      // The page tries to play by itself; waiting for that result first keeps it from being mixed
      // up with the tap's.
      await until('the page tried to play', async () => (await results()).length > 0);

      expect(await results()).toEqual(['autoplay refused: NotAllowedError']);
      await tapOn(app, page, '#play', WAIT);
      await until('the tap played it', async () => (await results()).length > 1);
      expect(await results()).toEqual(['autoplay refused: NotAllowedError', 'gesture played']);
    });
  });

  describe('window input', () => {
    // Waits for the app, then wires keys and mouse to the same pressBack and touch that other
    // tests call directly.
    async function withWindowInput(started: Promise<{ app: Preview; page: Page }>) {
      const { app, page } = await started;
      await listenToWindow(page, {
        back: () => app.pressBack(),
        pointer: (type, x, y) => app.touch(type, x, y),
      });
      return { app, page };
    }

    it.for(['Escape', 'Alt+ArrowLeft'])(
      'takes %s in the window as the back action',
      async (key, { startPage }) => {
        const { app, page } = await withWindowInput(startPage());
        await tapOn(app, page, '#to-second', WAIT);
        await showing(page, 'Second page');

        await page.keyboard.press(key);

        await showing(page, 'Start page');
        expect(eventsOf(app, 'goBack')).toHaveLength(1);
      },
    );

    it('turns the mouse into touches on the native view: a click taps, a held press is kept', async ({
      startPage,
      server,
    }) => {
      const { app, page } = await withWindowInput(startPage());
      const [x, y] = await centre(page, '#press-target', WAIT);
      await page.mouse.move(x, y);
      await page.mouse.down();
      // 900 ms outlasts the 400 ms long-press timeout, so the page gets a touchcancel where a
      // quick click would give it a touchend.
      await settle(900);
      await page.mouse.up();
      await settle(300);
      const saw = await page.evaluate(() => (window as unknown as { pageSaw: string[] }).pageSaw);
      expect(saw).toEqual(['touchstart', 'touchcancel']);

      await page.mouse.click(...(await centre(page, '#to-second', WAIT)));

      await showing(page, 'Second page');
      // A single question shows that the click was followed once, as a touch, and not a second
      // time as a mouse click.
      expect(eventsOf(app, 'shouldOverrideUrlLoading').map((e) => e.args)).toEqual([
        [`${server.origin}second.html`, false],
      ]);
    });

    it('activates a label’s control on a click, as a tap does on a phone', async ({
      startPreview,
      until,
      server,
    }) => {
      const app = await startPreview({ url: `${server.origin}features.html` });
      const page = await app.page();
      await showing(page, 'Site features');
      await listenToWindow(page, {
        back: () => app.pressBack(),
        pointer: (type, x, y) => app.touch(type, x, y),
      });

      await page.mouse.click(...(await centre(page, '#agree-label', WAIT)));
      await until('the checkbox in the label is ticked', () => page.locator('#agree').isChecked());
      // Waits before looking again, as a click that worked twice would tick the box and clear it.
      await settle(300);
      expect(await page.locator('#agree').isChecked(), 'ticked once, not twice').toBe(true);

      await page.mouse.click(...(await centre(page, '#email-label', WAIT)));
      await until('the field the label names has the focus', () =>
        page.evaluate(() => document.activeElement?.id === 'email'),
      );
    });
  });

  describe('load failure', () => {
    it('shows Chromium’s own error page and nothing of the app, after telling the client', async ({
      startPreview,
      until,
    }) => {
      // Port 0 asks the system for a free port. The number is read while the probe listens and
      // handed over only once it has closed, so that the connection is refused there.
      const closedPort = await new Promise<number>((done) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as AddressInfo;
          probe.close(() => done(port));
        });
      });
      const app = await startPreview({ url: `https://localhost:${closedPort}/` });
      const page = await app.page();

      await until('the error was reported', () => eventsOf(app, 'onReceivedError').length > 0);
      await page.waitForURL('chrome-error://chromewebdata/', { timeout: WAIT });

      expect(eventsOf(app, 'onReceivedError').map((e) => e.args)).toEqual([
        [`https://localhost:${closedPort}/`, true, -6, 'net::ERR_CONNECTION_REFUSED'],
      ]);
      expect(await page.locator('body').textContent()).toContain('ERR_CONNECTION_REFUSED');
      expect(app.context.pages()).toHaveLength(1);
      expect(app.isClosed()).toBe(false);
    });
  });

  describe('local sites', () => {
    // Made while the tests are collected, and shared by the group. The tests write files under
    // different names and count on nothing-here and absent.pem not existing.
    const folder = mkdtempSync(join(tmpdir(), 'preview-site-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    /** Status and location of one request; the throwaway certificate is this test's own. */
    const ask = (origin: string, path: string) =>
      new Promise<[number | undefined, string | undefined]>((done, fail) => {
        get(new URL(path, origin), { rejectUnauthorized: false }, (res) => {
          // The body is not wanted but has to be drained, or the response would not end and could
          // keep its connection open, and with it the server.
          res.resume();
          done([res.statusCode, res.headers.location]);
        }).on('error', fail);
      });

    it('serves a folder of pages: a folder without its slash goes on to the folder', async () => {
      mkdirSync(join(folder, 'docs'), { recursive: true });
      writeFileSync(join(folder, 'index.html'), '<h1>Local</h1>');
      writeFileSync(join(folder, 'docs/index.html'), '<h1>Docs</h1>');
      const site = await startSiteServer(folder);
      try {
        // Answers come in the order of the paths. /docs is sent on to ./docs/, which resolves to
        // /docs/, and its query goes along. /%E0%A4%A breaks off in the middle of an escape and
        // cannot be decoded, hence 400 and not 404.
        expect(
          await Promise.all(
            ['/', '/docs', '/docs?q=1', '/docs/', '/missing.html', '/%E0%A4%A'].map((path) =>
              ask(site.origin, path),
            ),
          ),
        ).toEqual([
          [200, undefined],
          [301, './docs/'],
          [301, './docs/?q=1'],
          [200, undefined],
          [404, undefined],
          [400, undefined],
        ]);
      } finally {
        // Closed even when the comparison fails, so that the server does not outlive the test.
        await site.close();
      }
    });

    it('refuses what is not a folder', async () => {
      await expect(startSiteServer(join(folder, 'nothing-here'))).rejects.toThrow(
        'is not a folder of pages to serve',
      );
    });

    it("trusts the operator's own certificate by its public key, and nothing that is not one", () => {
      const own = makeThrowawayCertificate();
      writeFileSync(join(folder, 'cert.pem'), own.cert);
      writeFileSync(join(folder, 'key.pem'), own.key);

      expect(trustedCertificateHash(join(folder, 'cert.pem'))).toBe(own.spkiHash);
      // A file that can be read but holds only a key fails with other words than a file that
      // cannot be read at all.
      expect(() => trustedCertificateHash(join(folder, 'key.pem'))).toThrow('holds no certificate');
      expect(() => trustedCertificateHash(join(folder, 'absent.pem'))).toThrow(
        'Cannot read the certificate',
      );
    });
  });
});
