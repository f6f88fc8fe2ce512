import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_VIEW_CREATION_VALUES } from '../app/home-page';
import { SiteView } from '../app/site-view';
import { GridLayout } from '@nativescript/core';
import { TOUCH_WINDOW_SECONDS } from '../app/site-view/wk-touches.ios';
import { iPhoneWindow, rect, touchWindow } from '../stand-ins/ios/uikit';
import type { UIView } from '../stand-ins/ios/uikit';
import { launchedApplication, UIApplication, WKNavigationType } from '../stand-ins/ios/application';
import { navigationAction, WKNavigationActionPolicy } from '../stand-ins/ios/webkit';
import type { TargetFrame, WKWebView } from '../stand-ins/ios/webkit';
import { failures, nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';

const START = 'https://example.com/';
const { Allow, Cancel } = WKNavigationActionPolicy;

/** The site view's web view, on screen in a window (UIKit delivers touches to such views only). */
function mount(): WKWebView {
  launchedApplication();
  const siteView = new SiteView({ startAddress: START, ...SITE_VIEW_CREATION_VALUES });
  const host = new GridLayout();
  host.addChild(siteView);
  host._setupUI({});
  const webView = siteView.nativeView as unknown as WKWebView;
  const window = iPhoneWindow();
  window.addSubview(host.nativeViewProtected as unknown as UIView);
  (host.nativeViewProtected as unknown as UIView).frame = rect(0, 47, 390, 763);
  webView.frame = rect(0, 0, 390, 763);
  return webView;
}

/**
 * How the activation came about: a finger on the link (UIKit's touch, then WebKit's link click);
 * a script's click() (a link click to WebKit, with no touch); a tap a while back; a script that
 * sets the location (no link click at all).
 */
type How = 'tap' | 'script' | 'late tap' | 'location';

function action(address: string, target: TargetFrame, how: How) {
  const webView = shown.webView!;
  if (how === 'tap' || how === 'late tap') touchWindow(webView.window!, { x: 195, y: 400 });
  if (how === 'late tap') {
    const later = Date.now() + TOUCH_WINDOW_SECONDS * 1000 + 500;
    vi.spyOn(Date, 'now').mockReturnValue(later);
  }
  const made = navigationAction(address, target);
  const navigationType =
    how === 'location' ? WKNavigationType.Other : WKNavigationType.LinkActivated;
  return Object.assign(made, { navigationType });
}

/** The web view of the test under way, which a tap touches. */
const shown: { webView?: WKWebView } = {};

const handOvers = () =>
  nativeLog.calls
    .filter((c) => c.method === 'openURLOptionsCompletionHandler')
    .map((c) => c.args[0]);

describe('links to other apps on iOS', () => {
  beforeEach(() => {
    nativeLog.reset();
    failures.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const decisions: [
    address: string,
    target: TargetFrame,
    how: How,
    policy: number,
    opened: boolean,
  ][] = [
    ['tel:+15550100', 'main frame', 'tap', Cancel, true],
    ['mailto:team@example.com', 'main frame', 'tap', Cancel, true],
    ['SMS:+15550100', 'main frame', 'tap', Cancel, true],
    ['maps://?q=Berlin', 'main frame', 'tap', Cancel, true],
    ['tel:+15550100', 'main frame', 'script', Cancel, false],
    ['sms:+15550100', 'main frame', 'late tap', Cancel, false],
    ['itms-apps://apps.apple.com/app/id1', 'main frame', 'location', Cancel, false],
    ['tel:+15550100', 'subframe', 'tap', Cancel, false],
    ['whatsapp://send?text=hi', 'subframe', 'script', Cancel, false],
    ['https://example.com/next', 'main frame', 'tap', Allow, false],
    ['about:blank', 'subframe', 'script', Allow, false],
    ['data:text/html,hi', 'main frame', 'script', Allow, false],
  ];

  it.each(decisions)(
    'answers %s in the %s after a %s with policy %i; handed to the system: %s',
    (address, target, how, policy, opened) => {
      const webView = mount();
      shown.webView = webView;
      nativeLog.clear();

      expect(webView.decidePolicyFor(action(address, target, how))).toEqual([policy]);
      expect(handOvers()).toEqual(opened ? [address] : []);
      expect(webView.history).toEqual([START]);
    },
  );

  it('hands the address over with no options, and nothing happens when no app takes it', async () => {
    const webView = (shown.webView = mount());
    nativeLog.clear();

    expect(webView.decidePolicyFor(action('spotify:track:1', 'main frame', 'tap'))).toEqual([
      Cancel,
    ]);
    UIApplication.sharedApplication!.completePending();

    expect(nativeLog.calls.map((c) => [`${c.target}.${c.method}`, ...c.args])).toEqual([
      ['UIApplication.openURLOptionsCompletionHandler', 'spotify:track:1', 0],
    ]);
    expect(webView.history).toEqual([START]);
    expect(await takeReports()).toEqual([]);
  });

  it('still cancels the navigation when the hand-over fails', async () => {
    const webView = (shown.webView = mount());
    const injected = new Error('no application');
    failures.set('UIApplication.openURLOptionsCompletionHandler', injected);

    expect(webView.decidePolicyFor(action('tel:1', 'main frame', 'tap'))).toEqual([Cancel]);
    expect(await takeReports()).toEqual([injected]);
  });

  it.each([
    ['a tapped link', 'tap', ['tel:+15550100']],
    ['a script', 'script', []],
  ] as const)(
    'hands a new-window request for another app from %s over, never loading it',
    (_from, how, opened) => {
      const webView = (shown.webView = mount());
      nativeLog.clear();

      expect(webView.requestNewWindow(action('tel:+15550100', 'no frame', how))).toBeNull();

      expect(handOvers()).toEqual(opened);
      expect(nativeLog.names()).not.toContain('WKWebView#1.loadRequest');
      expect(webView.history).toEqual([START]);
    },
  );

  it('still opens a web page from a new-window request in the site view', () => {
    const webView = (shown.webView = mount());

    webView.requestNewWindow(action('https://example.com/opened', 'no frame', 'tap'));

    expect(handOvers()).toEqual([]);
    expect(webView.history).toEqual([START, 'https://example.com/opened']);
  });
});
