import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSiteServer } from '../../preview/https-server';
import type { SiteServer } from '../../preview/https-server';
import type { IosPreview } from '../../preview/ios/ios-preview';
import { presentedCertificate } from '../../preview/ios/trust';
import type { TrustedCertificate } from '../../preview/ios/host';
import { previewPerTest } from './previews';
import { until as waitUntil } from './waiting';
import { startXScreen } from './x-screen';
import type { XScreen } from './x-screen';

// The iOS preview in a window, on an X screen of the test's own: the alert the app presents for a
// page's dialog is a GTK dialog there, and a file input WebKitGTK's own GTK file dialog, each
// answered with the keys a person would press (xdotool).
const WAIT = 10_000;
let server: SiteServer;
let trusted: TrustedCertificate;
let screen: XScreen;
const display = process.env.DISPLAY;
const authority = process.env.XAUTHORITY;
const previews = previewPerTest<IosPreview>();
const run = promisify(execFile);

beforeAll(async () => {
  server = await startSiteServer();
  trusted = await presentedCertificate(server.origin);
  screen = await startXScreen();
  process.env.DISPLAY = screen.display;
  process.env.XAUTHORITY = screen.env.XAUTHORITY;
});

afterAll(async () => {
  if (display === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = display;
  if (authority === undefined) delete process.env.XAUTHORITY;
  else process.env.XAUTHORITY = authority;
  await server?.close();
  screen?.close();
});

const until = (what: string, check: () => boolean | Promise<boolean>) =>
  waitUntil(what, check, WAIT);

async function xdotool(...args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, {
    env: { ...process.env, ...screen.env },
    timeout: WAIT,
  });
  return stdout.trim();
}

/** Waits for the dialog titled `title` and gives it the keyboard. */
async function dialogShown(title: string): Promise<void> {
  const id = await xdotool('search', '--sync', '--onlyvisible', '--name', `^${title}$`);
  await xdotool('windowfocus', '--sync', id.split('\n')[0]);
}

describe('iOS preview in a window', () => {
  it("shows a page's confirm() as a dialog titled with the page's host; Return is OK, Escape Cancel", async () => {
    vi.resetModules();
    const { startIosPreview } = await import('../../preview/ios/ios-preview');
    const app = (previews.current = await startIosPreview({
      headless: false,
      url: server.origin,
      trustedCertificates: [trusted],
    }));
    await until(
      'the start page shows',
      async () => (await app.heading().catch(() => null)) === 'Start page',
    );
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

  it("opens WebKitGTK's own file dialog for a file input, and the page gets the file chosen there", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ios-window-file-'));
    const note = join(folder, 'my note.txt');
    writeFileSync(note, 'eleven byte');
    try {
      vi.resetModules();
      const { startIosPreview } = await import('../../preview/ios/ios-preview');
      const app = (previews.current = await startIosPreview({
        headless: false,
        url: server.origin,
        trustedCertificates: [trusted],
      }));
      await until(
        'the start page shows',
        async () => (await app.heading().catch(() => null)) === 'Start page',
      );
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
      // A "/" typed in GTK's file chooser opens its location entry, which takes the whole path.
      await xdotool('type', '--delay', '30', note);
      await new Promise((done) => setTimeout(done, 500));
      await xdotool('key', 'Return');
      await until('the page has the file', async () => (await chosen()).length === 1);
      expect(await chosen()).toEqual(['my note.txt 11']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
