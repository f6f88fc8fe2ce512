import { execFile, spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickInFileDialog } from '../../preview/android/file-dialog';
import { launchChromium } from '../../preview/android/chromium';
import { startSiteServer } from '../../preview/https-server';
import type { SiteServer } from '../../preview/https-server';
import type { Preview } from '../../preview/android/android-preview';
import { previewPerTest, tapOn } from './previews';
import { until as waitUntil } from './waiting';
import { startXScreen } from './x-screen';
import type { XScreen } from './x-screen';

// The Android preview's file dialog, GTK's own, on an X server of the test's own, driven with the
// keys a person would press (xdotool). Chromium runs headless: the dialog is what is on the screen.
const WAIT = 15_000;
const SEVERAL = 'Choose files for the page';
let screen: XScreen;
let server: SiteServer;
/** A page with one file input that takes a single file of any type. */
let single: SiteServer;
let browser: Browser;
const previews = previewPerTest<Preview>();
let files: string;
let printed: string[] = [];

beforeAll(async () => {
  screen = await startXScreen();
  process.env.DISPLAY = screen.display;
  process.env.XAUTHORITY = screen.env.XAUTHORITY;
  server = await startSiteServer();
  files = mkdtempSync(join(tmpdir(), 'file-dialog-'));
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
  single = await startSiteServer(join(files, 'site'));
  browser = await launchChromium({
    headless: true,
    trustedCertificates: [server.spkiHash, single.spkiHash],
  });
  writeFileSync(join(files, 'my notes.txt'), 'notes');
  mkdirSync(join(files, 'several'));
  writeFileSync(join(files, 'several', 'one.txt'), 'one');
  writeFileSync(join(files, 'several', 'three.txt'), 'three');
  // Not a text file: the dialog's filter, built from the input's accept list, leaves it out.
  writeFileSync(join(files, 'several', 'photo.png'), 'not text');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await single?.close();
  screen?.close();
  rmSync(files, { recursive: true, force: true });
});

const until = (what: string, check: () => boolean | Promise<boolean>) =>
  waitUntil(what, check, WAIT);
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

const run = promisify(execFile);
async function xdotool(...args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, {
    env: { ...process.env, ...screen.env },
    timeout: WAIT,
  });
  return stdout.trim();
}

/** Waits for the dialog's window on the X screen and gives it the keyboard. */
async function dialogShown(title = SEVERAL): Promise<void> {
  const id = await xdotool('search', '--sync', '--onlyvisible', '--name', `^${title}$`).catch(
    (error: Error) => {
      throw new Error(`No "${title}" window on the X screen: ${error.message}`);
    },
  );
  await xdotool('windowfocus', '--sync', id.split('\n')[0]);
}

async function dialogGone(): Promise<boolean> {
  return (await xdotool('search', '--onlyvisible', '--name', '^Choose ').catch(() => '')) === '';
}

/** GTK's location entry (Ctrl+L): a typed path, then Return, as a person picks one file. */
async function typePath(path: string): Promise<void> {
  await xdotool('key', 'ctrl+l');
  await xdotool('type', '--delay', '10', path);
  await xdotool('key', 'Return');
}

/** The dialog's window as drawn now: equal texts, equal pictures. */
async function drawn(id: string): Promise<string> {
  const { stdout } = await run('sh', ['-c', `xwd -silent -id ${id} | md5sum`], {
    env: { ...process.env, ...screen.env },
  });
  return stdout;
}

/** Into a folder by its path, then a click into the file list, every file it lists, and Open. */
async function pickAllIn(folder: string): Promise<void> {
  const id = (await xdotool('search', '--onlyvisible', '--name', `^${SEVERAL}$`)).split('\n')[0];
  const before = await drawn(id);
  await typePath(`${folder}/`);
  // GTK lists a folder a few rows at a time as it reads them, more slowly on a busy machine: the
  // list is whole once the window has changed and then stays as it is.
  let last = before;
  await until('the dialog has listed the folder', async () => {
    await settle(400);
    const now = await drawn(id);
    const still = now === last && now !== before;
    last = now;
    return still;
  });
  // The location entry keeps the keyboard after it changed the folder: the list takes it from a
  // click, as a person's.
  const geometry = await xdotool('getwindowgeometry', '--shell', id);
  const size = (name: string) => Number(new RegExp(`^${name}=(\\d+)$`, 'm').exec(geometry)?.[1]);
  const [x, y] = [size('WIDTH') * 0.6, size('HEIGHT') * 0.3].map((v) => String(Math.round(v)));
  await xdotool('mousemove', '--window', id, x, y, 'click', '1');
  await xdotool('key', 'ctrl+a', 'Return');
  await until('the dialog has closed', dialogGone);
}

/** A fresh app on the sample site's features page (or another), picking files in the dialog. */
async function featuresPage(
  url = `${server.origin}features.html`,
  heading = 'Site features',
): Promise<{ app: Preview; page: Page }> {
  vi.resetModules();
  const { startPreview } = await import('../../preview/android/android-preview');
  printed = [];
  const preview = await startPreview({
    browser,
    url,
    log: (line) => printed.push(line),
    pickFiles: pickInFileDialog((line) => printed.push(line)),
  });
  previews.current = preview;
  const page = await preview.page();
  await page.waitForFunction((h) => document.querySelector('h1')?.textContent === h, heading);
  await until('the features page has loaded', () =>
    preview.events.some((e) => e.event === 'onPageFinished'),
  );
  return { app: preview, page };
}

const chosen = (page: Page) => page.locator('#chosen').textContent();

/** What a person does in the dialog, given the folder of test files, and what comes of it. */
interface Choice {
  readonly what: string;
  choose(folder: string): Promise<unknown>;
  /** What the page's script shows. */
  readonly shows: string;
  said(folder: string): string;
}

describe('the Android preview’s file dialog', () => {
  describe('a tapped file input', () => {
    it.each<Choice>([
      {
        what: 'one file typed in the location entry',
        choose: (folder) => typePath(join(folder, 'my notes.txt')),
        shows: 'Chosen: my notes.txt (5 bytes)',
        said: (folder) => `Picked: ${join(folder, 'my notes.txt')}`,
      },
      {
        what: 'every text file of a folder, selected together',
        choose: (folder) => pickAllIn(join(folder, 'several')),
        shows: 'Chosen: one.txt (3 bytes), three.txt (5 bytes)',
        said: (folder) =>
          `Picked: ${join(folder, 'several', 'one.txt')}, ${join(folder, 'several', 'three.txt')}`,
      },
      {
        what: 'nothing when the dialog is cancelled with Escape',
        choose: () => xdotool('key', 'Escape'),
        shows: 'Cancelled.',
        said: () => 'Cancelled: the page gets no files.',
      },
    ])('gives the page $what', async ({ choose, shows, said }) => {
      const { app, page } = await featuresPage();

      await tapOn(app, page, '#files', WAIT);
      await dialogShown();
      await choose(files);

      await until('the page has its answer', async () => (await chosen(page)) === shows);
      expect(printed).toContain('The page asks for files (text/plain): choose in the file dialog.');
      expect(printed).toContain(said(files));
      expect(app.events.filter((e) => e.event === 'onReceiveValue')).toHaveLength(1);
      await until('the dialog has closed', dialogGone);
    });
  });

  describe('an input that takes one file', () => {
    it('asks for a file of any type, and the page gets the one picked', async () => {
      const { app, page } = await featuresPage(single.origin, 'One file');

      await tapOn(app, page, '#files', WAIT);
      await dialogShown('Choose a file for the page');
      await typePath(join(files, 'several', 'photo.png'));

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
    let saved: [string, string | undefined][] = [];
    beforeEach(() => {
      saved = ['PREVIEW_PYTHON', 'DISPLAY'].map((key) => [key, process.env[key]]);
    });
    afterEach(() => {
      for (const [key, value] of saved)
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
    });

    it.each([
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
    ])('says why on one line and cancels, with $what', async ({ env, reason }) => {
      const { app, page } = await featuresPage();
      Object.assign(process.env, env);

      await tapOn(app, page, '#files', WAIT);

      await until('the page has its answer', async () => (await chosen(page)) === 'Cancelled.');
      expect(printed.slice(-2)).toEqual([
        `The file dialog did not open (${reason}); it needs Debian's python3 with GTK 3 (sudo apt-get install python3-gi gir1.2-gtk-3.0) and a display.`,
        'Cancelled: the page gets no files.',
      ]);
    });
  });
});

describe('npm start in a window', () => {
  let started: ChildProcessWithoutNullStreams | undefined;
  afterEach(() => started?.kill());

  it('asks for the files in the file dialog, not in the terminal', async () => {
    const child = spawn(
      'node',
      [
        'preview/run.mjs',
        'preview/start.ts',
        '--sample',
        '--headed',
        '--screenshot',
        join(files, 'shot.png'),
      ],
      { env: { ...process.env, ...screen.env } },
    );
    started = child;
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const said = (text: string) => until(`npm start said ${text}`, () => output.includes(text));
    await said('Showing: ');
    child.stdin.write('/File inputs\n');
    await said('Site features');
    child.stdin.write('/Choose files\n');

    await dialogShown();
    await typePath(join(files, 'my notes.txt'));

    await said(`Picked: ${join(files, 'my notes.txt')}`);
    expect(output).toContain('The page asks for files (text/plain): choose in the file dialog.');
    expect(output).not.toContain('type their paths');
    child.stdin.write('q\n');
    expect(await new Promise((done) => child.once('exit', done))).toBe(0);
  }, 60_000);

  it('closes a dialog still open when the preview quits', async () => {
    const child = spawn('node', ['preview/run.mjs', 'preview/start.ts', '--sample', '--headed'], {
      env: { ...process.env, ...screen.env },
    });
    started = child;
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const said = (text: string) => until(`npm start said ${text}`, () => output.includes(text));
    await said('Showing: ');
    child.stdin.write('/File inputs\n');
    await said('Site features');
    child.stdin.write('/Choose files\n');
    await dialogShown();

    child.stdin.write('q\n');

    expect(await new Promise((done) => child.once('exit', done))).toBe(0);
    await until('the dialog has closed', dialogGone);
  }, 60_000);
});
