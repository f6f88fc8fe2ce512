// Runs a production Android bundle in Node as NativeScript's Android runtime loads it: the
// runtime's globals over the stand-ins, the runtime's internal/ts_helpers.js, then bundle.mjs with
// the runtime.mjs and vendor.mjs it imports, as webpack emitted them. The bundle is the only app
// code that runs; the stand-ins play the platform around it.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect } from 'vitest';
import { installAndroidGlobals } from '../../stand-ins/android/android-globals';
import { startApp } from '../../stand-ins/android/launch';
import { RUNTIME_TS_HELPERS } from '../../stand-ins/android/runtime';
import type { RunningApp } from '../../stand-ins/android/launch';
import { WebResourceError, WebResourceRequest, WebView } from '../../stand-ins/android/web-view';
import { GridLayout } from '../../stand-ins/android/widgets';
import { failures, nativeLog } from '../../stand-ins/native-log';
import { creationSteps, embeddingSteps } from '../../test/site-view-calls.android';
import {
  beginBundleRun,
  BundleRunFailure,
  CORE_GLOBALS,
  noteRegistryLookups,
  settle,
  startClock,
  writeRuntimePackageJson,
} from './common';
import type { StartTiming } from './common';

export { BundleRunFailure };

/**
 * The ts_helpers.js that the app's Android project holds beside the bundle: the runtime's own
 * (@nativescript/android's framework), which `npm run bundle` copies into the assets and a bare
 * webpack build does not.
 */
function tsHelpersOf(assets: string): string {
  const copied = join(assets, 'internal', 'ts_helpers.js');
  return existsSync(copied) ? copied : RUNTIME_TS_HELPERS;
}

/** The process as the runtime starts it: its globals and ts_helpers.js, then the bundle. */
async function startBundle(assets: string, loading?: () => void): Promise<RunningApp> {
  installAndroidGlobals(tsHelpersOf(assets));
  const bundle = pathToFileURL(join(assets, 'app', 'bundle.mjs')).href;
  return startApp({
    load: async () => {
      loading?.();
      await import(bundle);
    },
  });
}

/** The stand-ins' WebViewClient as the platform calls it. */
interface PlatformClient {
  onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError): void;
  shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): boolean;
}

/**
 * Runs the app's bundle through its start, the site view's creation, an error in a page event and
 * the back action; throws a BundleRunFailure naming the bundle file and the first step that did
 * not hold.
 */
export async function checkAndroidBundle(assets: string): Promise<string[]> {
  const bundleFile = relative(process.cwd(), join(assets, 'app', 'bundle.mjs'));
  const { start, reported, passed, step, checkRegistryLookups, reportNothingElse } =
    beginBundleRun(bundleFile);

  await step('write the app package.json as the CLI does', () =>
    writeRuntimePackageJson('android', join(assets, 'app')),
  );
  const before = new Set(CORE_GLOBALS.filter((name) => name in globalThis));
  const lookups = noteRegistryLookups();
  const running = await step('start the app', async () => {
    const app = await startBundle(assets);
    if (app.activity.state !== 'resumed') throw new Error(`the activity is ${app.activity.state}`);
    return app;
  });
  await step("find core's globals in place", () => {
    const missing = CORE_GLOBALS.filter((name) => !before.has(name) && !(name in globalThis));
    expect(missing, 'the globals that core installs and Node lacks, missing').toEqual([]);
  });
  const webView = await step('create the site view', () => {
    const found = running.webView();
    const expected = [
      ...creationSteps(running.activity, start),
      ...embeddingSteps(running.activity),
    ];
    const names = nativeLog.names();
    const first = names.indexOf('WebStorage.getInstance');
    const made = nativeLog.calls
      .slice(first, first + expected.length)
      .map((c) => [`${c.target}.${c.method}`, c.args]);
    expect(made, 'the native calls from the first WebStorage.getInstance').toEqual(
      expected.map(([, call, args]) => [call, args]),
    );
    return found;
  });
  await step('request the start address once', () => {
    const loads = nativeLog.calls.filter((c) => c.method === 'loadUrl').map((c) => c.args);
    expect(loads).toEqual([[start, {}]]);
  });
  await step('report an uncaught error in a page event and keep running', async () => {
    const client = webView.webViewClient as PlatformClient;
    const failure = new Error('isForMainFrame failed');
    failures.set('WebResourceRequest.isForMainFrame', failure);
    try {
      client.onReceivedError(
        webView,
        new WebResourceRequest(start, true),
        new WebResourceError(-2, 'host lookup'),
      );
    } finally {
      failures.delete('WebResourceRequest.isForMainFrame');
    }
    await settle();
    expect(reported.splice(0), 'the errors reported').toEqual([failure]);
    // Still running: the next navigation is the app's to decide (a tel: link leaves the engine).
    const taken = client.shouldOverrideUrlLoading(
      webView,
      new WebResourceRequest('tel:+15550100', true, true),
    );
    expect(taken, 'the app takes a tapped tel: link from the engine').toBe(true);
    expect(running.activity.state).toBe('resumed');
  });
  await step('go back one page', async () => {
    const second = new URL('second', start).href;
    webView.visit(second);
    await running.pressBack();
    expect([webView.url, running.activity.closed]).toEqual([start, false]);
  });
  await step('close the app with a back at the first page', async () => {
    await running.pressBack();
    expect(running.activity.closed, 'the activity is closed').toBe(true);
  });
  await checkRegistryLookups(lookups);
  await reportNothingElse();
  return passed;
}

/**
 * Times one start in this fresh process: from the start of loading bundle.mjs (its imports first)
 * to the start address's `loadUrl` for the app, or to its first page's native view (the GridLayout
 * that core's Page.createNativeView makes and gives its rows) for an app that loads no address,
 * NativeScript's blank template. The process reports and ends there: what follows is not timed.
 * It reports too the used heap before the bundle and at the stop, and the webpack modules that ran.
 */
export async function timeStart(
  assets: string,
  until: 'loadUrl' | 'first page',
  projectDir: string,
  report: (timing: StartTiming) => never,
): Promise<never> {
  const clock = await startClock('android', join(assets, 'app'), projectDir, until, report);
  if (until === 'loadUrl') {
    WebView.prototype.loadUrl = clock.stop;
  } else {
    // The bundle keeps core's function names (its terser settings), so the stack names the caller.
    GridLayout.prototype.addRowsFromJSON = function () {
      if (new Error().stack?.includes('Page.createNativeView')) clock.stop();
    };
  }
  await startBundle(assets, clock.begin);
  throw new Error(`the start never reached ${until}`);
}
