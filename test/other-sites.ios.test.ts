/*
 * Checks what the iOS site view does with links to other sites, from the policy it gives WebKit to
 * the Safari view it presents. A test launches the app with its own rule, builds a navigation
 * action, and asks the web view for a decision or a new window. It then compares the answer with
 * the native log and with the root controller's presented controller. Two ways out are told apart:
 * Safari's view inside the app, and the system call that opens an address outside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { touchWindow } from '../stand-ins/ios/uikit';
import { WKNavigationType } from '../stand-ins/ios/application';
import { navigationAction, WKNavigationActionPolicy } from '../stand-ins/ios/wk-web-view';
import type { TargetFrame } from '../stand-ins/ios/wk-web-view';
import type { SFSafariViewController, UIViewController } from '../stand-ins/ios/controllers';
import settings from '../site-settings.json';

const START = settings.startAddress;
const STAY = 'accounts.example.org';
const { Allow, Cancel } = WKNavigationActionPolicy;

/** Starts the app in a fresh process with the operator's rule for other sites. */
async function start(otherSites: 'app' | 'browser') {
  // The order matters: modules are dropped, the settings mocked, and only then is the app
  // imported, so that it loads with this test's rule.
  vi.resetModules();
  nativeLog.reset();
  vi.doMock('../site-settings.json', () => ({
    default: { ...settings, otherSites, stayHosts: [STAY] },
  }));
  const { startApp } = await import('../stand-ins/ios/launch');
  const app = await startApp();
  const webView = app.webView();
  const root = app.window.rootViewController as unknown as UIViewController;
  nativeLog.clear();
  /** A finger's tap on a link: UIKit's touch, then WebKit's link activation. */
  const tap = (address: string, target: TargetFrame = 'main frame') => {
    // The touch goes to the window before the action exists, the order a real tap has. A bare
    // navigationAction without this step stands for a navigation that no tap started, as the
    // script test below uses it.
    touchWindow(app.window, { x: 195, y: 400 });
    return Object.assign(navigationAction(address, target), {
      navigationType: WKNavigationType.LinkActivated,
    });
  };
  return { app, webView, root, tap };
}

const presented = () =>
  nativeLog.calls
    .filter((c) => c.target === 'SFSafariViewController' && c.method === 'initWithURL')
    .map((c) => c.args[0]);
const openedInSafari = () =>
  nativeLog.calls
    .filter((c) => c.method === 'openURLOptionsCompletionHandler')
    .map((c) => c.args[0]);

describe('iOS site view: links to other sites', () => {
  afterEach(() => {
    vi.doUnmock('../site-settings.json');
    vi.restoreAllMocks();
  });

  describe('with "browser"', () => {
    it.each<[string, number, boolean, string]>([
      ['https://terms.example.net/tos', Cancel, true, 'another host'],
      [`https://${STAY}/sign-in`, Allow, false, 'a stay host'],
      [`${START}news`, Allow, false, "the site's own host"],
    ])('a tapped link to %s gets %i, shown in Safari: %s (%s)', async (url, policy, shown) => {
      const { webView, root, tap } = await start('browser');

      // The result lists the decisions given, so a one-element array also proves that the handler
      // was called exactly once, as WebKit requires. For another host that is Cancel, with the
      // address presented; for a kept host it is Allow, with nothing presented.
      expect(webView.decidePolicyFor(tap(url))).toEqual([policy]);
      expect(presented()).toEqual(shown ? [url] : []);
      expect(root.presentedViewController !== null).toBe(shown);
      expect(openedInSafari()).toEqual([]);
      expect(await takeReports()).toEqual([]);
    });

    it("presents Safari's view over the site, whose Done returns to it", async () => {
      const { webView, root, tap } = await start('browser');
      webView.decidePolicyFor(tap('https://video.example.net/v'));
      const safari = root.presentedViewController as SFSafariViewController;

      // Done dismisses the controller, so the root presents nothing again. The site's history
      // still holds the start address alone, because the tapped address was cancelled in the web
      // view.
      safari.tapDone();

      expect(safari.url).toBe('https://video.example.net/v');
      expect(root.presentedViewController).toBeNull();
      expect(webView.history).toEqual([START]);
    });

    it('shows a new window that a tap opened to another host in Safari', async () => {
      const { webView, tap } = await start('browser');

      // Null tells WebKit that no web view was made for the window; the address goes to Safari's
      // view instead, and the site view's history stays as it was.
      expect(webView.requestNewWindow(tap('https://news.example.net/story', 'no frame'))).toBe(
        null,
      );

      expect(presented()).toEqual(['https://news.example.net/story']);
      expect(webView.history).toEqual([START]);
    });

    it('keeps a navigation no tap started in the site view', async () => {
      const { webView } = await start('browser');
      const scripted = navigationAction('https://ads.example.net/', 'main frame');

      expect(webView.decidePolicyFor(scripted)).toEqual([Allow]);
      expect(presented()).toEqual([]);
    });

    it('hands the address to Safari when no window holds the site view to present from', async () => {
      const { webView, tap } = await start('browser');
      // The tap is made while the web view is still in the window, and the view is removed before
      // the decision. With no controller to present from, the navigation is still cancelled, but
      // the address leaves through openURL.
      const action = tap('https://two.example.net/');
      (webView as unknown as { removeFromSuperview(): void }).removeFromSuperview();

      expect(webView.decidePolicyFor(action)).toEqual([Cancel]);
      expect(presented()).toEqual([]);
      expect(openedInSafari()).toEqual(['https://two.example.net/']);
    });
  });

  it('keeps a tapped link to another host in the site view with "app"', async () => {
    const { webView, root, tap } = await start('app');

    expect(webView.decidePolicyFor(tap('https://terms.example.net/tos'))).toEqual([Allow]);
    expect(root.presentedViewController).toBeNull();
    expect(presented()).toEqual([]);
  });
});
