/*
 * Checks which navigations the Android site view keeps and which it hands to another app, by
 * calling the WebView clients that the app installs. A test launches the app with its own rule for
 * other sites, passes requests to the client, and reads two results: the boolean returned and the
 * VIEW intents in the shared native log. The log is cleared after launch, so what it holds comes
 * from the test's own steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { installedApps } from '../stand-ins/android/content';
import type { Intent } from '../stand-ins/android/content';
import { Message, WebResourceRequest, WebViewTransport } from '../stand-ins/android/web-view';
import settings from '../site-settings.json';

const START = settings.startAddress;
const STAY = 'accounts.example.org';

interface ViewClient {
  shouldOverrideUrlLoading(view: unknown, target: unknown): boolean;
  onPageStarted(view: unknown, url: string, favicon: unknown): void;
}
interface ChromeClient {
  onCreateWindow(view: unknown, dialog: boolean, gesture: boolean, msg: unknown): boolean;
}

/** Starts the app in a fresh process with the operator's rule for other sites. */
async function start(otherSites: 'app' | 'browser') {
  // Cached modules would still hold an earlier test's settings, so the registry is emptied and the
  // mock set before the dynamic import loads the app anew.
  vi.resetModules();
  nativeLog.reset();
  installedApps.reset();
  vi.doMock('../site-settings.json', () => ({
    default: { ...settings, otherSites, stayHosts: [STAY] },
  }));
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp();
  const webView = app.webView();
  nativeLog.clear();
  return { app, webView, client: webView.webViewClient as ViewClient };
}

/** The addresses handed to other activities, as ACTION_VIEW intents. */
function handedOver(): string[] {
  return nativeLog.calls
    .filter((c) => c.method === 'startActivity')
    .map((c) => c.args[0] as Intent)
    .map((intent) => `${intent.getAction()} ${String(intent.getData())}`);
}

const VIEW = 'android.intent.action.VIEW';
const tap = (url: string) => new WebResourceRequest(url, true, true);

describe('Android site view: links to other sites', () => {
  afterEach(() => vi.doUnmock('../site-settings.json'));

  describe('with "browser"', () => {
    // Another host returns true and leaves one intent; the two kept hosts return false and leave
    // none. Appending "news" keeps the site's host only while the start address has a slash after
    // that host.
    it.each([
      ['https://terms.example.net/tos', true, 'another host'],
      [`https://${STAY}/sign-in`, false, 'a stay host'],
      [`${START}news`, false, "the site's own host"],
    ])('a tapped link to %s leaves the site view: %s (%s)', async (url, leaves) => {
      const { webView, client } = await start('browser');

      const taken = client.shouldOverrideUrlLoading(webView, tap(url));

      expect(taken).toBe(leaves);
      expect(handedOver()).toEqual(leaves ? [`${VIEW} ${url}`] : []);
    });

    it("hands over a server redirect of a tap to another host, and keeps a script's navigation", async () => {
      const { webView, client } = await start('browser');

      const tapped = client.shouldOverrideUrlLoading(webView, tap(`${START}out`));
      // The redirect has no gesture of its own and goes out because it follows the tap just before
      // it. The page start then comes between that tap and the script's request, which has no
      // gesture either and stays.
      const redirect = new WebResourceRequest('https://video.example.net/v', true, false, true);
      const redirected = client.shouldOverrideUrlLoading(webView, redirect);
      client.onPageStarted(webView, `${START}`, null);
      const scripted = new WebResourceRequest('https://ads.example.net/', true, false);
      const byScript = client.shouldOverrideUrlLoading(webView, scripted);

      expect([tapped, redirected, byScript]).toEqual([false, true, false]);
      expect(handedOver()).toEqual([`${VIEW} https://video.example.net/v`]);
    });

    it('hands over the page of a new window that a tap opened', async () => {
      const { webView } = await start('browser');
      const chrome = webView.webChromeClient as ChromeClient;
      const message = new Message(new WebViewTransport());

      chrome.onCreateWindow(webView, false, true, message);
      // The app puts its web view into the message's transport during onCreateWindow, so it can be
      // read only after that call. The request below carries no gesture: the tap is the one
      // reported to onCreateWindow.
      const newWindow = (message.obj as WebViewTransport).webView!;
      (newWindow.webViewClient as ViewClient).shouldOverrideUrlLoading(
        newWindow,
        new WebResourceRequest('https://news.example.net/story', true, false),
      );

      expect(handedOver()).toEqual([`${VIEW} https://news.example.net/story`]);
      expect(webView.history).toEqual([START]);
    });
  });

  it('keeps a tapped link to another host in the site view with "app"', async () => {
    const { webView, client } = await start('app');

    expect(client.shouldOverrideUrlLoading(webView, tap('https://terms.example.net/tos'))).toBe(
      false,
    );
    expect(handedOver()).toEqual([]);
  });
});
