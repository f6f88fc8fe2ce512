/*
 * Drives the app's Android site view from outside: the tests call its WebView clients as the
 * engine would, then check the native calls made, the pages loaded, the answers given to callbacks
 * and the errors reported. Every test begins with `start()`, directly or through `choose` or
 * `fullscreen`, which launches the app anew and empties the call log, so what is logged afterwards
 * belongs to the step under test. The log, the installed apps and the injected `failures` are
 * shared between tests; `start()` resets the first two, while `failures` must be cleared by a hook
 * or by the test itself. Order matters in many expectations, because the lists of calls are
 * compared whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningApp } from '../stand-ins/android/launch';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { deliverActivityResult } from '../stand-ins/android/activity-results';
import { Activity, ClipData, Intent, installedApps, Uri } from '../stand-ins/android/content';
import { FrameLayout } from '../stand-ins/android/view';
import {
  CustomViewCallback,
  failures,
  FileChooserParams,
  Message,
  ValueCallback,
  WebResourceRequest,
  WebView,
  WebViewTransport,
} from '../stand-ins/android/web-view';
import type { AppCompatActivity } from '../stand-ins/android/lifecycle';
import { SITE } from '../app/site';

const START = SITE.startAddress;
/**
 * The request code the app must open its picker with. `choose` delivers results under it by
 * default; a result with another code has to be ignored by the app.
 */
const REQUEST = 0x5f1c;

interface ChromeClient {
  onCreateWindow(view: unknown, dialog: boolean, gesture: boolean, msg: unknown): boolean;
  onShowFileChooser(view: unknown, callback: unknown, params: unknown): boolean;
  onShowCustomView(view: unknown, callback: unknown): void;
  onHideCustomView(): void;
  onCloseWindow(window: unknown): void;
}
interface ViewClient {
  shouldOverrideUrlLoading(view: unknown, target: unknown): boolean;
  onPageStarted(view: unknown, url: string, favicon: unknown): void;
}

/**
 * `webView`, `client` and `chrome` belong to the main site view. A window opened by a page has its
 * own WebView and clients, which `openWindow` takes from the transport.
 */
interface Running {
  readonly app: RunningApp;
  readonly activity: AppCompatActivity;
  readonly webView: WebView;
  readonly client: ViewClient;
  readonly chrome: ChromeClient;
  /** Takes the site view out of the tree, as the activity's end does. */
  release(): void;
}

/** Starts the app in a fresh process, with the site view on the start page. */
async function start(): Promise<Running> {
  // Emptying the module registry makes the import below evaluate the launcher again, so module
  // state from an earlier test is not carried over. That is also why the launcher is imported at
  // the top as a type only.
  vi.resetModules();
  nativeLog.reset();
  installedApps.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp();
  const siteView = app.siteView();
  const webView = app.webView();
  // Drops the calls of the launch itself. Instance numbers survive a clear: the site's view stays
  // `WebView#1`, and a window opened later logs as `WebView#2`.
  nativeLog.clear();
  return {
    app,
    activity: app.activity!,
    webView,
    client: webView.webViewClient as ViewClient,
    chrome: webView.webChromeClient as ChromeClient,
    // Reaches the release through NativeScript's own teardown of the view rather than by calling
    // the app's cleanup directly, so the tests also cover that the cleanup is hooked to it.
    release: () => siteView._tearDownUI(),
  };
}

/** The calls since start as `target.method`, leaving out the getters the app reads. */
/** The calls since start as `target.method`, leaving out the getters the app reads and core's layouts. */
function made(): string[] {
  // The first and last alternatives match by target, the middle two by method prefix on any
  // target. `Intent#1.addCategory` stays, while a call such as `WebView#1.getUrl` is dropped, so a
  // test that cares about a getter has to read `nativeLog` itself.
  const reads =
    /^(WebResourceRequest|ClipData|FileChooserParams)#|\.get|\.is|^(GridLayout|ContentLayout)#/;
  return nativeLog.names().filter((n) => !reads.test(n));
}

/**
 * Attempts count, not successes: an intent that no app takes is still listed, since the call is
 * logged even when it fails.
 */
function started(): Intent[] {
  return nativeLog.calls
    .filter((c) => c.method === 'startActivity')
    .map((c) => c.args[0] as Intent);
}

/** A hand-over's calls: the address parsed as an intent, made browsable and safe, then started. */
const HAND_OVER = [
  'Intent.parseUri',
  'Intent#1.addCategory',
  'Intent#1.setComponent',
  'Intent#1.setSelector',
  'Intent#1.setFlags',
  'Intent#1.putExtra',
  'Activity#1.startActivity',
];

/**
 * `tap` and `script` differ only in the request's last argument, the user gesture. Passing false
 * for `mainFrame` makes the request come from an iframe.
 */
const tap = (url: string, mainFrame = true) => new WebResourceRequest(url, mainFrame, true);
const script = (url: string, mainFrame = true) => new WebResourceRequest(url, mainFrame, false);

describe('Android site view: links to other apps', () => {
  // The test that injects a `startActivity` error leaves it in place, so without this hook the
  // hand-overs of the tests after it would fail too.
  beforeEach(() => failures.clear());

  // A hand-over needs both a gesture and the main frame; the last three rows each lack at least
  // one. The engine is kept away in all six, because it could not load these addresses itself.
  const navigations: [what: string, request: WebResourceRequest, handedOver: boolean][] = [
    ['a tapped tel: link', tap('tel:+15550100'), true],
    ['a tapped mailto: link', tap('mailto:team@example.com'), true],
    ['a tapped geo: link', tap('geo:52.52,13.40'), true],
    ['a tel: address from a script', script('tel:+15550100'), false],
    ['a tapped tel: link in an iframe', tap('tel:+15550100', false), false],
    ['an sms: address from a script in an iframe', script('sms:+1', false), false],
  ];

  it.each(navigations)(
    'takes %s from the engine; handed to the system: %s',
    async (_what, request, handedOver) => {
      const { webView, client, activity } = await start();

      expect(client.shouldOverrideUrlLoading(webView, request)).toBe(true);

      const url = request.getUrl().toString();
      expect(made()).toEqual(handedOver ? HAND_OVER : []);
      if (handedOver) {
        // Compares only the listed fields, which is why the extra is checked separately below.
        expect(started()[0]).toMatchObject({
          action: Intent.ACTION_VIEW,
          data: Uri.of(url),
          categories: [Intent.CATEGORY_BROWSABLE],
          flags: 0,
        });
        // This extra is Android's way for an app to tell a browser who sent the link; it has to
        // carry the app's own package name.
        expect(started()[0].extras.get('com.android.browser.application_id')).toBe(
          activity.getPackageName(),
        );
      }
      expect(webView.history).toEqual([START]);
    },
  );

  // The counterpart of the table above: false means the engine goes on with the navigation. The
  // site's own pages, the empty page and `blob:` addresses must pass without a single native call
  // beyond reads.
  it.each([tap(`${START}next`), script('about:blank', false), tap('blob:x')])(
    'leaves %o to the engine',
    async (request) => {
      const { webView, client } = await start();

      expect(client.shouldOverrideUrlLoading(webView, request)).toBe(false);
      expect(made()).toEqual([]);
    },
  );

  it('stays on the page when no app takes the address, reporting nothing', async () => {
    const { webView, client } = await start();
    // The full `HAND_OVER` list is still expected below: the app does not ask beforehand whether
    // something handles `tel:`, it tries to start the intent and treats the failure as the answer.
    installedApps.uninstall('tel');

    expect(client.shouldOverrideUrlLoading(webView, tap('tel:+15550100'))).toBe(true);

    expect(made()).toEqual(HAND_OVER);
    expect(webView.history).toEqual([START]);
    expect(await takeReports()).toEqual([]);
  });

  describe('every hand-over is a browsable intent', () => {
    // The third value is passed on as the `browsable` flag of `com.example.shop`, which is
    // installed in all rows. The fourth is the package the intent should resolve to, undefined for
    // none.
    const rows: [what: string, url: string, installed: boolean, started: string | undefined][] = [
      ['a link to an activity never meant for the web', 'shop://cart', false, undefined],
      ['a link to an activity meant for the web', 'shop://cart', true, 'com.example.shop'],
      ['a tapped http: link, to the browser', 'http://example.org/', false, 'com.android.chrome'],
      [
        'an intent: address naming a package that is not installed',
        'intent://cart#Intent;scheme=shop;package=com.example.other;end',
        true,
        undefined,
      ],
    ];
    it.each(rows)('%s: %s', async (_what, url, browsable, startedIn) => {
      const { webView, client } = await start();
      // In the last row this app is browsable and handles `shop:`, yet must not be picked, because
      // the address names another package and the hand-over keeps that restriction.
      installedApps.install({ packageName: 'com.example.shop', scheme: 'shop', browsable });

      expect(client.shouldOverrideUrlLoading(webView, tap(url))).toBe(true);

      const intents = started();
      // One attempt is made whether or not an app matches; the intent's category, not a check in
      // the app, is what keeps it from activities not meant for the web.
      expect(intents).toHaveLength(1);
      expect(intents[0].categories).toContain(Intent.CATEGORY_BROWSABLE);
      // Resolves the started intent a second time, since the log holds the intent but not who took
      // it. `resolve` throws when nothing matches, which becomes undefined here.
      let app: string | undefined;
      try {
        app = installedApps.resolve(intents[0]).packageName;
      } catch {
        app = undefined;
      }
      expect(app).toBe(startedIn);
      expect(webView.history).toEqual([START]);
      expect(await takeReports()).toEqual([]);
    });

    // The prefix gives the extra's type: `many` is no int, `1e3` is no long in Android's parser,
    // and `c.` needs at least one character. The scheme is `tel`, which is otherwise handed over,
    // so the extra alone causes the drop.
    it.each(['i.count=many', 'l.id=1e3', 'c.letter='])(
      'drops an intent: address whose typed extra %s AOSP cannot read, reporting nothing',
      async (extra) => {
        const { webView, client } = await start();

        expect(
          client.shouldOverrideUrlLoading(
            webView,
            tap(`intent://x#Intent;scheme=tel;${extra};end`),
          ),
        ).toBe(true);

        expect(started()).toEqual([]);
        expect(webView.history).toEqual([START]);
        expect(await takeReports()).toEqual([]);
      },
    );
  });

  it('reports an unexpected failure of the hand-over and still keeps the engine away', async () => {
    const { webView, client } = await start();
    const injected = new Error('binder died');
    // Failures are keyed by class and method without an instance number, unlike log entries such
    // as `Activity#1.startActivity`. A plain error is neither a missing app nor a refusal, so it
    // must be reported.
    failures.set('Activity.startActivity', injected);

    expect(client.shouldOverrideUrlLoading(webView, tap('tel:1'))).toBe(true);
    expect(await takeReports()).toEqual([injected]);
  });

  describe('intent: addresses', () => {
    // Sets every field the hand-over has to override: an action other than view, an explicit
    // component, launch flags, and, after `SEL;`, a component that belongs to the intent's
    // selector.
    const HOSTILE =
      'intent://scan/#Intent;scheme=zxing;action=android.intent.action.CALL;' +
      'component=com.example.bank/.PrivateActivity;launchFlags=0x10000003;' +
      'SEL;component=com.example.bank/.Other;end';

    it('starts a browsable view of the data with no component, selector or launch flags', async () => {
      const { webView, client } = await start();
      installedApps.install({
        packageName: 'com.google.zxing.client.android',
        scheme: 'zxing',
        browsable: true,
      });

      expect(client.shouldOverrideUrlLoading(webView, tap(HOSTILE))).toBe(true);

      // An `intent:` address takes one step more than a plain link: `setAction` directly after the
      // parse, because the address may bring its own action. Here it turns `CALL` into `VIEW`; the
      // remaining steps are the same.
      expect(made()).toEqual([
        ...HAND_OVER.slice(0, 1),
        'Intent#1.setAction',
        ...HAND_OVER.slice(1),
      ]);
      expect(started()[0]).toMatchObject({
        action: Intent.ACTION_VIEW,
        data: Uri.of('zxing://scan/'),
        categories: [Intent.CATEGORY_BROWSABLE],
        component: null,
        selector: null,
        flags: 0,
      });
      expect(webView.history).toEqual([START]);
    });

    // The second row is the first with `https:` changed to `http:`, so the scheme alone decides:
    // history grows to two entries in the first row and stays at the start page in the others.
    const fallbacks: [fallback: string, loaded: string[]][] = [
      [`${START}get-the-app`, [START, `${START}get-the-app`]],
      [`${START.replace('https:', 'http:')}get-the-app`, [START]],
      ['javascript:alert(1)', [START]],
    ];

    it.each(fallbacks)(
      'with no app for it, loads the fallback %s in the site view only if it is https',
      async (fallback, history) => {
        const { webView, client } = await start();
        // The fallback must be encoded, as a `;` or `#` inside it would otherwise be read as part
        // of the intent syntax. No installed app handles `nothere`, so the start fails and the
        // fallback comes into play.
        const url = `intent://x/#Intent;scheme=nothere;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

        expect(client.shouldOverrideUrlLoading(webView, tap(url))).toBe(true);

        expect(webView.history).toEqual(history);
        expect(await takeReports()).toEqual([]);
      },
    );

    it('takes a refusal to start the app (SecurityException) as no app', async () => {
      const { webView, client } = await start();
      installedApps.install({
        packageName: 'com.example.vault',
        scheme: 'private',
        browsable: true,
        guarded: true,
      });
      const url = `intent://x/#Intent;scheme=private;S.browser_fallback_url=${encodeURIComponent(`${START}f`)};end`;

      expect(client.shouldOverrideUrlLoading(webView, tap(url))).toBe(true);

      expect(webView.history).toEqual([START, `${START}f`]);
      expect(await takeReports()).toEqual([]);
    });

    it('drops a malformed intent: address without starting anything or reporting', async () => {
      const { webView, client } = await start();

      expect(client.shouldOverrideUrlLoading(webView, tap('intent://x/#Intent;scheme=a'))).toBe(
        true,
      );

      // The address lacks its closing `;end`, so the parse fails and nothing after it may run. Bad
      // input from a page is expected, hence no report either.
      expect(made()).toEqual(['Intent.parseUri']);
      expect(webView.history).toEqual([START]);
      expect(await takeReports()).toEqual([]);
    });

    it('never loads the fallback of an intent: address from a script', async () => {
      const { webView, client } = await start();
      const url = 'intent://x/#Intent;scheme=no;S.browser_fallback_url=https%3A%2F%2Fe.com%2F;end';

      expect(client.shouldOverrideUrlLoading(webView, script(url))).toBe(true);

      // Not even `Intent.parseUri` is logged: the missing gesture is checked before the address is
      // parsed, so the fallback inside is not looked at, although it is an https address.
      expect(made()).toEqual([]);
      expect(webView.history).toEqual([START]);
    });
  });

  describe('new windows', () => {
    // Plays the engine's part in opening a window: the app has to put a new WebView on the
    // message's transport and answer true. That WebView exists only to learn the first address;
    // the page itself is meant for the site view.
    function openWindow(running: Running, userGesture: boolean) {
      const transport = new WebViewTransport();
      expect(
        running.chrome.onCreateWindow(running.webView, false, userGesture, new Message(transport)),
      ).toBe(true);
      const newWindow = transport.webView as WebView;
      return { newWindow, client: newWindow.webViewClient as ViewClient };
    }

    // The gesture here is the one given to `onCreateWindow`, which the app must remember for the
    // window's first navigation. With true the full hand-over runs, with false the address is
    // dropped; the window is destroyed in both cases.
    it.each([
      ['a tapped link', true, HAND_OVER],
      ['a script', false, []],
    ] as const)(
      'hands another app’s address from %s over by the request’s gesture, loading nothing',
      async (_from, gesture, calls) => {
        const running = await start();
        const { newWindow, client } = openWindow(running, gesture);
        // Creating the window logs calls of its own, which would otherwise stand before the
        // hand-over in the comparison.
        nativeLog.clear();

        // The new window's first navigation carries no gesture of its own.
        client.shouldOverrideUrlLoading(newWindow, script('tel:+15550100'));

        expect(made()).toEqual([...calls, 'WebView#2.destroy']);
        expect(running.webView.history).toEqual([START]);
      },
    );

    // After the address come the window's gesture, whether the site view loads it, and whether
    // another app gets it. An https address loads even without a tap, `http:` and `tel:` go to
    // another app only with one, and the other schemes are dropped despite the tap.
    const firstAddresses: [address: string, tapped: boolean, loaded: boolean, handed: boolean][] = [
      ['https://example.com/opened', false, true, false],
      ['data:text/html,<h1>not the site</h1>', true, false, false],
      ['file:///data/user/0/org.example.siteapp/shared_prefs/a.xml', true, false, false],
      ['content://com.example.provider/secret', true, false, false],
      ['javascript:alert(1)', true, false, false],
      ['blob:https://example.com/0f1e', true, false, false],
      ['http://example.org/plain', false, false, false],
      ['http://example.org/plain', true, false, true],
      ['tel:+15550100', true, false, true],
    ];
    it.each(firstAddresses)(
      'a window whose first address is %s (tapped: %s) loads in the site view only if https',
      async (address, tapped, loaded, handed) => {
        const running = await start();
        const { newWindow, client } = openWindow(running, tapped);
        nativeLog.clear();

        client.shouldOverrideUrlLoading(newWindow, script(address));

        expect(running.webView.history).toEqual(loaded ? [START, address] : [START]);
        expect(started().map((intent) => String(intent.data))).toEqual(handed ? [address] : []);
        // Holds for loaded, handed over and dropped addresses alike; a window left alive after a
        // drop would leak its WebView.
        expect(newWindow.destroyed).toBe(true);
        expect(await takeReports()).toEqual([]);
      },
    );

    it('waits past the empty page a script-opened window starts with', async () => {
      const running = await start();
      const { newWindow, client } = openWindow(running, true);

      // `about:blank` is no first address. Ending the window here would lose the real one, which a
      // script sets only afterwards.
      (client as ViewClient).onPageStarted(newWindow, 'about:blank', null);
      expect(newWindow.destroyed).toBe(false);
      client.shouldOverrideUrlLoading(newWindow, script('https://example.com/later'));

      expect(running.webView.history).toEqual([START, 'https://example.com/later']);
      expect(newWindow.destroyed).toBe(true);
    });

    it('destroys a window the page closes before it navigates, once', async () => {
      const running = await start();
      const { newWindow } = openWindow(running, true);
      const newWindowChrome = newWindow.webChromeClient as ChromeClient;
      // The window needs a chrome client of its own: closing it must destroy that window and leave
      // the site view alone.
      expect(newWindowChrome).not.toBe(running.chrome);
      nativeLog.clear();

      newWindowChrome.onCloseWindow(newWindow);
      // Two chances for a second destroy or a stray load follow the close: a page start that comes
      // late, and the release of the site view, which also has to end windows that are still open.
      (newWindow.webViewClient as ViewClient).onPageStarted(newWindow, `${START}late`, null);
      running.release();

      // `WebView#2.destroy` appears once, and first. For the site view the state is saved before
      // the destroy, since a destroyed WebView can no longer be asked for it.
      expect(made()).toEqual([
        'WebView#2.destroy',
        'ConnectivityManager#1.unregisterNetworkCallback',
        'WebView#1.saveState',
        'WebView#1.destroy',
      ]);
      expect(running.webView.history).toEqual([START]);
    });
  });
});

describe('Android site view: file inputs', () => {
  const { MODE_OPEN, MODE_OPEN_MULTIPLE, MODE_OPEN_FOLDER, MODE_SAVE } = FileChooserParams;

  /** Opens a chooser and returns what the page will be told, and the picker's intent. */
  async function choose(params: FileChooserParams) {
    // Each call launches the app again, so a test that needs a second chooser in the same app must
    // call `running.chrome.onShowFileChooser` itself.
    const running = await start();
    const callback = new ValueCallback<unknown>();
    const opened = running.chrome.onShowFileChooser(running.webView, callback, params);
    // Undefined when the app refused the chooser, because then no picker was started.
    const intent = nativeLog.calls.find((c) => c.method === 'startActivityForResult')?.args[0] as
      Intent | undefined;
    // Stands for the picker's answer and can be called repeatedly, also after `release()`. Await
    // it before checking `callback.values`.
    const result = (resultCode: number, data: Intent | null, code = REQUEST) =>
      deliverActivityResult(running.activity, code, resultCode, data);
    return { ...running, callback, opened, intent, result };
  }

  // Android returns a single file in `data` and several in `clipData`. With `asClip` false only
  // the first address is used and the rest are ignored.
  function picked(uris: string[], asClip: boolean): Intent {
    const data = Intent.quiet();
    if (asClip) data.clipData = new ClipData(uris);
    else data.data = Uri.of(uris[0]);
    return data;
  }

  it('opens the system picker with the input’s types and returns the chosen file', async () => {
    const { opened, intent, callback, result } = await choose(
      new FileChooserParams(MODE_OPEN, ['image/png']),
    );

    expect(opened).toBe(true);
    expect(made()).toEqual(['Activity#1.startActivityForResult']);
    expect(intent).toMatchObject({
      action: Intent.ACTION_GET_CONTENT,
      type: 'image/png',
      categories: [Intent.CATEGORY_OPENABLE],
    });
    await result(Activity.RESULT_OK, picked(['content://docs/1'], false));

    // The outer list holds one entry per answer to the page, the inner one the files of that
    // answer, so this checks both that there was one answer and that it held one file.
    expect(callback.values.map((v) => (v as Uri[]).map(String))).toEqual([['content://docs/1']]);
  });

  it('returns every file chosen for several, from the clip data', async () => {
    const { intent, callback, result } = await choose(
      new FileChooserParams(MODE_OPEN_MULTIPLE, ['image/*', 'application/pdf']),
    );

    expect(intent?.extras.get(Intent.EXTRA_ALLOW_MULTIPLE)).toBe(true);
    await result(Activity.RESULT_OK, picked(['content://docs/1', 'content://docs/2'], true));

    expect(callback.values.map((v) => (v as Uri[]).map(String))).toEqual([
      ['content://docs/1', 'content://docs/2'],
    ]);
  });

  it('answers null on cancel, and the input can open the picker again', async () => {
    const running = await choose(new FileChooserParams(MODE_OPEN));
    // The app has one chooser open at a time, so a cancel has to both answer the page and free the
    // slot. Without the null, the page's file input would stay blocked.
    await running.result(Activity.RESULT_CANCELED, null);
    const again = new ValueCallback<unknown>();

    expect(running.callback.values).toEqual([null]);
    expect(
      running.chrome.onShowFileChooser(running.webView, again, new FileChooserParams(MODE_OPEN)),
    ).toBe(true);
  });

  it('answers null when the result cannot be read, and the input can open the picker again', async () => {
    const running = await choose(new FileChooserParams(MODE_OPEN));
    const injected = new Error('clip data unreadable');
    // The error strikes after the picker has closed, while the result is being read. The app must
    // still do three things: report it, answer null, and accept the next chooser.
    failures.set('Intent.getClipData', injected);

    await running.result(Activity.RESULT_OK, picked(['content://docs/1'], true));
    // This group has no hook that clears failures, so each test that injects one removes it
    // itself.
    failures.clear();

    expect(await takeReports()).toEqual([injected]);
    expect(running.callback.values).toEqual([null]);
    expect(
      running.chrome.onShowFileChooser(
        running.webView,
        new ValueCallback<unknown>(),
        new FileChooserParams(MODE_OPEN),
      ),
    ).toBe(true);
  });

  it('refuses a second chooser while one is open, and ignores other requests’ results', async () => {
    const running = await choose(new FileChooserParams(MODE_OPEN));
    const second = new ValueCallback<unknown>();

    expect(
      running.chrome.onShowFileChooser(running.webView, second, new FileChooserParams(MODE_OPEN)),
    ).toBe(false);
    // Code 7 belongs to some other request. It must neither answer the page nor use up the pending
    // callback, which the next line still needs.
    await running.result(Activity.RESULT_OK, picked(['content://other/9'], false), 7);
    await running.result(Activity.RESULT_OK, picked(['content://docs/1'], false));
    // A repeated result finds no callback waiting. Answering again would add a second entry to
    // `callback.values`, and a WebView callback may be answered only once.
    await running.result(Activity.RESULT_OK, picked(['content://docs/2'], false));

    expect(made().filter((n) => n.endsWith('startActivityForResult'))).toHaveLength(1);
    expect(second.values).toEqual([]);
    expect(running.callback.values.map((v) => (v as Uri[]).map(String))).toEqual([
      ['content://docs/1'],
    ]);
  });

  // Returning false hands the request back to the engine, so the callback must stay unanswered;
  // hence the empty `values` rather than a null. Mode 9 checks that modes are accepted by name and
  // not merely refused by name.
  it.each([
    ['a folder', MODE_OPEN_FOLDER],
    ['a save', MODE_SAVE],
    ['an unknown mode', 9],
  ])('refuses %s, opening nothing', async (_what, mode) => {
    const { opened, callback } = await choose(new FileChooserParams(mode));

    expect(opened).toBe(false);
    expect(made()).toEqual([]);
    expect(callback.values).toEqual([]);
  });

  it('answers a camera capture request with the same document picker', async () => {
    // The third argument asks for capture. The app ignores the wish instead of refusing the input,
    // so the page still gets a file.
    const { opened, intent } = await choose(new FileChooserParams(MODE_OPEN, ['image/*'], true));

    expect(opened).toBe(true);
    expect(intent).toMatchObject({ action: Intent.ACTION_GET_CONTENT });
  });

  it('answers null before the WebView is released while the picker is open', async () => {
    const running = await choose(new FileChooserParams(MODE_OPEN));
    nativeLog.clear();

    running.release();
    await running.result(Activity.RESULT_OK, picked(['content://docs/1'], false));

    // The pending callback gets its null while the WebView is still alive, before the state is
    // saved and the view destroyed. The result delivered after the release adds no second answer.
    expect(made()).toEqual([
      'ConnectivityManager#1.unregisterNetworkCallback',
      'ValueCallback#1.onReceiveValue',
      'WebView#1.saveState',
      'WebView#1.destroy',
    ]);
    expect(running.callback.values).toEqual([null]);
  });

  it('refuses the input on a device without a document picker, and can try again', async () => {
    const running = await start();
    // NativeScript passes a Java exception on as a JavaScript error with the Java object in
    // `nativeException`. The app has to recognize the type there, since this case is refused
    // quietly while other errors are reported.
    const missing = Object.assign(new Error('ActivityNotFoundException'), {
      nativeException: new android.content.ActivityNotFoundException(),
    });
    failures.set('Activity.startActivityForResult', missing);
    const callback = new ValueCallback<unknown>();

    expect(
      running.chrome.onShowFileChooser(running.webView, callback, new FileChooserParams(MODE_OPEN)),
    ).toBe(false);
    failures.clear();
    // The same callback is used again: the refused attempt must not have left it registered as an
    // open chooser.
    expect(
      running.chrome.onShowFileChooser(running.webView, callback, new FileChooserParams(MODE_OPEN)),
    ).toBe(true);
    expect(await takeReports()).toEqual([]);
  });
});

/** The back policy's history query and the system's own back, leaving out core's bookkeeping. */
function backSteps(): string[] {
  // Matches the end of the name, so the instance number does not matter for the filter but stays
  // in the result.
  return nativeLog.names().filter((n) => /\.(canGoBack|systemBack)$/.test(n));
}

describe('Android site view: fullscreen video', () => {
  // Also clears an injected failure when an expectation throws before the test reaches its own
  // `failures.clear()`.
  afterEach(() => failures.clear());

  async function fullscreen() {
    const running = await start();
    const video = new FrameLayout(running.activity, 'VideoView');
    const callback = new CustomViewCallback();
    running.chrome.onShowCustomView(video, callback);
    // `bars` is the window's live object, not a copy, so a test can read it again after leaving
    // fullscreen.
    return { ...running, video, callback, bars: running.activity.window.bars };
  }

  it('shows the engine’s view above the screen with the system bars hidden', async () => {
    const { activity, video, bars } = await fullscreen();

    // Above the content frame, which the decor view holds first.
    expect(activity.window.decorView.children.slice(1)).toEqual([video]);
    expect(bars.hidden).toBe(3);
    expect(bars.behavior).toBe(2);
  });

  it('leaves fullscreen on back through the engine, and only then runs the back policy', async () => {
    const { app, chrome, activity, bars } = await fullscreen();
    // Changed on purpose: the value is expected to be true again after leaving fullscreen, which
    // shows that the app sets the bar appearance anew instead of leaving it as found.
    bars.lightStatusBars = false;
    nativeLog.clear();

    app.pressBack();
    expect(await takeReports()).toEqual([]);
    // Uses the unfiltered log, so the order is fixed completely: the engine hears first, then the
    // view goes, then the bars return. No `canGoBack` may appear, because this press is used up by
    // leaving fullscreen.
    expect(nativeLog.names()).toEqual([
      'CustomViewCallback#1.onCustomViewHidden',
      'DecorView#1.removeView',
      'WindowInsetsController#1.show',
      'WindowInsetsController#1.setSystemBarsBehavior',
      'WindowInsetsController#1.setAppearanceLightStatusBars',
      'WindowInsetsController#1.setAppearanceLightNavigationBars',
    ]);
    // The engine's answer to the callback finds fullscreen already ended.
    chrome.onHideCustomView();

    expect(activity.window.decorView.children.slice(1)).toEqual([]);
    expect(bars).toMatchObject({
      hidden: 0,
      behavior: 1,
      lightStatusBars: true,
      lightNavigationBars: true,
    });
    expect(activity.closed).toBe(false);

    // The second press reaches the policy: the WebView is asked for history, has none, and the
    // system's back closes the activity.
    nativeLog.clear();
    app.pressBack();
    expect(await takeReports()).toEqual([]);
    expect(backSteps()).toEqual(['WebView#1.canGoBack', 'Activity#1.systemBack']);
    expect(activity.closed).toBe(true);
  });

  it('ends fullscreen when the engine does, with back going to the policy again', async () => {
    const { app, chrome, activity } = await fullscreen();

    // Ending from the engine's side must also give up the claim on the back button, or the next
    // press would be swallowed with nothing to close.
    chrome.onHideCustomView();
    nativeLog.clear();
    app.pressBack();
    expect(await takeReports()).toEqual([]);

    expect(backSteps()).toEqual(['WebView#1.canGoBack', 'Activity#1.systemBack']);
    expect(activity.closed).toBe(true);
  });

  it('tells the engine at once that a second view is not shown', async () => {
    const { chrome, activity, video } = await fullscreen();
    const second = new CustomViewCallback();
    const secondView = new FrameLayout(activity, 'VideoView');
    nativeLog.clear();

    chrome.onShowCustomView(secondView, second);

    // The single entry also shows that the first video was neither removed nor added again.
    expect(nativeLog.names()).toEqual(['CustomViewCallback#2.onCustomViewHidden']);
    // Above the content frame, which the decor view holds first.
    expect(activity.window.decorView.children.slice(1)).toEqual([video]);
  });

  it('ends fullscreen before the WebView is released', async () => {
    const { activity, bars, release } = await fullscreen();
    nativeLog.clear();

    release();

    const names = nativeLog.names();
    // Only the relative order of these two calls is checked: the callback belongs to the WebView
    // and has to be told before that view is destroyed.
    expect(names.filter((n) => /onCustomViewHidden|WebView#1\.destroy/.test(n))).toEqual([
      'CustomViewCallback#1.onCustomViewHidden',
      'WebView#1.destroy',
    ]);
    expect(activity.window.decorView.children.slice(1)).toEqual([]);
    expect(bars.hidden).toBe(0);
  });

  // The steps fail at different depths. When `addView` fails there is no view to remove; when
  // `hide` fails the view is already on the decor view and has to come off again. Both must end in
  // the same state.
  it.each([
    ['adding the view', 'DecorView.addView'],
    ['hiding the bars', 'WindowInsetsController.hide'],
  ])('puts back what a show changed when %s fails, and tells the engine', async (_step, call) => {
    const running = await start();
    const { activity, app, chrome } = running;
    const injected = new Error(`${call} failed`);
    failures.set(call, injected);
    const callback = new CustomViewCallback();

    chrome.onShowCustomView(new FrameLayout(activity, 'VideoView'), callback);

    expect(await takeReports()).toEqual([injected]);
    expect(nativeLog.names()).toContain('CustomViewCallback#1.onCustomViewHidden');
    expect(activity.window.decorView.children.slice(1)).toEqual([]);
    expect(activity.window.bars).toMatchObject({ hidden: 0, behavior: 1 });
    failures.clear();
    nativeLog.clear();
    // Goes straight to the policy, which shows that the failed show left no back handling behind.
    await app.pressBack();
    expect(backSteps()).toEqual(['WebView#1.canGoBack', 'Activity#1.systemBack']);
  });

  it('tells the engine at once that a view arriving after the release is not shown', async () => {
    const { activity, chrome, release } = await start();
    // The engine may still deliver a call that was under way. A view shown now would cover the
    // activity with nothing left to take it down.
    release();
    const video = new FrameLayout(activity, 'VideoView');
    nativeLog.clear();

    chrome.onShowCustomView(video, new CustomViewCallback());

    expect(made()).toEqual(['CustomViewCallback#1.onCustomViewHidden']);
    expect(activity.window.decorView.children.slice(1)).toEqual([]);
  });
});
