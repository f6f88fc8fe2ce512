/*
 * Checks with real garbage collections that the app releases an activity, its WebView and the view
 * around it once they are finished or replaced. A test takes weak references with hold, moves the
 * app, and asks stillHeld which of them still resolve. For that, stillHeld first empties the lists
 * and logs in which the harness keeps objects, since any strong reference, even a local in a test,
 * would count as a leak.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import type { RunningApp } from '../stand-ins/android/launch';
import type { AppCompatActivity } from '../stand-ins/android/lifecycle';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import type { WebView } from '../stand-ins/android/web-view';

// Must come before the new context: V8 puts gc on the global object of contexts created while the
// flag is set.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** A full collection, then the WeakRefs are read only after a later macrotask (V8 keeps a WeakRef's target for the current job). */
async function collect(): Promise<void> {
  await new Promise((done) => setTimeout(done, 0));
  collectGarbage();
  await new Promise((done) => setTimeout(done, 0));
  // A second pass takes what was released only in the tasks that ran after the first.
  collectGarbage();
  await new Promise((done) => setTimeout(done, 0));
}

async function start(sdk: number): Promise<RunningApp> {
  vi.resetModules();
  nativeLog.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  return startApp({ sdk });
}

function liveWebView(running: RunningApp): WebView {
  return running.webView();
}

interface Held {
  readonly activity: WeakRef<AppCompatActivity>;
  readonly webView: WeakRef<WebView>;
  /**
   * The WebView's direct parent view.
   */
  readonly guard: WeakRef<object>;
}

function hold(running: RunningApp): Held {
  // This strong reference ends with the function. Held in a test's own body, it could keep the
  // WebView reachable through the collection.
  const webView = liveWebView(running);
  return {
    activity: new WeakRef(running.activity),
    webView: new WeakRef(webView),
    guard: new WeakRef(webView.parent as object),
  };
}

/** What is still reachable after the harness lets go of its own lists (the log keeps every call's arguments). */
async function stillHeld(running: RunningApp, held: Held): Promise<string[]> {
  const activities = running.activities as AppCompatActivity[];
  // Destroyed activities leave the list, and splice changes it in place because the harness holds
  // this same array. An activity still shown stays and is rightly reported as held.
  const shown = activities.filter((activity) => !activity.isDestroyed());
  activities.splice(0, activities.length, ...shown);
  nativeLog.clear();
  // The auto-stub log keeps each use's call site, with its receivers.
  const { stubUses } = await import('../stand-ins/android/auto-stub');
  stubUses.length = 0;
  await takeReports();
  await collect();
  // The names come out in the order of hold's literal: activity, webView, guard. Expected lists
  // must follow that order.
  return Object.entries(held)
    .filter(([, ref]) => ref.deref() !== undefined)
    .map(([name]) => name);
}

describe('Android memory: what the app lets go of', () => {
  it('collects an object nothing refers to (the collection is real)', async () => {
    let object: object | undefined = { big: new Array(1000).fill(0) };
    const ref = new WeakRef(object);
    // Drops the one strong reference, so the WeakRef can be empty only if a collection really ran.
    object = undefined;
    await collect();
    expect(ref.deref()).toBeUndefined();
  });

  it('keeps what the shown activity still uses (the check can fail)', async () => {
    const running = await start(30);
    const held = hold(running);
    // The counterpart of the test above: nothing was closed, so all three must be reported as
    // held.
    expect(await stillHeld(running, held)).toEqual(['activity', 'webView', 'guard']);
  });

  const rows: {
    name: string;
    sdk: number;
    path: (running: RunningApp) => Promise<void>;
    /** What stays reachable; before a relaunch the harness's `running.activity` is the finished activity. */
    kept?: string[];
  }[] = [
    {
      name: 'after back at the first page finished the activity (API 30), before the app is opened again',
      sdk: 30,
      path: async (running) => {
        await running.pressBack();
        expect(running.activity.isDestroyed()).toBe(true);
      },
      kept: ['activity'],
    },
    {
      name: 'after back at the first page finished the activity (API 30) and the app was opened again',
      sdk: 30,
      path: async (running) => {
        await running.pressBack();
        // The activity must be destroyed by now, since stillHeld strikes only destroyed ones from
        // the harness's list.
        expect(running.activity.isDestroyed()).toBe(true);
        await running.relaunch();
      },
    },
    {
      name: 'after a recreation',
      sdk: 34,
      path: async (running) => running.recreate(),
    },
  ];
  it.each(rows)(
    'lets the old activity, its WebView and its guard go $name',
    async ({ sdk, path, kept = [] }) => {
      const running = await start(sdk);
      // Held before the path runs, while running.activity and the live WebView are still the old
      // ones.
      const held = hold(running);
      await path(running);

      expect(await stillHeld(running, held)).toEqual(kept);
    },
  );

  it('lets a WebView whose renderer was replaced go, while the activity stays', async () => {
    const running = await start(34);
    const held = hold(running);
    const { endRenderer } = await import('../stand-ins/android/web-view');
    endRenderer(true);
    await running.settle();
    // deref keeps its target alive for the current job. The wait at the start of collect ends that
    // job, so this check does not spoil the one below.
    expect(liveWebView(running)).not.toBe(held.webView.deref());

    // The old guard goes together with its WebView; a new renderer does not need a new activity.
    expect(await stillHeld(running, held)).toEqual(['activity']);
  });
});
