/*
 * Calls the callbacks that the started app puts on its web view, for navigations, page starts and
 * new windows, and checks which addresses end up with the system. start() launches the app and
 * returns the web view with its two clients; a test then makes the callbacks itself, in the order
 * under test, and reads the result with handedOver(). No engine acts on the answers, so a returned
 * true (the app took the navigation) or false (the engine may load it) is compared directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { Intent, installedApps, Uri } from '../stand-ins/android/content';
import { Message, WebResourceRequest, WebViewTransport } from '../stand-ins/android/web-view';
import type { WebView } from '../stand-ins/android/web-view';
import { SITE } from '../app/site';

const START = SITE.startAddress;

interface ViewClient {
  shouldOverrideUrlLoading(view: unknown, target: unknown): boolean;
  onPageStarted(view: unknown, url: string, favicon: unknown): void;
}
interface ChromeClient {
  onCreateWindow(view: unknown, dialog: boolean, gesture: boolean, msg: unknown): boolean;
}

/**
 * The launch module is imported only after the module registry is reset, so it is evaluated anew
 * for each call. A static import would be evaluated once, and a tap remembered by one test could
 * reach the next.
 */
async function start() {
  vi.resetModules();
  nativeLog.reset();
  installedApps.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp();
  const webView = app.webView();
  nativeLog.clear();
  return {
    webView,
    client: webView.webViewClient as ViewClient,
    chrome: webView.webChromeClient as ChromeClient,
  };
}

/** The addresses handed to the system since start. */
function handedOver(): string[] {
  return nativeLog.calls
    .filter((c) => c.method === 'startActivity')
    .map((c) => c.args[0] as Intent)
    .map((intent) => {
      // Runs for each recorded intent, so a hand-over with another action fails the test even
      // where its address is right.
      expect(intent).toMatchObject({ action: Intent.ACTION_VIEW });
      return String((intent as unknown as { data: Uri }).data);
    });
}

/** A main-frame request: tapped or not, a server redirect or not. */
const request = (url: string, how: { tap?: boolean; redirect?: boolean; frame?: boolean } = {}) =>
  new WebResourceRequest(url, how.frame !== true, how.tap === true, how.redirect === true);

describe('Android site view: http: links', () => {
  beforeEach(() => installedApps.reset());

  // Just the tapped request in the top-level page is taken by the app. The other two each lack one
  // condition, the tap or the main frame, and are left to the engine with false.
  const rows: [what: string, toBrowser: boolean, navigation: WebResourceRequest][] = [
    [
      'a tapped http: link in the top-level page',
      true,
      request('http://example.org/a', { tap: true }),
    ],
    ['an http: navigation from a script', false, request('http://example.org/a')],
    [
      'a tapped http: link in a frame',
      false,
      request('http://example.org/a', { tap: true, frame: true }),
    ],
  ];
  it.each(rows)('%s goes to the system browser: %s', async (_what, toBrowser, navigation) => {
    const { webView, client } = await start();

    expect(client.shouldOverrideUrlLoading(webView, navigation)).toBe(toBrowser);

    expect(handedOver()).toEqual(toBrowser ? ['http://example.org/a'] : []);
    expect(webView.history).toEqual([START]);
    expect(await takeReports()).toEqual([]);
  });

  it.each([
    [true, ['http://example.org/w'], [START]],
    [false, [], [START]],
  ])(
    'a new window opened by a tap (%s) goes to the browser, else nowhere: the site view loads https only',
    async (gesture, toBrowser, history) => {
      const { webView, chrome } = await start();
      const transport = new WebViewTransport();
      chrome.onCreateWindow(webView, false, gesture, new Message(transport));
      const newWindow = transport.webView as WebView;

      // This request carries no tap of its own, so the hand-over in the first row can come only
      // from the gesture that onCreateWindow was given.
      (newWindow.webViewClient as ViewClient).shouldOverrideUrlLoading(
        newWindow,
        request('http://example.org/w'),
      );

      expect(handedOver()).toEqual(toBrowser);
      expect(webView.history).toEqual(history);
    },
  );
});

// The redirect requests carry no tap, so a hand-over rests on what the client remembers of the
// navigation before them. That memory survives a redirect within the site, and ends with a page
// start, an untapped navigation or a hand-over.
describe('Android site view: server redirects', () => {
  beforeEach(() => installedApps.reset());

  type Step = [
    'navigate' | 'redirect' | 'pageStarted',
    string,
    { tap?: boolean; frame?: boolean }?,
  ];
  const rows: { name: string; steps: Step[]; toSystem: string[] }[] = [
    {
      name: 'a redirect to tel: of a tapped link is handed over as that tap',
      steps: [
        ['navigate', `${START}go`, { tap: true }],
        ['redirect', 'tel:+15550100'],
      ],
      toSystem: ['tel:+15550100'],
    },
    {
      name: 'a chain of redirects that a tap started ends in the app it names',
      steps: [
        ['navigate', `${START}go`, { tap: true }],
        ['redirect', `${START}hop`],
        ['redirect', 'intent://scan/#Intent;scheme=zxing;end'],
      ],
      toSystem: ['zxing://scan/'],
    },
    {
      name: 'a redirect in a navigation that no tap started is dropped',
      steps: [
        ['navigate', `${START}go`],
        ['redirect', 'tel:+15550100'],
      ],
      toSystem: [],
    },
    {
      name: 'a redirect after the tapped navigation started its page is dropped',
      steps: [
        ['navigate', `${START}go`, { tap: true }],
        ['pageStarted', `${START}go`],
        ['redirect', 'tel:+15550100'],
      ],
      toSystem: [],
    },
    {
      name: 'a redirect of a later navigation that no tap started is dropped',
      steps: [
        ['navigate', `${START}go`, { tap: true }],
        ['navigate', `${START}script`],
        ['redirect', 'tel:+15550100'],
      ],
      toSystem: [],
    },
    {
      name: 'a tap already handed over continues no navigation',
      steps: [
        ['navigate', 'tel:+15550100', { tap: true }],
        ['redirect', 'sms:+15550100'],
      ],
      toSystem: ['tel:+15550100'],
    },
    {
      name: 'a redirect in a frame is not the top-level tap’s',
      steps: [
        ['navigate', `${START}go`, { tap: true }],
        ['redirect', 'tel:+15550100', { frame: true }],
      ],
      toSystem: [],
    },
  ];
  it.each(rows)('$name', async ({ steps, toSystem }) => {
    const { webView, client } = await start();

    for (const [kind, url, how = {}] of steps) {
      // The steps share one client because each depends on the state the last one left. The
      // answers are ignored here; the next test checks them.
      if (kind === 'pageStarted') client.onPageStarted(webView, url, null);
      else
        client.shouldOverrideUrlLoading(
          webView,
          request(url, { ...how, redirect: kind === 'redirect' }),
        );
    }

    expect(handedOver()).toEqual(toSystem);
    expect(webView.history).toEqual([START]);
  });

  it('keeps the redirect of a tapped navigation away from the engine either way', async () => {
    const { webView, client } = await start();
    client.shouldOverrideUrlLoading(webView, request(`${START}go`, { tap: true }));

    expect(client.shouldOverrideUrlLoading(webView, request(`${START}b`, { redirect: true }))).toBe(
      false,
    );
    expect(client.shouldOverrideUrlLoading(webView, request('tel:+1', { redirect: true }))).toBe(
      true,
    );
    // Here true does not mean handed over: the tel:+1 redirect used up the tap, so tel:+2 is
    // dropped, yet the engine must still not get an address it cannot load.
    expect(client.shouldOverrideUrlLoading(webView, request('tel:+2', { redirect: true }))).toBe(
      true,
    );
    // The chain ended in the dialer: a further redirect has no tap behind it.
    expect(handedOver()).toEqual(['tel:+1']);
  });
});
