/*
 * Checks which line the site view adds to core's trace on Android for a given decision, and when
 * it adds none. `start` launches a fresh app with a writer that collects the trace, a step from
 * `decisions` acts on the app, its WebView or its client, and the collected lines are filtered
 * down to the SiteView ones. The same rows run with the category on, with tracing off and with
 * other categories on. A last test compares the native calls made with and without tracing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { installedApps } from '../stand-ins/android/content';
import { forgetEarlierProcesses } from '../stand-ins/android/lifecycle';
import { endRenderer, WebResourceRequest } from '../stand-ins/android/web-view';
import type { WebView } from '../stand-ins/android/web-view';
import type { RunningApp } from '../stand-ins/android/launch';
import settings from '../site-settings.json';

interface ViewClient {
  shouldOverrideUrlLoading(view: unknown, target: unknown): boolean;
}

/** WebViewClient.ERROR_HOST_LOOKUP (Android's WebViewClient reference). */
const ERROR_HOST_LOOKUP = -2;

/**
 * The app started afresh; with `trace`, core's trace is on with the given categories and every
 * line written goes to `lines` as `category: message`.
 */
async function start(trace?: { categories: string }) {
  // A new process each time, as the setup gives each test.
  forgetEarlierProcesses();
  // The app and `Trace` are imported after this reset, so both are resolved from the same fresh
  // set of modules.
  vi.resetModules();
  nativeLog.reset();
  installedApps.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  const { Trace } = await import('@nativescript/core');
  const lines: string[] = [];
  // The writer and the categories are in place before `startApp`, so lines written during launch
  // are collected too.
  Trace.clearWriters();
  Trace.addWriter({ write: (message, category) => lines.push(`${category}: ${message}`) });
  if (trace) {
    Trace.setCategories(trace.categories);
    Trace.enable();
  } else {
    Trace.disable();
  }
  const app: RunningApp = await startApp();
  const webView: WebView = app.webView();
  // Drops the launch's native calls, so a test reading the log sees what its own step caused.
  // `lines` is not emptied: a SiteView line written during launch would fail the comparison.
  nativeLog.clear();
  return { app, webView, client: webView.webViewClient as ViewClient, lines };
}

type Step = (running: Awaited<ReturnType<typeof start>>) => Promise<unknown> | unknown;

/**
 * The two requests differ just in the third argument, and the expected lines turn that into
 * "(tapped)" or "(no tap)".
 */
const tap = (url: string) => new WebResourceRequest(url, true, true, false);
const script = (url: string) => new WebResourceRequest(url, true, false, false);

const decisions: [what: string, step: Step, line: string][] = [
  [
    'a tapped tel: link handed to another app',
    ({ webView, client }) => client.shouldOverrideUrlLoading(webView, tap('tel:+15550100')),
    'SiteView: Handed to another app: "tel:+15550100" (tapped)',
  ],
  [
    "a script's tel: navigation dropped",
    ({ webView, client }) => client.shouldOverrideUrlLoading(webView, script('tel:+15550100')),
    'SiteView: Dropped: "tel:+15550100" (no tap)',
  ],
  [
    'a tapped http: link handed over, its address escaped and cut',
    ({ webView, client }) =>
      client.shouldOverrideUrlLoading(webView, tap(`http://example.org/\u202e${'a'.repeat(300)}`)),
    `SiteView: Handed to another app: "http://example.org/\\u202e${'a'.repeat(180)}…" (tapped)`,
  ],
  [
    'a load that failed, and why',
    ({ webView }) => webView.failLoad(ERROR_HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED'),
    `SiteView: Load failed "${settings.startAddress}": error -2, "net::ERR_NAME_NOT_RESOLVED"`,
  ],
  [
    'the renderer replaced after the system ended it',
    () => endRenderer(false),
    'SiteView: Renderer gone (ended by the system): the WebView is replaced',
  ],
  [
    'a back answered at the first page',
    ({ app }) => app.pressBack(),
    'SiteView: Back answered: leave',
  ],
];

describe('site trace on Android', () => {
  beforeEach(() => installedApps.reset());

  describe.each(decisions)('%s', (_what, step, line) => {
    it('is written under the SiteView category when tracing is on with it', async () => {
      const running = await start({ categories: 'SiteView' });
      await step(running);

      // The whole filtered list is compared, so a second SiteView line fails the test just as a
      // missing one does.
      expect(running.lines.filter((written) => written.startsWith('SiteView'))).toEqual([line]);
      await takeReports();
    });

    it('is not written with tracing off, nor on with only core categories', async () => {
      // `undefined` tests the switch itself; the other entry has tracing on but leaves SiteView
      // out, which tests the category. Each gets its own start, so no lines carry over.
      for (const trace of [undefined, { categories: 'Debug,Navigation' }]) {
        const running = await start(trace);
        await step(running);

        expect(running.lines.filter((written) => written.startsWith('SiteView'))).toEqual([]);
        await takeReports();
      }
    });
  });

  it('makes the same native calls with tracing on as off, but for the getters its lines read', async () => {
    const calls = async (trace?: { categories: string }) => {
      const running = await start(trace);
      running.client.shouldOverrideUrlLoading(running.webView, tap('tel:+15550100'));
      running.webView.failLoad(ERROR_HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED');
      // Names read `Target.method`, so the pattern drops getters such as `WebView#1.getSettings`
      // and keeps the order of the rest.
      return nativeLog.names().filter((name) => !/\.get/.test(name));
    };

    expect(await calls({ categories: 'SiteView' })).toEqual(await calls());
  });
});
