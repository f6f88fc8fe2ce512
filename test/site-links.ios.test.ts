/*
 * Sends navigation and new-window requests through a mounted site view and checks the policy it
 * answers, the addresses given to the system and the pages in the web view's history. mount() puts
 * the view on screen, action() plays the gesture and builds the request, and handOvers() reads the
 * native log. A test must store the mounted view in shown.webView before it calls action(), which
 * touches that view's window. Time is mocked on two clocks, the monotonic one behind
 * performance.now() and the wall clock, and both are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_VIEW_CREATION_VALUES } from '../app/home-page';
import { SiteView } from '../app/site-view';
import { GridLayout } from '@nativescript/core';
import {
  assistiveTechnologies,
  iPhoneWindow,
  rect,
  touchWindow,
  UIEvent,
  UIEventType,
} from '../stand-ins/ios/uikit';
import type { UIView } from '../stand-ins/ios/uikit';
import { launchedApplication, UIApplication, WKNavigationType } from '../stand-ins/ios/application';
import {
  navigationAction,
  WKNavigation,
  WKNavigationActionPolicy,
} from '../stand-ins/ios/wk-web-view';
import type { TargetFrame, WKWebView } from '../stand-ins/ios/wk-web-view';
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
  // Creates the native views of the host and its child, so siteView.nativeView can be read only
  // after this.
  host._setupUI({});
  const webView = siteView.nativeView as unknown as WKWebView;
  shown.siteView = siteView;
  const window = iPhoneWindow();
  window.addSubview(host.nativeViewProtected as unknown as UIView);
  // The frames decide what a touch hits. The host covers x 0 to 390 and y 47 to 810 of the window,
  // so the tests' touch at (195, 400) lands in the web view, at (195, 353) in its own coordinates.
  (host.nativeViewProtected as unknown as UIView).frame = rect(0, 47, 390, 763);
  webView.frame = rect(0, 0, 390, 763);
  return webView;
}

/**
 * How the activation came about: a finger on the link (UIKit's touch, then WebKit's link click);
 * a script's click() (a link click to WebKit, with no touch); a tap a while back, or just inside
 * WebKit's second; a pointer's hover (UIKit hit-tests it too) or a press event, neither a touch,
 * before a script's click(); a script that
 * sets the location (no link click at all) with no touch, or in a tap's click handler; a link
 * activated through VoiceOver or Switch Control (a link click with no touch).
 */
type How =
  | 'tap'
  | 'script'
  | 'late tap'
  | 'tap 0.9 s before'
  | 'hover'
  | 'press'
  | 'location'
  | 'location after a tap'
  | 'VoiceOver'
  | 'Switch Control'
  | 'location with VoiceOver';

/** The monotonic clock the site view reads (the runtime's performance.now()), in ms. */
const clock = { now: 0 };

/** Time passes: on the monotonic clock and on the wall clock alike. */
function later(ms: number): void {
  clock.now += ms;
  // Read before the spy is set again. Date.now() then stays frozen at this value, and a second
  // call of later() adds to it, since it reads the mocked time.
  const date = Date.now() + ms;
  vi.spyOn(Date, 'now').mockReturnValue(date);
}

/**
 * The order matters: first the gesture, then the time that passes, then the request, so that the
 * site view sees a touch of the right age when the test asks for its decision.
 */
function action(address: string, target: TargetFrame, how: How) {
  const webView = shown.webView!;
  if (['tap', 'late tap', 'tap 0.9 s before', 'location after a tap'].includes(how))
    touchWindow(webView.window!, { x: 195, y: 400 });
  if (how === 'hover' || how === 'press')
    webView.window!.hitTestWithEvent(
      { x: 195, y: 400 },
      new UIEvent(how === 'hover' ? UIEventType.Hover : UIEventType.Presses),
    );
  // WebKit carries a gesture over for one second (DOMTimer.cpp, maxIntervalForUserGestureForwarding):
  // half a second past it, and a tenth of a second short of it.
  if (how === 'late tap') later(1500);
  if (how === 'tap 0.9 s before') later(900);
  // These flags stay on after the function returns, because the site view may read them only when
  // it decides; afterEach turns them off for the next test.
  if (how === 'VoiceOver' || how === 'location with VoiceOver')
    assistiveTechnologies.voiceOver = true;
  if (how === 'Switch Control') assistiveTechnologies.switchControl = true;
  const made = navigationAction(address, target);
  // The three ways that start with "location" are no link click to WebKit. The others are, even
  // 'hover' and 'script', so the navigation type alone cannot tell a real tap from a script's
  // click().
  const navigationType = how.startsWith('location')
    ? WKNavigationType.Other
    : WKNavigationType.LinkActivated;
  return Object.assign(made, { navigationType });
}

/** The web view of the test under way, which a tap touches. */
const shown: { webView?: WKWebView; siteView?: SiteView } = {};

const handOvers = () =>
  nativeLog.calls
    .filter((c) => c.method === 'openURLOptionsCompletionHandler')
    .map((c) => c.args[0]);

describe('links to other apps on iOS', () => {
  beforeEach(() => {
    nativeLog.reset();
    failures.clear();
    // Starting at zero would put the beginning of a test within a second of time 0, which could
    // pass for a recent touch.
    clock.now = 1_000_000;
    // The mock reads clock.now at each call, so a test moves this clock by changing the number
    // alone.
    vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    assistiveTechnologies.voiceOver = false;
    assistiveTechnologies.switchControl = false;
  });

  // Cancel with false means the address is dropped: neither WebKit nor the system gets it. A touch
  // counts for one second, so 'tap 0.9 s before' (900 ms) opens sms: and 'late tap' (1500 ms) does
  // not. The scheme is matched without regard to case, but the address is handed over as written:
  // 'SMS:+15550100' keeps its capitals. With VoiceOver on, a link click counts without a touch,
  // while a script that sets the location still does not.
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
    ['sms:+15550100', 'main frame', 'tap 0.9 s before', Cancel, true],
    ['tel:+15550100', 'main frame', 'hover', Cancel, false],
    ['tel:+15550100', 'main frame', 'press', Cancel, false],
    ['itms-apps://apps.apple.com/app/id1', 'main frame', 'location', Cancel, false],
    ['tel:+15550100', 'subframe', 'tap', Cancel, false],
    ['whatsapp://send?text=hi', 'subframe', 'script', Cancel, false],
    ['tel:+15550100', 'main frame', 'location after a tap', Cancel, true],
    ['mailto:team@example.com', 'main frame', 'VoiceOver', Cancel, true],
    ['sms:+15550100', 'main frame', 'Switch Control', Cancel, true],
    ['tel:+15550100', 'main frame', 'location with VoiceOver', Cancel, false],
    ['tel:+15550100', 'subframe', 'VoiceOver', Cancel, false],
    ['tel:+15550100', 'subframe', 'location after a tap', Cancel, false],
    ['https://example.com/next', 'main frame', 'tap', Allow, false],
    ['about:blank', 'subframe', 'script', Allow, false],
    ['data:text/html,hi', 'main frame', 'script', Allow, false],
    // App Transport Security keeps WebKit from loading http: a tap goes to the browser.
    ['http://example.org/old', 'main frame', 'tap', Cancel, true],
    ['http://example.org/old', 'main frame', 'location', Cancel, false],
    ['http://example.org/old', 'main frame', 'late tap', Cancel, false],
    ['http://example.org/frame', 'subframe', 'tap', Cancel, false],
  ];

  it.each(decisions)(
    'answers %s in the %s after a %s with policy %i; handed to the system: %s',
    (address, target, how, policy, opened) => {
      const webView = mount();
      shown.webView = webView;
      nativeLog.clear();

      // WebKit wants one answer for each decision, hence a list with exactly one policy.
      expect(webView.decidePolicyFor(action(address, target, how))).toEqual([policy]);
      expect(handOvers()).toEqual(opened ? [address] : []);
      // This holds for the Allow rows too, since asking for a decision loads nothing by itself.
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

    // The whole log is compared, not just the hand-overs, so a further native call of any kind,
    // such as a load, fails the test.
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

    // The error must not escape from the delegate method before the policy is answered; it turns
    // up in the reports instead.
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

      // An action without a target frame is WebKit's request for a new window, and null tells
      // WebKit that no web view was made for it.
      expect(webView.requestNewWindow(action('tel:+15550100', 'no frame', how))).toBeNull();

      expect(handOvers()).toEqual(opened);
      expect(nativeLog.names()).not.toContain('WKWebView#1.loadRequest');
      expect(webView.history).toEqual([START]);
    },
  );

  it('still opens a web page from a new-window request in the site view', () => {
    const webView = (shown.webView = mount());

    // An https: page gets no second web view either: the existing one loads it, so its history
    // grows by one entry.
    webView.requestNewWindow(action('https://example.com/opened', 'no frame', 'tap'));

    expect(handOvers()).toEqual([]);
    expect(webView.history).toEqual([START, 'https://example.com/opened']);
  });

  // The two clocks move apart here, to show which one dates a touch. In the first row 3,600,000 ms
  // pass but the wall clock gains only 500, so a wall-clock age would wrongly count; in the
  // second, 300 ms pass while the wall clock jumps an hour, and the tap must still count.
  describe("the clock of a touch's window", () => {
    it.each([
      [
        'an hour-old tap does not count though the clock was set back meanwhile',
        3_600_000,
        500,
        [],
      ],
      ['a tap just now counts though the clock was set an hour forward', 300, 3_600_000, ['tel:1']],
    ])('%s', (_what, elapsed, dateJump, opened) => {
      const webView = (shown.webView = mount());
      touchWindow(webView.window!, { x: 195, y: 400 });
      const date = Date.now();
      // Set by hand, because later() would move both clocks by the same amount.
      clock.now += elapsed;
      vi.spyOn(Date, 'now').mockReturnValue(date + dateJump);

      const link = Object.assign(navigationAction('tel:1', 'main frame'), {
        navigationType: WKNavigationType.LinkActivated,
      });
      expect(webView.decidePolicyFor(link)).toEqual([Cancel]);
      expect(handOvers()).toEqual(opened);
    });
  });

  // A tap belongs to the navigation it started, from the policy decision until that navigation
  // commits, fails or gives way to another. Within that span a redirect counts as the tap,
  // whatever its age.
  describe("a server redirect of a tapped link's navigation", () => {
    type Step = 'commit' | 'fail' | 'another starts' | 'none';
    const rows: [string, How, Step, string[]][] = [
      ['is handed over however slow the network', 'tap', 'none', ['tel:+15550100']],
      ['is dropped when no tap started the navigation', 'location', 'none', []],
      ['is dropped once the navigation has committed', 'tap', 'commit', []],
      ['is dropped once the navigation has failed', 'tap', 'fail', []],
      ['is dropped once another navigation has started', 'tap', 'another starts', []],
    ];

    it.each(rows)('%s', (_what, how, step, opened) => {
      const webView = (shown.webView = mount());
      const link = action('https://example.com/call-us', 'main frame', how);
      expect(webView.decidePolicyFor(link)).toEqual([Allow]);
      const navigation = WKNavigation.new();
      // The policy decision comes before WebKit names the navigation, so this notification is what
      // ties the tap just allowed to the navigation object.
      webView.notifyNavigationDelegate('webViewDidStartProvisionalNavigation', navigation);
      if (step === 'commit')
        webView.notifyNavigationDelegate('webViewDidCommitNavigation', navigation);
      if (step === 'fail')
        webView.notifyNavigationDelegate(
          'webViewDidFailProvisionalNavigationWithError',
          navigation,
          {},
        );
      if (step === 'another starts')
        webView.notifyNavigationDelegate(
          'webViewDidStartProvisionalNavigation',
          WKNavigation.new(),
        );
      // Five seconds is well past the one second a touch counts for, so the hand-over in the first
      // row can come only from the tap remembered with the navigation.
      later(5000);

      expect(webView.redirect(navigation, link, 'tel:+15550100')).toEqual([Cancel]);
      expect(handOvers()).toEqual(opened);
    });

    it("drops a script's new window for another app while the tapped navigation is redirected", () => {
      const webView = (shown.webView = mount());
      const link = action('https://example.com/call-us', 'main frame', 'tap');
      webView.decidePolicyFor(link);
      const navigation = WKNavigation.new();
      webView.notifyNavigationDelegate('webViewDidStartProvisionalNavigation', navigation);
      webView.redirect(navigation, link, 'https://example.com/call-us/');
      later(5000);

      // The tapped navigation is still under way, but this request comes from a script with no
      // recent touch and must not borrow its tap.
      expect(webView.requestNewWindow(action('tel:+15550100', 'no frame', 'location'))).toBeNull();
      expect(handOvers()).toEqual([]);
    });

    it('sends a redirect to http: to the browser, as a tapped http: link', () => {
      const webView = (shown.webView = mount());
      const link = action('https://example.com/old-blog', 'main frame', 'tap');
      webView.decidePolicyFor(link);
      const navigation = WKNavigation.new();
      webView.notifyNavigationDelegate('webViewDidStartProvisionalNavigation', navigation);

      expect(webView.redirect(navigation, link, 'http://blog.example.org/')).toEqual([Cancel]);
      expect(handOvers()).toEqual(['http://blog.example.org/']);
    });
  });

  describe('new windows', () => {
    it.each([
      'data:text/html,<h1>Signed out</h1>',
      'blob:https://example.com/0b1c',
      'javascript:alert(document.cookie)',
      'file:///etc/hosts',
      'about:blank',
      'about:srcdoc',
    ])('loads no %s window in the site view, even after a tap', (address) => {
      const webView = (shown.webView = mount());
      nativeLog.clear();

      expect(webView.requestNewWindow(action(address, 'no frame', 'tap'))).toBeNull();

      // An empty log rules out both a load and a hand-over. It is stricter than the policy for
      // frames, where about:blank is allowed.
      expect(nativeLog.names()).toEqual([]);
      expect(webView.history).toEqual([START]);
    });

    it("hands over another app's window that a tap's click handler opens", () => {
      const webView = (shown.webView = mount());

      // The request is no link click, so it is the touch just before it that lets the address
      // through.
      webView.requestNewWindow(
        action('mailto:team@example.com', 'no frame', 'location after a tap'),
      );

      expect(handOvers()).toEqual(['mailto:team@example.com']);
      expect(webView.history).toEqual([START]);
    });
  });

  describe('while the page load progress is observed', () => {
    it("notes a touch, and hands a tapped link over, though key-value observation swapped the web view's class", () => {
      const webView = (shown.webView = mount());
      // A rebuild that gives a progress callback: the settings update observes estimatedProgress.
      shown.siteView!.description = {
        startAddress: START,
        ...SITE_VIEW_CREATION_VALUES,
        onProgress: () => {},
      };
      // Makes sure that observation has really begun; otherwise the rest would only test the web
      // view's ordinary class.
      expect(nativeLog.names()).toContain('WKWebView#1.addObserverForKeyPathOptionsContext');

      expect(touchWindow(webView.window!, { x: 195, y: 400 })).not.toBeNull();
      // Built without action(), whose 'tap' would touch the window a second time.
      const link = Object.assign(navigationAction('tel:+15550100', 'main frame'), {
        navigationType: WKNavigationType.LinkActivated,
      });
      expect(webView.decidePolicyFor(link)).toEqual([Cancel]);
      expect(handOvers()).toEqual(['tel:+15550100']);
    });
  });
});
