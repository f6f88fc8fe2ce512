/*
 * Checks the simulated Android's own back handling, on which the app's back tests rest, and then
 * the app's behaviour during fullscreen video. The first part covers which delivery path an API
 * level and manifest lead to, and the order in which the dispatcher asks its callbacks. The second
 * part launches the app on several API levels, puts a video in fullscreen and presses back twice:
 * the first press must end fullscreen, the second must go back a page. Calls are read from the
 * shared native log, which is cleared between the steps so that each list shows one press.
 */
import { describe, expect, it, vi } from 'vitest';
import { appBackRouting, backInvokedCallbackPathOn } from '../stand-ins/android/back-routing';
import type { BackRoutingInputs } from '../stand-ins/android/back-routing';
import { OnBackPressedCallback } from '../stand-ins/android/back-callback';
import type { RunningApp } from '../stand-ins/android/launch';
import { AppCompatActivity, startProcess } from '../stand-ins/android/lifecycle';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { FrameLayout } from '../stand-ins/android/view';
import { CustomViewCallback } from '../stand-ins/android/web-view';

describe('Android back routing (stand-in)', () => {
  describe('the way the system delivers back', () => {
    // `on` is true for the callback path and false for the old key. A field left out of `inputs`
    // means that the manifest doesn't carry that attribute, which differs from false: on API 36
    // with target 36, absent gives the callback path and false gives the old key.
    const rows: { name: string; sdk: number; inputs: BackRoutingInputs; on: boolean }[] = [
      {
        name: 'below API 33 the old key, whatever the manifest',
        sdk: 32,
        inputs: { application: true, activity: true, targetSdk: 36 },
        on: false,
      },
      {
        name: 'API 33 without the attribute: the old key',
        sdk: 33,
        inputs: { targetSdk: 36 },
        on: false,
      },
      {
        name: "API 33 with the application's attribute: the callback path",
        sdk: 33,
        inputs: { application: true, targetSdk: 34 },
        on: true,
      },
      {
        name: "API 33 ignores the activity's attribute",
        sdk: 33,
        inputs: { activity: true, targetSdk: 36 },
        on: false,
      },
      {
        name: "API 34: the activity's attribute wins over the application's",
        sdk: 34,
        inputs: { application: true, activity: false, targetSdk: 34 },
        on: false,
      },
      {
        name: 'API 35 without the attribute: the old key, even for target 36',
        sdk: 35,
        inputs: { targetSdk: 36 },
        on: false,
      },
      {
        name: 'API 36 for target 36 without the attribute: the callback path',
        sdk: 36,
        inputs: { targetSdk: 36 },
        on: true,
      },
      {
        name: 'API 36 for target 35 without the attribute: the old key',
        sdk: 36,
        inputs: { targetSdk: 35 },
        on: false,
      },
      {
        name: 'API 36 for target 36 opted out: the old key',
        sdk: 36,
        inputs: { application: false, targetSdk: 36 },
        on: false,
      },
    ];
    it.each(rows)('$name', ({ sdk, inputs, on }) => {
      expect(backInvokedCallbackPathOn(sdk, inputs)).toBe(on);
    });

    // Ties the table above to the app's real settings. An edit to the manifest's attributes or the
    // target SDK fails here first, before it changes what the launched app does.
    it("reads the app's manifest and app.gradle: Android's default for target 36", () => {
      expect(appBackRouting()).toEqual({
        application: undefined,
        activity: undefined,
        targetSdk: 36,
      });
      // With no attribute and target 36, the callback path is on at API 36 but off at 33 and 35,
      // so the app has to work with both kinds of delivery.
      expect([33, 35, 36].map((sdk) => backInvokedCallbackPathOn(sdk, appBackRouting()))).toEqual([
        false,
        false,
        true,
      ]);
    });
  });

  describe('OnBackPressedDispatcher', () => {
    // Adds the bound callback first and the plain one second, then returns the list that their
    // handlers write to. The list is still empty on return and fills as the test presses back.
    function asked(activity: AppCompatActivity): string[] {
      const order: string[] = [];
      // Both callbacks are created enabled. The handler is replaced on the instance, so being
      // asked does nothing but record the tag.
      const make = (tag: string) =>
        Object.assign(new OnBackPressedCallback(true), {
          handleOnBackPressed: () => order.push(tag),
        });
      const dispatcher = activity.getOnBackPressedDispatcher();
      const bound = make('bound');
      dispatcher.addCallback(activity, bound);
      dispatcher.addCallback(make('plain'));
      return order;
    }

    it('asks the last added first, and re-adds a lifecycle-bound one at ON_START at the end', () => {
      startProcess(36);
      const activity = new AppCompatActivity();
      activity.onCreate(null);
      const order = asked(activity);
      const dispatcher = activity.getOnBackPressedDispatcher();
      // Not started yet: the bound callback waits for ON_START, so only the plain one is listed.
      expect(dispatcher.size).toBe(1);
      // Starting appends the bound callback behind the plain one. The last added is asked first,
      // so the next press reaches 'bound' although it was registered earlier.
      activity.onStart();
      dispatcher.onBackPressed();
      // Stopping takes the bound callback off the list, which leaves 'plain' to answer the press
      // that follows.
      activity.onStop();
      expect(dispatcher.size).toBe(1);
      dispatcher.onBackPressed();
      // The second start adds the bound callback at the end again, so it takes precedence once
      // more and the order ends in 'bound'.
      activity.onStart();
      dispatcher.onBackPressed();

      expect(order).toEqual(['bound', 'plain', 'bound']);
    });

    it('drops a lifecycle-bound callback at ON_DESTROY and ignores one for a destroyed owner', () => {
      startProcess(36);
      const activity = new AppCompatActivity();
      activity.onCreate(null);
      activity.onStart();
      asked(activity);
      activity.onStop();
      activity.onDestroy();
      const dispatcher = activity.getOnBackPressedDispatcher();
      // The one left is the plain callback, which has no owner and so outlives the activity's
      // destruction.
      expect(dispatcher.size).toBe(1);
      // The owner is already destroyed and can't start again, so adding the callback must leave
      // the size at 1.
      dispatcher.addCallback(activity, new OnBackPressedCallback(true));
      expect(dispatcher.size).toBe(1);
    });
  });
});

describe('Android back while a video is fullscreen, on core', () => {
  // Launches the app at the given API level, opens a second page and shows a custom view as a
  // video would. It returns with the log cleared, so callers see only what their own presses
  // cause.
  async function fullscreen(sdk: number, stopAndStart: boolean) {
    vi.resetModules();
    nativeLog.reset();
    const { startApp } = await import('../stand-ins/android/launch');
    const running: RunningApp = await startApp({ sdk });
    const webView = running.webView();
    // Gives the history two entries with the index at 1, so that the second press has a page to
    // return to.
    webView.visit('https://example.com/second');
    const chrome = webView.webChromeClient as {
      onShowCustomView(view: unknown, callback: unknown): void;
    };
    const callback = new CustomViewCallback();
    chrome.onShowCustomView(new FrameLayout(running.activity, 'VideoView'), callback);
    // The screen locked, or another app shown, while fullscreen.
    if (stopAndStart) {
      // Stopping and starting re-adds lifecycle-bound callbacks at the end of the dispatcher's
      // list. These rows check that back still reaches fullscreen first after that reshuffle.
      await running.toBackground();
      await running.toForeground();
    }
    nativeLog.clear();
    return { running, webView };
  }

  // Keeps the four steps that a back press can lead to and drops other logged calls. The names
  // carry the object's number, as in 'WebView#1.goBack', so the pattern matches from the dot to
  // the end.
  const backSteps = () =>
    nativeLog.names().filter((n) => /\.(onCustomViewHidden|canGoBack|goBack|systemBack)$/.test(n));

  // Three API levels times two states give six rows. By the routing table above, 30 uses the old
  // key and 36 the callback path for this app.
  const rows = [30, 34, 36].flatMap((sdk) =>
    [false, true].map((stopAndStart) => ({
      name: `API ${sdk}${stopAndStart ? ', after a stop and start' : ''}`,
      sdk,
      stopAndStart,
    })),
  );
  it.each(rows)(
    '$name: back leaves fullscreen first, then goes back a page',
    async ({ sdk, stopAndStart }) => {
      const { running, webView } = await fullscreen(sdk, stopAndStart);

      await running.pressBack();
      // No canGoBack in the list shows that fullscreen used up the press: the history wasn't even
      // asked, and the index stays at 1.
      expect(backSteps()).toEqual(['CustomViewCallback#1.onCustomViewHidden']);
      // Nothing may remain in the window after its first child, so the video's view has to be gone
      // and not merely hidden.
      expect(running.activity.window.decorView.children.slice(1)).toEqual([]);
      expect(webView.index).toBe(1);

      nativeLog.clear();
      await running.pressBack();
      expect(backSteps()).toEqual(['WebView#1.canGoBack', 'WebView#1.goBack']);
      expect(webView.index).toBe(0);
      expect(running.activity.closed).toBe(false);
      expect(await takeReports()).toEqual([]);
    },
  );
});
