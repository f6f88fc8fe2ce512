/*
 * Taps download links on the sample site in the Android preview and checks what is printed, what
 * is written to disk and what the server was asked for. Each test opens a new app on the downloads
 * page through downloadsPage, with the downloads setting it needs, then taps one link. The saving
 * tests wait for the Downloaded line and read the file it names, while the last test shows that
 * ignore leaves no trace.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect } from 'vitest';
import settings from '../../site-settings.json';
import { SAMPLE_INVOICE } from '../../preview/https-server';
import { it as android } from './android-fixtures';
import { settle } from './fixtures';
import { tapOn } from './previews';

const WAIT = 5_000;
const it = android
  /** A fresh app with the given downloads setting, on the sample site's downloads page. */
  .extend('downloadsPage', ({ startPreview, server }) => async (downloads: 'ignore' | 'system') => {
    // The spread keeps the other site settings as they are and replaces only downloads.
    const app = await startPreview({
      settings: { ...settings, downloads },
      trustedCertificates: [server.spkiHash],
    });
    const page = await app.page();
    // The link can be tapped only once its page is there, so each step waits for the heading
    // first.
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Start page');
    await tapOn(app, page, '#to-downloads', WAIT);
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Downloads');
    return { app, page };
  });

describe('downloads in the Android preview', () => {
  it('saves the invoice behind the sign-in under its filename* name, fetched with the page cookie and the user agent', async ({
    downloadsPage,
    until,
    server,
    downloads,
  }) => {
    const { app, page } = await downloadsPage('system');

    await tapOn(app, page, '#invoice', WAIT);
    await until('the invoice is saved', () => downloads.lines().length > 0);

    const [line] = downloads.lines();
    // The optional number in parentheses allows for a file of the same name already in the folder.
    expect(line).toMatch(
      new RegExp(
        `^Downloaded: Rechnung März 2027\\.pdf \\(${SAMPLE_INVOICE.length} bytes\\) to \\.artifacts/downloads/Rechnung März 2027( \\(\\d+\\))?\\.pdf$`,
      ),
    );
    // savedPath also notes the file for removal after the test, so a test that skips this call
    // would leave its download behind.
    expect(readFileSync(downloads.savedPath(line!))).toEqual(SAMPLE_INVOICE);
    // The download's own request: the one the download service made, not Chromium's.
    const fetched = server.requests.filter((r) => r.path === '/account/invoice');
    // Chromium asks for the same path before the download service does, which is why the last
    // request is the one checked.
    const userAgent = await page.evaluate(() => navigator.userAgent);
    expect(fetched.at(-1)?.headers.cookie).toBe('session=sample-signed-in');
    expect(fetched.at(-1)?.headers['user-agent']).toBe(userAgent);
    expect(await page.locator('h1').textContent()).toBe('Downloads');
  });

  it('saves a download link; Android reports no download attribute, so the address names it', async ({
    downloadsPage,
    until,
    downloads,
  }) => {
    const { app, page } = await downloadsPage('system');

    await tapOn(app, page, '#agenda', WAIT);
    await until('the agenda is saved', () => downloads.lines().length > 0);

    const [line] = downloads.lines();
    const expected = readFileSync(join('preview', 'sample-site', 'agenda.ics'));
    expect(line).toMatch(
      new RegExp(
        `^Downloaded: agenda\\.ics \\(${expected.length} bytes\\) to \\.artifacts/downloads/agenda( \\(\\d+\\))?\\.ics$`,
      ),
    );
    expect(readFileSync(downloads.savedPath(line!))).toEqual(expected);
  });

  it('saves a blob: export read in the page that made it, under the link’s download name', async ({
    downloadsPage,
    until,
    downloads,
  }) => {
    const { app, page } = await downloadsPage('system');

    await tapOn(app, page, '#export', WAIT);
    await until('the export is saved', () => downloads.lines().length > 0);

    const [line] = downloads.lines();
    // The printed size counts UTF-8 bytes: this text has 33 characters but 35 bytes, as Å and ü
    // take two each.
    const expected = Buffer.from('name;total\nÅsa;12,50\nJürgen;7,00\n');
    expect(line).toMatch(
      new RegExp(
        `^Downloaded: Übersicht\\.csv \\(${expected.length} bytes\\) to \\.artifacts/downloads/Übersicht( \\(\\d+\\))?\\.csv$`,
      ),
    );
    expect(readFileSync(downloads.savedPath(line!))).toEqual(expected);
    expect(await page.locator('h1').textContent()).toBe('Downloads');
  });

  it('prints nothing and saves nothing with "ignore"', async ({
    downloadsPage,
    until,
    server,
    downloads,
  }) => {
    const { app, page } = await downloadsPage('ignore');
    // The server is shared by the whole file, so earlier tests may already have asked for the
    // invoice. Only the increase counts.
    const before = server.requests.filter((r) => r.path === '/account/invoice').length;

    await tapOn(app, page, '#invoice', WAIT);
    await until('the download reached the app', () =>
      app.events.some((e) => e.event === 'onDownloadStart'),
    );
    // A second request or a printed line that must not come has no event to wait for, so the test
    // gives it half a second to appear.
    await settle(500);

    expect(downloads.lines()).toEqual([]);
    // Chromium's own request only: no download service fetched it again.
    expect(server.requests.filter((r) => r.path === '/account/invoice')).toHaveLength(before + 1);
  });
});
