/*
 * Runs the tool that writes the site's two association files, in a temporary directory, and checks
 * the JSON written and the lines it prints. Each case lays its links settings over the
 * repository's own and goes through `writtenFor`, which validates them, runs the tool and reads
 * the results back. Cases that expect a setting to be absent therefore rely on the repository's
 * settings not having it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSiteSettings, validateSiteSettings } from '../site-settings.js';
import { writeSiteFiles } from '../tools/site-files.js';

// The repository's settings with the links settings of each case.
const BASE = loadSiteSettings();
const HOST = new URL(BASE.startAddress).host;
/**
 * Counts from `a0` to `bf`: 32 lower-case pairs, the length of a SHA-256 fingerprint, with letters
 * in every pair so that a change of case shows.
 */
const UPLOAD_KEY = Array.from({ length: 32 }, (_, i) => (i + 0xa0).toString(16)).join(':');
/**
 * Runs `01`, `04`, `07`, `0A` up to `5E`. The padding is needed for values below 16, which would
 * otherwise be a single digit.
 */
const PLAY_KEY = Array.from({ length: 32 }, (_, i) => (i * 3 + 1).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

/**
 * A key in `links` replaces the repository's value; a key left out keeps it.
 */
function writtenFor(links: Record<string, unknown>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'site-files-'));
  const settings = validateSiteSettings({ ...BASE, ...links });
  const { lines, written } = writeSiteFiles({ root, settings });
  const read = (file: string) =>
    JSON.parse(fs.readFileSync(path.join(root, '.artifacts/site-files/.well-known', file), 'utf8'));
  const files = Object.fromEntries(
    written.map((file) => [path.basename(file), read(path.basename(file))]),
  );
  // The files are already parsed into `files`, so the directory can go before the caller looks at
  // them.
  fs.rmSync(root, { recursive: true });
  return { lines, files };
}

describe('site-files', () => {
  describe("the site's association files", () => {
    const cases: [what: string, links: Record<string, unknown>, paths: string[], keys: string[]][] =
      [
        [
          'the whole site, one key',
          { siteLinks: true, androidCertificates: [PLAY_KEY], appleTeamId: 'ABCDE12345' },
          ['/*'],
          [PLAY_KEY],
        ],
        [
          'two path prefixes, the upload key written in lower case and the Play signing key',
          {
            siteLinks: true,
            siteLinkPaths: ['/shop/', '/blog'],
            androidCertificates: [UPLOAD_KEY, PLAY_KEY],
            appleTeamId: 'Z9Y8X7W6V5',
          },
          ['/shop/*', '/blog*'],
          [UPLOAD_KEY.toUpperCase(), PLAY_KEY],
        ],
      ];

    it.each(cases)('for %s', (_what, links, components, keys) => {
      const { files } = writtenFor(links);
      // Apple's identifier is the team id, a dot and the app id, so the first case starts with
      // `ABCDE12345.`.
      const appID = `${String(links.appleTeamId)}.${BASE.appId}`;

      expect(files['assetlinks.json']).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: BASE.appId,
            sha256_cert_fingerprints: keys,
          },
        },
      ]);
      expect(files['apple-app-site-association']).toEqual({
        applinks: {
          details: [{ appIDs: [appID], components: components.map((p) => ({ '/': p })) }],
        },
        webcredentials: { apps: [appID] },
      });
    });

    it('tells where on the site each file goes, as JSON with no redirect', () => {
      const { lines } = writtenFor(cases[0][1]);

      expect(lines).toEqual([
        `Wrote .artifacts/site-files/.well-known/assetlinks.json: serve it at https://${HOST}/.well-known/assetlinks.json as application/json, with no redirect.`,
        `Wrote .artifacts/site-files/.well-known/apple-app-site-association: serve it at https://${HOST}/.well-known/apple-app-site-association as application/json, with no redirect.`,
      ]);
    });

    it('writes the files before links are on, and says the app does not take them yet', () => {
      const { lines, files } = writtenFor({ androidCertificates: [PLAY_KEY] });

      expect(Object.keys(files)).toEqual(['assetlinks.json']);
      // Skips the line about the file that was written. The last line appears because `siteLinks`
      // is not set although a file exists.
      expect(lines.slice(1)).toEqual([
        'No .well-known/apple-app-site-association: set "appleTeamId" in site-settings.json for iOS.',
        'The app takes no links yet: put the files on the site, then set "siteLinks" to true.',
      ]);
    });

    it('writes nothing without either setting', () => {
      const { lines, files } = writtenFor({});

      expect(files).toEqual({});
      // Two lines only: with no file to put on the site, the hint about turning links on is left
      // out.
      expect(lines).toEqual([
        'No .well-known/assetlinks.json: set "androidCertificates" in site-settings.json for Android.',
        'No .well-known/apple-app-site-association: set "appleTeamId" in site-settings.json for iOS.',
      ]);
    });
  });
});
