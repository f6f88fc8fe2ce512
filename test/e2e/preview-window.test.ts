/*
 * Runs the Android preview in a real Chromium window on an X server and judges it from outside: by
 * screen captures, by keys sent with xdotool, and by the exit of the whole npm start process. The
 * fixtures build on each other: previewBrowser opens the window, startApp loads a page in it, and
 * press types into the first visible Chromium window xdotool finds. Captures are compared only
 * after a settle, since painting can end some time after the page's own events. The npm start
 * tests launch their own process and follow the profile folder it makes in the temp directory.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect } from 'vitest';
import { PhoneWindow } from '../../preview/android/chromium';
import { expectedSiteViewRect } from '../../preview/android/phone-frame';
import type { Preview } from '../../preview/android/android-preview';
import { listenToWindow } from '../../preview/android/window-input';
import { it as android } from './android-fixtures';
import { settle } from './fixtures';
import { tapOn } from './previews';
import { changedShare, paintedBox } from './x-screen';

// The preview's window, headed on an X server of the test's own, seen as a person sees it.
const it = android
  // Each preview has a window of its own, which closes with it.
  .extend(
    'previewBrowser',
    ({ server, screen: _screen }) =>
      () =>
        PhoneWindow.open({
          trustedCertificates: [server.spkiHash],
          size: expectedSiteViewRect(false),
        }),
  )
  .extend('startApp', ({ startPreview, server, until }) => {
    // The path is joined straight to the origin, which ends in a slash, so an empty path gives the
    // start page. Returning only after onPageFinished keeps a test from tapping or capturing a
    // half-loaded page.
    return async (path: string): Promise<{ app: Preview; page: Page }> => {
      const preview = await startPreview({ url: `${server.origin}${path}` });
      const page = await preview.page();
      await until('the page has loaded', () =>
        preview.events.some((e) => e.event === 'onPageFinished'),
      );
      return { app: preview, page };
    };
  })
  /** Keys pressed on the X server, into the window, as a person presses them. */
  .extend(
    'press',
    ({ screen }) =>
      (keys: string) =>
        execFileSync(
          'xdotool',
          [
            'search',
            '--sync',
            '--onlyvisible',
            '--class',
            'chromium',
            'windowfocus',
            '--sync',
            '%1',
            'key',
            keys,
          ],
          { env: { ...process.env, ...screen.env } },
        ),
  );
it.override('wait', 8_000);

describe('preview window', () => {
  it("takes no client without its X server's cookie: another local user cannot capture it", ({
    screen,
  }) => {
    // The image is thrown away; only the exit status counts, as execFileSync throws when xwd
    // fails.
    const capture = (authority: string) =>
      execFileSync('xwd', ['-root', '-silent'], {
        env: { ...process.env, DISPLAY: screen.display, XAUTHORITY: authority },
        stdio: ['ignore', 'ignore', 'ignore'],
      });

    // An empty authority file holds no cookie, so the server must refuse it. The second call, with
    // the right file, shows that the refusal came from the cookie and not from xwd itself.
    expect(() => capture('/dev/null')).toThrow();
    expect(() => capture(screen.env.XAUTHORITY)).not.toThrow();
  });

  describe('the window', () => {
    it('shows the site view alone, at its size, with no interface of the browser’s own', async ({
      startApp,
      screen,
    }) => {
      const { app, page } = await startApp('');
      await settle(500);
      const rect = app.siteViewRect();
      const painted = paintedBox(screen, screen.capture());

      // Chromium's tab strip, address bar and buttons would make the window taller and wider.
      expect({ width: painted.width, height: painted.height }).toEqual({
        width: rect.width,
        height: rect.height,
      });
      // And each row of the window is the page's own: no bar of the browser's covers any.
      const own = await sharp(await page.screenshot({ scale: 'css' }))
        .removeAlpha()
        .raw()
        .toBuffer();
      const shown = painted.pixels();
      // Without alpha the screenshot has three bytes a pixel; the capture must match that length
      // before the two are compared.
      expect(shown.length).toBe(own.length);
      expect(changedShare(own, shown, 48)).toBeLessThan(0.02);
    });

    it('keeps its size while the keyboard is up: the keyboard’s room stays in the window', async ({
      startApp,
      screen,
      until,
    }) => {
      const { app, page } = await startApp('features.html');
      await settle(500);
      const before = paintedBox(screen, screen.capture());

      await tapOn(app, page, '#email');
      await until('the keyboard is up', () => app.keyboardUp());
      await settle(500);
      const after = paintedBox(screen, screen.capture());

      // The app's site view shrinks for the keyboard, while the painted box on the screen must
      // stay where it was.
      expect(app.siteViewRect().height).toBeLessThan(before.height);
      expect([after.left, after.top, after.width, after.height]).toEqual([
        before.left,
        before.top,
        before.width,
        before.height,
      ]);
    });
  });

  describe('back', () => {
    const heading = (page: Page) => page.locator('h1').textContent();

    // Takes the promise from startApp so that the window's keys and pointer are wired up only once
    // the page has loaded; both then go through the app's own pressBack and touch.
    const startWithWindowInput = async (starting: Promise<{ app: Preview; page: Page }>) => {
      const started = await starting;
      await listenToWindow(started.page, {
        back: () => started.app.pressBack(),
        pointer: (type, x, y) => started.app.touch(type, x, y),
      });
      return started;
    };
    // The address in each goBack event is the page gone back to, so from the third page one back
    // gives second.html.
    const goBacks = (app: Preview) =>
      app.events.filter((e) => e.event === 'goBack').map((e) => e.args);

    it.for(['Escape', 'alt+Left'])(
      'takes %s as the app’s back',
      async (keys, { startApp, press, until, server }) => {
        const { app, page } = await startWithWindowInput(startApp(''));
        await tapOn(app, page, '#to-second');
        await until('the second page shows', async () => (await heading(page)) === 'Second page');
        await tapOn(app, page, '#to-third');
        await until('the third page shows', async () => (await heading(page)) === 'Third page');

        press(keys);

        await until(
          'the second page shows again',
          async () => (await heading(page)) === 'Second page',
        );
        // One entry, not two: the key reached the app once.
        expect(goBacks(app)).toEqual([[`${server.origin}second.html`]]);
      },
    );

    // Chromium's own Alt+Left goes back in the page's history, round the app's back policy, which
    // ends a fullscreen view first and goes nowhere.
    it('takes alt+Left from the app alone: the fullscreen view ends, the page stays', async ({
      startApp,
      press,
      until,
      server,
    }) => {
      const { app, page } = await startWithWindowInput(startApp(''));
      await tapOn(app, page, '#to-features');
      await until('the features page shows', () => page.url().endsWith('features.html'));
      await tapOn(app, page, '#fullscreen');
      const state = () => page.locator('#fullscreen-state').textContent();
      await until('the video is fullscreen', async () => (await state()) === 'Fullscreen.');

      press('alt+Left');

      await until(
        'the video has left fullscreen',
        async () => (await state()) === 'Not fullscreen.',
      );
      // A history step by Chromium itself could come a little later, so the address is read after
      // a second's wait.
      await settle(1_000);
      expect(page.url()).toBe(`${server.origin}features.html`);
      expect(goBacks(app)).toEqual([]);
    });
  });

  describe('npm start', () => {
    const profiles = () => readdirSync(tmpdir()).filter((name) => name.startsWith('site-preview-'));

    it('quits when the window is closed, and leaves no Chromium profile behind', async ({
      npmStart,
      press,
      screen,
    }) => {
      // Names there before the start are left out, so the one new name is this run's profile.
      // Another preview starting meanwhile would make it two and fail the count.
      const earlier = profiles();
      const run = npmStart(['--sample', '--headed'], { env: screen.env });
      await run.printed('Showing: ');
      const profile = profiles().filter((name) => !earlier.includes(name));
      expect(profile).toHaveLength(1);

      // Ctrl+W closes an app window, as its title bar's close button does.
      press('ctrl+w');

      // Waiting for the exit first matters: the profile must be gone by the time the process has
      // ended.
      expect(await run.exited).toBe(0);
      expect(run.output()).toContain('Quit.');
      expect(profiles()).not.toContain(profile[0]);
    }, 30_000);

    // A terminal's Ctrl-C reaches the whole process group, Chromium too.
    it.for<'SIGINT' | 'SIGTERM'>(['SIGINT', 'SIGTERM'])(
      'quits on %s to its process group, and leaves no Chromium profile behind',
      { timeout: 30_000 },
      async (signal, { npmStart, screen }) => {
        const earlier = profiles();
        const run = npmStart(['--sample', '--headed'], { env: screen.env, detached: true });
        await run.printed('Showing: ');
        const profile = profiles().filter((name) => !earlier.includes(name));
        expect(profile).toHaveLength(1);

        // A negative process ID signals the whole group. That needs detached above, which makes
        // the child the leader of its own group; the test runner is outside it and lives on.
        process.kill(-run.child.pid!, signal);

        expect(await run.exited).toBe(0);
        expect(run.output()).toContain('Quit.');
        expect(profiles()).not.toContain(profile[0]);
      },
    );
  });

  describe('links to other apps', () => {
    it('shows no dialog of Chromium’s own over the page when a tel: link is handed over', async ({
      startApp,
      screen,
      until,
      printed,
    }) => {
      const { app, page } = await startApp('features.html');
      const box = await page.locator('#call').boundingBox();
      if (!box) throw new Error('#call is not shown');
      await settle(500);
      // Captured after the page has come to rest, so that a later difference comes from the tap
      // and not from loading.
      const before = screen.capture();

      await app.tap(box.x + box.width / 2, box.y + box.height / 2);
      await until('the hand-over was said', () =>
        printed.includes('Handed to another app: tel:+15550100'),
      );
      // The dialog could open after the message is printed, so an immediate capture might miss it.
      await settle(1_000);

      // Chromium's "Open xdg-open?" dialog dims the whole page beneath it.
      expect(changedShare(before, screen.capture())).toBeLessThan(0.02);
    });
  });
});
