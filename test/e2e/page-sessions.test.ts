import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../preview/chromium';
import { PageSessions } from '../../preview/android/page-sessions';
import type { PageSession } from '../../preview/android/page-sessions';

let browser: Browser;
let sessions: PageSessions;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium({ headless: true });
  sessions = await PageSessions.start(browser);
});

afterAll(async () => {
  await sessions?.close();
  await browser?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
});

const doc = (title: string) => `data:text/html,<title>${title}</title>`;

/** The document title as the session's own page has it. */
async function titleThrough(session: PageSession): Promise<string> {
  const { result } = await session.send('Runtime.evaluate', { expression: 'document.title' });
  return result.value as string;
}

/** A set-up that turns page events on and keeps the main-frame commits it is told of. */
function recordCommits(session: PageSession) {
  const commits: string[] = [];
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) commits.push(frame.url);
  });
  const enabled = session.send('Page.enable');
  // The set-up of a session that the page does not take in the end fails unread.
  enabled.catch(() => undefined);
  return { commits, enabled };
}

describe('page sessions', () => {
  it('sets the session up before Playwright has finished opening the page', async () => {
    const order: string[] = [];
    context.on('page', () => order.push('page opened'));
    const { page, session, setUp } = await sessions.openPage(context, (s) => {
      order.push('set up');
      return recordCommits(s);
    });
    await setUp.enabled;
    await page.goto(doc('first'));
    await expect.poll(() => setUp.commits).toEqual([doc('first')]);
    expect(order).toEqual(['set up', 'page opened']);
    expect(await titleThrough(session)).toBe('first');
  });

  it('gives each page opened in turn a session of its own', async () => {
    const first = await sessions.openPage(context, recordCommits);
    const second = await sessions.openPage(context, recordCommits);
    await Promise.all([first.page.goto(doc('one')), second.page.goto(doc('two'))]);
    expect([await titleThrough(first.session), await titleThrough(second.session)]).toEqual([
      'one',
      'two',
    ]);
    await expect
      .poll(() => [first.setUp.commits, second.setUp.commits])
      .toEqual([[doc('one')], [doc('two')]]);
  });

  it("falls back to Playwright's session for pages opened at once, which cannot be told apart", async () => {
    const opened = await Promise.all([
      sessions.openPage(context, recordCommits),
      sessions.openPage(context, recordCommits),
    ]);
    await Promise.all(opened.map(({ setUp }) => setUp.enabled));
    await Promise.all(opened.map(({ page }, i) => page.goto(doc(`page ${i}`))));
    for (const [i, { session, setUp }] of opened.entries()) {
      expect(await titleThrough(session)).toBe(`page ${i}`);
      await expect.poll(() => setUp.commits).toEqual([doc(`page ${i}`)]);
    }
  });

  /** The browser as the page sessions see it, with Chromium refusing `method` as a removed call. */
  function refusing(method: string): Browser {
    const newBrowserCDPSession = async (): Promise<CDPSession> => {
      const session = await browser.newBrowserCDPSession();
      const send = session.send.bind(session);
      session.send = ((name: string, params?: object) =>
        name === method
          ? Promise.reject(
              new Error(`cdpSession.send: Protocol error (${name}): '${name}' wasn't found`),
            )
          : send(name as 'Target.getTargets', params)) as CDPSession['send'];
      return session;
    };
    return { newBrowserCDPSession } as unknown as Browser;
  }

  it.each(['Target.attachToTarget', 'Target.sendMessageToTarget'])(
    "takes Playwright's session when Chromium refuses %s",
    async (method) => {
      const through = await PageSessions.start(refusing(method));
      try {
        const { page, session, setUp } = await through.openPage(context, recordCommits);
        await setUp.enabled;
        await page.goto(doc('refused'));
        expect(await titleThrough(session)).toBe('refused');
        await expect.poll(() => setUp.commits).toEqual([doc('refused')]);
      } finally {
        await through.close();
      }
    },
  );

  /** One page opened alone, which has a session of its own, and one opened beside another. */
  const openings = {
    alone: async () => await sessions.openPage(context, () => undefined),
    'beside another': async () =>
      (
        await Promise.all([
          sessions.openPage(context, () => undefined),
          sessions.openPage(context, () => undefined),
        ])
      )[0],
  };

  it.each(Object.keys(openings) as (keyof typeof openings)[])(
    "words errors as Playwright's own session does, for a page opened %s",
    async (how) => {
      const { page, session } = await openings[how]();
      await expect(
        session.send('Page.navigateToHistoryEntry', { entryId: 987654 }),
      ).rejects.toThrow(
        'cdpSession.send: Protocol error (Page.navigateToHistoryEntry): No entry with passed id',
      );
      await page.close();
      await expect(titleThrough(session)).rejects.toThrow(
        'cdpSession.send: Target page, context or browser has been closed',
      );
    },
  );
});
