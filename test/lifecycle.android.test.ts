/*
 * Drives the app on NativeScript core through simulated Android lifecycles: background and return,
 * recreation, finishing and relaunch, process death, and the loss of the web renderer. The start
 * helper gives a test new modules and an empty native log, and the test then moves the app with
 * the running app's methods. The seen helper condenses the view tree, the logged WebView calls and
 * core's back listeners into one object to compare. Most tests also take the error reports at the
 * end, so that an unexpected error fails them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame } from '@nativescript/core';
import type { RunningApp } from '../stand-ins/android/launch';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import type { WebView } from '../stand-ins/android/web-view';
import type { LayoutBase as LayoutBaseStandIn } from '../stand-ins/android/widgets';
import { SITE } from '../app/site';

/**
 * Read from the copy of the site module loaded with this test. After a module reset the app has
 * another copy with equal values, which is why some tests import SITE again.
 */
const START = SITE.startAddress;

/** What the user would see, and what holds on to the app, after a lifecycle path. */
interface Seen {
  /** The live site view's WebView is in the shown activity's window. */
  readonly attached: boolean;
  /**
   * This count and the next come from the native log, so they cover the time since its last reset.
   * Made minus destroyed is the number of live WebViews, 1 in the cases below.
   */
  readonly webViewsMade: number;
  readonly webViewsDestroyed: number;
  /** Listeners of core's back event: one per binding of the back policy. */
  readonly backBindings: number;
}

async function start(
  sdk = 34,
): Promise<{ running: RunningApp; core: typeof import('@nativescript/core') }> {
  // Core and the app keep state in their modules. Without the reset, a test would go on with the
  // listeners and views of the one before.
  vi.resetModules();
  nativeLog.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  // Core reads the API level when it is first imported: the process starts first.
  const running = await startApp({ sdk });
  // The registry is not reset after the launch, so this gives the same copy of core that the
  // running app uses.
  return { running, core: await import('@nativescript/core') };
}

function hasSiteView(running: RunningApp): boolean {
  // siteView throws when the activity shows none, and the catch turns that into a plain answer.
  try {
    running.siteView();
    return true;
  } catch {
    return false;
  }
}

function webViews(): string[] {
  // The pattern is anchored at both ends, so it matches constructor entries such as WebView#2.new
  // and no other call of a WebView.
  return nativeLog.names().filter((n) => /^WebView#\d+\.new$/.test(n));
}

function seen(running: RunningApp, core: typeof import('@nativescript/core')): Seen {
  // A finished activity shows no site view: its WebView has gone with it.
  const webView = hasSiteView(running) ? running.webView() : undefined;
  const decor = running.activity.getWindow().getDecorView();
  let inWindow = false;
  // Climbs the parent chain. A view cut off anywhere on the way runs out of parents before it
  // meets the decor view, and without a WebView the loop does not run at all.
  for (let view = webView?.parent; view; view = view.parent) if (view === decor) inWindow = true;
  // Core routes the application's events through one process-wide Observable
  // (NativeScriptGlobals.events, application/application-common.js), which keeps each event's
  // listeners in `_observers` (data/observable/index.js).
  const globals = globalThis as unknown as {
    NativeScriptGlobals: { events: { _observers: Record<string, unknown[]> } };
  };
  const observers = globals.NativeScriptGlobals.events._observers;
  // The WebView counts as attached only if the parent chain, its own window flag and its not being
  // destroyed agree. An event without listeners may have no entry in the observers, which counts
  // as 0.
  return {
    attached: inWindow && webView?.isAttachedToWindow() === true && webView.destroyed === false,
    webViewsMade: webViews().length,
    webViewsDestroyed: nativeLog.names().filter((n) => /^WebView#\d+\.destroy$/.test(n)).length,
    backBindings: observers[core.AndroidApplication.activityBackPressedEvent]?.length ?? 0,
  };
}

describe('the app through the Android lifecycle, on core', () => {
  // Two tables use these rows: one compares the state after the path, the other walks back through
  // the history after the same path. A row without sdk gets the default API level of start.
  const rows: {
    name: string;
    sdk?: number;
    path: (running: RunningApp) => Promise<void>;
    expected: Seen;
  }[] = [
    {
      name: 'first start',
      path: async () => undefined,
      expected: { attached: true, webViewsMade: 1, webViewsDestroyed: 0, backBindings: 1 },
    },
    {
      name: 'to the background and back',
      path: async (running) => {
        await running.toBackground();
        await running.toForeground();
      },
      expected: { attached: true, webViewsMade: 1, webViewsDestroyed: 0, backBindings: 1 },
    },
    ...(['orientation', 'fontScale', 'layoutDirection', 'density'] as const).map((change) => ({
      name: `a ${change} change, which the activity handles in place (android:configChanges)`,
      path: async (running: RunningApp) => {
        // Checked inside the path, so a change that recreated the activity fails here and not
        // later as an odd WebView count.
        expect(await running.changeConfiguration(change)).toBe('in place');
      },
      expected: { attached: true, webViewsMade: 1, webViewsDestroyed: 0, backBindings: 1 },
    })),
    {
      name: 'a recreation (a change outside configChanges, or the system reclaiming the activity)',
      // The new activity makes a second WebView and the old one is destroyed with its activity.
      // The back binding must still be 1: a count of 2 would mean the old activity's listener
      // stayed.
      path: async (running) => running.recreate(),
      expected: { attached: true, webViewsMade: 2, webViewsDestroyed: 1, backBindings: 1 },
    },
    {
      name: 'back on the first page finishes the activity (API 30), then the user opens the app again',
      sdk: 30,
      path: async (running) => {
        // No page has been visited, so back has nowhere to go in the WebView and finishes the
        // activity. The relaunch then creates the second one.
        await running.pressBack();
        await running.relaunch();
      },
      expected: { attached: true, webViewsMade: 2, webViewsDestroyed: 1, backBindings: 1 },
    },
  ];

  it.each(rows)('$name', async ({ sdk, path, expected }) => {
    const { running, core } = await start(sdk);

    await path(running);

    expect(seen(running, core)).toEqual(expected);
    expect(await takeReports()).toEqual([]);
  });

  it.each(rows)(
    'walks back through the live WebView after $name, and closes at the first page',
    async ({ sdk, path }) => {
      const { running } = await start(sdk);
      await path(running);
      // Taken after the path, because the path may have replaced the WebView that the launch made.
      const webView = running.webView();
      webView.visit(`${START}second`);

      // The visit put the index at 1. The first press moves it to 0 with the activity still open,
      // and the second finds no earlier page and closes it.
      await running.pressBack();
      expect(webView.index).toBe(0);
      expect(running.activity.closed).toBe(false);
      await running.pressBack();
      expect(running.activity.closed).toBe(true);
      expect(await takeReports()).toEqual([]);
    },
  );

  it('starts afresh on the start address after the process was killed in the background', async () => {
    const { running } = await start();
    const webView = running.webView();
    webView.visit(`${START}second`);
    // The saved state is held by the test itself, so it outlives the module reset that stands for
    // the process's death.
    const saved = await running.toBackground();

    // The system kills the process, and later restarts the activity from its saved state.
    vi.resetModules();
    // Restarts the counts, so the expected single WebView is the one made by the restarted
    // process.
    nativeLog.reset();
    const { forgetEarlierProcesses } = await import('../stand-ins/android/lifecycle');
    forgetEarlierProcesses();
    const core = await import('@nativescript/core');
    const { startApp } = await import('../stand-ins/android/launch');
    const { SITE } = await import('../app/site');
    const restarted = await startApp({ savedState: saved });

    expect(seen(restarted, core)).toEqual({
      attached: true,
      webViewsMade: 1,
      webViewsDestroyed: 0,
      backBindings: 1,
    });
    // The visited second page does not return, even though the saved state was handed to the
    // launch. This differs from a recreation within the same process, where the history comes
    // back.
    expect(restarted.webView().history).toEqual([SITE.startAddress]);
    expect(await takeReports()).toEqual([]);
  });

  it("keeps the user's place across a recreation: the history comes back in place of the start address", async () => {
    const { running } = await start();
    const first = running.webView();
    first.visit(`${START}a`);
    first.visit(`${START}b`);
    // The index goes 0, 1, 2 and then back to 1, so page b lies ahead of the current page. The
    // check below wants all three entries and index 1, which also proves that the forward page
    // survives.
    first.goBack();

    await running.recreate();

    const second = running.webView();
    expect(second).not.toBe(first);
    expect([second.history, second.index]).toEqual([[START, `${START}a`, `${START}b`], 1]);
    // The log also holds the first WebView's calls, including its own start, so it is narrowed to
    // the second one by name. A loadUrl there would put the start address on top of the restored
    // history.
    const secondCalls = nativeLog.calls
      .filter((c) => c.target === second.name)
      .map((c) => c.method);
    expect(secondCalls).toContain('restoreState');
    expect(secondCalls).not.toContain('loadUrl');
  });

  it('gives every new activity the recents entry and the light bars, and each root one inset handler', async () => {
    const { running } = await start();
    const { SITE } = await import('../app/site');
    await running.recreate();
    // The list is in order of creation, so the second entry is the recreated activity.
    const [, recreated] = running.activities;

    // The six hex digits give 24 bits of colour. The bitwise or sets the alpha byte to opaque and
    // yields a signed 32-bit number, as Android's colour ints are: ffffff becomes -1.
    expect(recreated.taskDescription).toMatchObject({
      label: SITE.title,
      colorPrimary: parseInt(SITE.colors.primary.slice(1), 16) | 0xff000000,
    });
    // The activity's last edge-to-edge set-up decides its bars; "not dark" keeps their icons dark.
    const edgeToEdge = nativeLog.calls.filter(
      (c) => c.method === 'enableEdgeToEdge' && c.args[0] === recreated,
    );
    const handler = edgeToEdge.at(-1)?.args[1] as {
      onHandle(bar: number, resources: unknown): boolean;
    } | null;
    const resources = recreated.getResources();
    // With a null handler both entries would be undefined, so the comparison fails and cannot pass
    // for want of a handler.
    expect([handler?.onHandle(0, resources), handler?.onHandle(1, resources)]).toEqual([
      false,
      false,
    ]);
    const rootNative = (running.root as unknown as { nativeViewProtected: LayoutBaseStandIn })
      .nativeViewProtected;
    // Counted on the native view the root has now. Setting the listener again on a later load
    // would make it 2.
    expect(rootNative.insetListenersSet).toBe(1);
  });

  it('sets the recents entry and the bar appearance once per activity, not on every load', async () => {
    const { running } = await start();

    await running.toBackground();
    await running.toForeground();
    expect(await running.changeConfiguration('orientation')).toBe('in place');
    await running.recreate();
    await running.toBackground();
    await running.toForeground();

    // The two calls are logged differently: setTaskDescription has the activity as its target,
    // enableEdgeToEdge has it as first argument. Calls of enableEdgeToEdge with a null handler are
    // left out of the count.
    const perActivity = running.activities.map((activity) =>
      ['setTaskDescription', 'enableEdgeToEdge'].map(
        (method) =>
          nativeLog.calls.filter(
            (c) =>
              c.method === method &&
              (c.target === activity.name || c.args[0] === activity) &&
              (method !== 'enableEdgeToEdge' || c.args[1] !== null),
          ).length,
      ),
    );
    // One pair for each of the two activities. Returning to the foreground and the orientation
    // change add nothing.
    expect(perActivity).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('loads the start address after a recreation whose saved history the WebView cannot take', async () => {
    const { running } = await start();
    const { SITE } = await import('../app/site');
    running.webView().visit(`${START}a`);
    // WebView.restoreState answers null when it cannot restore from the Bundle.
    const webViewClass = android.webkit.WebView as unknown as typeof WebView;
    // The patch goes on the prototype because the WebView that will call it does not exist until
    // the recreation.
    const restoreState = vi.spyOn(webViewClass.prototype, 'restoreState').mockReturnValue(null);

    let restores = 0;
    try {
      await running.recreate();
      // Read before mockRestore, which also clears the recorded calls. The finally block puts the
      // real method back even when the recreation throws, so the patch does not outlive this test.
      restores = restoreState.mock.calls.length;
    } finally {
      restoreState.mockRestore();
    }

    const second = running.webView();
    // Shows that the restore was tried and refused, so the start address below is the fallback and
    // not a skipped restore.
    expect(restores).toBe(1);
    expect([second.history, second.index]).toEqual([[SITE.startAddress], 0]);
    expect(await takeReports()).toEqual([]);
  });

  it('pads the site view inside the bars again after a recreation', async () => {
    // Repeats the steps of start, which takes an API level but no insets.
    vi.resetModules();
    nativeLog.reset();
    const { startApp } = await import('../stand-ins/android/launch');
    const insets = {
      systemBars: { left: 0, top: 63, right: 0, bottom: 126 },
      ime: { left: 0, top: 0, right: 0, bottom: 0 },
      cutout: { left: 0, top: 0, right: 0, bottom: 0 },
    };
    const running = await startApp({ insets });

    await running.recreate();

    const page = (running.root as unknown as Frame).currentPage;
    // Looks up the native view at the time of the call; after a recreation the view must be asked
    // for again.
    const nativeOf = (view: unknown) =>
      (view as { nativeViewProtected: LayoutBaseStandIn }).nativeViewProtected;
    // The bars' 63 and 126 belong on the page's content alone. Padding on the page as well would
    // push the site in twice.
    expect(nativeOf(page).padding).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(nativeOf(page?.content).padding).toEqual({ left: 0, top: 63, right: 0, bottom: 126 });
  });

  describe("the web renderer's end", () => {
    it.each([
      { didCrash: true, as: 'a crash' },
      { didCrash: false, as: 'the system ending it' },
    ])(
      'after $as, the app lives on with a new WebView on the start address, which back reaches',
      async ({ didCrash }) => {
        const { running, core } = await start();
        const { endRenderer } = await import('../stand-ins/android/web-view');
        const { SITE } = await import('../app/site');
        const first = running.webView();
        first.visit(`${START}second`);

        endRenderer(didCrash);
        // The replacement is not finished when endRenderer returns, so the new WebView is looked
        // up only after this wait.
        await running.settle();

        const second = running.webView();
        expect(second).not.toBe(first);
        expect(first.destroyed).toBe(true);
        expect(first.isAttachedToWindow()).toBe(false);
        expect(seen(running, core)).toEqual({
          attached: true,
          webViewsMade: 2,
          webViewsDestroyed: 1,
          backBindings: 1,
        });
        expect(second.history).toEqual([SITE.startAddress]);
        // Taking the reports also empties them, so the check at the end of the test sees just what
        // came after the renderer's end.
        const reports = (await takeReports()) as Error[];
        expect(
          reports.map((e) => [e.name, (e as Error & { didCrash?: boolean }).didCrash]),
        ).toEqual([['RenderProcessGoneError', didCrash]]);

        second.visit(`${START}after`);
        // The press moves the new WebView from index 1 to 0 and leaves the activity open, so the
        // back policy follows the replacement and not the destroyed view.
        await running.pressBack();
        expect(second.index).toBe(0);
        expect(running.activity.closed).toBe(false);
        expect(await takeReports()).toEqual([]);
      },
    );
  });

  it("reaches only written stand-ins from the app's own code, through every path", async () => {
    const { running } = await start();
    const { stubUses } = await import('../stand-ins/android/auto-stub');
    const { endRenderer } = await import('../stand-ins/android/web-view');
    // Empties the very array the module appends to, so the list holds uses from here on and not
    // those of the launch.
    stubUses.length = 0;

    running.webView().visit(`${START}second`);
    await running.pressBack();
    await running.toBackground();
    await running.toForeground();
    await running.recreate();
    endRenderer(true);
    await running.settle();
    await running.pressBack();
    // The one report belongs to the renderer ended above; another name here would mean that a path
    // failed.
    expect(((await takeReports()) as Error[]).map((e) => e.name)).toEqual([
      'RenderProcessGoneError',
    ]);

    // A use is put down to the app when its caller's path contains /app/. Listing the stub paths
    // makes a failure name the Android API that was reached.
    expect(stubUses.filter((use) => use.caller.includes('/app/')).map((use) => use.path)).toEqual(
      [],
    );
    // Core's own long tail does reach auto-stubs: the check above would see the app's too.
    expect(stubUses.length).toBeGreaterThan(0);
  });

  it('names the first caller outside the stand-ins for each use of an auto-stub', async () => {
    const { stubUses } = await import('../stand-ins/android/auto-stub');
    stubUses.length = 0;

    // Reading nfc already counts as a use, so the list is emptied before this line. Each step of
    // the dotted path logs a get and the final invocation logs a call, which makes four entries.
    const nfc = (android as unknown as { nfc: { NfcAdapter: { getDefaultAdapter(): unknown } } })
      .nfc;
    nfc.NfcAdapter.getDefaultAdapter();

    expect(stubUses.map((use) => [use.path, use.kind])).toEqual([
      ['android.nfc', 'get'],
      ['android.nfc.NfcAdapter', 'get'],
      ['android.nfc.NfcAdapter.getDefaultAdapter', 'get'],
      ['android.nfc.NfcAdapter.getDefaultAdapter', 'call'],
    ]);
    for (const use of stubUses) expect(use.caller).toContain('lifecycle.android.test.ts');
  });
});
