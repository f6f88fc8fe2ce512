// One Chromium page behind one Android WebView: its navigation history, the bindings that report
// file inputs and fullscreen, new-window requests, and the network and touch input composed in,
// all over Playwright and a DevTools session of the page's own. Every listener it adds is taken
// off when it closes.
import type { BrowserContext, Page } from 'playwright-core';
import { eventsHelper } from '../events-helper';
import type { RegisteredListener } from '../events-helper';
import type { PhoneWindow, Size } from './chromium';
import { ChromiumInput } from './chromium-input';
import type { TouchPoint, TouchType } from './chromium-input';
import { ChromiumNetwork } from './chromium-network';
import type { NetworkEvents } from './chromium-network';
import { listenToSession, sendToPage } from './page-sessions';
import type { PageSession, PageSessions } from './page-sessions';

export interface HistoryEntry {
  readonly id: number;
  readonly url: string;
}

/** What the page tells its WebView, in the order Chromium reports it. */
export interface PageEvents extends NetworkEvents {
  /** A new document committed in the main frame; `failingUrl` is set for an error page. */
  committed(url: string, failingUrl: string | undefined): void;
  /** The main frame moved to another entry of the same document (a section link, a back onto one). */
  movedWithinPage(url: string): void;
  loaded(url: string): void;
  windowOpenRequested(url: string, userGesture: boolean): void;
  /** A file input asked for files; `backendNodeId` names the input for `setInputFiles`. */
  fileChooserOpened(chooser: FileChooserRequest): void;
  /** The page entered (true) or left (false) fullscreen. */
  fullscreenChanged(on: boolean): void;
}

export interface FileChooserRequest {
  readonly multiple: boolean;
  readonly acceptTypes: string[];
  readonly capture: boolean;
  readonly backendNodeId: number;
}

const FULLSCREEN_BINDING = '__previewFullscreenChanged';
const REPORT_FULLSCREEN = `document.addEventListener('fullscreenchange', () =>
  ${FULLSCREEN_BINDING}(document.fullscreenElement ? 'on' : 'off'));`;

export interface OpenedPage {
  readonly page: Page;
  readonly cdp: PageSession;
  /** The main frame's id, once Chromium has said it. */
  readonly mainFrameId: Promise<string>;
  /**
   * Settles once the page's events are on, and what file inputs, fullscreen and links to other
   * apps need is set up.
   */
  readonly ready: Promise<void>;
  /** Where the page's fullscreen changes go, once a WebView has taken the page. */
  readonly fullscreen: { report?: (on: boolean) => void };
  /** The listeners added so far, for the page to take off when it closes. */
  readonly listeners: RegisteredListener[];
  /** Gives the page the site view's size. */
  readonly resize: (size: Size) => Promise<void>;
}

export class ChromiumPage {
  entries: HistoryEntry[] = [];
  currentIndex = -1;
  /** How many documents the main frame has committed. */
  documents = 0;
  /** Bumped on every history refresh, so a WebView can tell a commit has been seen. */
  historyVersion = 0;
  private committedOnce = false;
  /** Set once the page closes, by this page or from outside. */
  private closed = false;
  private lastUrl = 'about:blank';
  private handling: Promise<void> = Promise.resolve();
  private history: Promise<void> = Promise.resolve();
  /** Known from Chromium's frame tree, or from the first document the main frame commits. */
  private mainFrameId: string | undefined;
  private readonly network: ChromiumNetwork;
  private readonly input: ChromiumInput;

  private constructor(
    readonly page: Page,
    readonly cdp: PageSession,
    private readonly events: PageEvents,
    private readonly fail: (error: unknown) => void,
    /** Every listener added on the page and its session, taken off at close. */
    private readonly listeners: RegisteredListener[],
    /** Gives the page the site view's size. */
    readonly resize: (size: Size) => Promise<void>,
  ) {
    this.network = new ChromiumNetwork({
      page,
      cdp,
      events,
      mainFrameId: () => this.mainFrameId,
      send: (method, params) => this.send(method, params),
      handle: (body) => this.guard(body),
    });
    // A touch may start a navigation: its question is set up before the touch arrives.
    this.input = new ChromiumInput(
      (method, params) => this.send(method, params),
      () => this.network.arm(),
    );
  }

  /**
   * A page and its DevTools session, opened ahead of the WebView that is to draw with it: the
   * window's page when `window` is given, else a new page of `context`, sized by Playwright.
   */
  static async prepare(
    sessions: PageSessions,
    context: BrowserContext,
    viewport?: Promise<Size>,
    window?: PhoneWindow,
  ): Promise<OpenedPage> {
    const { page, session, setUp } = await sessions.openPage(
      context,
      (cdp) => ChromiumPage.setUp(cdp),
      window?.page,
    );
    const resize = window
      ? (size: Size) => window.fit(session, size)
      : async (size: Size) => {
          const now = page.viewportSize();
          if (now?.width !== size.width || now.height !== size.height)
            await page.setViewportSize(size);
        };
    await viewport?.then(resize);
    return { page, cdp: session, ...setUp, resize };
  }

  /** What the page's session is asked before anything else. */
  private static setUp(cdp: PageSession): Omit<OpenedPage, 'page' | 'cdp' | 'resize'> {
    // Sent together and answered together: one session runs its calls in order.
    const tree = cdp.send('Page.getFrameTree');
    const mainFrameId = tree.then((answer) => answer.frameTree.frame.id);
    mainFrameId.catch(() => undefined);
    // Fullscreen has no DevTools event, so the page's own fullscreenchange is reported through a
    // binding; the network events tell a user's gesture; file inputs are held.
    const fullscreen: { report?: (on: boolean) => void } = {};
    const listeners = [
      listenToSession(cdp, 'Runtime.bindingCalled', ({ name, payload }) => {
        if (name === FULLSCREEN_BINDING) fullscreen.report?.(payload === 'on');
      }),
    ];
    const ready = Promise.all([
      cdp.send('Page.enable'),
      // The binding's calls are reported only to a session with its runtime events on.
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: FULLSCREEN_BINDING }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: REPORT_FULLSCREEN }),
      cdp.send('Network.enable'),
      cdp.send('Page.setInterceptFileChooserDialog', { enabled: true }),
    ]).then(() => undefined);
    ready.catch(() => undefined);
    return { mainFrameId, ready, fullscreen, listeners };
  }

  /** Opens a page in `context`, or takes `opened`, one prepared ahead of time and not yet used. */
  static async open(
    sessions: PageSessions,
    context: BrowserContext,
    events: PageEvents,
    fail: (error: unknown) => void,
    opened?: Promise<OpenedPage>,
  ): Promise<ChromiumPage> {
    const { page, cdp, mainFrameId, ready, fullscreen, listeners, resize } = await (opened ??
      ChromiumPage.prepare(sessions, context));
    const site = new ChromiumPage(page, cdp, events, fail, listeners, resize);
    site.listen();
    mainFrameId.then((id) => (site.mainFrameId ??= id), fail);
    fullscreen.report = (on) => site.guard(() => events.fullscreenChanged(on));
    // The renderer takes DevTools calls apart from its navigations: a document that commits before
    // these have reached it reports nothing and runs no script, so the first load waits for them.
    await ready;
    return site;
  }

  private send<T>(method: string, params?: object): Promise<T> {
    return sendToPage<T>(this.cdp, () => this.page.isClosed(), method, params);
  }

  /** Settles once the history holds every commit that Chromium has reported so far. */
  historyKnown(): Promise<void> {
    return this.history;
  }

  /**
   * Handles Chromium's events one at a time, in the order they arrived. A handler that fails once
   * the page has closed met the closed page, no fault: it is told by the page's state, since
   * Playwright's closed-target error is of a class it does not export, named plain `Error`.
   */
  private guard(body: () => Promise<void> | void): Promise<void> {
    this.handling = this.handling.then(body).catch((error: unknown) => {
      if (!this.closed && !this.page.isClosed()) this.fail(error);
    });
    return this.handling;
  }

  private listen(): void {
    const { cdp, page, listeners } = this;
    this.network.listen(listeners);
    listeners.push(
      listenToSession(cdp, 'Page.fileChooserOpened', (event) =>
        this.guard(() => this.onFileChooser(event.mode, event.backendNodeId)),
      ),
      listenToSession(cdp, 'Page.frameNavigated', ({ frame }) => {
        this.history = this.guard(async () => {
          if (frame.parentId !== undefined) return;
          this.mainFrameId ??= frame.id;
          this.documents += 1;
          this.network.documentCommitted();
          this.input.documentCommitted();
          if (!this.committedOnce) {
            // A WebView starts with no history: drop the blank entry the new page began with.
            this.committedOnce = true;
            await this.send('Page.resetNavigationHistory');
          }
          await this.refreshHistory();
          this.lastUrl = frame.unreachableUrl ?? frame.url;
          this.events.committed(frame.url, frame.unreachableUrl);
        });
      }),
      listenToSession(cdp, 'Page.navigatedWithinDocument', (event) => {
        this.history = this.guard(async () => {
          if (event.frameId !== this.mainFrameId) return;
          this.network.movedWithinDocument();
          await this.refreshHistory();
          this.events.movedWithinPage(event.url);
        });
      }),
      listenToSession(cdp, 'Page.loadEventFired', () =>
        this.guard(() => {
          this.network.mainFrameStill();
          this.events.loaded(this.lastUrl);
        }),
      ),
      // A navigation that ends without a document of its own (a download, a 204) stops here too.
      listenToSession(cdp, 'Page.frameStoppedLoading', (event) =>
        this.guard(() => {
          if (event.frameId === this.mainFrameId) this.network.mainFrameStill();
        }),
      ),
      listenToSession(cdp, 'Page.windowOpen', (event) =>
        this.guard(() => this.events.windowOpenRequested(event.url, event.userGesture)),
      ),
      // The new window itself is never shown: the WebView reports the request instead.
      eventsHelper.addEventListener(page, 'popup', (popup: Page) =>
        this.guard(() => popup.close()),
      ),
      // A page closed from outside (its window, its context) lets go of its listeners too.
      eventsHelper.addEventListener(page, 'close', () => this.stopListening()),
    );
  }

  private async onFileChooser(mode: string, backendNodeId: number | undefined): Promise<void> {
    if (backendNodeId === undefined) return;
    const { node } = await this.send<{ node: { attributes?: string[] } }>('DOM.describeNode', {
      backendNodeId,
    });
    const attributes = node.attributes ?? [];
    const attribute = (name: string) => {
      const at = attributes.indexOf(name);
      return at >= 0 && at % 2 === 0 ? attributes[at + 1] : undefined;
    };
    const accept = attribute('accept') ?? '';
    this.events.fileChooserOpened({
      multiple: mode === 'selectMultiple',
      acceptTypes: accept === '' ? [] : accept.split(',').map((t) => t.trim()),
      capture: attribute('capture') !== undefined,
      backendNodeId,
    });
  }

  async setInputFiles(backendNodeId: number, files: string[]): Promise<void> {
    await this.send('DOM.setFileInputFiles', { files, backendNodeId });
  }

  /**
   * The chooser closed with no files: the input gets the bubbling cancel event that Chromium
   * fires for a dismissed chooser. DevTools holds the chooser it intercepted, so the preview
   * fires it (as a script would: untrusted).
   */
  async cancelFileChooser(backendNodeId: number): Promise<void> {
    const { object } = await this.send<{ object: { objectId?: string } }>('DOM.resolveNode', {
      backendNodeId,
    });
    await this.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }",
    });
  }

  async exitFullscreen(): Promise<void> {
    await this.page.evaluate(() => document.fullscreenElement && document.exitFullscreen());
  }

  async refreshHistory(): Promise<void> {
    const history = await this.send<{ currentIndex: number; entries: HistoryEntry[] }>(
      'Page.getNavigationHistory',
    );
    this.entries = history.entries.map(({ id, url }) => ({ id, url }));
    this.currentIndex = history.currentIndex;
    this.historyVersion += 1;
  }

  async navigate(url: string, headers: Record<string, string>): Promise<void> {
    // A refused load still shows up as a failed request, which reports it.
    await Promise.all([this.network.ownLoad(headers), this.send('Page.navigate', { url })]);
  }

  async goToEntry(entry: HistoryEntry): Promise<void> {
    await Promise.all([
      this.network.ownHistoryStep(),
      this.send('Page.navigateToHistoryEntry', { entryId: entry.id }),
    ]);
  }

  async reload(): Promise<void> {
    await Promise.all([this.network.ownHistoryStep(), this.send('Page.reload')]);
  }

  async stopLoading(): Promise<void> {
    await this.send('Page.stopLoading');
  }

  async setScriptEnabled(enabled: boolean): Promise<void> {
    await this.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.send('Emulation.setUserAgentOverride', { userAgent });
  }

  touch(type: TouchType, points: readonly TouchPoint[]): Promise<void> {
    return this.input.touch(type, points);
  }

  private stopListening(): void {
    this.closed = true;
    eventsHelper.removeEventListeners(this.listeners);
  }

  async close(): Promise<void> {
    this.stopListening();
    if (!this.page.isClosed()) await this.page.close();
  }
}
