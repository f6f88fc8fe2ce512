/*
 * Drives the sample site's features page inside the Android preview, checking both what the page
 * shows and what the app asked of the system. A test takes its app and page from `featuresPage`,
 * taps through the native view, and waits with `until` or on page text before it asserts. The
 * activities the app starts are read from the shared `nativeLog`, which the fixture clears once
 * the page is ready, so a test's counts begin at zero. The system's replies are played back with
 * `deliverActivityResult`, or come from a `pickFiles` function given at start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { FilePickRequest, PickFiles } from '../../preview/android/document-picker';
import { deliverActivityResult } from '../../stand-ins/android/activity-results';
import { Activity, ClipData, Intent, Uri } from '../../stand-ins/android/content';
import { nativeLog } from '../../stand-ins/native-log';
import { it as android } from './android-fixtures';
import { eventsOf, settle } from './fixtures';
import { tapOn } from './previews';

/**
 * Milliseconds a tap may take to find its element, and the limit of the page waits that pass it.
 */
const WAIT = 5_000;
/**
 * The folder exists from `beforeAll` to `afterAll`, so `file` can be called inside a running test
 * but not while the tests are being declared.
 */
let files: string;

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'site-features-'));
});

afterAll(() => {
  rmSync(files, { recursive: true, force: true });
});

const heading = (page: Page) => page.locator('h1').textContent();

const it = android
  /** A fresh app on the sample site's features page, reached from the start page by a tap. */
  .extend('featuresPage', ({ startPreview, server, until }) => {
    // With `tapped` the app starts at the site's root and gets here by a real tap, which leaves
    // the start page in the history for back to return to. Without it the features page is itself
    // the start address, and no tap comes before the test's own steps.
    return async (tapped = true, pickFiles?: PickFiles) => {
      const app = await startPreview({
        url: tapped ? server.origin : `${server.origin}features.html`,
        pickFiles,
      });
      const page = await app.page();
      if (!tapped) {
        await page.waitForFunction(
          () => document.querySelector('h1')?.textContent === 'Site features',
        );
        // The heading can be there before the load has finished. Clearing the log at that point
        // would let late start-up calls slip into what the test counts.
        await until(
          'the features page has loaded',
          () => eventsOf(app, 'onPageFinished').length > 0,
        );
        nativeLog.clear();
        return { app, page, url: page.url() };
      }
      await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Start page');
      await tapOn(app, page, '#to-features', WAIT);
      await page.waitForFunction(
        () => document.querySelector('h1')?.textContent === 'Site features',
      );
      // The new heading alone does not prove that the web view has recorded the move, and the
      // fullscreen test's last back press depends on that history entry.
      await until('the features page is in the history', () => app.webView().canGoBack());
      nativeLog.clear();
      return { app, page, url: page.url() };
    };
  });

/** The activities the app started since the page was shown, with their intents. */
function startedActivities(method: 'startActivity' | 'startActivityForResult') {
  // The second argument is read for both methods and is undefined where the call had none.
  return nativeLog.calls
    .filter((c) => c.method === method)
    .map((c) => ({ intent: c.args[0] as Intent, requestCode: c.args[1] as number | undefined }));
}

/**
 * Writes the text to the temporary folder and returns its `file:` URL, the form in which these
 * tests put files into a result intent. A repeated name overwrites the earlier file.
 */
function file(name: string, text: string): string {
  const path = join(files, name);
  writeFileSync(path, text);
  return pathToFileURL(path).href;
}

describe('site features in the preview', () => {
  describe('file inputs', () => {
    it('opens the system picker from the page’s input, and the page receives the chosen files', async ({
      featuresPage,
      until,
    }) => {
      const { app, page } = await featuresPage();

      await tapOn(app, page, '#files', WAIT);
      await until(
        'the app opened the picker',
        () => startedActivities('startActivityForResult').length > 0,
      );

      expect(eventsOf(app, 'onShowFileChooser').map((e) => e.args)).toEqual([
        [1, ['text/plain', '.txt'], true],
      ]);
      const [{ intent, requestCode }] = startedActivities('startActivityForResult');
      // The input accepts `text/plain` and `.txt`, but the intent's type is the MIME type alone.
      expect(intent).toMatchObject({ action: Intent.ACTION_GET_CONTENT, type: 'text/plain' });
      expect(intent.extras.get(Intent.EXTRA_ALLOW_MULTIPLE)).toBe(true);

      const chosen = Intent.quiet();
      // Several files travel in the clip data, while the next test sends a single one in `data`.
      // The sizes the page shows follow from the texts: `notes` is 5 bytes and `a plan` is 6,
      // space included.
      chosen.clipData = new ClipData([file('notes.txt', 'notes'), file('plan.txt', 'a plan')]);
      // Android matches a result to its request by the code, so the one the app passed is read
      // from the log and sent back.
      deliverActivityResult(app.app.activity, requestCode!, Activity.RESULT_OK, chosen);

      await page.waitForFunction(
        () => document.getElementById('chosen')?.textContent?.startsWith('Chosen:'),
        undefined,
        { timeout: WAIT },
      );
      expect(await page.locator('#chosen').textContent()).toBe(
        'Chosen: notes.txt (5 bytes), plan.txt (6 bytes)',
      );
    });

    it('gives the page nothing on cancel, and the input opens the picker again', async ({
      featuresPage,
      until,
    }) => {
      const { app, page } = await featuresPage();
      await tapOn(app, page, '#files', WAIT);
      await until(
        'the app opened the picker',
        () => startedActivities('startActivityForResult').length === 1,
      );
      const [{ requestCode }] = startedActivities('startActivityForResult');

      // The check comes straight after, with no wait, so the cancel must reach the page's callback
      // as null before this call returns. The second tap then shows that the input was released by
      // that answer.
      deliverActivityResult(app.app.activity, requestCode!, Activity.RESULT_CANCELED, null);
      expect(eventsOf(app, 'onReceiveValue').map((e) => e.args)).toEqual([[null]]);

      await tapOn(app, page, '#files', WAIT);
      // The log still holds the first request, so the second opening brings the count to two.
      await until(
        'the picker opened again',
        () => startedActivities('startActivityForResult').length === 2,
      );
      const single = Intent.quiet();
      single.data = Uri.of(file('one.txt', 'one'));
      // Sends the first request's code again, which holds as long as the app opens the picker with
      // the same code both times.
      deliverActivityResult(app.app.activity, requestCode!, Activity.RESULT_OK, single);
      await page.waitForFunction(
        () => document.getElementById('chosen')?.textContent === 'Chosen: one.txt (3 bytes)',
        undefined,
        { timeout: WAIT },
      );
    });
  });

  describe('the document picker', () => {
    const path = (name: string, text: string) => new URL(file(name, text)).pathname;
    // `it.for` passes the row first and the fixtures second. The rows hold bare names because the
    // temporary folder does not exist yet when this table is built. An empty pick acts as a
    // cancel.
    it.for([
      { picked: ['one.txt'], shows: 'Chosen: one.txt (3 bytes)' },
      { picked: ['one.txt', 'three.txt'], shows: 'Chosen: one.txt (3 bytes), three.txt (5 bytes)' },
      { picked: [], shows: 'Cancelled.' },
    ])(
      'answers the app’s picker with $picked, and the page shows "$shows"',
      async ({ picked, shows }, { featuresPage, until }) => {
        const asked: FilePickRequest[] = [];
        const texts: Record<string, string> = { 'one.txt': 'one', 'three.txt': 'three' };
        // No activity result is delivered by hand here: the function notes the request and its
        // returned paths become the answer. For the second row those files hold `one` and `three`,
        // hence 3 and 5 bytes.
        const { app, page } = await featuresPage(false, async (request) => {
          asked.push(request);
          return picked.map((name) => path(name, texts[name]));
        });

        await tapOn(app, page, '#files', WAIT);

        await until(
          'the page has its answer',
          async () => (await page.locator('#chosen').textContent()) === shows,
        );
        // The picker is given the MIME type without the `.txt` extension, and the page's callback
        // is answered exactly once, for an empty pick too.
        expect(asked).toEqual([{ multiple: true, types: ['text/plain'] }]);
        expect(eventsOf(app, 'onReceiveValue')).toHaveLength(1);
      },
    );
  });

  describe('links to other apps', () => {
    it('hands a tapped tel: link to the system and stays on the page, with no error page', async ({
      featuresPage,
      until,
      printed,
    }) => {
      const { app, page, url } = await featuresPage();

      await tapOn(app, page, '#call', WAIT);
      await until(
        'the app handed the link over',
        () => startedActivities('startActivity').length > 0,
      );
      // Several checks below are for things that must not happen, so a stray navigation or error
      // page gets 200 ms to show itself first.
      await settle(200);

      expect(eventsOf(app, 'shouldOverrideUrlLoading').map((e) => e.args)).toContainEqual([
        'tel:+15550100',
        true,
      ]);
      // `toMatchObject` allows extra fields in an intent but compares array lengths exactly, so a
      // second hand-over would fail here.
      expect(startedActivities('startActivity').map((s) => s.intent)).toMatchObject([
        { action: Intent.ACTION_VIEW, data: Uri.of('tel:+15550100') },
      ]);
      expect(page.url()).toBe(url);
      expect(await heading(page)).toBe('Site features');
      expect(eventsOf(app, 'onReceivedError')).toEqual([]);
      expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
        'Handed to another app: tel:+15550100',
      ]);
    });

    it('drops another app’s address that a script asks for with no tap, and says so', async ({
      featuresPage,
      until,
      printed,
    }) => {
      // Started on the page itself: no tap has given it a user's activation.
      const { app, page, url } = await featuresPage(false);

      // Playwright's own evaluations count as a user's gesture; this one does not.
      const cdp = await page.context().newCDPSession(page);
      // Chromium counts the start address's load as an activation, which lapses after 5 s.
      const active = async () =>
        (
          await cdp.send('Runtime.evaluate', {
            expression: 'navigator.userActivation.isActive',
            returnByValue: true,
          })
        ).result.value === true;
      // The poll uses the CDP session because `page.evaluate` would count as a gesture and renew
      // the very activation it waits to lose. Its 8 s limit leaves room beyond the 5 s lapse.
      await until('the activation has lapsed', async () => !(await active()), 8_000);
      await cdp.send('Runtime.evaluate', { expression: "location.href = 'sms:+15550100'" });
      await until('the app was asked', () =>
        eventsOf(app, 'shouldOverrideUrlLoading').some((e) => e.args[0] === 'sms:+15550100'),
      );
      // Being asked comes before any hand-over, so an activity started late gets time to appear
      // before the list is expected to be empty.
      await settle(200);

      expect(startedActivities('startActivity')).toEqual([]);
      expect(page.url()).toBe(url);
      expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
        'Dropped (no tap): sms:+15550100',
      ]);
    });

    it('hands a tapped intent: link over as a browsable view with no component, and stays', async ({
      featuresPage,
      until,
      printed,
    }) => {
      const { app, page, url } = await featuresPage();

      await tapOn(app, page, '#scan', WAIT);
      await until(
        'the app handed the link over',
        () => startedActivities('startActivity').length > 0,
      );
      await settle(200);

      // An `intent:` link can name its own target, so component and selector must both be null,
      // and the browsable category keeps the view to activities that accept links from a browser.
      expect(startedActivities('startActivity').map((s) => s.intent)).toMatchObject([
        {
          action: Intent.ACTION_VIEW,
          data: Uri.of('zxing://scan/'),
          categories: [Intent.CATEGORY_BROWSABLE],
          component: null,
          selector: null,
        },
      ]);
      const asked = eventsOf(app, 'shouldOverrideUrlLoading').map((e) => e.args);
      const href = await page.locator('#scan').getAttribute('href');
      expect(asked.at(-1)).toEqual([href, true]);
      expect(page.url()).toBe(url);
      expect(await heading(page)).toBe('Site features');
      expect(eventsOf(app, 'onReceivedError')).toEqual([]);
      expect(printed).toContain(`Handed to another app: ${href}`);
    });
  });

  describe('cleartext', () => {
    it('refuses an http: page a script goes to, as the network security configuration does', async ({
      featuresPage,
      until,
    }) => {
      // A real server listens at the address, so an empty list means the request was stopped, not
      // that there was nobody to receive it.
      const requests: string[] = [];
      const plain = createServer((request, response) => {
        requests.push(request.url ?? '');
        response.end('<h1>Cleartext page</h1>');
      });
      // Port 0 lets the system choose a free port, which `address()` can report only once the
      // server is listening.
      await new Promise<void>((done) => plain.listen(0, '127.0.0.1', done));
      const address = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
      try {
        const { app, page } = await featuresPage(false);
        const cdp = await page.context().newCDPSession(page);

        await cdp.send('Runtime.evaluate', {
          expression: `location.href = ${JSON.stringify(address)}`,
        });
        await until(
          'the load error was reported',
          () => eventsOf(app, 'onReceivedError').length > 0,
        );

        expect(eventsOf(app, 'onReceivedError').map((e) => e.args)).toEqual([
          [address, true, -1, 'net::ERR_CLEARTEXT_NOT_PERMITTED'],
        ]);
        expect(requests, 'nothing was sent in the clear').toEqual([]);
        // A heading that cannot be read becomes null and passes: what matters is that the server's
        // page is not the one shown.
        expect(await heading(page).catch(() => null)).not.toBe('Cleartext page');
      } finally {
        // Runs after a failed check too, so the server does not outlive the test.
        await new Promise((done) => plain.close(done));
      }
    });
  });

  describe('labels', () => {
    it('ticks the checkbox inside a tapped label, and unticks it on a second tap', async ({
      featuresPage,
      until,
    }) => {
      const { app, page } = await featuresPage();
      const ticked = () => page.locator('#agree').isChecked();

      await tapOn(app, page, '#agree-label', WAIT);
      // Without this wait the last check could pass on the box's initial unticked state.
      await until('the checkbox is ticked', ticked);
      // Longer than Android's usual 300 ms double-tap timeout, so the two taps do not fall within
      // it.
      await settle(400);
      await tapOn(app, page, '#agree-label', WAIT);
      await until('the checkbox is unticked', async () => !(await ticked()));
    });

    it('gives the focus to the field a tapped label names, and the keyboard comes up', async ({
      featuresPage,
      until,
    }) => {
      const { app, page } = await featuresPage();

      await tapOn(app, page, '#email-label', WAIT);

      await until('the field has the focus', () =>
        page.evaluate(() => document.activeElement?.id === 'email'),
      );
      // Focus alone is not enough: a script can focus a field without the keyboard appearing, so
      // the two are checked separately.
      await until('the keyboard is up', () => app.keyboardUp());
    });
  });

  describe('fullscreen video', () => {
    it('shows the video fullscreen, and back leaves fullscreen before it goes back', async ({
      featuresPage,
      until,
    }) => {
      const { app, page } = await featuresPage();
      const { decorView: decor, content } = app.app.activity.window;

      await tapOn(app, page, '#fullscreen', WAIT);
      await until('the app showed the view', () => eventsOf(app, 'onShowCustomView').length > 0);
      // The decor view holds the activity's content frame, and the page's view above it.
      expect(decor.children).toHaveLength(2);
      expect(decor.children[0]).toBe(content);
      // Zero means no system bars are hidden, the state that leaving fullscreen must restore.
      expect(app.app.activity.window.bars.hidden).not.toBe(0);

      app.pressBack();
      await until('the engine left fullscreen', () => eventsOf(app, 'onHideCustomView').length > 0);

      expect(eventsOf(app, 'onCustomViewHidden')).toHaveLength(1);
      expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
      expect(decor.children).toEqual([content]);
      expect(app.app.activity.window.bars.hidden).toBe(0);
      // The first back press was used up by leaving fullscreen, so the history has not moved.
      expect(eventsOf(app, 'goBack')).toEqual([]);
      expect(await heading(page)).toBe('Site features');

      // With fullscreen gone, the same key now goes back to the start page that `featuresPage`
      // left in the history, and the app stays open.
      app.pressBack();
      await page.waitForFunction(
        () => document.querySelector('h1')?.textContent === 'Start page',
        undefined,
        { timeout: WAIT },
      );
      expect(app.isClosed()).toBe(false);
    });
  });
});
