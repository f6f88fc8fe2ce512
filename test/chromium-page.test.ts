/*
 * Tests the preview's Chromium page against a fake page and a fake DevTools session, with no
 * browser running. `openPage` wires both fakes into `ChromiumPage.open`; a test then emits
 * protocol events on the session and reads the methods sent back, the listeners still attached or
 * the faults collected. Handlers run asynchronously, so tests let a `setImmediate` turn pass
 * between an event and the assertion on its effect. The last block checks the listener helper by
 * itself.
 */
import { EventEmitter } from 'node:events';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventsHelper } from '../preview/events-helper';
import { ManualPromise } from '../preview/manual-promise';
import { ChromiumPage } from '../preview/android/chromium-page';
import type { PageEvents } from '../preview/android/chromium-page';
import type { PageSession, PageSessions } from '../preview/android/page-sessions';

/** Playwright's page as the Chromium page uses it: an emitter that can be closed. */
class FakePage extends EventEmitter {
  closed = false;
  isClosed(): boolean {
    return this.closed;
  }
  async close(): Promise<void> {
    // Set before the event goes out, so a listener that asks `isClosed()` already gets true.
    this.closed = true;
    this.emit('close', this);
  }
  viewportSize() {
    return { width: 360, height: 640 };
  }
}

/** A page's DevTools session: records the calls, answers the frame tree, emits what it is given. */
class FakeSession extends EventEmitter {
  readonly sent: string[] = [];
  /** The history's answer, when a test holds it. */
  history: Promise<unknown> | undefined;
  async send(method: string): Promise<unknown> {
    // Records the method before answering, so a call whose answer is held back or fails later is
    // in the list too.
    this.sent.push(method);
    // A held history takes precedence over the empty default below, which lets a test decide when
    // the answer comes and whether it fails.
    if (method === 'Page.getNavigationHistory' && this.history) return this.history;
    // The id 'main' has to match the frame ids in the emitted events, as it tells the page which
    // frame is its main one.
    if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'main' } } };
    if (method === 'Page.getNavigationHistory') return { currentIndex: 0, entries: [] };
    return {};
  }
}

/**
 * Handlers that do nothing: these tests look at listeners, faults and sent calls, not at what the
 * page passes on to its owner.
 */
const events: PageEvents = {
  committed: () => {},
  movedWithinPage: () => {},
  loaded: () => {},
  navigationRequested: () => false,
  loadFailed: () => {},
  download: () => {},
  windowOpenRequested: () => {},
  externalNavigation: () => {},
  fileChooserOpened: () => {},
  fullscreenChanged: () => {},
};

async function openPage() {
  const page = new FakePage();
  const session = new FakeSession();
  const sessions = {
    // Runs `setUp` on the fake session before returning, so listeners added there are attached by
    // the time the page is handed over.
    async openPage<T>(_context: BrowserContext, setUp: (cdp: PageSession) => T) {
      return {
        page: page as unknown as Page,
        session: session as unknown as PageSession,
        setUp: setUp(session as unknown as PageSession),
      };
    },
  } as unknown as PageSessions;
  const faults: unknown[] = [];
  const site = await ChromiumPage.open(sessions, {} as BrowserContext, events, (error) =>
    faults.push(error),
  );
  // Lists event names with their counts across page and session, as in 'popup ×1'. An emitter
  // drops a name with its last listener, so an empty list means that nothing is attached.
  const listening = () =>
    [page, session].flatMap((emitter) =>
      emitter.eventNames().map((name) => `${String(name)} ×${emitter.listenerCount(name)}`),
    );
  return { site, page, session, faults, listening };
}

describe('ChromiumPage', () => {
  describe('its listeners', () => {
    it('are taken off the session and the page when it closes', async () => {
      const { site, listening, faults } = await openPage();
      // `arrayContaining` allows further listeners, so new ones don't break this check. The empty
      // list after closing covers those as well.
      expect(listening()).toEqual(
        expect.arrayContaining([
          'Fetch.requestPaused ×1',
          'Page.frameNavigated ×1',
          'Runtime.bindingCalled ×1',
          'Network.requestWillBeSent ×1',
          'download ×1',
          'popup ×1',
          'close ×1',
        ]),
      );
      await site.close();
      expect(listening()).toEqual([]);
      expect(faults).toEqual([]);
    });

    it('are taken off when the page is closed from outside (its window, its context)', async () => {
      const { page, listening } = await openPage();
      // Closes the page itself instead of the `ChromiumPage`, so the clean-up has to come from the
      // page's 'close' event.
      await page.close();
      expect(listening()).toEqual([]);
    });

    it('leave the listeners of others in place', async () => {
      const { site, page, listening } = await openPage();
      const other = () => {};
      page.on('popup', other);
      await site.close();
      // The page's own popup listener is gone and the foreign one remains. Removing all listeners
      // by event name would leave an empty list.
      expect(listening()).toEqual(['popup ×1']);
    });
  });

  describe('its faults', () => {
    // Announces a new document in the main frame, which leads the page to ask for its navigation
    // history.
    const commit = (session: FakeSession) =>
      session.emit('Page.frameNavigated', { frame: { id: 'main', url: 'https://site.test/' } });

    it.each([
      { state: 'closed by the WebView', closes: true, expected: [] },
      { state: 'still open', closes: false, expected: ['history unreadable'] },
    ])(
      'a handler failing on a page $state leaves the faults $expected',
      async ({ closes, expected }) => {
        const { site, session, faults } = await openPage();
        const history = new ManualPromise();
        // Held open so that the page can be closed while its handler is still waiting for the
        // answer.
        session.history = history;
        commit(session);
        // Lets the handler get as far as its history request before the page is closed or the
        // request fails.
        await new Promise((done) => setImmediate(done));
        if (closes) await site.close();
        history.reject(new Error('history unreadable'));
        await new Promise((done) => setImmediate(done));
        // The same rejection counts as a fault on an open page and is dropped on a closed one,
        // where an unfinished request is to be expected.
        expect(faults.map((fault) => (fault as Error).message)).toEqual(expected);
      },
    );
  });

  describe('its document pauses', () => {
    const fetchCalls = (session: FakeSession) => session.sent.filter((m) => m.startsWith('Fetch.'));

    it.each([
      ['its load has fired', 'Page.loadEventFired', { timestamp: 1 }],
      ['its main frame has stopped loading', 'Page.frameStoppedLoading', { frameId: 'main' }],
    ])('are set up as soon as %s, with no wait', async (_when, event, payload) => {
      const { session } = await openPage();
      await new Promise((done) => setImmediate(done));
      // Either event is enough alone. One turn later 'Fetch.enable' must have been sent, so a
      // timer in between would fail the test.
      session.emit(event, payload);
      await new Promise((done) => setImmediate(done));
      expect(fetchCalls(session)).toEqual(['Fetch.enable']);
    });

    it("are taken down for the WebView's own load, and set up again once it has loaded", async () => {
      const { site, session } = await openPage();
      await new Promise((done) => setImmediate(done));
      session.emit('Page.loadEventFired', { timestamp: 1 });
      await new Promise((done) => setImmediate(done));
      // The WebView's own load must not be paused, so 'Fetch.disable' has to be sent by the time
      // `navigate` resolves.
      await site.navigate('https://site.test/next', {});
      expect(fetchCalls(session)).toEqual(['Fetch.enable', 'Fetch.disable']);
      session.emit('Page.loadEventFired', { timestamp: 2 });
      await new Promise((done) => setImmediate(done));
      // The pauses return with the next load event and not earlier: the list still ended in
      // 'Fetch.disable' just before it.
      expect(fetchCalls(session)).toEqual(['Fetch.enable', 'Fetch.disable', 'Fetch.enable']);
    });
  });
});

describe('eventsHelper', () => {
  it('takes off exactly the listeners it added, and empties their list', () => {
    const emitter = new EventEmitter();
    const kept = () => {};
    emitter.on('a', kept);
    const added = [
      eventsHelper.addEventListener(emitter, 'a', () => {}),
      eventsHelper.addEventListener(emitter, 'b', () => {}),
    ];
    // Two on 'a', the kept one and the added one, and one on 'b', so the removal below has
    // something to tell apart.
    expect([emitter.listenerCount('a'), emitter.listenerCount('b')]).toEqual([2, 1]);
    eventsHelper.removeEventListeners(added);
    // The helper empties the caller's array in place, so a second removal with the same list finds
    // nothing to take off.
    expect(added).toEqual([]);
    expect(emitter.listeners('a')).toEqual([kept]);
    expect(emitter.listenerCount('b')).toBe(0);
  });
});
