/*
 * Checks how the site-link settings become native configuration: an intent filter in the Android
 * manifest and associated domains in the iOS entitlements. The first two groups work on strings,
 * passing the project's own files or settings through the generators and comparing the result
 * exactly, by parsing it or with the matching check. The last group runs the sync that writes
 * files, against temporary copies of the project, so the originals are only read. The exact
 * comparisons need the project's settings, manifest and entitlements to be in the state that has
 * links off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSiteSettings, validateSiteSettings } from '../site-settings.js';
import { mergeManifests } from '../tools/android-manifest.js';
import { checkNativeResources, syncNativeResources } from '../tools/native-resources.js';
import { ANDROID_MANIFEST as MANIFEST, ENTITLEMENTS } from '../tools/native-files.js';
import {
  entitlementsWithLinks,
  linkFilterProblems,
  manifestWithLinks,
} from '../tools/native-site-links.js';
import { parsePlist } from '../tools/property-list.js';

const ROOT = path.join(__dirname, '..');
const read = (file: string, root = ROOT) => fs.readFileSync(path.join(root, file), 'utf8');
const BASE = loadSiteSettings();
const HOST = new URL(BASE.startAddress).hostname;
/**
 * 32 hex pairs joined by 31 colons, 95 characters in all, which is how a SHA-256 certificate
 * fingerprint is written.
 */
const KEY = Array.from({ length: 32 }, () => 'AB').join(':');
const ON = { siteLinks: true, androidCertificates: [KEY], appleTeamId: 'ABCDE12345' };
/**
 * Later keys win in the spread, so a test overrides just what it names, and `settings({})` gives
 * the project's own settings. Validation runs on the merged object.
 */
const settings = (links: Record<string, unknown>) => validateSiteSettings({ ...BASE, ...links });

/** The activity's filters as the Android build reads them, from the manifest's XML. */
function activityFilters(manifest: string) {
  // The lazy match ends at the first closing tag, so this takes the first activity alone. A
  // manifest without one gives an empty string, hence an empty list instead of an exception.
  const activity = /<activity[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  // Children are found as self-closing tags with attributes: `<data android:scheme="https" />`
  // becomes `data android:scheme="https"`. Document order is kept, so comparing the lists also
  // compares the order of filters and of their children.
  return [...activity.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, attrs, body]) => ({
      attrs: attrs.trim(),
      children: [...body.matchAll(/<(\w+) ([^>]*?)\s*\/>/g)].map(
        ([, tag, a]) => `${tag} ${a.trim()}`,
      ),
    }),
  );
}

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its roots, so no later test tries to remove
  // them again.
  for (const root of made.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

describe('native-site-links', () => {
  describe('with links off (the default)', () => {
    it('leaves the manifest and the entitlements exactly as they are', () => {
      // A string comparison with `toBe` also catches changed whitespace, which a comparison of
      // parsed XML would let through.
      expect(manifestWithLinks(read(MANIFEST), settings({}))).toBe(read(MANIFEST));
      expect(entitlementsWithLinks(settings({ siteLinks: false }))).toBe(read(ENTITLEMENTS));
      expect(parsePlist(read(ENTITLEMENTS), ENTITLEMENTS)).toEqual({});
    });

    it('finds no link filter in the manifest, and refuses one', () => {
      expect(linkFilterProblems(read(MANIFEST), settings({}))).toEqual([]);
      // The manifest is generated with links on but checked against settings with links off, the
      // state left when the setting changes and the resources are not written again.
      expect(
        linkFilterProblems(manifestWithLinks(read(MANIFEST), settings(ON)), settings({})),
      ).toEqual([
        'com.tns.NativeScriptActivity takes links (a VIEW filter) but "siteLinks" is off: run `npm run resources`',
      ]);
    });
  });

  describe('with links on', () => {
    it.each([
      ['the whole site', {}, ['/']],
      ['two path prefixes', { siteLinkPaths: ['/shop/', '/blog'] }, ['/shop/', '/blog']],
    ])(
      'gives the activity a verified filter for %s, after the launcher',
      (_what, paths, prefixes) => {
        // With no paths given, the whole site comes out as the single prefix `/`; with two paths
        // there is one `data` element for each, in the order of the setting.
        const manifest = manifestWithLinks(read(MANIFEST), settings({ ...ON, ...paths }));

        expect(activityFilters(manifest)).toEqual([
          {
            attrs: '',
            children: [
              'action android:name="android.intent.action.MAIN"',
              'category android:name="android.intent.category.LAUNCHER"',
            ],
          },
          {
            attrs: 'android:autoVerify="true"',
            children: [
              'action android:name="android.intent.action.VIEW"',
              'category android:name="android.intent.category.DEFAULT"',
              'category android:name="android.intent.category.BROWSABLE"',
              'data android:scheme="https"',
              `data android:host="${HOST}"`,
              ...prefixes.map((p) => `data android:pathPrefix="${p}"`),
            ],
          },
        ]);
        expect(linkFilterProblems(manifest, settings({ ...ON, ...paths }))).toEqual([]);
        // The manifest merger still takes it.
        expect(mergeManifests({ file: MANIFEST, xml: manifest }, [], 21).problems).toEqual([]);
      },
    );

    it('comes back to the manifest as it was when links go off again', () => {
      const on = manifestWithLinks(read(MANIFEST), settings(ON));

      // Generating from a manifest that already has the filter must first take it out: off
      // restores the original text, and on gives the same text again, not a second filter.
      expect(manifestWithLinks(on, settings({ siteLinks: false }))).toBe(read(MANIFEST));
      expect(manifestWithLinks(on, settings(ON))).toBe(on);
    });

    // The rows hold functions so that the manifest is read and edited inside each test, not while
    // the tests are being collected.
    const withFilter = () => manifestWithLinks(read(MANIFEST), settings(ON));
    it.each([
      ['no link filter', () => read(MANIFEST)],
      [
        'another host',
        () => withFilter().replace(`android:host="${HOST}"`, 'android:host="a.test"'),
      ],
      ['no verification', () => withFilter().replace(' android:autoVerify="true"', '')],
      [
        'http links too',
        () => withFilter().replace('"https" />', '"https" />\n<data android:scheme="http" />'),
      ],
    ])('the manifest check refuses %s', (_what, manifest) => {
      // If one of the `replace` calls above stopped matching, the manifest would stay correct, the
      // check would return an empty list and this expectation would fail, so a stale edit cannot
      // pass unnoticed.
      expect(linkFilterProblems(manifest(), settings(ON))).toEqual([
        expect.stringMatching(
          /^com\.tns\.NativeScriptActivity's link filters are .*: run `npm run resources`$/,
        ),
      ]);
    });

    it("gives the entitlements the site's associated domains, for links and for web credentials", () => {
      expect(parsePlist(entitlementsWithLinks(settings(ON)), ENTITLEMENTS)).toEqual({
        'com.apple.developer.associated-domains': [`applinks:${HOST}`, `webcredentials:${HOST}`],
      });
    });
  });

  describe('at build time', () => {
    /** The project's files that a build writes the settings into, in a temporary copy. */
    function project(links: Record<string, unknown>) {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-links-'));
      // Recorded before the copying starts, so the directory is removed even when a copy fails.
      made.push(root);
      fs.cpSync(path.join(ROOT, 'App_Resources'), path.join(root, 'App_Resources'), {
        recursive: true,
      });
      fs.cpSync(path.join(ROOT, 'assets'), path.join(root, 'assets'), { recursive: true });
      // The sync below receives a root and a logger but no settings, so the links under test reach
      // it through this file.
      fs.writeFileSync(
        path.join(root, 'site-settings.json'),
        JSON.stringify({ ...BASE, ...links }),
      );
      return root;
    }

    it('writes both files when links go on, says so, and the check then finds them in line', () => {
      const root = project(ON);
      const lines: string[] = [];

      // This has to run before the sync: it shows that the copy starts out of line, without which
      // the empty result at the end would prove little.
      expect(checkNativeResources(settings(ON), root)).toEqual([
        `${MANIFEST}: its links to the site are not what the setting "siteLinks" gives`,
        `${ENTITLEMENTS}: its links to the site are not what the setting "siteLinks" gives`,
      ]);
      syncNativeResources({ root, log: (line) => lines.push(line) });

      expect(lines).toEqual([
        `${MANIFEST}: links to the site written from the setting "siteLinks"`,
        `${ENTITLEMENTS}: links to the site written from the setting "siteLinks"`,
      ]);
      expect(read(MANIFEST, root)).toBe(manifestWithLinks(read(MANIFEST), settings(ON)));
      expect(checkNativeResources(settings(ON), root)).toEqual([]);
    });

    it('changes no native file with links off', () => {
      const root = project({ siteLinks: false });
      // Lists the files with their contents. Sorting makes the order independent of the file
      // system, directories are dropped because they cannot be read as files, and base64 lets
      // binary files such as images be compared exactly.
      const files = (at: string) =>
        (fs.readdirSync(path.join(at, 'App_Resources'), { recursive: true }) as string[])
          .sort()
          .map((file) => path.join('App_Resources', file))
          .filter((file) => fs.statSync(path.join(at, file)).isFile())
          .map((file) => [file, fs.readFileSync(path.join(at, file)).toString('base64')]);
      syncNativeResources({ root, log: () => {} });

      expect(files(root)).toEqual(files(ROOT));
    });
  });
});
