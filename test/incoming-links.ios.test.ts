/*
 * Launches the iOS app under simulated native classes and checks what a universal link does to the
 * web view: at a cold start, while the app runs, when the activity does not qualify, and with
 * links off. The start helper gives a test new modules, an empty native log and the settings it
 * asks for, then runs the launch. Tests feed in activities through the launch options or the
 * running app, and read the result from the logged loadRequest calls and the web view's history.
 * The log is shared state, so what it shows counts from its last reset or clear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import realSettings from '../site-settings.json';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { NSUserActivity } from '../stand-ins/ios/application';
import { urlFor } from '../stand-ins/ios/foundation';
import type { LaunchOptions, RunningIosApp } from '../stand-ins/ios/launch';
import { creationSequence } from './site-view-calls.ios';

const START = realSettings.startAddress;
/**
 * Thirty-two two-character groups joined by 31 colons, 95 characters in all.
 */
const KEY = Array.from({ length: 32 }, () => 'AB').join(':');
/** The repository's settings with links to the site on, under one path. */
const LINKS_ON = {
  ...realSettings,
  siteLinks: true,
  siteLinkPaths: ['/shop/'],
  androidCertificates: [KEY],
  appleTeamId: 'ABCDE12345',
};
/**
 * A path with a leading slash replaces the base's whole path, and href is the normalised form, so
 * results compare as plain strings. Another base gives the same path on another host.
 */
const at = (path: string, base = START) => new URL(path, base).href;
/**
 * The query and fragment are there so that an equality check fails if either is lost on the way to
 * the load.
 */
const LINKED = at('/shop/item?colour=red#reviews');
// Foundation's value of NSUserActivityTypeBrowsingWeb.
const BROWSING_WEB = 'NSUserActivityTypeBrowsingWeb';

/** What iOS hands the scene for a universal link: a web-browsing activity with the page's URL. */
const universalLink = (address: string | null, type = BROWSING_WEB) =>
  new NSUserActivity(type, address === null ? null : urlFor(address));

interface Running {
  readonly app: RunningIosApp;
  /**
   * Both views are kept as functions and asked for again at each use.
   */
  siteView: RunningIosApp['siteView'];
  webView: RunningIosApp['webView'];
}

/** The site view's controller, which it has once its web view exists. */
function controllerOf(siteView: ReturnType<RunningIosApp['siteView']>) {
  if (!siteView.controller) throw new Error('the site view has no controller');
  return siteView.controller;
}

/** Starts the app in a fresh process with `settings` compiled in. */
async function start(settings: object, options: LaunchOptions = {}): Promise<Running> {
  vi.resetModules();
  nativeLog.reset();
  // doMock is not hoisted and reaches only later imports, so the registry is reset first and the
  // launch module is imported dynamically after this line. A static import would already have read
  // the real settings.
  vi.doMock('../site-settings.json', () => ({ default: settings }));
  const { startApp } = await import('../stand-ins/ios/launch');
  const app = await startApp(options);
  return { app, siteView: app.siteView, webView: app.webView };
}

/**
 * The first argument of each logged loadRequest, in call order, since the log was last reset or
 * cleared.
 */
const loads = () => nativeLog.calls.filter((c) => c.method === 'loadRequest').map((c) => c.args[0]);

describe('incoming links on iOS', () => {
  beforeEach(() => {
    vi.doUnmock('../site-settings.json');
  });

  describe('a cold start from a universal link', () => {
    it('makes the site view as always, with the linked page in place of the start address', async () => {
      const { siteView } = await start(LINKS_ON, {
        userActivities: [universalLink(LINKED)],
      });
      const expected = creationSequence(LINKED);
      // The launch may log other calls first. The run is found by its first call's name and
      // compared as an unbroken slice, so an extra call in between shifts it and fails the test.
      const first = nativeLog.names().indexOf(String(expected[0]![0]));

      expect(
        nativeLog.calls
          .slice(first, first + expected.length)
          .map((c) => [`${c.target}.${c.method}`, ...c.args]),
      ).toEqual(expected);
      // Exactly one load: had the start address been loaded first, it would sit in the history and
      // back would lead to it.
      expect(loads()).toEqual([LINKED]);
      expect(await controllerOf(siteView()).canGoBack()).toBe(false);
      expect(await takeReports()).toEqual([]);
    });

    it('goes back to the linked first page from the next page, and no further', async () => {
      const { siteView, webView } = await start(LINKS_ON, {
        userActivities: [universalLink(LINKED)],
      });
      webView().visit(at('/shop/other'));

      await controllerOf(siteView()).goBack();
      expect(webView().history[webView().index]).toBe(LINKED);
      expect(await controllerOf(siteView()).canGoBack()).toBe(false);
    });
  });

  describe('a universal link while the app runs', () => {
    it('loads in the site view, whose history stays, so back returns to where the person was', async () => {
      const { app, siteView, webView } = await start(LINKS_ON);
      webView().visit(at('/news'));
      // Drops the launch's own load of the start address, so that the next check sees the link's
      // load alone.
      nativeLog.clear();

      app.continueUserActivity(universalLink(LINKED));
      expect(loads()).toEqual([LINKED]);
      expect(webView().history).toEqual([START, at('/news'), LINKED]);
      await controllerOf(siteView()).goBack();
      // The index went from 2 to 1, which is the news page the person was on when the link came.
      expect(webView().history[webView().index]).toBe(at('/news'));
    });
  });

  describe('activities it ignores', () => {
    // Each row builds its activity when its test runs, and both tables below use the same rows, so
    // each case is tried cold and running.
    const ignored: [what: string, activity: () => NSUserActivity][] = [
      ['another host', () => universalLink(at('/shop/item', 'https://other.example/'))],
      ['an http: address on the host', () => universalLink(LINKED.replace('https:', 'http:'))],
      ['a path outside the link paths', () => universalLink(at('/blog/post'))],
      ['a web activity without a URL', () => universalLink(null)],
      ['a Handoff activity of another type', () => universalLink(LINKED, 'com.example.reading')],
    ];

    it.each(ignored)('at a cold start, %s: the start page shows', async (_what, activity) => {
      await start(LINKS_ON, { userActivities: [activity()] });

      expect(loads()).toEqual([START]);
    });

    it.each(ignored)('while the app runs, %s: the page stays', async (_what, activity) => {
      const { app, webView } = await start(LINKS_ON);
      webView().visit(at('/news'));

      app.continueUserActivity(activity());
      expect(webView().history).toEqual([START, at('/news')]);
      // An ignored activity is ordinary input and leaves no error report.
      expect(await takeReports()).toEqual([]);
    });
  });

  describe('with links off (the default)', () => {
    it('shows the start page at a universal link and stays on the page at the next', async () => {
      const { app, webView } = await start(realSettings, {
        userActivities: [universalLink(LINKED)],
      });
      // The second link arrives after the launch, so both ways in are tried with links off, and
      // one load remains in the log.
      app.continueUserActivity(universalLink(LINKED));

      expect(loads()).toEqual([START]);
      expect(webView().history).toEqual([START]);
    });
  });
});
