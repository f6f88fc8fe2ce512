import { describe, expect, it, vi } from 'vitest';
import type { RunningApp } from '../stand-ins/android/launch';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { device } from '../stand-ins/android/lifecycle';
import { WebView } from '../stand-ins/android/web-view';
import { SITE } from '../app/site';

const START = SITE.startAddress;

interface Running {
  readonly app: RunningApp;
  readonly webView: WebView;
  /** Takes the site view out of the tree, as the activity's end does. */
  release(): void;
}

/** Starts the app in a fresh process, on a phone with or without a network. */
async function start(online: boolean): Promise<Running> {
  // Must come before the dynamic import: it drops the cached modules, so the launch module is
  // evaluated anew and module state from an earlier test is not carried over. A static import
  // would keep the first instance.
  vi.resetModules();
  nativeLog.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp({ online });
  const siteView = app.siteView();
  const webView = app.webView();
  return { app, webView, release: () => siteView._tearDownUI() };
}

/** The loads the app asked of the WebView since the log was last cleared. */
function loads(): string[] {
  // Counts both ways of asking for a load, on the first WebView of the process. The anchors keep
  // longer method names from matching.
  return nativeLog.names().filter((n) => /^WebView#1\.(reload|loadUrl)$/.test(n));
}

// WebViewClient's ERROR_* codes as the Android reference gives them.
const HOST_LOOKUP = -2;
/**
 * One code covers several causes: a refused and a reset connection both arrive as -6 and differ
 * only in their text.
 */
const CONNECT = -6;
const TIMEOUT = -8;

/** A start without a network: the first load fails as Chromium fails it then. */
async function offlineStart(): Promise<Running> {
  const running = await start(false);
  running.webView.failLoad(HOST_LOOKUP, 'net::ERR_INTERNET_DISCONNECTED');
  await running.app.settle();
  // Cleared last, so the start page's own first load is not counted as a retry.
  nativeLog.clear();
  return running;
}

describe('Android site view: a load that failed for want of a network', () => {
  describe('comes back', () => {
    it('registers for the default network on the main looper when the site view is made', async () => {
      const { app } = await start(true);

      const registration = nativeLog.calls.find(
        (c) => c.method === 'registerDefaultNetworkCallback',
      );
      // The two arguments are the callback and a handler. The form without a handler would call
      // back on a connectivity thread, which the last expectation here rules out.
      expect(registration?.args).toHaveLength(2);
      expect(app.network.registrations).toHaveLength(1);
      expect(nativeLog.names()).not.toContain('ConnectivityThread.callback');
    });

    it('reloads the failed start page once when a network with internet comes', async () => {
      const { app, webView } = await offlineStart();

      app.network.connect();
      await app.settle();

      expect(loads()).toEqual(['WebView#1.reload']);
      // A reload leaves the history with its single entry; loading the address afresh could have
      // added another.
      expect(webView.history).toEqual([START]);
      expect(await takeReports()).toEqual([]);
    });

    it('reloads the failed page once when the app becomes active again', async () => {
      const { app } = await offlineStart();

      await app.toBackground();
      await app.toForeground();

      expect(loads()).toEqual(['WebView#1.reload']);
    });

    const networkFailures = [
      { code: HOST_LOOKUP, text: 'net::ERR_NAME_NOT_RESOLVED', kind: 'name not resolved' },
      { code: CONNECT, text: 'net::ERR_CONNECTION_REFUSED', kind: 'connection refused' },
      { code: CONNECT, text: 'net::ERR_CONNECTION_RESET', kind: 'connection reset' },
      { code: TIMEOUT, text: 'net::ERR_TIMED_OUT', kind: 'timed out' },
    ];
    networkFailures.forEach(({ code, text, kind }) =>
      it(`reloads after a load that failed as ${kind} (${code})`, async () => {
        // The phone is online from the start, so no network arrives during the test and the return
        // to the foreground is the only event that can cause the reload.
        const { app, webView } = await start(true);
        webView.failLoad(code, text);
        nativeLog.clear();

        await app.toBackground();
        await app.toForeground();

        expect(loads()).toEqual(['WebView#1.reload']);
      }),
    );
  });

  describe('and nothing else', () => {
    const notNetwork: { name: string; happen: (webView: WebView) => void }[] = [
      // An HTTP error status is a page: Android tells onReceivedHttpError, which the app leaves alone.
      { name: 'an HTTP 500', happen: (webView) => webView.finishLoad() },
      { name: 'a certificate error', happen: (webView) => void webView.failCertificate() },
      {
        name: 'an SSL handshake failure',
        // This failure and the next come through the same `failLoad` as the network failures, so
        // the code alone has to keep them from being retried.
        happen: (webView) => webView.failLoad(-11, 'net::ERR_SSL_PROTOCOL_ERROR'),
      },
      {
        name: 'an unknown scheme',
        happen: (webView) => webView.failLoad(-10, 'net::ERR_UNKNOWN_URL_SCHEME'),
      },
      // Chromium reports no error for an aborted load: the load that replaced it loads.
      { name: 'a cancelled load', happen: (webView) => webView.finishLoad() },
    ];
    notNetwork.forEach(({ name, happen }) =>
      it(`loads nothing again after ${name}`, async () => {
        const { app, webView } = await start(true);
        happen(webView);
        nativeLog.clear();

        // Both kinds of event are raised, since either one would bring a remembered failure back.
        app.network.disconnect();
        app.network.connect();
        await app.toBackground();
        await app.toForeground();

        expect(loads()).toEqual([]);
      }),
    );

    it('loads nothing again once a page has loaded after the failure', async () => {
      const { app, webView } = await offlineStart();
      webView.visit(`${START}news`);
      // The finished page replaces the failure, so the network that comes next finds nothing to
      // load again.
      webView.finishLoad();

      app.network.connect();
      await app.settle();

      expect(loads()).toEqual([]);
    });

    it('waits while a load is under way, and takes the next event once that load has failed too', async () => {
      const { app, webView } = await offlineStart();
      webView.visit(`${START}news`);
      // Called directly on the client to put a load under way without finishing or failing it. The
      // cast names just the one method needed.
      (
        webView.webViewClient as { onPageStarted(v: unknown, u: string, f: unknown): void }
      ).onPageStarted(webView, `${START}news`, null);

      await app.toBackground();
      await app.toForeground();
      // Read here but not cleared, so the final expectation covers the whole test: one reload in
      // total, caused by the network that came after the second failure.
      const whileLoading = loads();
      webView.failLoad(TIMEOUT, 'net::ERR_TIMED_OUT');
      app.network.connect();
      await app.settle();

      expect(whileLoading).toEqual([]);
      expect(loads()).toEqual(['WebView#1.reload']);
    });

    it('reloads at most once per event: a reload under way waits, a reload that fails waits for the next', async () => {
      const { app, webView } = await offlineStart();
      const log: string[][] = [];
      // Settles before reading, so asynchronous work counts toward the step that caused it, and
      // clears afterwards, so each entry of `log` holds the loads of one step.
      const step = async (action: () => void | Promise<unknown>) => {
        await action();
        await app.settle();
        log.push(loads());
        nativeLog.clear();
      };

      await step(() => app.network.connect());
      // No page start is signalled after the reload of the first step, so a reload has to count as
      // under way from the moment it is asked for. Otherwise this return would ask for a second
      // one.
      await step(async () => {
        await app.toBackground();
        await app.toForeground();
      });
      await step(() => webView.failLoad(HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED'));
      await step(() => app.network.connect());
      await step(() => webView.finishLoad());
      await step(() => app.network.connect());

      expect(log).toEqual([
        ['WebView#1.reload'], // the network is back
        [], // the reload is under way
        [], // it failed: nothing at once
        ['WebView#1.reload'], // the next network
        [], // the page loads
        [], // nothing failed any more
      ]);
    });

    it('takes a network without internet for no network', async () => {
      const { app } = await offlineStart();

      // The network connects with an empty list in place of the default, and that one difference
      // from the earlier test must be enough to prevent the reload.
      app.network.connect([]);
      await app.settle();

      expect(loads()).toEqual([]);
    });
  });

  describe('release', () => {
    it('unregisters the network callback with the site view, and nothing comes back after it', async () => {
      const { app, release } = await offlineStart();

      release();
      // The names are taken before the log is cleared; the events that follow must then add no
      // load.
      const released = nativeLog.names();
      nativeLog.clear();
      app.network.connect();
      await app.settle();
      await app.toBackground();
      await app.toForeground();

      expect(released).toContain('ConnectivityManager#1.unregisterNetworkCallback');
      expect(app.network.registrations).toEqual([]);
      expect(loads()).toEqual([]);
      expect(await takeReports()).toEqual([]);
    });
  });

  describe('before API 26', () => {
    it('registers nothing (the callbacks would come on another thread) and comes back when the app becomes active again', async () => {
      vi.resetModules();
      nativeLog.reset();
      const { startApp } = await import('../stand-ins/android/launch');
      // Starts the app directly because `start` has no parameter for the SDK level. 25 is the last
      // level before `registerDefaultNetworkCallback` could take a handler.
      const app = await startApp({ sdk: 25, online: false });
      expect(device.sdk).toBe(25);
      const webView = app.webView();
      webView.failLoad(HOST_LOOKUP, 'net::ERR_INTERNET_DISCONNECTED');
      nativeLog.clear();

      app.network.connect();
      await app.settle();
      // Read between the two events, which shows that the network alone did nothing and that the
      // one reload at the end came from the return to the app.
      const onNetwork = loads();
      await app.toBackground();
      await app.toForeground();

      expect(app.network.registrations).toEqual([]);
      expect(onNetwork).toEqual([]);
      expect(loads()).toEqual(['WebView#1.reload']);
    });
  });
});
