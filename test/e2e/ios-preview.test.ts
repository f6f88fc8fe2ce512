import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { makeThrowawayCertificate } from '../../preview/certificate';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSiteServer } from '../../preview/https-server';
import type { SiteServer } from '../../preview/https-server';
import type { IosPreview, IosPreviewOptions } from '../../preview/ios/ios-preview';
import { certificateFile, presentedCertificate } from '../../preview/ios/trust';
import { answerInTerminal } from '../../preview/ios/alerts';
import type { TrustedCertificate } from '../../preview/ios/host';
import { requestFor } from '../../stand-ins/ios/foundation';
import { previewPerTest } from './previews';
import { until as waitUntil } from './waiting';

// The app's iOS code in Node against WebKitGTK, WebKit itself, and the sample site on localhost.
const WAIT = 8_000;
let server: SiteServer;
let trusted: TrustedCertificate;
const previews = previewPerTest<IosPreview>();
/** What the preview printed for the person at it. */
let printed: string[] = [];

beforeAll(async () => {
  server = await startSiteServer();
  trusted = await presentedCertificate(server.origin);
});

afterAll(async () => {
  await server?.close();
});

/** A fresh app process against the sample site, as `npm start -- --ios --sample` runs it. */
async function startApp(options: Partial<IosPreviewOptions> = {}): Promise<IosPreview> {
  vi.resetModules();
  const { startIosPreview } = await import('../../preview/ios/ios-preview');
  printed = [];
  previews.current = await startIosPreview({
    headless: true,
    log: (line) => printed.push(line),
    url: server.origin,
    trustedCertificates: [trusted],
    ...options,
  });
  return previews.current;
}

const until = (what: string, check: () => boolean | Promise<boolean>) =>
  waitUntil(what, check, WAIT);

const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));
const eventsOf = (app: IosPreview, name: string) =>
  app.events.filter((e) => e.event === name).map((e) => e.args);
const finished = (app: IosPreview) => eventsOf(app, 'didFinishNavigation').length;

async function showing(app: IosPreview, heading: string): Promise<void> {
  // Between pages, or with no content process, the engine may have no page to ask.
  await until(
    `the page shows "${heading}"`,
    async () => (await app.heading().catch(() => null)) === heading,
  );
}

async function startPage(options: Partial<IosPreviewOptions> = {}) {
  const app = await startApp(options);
  await showing(app, 'Start page');
  await until('the start page has finished', () => finished(app) > 0);
  return app;
}

/** Follows a link or button on the page and waits for the page it leads to. */
async function follow(app: IosPreview, selector: string, heading: string): Promise<void> {
  const before = finished(app);
  await app.tap(selector);
  await showing(app, heading);
  await until('that page has finished', () => finished(app) > before);
}

/** As the back policy does: ask the held controller, and go back when there is a page behind. */
async function walkBack(app: IosPreview, heading: string): Promise<void> {
  await until('a page is behind', () => app.controller().canGoBack());
  await app.controller().goBack();
  await showing(app, heading);
}

describe('iOS preview on WebKitGTK', () => {
  describe('start', () => {
    it('configures the web view, then loads the start page, with WebKit’s own user agent', async () => {
      const app = await startPage();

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
      const first = server.requests.findLast((r) => r.path === '/');
      expect(first?.headers['user-agent']).toBe(app.host.userAgent);
      expect(first?.headers).not.toHaveProperty('x-requested-with');
      expect(await app.evaluate('navigator.userAgent')).toBe(app.host.userAgent);
      expect(await app.controller().canGoBack()).toBe(false);
      await app.screenshot(`${process.cwd()}/.artifacts/preview-ios.png`);
    });
  });

  describe('navigation', () => {
    it('allows every navigation, once each, and walks back through the held controller', async () => {
      const app = await startPage();

      await follow(app, '#to-second', 'Second page');
      await follow(app, '#to-third', 'Third page');
      await walkBack(app, 'Second page');
      await walkBack(app, 'Start page');

      const decided = eventsOf(app, 'decidePolicyForNavigationAction').map(([url]) => url);
      expect(decided).toEqual([
        server.origin,
        `${server.origin}second.html`,
        `${server.origin}third.html`,
        `${server.origin}second.html`,
        server.origin,
      ]);
      expect(eventsOf(app, 'decisionHandler')).toEqual(decided.map((url) => [url, 1]));
      await until('the start page is the first again', async () => {
        return (await app.controller().canGoBack()) === false;
      });
    });

    // WebKit asks about a link's new window with no target frame before asking for the window;
    // a script's window.open asks for the window at once. Either way the app loads it in place.
    it.each([
      ['a target="_blank" link', '#new-window-link', 'link', true],
      ['window.open', '#window-open', 'script', false],
    ])(
      'opens %s in the site view, in its history, with no second web view',
      async (_what, selector, by, decidedFirst) => {
        const app = await startPage();
        const opened = `${server.origin}opened.html?by=${by}`;
        const start = app.events.length;

        await follow(app, selector, 'Opened page');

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
        await walkBack(app, 'Start page');
      },
    );
  });

  describe('media', () => {
    // The runtime would clamp WKAudiovisualMediaTypes.All (-1) to 0, "no media needs a user
    // action": the app passes the audio and video bits instead.
    it('plays only after a user action', async () => {
      const app = await startPage();
      await follow(app, '#to-media', 'Media');
      const results = () => app.evaluate<string[]>('window.mediaResults');
      await until('the page tried to play', async () => (await results()).length > 0);

      expect(await results()).toEqual(['autoplay refused: NotAllowedError']);
      await app.tap('#play');
      await until('the tap played it', async () => (await results()).length > 1);
      expect(await results()).toEqual(['autoplay refused: NotAllowedError', 'gesture played']);
    });
  });

  describe('load failure', () => {
    it('tells the navigation delegate and shows no page of its own, nor WebKitGTK’s', async () => {
      const closedPort = await new Promise<number>((done) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as AddressInfo;
          probe.close(() => done(port));
        });
      });
      const address = `https://127.0.0.1:${closedPort}/`;
      const app = await startApp({ url: address });

      await until('the failure was reported', () =>
        app.events.some((e) => e.event === 'didFailProvisionalNavigation'),
      );
      await settle(300);

      expect(eventsOf(app, 'didFailProvisionalNavigation')).toEqual([
        [address, 'NSURLErrorDomain', -1004],
      ]);
      expect(eventsOf(app, 'didFinishNavigation')).toEqual([]);
      const shown = await app.evaluate<{ url: string; text: string }>(
        '({ url: location.href, text: document.body ? document.body.innerText : "" })',
      );
      expect(shown).toEqual({ url: 'about:blank', text: '' });
    });
  });

  describe('values as the runtime converts them', () => {
    // The WebKit bridge alone, without the app: what a configuration value does in the engine.
    it.each([
      ['All as the typings give it (-1): clamped to none', -1, 'autoplay played'],
      ['none', 0, 'autoplay played'],
      ['audio and video', 3, 'autoplay refused: NotAllowedError'],
    ])('media needing a user action, %s', async (_what, types, autoplay) => {
      vi.resetModules();
      const { startWebKitHost } = await import('../../preview/ios/host');
      const webkit = await import('../../preview/ios/webkitgtk-web-view');
      const { tapOn } = await import('../../preview/ios/ios-preview');
      const host = await startWebKitHost({ headless: true, trustedCertificates: [trusted] });
      const faults: unknown[] = [];
      try {
        webkit.useIosEngine({
          host,
          mapUrl: (url) => url,
          events: [],
          warn: () => {},
          say: () => {},
          fail: (error) => faults.push(error),
        });
        const configuration = webkit.WKWebViewConfiguration.new();
        configuration.mediaTypesRequiringUserActionForPlayback = types;
        const webView = webkit.WKWebView.alloc().initWithFrameConfiguration(null, configuration);
        webView.loadRequest(requestFor(`${server.origin}media.html`));
        const results = () =>
          host.ask<string[] | null>('evaluate', { script: 'window.mediaResults ?? null' });
        await until('the page tried to play', async () => ((await results()) ?? []).length > 0);
        await tapOn(host, '#play');
        await until('the tap was answered', async () => ((await results()) ?? []).length > 1);

        expect(await results()).toEqual([autoplay, 'gesture played']);
        expect(faults).toEqual([]);
      } finally {
        await host.close();
      }
    });
  });

  describe('certificates', () => {
    it('refuses a certificate it was not told to trust, with no page of its own', async () => {
      const app = await startApp({ trustedCertificates: [] });

      await until('the failure was reported', () =>
        app.events.some((e) => e.event === 'didFailProvisionalNavigation'),
      );

      expect(eventsOf(app, 'didFailProvisionalNavigation')).toEqual([
        [server.origin, 'NSURLErrorDomain', -1202],
      ]);
      expect(await app.evaluate('document.body ? document.body.innerText : ""')).toBe('');
    });

    it('trusts the certificate in a file given for the previewed host', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'ios-preview-cert-'));
      try {
        const file = join(dir, 'site.pem');
        writeFileSync(file, trusted.pem);

        await startPage({ trustedCertificates: [certificateFile(file, server.origin)] });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('web content process', () => {
    it('brings the page back when the content process ends', async () => {
      const app = await startPage();
      await follow(app, '#to-second', 'Second page');

      app.terminateWebProcess();

      await until('the end was reported', () =>
        app.events.some((e) => e.event === 'webViewWebContentProcessDidTerminate'),
      );
      await showing(app, 'Second page');
      expect(await app.controller().canGoBack()).toBe(true);
    });
  });

  describe("the page's dialogs", () => {
    /** A terminal where the person types these answers, one a question; it keeps what it printed. */
    function typing(...answers: string[]) {
      const terminal = {
        ask: async (question: string) => {
          printed.push(question);
          return answers.shift() ?? '';
        },
      };
      return answerInTerminal(
        () => terminal,
        (line) => printed.push(line),
      );
    }

    /** A button whose click handler keeps what the page's dialog gave back. */
    async function addButton(app: IosPreview, script: string): Promise<void> {
      await app.evaluate(
        `document.body.insertAdjacentHTML("afterbegin", '<button id="ask" style="display:block;padding:20px">Ask</button>');
        window.answers = [];
        document.getElementById("ask").onclick = () => window.answers.push(${script});
        true;`,
      );
    }

    const answers = (app: IosPreview) => app.evaluate<unknown[]>('window.answers');

    async function tapAndWait(app: IosPreview, count: number): Promise<void> {
      await app.tap('#ask');
      await until(
        `the page has ${count} answers`,
        async () => (await answers(app)).length === count,
      );
    }

    it('answers confirm() from the terminal, yes and then no, and the page sees each answer', async () => {
      const app = await startPage({ alerts: typing('y', 'n') });
      await addButton(app, 'confirm("Delete this draft?")');
      const host = new URL(server.origin).hostname;

      await tapAndWait(app, 1);
      await tapAndWait(app, 2);

      expect(await answers(app)).toEqual([true, false]);
      expect(printed.filter((line) => line.startsWith('Dialog'))).toEqual([
        `Dialog (confirm) from ${host}: Delete this draft?`,
        `Dialog (confirm) from ${host}: Delete this draft?`,
      ]);
      expect(eventsOf(app, 'dialogCompletion')).toEqual([
        ['confirm', true],
        ['confirm', false],
      ]);
    });

    it.each([
      ['a prompt answered with a line of text', 'prompt("Name?", "Draft")', 'Final', 'Final'],
      ['a prompt answered with Enter alone', 'prompt("Name?", "Draft")', '', null],
      ['an alert closed with Enter', 'alert("Saved")', '', null],
    ])('gives the page %s', async (_what, script, typed, expected) => {
      const app = await startPage({ alerts: typing(typed) });
      await addButton(app, script);

      await tapAndWait(app, 1);

      expect(await answers(app)).toEqual([expected]);
    });

    it('closes each dialog with Cancel when nobody is there to answer', async () => {
      const app = await startPage();
      await addButton(app, 'confirm("Sign out?")');

      await tapAndWait(app, 1);

      expect(await answers(app)).toEqual([false]);
    });
  });

  describe('links to other apps', () => {
    it('hands a tapped tel: link to the system and stays on the page', async () => {
      const app = await startPage();
      await app.evaluate(
        'document.body.insertAdjacentHTML("afterbegin", \'<a id="call" href="tel:+15550100" style="display:block;padding:20px">Call</a>\')',
      );

      await app.tap('#call');

      await until('the link was decided', () => eventsOf(app, 'decisionHandler').length > 1);
      expect(eventsOf(app, 'decisionHandler').at(-1)).toEqual(['tel:+15550100', 0]);
      await until('the system was asked', () => eventsOf(app, 'openURL').length > 0);
      expect(eventsOf(app, 'openURL')).toEqual([['tel:+15550100']]);
      await settle(300);
      expect(await app.heading()).toBe('Start page');
      expect(eventsOf(app, 'didFailProvisionalNavigation')).toEqual([]);
      expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
        'Handed to another app: tel:+15550100',
      ]);
    });

    it("hands over the tel: address that a tap's click handler sets as the location", async () => {
      const app = await startPage();
      await app.evaluate(
        `document.body.insertAdjacentHTML("afterbegin", '<button id="call" style="display:block;padding:20px">Call us</button>');
        document.getElementById("call").onclick = () => { location.href = "tel:+15550100"; };
        true;`,
      );

      await app.tap('#call');

      await until('the system was asked', () => eventsOf(app, 'openURL').length > 0);
      expect(eventsOf(app, 'decisionHandler').at(-1)).toEqual(['tel:+15550100', 0]);
      expect(eventsOf(app, 'openURL')).toEqual([['tel:+15550100']]);
      expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
        'Handed to another app: tel:+15550100',
      ]);
      expect(await app.heading()).toBe('Start page');
    });

    it('hands over the tel: address that a tapped link’s server redirects to after a slow second and a half', async () => {
      // A server of the test's own: its /call answers late, with a redirect to another app.
      const { key, cert } = makeThrowawayCertificate();
      const slow = createHttpsServer({ key, cert }, (req, res) => {
        if (req.url === '/call') {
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
      const origin = `https://localhost:${(slow.address() as AddressInfo).port}/`;
      try {
        const app = await startApp({
          url: origin,
          trustedCertificates: [{ pem: cert, hosts: ['localhost'] }],
        });
        await showing(app, 'Shop');

        await app.tap('#call');

        await until('the system was asked', () => eventsOf(app, 'openURL').length > 0);
        expect(eventsOf(app, 'openURL')).toEqual([['tel:+15550100']]);
        expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
          'Handed to another app: tel:+15550100',
        ]);
      } finally {
        slow.closeAllConnections();
        await new Promise((done) => slow.close(done));
      }
    });

    it('drops another app’s address that a script asks for, and says so', async () => {
      const app = await startPage();

      await app.evaluate("location.href = 'sms:+15550100'");

      await until('the address was decided', () =>
        eventsOf(app, 'decisionHandler').some(([url]) => url === 'sms:+15550100'),
      );
      expect(eventsOf(app, 'decisionHandler').at(-1)).toEqual(['sms:+15550100', 0]);
      expect(eventsOf(app, 'openURL')).toEqual([]);
      expect(printed.filter((line) => /^(Handed|Dropped)/.test(line))).toEqual([
        'Dropped (no tap): sms:+15550100',
      ]);
    });

    it("drops a tel: link that a page's script clicks, with no touch, and stays on the page", async () => {
      const app = await startPage();
      await app.evaluate(
        'document.body.insertAdjacentHTML("afterbegin", \'<a id="call" href="tel:+15550100">Call</a>\')',
      );

      await app.evaluate('document.getElementById("call").click()');

      await until('the link was decided', () =>
        eventsOf(app, 'decisionHandler').some(([url]) => url === 'tel:+15550100'),
      );
      expect(eventsOf(app, 'decisionHandler').at(-1)).toEqual(['tel:+15550100', 0]);
      await settle(300);
      expect(eventsOf(app, 'openURL')).toEqual([]);
      expect(await app.heading()).toBe('Start page');
    });
  });
});
