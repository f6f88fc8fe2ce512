// Runs a production iOS bundle in Node as NativeScript's iOS runtime loads it: the runtime's
// globals (its TypeScript helpers among them) over the stand-ins, then bundle.mjs with the
// runtime.mjs and vendor.mjs it imports, as webpack emitted them; the app's Application.run ends
// in the stand-in UIApplicationMain, which connects the scene and makes it active. The bundle is
// the only app code that runs; the stand-ins play the platform around it.
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect } from 'vitest';
import { installApplicationGlobals } from '../../stand-ins/ios/application';
import { UIViewController } from '../../stand-ins/ios/controllers';
import { installIosGlobals } from '../../stand-ins/ios/ios-globals';
import { startApp } from '../../stand-ins/ios/launch';
import type { RunningIosApp } from '../../stand-ins/ios/launch';
import { installIosRuntime } from '../../stand-ins/ios/runtime';
import {
  navigationAction,
  WKNavigationActionPolicy,
  WKWebView,
} from '../../stand-ins/ios/wk-web-view';
import { failures, nativeLog } from '../../stand-ins/native-log';
import { creationSequence } from '../../test/site-view-calls.ios';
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

/** The process as the runtime starts it: its globals, then the bundle. */
async function startBundle(appDir: string, loading?: () => void): Promise<RunningIosApp> {
  installIosRuntime();
  installIosGlobals();
  installApplicationGlobals();
  // The runtime sets global.__dirname to the app folder before the entry runs, for the shims
  // that read it (NativeScript/runtime/ModuleInternal.mm, RunModule).
  const g = globalThis as { __dirname?: string };
  g.__dirname ??= appDir;
  const bundle = pathToFileURL(join(appDir, 'bundle.mjs')).href;
  return startApp({
    load: async () => {
      loading?.();
      await import(bundle);
    },
  });
}

/**
 * Runs the app's bundle through its start, the site view's creation and an error in a page event;
 * throws a BundleRunFailure naming the bundle file and the first step that did not hold.
 */
export async function checkIosBundle(appDir: string): Promise<string[]> {
  const bundleFile = relative(process.cwd(), join(appDir, 'bundle.mjs'));
  const { start, reported, passed, step, checkRegistryLookups, reportNothingElse } =
    beginBundleRun(bundleFile);

  await step('write the app package.json as the CLI does', () =>
    writeRuntimePackageJson('ios', appDir),
  );
  const before = new Set(CORE_GLOBALS.filter((name) => name in globalThis));
  const lookups = noteRegistryLookups();
  const running = await step('start the app through UIApplicationMain and its scene', async () => {
    const app = await startBundle(appDir);
    expect(app.scene?.delegate?.constructor.name, "the scene's delegate").toBe('SceneDelegate');
    expect(app.scene?.activationState, 'the scene is foreground active').toBe(0);
    expect(app.window.keyWindow, 'the window is key').toBe(true);
    expect(app.window.subviews, "the window shows the root's view").toEqual([
      app.root.nativeViewProtected,
    ]);
    return app;
  });
  await step("find core's globals in place", () => {
    const missing = CORE_GLOBALS.filter((name) => !before.has(name) && !(name in globalThis));
    expect(missing, 'the globals that core installs and Node lacks, missing').toEqual([]);
  });
  const webView = await step('create the site view', () => {
    const found = running.webView();
    const expected = creationSequence(start);
    const names = nativeLog.names();
    const first = names.indexOf(String(expected[0]![0]));
    const made = nativeLog.calls
      .slice(first, first + expected.length)
      .map((c) => [`${c.target}.${c.method}`, ...c.args]);
    // The table holds plain values, so the first row that differs can be named.
    const at = expected.findIndex((row, i) => JSON.stringify(row) !== JSON.stringify(made[i]));
    const differs =
      at < 0
        ? ''
        : `, call ${at + 1} being ${JSON.stringify(made[at])} for ${JSON.stringify(expected[at])}`;
    expect(made, `the WebKit calls from the first ${String(expected[0]![0])}${differs}`).toEqual(
      expected,
    );
    return found;
  });
  await step('request the start address once', () => {
    const loads = nativeLog.calls.filter((c) => c.method === 'loadRequest').map((c) => c.args);
    expect(loads).toEqual([[start]]);
  });
  await step('report an uncaught error in a page event and keep running', async () => {
    const failure = new Error('reload failed');
    failures.set('WKWebView.reload', failure);
    try {
      expect(webView.endContentProcess(), 'the navigation delegate hears of the end').toBe(true);
    } finally {
      failures.delete('WKWebView.reload');
    }
    await settle();
    expect(reported.splice(0), 'the errors reported').toEqual([failure]);
    // Still running: the next navigation decision is the app's, answered once.
    expect(
      webView.decidePolicyFor(navigationAction(new URL('next', start).href, 'main frame')),
      'the answers to a navigation in the site',
    ).toEqual([WKNavigationActionPolicy.Allow]);
    expect(running.scene?.activationState, 'the scene is still active').toBe(0);
  });
  await checkRegistryLookups(lookups);
  await reportNothingElse();
  return passed;
}

/**
 * Times one start in this fresh process: from the start of loading bundle.mjs (its imports first)
 * to the start address's `loadRequest` for the app, or to its first page's native view (the view
 * that core's Page constructor loads from its view controller) for an app that loads no address,
 * NativeScript's blank template. The process reports and ends there: what follows is not timed.
 * It reports too the used heap before the bundle and at the stop, and the webpack modules that ran.
 */
export async function timeStart(
  appDir: string,
  until: 'loadRequest' | 'first page',
  projectDir: string,
  report: (timing: StartTiming) => never,
): Promise<never> {
  const clock = await startClock('ios', appDir, projectDir, until, report);
  if (until === 'loadRequest') {
    WKWebView.prototype.loadRequest = clock.stop;
  } else {
    // The bundle keeps core's function names (its terser settings), so the stack names the caller.
    const loadView = UIViewController.prototype.loadView;
    UIViewController.prototype.loadView = function (this: UIViewController) {
      if (new Error().stack?.includes('new Page')) clock.stop();
      loadView.call(this);
    };
  }
  await startBundle(appDir, clock.begin);
  throw new Error(`the start never reached ${until}`);
}
