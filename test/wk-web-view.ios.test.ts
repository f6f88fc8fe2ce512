import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_VIEW_CREATION_VALUES } from '../app/home-page';
import { deriveCreationParams, SiteView } from '../app/site-view';
import type {
  AutoMediaPlaybackPolicy,
  NavigationDecision,
  NavigationRequest,
  SettingsRecord,
  SiteViewController,
  SiteViewDescription,
} from '../app/site-view';
import { WKWebViewBackend } from '../app/site-view/wk-web-view.ios';
import { Application, GridLayout } from '@nativescript/core';
import { failures } from '../stand-ins/native-log';
import { errorFor } from '../stand-ins/ios/foundation';
import {
  navigationAction,
  NSKeyValueObservingOptions,
  WKAudiovisualMediaTypes,
  WKNavigationActionPolicy,
} from '../stand-ins/ios/wk-web-view';
import type { TargetFrame, WKWebView } from '../stand-ins/ios/wk-web-view';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { creationSequence } from './site-view-calls.ios';

const START = 'https://example.com/';
/**
 * The media types are bit flags, so this one number stands for both of them.
 */
const AUDIO_AND_VIDEO = WKAudiovisualMediaTypes.Audio | WKAudiovisualMediaTypes.Video;

/**
 * The overrides are spread last, so a test can replace any creation value, the start address
 * included.
 */
function description(overrides: Partial<SiteViewDescription> = {}): SiteViewDescription {
  return { startAddress: START, ...SITE_VIEW_CREATION_VALUES, ...overrides };
}

/** The site view placed in a tree, as its first frame does; `delivered` holds the controllers given. */
function mount(desc: SiteViewDescription = description()) {
  const delivered: SiteViewController[] = [];
  const siteView = new SiteView({ ...desc, onSiteViewCreated: (c) => delivered.push(c) });
  const host = new GridLayout();
  host.addChild(siteView);
  // Creates the native views of the host and its children. The site view has to be a child by
  // then, because this step is where its web view is made.
  host._setupUI({});
  return { siteView, delivered, webView: siteView.nativeView as unknown as WKWebView | undefined };
}

/**
 * Flattens each recorded call into one row, the name first and the arguments after it, such as
 * ['WKWebView#1.loadRequest', START].
 */
function calls(): unknown[][] {
  return nativeLog.calls.map((call) => [`${call.target}.${call.method}`, ...call.args]);
}

const CREATION_SEQUENCE = creationSequence(START);
/**
 * The names alone, for the failure tests, which care about how far the sequence got and not about
 * its arguments.
 */
const CREATION_NAMES = CREATION_SEQUENCE.map((row) => row[0]);

describe('wk-web-view', () => {
  // The expected rows name objects by number, such as WKWebView#1, so every test has to begin from
  // a reset log.
  beforeEach(() => nativeLog.reset());
  // A failure left in place would also hit the creation of the next test's web view.
  afterEach(() => failures.clear());

  describe('creation sequence', () => {
    it('makes exactly these WebKit calls, in this order, with these values', () => {
      const { delivered } = mount();

      expect(calls()).toEqual(CREATION_SEQUENCE);
      expect(delivered).toHaveLength(1);
    });

    it('skips the inline media call when no value is given', () => {
      const backend = new WKWebViewBackend();
      const params = deriveCreationParams(description());
      // Takes the key out altogether instead of setting it to undefined, so the backend sees a
      // record in which the value was never given.
      const { allowsInlineMediaPlayback: _skipped, ...settings } = params.settings;

      backend.create(undefined, { ...params, settings });

      expect(nativeLog.names()).not.toContain(
        'WKWebViewConfiguration#1.setAllowsInlineMediaPlayback',
      );
      // Shows that creation ran on to the load, so the call missing above was skipped and not cut
      // off by an early stop.
      expect(nativeLog.names()).toContain('WKWebView#1.loadRequest');
    });

    // `arrives` is the number WebKit should be given: both flags combined when every kind of media
    // has to wait, and None when nothing has to.
    const mediaPolicies: { policy: AutoMediaPlaybackPolicy; arrives: number; meaning: string }[] = [
      {
        policy: 'requireUserActionForAllMediaTypes',
        arrives: AUDIO_AND_VIDEO,
        meaning: 'audio and video wait for a user action',
      },
      {
        policy: 'alwaysAllow',
        arrives: WKAudiovisualMediaTypes.None,
        meaning: 'media plays at once',
      },
    ];
    mediaPolicies.forEach(({ policy, arrives, meaning }) =>
      it(`passes the ${policy} policy so that WebKit receives ${arrives}: ${meaning}`, () => {
        const { webView } = mount(description({ initialMediaPlaybackPolicy: policy }));

        expect(calls()).toContainEqual([
          'WKWebViewConfiguration#1.setMediaTypesRequiringUserActionForPlayback',
          arrives,
        ]);
        expect(webView).toBeDefined();
      }),
    );

    it('reports a start address that NSURL refuses, and requests no load', async () => {
      // The host contains a raw ü, neither percent-encoded nor in its ASCII form.
      const address = 'https://b\u00fccher.example/';

      const { delivered } = mount(description({ startAddress: address }));

      // The last call is the attempt to build the URL. No request is made from it and no load
      // follows.
      expect(calls().slice(-2)).toEqual([
        ['Network.nw_path_monitor_start'],
        ['NSURL.URLWithString', address],
      ]);
      const reports = (await takeReports()) as Error[];
      expect(reports.map((e) => e.message)).toEqual([`NSURL refuses the address "${address}"`]);
      // The web view itself was created, so the controller is delivered even though no page is
      // loading.
      expect(delivered).toHaveLength(1);
    });
  });

  describe('settings update', () => {
    // A site view created with an empty settings record: no handle has been obtained yet.
    function bareSiteView(callbacks = {}) {
      const params = deriveCreationParams(description());
      // Goes to the backend directly, because `mount` would apply the usual creation settings.
      const siteView = new WKWebViewBackend().create(undefined, {
        ...params,
        settings: {},
        callbacks,
      });
      // Forgets the calls made by creation but keeps the numbering, so an update is recorded
      // against WKWebView#1.
      nativeLog.clear();
      return siteView;
    }

    // The rule behind the table is that a key which is absent or undefined causes no call. A user
    // agent record that is present but has no value does cause one, with null. JavaScript is set
    // through WKWebViewConfiguration#3, the object the web view returns, and not through the
    // WKWebViewConfiguration#1 that creation filled in.
    const cases: { name: string; settings: SettingsRecord; expected: unknown[][] }[] = [
      { name: 'nothing present: no call', settings: {}, expected: [] },
      {
        name: 'user agent present with a text: that text',
        settings: { userAgent: { value: 'SiteApp/1.0' } },
        expected: [['WKWebView#1.setCustomUserAgent', 'SiteApp/1.0']],
      },
      {
        name: "user agent present without a text: one call with no value, WebKit's own stays",
        settings: { userAgent: {} },
        expected: [['WKWebView#1.setCustomUserAgent', null]],
      },
      {
        name: 'user agent absent: no call',
        settings: { userAgent: undefined, zoomEnabled: true },
        expected: [],
      },
      {
        name: 'progress tracking off with no observer registered: no call',
        settings: { hasProgressTracking: false },
        expected: [],
      },
      {
        name: 'progress tracking on: one observer of estimatedProgress',
        settings: { hasProgressTracking: true },
        expected: [
          [
            'WKWebView#1.addObserverForKeyPathOptionsContext',
            'ProgressObserver',
            'estimatedProgress',
            NSKeyValueObservingOptions.New,
            null,
          ],
        ],
      },
      {
        name: "script execution unrestricted: JavaScript on through the web view's own preferences",
        settings: { javascriptMode: 'unrestricted' },
        expected: [
          ['WKWebView#1.configuration'],
          ['WKWebViewConfiguration#3.preferences'],
          ['WKPreferences#1.setJavaScriptEnabled', true],
        ],
      },
      {
        name: 'script execution disabled: JavaScript off',
        settings: { javascriptMode: 'disabled' },
        expected: [
          ['WKWebView#1.configuration'],
          ['WKWebViewConfiguration#3.preferences'],
          ['WKPreferences#1.setJavaScriptEnabled', false],
        ],
      },
      { name: 'zoom on: no call', settings: { zoomEnabled: true }, expected: [] },
      { name: 'zoom off: no call', settings: { zoomEnabled: false }, expected: [] },
      {
        name: 'swipe navigation off',
        settings: { gestureNavigationEnabled: false },
        expected: [['WKWebView#1.setAllowsBackForwardNavigationGestures', false]],
      },
      {
        name: 'swipe navigation on',
        settings: { gestureNavigationEnabled: true },
        expected: [['WKWebView#1.setAllowsBackForwardNavigationGestures', true]],
      },
      {
        name: 'debugging, inline media and the navigation-decision flag: no call',
        settings: {
          debuggingEnabled: true,
          allowsInlineMediaPlayback: true,
          hasNavigationDecider: false,
        },
        expected: [],
      },
    ];

    cases.forEach(({ name, settings, expected }) =>
      it(name, () => {
        // Each case updates a site view of its own, so no observer or preferences handle carries
        // over from the case before.
        bareSiteView().updateSettings(settings);

        expect(calls()).toEqual(expected);
      }),
    );

    it('obtains the configuration and its preferences once, on first use', () => {
      const siteView = bareSiteView();

      siteView.updateSettings({ javascriptMode: 'unrestricted' });
      // The second update uses the preferences found by the first. Two full lookups would have
      // recorded six calls; here there are four.
      siteView.updateSettings({ javascriptMode: 'disabled' });

      expect(nativeLog.names()).toEqual([
        'WKWebView#1.configuration',
        'WKWebViewConfiguration#3.preferences',
        'WKPreferences#1.setJavaScriptEnabled',
        'WKPreferences#1.setJavaScriptEnabled',
      ]);
    });

    it('hands progress to the callback while tracked and removes the observer when off', () => {
      const progress: number[] = [];
      const siteView = bareSiteView({ onProgress: (p: number) => progress.push(p) });
      const webView = siteView.nativeView as unknown as WKWebView;

      siteView.updateSettings({ hasProgressTracking: true });
      // Turning tracking on again must not add a second observer, which would deliver every value
      // twice.
      siteView.updateSettings({ hasProgressTracking: true });
      webView.reportProgress(0.42);
      siteView.updateSettings({ hasProgressTracking: false });
      // Reported after tracking was turned off, so it must not arrive.
      webView.reportProgress(1);

      // Progress is reported as a fraction and handed on as a percentage: 0.42 becomes 42. The
      // later 1 would have added 100.
      expect(progress).toEqual([42]);
      expect(nativeLog.names()).toEqual([
        'WKWebView#1.addObserverForKeyPathOptionsContext',
        'WKWebView#1.removeObserverForKeyPath',
      ]);
    });

    it('reports a failing call and still makes the ones after it', async () => {
      const siteView = bareSiteView();
      const failure = new Error('customUserAgent failed');
      // Failures are keyed by class and method without an object number, so this one applies to
      // whichever web view makes the call.
      failures.set('WKWebView.setCustomUserAgent', failure);

      siteView.updateSettings({ userAgent: {}, gestureNavigationEnabled: false });

      // The failing call is recorded as well, and the swipe setting after it still goes through.
      expect(nativeLog.names()).toEqual([
        'WKWebView#1.setCustomUserAgent',
        'WKWebView#1.setAllowsBackForwardNavigationGestures',
      ]);
      expect(await takeReports()).toEqual([failure]);
    });
  });

  describe('failure at each step', () => {
    // The number of calls up to and including the named one. `slice` leaves out its end index,
    // hence the 1. A name that is not in the sequence gives 0, so the expected list would be empty
    // and the test would fail.
    const last = (name: string) => CREATION_NAMES.indexOf(name) + 1;
    // `callsUpTo` is how many creation calls are still recorded, the failing one included, and
    // `shows` tells whether a web view is left to display. Only the configuration and the web view
    // itself are indispensable: they stop the sequence after 1 and 4 calls. A failing delegate or
    // setting is passed over, so the full length is expected. The load is the last call, so for it
    // the full length and stopping there come to the same thing.
    const rows: {
      step: string;
      fail: string;
      callsUpTo: number;
      shows: boolean;
    }[] = [
      { step: 'the configuration', fail: 'WKWebViewConfiguration.new', callsUpTo: 1, shows: false },
      {
        step: 'inline playback',
        fail: 'WKWebViewConfiguration.setAllowsInlineMediaPlayback',
        callsUpTo: CREATION_NAMES.length,
        shows: true,
      },
      {
        step: 'the media rule',
        fail: 'WKWebViewConfiguration.setMediaTypesRequiringUserActionForPlayback',
        callsUpTo: CREATION_NAMES.length,
        shows: true,
      },
      {
        step: 'the web view',
        fail: 'WKWebView.initWithFrameConfiguration',
        callsUpTo: 4,
        shows: false,
      },
      {
        step: 'the UI delegate',
        fail: 'WKWebView.setUIDelegate',
        callsUpTo: CREATION_NAMES.length,
        shows: true,
      },
      {
        step: 'the navigation delegate',
        fail: 'WKWebView.setNavigationDelegate',
        callsUpTo: CREATION_NAMES.length,
        shows: true,
      },
      {
        step: 'the user agent',
        fail: 'WKWebView.setCustomUserAgent',
        callsUpTo: CREATION_NAMES.length,
        shows: true,
      },
      {
        step: 'script execution',
        fail: 'WKPreferences.setJavaScriptEnabled',
        callsUpTo: CREATION_NAMES.length,
        shows: true,
      },
      {
        step: 'swipe navigation',
        fail: 'WKWebView.setAllowsBackForwardNavigationGestures',
        callsUpTo: CREATION_NAMES.length,
        shows: true,
      },
      {
        step: 'the address',
        fail: 'NSURL.URLWithString',
        callsUpTo: last('NSURL.URLWithString'),
        shows: true,
      },
      {
        step: 'the load',
        fail: 'WKWebView.loadRequest',
        callsUpTo: CREATION_NAMES.length,
        shows: true,
      },
    ];

    rows.forEach(({ step, fail, callsUpTo, shows }) => {
      // Only words for the test's title; what is checked comes from `callsUpTo` and `shows`.
      const outcome = !shows
        ? 'leaves no web view to show, so nothing follows'
        : step === 'the address' || step === 'the load'
          ? 'ends the sequence there'
          : 'is passed, and every later call is still made';
      it(`${step}: a failing ${fail} is reported once and ${outcome}`, async () => {
        const failure = new Error(`${fail} failed`);
        // Has to be set before `mount`, which is what runs the creation sequence.
        failures.set(fail, failure);

        const { webView, delivered } = mount();

        expect(nativeLog.names()).toEqual(CREATION_NAMES.slice(0, callsUpTo));
        expect(await takeReports()).toEqual([failure]);
        // Core keeps a native view that was not made as null.
        expect((webView ?? undefined) !== undefined).toBe(shows);
        // The controller is handed out only when there is a web view for it to control.
        expect(delivered).toHaveLength(shows ? 1 : 0);
      });
    });

    it('script channels: one cannot be installed, which ends the sequence there', async () => {
      // The channels come straight after the UI delegate, so that is the last call recorded. The
      // navigation delegate, the settings and the load do not follow.
      const { delivered } = mount(description({ javascriptChannels: ['Print'] }));

      expect(nativeLog.names()).toEqual(CREATION_NAMES.slice(0, last('WKWebView#1.setUIDelegate')));
      const reports = (await takeReports()) as Error[];
      expect(reports.map((e) => [e.name, e.message])).toEqual([
        ['UnsupportedOperationError', 'No script channels on iOS: Print'],
      ]);
      // The web view already exists when the channels fail, so the controller is still delivered.
      expect(delivered).toHaveLength(1);
    });
  });

  describe('navigation decisions', () => {
    const WHERE: Record<TargetFrame, string> = {
      'main frame': 'in the main frame',
      subframe: 'in a subframe',
      'no frame': 'with no target frame',
    };
    // Ordinary pages, a query with an encoded slash, another site in a subframe, a blank page and
    // a link without a target frame: with no decision callback, every one of them is allowed.
    const actions: { address: string; target: TargetFrame }[] = [
      { address: START, target: 'main frame' },
      { address: 'https://example.com/account?next=%2F', target: 'main frame' },
      { address: 'https://ads.example.net/frame.html', target: 'subframe' },
      { address: 'about:blank', target: 'subframe' },
      { address: 'https://elsewhere.example/', target: 'no frame' },
    ];

    actions.forEach(({ address, target }) =>
      it(`allows ${address} ${WHERE[target]}, answering the handler once`, () => {
        const { webView } = mount();
        nativeLog.clear();

        expect(webView!.decidePolicyFor(navigationAction(address, target))).toEqual([
          WKNavigationActionPolicy.Allow,
        ]);
        // The answer is given without any call to WebKit, such as a load or a look at the current
        // URL.
        expect(nativeLog.calls).toEqual([]);
      }),
    );

    it('asks a navigation decision callback when one is given, and answers once', () => {
      // Keeps the requests in the order they were put to the callback, to compare both their
      // contents and their number.
      const asked: NavigationRequest[] = [];
      const decideNavigation = (request: NavigationRequest): NavigationDecision => {
        asked.push(request);
        return request.url.includes('/private/') ? 'prevent' : 'navigate';
      };
      const { webView } = mount(description({ decideNavigation }));

      const answers = [
        webView!.decidePolicyFor(navigationAction('https://example.com/private/x', 'main frame')),
        webView!.decidePolicyFor(navigationAction('https://example.com/public', 'subframe')),
      ];

      // 'prevent' reaches WebKit as Cancel and 'navigate' as Allow, with one answer for each
      // action.
      expect(answers).toEqual([
        [WKNavigationActionPolicy.Cancel],
        [WKNavigationActionPolicy.Allow],
      ]);
      // The target frame is passed on as a flag, which is true for the main frame and false for
      // the subframe.
      expect(asked).toEqual([
        { url: 'https://example.com/private/x', isForMainFrame: true },
        { url: 'https://example.com/public', isForMainFrame: false },
      ]);
    });

    it('still answers once, with allow, when the callback fails, and reports the failure', async () => {
      const failure = new Error('decision failed');
      const { webView } = mount(
        description({
          // WebKit requires the decision handler to be called exactly once, so an error thrown
          // here must not escape before an answer has been given.
          decideNavigation: () => {
            throw failure;
          },
        }),
      );

      expect(webView!.decidePolicyFor(navigationAction(START, 'main frame'))).toEqual([
        WKNavigationActionPolicy.Allow,
      ]);
      expect(await takeReports()).toEqual([failure]);
    });
  });

  describe('new-window requests', () => {
    const NEW_PAGE = 'https://example.com/terms';
    const TARGET_LABEL: Record<TargetFrame, string> = {
      subframe: 'a target frame that is not the main frame',
      'no frame': 'no target frame',
      'main frame': 'the main frame as target',
    };
    // `calls` and `history` are what should be seen after the request. An action without a target
    // frame is treated like one for a subframe, so both load the page in the existing web view,
    // and only an action aimed at the main frame is left alone.
    const rows: { target: TargetFrame; outcome: string; calls: unknown[][]; history: string[] }[] =
      [
        {
          target: 'subframe',
          outcome: 'loads in the site view and joins its history',
          calls: [['WKWebView#1.loadRequest', NEW_PAGE]],
          history: [START, NEW_PAGE],
        },
        {
          target: 'no frame',
          outcome: 'counts as not the main frame: loads in the site view and joins its history',
          calls: [['WKWebView#1.loadRequest', NEW_PAGE]],
          history: [START, NEW_PAGE],
        },
        { target: 'main frame', outcome: 'does nothing', calls: [], history: [START] },
      ];

    rows.forEach(({ target, outcome, calls: expected, history }) =>
      it(`${TARGET_LABEL[target]} ${outcome}, and returns no second web view`, async () => {
        const { webView, siteView } = mount();
        nativeLog.clear();

        const answer = webView!.requestNewWindow(navigationAction(NEW_PAGE, target));

        // Null tells WebKit that no new web view was made for the request.
        expect(answer).toBeNull();
        expect(calls()).toEqual(expected);
        expect(webView!.history).toEqual(history);
        // With START and the new page in the history there is an entry to go back to. In the
        // main-frame row START stands alone, so the answer is false.
        expect(await siteView.controller!.canGoBack()).toBe(history.length > 1);
      }),
    );
  });

  describe('page events', () => {
    // `args` holds what WebKit passes after the web view itself: a navigation object, for which an
    // empty one is enough here, and an error for the two failures.
    const events: { selector: string; args: unknown[] }[] = [
      { selector: 'webViewDidStartProvisionalNavigation', args: [{}] },
      { selector: 'webViewDidFinishNavigation', args: [{}] },
      {
        selector: 'webViewDidFailNavigationWithError',
        args: [
          {},
          errorFor('NSURLErrorDomain', -1009, 'The Internet connection appears to be offline.'),
        ],
      },
      {
        selector: 'webViewDidFailProvisionalNavigationWithError',
        args: [
          {},
          errorFor(
            'NSURLErrorDomain',
            -1003,
            'A server with the specified hostname could not be found.',
          ),
        ],
      },
    ];

    events.forEach(({ selector, args }) =>
      it(`takes ${selector} and answers it with no call, no reload and no report`, () => {
        const { webView } = mount();
        nativeLog.clear();

        // True shows that the navigation delegate took the message; the checks below show that it
        // did nothing else about it.
        expect(webView!.notifyNavigationDelegate(selector, ...args)).toBe(true);
        expect(nativeLog.calls).toEqual([]);
        expect(webView!.history).toEqual([START]);
      }),
    );
  });

  describe('the end of the web content process', () => {
    // The application object is shared by all tests. The listeners go first, so that becoming
    // active again cannot wake a site view left over from the test before.
    afterEach(() => {
      Application.off(Application.resumeEvent);
      Application.setSuspended(false);
    });

    // The URL is read first to choose between the two ways back: reloading a page that is there,
    // or loading the start address when there is none.
    const RELOAD = [['WKWebView#1.URL'], ['WKWebView#1.reload']];

    it('reloads the page at once while the app is active, keeping its history', async () => {
      const { webView, siteView } = mount();
      // Adds a second entry, so the test can tell a reload, which keeps both, from a new load of
      // the start address.
      webView!.visit('https://example.com/news');
      nativeLog.clear();

      webView!.endContentProcess();

      expect(calls()).toEqual(RELOAD);
      expect(webView!.contentProcessRunning).toBe(true);
      expect(webView!.history).toEqual([START, 'https://example.com/news']);
      expect(await siteView.controller!.canGoBack()).toBe(true);
    });

    it('loads the start address when the web view has no URL, its first load never having taken', async () => {
      const failure = new Error('loadRequest failed');
      failures.set('WKWebView.loadRequest', failure);
      const { webView } = mount();
      // The failure was needed only for the first load. It has to go before the process ends, or
      // the second load would fail as well.
      failures.clear();
      expect(await takeReports()).toEqual([failure]);
      nativeLog.clear();

      webView!.endContentProcess();

      // Reading the URL yields nothing, so there is no page to reload. The start address goes
      // through the same three steps as at creation: URL, request, load.
      expect(calls()).toEqual([
        ['WKWebView#1.URL'],
        ['NSURL.URLWithString', START],
        ['NSURLRequest.requestWithURL', START],
        ['WKWebView#1.loadRequest', START],
      ]);
      // START appears once, because the load that failed left no entry.
      expect(webView!.history).toEqual([START]);
    });

    it('waits while the app is in the background and reloads once when it becomes active again', () => {
      const { webView } = mount();
      Application.setSuspended(true);
      nativeLog.clear();

      webView!.endContentProcess();
      webView!.endContentProcess();
      // Taken before the app becomes active again. `calls` builds a new list, so what is recorded
      // later does not change it.
      const inBackground = calls();
      Application.setSuspended(false);

      expect(inBackground).toEqual([]);
      // The log was cleared before both endings, so this is everything that followed: two endings
      // in the background lead to one reload.
      expect(calls()).toEqual(RELOAD);
      expect(webView!.contentProcessRunning).toBe(true);
    });

    it('brings the page back at most once per activation, so a process that keeps ending is not restarted in a loop', () => {
      const { webView } = mount();
      nativeLog.clear();
      const log: unknown[][][] = [];
      // Runs one action, stores the calls it caused as one entry and clears the log, so entry n of
      // `log` belongs to step n.
      const step = (action: () => void) => {
        action();
        log.push(calls());
        nativeLog.clear();
      };

      // Steps 1 to 3 share one activation. The first ending uses up its reload, and the other two
      // wait together for step 5. That reload in turn counts for the new activation, so the ending
      // in step 6 waits for step 8. The activation in step 10 finds nothing waiting and keeps its
      // reload, so step 11 gets it at once.
      step(() => webView!.endContentProcess());
      step(() => webView!.endContentProcess());
      step(() => webView!.endContentProcess());
      step(() => Application.setSuspended(true));
      step(() => Application.setSuspended(false));
      step(() => webView!.endContentProcess());
      step(() => Application.setSuspended(true));
      step(() => Application.setSuspended(false));
      step(() => Application.setSuspended(true));
      step(() => Application.setSuspended(false));
      step(() => webView!.endContentProcess());

      expect(log).toEqual([
        RELOAD, // active: at once
        [], // again in the same activation: waits
        [],
        [],
        RELOAD, // the next activation brings it back once
        [], // and that activation has had its one
        [],
        RELOAD,
        [],
        [], // an activation with nothing to bring back
        RELOAD, // a fresh activation may bring it back at once
      ]);
    });

    it('reports a failing reload once and does not retry it', async () => {
      const { webView } = mount();
      const failure = new Error('reload failed');
      failures.set('WKWebView.reload', failure);
      nativeLog.clear();

      webView!.endContentProcess();
      // A second ending in the same activation. The failed attempt has already used up the one
      // reload, so nothing more is tried.
      webView!.endContentProcess();

      // One URL query and one reload for both endings, with the failing reload itself recorded.
      expect(calls()).toEqual(RELOAD);
      expect(await takeReports()).toEqual([failure]);
    });

    it('brings nothing back once the site view has been released', () => {
      const { webView, siteView } = mount();
      Application.setSuspended(true);
      webView!.endContentProcess();
      // Releases the site view while a reload is still waiting for the app to become active.
      siteView.parent!._tearDownUI();
      nativeLog.clear();

      Application.setSuspended(false);

      expect(calls()).toEqual([]);
      // The resume listener has to be removed on release; otherwise the application object would
      // keep calling into a site view that is gone.
      expect(Application.hasListeners(Application.resumeEvent)).toBe(false);
    });
  });

  describe('delegate lifetime', () => {
    // WebKit holds its delegates weakly, and so does the stand-in: only the site view keeps them.
    setFlagsFromString('--expose-gc');
    // The flag affects only contexts created after it was set, so `gc` is fetched from a new
    // context and not from the global object of this one.
    const collectGarbage = runInNewContext('gc') as () => void;

    it('keeps both delegates alive for as long as the web view', async () => {
      // The test holds the site view as its place in the tree would, and the web view as UIKit would.
      const { siteView, webView } = mount();
      // The target of a weak reference cannot be collected within the same turn in which the
      // reference was made or read. Waiting for the next turn lets an otherwise unreferenced
      // delegate go.
      await new Promise((resolve) => setImmediate(resolve));
      collectGarbage();
      nativeLog.clear();

      // The decision and the finished navigation go through the navigation delegate, the new
      // window through the UI delegate, so losing either one would show.
      const decision = webView!.decidePolicyFor(navigationAction(START, 'main frame'));
      const delivered = webView!.notifyNavigationDelegate('webViewDidFinishNavigation', {});
      webView!.requestNewWindow(navigationAction('https://example.com/help', 'no frame'));

      expect([decision, delivered]).toEqual([[WKNavigationActionPolicy.Allow], true]);
      // The one call comes from the UI delegate answering the new-window request; the other two
      // messages cause none.
      expect(nativeLog.names()).toEqual(['WKWebView#1.loadRequest']);
      // Using the site view here also keeps it reachable up to this point, so the collection above
      // could not take it along with its delegates.
      expect(siteView.nativeView).toBe(webView);
    });
  });

  describe('history query and go-back', () => {
    it('answers from canGoBack and moves one entry back with goBack', async () => {
      const { webView, siteView } = mount();
      const controller = siteView.controller!;
      nativeLog.clear();

      // One entry at first, so false. The visit moves the index to 1 and makes it true, and
      // `goBack` returns the index to 0.
      const atStart = await controller.canGoBack();
      webView!.visit('https://example.com/about');
      const afterVisit = await controller.canGoBack();
      await controller.goBack();

      expect([atStart, afterVisit]).toEqual([false, true]);
      expect(webView!.index).toBe(0);
      // `goBack` goes straight to WebKit without asking `canGoBack` again, so the two queries are
      // the ones made by the test.
      expect(nativeLog.names()).toEqual([
        'WKWebView#1.canGoBack',
        'WKWebView#1.canGoBack',
        'WKWebView#1.goBack',
      ]);
    });

    it('rejects when canGoBack or goBack fails', async () => {
      const { siteView } = mount();
      const queryFailure = new Error('canGoBack failed');
      const backFailure = new Error('goBack failed');
      failures.set('WKWebView.canGoBack', queryFailure);
      failures.set('WKWebView.goBack', backFailure);

      // `toBe` asks for the same error object, so the controller must pass the native failure on
      // without wrapping it.
      await expect(siteView.controller!.canGoBack()).rejects.toBe(queryFailure);
      await expect(siteView.controller!.goBack()).rejects.toBe(backFailure);
    });

    it('rejects when canGoBack yields something other than a boolean', async () => {
      const { webView, siteView } = mount();
      Object.defineProperty(webView, 'canGoBack', { get: () => undefined });

      await expect(siteView.controller!.canGoBack()).rejects.toThrow(TypeError);
    });

    it('rejects once the web view has been released', async () => {
      const { siteView } = mount();
      // Fetched before the release, as a caller that keeps the controller longer than the view
      // would have done.
      const controller = siteView.controller!;
      siteView.parent!._tearDownUI();

      await expect(controller.canGoBack()).rejects.toThrow('has been released');
    });
  });

  describe('rebuild', () => {
    it('sends no WebKit call, does not reload and keeps the controller', async () => {
      // Launches the whole app instead of using `mount`, because the rebuild is carried out by the
      // screen around the site view.
      vi.resetModules();
      const { startApp } = await import('../stand-ins/ios/launch');
      const app = await startApp();
      const siteView = app.siteView();
      const controller = siteView.controller;
      nativeLog.clear();

      // The screen builds again on the site view's request, as after a new native view.
      for (let i = 0; i < 3; i++)
        siteView.notify({ eventName: SiteView.buildAgainEvent, object: siteView });

      // The log was cleared after the launch, so three rebuild requests together have caused no
      // native call.
      expect(nativeLog.calls).toEqual([]);
      // `toBe` compares identity, so an equal but newly made controller would fail.
      expect(siteView.controller).toBe(controller);
    });
  });
});
