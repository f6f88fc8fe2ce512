import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application, GridLayout } from '@nativescript/core';
import { SITE_VIEW_CREATION_VALUES } from '../app/home-page';
import { SiteView } from '../app/site-view';
import { SITE } from '../app/site';
import { failures, nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { resetDevicePath } from '../stand-ins/ios/network';
import type { DevicePath } from '../stand-ins/ios/network';
import type { WKWebView } from '../stand-ins/ios/wk-web-view';

const START = SITE.startAddress;
const URL_ERRORS = 'NSURLErrorDomain';

const mounted: GridLayout[] = [];

/** The site view placed in a tree, as its first frame does, on a device whose path is given. */
function mount(online: boolean): { webView: WKWebView; path: DevicePath; release(): void } {
  // The path is reset before the site view exists, so its monitor starts from the given state and
  // not from one an earlier test left behind.
  const path = resetDevicePath(online);
  const siteView = new SiteView({ startAddress: START, ...SITE_VIEW_CREATION_VALUES });
  const host = new GridLayout();
  host.addChild(siteView);
  // Creates the native views; the web view can be read from the site view only after this.
  host._setupUI({});
  mounted.push(host);
  // The monitor's first update, on the main queue: where the path stands.
  path.runQueue();
  const webView = siteView.nativeView as unknown as WKWebView;
  return { webView, path, release: () => host._tearDownUI() };
}

/** The loads the app asked of the web view since the log was last cleared. */
function loads(): string[] {
  // Arguments are kept in the text, so a test sees which address was asked for, as in
  // `loadRequest` followed by the start address.
  return nativeLog.calls
    .filter((c) => c.method === 'loadRequest' || c.method === 'reload')
    .map((c) => [c.method, ...c.args].join(' '));
}

/** A start without a network: the first load fails as WebKit fails it then. */
function offlineStart() {
  const running = mount(false);
  // The load has to start before it can fail, as a web view would report it.
  running.webView.startLoad();
  running.webView.failLoad(URL_ERRORS, -1009, 'The Internet connection appears to be offline.');
  nativeLog.clear();
  return running;
}

function returnToApp(): void {
  // The app must be suspended first, so that the second call is a real change back to active.
  Application.setSuspended(true);
  Application.setSuspended(false);
}

describe('iOS site view: a load that failed for want of a network', () => {
  beforeEach(() => nativeLog.reset());
  afterEach(() => {
    // A test that called `release` has already torn its host down, yet the host is still in this
    // list, so teardown runs on it a second time and has to allow that.
    for (const host of mounted.splice(0)) host._tearDownUI();
    failures.clear();
    Application.setSuspended(false);
  });

  describe('comes back', () => {
    it('loads the start address once when the path becomes satisfied, the blank view having no page', async () => {
      const { webView, path } = offlineStart();
      // The first load failed before any page was committed, so a plain reload would have nothing
      // to act on and the address must be requested again.
      expect(webView.history).toEqual([]);

      path.change(true);
      path.runQueue();

      expect(loads()).toEqual([`loadRequest ${START}`]);
      expect(webView.history).toEqual([START]);
      expect(await takeReports()).toEqual([]);
    });

    it('loads it once when the app becomes active again', () => {
      offlineStart();

      returnToApp();

      expect(loads()).toEqual([`loadRequest ${START}`]);
    });

    it('loads the tapped page again, not the page still shown before it', () => {
      // The start page is shown and the news page fails, so the two addresses differ. A reload
      // would bring back the start page, while the expected request names the news page.
      const { webView, path } = mount(true);
      webView.finishLoad();
      webView.visit(`${START}news`);
      webView.startLoad();
      path.change(false);
      webView.failLoad(URL_ERRORS, -1009, 'The Internet connection appears to be offline.');
      nativeLog.clear();

      path.change(true);
      path.runQueue();

      expect(loads()).toEqual([`loadRequest ${START}news`]);
    });

    const networkFailures = [
      { code: -1001, kind: 'timed out' },
      { code: -1003, kind: 'host not found' },
      { code: -1004, kind: 'cannot connect to host (refused)' },
      { code: -1005, kind: 'connection lost (reset)' },
      { code: -1009, kind: 'not connected to the internet' },
    ];
    networkFailures.forEach(({ code, kind }) =>
      it(`loads again after a load that failed as ${kind} (${code})`, () => {
        // The path is satisfied throughout, so the retry here comes from the return to the app
        // alone.
        const { webView } = mount(true);
        webView.startLoad();
        webView.failLoad(URL_ERRORS, code, kind);
        nativeLog.clear();

        returnToApp();

        expect(loads()).toEqual([`loadRequest ${START}`]);
      }),
    );
  });

  describe('and nothing else', () => {
    const notNetwork: { name: string; happen: (webView: WKWebView) => void }[] = [
      // An HTTP error status is a page that WebKit shows: no failure reaches the delegate.
      { name: 'an HTTP 500', happen: (webView) => webView.finishLoad() },
      {
        name: 'a certificate error',
        // This code shares its domain with the network failures, so the domain alone does not
        // decide. The next entry has a domain of its own.
        happen: (webView) => webView.failLoad(URL_ERRORS, -1202, 'The certificate is invalid.'),
      },
      {
        name: 'a load interrupted by a policy change',
        happen: (webView) => webView.failLoad('WebKitErrorDomain', 102, 'Frame load interrupted'),
      },
    ];
    notNetwork.forEach(({ name, happen }) =>
      it(`loads nothing again after ${name}`, () => {
        const { webView, path } = mount(true);
        webView.startLoad();
        happen(webView);
        nativeLog.clear();

        path.change(false);
        path.change(true);
        path.runQueue();
        returnToApp();

        expect(loads()).toEqual([]);
      }),
    );

    it('keeps a failure through a cancelled load: a load stopped with nothing in its place ends', () => {
      const { webView } = offlineStart();
      // The failure from the offline start is still remembered when this second load begins. Its
      // cancellation, -999, neither clears that failure nor replaces it, so the return to the app
      // still loads the start address.
      webView.visit(START);
      webView.startLoad();
      webView.failLoad(URL_ERRORS, -999, 'cancelled');
      nativeLog.clear();

      returnToApp();

      expect(loads()).toEqual([`loadRequest ${START}`]);
    });

    it('takes the first path update for where the path stands, not for a network that came', () => {
      const { webView, path } = mount(true);
      webView.startLoad();
      webView.failLoad(
        URL_ERRORS,
        -1003,
        'A server with the specified hostname could not be found.',
      );
      nativeLog.clear();

      // The path was already satisfied when the view was mounted, so satisfied again is no
      // arrival. Only after the path has been lost does satisfied count, which gives the single
      // load at the end.
      path.change(true);
      path.runQueue();
      const whileSatisfied = loads();
      path.change(false);
      path.change(true);
      path.runQueue();

      expect(whileSatisfied).toEqual([]);
      expect(loads()).toEqual([`loadRequest ${START}`]);
    });

    it('waits while a load is under way, and loads once per event', () => {
      const { webView, path } = offlineStart();
      const log: string[][] = [];
      // The queue runs inside each step, so a path update counts toward the step that made it, and
      // clearing the log keeps the steps apart.
      const step = (action: () => void) => {
        action();
        path.runQueue();
        log.push(loads());
        nativeLog.clear();
      };

      step(() => {
        webView.visit(START);
        webView.startLoad();
      });
      // An event that comes during a load is not saved up: when that load fails in the next step
      // nothing happens, and it takes the return to the app after that to load again.
      step(() => path.change(true));
      step(() => webView.failLoad(URL_ERRORS, -1001, 'The request timed out.'));
      step(() => returnToApp());
      // The request from the step before has not even started in the web view, yet it already
      // counts as under way, so a second return asks for nothing.
      step(() => returnToApp());
      step(() => {
        webView.startLoad();
        webView.failLoad(URL_ERRORS, -1005, 'The network connection was lost.');
      });
      step(() => returnToApp());
      step(() => {
        webView.startLoad();
        webView.finishLoad();
      });
      step(() => returnToApp());

      expect(log).toEqual([
        [], // a load starts
        [], // the path comes while it is under way
        [], // it fails: nothing at once
        [`loadRequest ${START}`], // the next event
        [], // that load is under way
        [], // it fails too
        [`loadRequest ${START}`], // the next event
        [], // the page loads
        [], // nothing failed any more
      ]);
    });
  });

  describe('release', () => {
    it('cancels the path monitor and stops listening to the app with the site view', () => {
      const { path, release } = offlineStart();

      release();
      // The names are taken before clearing, so the cancellation is seen while the later events
      // start from an empty log.
      const released = nativeLog.names();
      nativeLog.clear();
      path.change(true);
      path.runQueue();
      returnToApp();

      expect(released).toContain('Network.nw_path_monitor_cancel');
      expect(path.started).toEqual([]);
      // Holds only if nothing at all still listens for the resume event, so a listener left by any
      // other part of the app would fail it too.
      expect(Application.hasListeners(Application.resumeEvent)).toBe(false);
      expect(loads()).toEqual([]);
    });
  });
});
