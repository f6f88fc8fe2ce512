// DevTools sessions on the site view's pages: Playwright's own session on each page. The page's
// set-up calls go first on that session, and one session runs its calls in order, so a load sent
// after them reaches a page that has them.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { eventsHelper } from '../events-helper';
import type { RegisteredListener } from '../events-helper';

/** What the preview asks of a page's DevTools session, as Playwright's own session offers it. */
export type PageSession = Pick<CDPSession, 'send' | 'on' | 'off'>;

// Playwright's protocol types are not exported by name: each payload is read off the session's
// own typed `on`.
declare const _session: CDPSession;
type Payload<On> = On extends (event: never, listener: (payload: infer P) => void) => unknown
  ? P
  : never;

/** The DevTools events the preview reads, with Playwright's protocol types. */
export interface PageSessionEvents {
  'Fetch.requestPaused': Payload<typeof _session.on<'Fetch.requestPaused'>>;
  'Network.loadingFailed': Payload<typeof _session.on<'Network.loadingFailed'>>;
  'Network.loadingFinished': Payload<typeof _session.on<'Network.loadingFinished'>>;
  'Network.requestWillBeSent': Payload<typeof _session.on<'Network.requestWillBeSent'>>;
  'Network.responseReceived': Payload<typeof _session.on<'Network.responseReceived'>>;
  'Page.fileChooserOpened': Payload<typeof _session.on<'Page.fileChooserOpened'>>;
  'Page.frameNavigated': Payload<typeof _session.on<'Page.frameNavigated'>>;
  'Page.frameRequestedNavigation': Payload<typeof _session.on<'Page.frameRequestedNavigation'>>;
  'Page.frameStoppedLoading': Payload<typeof _session.on<'Page.frameStoppedLoading'>>;
  'Page.loadEventFired': Payload<typeof _session.on<'Page.loadEventFired'>>;
  'Page.navigatedWithinDocument': Payload<typeof _session.on<'Page.navigatedWithinDocument'>>;
  'Page.windowOpen': Payload<typeof _session.on<'Page.windowOpen'>>;
  'Runtime.bindingCalled': Payload<typeof _session.on<'Runtime.bindingCalled'>>;
}

/** Listens to one of the page's DevTools events; the handle takes the listener off again. */
export function listenToSession<E extends keyof PageSessionEvents>(
  cdp: PageSession,
  event: E,
  handler: (payload: PageSessionEvents[E]) => void,
): RegisteredListener {
  return eventsHelper.addEventListener(cdp, event, handler);
}

/**
 * A DevTools call on the page. Chromium answers "Not attached to an active page" while a
 * navigation swaps the page's renderer; the call is tried again once the swap is done, unless
 * `closed` says the page is gone.
 */
export async function sendToPage<T>(
  cdp: PageSession,
  closed: () => boolean,
  method: string,
  params?: object,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return (await cdp.send(method as 'Page.enable', params)) as T;
    } catch (error) {
      // Chromium's DevTools errors carry no kind of their own (the generic server error, -32000),
      // and Playwright passes on only their text: the renderer swap is told by Chromium's words.
      const swapping = String((error as Error).message).includes('Not attached to an active page');
      if (!swapping || attempt >= 40 || closed()) throw error;
      await sleep(25);
    }
  }
}

/** Opens pages with their DevTools sessions; one session on the browser itself answers for it. */
export class PageSessions {
  private constructor(readonly browserSession: CDPSession) {}

  static async start(browser: Browser): Promise<PageSessions> {
    return new PageSessions(await browser.newBrowserCDPSession());
  }

  /**
   * A new page in `context`, or `page` when given (one nothing has used yet), and its session, with
   * `setUp` run on the session before anything else.
   */
  async openPage<T>(
    context: BrowserContext,
    setUp: (session: PageSession) => T,
    page?: Page,
  ): Promise<{ page: Page; session: PageSession; setUp: T }> {
    page ??= await context.newPage();
    const session = await context.newCDPSession(page);
    return { page, session, setUp: setUp(session) };
  }

  async close(): Promise<void> {
    await this.browserSession.detach().catch(() => undefined);
  }
}
