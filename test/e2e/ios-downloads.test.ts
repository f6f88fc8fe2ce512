import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import settings from '../../site-settings.json';
import { SAMPLE_INVOICE, startSiteServer } from '../../preview/https-server';
import type { SiteServer } from '../../preview/https-server';
import type { IosPreview } from '../../preview/ios/ios-preview';
import { presentedCertificate } from '../../preview/ios/trust';
import type { TrustedCertificate } from '../../preview/ios/host';
import { previewPerTest } from './previews';
import { until as waitUntil } from './waiting';

// The app's iOS download delegates in Node against WebKitGTK's downloads, on the sample site.
const WAIT = 8_000;
let server: SiteServer;
let trusted: TrustedCertificate;
const previews = previewPerTest<IosPreview>();
let printed: string[] = [];
const written: string[] = [];

beforeAll(async () => {
  server = await startSiteServer();
  trusted = await presentedCertificate(server.origin);
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  for (const file of written.splice(0)) rmSync(file, { force: true });
  vi.doUnmock('../../site-settings.json');
});

const until = (what: string, check: () => boolean | Promise<boolean>) =>
  waitUntil(what, check, WAIT);
const downloaded = () => printed.filter((line) => line.startsWith('Downloaded: '));

/** A fresh app with the given downloads setting, on the sample site's downloads page. */
async function downloadsPage(downloads: 'ignore' | 'system'): Promise<IosPreview> {
  vi.resetModules();
  vi.doMock('../../site-settings.json', () => ({ default: { ...settings, downloads } }));
  const { startIosPreview } = await import('../../preview/ios/ios-preview');
  printed = [];
  const app = await startIosPreview({
    headless: true,
    log: (line) => printed.push(line),
    url: `${server.origin}downloads.html`,
    trustedCertificates: [trusted],
  });
  previews.current = app;
  await until(
    'the downloads page shows',
    async () => (await app.heading().catch(() => null)) === 'Downloads',
  );
  return app;
}

function savedPath(line: string): string {
  const path = / to (.+)$/.exec(line)?.[1];
  if (path === undefined) throw new Error(`no path in ${line}`);
  const absolute = join(process.cwd(), path);
  written.push(absolute);
  return absolute;
}

describe('downloads in the iOS preview', () => {
  it('saves the invoice behind the sign-in through WKDownload and the share sheet, under its filename* name', async () => {
    const app = await downloadsPage('system');

    await app.tap('#invoice');
    await until('the invoice is saved', () => downloaded().length > 0);

    const [line] = downloaded();
    expect(line).toMatch(
      new RegExp(
        `^Downloaded: Rechnung März 2027\\.pdf \\(${SAMPLE_INVOICE.length} bytes\\) to \\.artifacts/downloads/Rechnung März 2027( \\(\\d+\\))?\\.pdf$`,
      ),
    );
    expect(readFileSync(savedPath(line!))).toEqual(SAMPLE_INVOICE);
    expect(await app.heading()).toBe('Downloads');
  });

  it('saves a blob: export made in the page under its download attribute', async () => {
    const app = await downloadsPage('system');

    await app.tap('#export');
    await until('the export is saved', () => downloaded().length > 0);

    const [line] = downloaded();
    const expected = Buffer.from('name;total\nÅsa;12,50\nJürgen;7,00\n');
    expect(line).toMatch(
      new RegExp(
        `^Downloaded: Übersicht\\.csv \\(${expected.length} bytes\\) to \\.artifacts/downloads/Übersicht( \\(\\d+\\))?\\.csv$`,
      ),
    );
    expect(readFileSync(savedPath(line!))).toEqual(expected);
  });

  it('prints nothing and saves nothing with "ignore": the attachment is shown, as WebKit does without the setting', async () => {
    const app = await downloadsPage('ignore');

    await app.tap('#invoice');
    const invoice = `${server.origin}account/invoice`;
    await until('the invoice is shown in the site view', () =>
      app.events.some((e) => e.event === 'didCommitNavigation' && e.args[0] === invoice),
    );
    await new Promise((done) => setTimeout(done, 500));

    expect(app.events.filter((e) => e.event === 'responseDecisionHandler')).toEqual([]);
    expect(downloaded()).toEqual([]);
  });
});
