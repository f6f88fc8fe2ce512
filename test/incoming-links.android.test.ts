import { beforeEach, describe, expect, it, vi } from 'vitest';
import realSettings from '../site-settings.json';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { Intent, Uri } from '../stand-ins/android/content';
import type { LaunchOptions, RunningApp } from '../stand-ins/android/launch';
import type { WebView } from '../stand-ins/android/web-view';
import { creationSteps, embeddingSteps } from './site-view-calls.android';

const START = realSettings.startAddress;
const KEY = Array.from({ length: 32 }, () => 'AB').join(':');
/** The repository's settings with links to the site on, under one path. */
const LINKS_ON = {
  ...realSettings,
  siteLinks: true,
  siteLinkPaths: ['/shop/'],
  androidCertificates: [KEY],
  appleTeamId: 'ABCDE12345',
};
const at = (path: string, base = START) => new URL(path, base).href;
const LINKED = at('/shop/item?colour=red#reviews');

/** What Android hands the activity for a tapped link: a view of the address. */
const view = (address: string, action = Intent.ACTION_VIEW) => {
  const intent = Intent.quiet();
  intent.action = action;
  intent.data = Uri.of(address);
  return intent;
};

interface Running {
  readonly app: RunningApp;
  webView(): WebView;
}

/** Starts the app in a fresh process with `settings` compiled in. */
async function start(settings: object, options: LaunchOptions = {}): Promise<Running> {
  // Emptying the module cache is what makes this a fresh process: state the app keeps in its
  // modules is gone. The settings are mocked before the import, which reads them.
  vi.resetModules();
  nativeLog.reset();
  vi.doMock('../site-settings.json', () => ({ default: settings }));
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp(options);
  return { app, webView: app.webView };
}

/** The native calls of the site view's creation, from WebStorage on, as `Target.method` and arguments. */
function creationCalls(length: number) {
  // An index found among the names is used on the calls, which relies on both lists having the
  // same order.
  const names = nativeLog.names();
  const first = names.indexOf('WebStorage.getInstance');
  return nativeLog.calls
    .slice(first, first + length)
    .map((c) => [`${c.target}.${c.method}`, c.args]);
}

const loads = () => nativeLog.calls.filter((c) => c.method === 'loadUrl').map((c) => c.args[0]);

describe('incoming links on Android', () => {
  beforeEach(() => {
    vi.doUnmock('../site-settings.json');
  });

  describe('a cold start from a link', () => {
    it('makes the site view as always, with the linked page in place of the start address', async () => {
      const { app } = await start(LINKS_ON, { intent: view(LINKED) });
      // Each step's first element is dropped, leaving the call and its arguments to compare with
      // the log.
      const expected = [
        ...creationSteps(app.activity, LINKED),
        ...embeddingSteps(app.activity),
      ].map(([, call, args]) => [call, args]);

      expect(creationCalls(expected.length)).toEqual(expected);
      // One load in all: the start address is not loaded first and then replaced.
      expect(loads()).toEqual([LINKED]);
      expect(await takeReports()).toEqual([]);
    });

    it('closes the app with a back at the linked first page, as at the start page', async () => {
      const { app, webView } = await start(LINKS_ON, { intent: view(LINKED), sdk: 30 });
      webView().visit(at('/shop/other'));

      // The visit put a second entry in the history, so the first back returns to the linked page.
      // That page is the first entry, so the next back closes the app.
      await app.pressBack();
      expect([webView().url, app.activity.closed]).toEqual([LINKED, false]);
      await app.pressBack();
      expect(app.activity.closed).toBe(true);
    });

    it('opens the link, not the start address, when the app is opened again in the same process', async () => {
      const { app, webView } = await start(LINKS_ON, { sdk: 30 });
      // Back at the start page destroys the activity, but the modules stay loaded. The relaunch
      // therefore meets whatever state the first run left, and must still take the address from
      // its own intent.
      await app.pressBack();
      expect(app.activity.state).toBe('destroyed');

      await app.relaunch(view(LINKED));
      expect(webView().history).toEqual([LINKED]);
    });

    it('does not open the link again when the activity is recreated from saved state', async () => {
      const { app, webView } = await start(LINKS_ON, { intent: view(LINKED) });
      webView().visit(at('/shop/other'));

      await app.recreate();
      // The history comes back from the saved state and not from a new load, which is why the log
      // still holds the single load of the cold start.
      expect(webView().history).toEqual([LINKED, at('/shop/other')]);
      expect(loads()).toEqual([LINKED]);

      // The recreated activity takes the next link as any other.
      await app.deliverIntent(view(at('/shop/next')));
      expect(webView().history).toEqual([LINKED, at('/shop/other'), at('/shop/next')]);
    });
  });

  describe('a link while the app runs', () => {
    it('loads in the site view, whose history stays, so back returns to where the person was', async () => {
      const { app, webView } = await start(LINKS_ON);
      webView().visit(at('/news'));
      // Clears the start page's own load from the log, so that the check below sees the link's
      // load alone.
      nativeLog.clear();

      expect(await app.deliverIntent(view(LINKED))).toBe('new intent');
      expect(nativeLog.calls.filter((c) => c.method === 'loadUrl').map((c) => c.args)).toEqual([
        [LINKED, {}],
      ]);
      // The link is added after the page the person was on; nothing before it is dropped.
      expect(webView().history).toEqual([START, at('/news'), LINKED]);
      await app.pressBack();
      expect([webView().url, app.activity.closed]).toEqual([at('/news'), false]);
    });

    it.each(['singleTask', 'singleTop', 'singleInstancePerTask', 'standard'])(
      'shows the linked page with the launch mode %s',
      async (mode) => {
        const { app, webView } = await start(LINKS_ON);
        webView().visit(at('/news'));

        // The mode sets how the intent reaches the app. The check is on the address shown and not
        // on the history, so it holds for each mode alike.
        await app.deliverIntent(view(LINKED), mode);
        expect(webView().url).toBe(LINKED);
        expect(await takeReports()).toEqual([]);
      },
    );

    it('loads when the app was in the background, and the site view is the same', async () => {
      const { app, webView } = await start(LINKS_ON);
      const before = webView();
      await app.toBackground();

      await app.deliverIntent(view(LINKED));
      // Compares identity: a new web view showing the same address would fail.
      expect(webView()).toBe(before);
      expect([app.activity.state, webView().history]).toEqual(['resumed', [START, LINKED]]);
    });
  });

  describe('addresses it ignores', () => {
    // Each row makes its intent when called, because the rows serve two tests and each should get
    // an intent of its own. The port row relies on the start address ending in a slash, which
    // becomes `:8443/`.
    const ignored: [what: string, intent: () => Intent][] = [
      ['another host', () => view(at('/shop/item', 'https://other.example/'))],
      ['an http: address on the host', () => view(LINKED.replace('https:', 'http:'))],
      ['the host on another port', () => view(at('/shop/item', START.replace(/\/$/, ':8443/')))],
      ['an address with user credentials', () => view(LINKED.replace('https://', 'https://a:b@'))],
      ['a path outside the link paths', () => view(at('/blog/post'))],
      ['a view without an address', () => Object.assign(view(LINKED), { data: null })],
      ['another action with the address', () => view(LINKED, 'android.intent.action.SEND')],
      ['the launcher intent', () => view(LINKED, Intent.ACTION_MAIN)],
    ];

    it.each(ignored)('at a cold start, %s: the start page shows', async (_what, intent) => {
      await start(LINKS_ON, { intent: intent() });

      // Exactly one load, of the start address: the ignored link neither replaces it nor is tried
      // before it.
      expect(loads()).toEqual([START]);
    });

    it.each(ignored)('while the app runs, %s: the page stays', async (_what, intent) => {
      const { app, webView } = await start(LINKS_ON);
      webView().visit(at('/news'));

      await app.deliverIntent(intent());
      // No new entry, not even a reload of the start page.
      expect(webView().history).toEqual([START, at('/news')]);
      expect(await takeReports()).toEqual([]);
    });
  });

  describe('with links off (the default)', () => {
    it('shows the start page at a link, and reads nothing of its intent', async () => {
      // The unchanged settings are used here, and the link comes both ways, at the launch and
      // again while the app runs.
      const { app, webView } = await start(realSettings, { intent: view(LINKED) });
      await app.deliverIntent(view(LINKED));

      expect(webView().history).toEqual([START]);
      // Stricter than ignoring the address: with links off, the app must not even ask the intent
      // for it.
      expect(nativeLog.calls.filter((c) => c.method === 'getDataString')).toEqual([]);
    });
  });
});
