import { describe, expect, it, vi } from 'vitest';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { Activity, Intent, installedApps, Uri } from '../stand-ins/android/content';
import type { LaunchOptions, RunningApp } from '../stand-ins/android/launch';
import { FileChooserParams, ValueCallback } from '../stand-ins/android/web-chrome';
import { WebResourceRequest } from '../stand-ins/android/web-view';
import type { WebView } from '../stand-ins/android/web-view';

interface Clients {
  readonly client: { shouldOverrideUrlLoading(view: unknown, target: unknown): boolean };
  readonly chrome: { onShowFileChooser(view: unknown, cb: unknown, params: unknown): boolean };
}

async function start(
  options: LaunchOptions = {},
): Promise<{ running: RunningApp; webView: WebView } & Clients> {
  // Empties the module cache, so the import below evaluates the launch module again instead of
  // reusing the one from an earlier test. That import has to be dynamic and come after this line,
  // because a static one is resolved once, before any test runs.
  vi.resetModules();
  nativeLog.reset();
  installedApps.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  const running = await startApp(options);
  const webView = running.webView();
  return {
    running,
    webView,
    client: webView.webViewClient as Clients['client'],
    chrome: webView.webChromeClient as Clients['chrome'],
  };
}

/** The picker's answer: one document, as DocumentsUI returns it. */
function picked(uri: string): Intent {
  const data = Intent.quiet();
  data.data = Uri.of(uri);
  return data;
}

describe('Android: the app task with other apps’ activities in it', () => {
  it('keeps the document picker over a reopen from the launcher, and its pick reaches the page', async () => {
    const { running, webView, chrome } = await start();
    // Collects in `values` what the page is handed, which the test reads after the picker has
    // closed.
    const callback = new ValueCallback<unknown>();
    chrome.onShowFileChooser(
      webView,
      callback,
      new FileChooserParams(FileChooserParams.MODE_OPEN, []),
    );
    await running.showStarted();
    // The task is listed from its root to its top, so the picker stands last, over the app's
    // activity.
    expect(running.task).toEqual([running.activity.name, 'com.android.documentsui']);

    await running.pressHome();
    await running.tapLauncherIcon();

    expect(running.task).toEqual([running.activity.name, 'com.android.documentsui']);
    const document = 'content://com.android.providers.downloads.documents/document/7';
    await running.finishStarted(Activity.RESULT_OK, picked(document));
    // The outer list has one entry for each time the callback was answered, the inner one the
    // documents of that answer. One pick therefore gives [[document]]; a second answer would add
    // another entry, and a null answer would show as undefined.
    expect(callback.values.map((value) => (value as unknown[] | null)?.map(String))).toEqual([
      [document],
    ]);
    // The reopen made no second activity.
    expect(running.activities).toHaveLength(1);
    expect(running.activity.state).toBe('resumed');
    expect(await takeReports()).toEqual([]);
  });

  it('keeps a mail composer that a mailto: link opened in the app’s task over a reopen', async () => {
    const { running, webView, client } = await start();
    client.shouldOverrideUrlLoading(
      webView,
      new WebResourceRequest('mailto:team@example.com', true, true),
    );
    await running.showStarted();
    expect(running.task).toEqual([running.activity.name, 'com.google.android.gm']);

    await running.pressHome();
    await running.tapLauncherIcon();

    expect(running.task).toEqual([running.activity.name, 'com.google.android.gm']);
    // Stopped, not resumed: after the reopen the composer still covers the app's activity.
    expect(running.activity.state).toBe('stopped');
  });

  it('shows the same activity and WebView again on a reopen from the launcher', async () => {
    const { running, webView } = await start();
    // Drops the WebView made during the launch, so that the filter below finds only one made by
    // the reopen.
    nativeLog.clear();

    await running.pressHome();
    await running.tapLauncherIcon();

    expect(running.activities).toHaveLength(1);
    expect(running.activity.state).toBe('resumed');
    expect(nativeLog.names().filter((n) => /^WebView#\d+\.new$/.test(n))).toEqual([]);
    expect(webView.destroyed).toBe(false);
    expect(webView.paused).toBe(false);
  });

  it('gives the launcher’s intent to the activity on top when an app store’s Open started the task', async () => {
    const { running, webView } = await start({ openedBy: 'app store' });
    // Held before the reopen, so the checks compare with the first activity itself and not with
    // whichever one is current later.
    const root = running.activity;
    nativeLog.clear();

    await running.pressHome();
    await running.tapLauncherIcon();

    // singleTop: the intent goes to the app's activity on top of its task, not to a new one.
    expect(running.activities).toEqual([root]);
    expect(root.state).toBe('resumed');
    expect(nativeLog.names().filter((n) => /^WebView#\d+\.new$/.test(n))).toEqual([]);
    expect(webView.paused).toBe(false);
    expect(await takeReports()).toEqual([]);
  });

  it('finishes the second activity Android stacks over another app’s when an app store’s Open started the task', async () => {
    const { running, webView, chrome } = await start({ openedBy: 'app store' });
    const root = running.activity;
    chrome.onShowFileChooser(
      webView,
      new ValueCallback<unknown>(),
      new FileChooserParams(FileChooserParams.MODE_OPEN, []),
    );
    await running.showStarted();
    nativeLog.clear();

    await running.pressHome();
    await running.tapLauncherIcon();

    // The launcher's intent matches neither the task's root nor the picker on top.
    expect(running.activities).toHaveLength(2);
    // Android did create a second activity, but it has finished and been destroyed by the time the
    // launcher tap is over.
    expect(running.activities[1].isFinishing()).toBe(true);
    expect(running.activities[1].isDestroyed()).toBe(true);
    expect(running.activity).toBe(root);
    // The task is back to what it was before the reopen: the first activity with the picker on
    // top.
    expect(running.task).toEqual([root.name, 'com.android.documentsui']);
    // The extra activity ended without making a WebView of its own.
    expect(nativeLog.names().filter((n) => /^WebView#\d+\.new$/.test(n))).toEqual([]);
    // The first screen still answers back once the picker is gone.
    await running.finishStarted(Activity.RESULT_CANCELED, null);
    // Adds a second history entry, which moves the index from 0 to 1. Back must then bring it to 0
    // again; if the first activity no longer handled back, it would stay at 1.
    webView.visit(`${webView.history[0]}next`);
    await running.pressBack();
    expect(webView.index).toBe(0);
    expect(await takeReports()).toEqual([]);
  });
});
