/*
 * Checks that PageSessions pairs each page it opens with a protocol session for that same page.
 * One PageSessions serves all the tests here, while each test gets a browser context of its own. A
 * test hands openPage a set-up function, waits for what the set-up began, navigates, and then
 * reads the outcome through the session, so a session tied to the wrong page shows as a wrong
 * title or a wrong commit.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect } from 'vitest';
import { PageSessions } from '../../preview/android/page-sessions';
import type { PageSession } from '../../preview/android/page-sessions';
import { it as android } from './android-fixtures';

const it = android
  .extend('sessions', { scope: 'file' }, async ({ browser }, { onCleanup }) => {
    const sessions = await PageSessions.start(browser);
    onCleanup(() => sessions.close());
    return sessions;
  })
  .extend('context', async ({ browser }, { onCleanup }): Promise<BrowserContext> => {
    const context = await browser.newContext();
    onCleanup(() => context.close());
    return context;
  });

/**
 * The title goes in as it is, so keep it to plain words: a # would end the document there.
 */
const doc = (title: string) => `data:text/html,<title>${title}</title>`;

/** The document title as the session's own page has it. */
async function titleThrough(session: PageSession): Promise<string> {
  const { result } = await session.send('Runtime.evaluate', { expression: 'document.title' });
  return result.value as string;
}

/**
 * A set-up that turns page events on, keeps the main-frame commits it is told of, and gives every
 * new document a mark before its own scripts run.
 */
function recordCommits(session: PageSession) {
  const commits: string[] = [];
  // The listener goes on before Page.enable is sent, so no commit told after enabling is missed.
  // Only child frames have a parentId, which is how the main frame is told apart.
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) commits.push(frame.url);
  });
  // Sent but not awaited here: a test must await enabled before it navigates, or the document
  // could commit before the events and the mark are in place.
  const enabled = Promise.all([
    session.send('Page.enable'),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.setUp = "in"' }),
  ]);
  return { commits, enabled };
}

async function markThrough(session: PageSession): Promise<unknown> {
  const { result } = await session.send('Runtime.evaluate', { expression: 'window.setUp' });
  return result.value;
}

describe('page sessions', () => {
  it("has the page's set-up in before its first load: the commit is told and the mark is there", async ({
    sessions,
    context,
  }) => {
    const { session, setUp } = await sessions.openPage(context, recordCommits);
    await setUp.enabled;
    await session.send('Page.navigate', { url: doc('first') });
    await expect.poll(() => setUp.commits).toEqual([doc('first')]);
    await expect.poll(() => titleThrough(session)).toBe('first');
    // Read after the title has turned to "first", so the mark comes from the new document and not
    // from the blank page before it.
    expect(await markThrough(session)).toBe('in');
  });

  it('gives each page opened in turn a session of its own', async ({ sessions, context }) => {
    const first = await sessions.openPage(context, recordCommits);
    const second = await sessions.openPage(context, recordCommits);
    await Promise.all([first.setUp.enabled, second.setUp.enabled]);
    // Playwright's goto loads the pages and the sessions then read the titles, so crossed sessions
    // would give "two", "one".
    await Promise.all([first.page.goto(doc('one')), second.page.goto(doc('two'))]);
    expect([await titleThrough(first.session), await titleThrough(second.session)]).toEqual([
      'one',
      'two',
    ]);
    await expect
      .poll(() => [first.setUp.commits, second.setUp.commits])
      .toEqual([[doc('one')], [doc('two')]]);
  });

  it('gives pages opened at once a session each', async ({ sessions, context }) => {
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

  it('words errors as the callers read them: a protocol error, then a closed page', async ({
    sessions,
    context,
  }) => {
    const { page, session } = await sessions.openPage(context, () => undefined);
    await expect(session.send('Page.navigateToHistoryEntry', { entryId: 987654 })).rejects.toThrow(
      'cdpSession.send: Protocol error (Page.navigateToHistoryEntry): No entry with passed id',
    );
    await page.close();
    await expect(titleThrough(session)).rejects.toThrow(
      'cdpSession.send: Target page, context or browser has been closed',
    );
  });
});
