/*
 * Checks what happens to the site view and its cookies when the activity leaves the screen, comes
 * back, is recreated or loses its process. A test starts the app, moves it with the `running`
 * handle and then reads three places: the WebView's flags, the cookie store and the native log.
 * Cookies have to reach the store before the process ends, and the timers' state is static on the
 * WebView class, so it is shared by whichever WebViews exist. A second `start` after `killProcess`
 * plays the next launch.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { CookieManager, WebView } from '../stand-ins/android/web-view';
import type { LaunchOptions, RunningApp } from '../stand-ins/android/launch';

/**
 * Reads the address from the site's settings, so that the cookie belongs to the site the app opens
 * and not to a fixed address.
 */
const { startAddress } = JSON.parse(
  readFileSync(new URL('../site-settings.json', import.meta.url), 'utf8'),
) as { startAddress: string };

/** A process start: the app's sources afresh, as a new process loads its bundle. */
async function start(options: LaunchOptions = {}): Promise<RunningApp> {
  vi.resetModules();
  nativeLog.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  return startApp(options);
}

function webViewOf(running: RunningApp): WebView {
  return running.webView();
}

/** The page's sign-in: its response sets a session cookie, as the engine stores it. */
function signIn(): void {
  CookieManager.getInstance().setCookie(startAddress, 'session=signed-in; Secure; HttpOnly');
}

/**
 * Yields name and value without the attributes: 'session=signed-in; Secure; HttpOnly' comes back
 * as 'session=signed-in', and a lost cookie as null.
 */
const signedIn = () => CookieManager.getInstance().getCookie(startAddress);

describe('Android site view in the background', () => {
  describe('cookies across the end of the process', () => {
    it('keeps a sign-in when the process is reclaimed right after the user leaves', async () => {
      const running = await start();
      signIn();
      const saved = await running.toBackground();
      // Nothing waits between leaving and the kill, so the cookie survives only if it was written
      // while the activity was stopping. The batch's 30 seconds never pass.
      running.killProcess();
      await start({ savedState: saved });
      expect(signedIn()).toBe('session=signed-in');
      expect(await takeReports()).toEqual([]);
    });

    // The stand-in's store, as Chromium's: what neither a flush nor a batch commit wrote is lost.
    it.each([
      ['a cookie set moments before', 0, null],
      ['a cookie whose batch has reached its 30 seconds', 30_000, 'session=signed-in'],
    ])('without a flush, the store loses %s', async (_what, waited, kept) => {
      const running = await start();
      signIn();
      // The app stays in the foreground, so no stop triggers a flush. Waiting 0 loses the cookie,
      // while 30,000 ms lets the batch write it.
      await running.settleFor(waited);
      running.killProcess();
      await start();
      expect(signedIn()).toBe(kept);
    });

    it('flushes the cookie store each time the activity stops, not before', async () => {
      const running = await start();
      const flushes = () => nativeLog.names().filter((n) => n === 'CookieManager.flush').length;
      // Zero after launch rules out a flush at start, which would make the later counts of 1 and 2
      // prove nothing about stopping.
      expect(flushes()).toBe(0);
      await running.toBackground();
      expect(flushes()).toBe(1);
      await running.toForeground();
      await running.toBackground();
      expect(flushes()).toBe(2);
    });
  });

  describe('the WebView follows the activity', () => {
    it('pauses at the pause and stops the timers at the stop; resumes both on the way back', async () => {
      const running = await start();
      const webView = webViewOf(running);
      expect([webView.paused, WebView.timersPaused]).toEqual([false, false]);
      // Drops the launch's calls, because the list of steps below is compared as a whole.
      nativeLog.clear();
      await running.toBackground();
      expect([webView.paused, WebView.timersPaused]).toEqual([true, true]);
      await running.toForeground();
      expect([webView.paused, WebView.timersPaused]).toEqual([false, false]);
      // Maps the WebView's numbered name to plain 'WebView' and leaves out other targets, so the
      // expected list shows just the order of the two followers' calls.
      const steps = nativeLog.calls
        .filter((c) => c.target === webView.name || c.target === 'CookieManager')
        .map((c) => `${c.target === webView.name ? 'WebView' : c.target}.${c.method}`);
      // The order mirrors the lifecycle: the page pauses first, then timers stop and cookies are
      // flushed. On the way back the timers resume before the page does.
      expect(steps).toEqual([
        'WebView.onPause',
        'WebView.pauseTimers',
        'CookieManager.getInstance',
        'CookieManager.flush',
        'WebView.resumeTimers',
        'WebView.onResume',
      ]);
    });

    it('pauses the page when back at the first page moves the task behind the launcher (Android 12+)', async () => {
      const running = await start({ sdk: 34 });
      const webView = webViewOf(running);

      await running.pressBack();

      expect(running.activity.movedToBack).toBe(true);
      // The last value matters as much as the pauses: the task only moved behind the launcher, so
      // the WebView must still exist when the user returns.
      expect([webView.paused, WebView.timersPaused, webView.destroyed]).toEqual([
        true,
        true,
        false,
      ]);
    });

    it('starts a WebView made in the background paused, and resumes it with the activity', async () => {
      const running = await start();
      const { endRenderer } = await import('../stand-ins/android/web-view');
      const first = webViewOf(running);
      await running.toBackground();

      // Losing the renderer makes the app replace its WebView while the activity is already
      // paused.
      endRenderer(false);
      await running.settle();

      const second = webViewOf(running);
      expect(second).not.toBe(first);
      // The new WebView was made after the activity's pause, so it can't have followed that event
      // and has to be paused when it is made.
      expect(second.paused).toBe(true);
      await running.toForeground();
      expect([second.paused, WebView.timersPaused]).toEqual([false, false]);
      // Collects whatever the renderer's end reported, without asserting on it, so that it isn't
      // left for a later test.
      await takeReports();
    });

    it('lets go of the released WebView: a recreation leaves one follower of the activity', async () => {
      const running = await start();
      // Core keeps each application event's listeners in one process-wide Observable
      // (application/application-common.js, data/observable/index.js).
      const globals = globalThis as unknown as {
        NativeScriptGlobals: { events: { _observers: Record<string, unknown[]> } };
      };
      // Looks the list up at every call, so the count is right even if the array has been replaced
      // in between.
      const followers = () => globals.NativeScriptGlobals.events._observers.activityPaused.length;
      const before = followers();
      await running.recreate();
      await running.recreate();
      // A released WebView that stayed subscribed would add one follower per recreation, giving
      // `before` + 2 here.
      expect(followers()).toBe(before);
      await running.toBackground();
      expect(webViewOf(running).paused).toBe(true);
    });
  });
});
