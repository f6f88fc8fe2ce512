/*
 * Checks the lines the site view adds to core's trace on iOS, and that it adds none when its
 * category is not on. `start` launches a fresh app, collects the trace and returns a `link` helper
 * that builds link activations with or without a touch. Each row of `decisions` drives the web
 * view through one event and names the SiteView lines expected, in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { touchWindow } from '../stand-ins/ios/uikit';
import { WKNavigationType } from '../stand-ins/ios/application';
import { navigationAction } from '../stand-ins/ios/wk-web-view';
import type { RunningIosApp } from '../stand-ins/ios/launch';
import settings from '../site-settings.json';

/** NSURLErrorCannotFindHost (Apple's URL Loading System error codes). */
const CANNOT_FIND_HOST = -1003;

/**
 * The app started afresh; with `trace`, core's trace is on with the given categories and every
 * line written goes to `lines` as `category: message`.
 */
async function start(trace?: { categories: string }) {
  vi.resetModules();
  nativeLog.reset();
  const { startApp } = await import('../stand-ins/ios/launch');
  const { Trace } = await import('@nativescript/core');
  const lines: string[] = [];
  // Earlier writers are removed and this one added before the launch, so `lines` also holds what
  // the launch itself writes.
  Trace.clearWriters();
  Trace.addWriter({ write: (message, category) => lines.push(`${category}: ${message}`) });
  if (trace) {
    Trace.setCategories(trace.categories);
    Trace.enable();
  } else {
    Trace.disable();
  }
  const app: RunningIosApp = await startApp();
  const webView = app.webView();
  nativeLog.clear();
  /** A link activation, after a finger's touch on the page or with none. */
  const link = (address: string, tapped: boolean) => {
    // The touch has to come before the action is decided on. The action is built the same way in
    // both cases, so the touch on the window is the one thing that tells "(tapped)" from "(no
    // tap)".
    if (tapped) touchWindow(app.window, { x: 195, y: 400 });
    return Object.assign(navigationAction(address, 'main frame'), {
      navigationType: WKNavigationType.LinkActivated,
    });
  };
  return { app, webView, link, lines };
}

type Step = (running: Awaited<ReturnType<typeof start>>) => unknown;

/**
 * Each row holds a list because one event may write several lines: the end of the content process
 * gives two, first the end and then the restored page. Both tel: rows use the same address, so
 * their different outcomes come from the touch alone.
 */
const decisions: [what: string, step: Step, lines: string[]][] = [
  [
    'a tapped tel: link handed to another app',
    ({ webView, link }) => webView.decidePolicyFor(link('tel:+15550100', true)),
    ['SiteView: Handed to another app: "tel:+15550100" (tapped)'],
  ],
  [
    "a script's tel: link dropped",
    ({ webView, link }) => webView.decidePolicyFor(link('tel:+15550100', false)),
    ['SiteView: Dropped: "tel:+15550100" (no tap)'],
  ],
  [
    "a script's http: link cancelled",
    ({ webView, link }) => webView.decidePolicyFor(link('http://example.org/old', false)),
    ['SiteView: Cancelled (http:): "http://example.org/old" (no tap)'],
  ],
  [
    'a load that failed, and why',
    ({ webView }) => webView.failLoad('NSURLErrorDomain', CANNOT_FIND_HOST, 'Host not found'),
    [
      `SiteView: Load failed "${settings.startAddress}": "NSURLErrorDomain" -1003, "Host not found"`,
    ],
  ],
  [
    'the content process replaced and the page restored',
    ({ webView }) => webView.endContentProcess(),
    [
      'SiteView: Content process ended: the page comes back when the app is active',
      'SiteView: Page restored: the web view reloads after its content process ended',
    ],
  ],
];

describe('site trace on iOS', () => {
  describe.each(decisions)('%s', (_what, step, lines) => {
    it('is written under the SiteView category when tracing is on with it', async () => {
      const running = await start({ categories: 'SiteView' });
      // The step is not awaited, so its lines must be written by the time the call returns.
      step(running);

      // Compares order as well as content, which matters for the row with two lines.
      expect(running.lines.filter((written) => written.startsWith('SiteView'))).toEqual(lines);
      await takeReports();
    });

    // The first case passes `undefined`, which makes `start` disable tracing; the second enables
    // it with categories that leave SiteView out.
    it.each([
      ['off', undefined],
      ['on with only core categories', { categories: 'Debug,Navigation' }],
    ])('is not written with tracing %s', async (_how, trace) => {
      const running = await start(trace);
      step(running);

      expect(running.lines.filter((written) => written.startsWith('SiteView'))).toEqual([]);
      await takeReports();
    });
  });
});
