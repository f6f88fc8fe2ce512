/*
 * Taps items on the sample site's downloads page and checks what the app saves or shows under the
 * `system` and `ignore` settings. `downloadsPage` returns once the page's heading shows, so a tap
 * finds its target. The two saving tests wait for a first line in `downloads`, match it, and
 * compare the file on disk byte for byte. The `ignore` test waits on the app's navigation events
 * instead, since no line should come.
 */
import { readFileSync } from 'node:fs';
import { describe, expect } from 'vitest';
import settings from '../../site-settings.json';
import { SAMPLE_INVOICE } from '../../preview/https-server';
import { settle } from './fixtures';
import { it as ios } from './ios-fixtures';

// The app's iOS download delegates in Node against WebKitGTK's downloads, on the sample site.
const it = ios
  /** A fresh app with the given downloads setting, on the sample site's downloads page. */
  .extend('downloadsPage', ({ startIosPreview, server, until }) => {
    return async (downloads: 'ignore' | 'system') => {
      const app = await startIosPreview({
        settings: { ...settings, downloads },
        url: `${server.origin}downloads.html`,
      });
      // A failing heading() counts as not ready yet, so the wait goes on instead of rejecting
      // while the page loads.
      await until(
        'the downloads page shows',
        async () => (await app.heading().catch(() => null)) === 'Downloads',
      );
      return app;
    };
  });
it.override('wait', 8_000);

describe('downloads in the iOS preview', () => {
  it('saves the invoice behind the sign-in through WKDownload and the share sheet, under its filename* name', async ({
    downloadsPage,
    until,
    downloads,
  }) => {
    const app = await downloadsPage('system');

    await app.tap('#invoice');
    await until('the invoice is saved', () => downloads.lines().length > 0);

    const [line] = downloads.lines();
    expect(line).toMatch(
      new RegExp(
        `^Downloaded: Rechnung März 2027\\.pdf \\(${SAMPLE_INVOICE.length} bytes\\) to \\.artifacts/downloads/Rechnung März 2027( \\(\\d+\\))?\\.pdf$`,
      ),
    );
    expect(readFileSync(downloads.savedPath(line!))).toEqual(SAMPLE_INVOICE);
    expect(await app.heading()).toBe('Downloads');
  });

  it('saves a blob: export made in the page under its download attribute', async ({
    downloadsPage,
    until,
    downloads,
  }) => {
    const app = await downloadsPage('system');

    await app.tap('#export');
    await until('the export is saved', () => downloads.lines().length > 0);

    const [line] = downloads.lines();
    // The length counts UTF-8 bytes, not characters: Å and ü take two bytes each, so these 33
    // characters make 35 bytes.
    const expected = Buffer.from('name;total\nÅsa;12,50\nJürgen;7,00\n');
    expect(line).toMatch(
      new RegExp(
        `^Downloaded: Übersicht\\.csv \\(${expected.length} bytes\\) to \\.artifacts/downloads/Übersicht( \\(\\d+\\))?\\.csv$`,
      ),
    );
    expect(readFileSync(downloads.savedPath(line!))).toEqual(expected);
  });

  it('prints nothing and saves nothing with "ignore": the attachment is shown, as WebKit does without the setting', async ({
    downloadsPage,
    until,
    server,
    downloads,
  }) => {
    const app = await downloadsPage('ignore');

    await app.tap('#invoice');
    const invoice = `${server.origin}account/invoice`;
    await until('the invoice is shown in the site view', () =>
      app.events.some((e) => e.event === 'didCommitNavigation' && e.args[0] === invoice),
    );
    // An absence can't be waited for, so this pause gives a late download line or response
    // decision time to appear before both lists are checked as empty.
    await settle(500);

    expect(app.events.filter((e) => e.event === 'responseDecisionHandler')).toEqual([]);
    expect(downloads.lines()).toEqual([]);
  });
});
