import { describe, expect, it, vi } from 'vitest';
import type { Frame, LayoutBase } from '@nativescript/core';
import type { RunningApp } from '../stand-ins/android/launch';
import type { Configuration } from '../stand-ins/android/lifecycle';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import type { WebView } from '../stand-ins/android/webkit';

/** What the user would see, and what holds on to the app, after a lifecycle path. */
interface Seen {
  /** The live site view's WebView is in the shown activity's window. */
  readonly attached: boolean;
  readonly webViewsMade: number;
  readonly webViewsDestroyed: number;
  /** Listeners of core's back event: one per binding of the back policy. */
  readonly backBindings: number;
}

async function start(
  sdk = 34,
): Promise<{ running: RunningApp; core: typeof import('@nativescript/core') }> {
  vi.resetModules();
  nativeLog.reset();
  const core = await import('@nativescript/core');
  const { startApp } = await import('../stand-ins/android/launch');
  return { running: await startApp({ sdk }), core };
}

function liveWebView(running: RunningApp): WebView | undefined {
  const page = (running.root as unknown as Frame).currentPage;
  const native = (page?.content as LayoutBase | undefined)?.getChildAt(0)?.nativeViewProtected as
    { webView?: WebView } | undefined;
  return native?.webView;
}

function webViews(): string[] {
  return nativeLog.names().filter((n) => /^WebView#\d+\.new$/.test(n));
}

function seen(running: RunningApp, core: typeof import('@nativescript/core')): Seen {
  const webView = liveWebView(running);
  const decor = running.activity.getWindow().getDecorView();
  let inWindow = false;
  for (let view = webView?.parent; view; view = view.parent) if (view === decor) inWindow = true;
  // Core routes the application's events through one process-wide Observable
  // (NativeScriptGlobals.events, application/application-common.js), which keeps each event's
  // listeners in `_observers` (data/observable/index.js).
  const globals = globalThis as unknown as {
    NativeScriptGlobals: { events: { _observers: Record<string, unknown[]> } };
  };
  const observers = globals.NativeScriptGlobals.events._observers;
  return {
    attached: inWindow && webView?.isAttachedToWindow() === true && webView.destroyed === false,
    webViewsMade: webViews().length,
    webViewsDestroyed: nativeLog.names().filter((n) => /^WebView#\d+\.destroy$/.test(n)).length,
    backBindings: observers[core.AndroidApplication.activityBackPressedEvent]?.length ?? 0,
  };
}

describe('the app through the Android lifecycle, on core', () => {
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
    {
      name: 'a rotation, which the activity handles itself (android:configChanges)',
      path: async (running) => {
        const configuration = running.activity.getResources().getConfiguration() as Configuration;
        configuration.orientation = 2;
        running.activity.onConfigurationChanged(configuration);
        await running.settle();
      },
      expected: { attached: true, webViewsMade: 1, webViewsDestroyed: 0, backBindings: 1 },
    },
  ];

  it.each(rows)('$name', async ({ sdk, path, expected }) => {
    const { running, core } = await start(sdk);

    await path(running);

    expect(seen(running, core)).toEqual(expected);
    expect(await takeReports()).toEqual([]);
  });

  it('walks back through the live WebView after each path, and closes at the first page', async () => {
    const { running } = await start();
    const webView = liveWebView(running) as WebView;
    webView.visit('https://example.com/second');

    await running.pressBack();
    expect(webView.index).toBe(0);
    expect(running.activity.closed).toBe(false);
    await running.pressBack();
    expect(running.activity.closed).toBe(true);
  });
});
