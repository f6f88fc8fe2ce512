// DevTools sessions on the site view's pages, attached the moment Chromium creates each page, while
// Playwright is still setting it up: the page's own calls are then in before it runs anything, and
// its first load need not wait for a session to attach and a first round trip to the new renderer.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** What the preview asks of a page's DevTools session, as Playwright's own session offers it. */
export type PageSession = Pick<CDPSession, 'send' | 'on'>;

interface Waiting {
  readonly method: string;
  done(result: unknown): void;
  fail(error: Error): void;
}

/**
 * A session on one page, spoken through the browser's own session with `Target.sendMessageToTarget`
 * (Playwright hands out a page's session only once it has set the page up). Chromium delivers the
 * page's answers and events in order, as `Target.receivedMessageFromTarget`.
 */
class TargetSession {
  private lastId = 0;
  private closed: Error | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private readonly listeners = new Map<string, ((payload: never) => void)[]>();

  constructor(
    private readonly browser: CDPSession,
    readonly sessionId: string,
  ) {}

  readonly send: CDPSession['send'] = (method, params) => this.request(method, params) as never;

  readonly on = ((event: string, listener: (payload: never) => void) => {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }) as unknown as CDPSession['on'];

  /** Whether the browser took the first call for the page: the protocol still has this path. */
  accepted = Promise.resolve(true);

  private request(method: string, params: object | undefined): Promise<unknown> {
    if (this.closed) return Promise.reject(this.closed);
    const id = ++this.lastId;
    return new Promise((done, fail) => {
      this.waiting.set(id, { method, done, fail });
      const message = JSON.stringify({ id, method, params: params ?? {} });
      const sent = this.browser.send('Target.sendMessageToTarget', {
        sessionId: this.sessionId,
        message,
      });
      if (id === 1)
        this.accepted = sent.then(
          () => true,
          () => false,
        );
      sent.catch((error: Error) => {
        this.waiting.delete(id);
        fail(error);
      });
    });
  }

  receive(message: string): void {
    const data = JSON.parse(message) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
      method?: string;
      params?: unknown;
    };
    if (data.id !== undefined) {
      const waiting = this.waiting.get(data.id);
      if (!waiting) return;
      this.waiting.delete(data.id);
      // Worded as Playwright words a session's errors, which the callers read.
      if (data.error)
        waiting.fail(
          new Error(`cdpSession.send: Protocol error (${waiting.method}): ${data.error.message}`),
        );
      else waiting.done(data.result ?? {});
      return;
    }
    if (data.method === undefined) return;
    for (const listener of this.listeners.get(data.method) ?? [])
      (listener as (payload: unknown) => void)(data.params ?? {});
  }

  detached(): void {
    this.closed = new Error('cdpSession.send: Target page, context or browser has been closed');
    for (const waiting of this.waiting.values()) waiting.fail(this.closed);
    this.waiting.clear();
  }

  async detach(): Promise<void> {
    if (this.closed) return;
    await this.browser.send('Target.detachFromTarget', { sessionId: this.sessionId });
  }
}

/** The page targets Chromium creates while one `newPage` is under way. */
interface Opening {
  readonly created: Promise<TargetSession>[];
  setUp(session: PageSession): void;
}

/** Opens pages with their DevTools sessions, through one session on the browser itself. */
export class PageSessions {
  private readonly sessions = new Map<string, TargetSession>();
  private readonly openings = new Set<Opening>();
  /** Cleared once Chromium has refused a session spoken through the browser's. */
  private throughBrowser = true;

  private constructor(readonly browserSession: CDPSession) {
    browserSession.on('Target.targetCreated', ({ targetInfo }) => {
      // A window the page opened has an opener: only pages that were asked for are the site view's.
      if (targetInfo.type !== 'page' || targetInfo.openerId !== undefined) return;
      if (!this.throughBrowser) return;
      for (const opening of this.openings) {
        const attached = this.attach(targetInfo.targetId);
        attached.then(opening.setUp, () => (this.throughBrowser = false));
        opening.created.push(attached);
      }
    });
    browserSession.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
      this.sessions.get(sessionId)?.receive(message),
    );
    browserSession.on('Target.detachedFromTarget', ({ sessionId }) => {
      this.sessions.get(sessionId)?.detached();
      this.sessions.delete(sessionId);
    });
  }

  static async start(browser: Browser): Promise<PageSessions> {
    const session = await browser.newBrowserCDPSession();
    await session.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    return new PageSessions(session);
  }

  private async attach(targetId: string): Promise<TargetSession> {
    const { sessionId } = await this.browserSession.send('Target.attachToTarget', {
      targetId,
      flatten: false,
    });
    const session = new TargetSession(this.browserSession, sessionId);
    this.sessions.set(sessionId, session);
    return session;
  }

  /**
   * A new page in `context` and its session, with `setUp` run on the session as soon as it exists.
   * The page is told by being the only one created while `newPage` ran; when it is not, or Chromium
   * will not take a session through the browser's, the page gets Playwright's own session instead,
   * set up afresh; calls of the set-up left behind then fail, and `setUp` is to expect that.
   */
  async openPage<T>(
    context: BrowserContext,
    setUp: (session: PageSession) => T,
  ): Promise<{ page: Page; session: PageSession; setUp: T }> {
    let result: { session: PageSession; setUp: T } | undefined;
    const opening: Opening = {
      created: [],
      setUp: (session) => (result = { session, setUp: setUp(session) }),
    };
    this.openings.add(opening);
    let page: Page;
    try {
      page = await context.newPage();
    } finally {
      this.openings.delete(opening);
    }
    const sessions = await Promise.allSettled(opening.created);
    const found = sessions.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    if (found.length === 1 && sessions.length === 1 && result) {
      if (await found[0].accepted) return { page, ...result };
      this.throughBrowser = false;
    }
    for (const session of found) void session.detach().catch(() => undefined);
    const session = await context.newCDPSession(page);
    return { page, session, setUp: setUp(session) };
  }

  async close(): Promise<void> {
    await this.browserSession.detach().catch(() => undefined);
  }
}
