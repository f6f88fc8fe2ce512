import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { pickInFileDialog } from '../../preview/android/file-dialog';
import { launchChromium } from '../../preview/android/chromium';
import { startSiteServer } from '../../preview/https-server';
import { it as android } from './android-fixtures';
import { settle } from './fixtures';
import type { Until } from './fixtures';
import { tapOn } from './previews';
import type { XScreen } from './x-screen';

// The Android preview's file dialog, GTK's own, on an X server of the test's own, driven with the
// keys a person would press (xdotool). Chromium runs headless: the dialog is what is on the screen.
const WAIT = 15_000;
const SEVERAL = 'Choose files for the page';
const run = promisify(execFile);

/** What a person does with the dialogs on the X screen. */
function dialogsOn(screen: XScreen, until: Until) {
  async function xdotool(...args: string[]): Promise<string> {
    const { stdout } = await run('xdotool', args, {
      env: { ...process.env, ...screen.env },
      timeout: WAIT,
    });
    return stdout.trim();
  }

  /** The dialog's window as drawn now: equal texts, equal pictures. */
  async function drawn(id: string): Promise<string> {
    const { stdout } = await run('sh', ['-c', `xwd -silent -id ${id} | md5sum`], {
      env: { ...process.env, ...screen.env },
    });
    return stdout;
  }

  const dialogs = {
    xdotool,

    /** Waits for the dialog's window on the X screen and gives it the keyboard. */
    async shown(title = SEVERAL): Promise<void> {
      const id = await xdotool('search', '--sync', '--onlyvisible', '--name', `^${title}$`).catch(
        (error: Error) => {
          throw new Error(`No "${title}" window on the X screen: ${error.message}`);
        },
      );
      await xdotool('windowfocus', '--sync', id.split('\n')[0]);
    },

    async gone(): Promise<boolean> {
      return (
        (await xdotool('search', '--onlyvisible', '--name', '^Choose ').catch(() => '')) === ''
      );
    },

    /** GTK's location entry (Ctrl+L): a typed path, then Return, as a person picks one file. */
    async typePath(path: string): Promise<void> {
      await xdotool('key', 'ctrl+l');
      await xdotool('type', '--delay', '10', path);
      await xdotool('key', 'Return');
    },

    /** Into a folder by its path, then a click into the file list, every file it lists, and Open. */
    async pickAllIn(folder: string): Promise<void> {
      const id = (await xdotool('search', '--onlyvisible', '--name', `^${SEVERAL}$`)).split(
        '\n',
      )[0];
      const before = await drawn(id);
      await dialogs.typePath(`${folder}/`);
      // GTK lists a folder a few rows at a time as it reads them, more slowly on a busy machine:
      // the list is whole once the window has changed and then stays as it is.
      let last = before;
      await until('the dialog has listed the folder', async () => {
        await settle(400);
        const now = await drawn(id);
        const still = now === last && now !== before;
        last = now;
        return still;
      });
      // The location entry keeps the keyboard after it changed the folder: the list takes it from
      // a click, as a person's.
      const geometry = await xdotool('getwindowgeometry', '--shell', id);
      const size = (name: string) =>
        Number(new RegExp(`^${name}=(\\d+)$`, 'm').exec(geometry)?.[1]);
      const [x, y] = [size('WIDTH') * 0.6, size('HEIGHT') * 0.3].map((v) => String(Math.round(v)));
      await xdotool('mousemove', '--window', id, x, y, 'click', '1');
      await xdotool('key', 'ctrl+a', 'Return');
      await until('the dialog has closed', dialogs.gone);
    },
  };
  return dialogs;
}

const it = android
  /** The files a person picks, and the site with one file input that takes a single file. */
  // eslint-disable-next-line no-empty-pattern
  .extend('files', { scope: 'file' }, async ({}, { onCleanup }) => {
    const files = mkdtempSync(join(tmpdir(), 'file-dialog-'));
    onCleanup(() => rmSync(files, { recursive: true, force: true }));
    mkdirSync(join(files, 'site'));
    writeFileSync(
      join(files, 'site', 'index.html'),
      `<!doctype html><title>One file</title><h1>One file</h1>
    <input id="files" type="file" /><p id="chosen">No file chosen.</p>
    <script>var input = document.getElementById('files');
    input.addEventListener('change', () => (document.getElementById('chosen').textContent =
      'Chosen: ' + Array.from(input.files, (file) => file.name).join(', ')));
    input.addEventListener('cancel', () =>
      (document.getElementById('chosen').textContent = 'Cancelled.'));</script>`,
    );
    writeFileSync(join(files, 'my notes.txt'), 'notes');
    mkdirSync(join(files, 'several'));
    writeFileSync(join(files, 'several', 'one.txt'), 'one');
    writeFileSync(join(files, 'several', 'three.txt'), 'three');
    // Not a text file: the dialog's filter, built from the input's accept list, leaves it out.
    writeFileSync(join(files, 'several', 'photo.png'), 'not text');
    return files;
  })
  /** A page with one file input that takes a single file of any type. */
  .extend('single', { scope: 'file' }, async ({ files }, { onCleanup }) => {
    const single = await startSiteServer(join(files, 'site'));
    onCleanup(() => single.close());
    return single;
  })
  .extend('browser', { scope: 'file' }, async ({ server, single }, { onCleanup }) => {
    const browser: Browser = await launchChromium({
      headless: true,
      trustedCertificates: [server.spkiHash, single.spkiHash],
    });
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('dialogs', ({ screen, until }) => dialogsOn(screen, until))
  /**
   * A fresh app on the sample site's features page (or another), picking files in the dialog,
   * which opens on the file's X screen.
   */
  .extend('featuresPage', ({ startPreview, server, printed, until, screen: _screen }) => {
    return async (url = `${server.origin}features.html`, heading = 'Site features') => {
      const preview = await startPreview({
        url,
        pickFiles: pickInFileDialog((line) => printed.push(line)),
      });
      const page = await preview.page();
      await page.waitForFunction((h) => document.querySelector('h1')?.textContent === h, heading);
      await until('the features page has loaded', () =>
        preview.events.some((e) => e.event === 'onPageFinished'),
      );
      return { app: preview, page };
    };
  });
it.override('wait', WAIT);

const chosen = (page: Page) => page.locator('#chosen').textContent();

/** What a person does in the dialog, given the folder of test files, and what comes of it. */
interface Choice {
  readonly what: string;
  choose(dialogs: ReturnType<typeof dialogsOn>, folder: string): Promise<unknown>;
  /** What the page's script shows. */
  readonly shows: string;
  said(folder: string): string;
}

describe('the Android preview’s file dialog', () => {
  describe('a tapped file input', () => {
    it.for<Choice>([
      {
        what: 'one file typed in the location entry',
        choose: (dialogs, folder) => dialogs.typePath(join(folder, 'my notes.txt')),
        shows: 'Chosen: my notes.txt (5 bytes)',
        said: (folder) => `Picked: ${join(folder, 'my notes.txt')}`,
      },
      {
        what: 'every text file of a folder, selected together',
        choose: (dialogs, folder) => dialogs.pickAllIn(join(folder, 'several')),
        shows: 'Chosen: one.txt (3 bytes), three.txt (5 bytes)',
        said: (folder) =>
          `Picked: ${join(folder, 'several', 'one.txt')}, ${join(folder, 'several', 'three.txt')}`,
      },
      {
        what: 'nothing when the dialog is cancelled with Escape',
        choose: (dialogs) => dialogs.xdotool('key', 'Escape'),
        shows: 'Cancelled.',
        said: () => 'Cancelled: the page gets no files.',
      },
    ])(
      'gives the page $what',
      async ({ choose, shows, said }, { featuresPage, dialogs, files, until, printed }) => {
        const { app, page } = await featuresPage();

        await tapOn(app, page, '#files', WAIT);
        await dialogs.shown();
        await choose(dialogs, files);

        await until('the page has its answer', async () => (await chosen(page)) === shows);
        expect(printed).toContain(
          'The page asks for files (text/plain): choose in the file dialog.',
        );
        expect(printed).toContain(said(files));
        expect(app.events.filter((e) => e.event === 'onReceiveValue')).toHaveLength(1);
        await until('the dialog has closed', dialogs.gone);
      },
    );
  });

  describe('an input that takes one file', () => {
    it('asks for a file of any type, and the page gets the one picked', async ({
      featuresPage,
      dialogs,
      files,
      single,
      until,
      printed,
    }) => {
      const { app, page } = await featuresPage(single.origin, 'One file');

      await tapOn(app, page, '#files', WAIT);
      await dialogs.shown('Choose a file for the page');
      await dialogs.typePath(join(files, 'several', 'photo.png'));

      await until(
        'the page has its answer',
        async () => (await chosen(page)) === 'Chosen: photo.png',
      );
      expect(printed).toEqual([
        'The page asks for a file (*/*): choose in the file dialog.',
        `Picked: ${join(files, 'several', 'photo.png')}`,
      ]);
    });
  });

  describe('a dialog that cannot open', () => {
    it.for([
      {
        what: 'no python3',
        env: { PREVIEW_PYTHON: '/nonexistent/python3' },
        reason: '/nonexistent/python3 is missing',
      },
      {
        what: 'no display',
        env: { DISPLAY: '' },
        reason: 'GTK cannot open the display (DISPLAY is not set)',
      },
    ])(
      'says why on one line and cancels, with $what',
      async ({ env, reason }, { featuresPage, until, printed }) => {
        const { app, page } = await featuresPage();
        const saved = ['PREVIEW_PYTHON', 'DISPLAY'].map((key) => [key, process.env[key]] as const);
        onTestFinished(() => {
          for (const [key, value] of saved)
            if (value === undefined) delete process.env[key];
            else process.env[key] = value;
        });
        Object.assign(process.env, env);

        await tapOn(app, page, '#files', WAIT);

        await until('the page has its answer', async () => (await chosen(page)) === 'Cancelled.');
        expect(printed.slice(-2)).toEqual([
          `The file dialog did not open (${reason}); it needs Debian's python3 with GTK 3 (sudo apt-get install python3-gi gir1.2-gtk-3.0) and a display.`,
          'Cancelled: the page gets no files.',
        ]);
      },
    );
  });
});

describe('npm start in a window', () => {
  it('asks for the files in the file dialog, not in the terminal', async ({
    npmStart,
    dialogs,
    files,
    screen,
  }) => {
    const run = npmStart(['--sample', '--headed', '--screenshot', join(files, 'shot.png')], {
      env: screen.env,
    });
    await run.printed('Showing: ');
    run.type('/File inputs\n');
    await run.printed('Site features');
    run.type('/Choose files\n');

    await dialogs.shown();
    await dialogs.typePath(join(files, 'my notes.txt'));

    await run.printed(`Picked: ${join(files, 'my notes.txt')}`);
    expect(run.output()).toContain(
      'The page asks for files (text/plain): choose in the file dialog.',
    );
    expect(run.output()).not.toContain('type their paths');
    run.type('q\n');
    expect(await run.exited).toBe(0);
  }, 60_000);

  it('closes a dialog still open when the preview quits', async ({
    npmStart,
    dialogs,
    screen,
    until,
  }) => {
    const run = npmStart(['--sample', '--headed'], { env: screen.env });
    await run.printed('Showing: ');
    run.type('/File inputs\n');
    await run.printed('Site features');
    run.type('/Choose files\n');
    await dialogs.shown();

    run.type('q\n');

    expect(await run.exited).toBe(0);
    await until('the dialog has closed', dialogs.gone);
  }, 60_000);
});
