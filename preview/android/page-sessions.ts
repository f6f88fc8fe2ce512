// DevTools sessions on the site view's pages: Playwright's own session on each page. The page's
// set-up calls go first on that session, and one session runs its calls in order, so a load sent
// after them reaches a page that has them.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** What the preview asks of a page's DevTools session, as Playwright's own session offers it. */
export type PageSession = Pick<CDPSession, 'send' | 'on'>;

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
