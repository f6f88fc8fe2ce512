/*
 * Runs the app on a real WebKitGTK engine and checks two things side by side: what the page shows,
 * and the ordered delegate calls recorded in `app.events`. The navigation helpers wait for a
 * heading and, going forward, for a finish event too, so each step starts from a settled page.
 * Dialog tests queue typed answers with `typing` and read them back from `window.answers`, a list
 * that `addButton` must create before `tapAndWait` is used. One group drives the WebKit bridge
 * directly, without the app. Tests of things that must not happen first wait for a related event,
 * and some then pause before checking.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { makeThrowawayCertificate } from '../../preview/certificate';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, expect, vi } from 'vitest';
import type { IosPreview, IosPreviewOptions } from '../../preview/ios/ios-preview';
import { certificateFile } from '../../preview/ios/trust';
import { answerInTerminal } from '../../preview/ios/alerts';
import { requestFor } from '../../stand-ins/ios/foundation';
import { argsOf, settle } from './fixtures';
import { it as ios } from './ios-fixtures';

// The app's iOS code in Node against WebKitGTK, WebKit itself, and the sample site on localhost.
const finished = (app: IosPreview) => argsOf(app, 'didFinishNavigation').length;

const it = ios
  .extend('showing', ({ until }) => async (app: IosPreview, heading: string): Promise<void> => {
    // Between pages, or with no content process, the engine may have no page to ask.
    await until(
      `the page shows "${heading}"`,
      async () => (await app.heading().catch(() => null)) === heading,
    );
  })
  /** A fresh app process against the sample site, as `npm start -- --ios --sample` runs it. */
  .extend('startPage', ({ startIosPreview, showing, until }) => {
    return async (options: Partial<IosPreviewOptions> = {}) => {
      // The heading can show before the load ends. Waiting for a finish event as well gives
      // `follow` a steady count to start from and keeps this load's events out of later slices.
      const app = await startIosPreview(options);
      await showing(app, 'Start page');
      await until('the start page has finished', () => finished(app) > 0);
      return app;
    };
  })
  /** Follows a link or button on the page and waits for the page it leads to. */
  .extend('follow', ({ showing, until }) => {
    return async (app: IosPreview, selector: string, heading: string): Promise<void> => {
      // Counted before the tap, because the new page may finish while the heading is still being
      // awaited. With one finish so far, the wait ends at two; a count taken later could already
      // be two and wait in vain for a third.
      const before = finished(app);
      await app.tap(selector);
      await showing(app, heading);
      await until('that page has finished', () => finished(app) > before);
    };
  })
  /** As the back policy does: ask the held controller, and go back when there is a page behind. */
  .extend('walkBack', ({ showing, until }) => {
    return async (app: IosPreview, heading: string): Promise<void> => {
      // Polled rather than read once, so going back starts when the controller reports a page
      // behind it. Afterwards the heading alone is awaited: callers can't assume that the finish
      // event for that page has arrived.
      await until('a page is behind', () => app.controller().canGoBack());
      await app.controller().goBack();
      await showing(app, heading);
    };
  })
  /** A terminal where the person types these answers, one a question; it keeps what it printed. */
  .extend('typing', ({ printed }) => (...answers: string[]) => {
    const terminal = {
      ask: async (question: string) => {
        printed.push(question);
        // Answers are used up in order. Once they run out, a further question gets an empty line,
        // the same as pressing Enter alone.
        return answers.shift() ?? '';
      },
    };
    return answerInTerminal(
      () => terminal,
      (line) => printed.push(line),
    );
  })
  /** Taps the page's button and waits for the page to have kept `count` answers in all. */
  .extend('tapAndWait', ({ until }) => async (app: IosPreview, count: number): Promise<void> => {
    // `count` is the total since `addButton`, not the number of new answers, so a second tap
    // passes 2. The comparison is exact: a surplus answer makes the wait fail.
    await app.tap('#ask');
    await until(`the page has ${count} answers`, async () => (await answers(app)).length === count);
  });
it.override('wait', 8_000);

/** A button whose click handler keeps what the page's dialog gave back. */
async function addButton(app: IosPreview, script: string): Promise<void> {
  // `script` is pasted in as an expression that runs at each click. A dialog call holds up the
  // page's script until it is answered, so the push happens after the answer and the list's length
  // counts answered dialogs. The closing `true` makes the result a plain value instead of the
  // handler function just assigned.
  await app.evaluate(
    `document.body.insertAdjacentHTML("afterbegin", '<button id="ask" style="display:block;padding:20px">Ask</button>');
    window.answers = [];
    document.getElementById("ask").onclick = () => window.answers.push(${script});
    true;`,
  );
}

const answers = (app: IosPreview) => app.evaluate<unknown[]>('window.answers');

describe('iOS preview on WebKitGTK', () => {
  describe('start', () => {
    it('configures the web view, then loads the start page, with WebKit’s own user agent', async ({
      startPage,
      server,
    }) => {
      const app = await startPage();

      // The three settings must come before the load, so that they hold for the first request. The
      // load is recorded with the app's configured address, while the decision after it names the
      // sample site: the address is mapped between the two. The slice ends at the commit, so later
      // events don't affect the comparison.
      expect(
        app.events
          .filter((e) => e.event !== 'initWithFrameConfiguration')
          .slice(0, 8)
          .map((e) => [e.event, ...e.args]),
      ).toEqual([
        ['setCustomUserAgent', null],
        ['setJavaScriptEnabled', true],
        ['setAllowsBackForwardNavigationGestures', false],
        ['loadRequest', 'https://example.com/'],
        ['decidePolicyForNavigationAction', server.origin, 'main frame'],
        ['decisionHandler', server.origin, 1],
        ['didStartProvisionalNavigation', server.origin],
        ['didCommitNavigation', server.origin],
      ]);
      // The server is shared by the file's tests, so it may hold start page requests from earlier
      // ones; the last is this app's.
      const first = server.requests.findLast((r) => r.path === '/');
      expect(first?.headers['user-agent']).toBe(app.host.userAgent);
      expect(first?.headers).not.toHaveProperty('x-requested-with');
      expect(await app.evaluate('navigator.userAgent')).toBe(app.host.userAgent);
      expect(await app.controller().canGoBack()).toBe(false);
      await app.screenshot(`${process.cwd()}/.artifacts/preview-ios.png`);
    });
  });

  describe('navigation', () => {
    it('allows every navigation, once each, and walks back through the held controller', async ({
      startPage,
      follow,
      walkBack,
      until,
      server,
    }) => {
      const app = await startPage();

      await follow(app, '#to-second', 'Second page');
      await follow(app, '#to-third', 'Third page');
      await walkBack(app, 'Second page');
      await walkBack(app, 'Start page');

      const decided = argsOf(app, 'decidePolicyForNavigationAction').map(([url]) => url);
      // Going back asks for a decision as well: one start, two links and two steps back give five
      // entries.
      expect(decided).toEqual([
        server.origin,
        `${server.origin}second.html`,
        `${server.origin}third.html`,
        `${server.origin}second.html`,
        server.origin,
      ]);
      // The same addresses in the same order mean that each question got one answer; a missing or
      // doubled call to the handler would change this list.
      expect(argsOf(app, 'decisionHandler')).toEqual(decided.map((url) => [url, 1]));
      // The heading can be back before the history state is, so this is polled too.
      await until('the start page is the first again', async () => {
        return (await app.controller().canGoBack()) === false;
      });
    });

    // WebKit asks about a link's new window with no target frame before asking for the window;
    // a script's window.open asks for the window at once. Either way the app loads it in place.
    it.for<[string, string, string, boolean]>([
      ['a target="_blank" link', '#new-window-link', 'link', true],
      ['window.open', '#window-open', 'script', false],
    ])(
      'opens %s in the site view, in its history, with no second web view',
      async ([_what, selector, by, decidedFirst], { startPage, follow, walkBack, server }) => {
        const app = await startPage();
        const opened = `${server.origin}opened.html?by=${by}`;
        // The start page's events end here, and the slice below holds what the tap caused.
        const start = app.events.length;

        await follow(app, selector, 'Opened page');

        // The link gives nine events and window.open seven. The link's first decision has no
        // target frame and must be allowed for the window request to follow; the app then loads
        // the address itself, which brings a second decision, now for the main frame. From the
        // window request on, both cases run alike.
        expect(app.events.slice(start).map((e) => [e.event, ...e.args])).toEqual([
          ...(decidedFirst
            ? [
                ['decidePolicyForNavigationAction', opened, null],
                ['decisionHandler', opened, 1],
              ]
            : []),
          ['createWebViewWithConfiguration', opened, null],
          ['loadRequest', opened],
          ['decidePolicyForNavigationAction', opened, 'main frame'],
          ['decisionHandler', opened, 1],
          ['didStartProvisionalNavigation', opened],
          ['didCommitNavigation', opened],
          ['didFinishNavigation', opened],
        ]);
        expect(await app.evaluate('location.href')).toBe(opened);
        // Going back works here because the page was loaded into the existing view, with the start
        // page still behind it.
        await walkBack(app, 'Start page');
      },
    );
  });

  describe('media', () => {
    // The runtime would clamp WKAudiovisualMediaTypes.All (-1) to 0, "no media needs a user
    // action": the app passes the audio and video bits instead.
    it('plays only after a user action', async ({ startPage, follow, until }) => {
      const app = await startPage();
      await follow(app, '#to-media', 'Media');
      const results = () => app.evaluate<string[]>('window.mediaResults');
      await until('the page tried to play', async () => (await results()).length > 0);

      // Checked before the tap, so the refusal is known to be the page's own attempt. The tap then
      // adds the second entry.
      expect(await results()).toEqual(['autoplay refused: NotAllowedError']);
      await app.tap('#play');
      await until('the tap played it', async () => (await results()).length > 1);
      expect(await results()).toEqual(['autoplay refused: NotAllowedError', 'gesture played']);
    });
  });

  describe('load failure', () => {
    it('tells the navigation delegate and shows no page of its own, nor WebKitGTK’s', async ({
      startIosPreview,
      until,
    }) => {
      // Port 0 lets the system pick a free port. The promise resolves in the close callback, when
      // nothing listens there any more, so the app's connection is refused at once instead of
      // running into a timeout.
      const closedPort = await new Promise<number>((done) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as AddressInfo;
          probe.close(() => done(port));
        });
      });
      const address = `https://127.0.0.1:${closedPort}/`;
      // `startPage` can't be used here, since it waits for a heading that this load never brings.
      const app = await startIosPreview({ url: address });

      await until('the failure was reported', () =>
        app.events.some((e) => e.event === 'didFailProvisionalNavigation'),
      );
      // Gives an error page or a late finish event time to turn up before the checks below rule
      // them out.
      await settle(300);

      expect(argsOf(app, 'didFailProvisionalNavigation')).toEqual([
        [address, 'NSURLErrorDomain', -1004],
      ]);
      expect(argsOf(app, 'didFinishNavigation')).toEqual([]);
      const shown = await app.evaluate<{ url: string; text: string }>(
        '({ url: location.href, text: document.body ? document.body.innerText : "" })',
      );
      expect(shown).toEqual({ url: 'about:blank', text: '' });
    });
  });

  describe('values as the runtime converts them', () => {
    // The WebKit bridge alone, without the app: what a configuration value does in the engine.
    it.for<[string, number, string]>([
      ['All as the typings give it (-1): clamped to none', -1, 'autoplay played'],
      ['none', 0, 'autoplay played'],
      ['audio and video', 3, 'autoplay refused: NotAllowedError'],
    ])(
      'media needing a user action, %s',
      async ([_what, types, autoplay], { until, trusted, server }) => {
        // The imports come after the reset, so the host, the bridge and `tapOn` belong to one
        // fresh set of modules, and an engine set by an earlier app start isn't carried over.
        vi.resetModules();
        const { startWebKitHost } = await import('../../preview/ios/host');
        const webkit = await import('../../preview/ios/webkitgtk-web-view');
        const { tapOn } = await import('../../preview/ios/ios-preview');
        const host = await startWebKitHost({ headless: true, trustedCertificates: [trusted] });
        const faults: unknown[] = [];
        try {
          // Takes the place of the app's start: addresses pass through unmapped and messages are
          // discarded. Failures are kept in `faults`, so an error inside the bridge fails the test
          // at the end instead of going unnoticed.
          webkit.useIosEngine({
            host,
            mapUrl: (url) => url,
            events: [],
            warn: () => {},
            say: () => {},
            fail: (error) => faults.push(error),
          });
          const configuration = webkit.WKWebViewConfiguration.new();
          // Set before the view is created from this configuration. Of the three cases, -1 and 0
          // both let the page play by itself, and 3 holds it back.
          configuration.mediaTypesRequiringUserActionForPlayback = types;
          const webView = webkit.WKWebView.alloc().initWithFrameConfiguration(null, configuration);
          webView.loadRequest(requestFor(`${server.origin}media.html`));
          // Until the page's script has set its list, the answer is null, which the waits below
          // count as no results.
          const results = () =>
            host.ask<string[] | null>('evaluate', { script: 'window.mediaResults ?? null' });
          await until('the page tried to play', async () => ((await results()) ?? []).length > 0);
          // Tapped in all three cases: playing after a gesture must work whatever the setting, so
          // the second entry is the same each time.
          await tapOn(host, '#play');
          await until('the tap was answered', async () => ((await results()) ?? []).length > 1);

          expect(await results()).toEqual([autoplay, 'gesture played']);
          expect(faults).toEqual([]);
        } finally {
          // This host wasn't started through the `startIosPreview` fixture, which closes its apps
          // itself, so it is closed here, even when a wait or check fails.
          await host.close();
        }
      },
    );
  });

  describe('certificates', () => {
    it('refuses a certificate it was not told to trust, with no page of its own', async ({
      startIosPreview,
      until,
      server,
    }) => {
      // Options given here override the fixture's, so the empty list replaces the sample site's
      // certificate. The server is the same one that loads in the other tests.
      const app = await startIosPreview({ trustedCertificates: [] });

      await until('the failure was reported', () =>
        app.events.some((e) => e.event === 'didFailProvisionalNavigation'),
      );

      expect(argsOf(app, 'didFailProvisionalNavigation')).toEqual([
        [server.origin, 'NSURLErrorDomain', -1202],
      ]);
      expect(await app.evaluate('document.body ? document.body.innerText : ""')).toBe('');
    });

    it('trusts the certificate in a file given for the previewed host', async ({
      startPage,
      trusted,
      server,
    }) => {
      const dir = mkdtempSync(join(tmpdir(), 'ios-preview-cert-'));
      try {
        const file = join(dir, 'site.pem');
        writeFileSync(file, trusted.pem);

        // The start itself is the check: `startPage` returns after the page has shown and
        // finished, and a refused certificate would let its wait run out. The list given here
        // replaces the fixture's, so trust rests on the file alone.
        await startPage({ trustedCertificates: [certificateFile(file, server.origin)] });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('web content process', () => {
    it('brings the page back when the content process ends', async ({
      startPage,
      showing,
      follow,
      until,
    }) => {
      const app = await startPage();
      // Moving off the start page first tells a page that was brought back from an app that merely
      // started over.
      await follow(app, '#to-second', 'Second page');

      app.terminateWebProcess();

      // Awaited before the heading, because the old page could still answer with the same heading
      // before its process has ended.
      await until('the end was reported', () =>
        app.events.some((e) => e.event === 'webViewWebContentProcessDidTerminate'),
      );
      await showing(app, 'Second page');
      // The history came back with the page: the start page is still behind it.
      expect(await app.controller().canGoBack()).toBe(true);
    });
  });

  describe("the page's dialogs", () => {
    it('answers confirm() from the terminal, yes and then no, and the page sees each answer', async ({
      startPage,
      typing,
      tapAndWait,
      server,
      printed,
    }) => {
      const app = await startPage({ alerts: typing('y', 'n') });
      await addButton(app, 'confirm("Delete this draft?")');
      // The dialog line names the host without scheme or port.
      const host = new URL(server.origin).hostname;

      await tapAndWait(app, 1);
      await tapAndWait(app, 2);

      expect(await answers(app)).toEqual([true, false]);
      // `printed` also receives the questions that `typing` was asked, so the dialog lines are
      // picked out by how they start.
      expect(printed.filter((line) => line.startsWith('Dialog'))).toEqual([
        `Dialog (confirm) from ${host}: Delete this draft?`,
        `Dialog (confirm) from ${host}: Delete this draft?`,
      ]);
      expect(argsOf(app, 'dialogCompletion')).toEqual([
        ['confirm', true],
        ['confirm', false],
      ]);
    });

    // An empty line cancels a prompt, so the page gets null, neither an empty string nor the
    // default `Draft`. For the alert, null is how the undefined that alert() returns arrives
    // through `evaluate`.
    it.for<[string, string, string, string | null]>([
      ['a prompt answered with a line of text', 'prompt("Name?", "Draft")', 'Final', 'Final'],
      ['a prompt answered with Enter alone', 'prompt("Name?", "Draft")', '', null],
      ['an alert closed with Enter', 'alert("Saved")', '', null],
    ])(
      'gives the page %s',
      async ([_what, script, typed, expected], { startPage, typing, tapAndWait }) => {
        const app = await startPage({ alerts: typing(typed) });
        await addButton(app, script);

        await tapAndWait(app, 1);

        expect(await answers(app)).toEqual([expected]);
      },
    );

    it('closes each dialog with Cancel when nobody is there to answer', async ({
      startPage,
      tapAndWait,
    }) => {
      // No `alerts` option is given. If the dialog stayed open, confirm() would not return, no
      // answer would be kept, and the wait below would run out.
      const app = await startPage();
      await addButton(app, 'confirm("Sign out?")');

      await tapAndWait(app, 1);

      expect(await answers(app)).toEqual([false]);
    });
  });

  describe('links to other apps', () => {
    it('hands a tapped tel: link to the system and stays on the page', async ({
      startPage,
      until,
      printed,
    }) => {
      const app = await startPage();
      await app.evaluate(
        'document.body.insertAdjacentHTML("afterbegin", \'<a id="call" href="tel:+15550100" style="display:block;padding:20px">Call</a>\')',
      );

      await app.tap('#call');

      // The start page's load left the first decision, so a second one belongs to the link.
      await until('the link was decided', () => argsOf(app, 'decisionHandler').length > 1);
      // Page loads are answered with 1 and this link with 0: the engine doesn't load the address,
      // and it leaves through `openURL` instead.
      expect(argsOf(app, 'decisionHandler').at(-1)).toEqual(['tel:+15550100', 0]);
      await until('the system was asked', () => argsOf(app, 'openURL').length > 0);
      expect(argsOf(app, 'openURL')).toEqual([['tel:+15550100']]);
      // Leaves time for a failed load or a change of page, either of which would show that the
      // engine had tried the address after all.
      await settle(300);
      expect(await app.heading()).toBe('Start page');
      expect(argsOf(app, 'didFailProvisionalNavigation')).toEqual([]);
      expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
        'Handed to another app: tel:+15550100',
      ]);
    });

    it("hands over the tel: address that a tap's click handler sets as the location", async ({
      startPage,
      until,
      printed,
    }) => {
      const app = await startPage();
      // There is no link here: the page's script starts the navigation from inside the click
      // handler, and the tap that ran the handler is what lets the address through.
      await app.evaluate(
        `document.body.insertAdjacentHTML("afterbegin", '<button id="call" style="display:block;padding:20px">Call us</button>');
        document.getElementById("call").onclick = () => { location.href = "tel:+15550100"; };
        true;`,
      );

      await app.tap('#call');

      await until('the system was asked', () => argsOf(app, 'openURL').length > 0);
      expect(argsOf(app, 'decisionHandler').at(-1)).toEqual(['tel:+15550100', 0]);
      expect(argsOf(app, 'openURL')).toEqual([['tel:+15550100']]);
      expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
        'Handed to another app: tel:+15550100',
      ]);
      expect(await app.heading()).toBe('Start page');
    });

    it('hands over the tel: address that a tapped link’s server redirects to after a slow second and a half', async ({
      startIosPreview,
      showing,
      until,
      printed,
    }) => {
      // A server of the test's own: its /call answers late, with a redirect to another app.
      const { key, cert } = makeThrowawayCertificate();
      const slow = createHttpsServer({ key, cert }, (req, res) => {
        if (req.url === '/call') {
          // The app first sees the tel: address when the redirect arrives, 1500 ms after the
          // request, so the tap must still count for it by then.
          setTimeout(() => res.writeHead(302, { location: 'tel:+15550100' }).end(), 1500);
          return;
        }
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end(
            '<!doctype html><title>Shop</title><h1>Shop</h1><a id="call" href="/call" style="display:block;padding:20px">Call us</a>',
          );
      });
      await new Promise<void>((done) => slow.listen(0, '127.0.0.1', done));
      // The port is known once the server listens, so this follows the wait above. The address
      // uses the name `localhost` to match the host that the certificate is trusted for below.
      const origin = `https://localhost:${(slow.address() as AddressInfo).port}/`;
      try {
        const app = await startIosPreview({
          url: origin,
          trustedCertificates: [{ pem: cert, hosts: ['localhost'] }],
        });
        await showing(app, 'Shop');

        await app.tap('#call');

        await until('the system was asked', () => argsOf(app, 'openURL').length > 0);
        expect(argsOf(app, 'openURL')).toEqual([['tel:+15550100']]);
        expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
          'Handed to another app: tel:+15550100',
        ]);
      } finally {
        // close() calls back when no connection is left. The app is still running at this point
        // and may hold one open, so the connections are ended first to keep the cleanup from
        // hanging.
        slow.closeAllConnections();
        await new Promise((done) => slow.close(done));
      }
    });

    it('drops another app’s address that a script asks for, and says so', async ({
      startPage,
      until,
      printed,
    }) => {
      const app = await startPage();

      await app.evaluate("location.href = 'sms:+15550100'");

      // Looks for the address itself, since the start page's load has already left a decision in
      // the list.
      await until('the address was decided', () =>
        argsOf(app, 'decisionHandler').some(([url]) => url === 'sms:+15550100'),
      );
      expect(argsOf(app, 'decisionHandler').at(-1)).toEqual(['sms:+15550100', 0]);
      expect(argsOf(app, 'openURL')).toEqual([]);
      expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
        'Dropped (no tap): sms:+15550100',
      ]);
    });

    it("drops a tel: link that a page's script clicks, with no touch, and stays on the page", async ({
      startPage,
      until,
    }) => {
      const app = await startPage();
      await app.evaluate(
        'document.body.insertAdjacentHTML("afterbegin", \'<a id="call" href="tel:+15550100">Call</a>\')',
      );

      // click() runs the link as a tap would, but with no touch before it, and the same address
      // that a tap hands over is dropped.
      await app.evaluate('document.getElementById("call").click()');

      await until('the link was decided', () =>
        argsOf(app, 'decisionHandler').some(([url]) => url === 'tel:+15550100'),
      );
      expect(argsOf(app, 'decisionHandler').at(-1)).toEqual(['tel:+15550100', 0]);
      // A hand-over could come after the decision, so this waits a little before checking that
      // `openURL` was not called.
      await settle(300);
      expect(argsOf(app, 'openURL')).toEqual([]);
      expect(await app.heading()).toBe('Start page');
    });
  });
});
