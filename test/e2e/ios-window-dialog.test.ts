import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect } from 'vitest';
import { settle } from './fixtures';
import { it as ios } from './ios-fixtures';

// The iOS preview in a window, on an X screen of the test's own: the alert the app presents for a
// page's dialog is a GTK dialog there, and a file input WebKitGTK's own GTK file dialog, each
// answered with the keys a person would press (xdotool).
const WAIT = 10_000;
const run = promisify(execFile);

const it = ios
  /** A fresh app in a window on the X screen, on the sample site's start page. */
  .extend('startPageInWindow', ({ startIosPreview, until, screen: _screen }) => async () => {
    const app = await startIosPreview({ headless: false });
    await until(
      'the start page shows',
      async () => (await app.heading().catch(() => null)) === 'Start page',
    );
    return app;
  })
  .extend('xdotool', ({ screen }) => async (...args: string[]): Promise<string> => {
    const { stdout } = await run('xdotool', args, {
      env: { ...process.env, ...screen.env },
      timeout: WAIT,
    });
    return stdout.trim();
  })
  /** Whether a dialog titled `title` is on the screen. */
  .extend(
    'dialogOpen',
    ({ xdotool }) =>
      async (title: string): Promise<boolean> =>
        xdotool('search', '--onlyvisible', '--name', `^${title}$`).then(
          (found) => found !== '',
          // xdotool exits 1 when it finds no window.
          () => false,
        ),
  )
  /** Waits for the dialog titled `title` and gives it the keyboard. */
  .extend('dialogShown', ({ xdotool }) => async (title: string): Promise<void> => {
    const id = await xdotool('search', '--sync', '--onlyvisible', '--name', `^${title}$`);
    await xdotool('windowfocus', '--sync', id.split('\n')[0]);
  });
it.override('wait', WAIT);

describe('iOS preview in a window', () => {
  it("shows a page's confirm() as a dialog titled with the page's host; Return is OK, Escape Cancel", async ({
    startPageInWindow,
    xdotool,
    dialogShown,
    until,
    server,
  }) => {
    const app = await startPageInWindow();
    await app.evaluate(
      `document.body.insertAdjacentHTML("afterbegin", '<button id="ask" style="display:block;padding:20px">Ask</button>');
      window.answers = [];
      document.getElementById("ask").onclick = () => window.answers.push(confirm("Delete this draft?"));
      true;`,
    );
    const answers = () => app.evaluate<boolean[]>('window.answers');
    const host = new URL(server.origin).hostname;

    await app.tap('#ask');
    await dialogShown(host);
    await xdotool('key', 'Return');
    await until('the page has its answer', async () => (await answers()).length === 1);
    await app.tap('#ask');
    await dialogShown(host);
    await xdotool('key', 'Escape');
    await until('the page has its second answer', async () => (await answers()).length === 2);

    expect(await answers()).toEqual([true, false]);
  }, 60_000);

  it("opens WebKitGTK's own file dialog for a file input, and the page gets the file chosen there", async ({
    startPageInWindow,
    xdotool,
    dialogShown,
    dialogOpen,
    until,
  }) => {
    const folder = mkdtempSync(join(tmpdir(), 'ios-window-file-'));
    const note = join(folder, 'my note.txt');
    writeFileSync(note, 'eleven byte');
    try {
      const app = await startPageInWindow();
      await app.evaluate(
        `document.body.insertAdjacentHTML("afterbegin", '<input id="file" type="file" style="display:block;padding:20px">');
        true;`,
      );
      const chosen = () =>
        app.evaluate<string[]>(
          '[...document.getElementById("file").files].map((f) => f.name + " " + f.size)',
        );

      await app.tap('#file');
      await dialogShown('Select File');
      // GTK's location entry (Ctrl+L) takes the whole path. Under load the dialog can drop the
      // first keys it is sent while it settles, so the path is typed again while it stays open.
      for (let attempt = 1; ; attempt++) {
        await xdotool('key', 'ctrl+l');
        await settle(300);
        await xdotool('key', 'ctrl+a');
        await xdotool('type', '--delay', '30', note);
        await settle(500);
        await xdotool('key', 'Return');
        const closed = await until(
          'the dialog has closed',
          async () => !(await dialogOpen('Select File')),
          3_000,
        )
          .then(() => true)
          .catch(() => false);
        if (closed || attempt === 3) break;
      }
      await until('the page has the file', async () => (await chosen()).length === 1);
      expect(await chosen()).toEqual(['my note.txt 11']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
