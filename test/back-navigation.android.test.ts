/*
 * Drives Android's back action against a simulated app and checks whether it goes back a page,
 * closes the app or is dropped. Most app tests set up a history with `start`, press back, then
 * await `takeReports` before looking at the call log, the activity's closed flag and the WebView's
 * index, because the decision is asynchronous. The native log and the table of injected failures
 * are shared between tests, so hooks reset the one before a test and clear the other after it. The
 * last block calls `decideBack` directly with hand-made controllers and needs no app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningApp } from '../stand-ins/android/launch';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { failures } from '../stand-ins/android/web-view';
import type { WebView } from '../stand-ins/android/web-view';

interface Running {
  readonly app: RunningApp;
  readonly webView: WebView;
}

/** Starts the app in a fresh process, then puts the site view at `index` of `history`. */
async function start(history: string[], index = history.length - 1): Promise<Running> {
  // Without the reset, the import below would hand back the modules of the previous test, along
  // with any state that its app left in them.
  vi.resetModules();
  nativeLog.reset();
  const { startApp } = await import('../stand-ins/android/launch');
  failures.clear();
  const app = await startApp();
  const webView = app.webView();
  // The first entry is skipped because the launched app already stands on its start page. For
  // pages(3) that leaves two visits, to /p1 and /p2.
  for (const url of history.slice(1)) webView.visit(url);
  // Sets the position directly instead of going back, so entries after `index` stay in the history
  // and no goBack is needed to get there.
  webView.index = index;
  // Comes last so that the calls of launching and visiting don't count; the tests compare the list
  // from `backCalls` exactly.
  nativeLog.clear();
  return { app, webView };
}

/** The history and system-back calls since start, as `method` names. */
function backCalls(): string[] {
  return nativeLog.calls
    .filter((c) => ['canGoBack', 'goBack', 'systemBack'].includes(c.method))
    .map((c) => c.method);
}

/**
 * Builds n distinct addresses, the first being the bare root: pages(3) gives the root, /p1 and
 * /p2, so an entry's number matches its index in the history.
 */
const pages = (n: number) =>
  Array.from({ length: n }, (_, i) => `https://example.com/${i === 0 ? '' : `p${i}`}`);

describe('back navigation', () => {
  beforeEach(() => nativeLog.reset());
  afterEach(() => failures.clear());

  describe('a single back action', () => {
    const cases = [
      {
        name: 'on the start page alone, lets the back action close the app',
        history: pages(1),
        index: 0,
        calls: ['canGoBack', 'systemBack'],
        closed: true,
        at: 0,
      },
      {
        name: 'on the first page with later entries, still closes the app',
        history: pages(3),
        index: 0,
        calls: ['canGoBack', 'systemBack'],
        closed: true,
        at: 0,
      },
      {
        name: 'on the second page, goes back one page and the app stays',
        history: pages(2),
        index: 1,
        calls: ['canGoBack', 'goBack'],
        closed: false,
        at: 0,
      },
    ];
    it.each(cases)('$name', async ({ history, index, calls, closed, at }) => {
      const { app, webView } = await start(history, index);

      app.pressBack();
      // Awaiting the reports also gives the unawaited press time to finish. Asserting on the calls
      // before this line would be too early.
      expect(await takeReports()).toEqual([]);

      expect(backCalls()).toEqual(calls);
      expect(app.activity?.closed).toBe(closed);
      expect(webView.index).toBe(at);
    });
  });

  describe('failures', () => {
    it('drops a back action before the controller has arrived, reporting the empty slot once', async () => {
      // Launches by hand because `start` can't defer the first frame and asks for the WebView
      // straight away. The log isn't cleared after launch here, so the empty `backCalls` below
      // covers the launch as well.
      vi.resetModules();
      const { startApp } = await import('../stand-ins/android/launch');
      const app = await startApp({ deferFirstFrame: true });

      app.pressBack();
      const reports = (await takeReports()) as Error[];

      // Comparing the whole list checks the text and the count together: a second report of the
      // same error would fail it.
      expect(reports.map((e) => [e.name, e.message])).toEqual([
        ['UninitializedVariableError', "Local 'mywebcontroller' has not been initialized."],
      ]);
      expect(backCalls()).toEqual([]);
      expect(app.activity?.closed).toBe(false);
    });

    it('drops a back action whose history query fails, reporting that same error once', async () => {
      const { app, webView } = await start(pages(3));
      const failure = new Error('WebView gone');
      failures.set('WebView.canGoBack', failure);

      app.pressBack();

      const reports = await takeReports();
      expect(reports).toHaveLength(1);
      // `toBe` compares identity, so wrapping or copying the error on its way to the report would
      // fail here.
      expect(reports[0]).toBe(failure);
      expect(backCalls()).toEqual(['canGoBack']);
      expect(app.activity?.closed).toBe(false);
      // Three pages start at index 2, so an unchanged 2 means that the failed query moved nothing.
      expect(webView.index).toBe(2);
    });

    it('keeps the page and the app when go-back fails, which ends as one uncaught error', async () => {
      const { app, webView } = await start(pages(3));
      const failure = new Error('go-back refused');
      failures.set('WebView.goBack', failure);

      app.pressBack();

      const reports = await takeReports();
      expect(reports).toHaveLength(1);
      expect(reports[0]).toBe(failure);
      // The refused goBack still appears in the log. No systemBack may follow it: a failed step
      // back must not turn into closing the app.
      expect(backCalls()).toEqual(['canGoBack', 'goBack']);
      expect(app.activity?.closed).toBe(false);
      expect(webView.index).toBe(2);
    });
  });

  describe('back actions in quick succession', () => {
    it('on the third page both query, both go back and neither closes the app', async () => {
      const { app, webView } = await start(pages(3));

      app.pressBack();
      app.pressBack();
      expect(await takeReports()).toEqual([]);

      // The second press comes before the first one's query has been answered, so both queries are
      // logged ahead of both go-backs. The index runs from 2 to 0, and the app stays open because
      // both queries were answered while an earlier page existed.
      expect(backCalls()).toEqual(['canGoBack', 'canGoBack', 'goBack', 'goBack']);
      expect(app.activity?.closed).toBe(false);
      expect(webView.index).toBe(0);
    });

    it('survives a burst of 1,000 on a long history with exactly one go-back each', async () => {
      const { app, webView } = await start(pages(1200));

      for (let i = 0; i < 1000; i++) app.pressBack();
      expect(await takeReports()).toEqual([]);

      const calls = backCalls();
      expect(calls.filter((c) => c === 'goBack')).toHaveLength(1000);
      expect(calls).not.toContain('systemBack');
      // The history starts at its last index, 1199, and 1,000 steps back leave 199.
      expect(webView.index).toBe(199);
    });

    it('walks back one page per action and closes the app only at the first page', async () => {
      const { app, webView } = await start(pages(5));
      const seen: number[] = [];

      // The limit of 10 ends the loop if the app never closes, so the test fails on `seen` instead
      // of hanging.
      while (!app.activity?.closed && seen.length < 10) {
        app.pressBack();
        expect(await takeReports()).toEqual([]);
        seen.push(webView.index);
      }

      // Five pages start at index 4. Four presses step to 3, 2, 1 and 0; the fifth closes the app
      // and leaves the index at 0, hence the repeated zero.
      expect(seen).toEqual([3, 2, 1, 0, 0]);
      expect(backCalls().filter((c) => c === 'systemBack')).toHaveLength(1);
    });
  });
});

describe('decideBack', () => {
  it('answers "stay" without waiting for go-back to finish', async () => {
    const { decideBack } = await import('../app/back-navigation');
    const { LateSlot } = await import('../app/late-slot');
    const slot = new LateSlot<{ canGoBack(): Promise<boolean>; goBack(): Promise<void> }>(
      'mywebcontroller',
    );
    // This promise never settles, so a `decideBack` that awaited go-back would hang here until the
    // test timed out.
    const goBack = vi.fn(() => new Promise<void>(() => undefined));
    slot.fill({ canGoBack: async () => true, goBack });

    await expect(decideBack(slot)).resolves.toBe('stay');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('reads the slot again for go-back, after the history query', async () => {
    const { decideBack } = await import('../app/back-navigation');
    const order: string[] = [];
    const controller = {
      canGoBack: async () => (order.push('query'), true),
      goBack: async () => void order.push('goBack'),
    };
    // Hands out the same controller at every read and logs the read, which makes the order of
    // reads and calls visible in one list.
    const slot = { read: vi.fn(() => (order.push('read'), controller)) };

    await decideBack(slot as never);

    // The second 'read' after 'query' is the point: a controller kept from before the query would
    // give read, query, goBack.
    expect(order).toEqual(['read', 'query', 'read', 'goBack']);
  });
});
