import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { AccessibilityAction } from '../stand-ins/android/accessibility';
import { failures } from '../stand-ins/native-log';
import { FrameLayout } from '../stand-ins/android/view';
import { mainLooper } from '../stand-ins/android/looper';
import { MotionEvent, ViewConfiguration } from '../stand-ins/android/motion-event';
import {
  CustomViewCallback,
  Message,
  WebResourceError,
  WebResourceRequest,
  WebView,
  WebViewTransport,
} from '../stand-ins/android/web-view';
import type { CreationParams, SiteViewCallbacks } from '../app/site-view/site-view-common';
import { creationSteps, embeddingSteps } from './site-view-calls.android';

const START = 'https://example.com/';
/**
 * A plain marker object passed as the Context; the lists of expected steps are built with the same
 * object.
 */
const CONTEXT = { stands: 'activity' };

/** The stand-in clients as the app made them, with the callbacks the platform calls. */
interface Clients {
  /**
   * The platform calls onReceivedError either with a code, a description and a URL or with a
   * request and an error, hence the open argument list. The target of a URL-loading decision is
   * likewise a string or a request.
   */
  webViewClient: {
    onPageStarted(view: unknown, url: string, favicon: unknown): void;
    onPageFinished(view: unknown, url: string): void;
    onReceivedError(view: unknown, ...args: unknown[]): void;
    shouldOverrideUrlLoading(view: unknown, target: unknown): boolean;
  };
  webChromeClient: {
    onProgressChanged(view: unknown, progress: number): void;
    onCreateWindow(view: unknown, dialog: boolean, gesture: boolean, msg: unknown): boolean;
    onShowCustomView(view: unknown, callback: unknown): void;
  };
  downloadListener: { onDownloadStart(...args: unknown[]): void };
}

// Each test gets a fresh module graph: the process-wide WebStorage flag starts unset.
async function freshProcess() {
  // The reset must come before the dynamic imports; a static import of the back-end would keep its
  // module state from one test to the next.
  vi.resetModules();
  nativeLog.reset();
  mainLooper.reset();
  const backend = await import('../app/site-view/android-web-view.android');
  const common = await import('../app/site-view/site-view-common');
  const { SITE_VIEW_CREATION_VALUES } = await import('../app/home-page');
  return { ...backend, ...common, SITE_VIEW_CREATION_VALUES };
}

/** Builds one site view with the app's creation values, on the texture path unless told. */
async function build(
  options: {
    surface?: boolean;
    callbacks?: SiteViewCallbacks;
    extra?: Partial<CreationParams>;
  } = {},
) {
  const { AndroidWebViewBackend, deriveCreationParams, SITE_VIEW_CREATION_VALUES } =
    await freshProcess();
  const backend = new AndroidWebViewBackend({
    path: options.surface ? 'surface' : 'texture',
  });
  // The extras are spread last so that a test can override the direction, even with an explicit
  // undefined, which stands for no ambient direction.
  const params: CreationParams = {
    ...deriveCreationParams({ startAddress: START, ...SITE_VIEW_CREATION_VALUES }),
    textDirection: 'ltr',
    ...options.extra,
  };
  if (options.callbacks) Object.assign(params, { callbacks: options.callbacks });
  // Returned to the test so that it can create a second view with the same back-end in the same
  // process.
  const create = () => backend.create(CONTEXT as unknown as android.content.Context, params);
  const view = create();
  const native = view.nativeView as unknown as WebView | (FrameLayout & { webView: WebView });
  // On the texture path the native view is a FrameLayout around the WebView, on the surface path
  // the WebView itself. If creating the WebView failed, the frame is empty and this is undefined.
  const webView = (native instanceof WebView ? native : native.children[0]) as WebView;
  const clients = webView as unknown as Clients;
  return { view, native, webView, clients, create };
}

/**
 * Each step is a tuple of a label, the logged call and its arguments; the tests pick the parts
 * they compare.
 */
const CREATION_STEPS = creationSteps(CONTEXT, START);
const EMBEDDING_STEPS = embeddingSteps(CONTEXT);

/**
 * Names alone, in order, for the failure cases, which do not compare arguments.
 */
const FULL = [...CREATION_STEPS, ...EMBEDDING_STEPS].map(([, call]) => call);
const calls = () => nativeLog.calls.map((c) => [`${c.target}.${c.method}`, c.args]);

describe('android web view back-end', () => {
  // An injected failure stays in the shared map until it is cleared, so one left behind would
  // break the next test's creation.
  beforeEach(() => {
    nativeLog.reset();
    failures.clear();
  });

  describe('creation sequence', () => {
    it('issues every creation call in order with its values, then embeds the view in the guard', async () => {
      await build();

      // Compares the whole log, so an additional call fails as surely as a missing or misplaced
      // one.
      expect(calls()).toEqual(
        [...CREATION_STEPS, ...EMBEDDING_STEPS].map(([, call, args]) => [call, args]),
      );
    });

    it('on the surface path draws no hardware layer and embeds the WebView itself', async () => {
      const { native, webView } = await build({ surface: true });

      // There is no frame and no accessibility delegate on this path either, so the layout
      // direction, 0 for left-to-right, is set on the WebView itself.
      const expected = CREATION_STEPS.filter(([step]) => step !== 'the hardware layer');
      expect(calls()).toEqual([
        ...expected.map(([, call, args]) => [call, args]),
        ['WebView#1.setLayoutDirection', [0]],
      ]);
      expect(native).toBe(webView);
    });

    it('obtains WebStorage for the first site view of the process only', async () => {
      const { create } = await build();
      // clear() empties the log but keeps the instance numbers, so the second WebView shows up as
      // WebView#2.
      nativeLog.clear();

      create();

      expect(nativeLog.names()).not.toContain('WebStorage.getInstance');
      expect(nativeLog.names()[0]).toBe('WebView#2.new');
    });
  });

  describe('failure at each step', () => {
    // What is left without a WebView: the process-wide calls and the empty frame. The failed
    // WebView#1.new is listed because a call is logged even when it throws.
    const onlyWithoutWebView = [
      'WebStorage.getInstance',
      'WebView#1.new',
      'WebView.setWebContentsDebuggingEnabled',
      'FrameLayout#1.new',
      'FrameLayout#1.setLayoutDirection',
    ];
    // Starts the expected lists for a guard that cannot be built or filled. The same creation
    // calls are followed by the delegate and the layout direction on the WebView, which is then
    // used without its frame.
    const creation = CREATION_STEPS.map(([, call]) => call);
    // When one of these fails, other calls change as well: without settings no WebSettings call
    // can follow, and without addView the frame is given up. They are therefore written out below.
    const irregular = ['WebView#1.getSettings', 'FrameLayout#1.addView'];
    // For a plain setter a failure changes nothing in the sequence, so the full list is expected.
    // Failures are keyed without the instance number: "WebView#1.setWebViewClient" is injected as
    // "WebView.setWebViewClient". Constructors are written out because the setter that needs the
    // missing object drops out with it.
    const cases: { fails: string; expected: string[] }[] = [
      ...FULL.filter((c) => !c.endsWith('.new') && !irregular.includes(c)).map((call) => ({
        fails: call.replace(/#\d+/, ''),
        expected: FULL,
      })),
      { fails: 'WebView.new', expected: onlyWithoutWebView },
      { fails: 'WebView.getSettings', expected: FULL.filter((c) => !c.startsWith('WebSettings')) },
      {
        fails: 'WebViewClient.new',
        expected: FULL.filter((c) => c !== 'WebView#1.setWebViewClient'),
      },
      {
        fails: 'WebChromeClient.new',
        expected: FULL.filter((c) => c !== 'WebView#1.setWebChromeClient'),
      },
      {
        fails: 'FrameLayout.new',
        expected: [
          ...creation,
          'FrameLayout#1.new',
          'AccessibilityDelegate#1.new',
          'WebView#1.setAccessibilityDelegate',
          'WebView#1.setLayoutDirection',
        ],
      },
      {
        fails: 'FrameLayout.addView',
        expected: [
          ...creation,
          'FrameLayout#1.new',
          'FrameLayout#1.addView',
          'AccessibilityDelegate#1.new',
          'WebView#1.setAccessibilityDelegate',
          'WebView#1.setLayoutDirection',
        ],
      },
      {
        fails: 'AccessibilityDelegate.new',
        expected: FULL.filter((c) => !c.endsWith('.setAccessibilityDelegate')),
      },
    ];

    it.each(cases)(
      'a failing $fails is reported once and every other step is still issued',
      async ({ fails, expected }) => {
        const injected = new Error(`${fails} failed`);
        // Set before build() so that it strikes during creation.
        failures.set(fails, injected);

        const { view } = await build();

        expect(nativeLog.names()).toEqual(expected);
        // Exactly one entry shows that the failure was neither swallowed nor reported again by a
        // later step.
        expect(await takeReports()).toEqual([injected]);
        expect(view.nativeView).toBeDefined();
      },
    );

    it('without a WebView the view shows nothing and its history query rejects', async () => {
      const injected = new Error('no WebView');
      failures.set('WebView.new', injected);
      const { view } = await build();
      // Takes the creation error first. The rejection below goes to the caller alone; if it were
      // reported too, the shared afterEach would fail.
      expect(await takeReports()).toEqual([injected]);

      expect(view.nativeView).toBeInstanceOf(FrameLayout);
      expect((view.nativeView as FrameLayout).children).toEqual([]);
      await expect(view.controller.canGoBack()).rejects.toThrow('creating it failed');
    });
  });

  describe('settings updates', () => {
    // A key that is present without a value differs from a missing key: { userAgent: {} } makes a
    // call, {} makes none. The entries with an empty call list are accepted but need nothing from
    // Android.
    const cases = [
      { entry: { userAgent: {} }, calls: [['WebSettings#1.setUserAgentString', ['']]] },
      {
        entry: { userAgent: { value: 'Agent/1' } },
        calls: [['WebSettings#1.setUserAgentString', ['Agent/1']]],
      },
      {
        entry: { javascriptMode: 'disabled' },
        calls: [['WebSettings#1.setJavaScriptEnabled', [false]]],
      },
      {
        entry: { debuggingEnabled: true },
        calls: [['WebView.setWebContentsDebuggingEnabled', [true]]],
      },
      { entry: { zoomEnabled: false }, calls: [['WebSettings#1.setSupportZoom', [false]]] },
      { entry: { hasProgressTracking: true }, calls: [] },
      { entry: { hasNavigationDecider: true }, calls: [] },
      { entry: { gestureNavigationEnabled: true }, calls: [] },
      { entry: { allowsInlineMediaPlayback: true }, calls: [] },
      { entry: {}, calls: [] },
    ] as const;

    it.each(cases)('applies only $entry', async ({ entry, calls: expected }) => {
      const { view } = await build();
      nativeLog.clear();

      view.updateSettings(entry);

      expect(calls()).toEqual(expected);
    });

    it('applies several entries in the order user agent, script execution, debugging, zoom', async () => {
      const { view } = await build();
      nativeLog.clear();

      // The keys are given in the reverse of the expected order, so the result cannot come from
      // walking the object's keys.
      view.updateSettings({
        zoomEnabled: false,
        debuggingEnabled: true,
        javascriptMode: 'disabled',
        userAgent: { value: 'Agent/1' },
      });

      expect(nativeLog.names()).toEqual([
        'WebSettings#1.setUserAgentString',
        'WebSettings#1.setJavaScriptEnabled',
        'WebView.setWebContentsDebuggingEnabled',
        'WebSettings#1.setSupportZoom',
      ]);
    });
  });

  describe('rebuild', () => {
    it('issues no Android call and does not reload when the values are unchanged', async () => {
      const { SITE_VIEW_CREATION_VALUES } = await freshProcess();
      const core = await import('@nativescript/core');
      const { bareActivity } = await import('../stand-ins/android/lifecycle');
      const { SiteView } = await import('../app/site-view');
      // The back-end is chosen before _setupUI, which creates the native view.
      SiteView.backend = SiteView.texturePath();
      // Returns a new object each time, so the component has to compare descriptions by value;
      // comparing references would see a change at each assignment.
      const describe = () => ({ startAddress: START, ...SITE_VIEW_CREATION_VALUES });
      const view = new SiteView(describe());
      const host = new core.GridLayout();
      host.addChild(view);
      host._setupUI(bareActivity());
      nativeLog.clear();

      view.description = describe();
      view.description = describe();

      expect(nativeLog.calls).toEqual([]);
    });
  });

  describe('navigation decisions', () => {
    it.each([
      ['by URL', 'https://example.com/next'],
      ['by request', new WebResourceRequest('https://example.com/next', true)],
    ])('leaves a URL-loading decision %s to the WebView', async (_form, target) => {
      const { webView, clients } = await build();
      nativeLog.clear();

      // Returning false tells the WebView to go on with the load itself; true would cancel it.
      expect(clients.webViewClient.shouldOverrideUrlLoading(webView, target)).toBe(false);
      // Only the request's own getters are read: nothing reaches the WebView or the system.
      expect(nativeLog.names().filter((n) => !n.startsWith('WebResourceRequest'))).toEqual([]);
    });
  });

  describe('events', () => {
    const mainFrame = () => new WebResourceRequest('https://example.com/', true);
    // The cases run without callbacks of the test's own and list the calls an event may cause. For
    // a request-form error, the frame is asked for before the code is read.
    const cases: { event: string; fire: (c: Clients, w: WebView) => unknown; calls: string[] }[] = [
      {
        event: 'onPageStarted',
        fire: (c, w) => c.webViewClient.onPageStarted(w, START, null),
        calls: [],
      },
      {
        event: 'onPageFinished',
        fire: (c, w) => c.webViewClient.onPageFinished(w, START),
        calls: [],
      },
      {
        event: 'onReceivedError, error-code form',
        fire: (c, w) => c.webViewClient.onReceivedError(w, -2, 'host lookup', START),
        calls: [],
      },
      {
        event: 'onReceivedError, request form for the main frame',
        fire: (c, w) =>
          c.webViewClient.onReceivedError(w, mainFrame(), new WebResourceError(-6, 'connect')),
        calls: ['WebResourceRequest#1.isForMainFrame', 'WebResourceError#1.getErrorCode'],
      },
      {
        event: 'onProgressChanged',
        fire: (c, w) => c.webChromeClient.onProgressChanged(w, 50),
        calls: [],
      },
      {
        event: 'onDownloadStart',
        fire: (c) =>
          c.downloadListener.onDownloadStart(
            'https://example.com/file.zip',
            'Agent/1',
            'attachment',
            'application/zip',
            1024,
          ),
        calls: [],
      },
    ];

    it.each(cases)('$event ends in the back-end', async ({ fire, calls: expected }) => {
      const { webView, clients } = await build();
      nativeLog.clear();

      expect(fire(clients, webView)).toBeUndefined();

      expect(nativeLog.names()).toEqual(expected);
      // The history still holds just the start page, so no event led to a load or a reload.
      expect(webView.history).toEqual([START]);
    });

    it('drops a sub-resource error without mapping it, even with an unknown code', async () => {
      const { webView, clients } = await build();
      nativeLog.clear();
      const request = new WebResourceRequest('https://example.com/logo.png', false);

      // The code -17 has no kind and would be reported if it were mapped. The shared afterEach
      // fails on such a report, so passing proves that the mapping was skipped.
      clients.webViewClient.onReceivedError(webView, request, new WebResourceError(-17, 'x'));

      expect(nativeLog.names()).toEqual(['WebResourceRequest#1.isForMainFrame']);
    });

    it("calls the description's callbacks when they are given", async () => {
      // One list for the three callbacks, so their order is checked along with their arguments.
      const seen: unknown[] = [];
      const { webView, clients } = await build({
        callbacks: {
          onPageStarted: (url) => seen.push(['started', url]),
          onPageFinished: (url) => seen.push(['finished', url]),
          onWebResourceError: (error) => seen.push(['error', error]),
        },
      });

      clients.webViewClient.onPageStarted(webView, START, null);
      // The request form carries no separate URL argument: failingUrl has to come from the
      // request, and -2 has to become hostLookup.
      clients.webViewClient.onReceivedError(
        webView,
        new WebResourceRequest(START, true),
        new WebResourceError(-2, 'host lookup'),
      );
      clients.webViewClient.onPageFinished(webView, START);

      expect(seen).toEqual([
        ['started', START],
        [
          'error',
          { errorCode: -2, description: 'host lookup', errorType: 'hostLookup', failingUrl: START },
        ],
        ['finished', START],
      ]);
    });
  });

  describe('error codes', () => {
    // The full range of WebViewClient's ERROR_ constants, -1 down to -16.
    const KINDS: [code: number, kind: string][] = [
      [-1, 'unknown'],
      [-2, 'hostLookup'],
      [-3, 'unsupportedAuthScheme'],
      [-4, 'authentication'],
      [-5, 'proxyAuthentication'],
      [-6, 'connect'],
      [-7, 'io'],
      [-8, 'timeout'],
      [-9, 'redirectLoop'],
      [-10, 'unsupportedScheme'],
      [-11, 'failedSslHandshake'],
      [-12, 'badUrl'],
      [-13, 'file'],
      [-14, 'fileNotFound'],
      [-15, 'tooManyRequests'],
      [-16, 'unsafeResource'],
    ];

    it.each(KINDS)('maps %i to its own kind, %s', async (code, kind) => {
      const errors: unknown[] = [];
      const { webView, clients } = await build({
        callbacks: { onWebResourceError: (error) => errors.push(error.errorType) },
      });

      clients.webViewClient.onReceivedError(webView, code, 'failed', START);

      expect(errors).toEqual([kind]);
    });

    it('gives every code a kind of its own', async () => {
      const errors: string[] = [];
      const { webView, clients } = await build({
        callbacks: { onWebResourceError: (error) => errors.push(error.errorType) },
      });

      for (const [code] of KINDS) {
        clients.webViewClient.onReceivedError(webView, code, 'failed', START);
      }

      // The length is checked first: a code that reached no callback would otherwise look the same
      // as two codes sharing a kind.
      expect(errors).toHaveLength(16);
      expect(new Set(errors).size).toBe(16);
    });

    // 0 and -17 lie just outside the known range of -1 to -16, and 2147483647 is the largest Java
    // int.
    it.each([0, -17, 2147483647])(
      'reports %i once as an invalid argument naming the code, and nothing else',
      async (code) => {
        const errors: unknown[] = [];
        const { webView, clients } = await build({
          callbacks: { onWebResourceError: (error) => errors.push(error) },
        });
        nativeLog.clear();

        clients.webViewClient.onReceivedError(webView, code, 'failed', START);
        // The same code goes in through both overloads, one report for each, which is why two
        // equal entries are expected below.
        clients.webViewClient.onReceivedError(
          webView,
          new WebResourceRequest(START, true),
          new WebResourceError(code, 'failed'),
        );

        const reports = (await takeReports()) as Error[];
        expect(reports.map((e) => [e.name, e.message])).toEqual([
          ['InvalidArgumentError', `No error kind for the WebViewClient error code ${code}`],
          ['InvalidArgumentError', `No error kind for the WebViewClient error code ${code}`],
        ]);
        // An unknown code reaches no callback, so a page error handler never sees an error without
        // a kind.
        expect(errors).toEqual([]);
        expect(nativeLog.names()).not.toContain('WebView#1.loadUrl');
      },
    );
  });

  describe('new-window requests', () => {
    const NEW = 'https://example.com/new';
    // The first address of a new window can arrive through any of these callbacks, so the new
    // window's client has to act on whichever comes first.
    const firstNavigations: [
      string,
      (client: Clients['webViewClient'], newWindow: WebView) => void,
    ][] = [
      [
        'a URL-loading decision by request',
        (c, p) => c.shouldOverrideUrlLoading(p, new WebResourceRequest(NEW, true)),
      ],
      ['a URL-loading decision by URL', (c, p) => c.shouldOverrideUrlLoading(p, NEW)],
      ['a page start', (c, p) => c.onPageStarted(p, NEW, null)],
    ];

    it.each(firstNavigations)(
      "open the page in the site view on %s and destroy the new window's WebView",
      async (_form, navigate) => {
        const { view, webView, clients } = await build();
        // Android passes the request as a Message carrying a transport: the app puts a WebView
        // into the transport and sends the message back.
        const transport = new WebViewTransport();
        const message = new Message(transport);
        nativeLog.clear();

        expect(clients.webChromeClient.onCreateWindow(webView, false, true, message)).toBe(true);
        const newWindow = transport.webView as WebView;
        const newWindowClient = (newWindow as unknown as Clients).webViewClient;
        navigate(newWindowClient, newWindow);
        // A second navigation after the first was taken over. It must add neither a loadUrl nor
        // another destroy to the list below.
        newWindowClient.onPageStarted(newWindow, 'https://example.com/later', null);

        const ownCalls = nativeLog.names().filter((n) => !n.startsWith('WebResourceRequest'));
        // The client is in place before the message is sent, because the engine may navigate the
        // new WebView from then on. The site view loads the address before the helper WebView is
        // destroyed.
        expect(ownCalls).toEqual([
          'WebView#2.new',
          'WebViewClient#2.new',
          'WebView#2.setWebViewClient',
          'WebChromeClient#2.new',
          'WebView#2.setWebChromeClient',
          'WebViewTransport#1.setWebView',
          'Message#1.sendToTarget',
          'WebView#1.loadUrl',
          'WebView#2.destroy',
        ]);
        expect(nativeLog.calls.find((c) => c.method === 'loadUrl')?.args).toEqual([NEW]);
        expect(webView.history).toEqual([START, NEW]);
        expect(newWindow.destroyed).toBe(true);
        // The page was added to the site view's own history, so going back returns to the start
        // page.
        await expect(view.controller.canGoBack()).resolves.toBe(true);
      },
    );

    it.each([
      { surface: false, path: 'texture' },
      { surface: true, path: 'surface' },
    ])(
      "on the $path path, answers the renderer's end for both WebViews: the new window's is destroyed, the site view asks for a new one",
      async ({ surface }) => {
        const lost = vi.fn();
        const { webView, clients } = await build({ surface, extra: { onWebViewLost: lost } });
        const transport = new WebViewTransport();
        clients.webChromeClient.onCreateWindow(webView, false, true, new Message(transport));
        const newWindow = transport.webView as WebView;
        // Imported after build(), so that it comes from the module graph that build() loaded.
        const { endRenderer } = await import('../stand-ins/android/web-view');

        // Android ends the app when a WebView leaves the loss of its renderer unanswered, so the
        // client of the new window has to answer as well as that of the site view.
        expect(() => endRenderer(true)).not.toThrow();

        expect(newWindow.destroyed).toBe(true);
        // Two WebViews are lost, but only the site view asks for a replacement and reports; the
        // new window's WebView is simply destroyed.
        expect(lost).toHaveBeenCalledTimes(1);
        expect(((await takeReports()) as Error[]).map((e) => e.name)).toEqual([
          'RenderProcessGoneError',
        ]);
      },
    );

    it("destroys a new window's WebView that never navigated when the site view is released", async () => {
      const { view, webView, clients } = await build();
      const transport = new WebViewTransport();
      // The new window gets no navigation here, so the step that normally destroys its WebView
      // does not run and release() has to do it.
      clients.webChromeClient.onCreateWindow(webView, false, true, new Message(transport));
      nativeLog.clear();

      view.release();

      // The history is kept for a next WebView before the WebView goes.
      expect(nativeLog.names()).toEqual([
        'WebView#1.saveState',
        'WebView#1.destroy',
        'WebView#2.destroy',
      ]);
    });

    it('refuses the window, leaving nothing alive, when handing it over fails', async () => {
      const { webView, clients } = await build();
      const injected = new Error('no transport');
      // This fails after the second WebView has been created, so refusing the window is not
      // enough: that WebView has to be destroyed as well.
      failures.set('WebViewTransport.setWebView', injected);
      nativeLog.clear();

      const opened = clients.webChromeClient.onCreateWindow(
        webView,
        false,
        true,
        new Message(new WebViewTransport()),
      );

      // False tells the engine that the app did not take the window, so it does not wait for a
      // message.
      expect(opened).toBe(false);
      expect(nativeLog.names()).toContain('WebView#2.destroy');
      expect(await takeReports()).toEqual([injected]);
    });
  });

  describe('downloads', () => {
    it('ignores a download: the URL is not loaded and nothing is called', async () => {
      const { webView, clients } = await build();
      nativeLog.clear();

      clients.downloadListener.onDownloadStart(
        'https://example.com/file.zip',
        'Agent/1',
        'attachment; filename=file.zip',
        'application/zip',
        1024,
      );

      // Checks the whole log, so not even a getter may be called for an ignored download.
      expect(nativeLog.calls).toEqual([]);
      expect(webView.history).toEqual([START]);
    });
  });

  describe('release', () => {
    it('drops the WebViewClient before destroying the WebView, so late events reach no callback', async () => {
      const finished: string[] = [];
      const { view, webView, clients } = await build({
        callbacks: { onPageFinished: (url) => finished.push(url) },
      });
      // Kept in a variable so that the test can still send events to the same client after the
      // release.
      const client = clients.webViewClient;
      const destroy = webView.destroy.bind(webView);
      // Fires a page event from inside destroy(), the moment when the view is going but not yet
      // gone. The original method was bound beforehand, so it can still run afterwards.
      webView.destroy = () => {
        client.onPageFinished(webView, START);
        destroy();
      };
      nativeLog.clear();

      view.release();
      // A settings change after the release must be ignored, since calling a destroyed WebView is
      // an error; the log below would show it.
      view.updateSettings({ zoomEnabled: false });
      client.onPageFinished(webView, START);

      // No setWebViewClient call appears, so the late events are stopped on the app's side rather
      // than by replacing the client on the WebView.
      expect(nativeLog.names()).toEqual(['WebView#1.saveState', 'WebView#1.destroy']);
      expect(finished).toEqual([]);
      // Both calls reject instead of answering false or doing nothing, so a caller can tell a
      // released view from one with no history.
      await expect(view.controller.canGoBack()).rejects.toThrow('released');
      await expect(view.controller.goBack()).rejects.toThrow('released');
    });
  });

  describe('fullscreen', () => {
    it('tells the engine at once that a view is not shown while the app has no activity', async () => {
      const { native, clients } = await build();
      const video = new FrameLayout(CONTEXT, 'VideoView');
      nativeLog.clear();

      clients.webChromeClient.onShowCustomView(video, new CustomViewCallback());

      // Without this answer the page would go on believing that its video is in fullscreen
      // although nothing shows it.
      expect(nativeLog.names()).toEqual(['CustomViewCallback#1.onCustomViewHidden']);
      expect(native.children).not.toContain(video);
    });
  });

  describe('history', () => {
    it('answers canGoBack and goes back on the WebView', async () => {
      const { view, webView } = await build();
      // Adds a second history entry, which makes canGoBack true; going back leaves only the start
      // page and makes it false again.
      webView.visit('https://example.com/next');

      await expect(view.controller.canGoBack()).resolves.toBe(true);
      await view.controller.goBack();

      expect(webView.url).toBe(START);
      await expect(view.controller.canGoBack()).resolves.toBe(false);
    });

    it.each([
      ['the call throws', 'canGoBack', 'canGoBack failed'],
      ['go-back throws', 'goBack', 'goBack failed'],
    ] as const)('rejects when %s', async (_case, method, message) => {
      const { view } = await build();
      // Set after build(), so only the history call fails. The error must reach the caller as a
      // rejection and not the reports, which the shared afterEach checks.
      failures.set(`WebView.${method}`, new Error(message));

      await expect(view.controller[method]()).rejects.toThrow(message);
    });

    it('rejects a history answer that is not a boolean', async () => {
      const { view, webView } = await build();
      // A truthy string would pass for true in a plain condition, so the answer's type has to be
      // checked.
      vi.spyOn(webView, 'canGoBack').mockReturnValue('yes' as unknown as boolean);

      await expect(view.controller.canGoBack()).rejects.toThrow(TypeError);
    });
  });

  describe('layout direction', () => {
    it.each([
      ['left-to-right for an ambient left-to-right direction', 'ltr', 0],
      ['right-to-left for an ambient right-to-left direction', 'rtl', 1],
      ['right-to-left where there is no ambient direction', undefined, 1],
    ] as const)('is %s', async (_case, textDirection, expected) => {
      // An undefined direction here replaces the "ltr" that build() uses by default.
      const { native } = await build({ extra: { textDirection } });

      // The direction is set a single time and on the frame, not on the WebView as well. 0 is
      // left-to-right and 1 right-to-left.
      expect(nativeLog.calls.filter((c) => c.method === 'setLayoutDirection')).toEqual([
        { target: (native as FrameLayout).name, method: 'setLayoutDirection', args: [expected] },
      ]);
    });

    it("follows the site view's ambient direction in the component", async () => {
      const { SITE_VIEW_CREATION_VALUES } = await freshProcess();
      const core = await import('@nativescript/core');
      const { bareActivity } = await import('../stand-ins/android/lifecycle');
      const { SiteView } = await import('../app/site-view');
      SiteView.backend = SiteView.texturePath();
      const context = bareActivity();
      // The second view is left without a direction, so the pair covers both the inherited value
      // and the right-to-left fallback.
      const views = ['ltr', undefined].map((direction) => {
        const view = new SiteView({ startAddress: START, ...SITE_VIEW_CREATION_VALUES });
        if (direction) view.direction = 'ltr';
        const host = new core.GridLayout();
        host.addChild(view);
        host._setupUI(context);
        return view;
      });

      expect(
        views.map((view) => (view.nativeView as unknown as FrameLayout).layoutDirection),
      ).toEqual([0, 1]);
    });
  });

  describe('long-press guard', () => {
    const {
      ACTION_DOWN,
      ACTION_MOVE,
      ACTION_UP,
      ACTION_CANCEL,
      ACTION_POINTER_DOWN,
      ACTION_POINTER_UP,
    } = MotionEvent;

    /** Each step: a touch at (x, y), or a pause in milliseconds. */
    type Step = [action: number, x: number, y: number] | number;
    const cases: { name: string; steps: Step[]; delivered: string[] }[] = [
      {
        name: 'delivers a tap as it happens',
        steps: [[ACTION_DOWN, 10, 10], 100, [ACTION_UP, 10, 10]],
        delivered: ['down', 'up'],
      },
      {
        name: 'delivers a drag as it happens, past the long-press timeout',
        steps: [
          [ACTION_DOWN, 10, 10],
          [ACTION_MOVE, 15, 15],
          [ACTION_MOVE, 40, 10],
          500,
          [ACTION_MOVE, 80, 10],
          [ACTION_UP, 80, 10],
        ],
        delivered: ['down', 'move', 'move', 'move', 'up'],
      },
      {
        name: 'delivers a pinch as it happens, past the long-press timeout',
        steps: [
          [ACTION_DOWN, 10, 10],
          [ACTION_POINTER_DOWN, 50, 50],
          500,
          [ACTION_MOVE, 60, 60],
          [ACTION_POINTER_UP, 60, 60],
          [ACTION_UP, 10, 10],
        ],
        delivered: ['down', 'pointerDown', 'move', 'pointerUp', 'up'],
      },
      {
        name: 'cancels a long press at the timeout and delivers nothing more of it, however it ends',
        steps: [[ACTION_DOWN, 10, 10], 400, [ACTION_MOVE, 80, 80], [ACTION_UP, 80, 80]],
        delivered: ['down', 'cancel'],
      },
      {
        name: 'cancels a press that stirs within the slop, before Chromium would take it as a long press',
        steps: [[ACTION_DOWN, 10, 10], [ACTION_MOVE, 12, 12], 1500, [ACTION_UP, 12, 12]],
        delivered: ['down', 'move', 'cancel'],
      },
      {
        name: 'passes on a cancel from the system, and delivers the next tap',
        steps: [
          [ACTION_DOWN, 10, 10],
          [ACTION_MOVE, 12, 12],
          [ACTION_CANCEL, 12, 12],
          500,
          [ACTION_DOWN, 20, 20],
          [ACTION_UP, 20, 20],
        ],
        delivered: ['down', 'move', 'cancel', 'down', 'up'],
      },
      {
        name: 'delivers the tap that follows a long press',
        steps: [
          [ACTION_DOWN, 10, 10],
          450,
          [ACTION_UP, 10, 10],
          [ACTION_DOWN, 20, 20],
          [ACTION_UP, 20, 20],
        ],
        delivered: ['down', 'cancel', 'down', 'up'],
      },
    ];

    it.each(cases)('$name', async ({ steps, delivered }) => {
      const { native } = await build();
      nativeLog.clear();

      for (const step of steps) {
        // A number moves the looper's clock forward and runs what falls due, so no real time
        // passes in these tests.
        if (typeof step === 'number') mainLooper.advance(step);
        else native.dispatchTouchEvent(new MotionEvent(...step));
      }

      // Chromium's own long-press gesture would show here as a call of its own.
      const toPage = nativeLog.calls.filter((c) => c.target === 'WebView#1');
      // Compares every call on the WebView, so a long-press gesture or a touch delivered after the
      // cancel would show up as one too many.
      expect(toPage.map((c) => [c.method, c.args[0]])).toEqual(
        delivered.map((action) => ['dispatchTouchEvent', action]),
      );
      // Event copies come from a pool, so the number obtained must equal the number recycled. The
      // count itself is left open.
      const copies = nativeLog.names().filter((n) => n === 'MotionEvent.obtain').length;
      expect(nativeLog.names().filter((n) => n.endsWith('.recycle'))).toHaveLength(copies);
      // A timeout still queued after the touch has ended could cancel a later one.
      expect(mainLooper.queue).toEqual([]);
    });

    it('gives the WebView each touch when it happens, not when the finger lifts', async () => {
      const { native } = await build();
      nativeLog.clear();
      const delivered = () =>
        nativeLog.calls.filter((c) => c.target === 'WebView#1').map((c) => c.args[0]);

      native.dispatchTouchEvent(new MotionEvent(ACTION_DOWN, 10, 10));
      // Checked after each touch: a guard that held events back until the finger lifted would
      // still have delivered nothing at this point.
      expect(delivered()).toEqual(['down']);
      mainLooper.advance(100);
      native.dispatchTouchEvent(new MotionEvent(ACTION_MOVE, 11, 10));
      expect(delivered()).toEqual(['down', 'move']);
      native.dispatchTouchEvent(new MotionEvent(ACTION_UP, 11, 10));
      expect(delivered()).toEqual(['down', 'move', 'up']);
    });

    it("lets Chromium's long press through without the guard (the check can fail)", async () => {
      const { native } = await build({ surface: true });
      nativeLog.clear();

      native.dispatchTouchEvent(new MotionEvent(ACTION_DOWN, 10, 10));
      mainLooper.advance(499);
      expect(nativeLog.names()).not.toContain('WebView#1.longPressGesture');
      mainLooper.advance(1);
      expect(nativeLog.names()).toContain('WebView#1.longPressGesture');
    });

    it('waits the platform long-press timeout', async () => {
      // Set before build(), so the guard finds them whenever it reads them. With a timeout of 600
      // ms the 500 ms pause must not cancel, though the default of 400 ms would.
      ViewConfiguration.longPressTimeout = 600;
      ViewConfiguration.touchSlop = 50;
      try {
        const { native } = await build();
        nativeLog.clear();

        native.dispatchTouchEvent(new MotionEvent(ACTION_DOWN, 10, 10));
        // Moves 40 px, inside the slop of 50, so the press is still being timed. With the default
        // slop of 16 it would count as a drag and prove nothing about the timeout.
        native.dispatchTouchEvent(new MotionEvent(ACTION_MOVE, 50, 10));
        mainLooper.advance(500);
        native.dispatchTouchEvent(new MotionEvent(ACTION_UP, 50, 10));

        const toPage = nativeLog.calls.filter((c) => c.target === 'WebView#1');
        expect(toPage.map((c) => c.args[0])).toEqual(['down', 'move', 'up']);
      } finally {
        // The values are static and outlive the test, so the defaults are restored even when an
        // expectation fails.
        ViewConfiguration.longPressTimeout = 400;
        ViewConfiguration.touchSlop = 16;
      }
    });

    // A display slop of 50 px, well away from the stand-in's default of 16.
    it.each([
      [
        'cancels a press that moved 49 px, inside the slop, once the timeout passes',
        59,
        ['down', 'move', 'cancel'],
      ],
      ['passes on a press that moves 51 px, just beyond the slop', 61, ['down', 'move']],
    ])('uses the display touch slop: %s', async (_case, x, delivered) => {
      // From x = 10, a move to 59 covers 49 px and one to 61 covers 51 px. A guard that ignored
      // this value and used 16 would take both for drags, and the first case would get no cancel.
      ViewConfiguration.touchSlop = 50;
      try {
        const { native } = await build();
        nativeLog.clear();

        native.dispatchTouchEvent(new MotionEvent(ACTION_DOWN, 10, 10));
        native.dispatchTouchEvent(new MotionEvent(ACTION_MOVE, x, 10));
        // Exactly the default timeout: the press inside the slop is cancelled at this point, while
        // the one beyond it is no longer timed.
        mainLooper.advance(400);

        const toPage = nativeLog.calls.filter((c) => c.target === 'WebView#1');
        expect(toPage.map((c) => c.args[0])).toEqual(delivered);
      } finally {
        ViewConfiguration.touchSlop = 16;
      }
    });

    it('offers accessibility services no long-press action on the guard or the WebView', async () => {
      const { native, webView } = await build();

      // Both views are checked, because an accessibility service could otherwise long-press the
      // WebView directly, past the guard's touch handling.
      const nodes = [native, webView].map((view) => view.createAccessibilityNodeInfo());

      // Only the click action may remain, and longClickable must be false as well, since a service
      // can read either one.
      expect(nodes.map((node) => [node.actions.map((a) => a.label), node.longClickable])).toEqual([
        [[AccessibilityAction.ACTION_CLICK.label], false],
        [[AccessibilityAction.ACTION_CLICK.label], false],
      ]);
    });
  });
});
