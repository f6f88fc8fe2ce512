// One Chromium page behind one Android WebView: navigation with per-request headers, the real
// navigation history, page and network events, downloads, new-window requests and touch input,
// all over Playwright and a DevTools session of the page's own.
import type { BrowserContext, Page } from 'playwright-core';
import { schemeOf } from '../../app/site-view/external-links';
import type { PhoneWindow, Size } from './chromium';
import type { PageSession, PageSessions } from './page-sessions';

export interface HistoryEntry {
  readonly id: number;
  readonly url: string;
}

export interface NavigationRequest {
  readonly url: string;
  readonly method: string;
  readonly isForMainFrame: boolean;
  readonly headers: Record<string, string>;
}

export interface DownloadInfo {
  readonly url: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
  readonly contentLength: number;
}

/** What the page tells its WebView, in the order Chromium reports it. */
export interface PageEvents {
  /** A new document committed in the main frame; `failingUrl` is set for an error page. */
  committed(url: string, failingUrl: string | undefined): void;
  /** The main frame moved to another entry of the same document (a section link, a back onto one). */
  movedWithinPage(url: string): void;
  loaded(url: string): void;
  /** A navigation the page started itself; true cancels it. */
  navigationRequested(request: NavigationRequest): boolean;
  loadFailed(request: NavigationRequest, errorText: string): void;
  download(info: DownloadInfo): void;
  windowOpenRequested(url: string, userGesture: boolean): void;
  /** A navigation to an address Chromium hands to the system (tel:, intent:, …). */
  externalNavigation(url: string, isForMainFrame: boolean, userGesture: boolean): void;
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

/** Schemes Chromium loads itself; a navigation to any other goes to the system's handler. */
const CHROMIUM_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'filesystem',
  'ws',
  'wss',
  'chrome',
  'chrome-error',
  'devtools',
]);

export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
}

/** Android's error for a cleartext request that the network security configuration refuses. */
const CLEARTEXT = 'net::ERR_CLEARTEXT_NOT_PERMITTED';

/** How long a page stays still after its load before its own navigations are asked about again. */
const ARM_AFTER_MS = 300;

const FULLSCREEN_BINDING = '__previewFullscreenChanged';
const REPORT_FULLSCREEN = `document.addEventListener('fullscreenchange', () =>
  ${FULLSCREEN_BINDING}(document.fullscreenElement ? 'on' : 'off'));`;

/** Document requests pause for the WebView's decision; the page's other requests go on. */
const FETCH_DOCUMENTS = {
  patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
};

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
  /** Gives the page the site view's size. */
  readonly resize: (size: Size) => Promise<void>;
}

/** The ways into a navigation that are not the page's own: loadUrl and a history step. */
type OwnNavigation = { kind: 'load'; headers: Record<string, string> } | { kind: 'history' };

export class ChromiumPage {
  entries: HistoryEntry[] = [];
  currentIndex = -1;
  /** How many documents the main frame has committed. */
  documents = 0;
  /** Bumped on every history refresh, so a WebView can tell a commit has been seen. */
  historyVersion = 0;
  private own: OwnNavigation | undefined;
  private committedOnce = false;
  private lastUrl = 'about:blank';
  private readonly responses = new Map<string, DownloadInfo>();
  /** The page's requests under way, by DevTools request id. */
  private readonly requests = new Map<string, NavigationRequest>();
  private handling: Promise<void> = Promise.resolve();
  private armed = false;
  /** Known from Chromium's frame tree, or from the first document the main frame commits. */
  private mainFrameId: string | undefined;
  private arming: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    readonly page: Page,
    readonly cdp: PageSession,
    private readonly events: PageEvents,
    private readonly fail: (error: unknown) => void,
    /** Gives the page the site view's size. */
    readonly resize: (size: Size) => Promise<void>,
  ) {}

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
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === FULLSCREEN_BINDING) fullscreen.report?.(payload === 'on');
    });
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
    return { mainFrameId, ready, fullscreen };
  }

  /** Opens a page in `context`, or takes `opened`, one prepared ahead of time and not yet used. */
  static async open(
    sessions: PageSessions,
    context: BrowserContext,
    events: PageEvents,
    fail: (error: unknown) => void,
    opened?: Promise<OpenedPage>,
  ): Promise<ChromiumPage> {
    const { page, cdp, mainFrameId, ready, fullscreen, resize } = await (opened ??
      ChromiumPage.prepare(sessions, context));
    const site = new ChromiumPage(page, cdp, events, fail, resize);
    site.listen();
    mainFrameId.then((id) => (site.mainFrameId ??= id), fail);
    fullscreen.report = (on) => site.guard(() => events.fullscreenChanged(on));
    // The renderer takes DevTools calls apart from its navigations: a document that commits before
    // these have reached it reports nothing and runs no script, so the first load waits for them.
    await ready;
    return site;
  }

  /**
   * Document requests pause for the WebView's decision only while no document is loading in the
   * main frame: interception slows every request of the page, the sub-resources too, and setting
   * it up or taking it down just before a load slows that load. So a load runs without it, and it
   * is set again at the first touch, or once the page has been still for a moment.
   */
  private arm(): Promise<void> {
    clearTimeout(this.arming);
    if (this.armed) return Promise.resolve();
    this.armed = true;
    return this.send('Fetch.enable', FETCH_DOCUMENTS);
  }

  private armSoon(): void {
    clearTimeout(this.arming);
    if (this.armed) return;
    this.arming = setTimeout(() => this.guard(() => this.arm()), ARM_AFTER_MS);
    this.arming.unref();
  }

  private disarm(): Promise<void> {
    clearTimeout(this.arming);
    if (!this.armed) return Promise.resolve();
    this.armed = false;
    return this.send('Fetch.disable');
  }

  /**
   * A DevTools call on the page. Chromium answers "Not attached to an active page" while a
   * navigation swaps the page's renderer; the call is tried again once the swap is done.
   */
  private async send<T>(method: string, params?: object): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return (await this.cdp.send(method as 'Page.enable', params)) as T;
      } catch (error) {
        const message = String((error as Error).message);
        // A paused request that a later navigation has cancelled is gone: nothing to continue.
        if (method.startsWith('Fetch.') && message.includes('Invalid InterceptionId'))
          return undefined as T;
        const swapping = message.includes('Not attached to an active page');
        if (!swapping || attempt >= 40 || this.page.isClosed()) throw error;
        await new Promise((done) => setTimeout(done, 25));
      }
    }
  }

  /** Settles once the history holds every commit that Chromium has reported so far. */
  historyKnown(): Promise<void> {
    return this.history;
  }

  private history: Promise<void> = Promise.resolve();

  /** Handles Chromium's events one at a time, in the order they arrived. */
  private guard(body: () => Promise<void> | void): Promise<void> {
    this.handling = this.handling.then(body).catch(this.fail);
    return this.handling;
  }

  /** Navigations to other apps' addresses that a frame asked for, until Chromium starts them. */
  private readonly external = new Map<string, string>();

  private listenForSiteFeatures(): void {
    const { cdp } = this;
    cdp.on('Page.frameRequestedNavigation', (event: { frameId: string; url: string }) => {
      const scheme = schemeOf(event.url);
      if (scheme !== undefined && !CHROMIUM_SCHEMES.has(scheme))
        this.external.set(event.frameId, event.url);
    });
    // Chromium says whether a user's gesture started the request only once it starts it.
    cdp.on(
      'Network.requestWillBeSent',
      (event: { frameId?: string; type?: string; hasUserGesture?: boolean }) => {
        const url = event.frameId === undefined ? undefined : this.external.get(event.frameId);
        if (url === undefined || event.type !== 'Document') return;
        this.external.delete(event.frameId!);
        const isForMainFrame = event.frameId === this.mainFrameId;
        this.guard(() =>
          this.events.externalNavigation(url, isForMainFrame, event.hasUserGesture === true),
        );
      },
    );
    cdp.on('Page.fileChooserOpened', (event) =>
      this.guard(async () => {
        if (event.backendNodeId === undefined) return;
        const backendNodeId = event.backendNodeId;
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
          multiple: event.mode === 'selectMultiple',
          acceptTypes: accept === '' ? [] : accept.split(',').map((t) => t.trim()),
          capture: attribute('capture') !== undefined,
          backendNodeId,
        });
      }),
    );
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

  private listen(): void {
    this.listenForSiteFeatures();
    const { cdp, page } = this;
    cdp.on('Fetch.requestPaused', (event: PausedRequest) =>
      this.guard(() => this.onRequestPaused(event)),
    );
    cdp.on(
      'Page.frameNavigated',
      (event: { frame: { id: string; parentId?: string; url: string; unreachableUrl?: string } }) =>
        (this.history = this.guard(async () => {
          if (event.frame.parentId !== undefined) return;
          this.mainFrameId ??= event.frame.id;
          this.documents += 1;
          // A response that became a document is no download: only the latest few are kept.
          this.responses.clear();
          for (const done of this.documentArrived) done();
          this.documentArrived.clear();
          this.own = undefined;
          if (!this.committedOnce) {
            // A WebView starts with no history: drop the blank entry the new page began with.
            this.committedOnce = true;
            await this.send('Page.resetNavigationHistory');
          }
          await this.refreshHistory();
          this.lastUrl = event.frame.unreachableUrl ?? event.frame.url;
          this.events.committed(event.frame.url, event.frame.unreachableUrl);
        })),
    );
    cdp.on(
      'Page.navigatedWithinDocument',
      (event: { frameId: string; url: string }) =>
        (this.history = this.guard(async () => {
          if (event.frameId !== this.mainFrameId) return;
          // A history step onto an entry of this document sends no request: it ends here.
          this.own = undefined;
          this.armSoon();
          await this.refreshHistory();
          this.events.movedWithinPage(event.url);
        })),
    );
    cdp.on('Page.loadEventFired', () =>
      this.guard(() => {
        this.armSoon();
        this.events.loaded(this.lastUrl);
      }),
    );
    // A navigation that ends without a document of its own (a download, a 204) stops here too.
    cdp.on('Page.frameStoppedLoading', (event: { frameId: string }) =>
      this.guard(() => {
        if (event.frameId === this.mainFrameId) this.armSoon();
      }),
    );
    cdp.on('Page.windowOpen', (event: { url: string; userGesture: boolean }) =>
      this.guard(() => this.events.windowOpenRequested(event.url, event.userGesture)),
    );
    // The new window itself is never shown: the WebView reports the request instead.
    page.on('popup', (popup) => this.guard(() => popup.close()));
    // Requests are followed on the page's own session, not through Playwright's request events:
    // Playwright keeps an object for every request its client has been told of, thousands of
    // them in a long session.
    cdp.on('Network.requestWillBeSent', (event) => {
      const { requestId, frameId, type, request } = event;
      this.requests.set(requestId, {
        url: request.url,
        method: request.method,
        headers: request.headers as Record<string, string>,
        isForMainFrame:
          type === 'Document' && frameId !== undefined && frameId === this.mainFrameId,
      });
    });
    cdp.on('Network.responseReceived', ({ type, response }) =>
      this.guard(() => {
        if (type !== 'Document') return;
        const header = (name: string) =>
          Object.entries(response.headers).find(([key]) => key.toLowerCase() === name)?.[1];
        this.responses.set(response.url, {
          url: response.url,
          contentDisposition: header('content-disposition') ?? '',
          mimeType: (header('content-type') ?? '').split(';')[0].trim(),
          contentLength: Number(header('content-length') ?? -1),
        });
      }),
    );
    cdp.on('Network.loadingFinished', ({ requestId }) => this.requests.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId, errorText }) => {
      const request = this.requests.get(requestId);
      this.requests.delete(requestId);
      if (request === undefined) return;
      this.guard(() => {
        // Chromium sends no http: request anywhere (see launchChromium): each one fails, as the
        // app's network security configuration makes Android's network stack refuse it.
        const text = schemeOf(request.url) === 'http' ? CLEARTEXT : errorText;
        this.events.loadFailed(request, text);
      });
    });
    page.on('download', (download) =>
      this.guard(() => {
        const url = download.url();
        const info = this.responses.get(url) ?? {
          url,
          contentDisposition: '',
          mimeType: '',
          contentLength: -1,
        };
        this.responses.delete(url);
        this.events.download(info);
      }),
    );
  }

  private async onRequestPaused(event: PausedRequest): Promise<void> {
    const isForMainFrame = event.frameId === this.mainFrameId;
    const own = isForMainFrame ? this.own : undefined;
    if (own) {
      this.own = undefined;
      if (own.kind === 'load' && Object.keys(own.headers).length > 0) {
        const headers = { ...event.request.headers, ...own.headers };
        await this.send('Fetch.continueRequest', {
          requestId: event.requestId,
          headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
        });
      } else {
        await this.send('Fetch.continueRequest', { requestId: event.requestId });
      }
      await this.disarm();
      return;
    }
    const request = { ...event.request, isForMainFrame };
    // Android asks its client about the page's own navigations, but never about a POST.
    const cancel = request.method !== 'POST' && this.events.navigationRequested(request);
    if (cancel)
      await this.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    else
      await Promise.all([
        this.send('Fetch.continueRequest', { requestId: event.requestId }),
        isForMainFrame ? this.disarm() : undefined,
      ]);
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
    this.own = { kind: 'load', headers };
    // Extra headers are added to the paused request; a plain load needs no pause. One session
    // runs its calls in order, so each takes effect before the navigation starts.
    const pause = Object.keys(headers).length > 0 ? this.arm() : this.disarm();
    // A refused load still shows up as a failed request, which reports it.
    await Promise.all([pause, this.send('Page.navigate', { url })]);
  }

  /** Android asks its client nothing about a history step: its request never pauses. */
  async goToEntry(entry: HistoryEntry): Promise<void> {
    this.own = { kind: 'history' };
    await Promise.all([
      this.disarm(),
      this.send('Page.navigateToHistoryEntry', { entryId: entry.id }),
    ]);
  }

  async reload(): Promise<void> {
    this.own = { kind: 'history' };
    await Promise.all([this.disarm(), this.send('Page.reload')]);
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

  /**
   * Chromium acknowledges a touch once the page has handled it; a touch that makes the page go
   * (a tap that opens a window or a link) may never be acknowledged, so a new document ends the
   * wait as well.
   */
  async touch(type: TouchType, points: { x: number; y: number; id: number }[]): Promise<void> {
    // A touch may start a navigation: its question is set up before the touch arrives.
    const armed = type === 'touchStart' ? this.arm() : undefined;
    let arrived = (): void => {};
    const nextDocument = new Promise<void>((done) => (arrived = done));
    // A touch that has been acknowledged waits no more: a long stay on one page, scrolling,
    // would otherwise hold a waiter for each of its touches.
    this.documentArrived.add(arrived);
    try {
      await Promise.race([
        Promise.all([armed, this.send('Input.dispatchTouchEvent', { type, touchPoints: points })]),
        nextDocument,
      ]);
    } finally {
      this.documentArrived.delete(arrived);
    }
  }

  private readonly documentArrived = new Set<() => void>();

  async close(): Promise<void> {
    clearTimeout(this.arming);
    if (!this.page.isClosed()) await this.page.close();
  }
}
