/*
 * Checks the app's iOS property lists, the parser that reads them, and the comparison of the
 * privacy manifest with the APIs a bundle uses. `scanBundle` turns bundle files into a list of
 * uses, and `privacyProblems` holds such a list against a manifest and answers with messages. The
 * tests feed each step separately, with the uses written by hand for the second. Temporary bundle
 * folders are recorded in `made` and deleted after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PRIVACY_MANIFEST, privacyProblems, scanBundle } from '../tools/privacy-manifest.js';
import { parsePlist, readPlist } from '../tools/property-list.js';

/**
 * Relative to the working directory, like the other paths here, so the tests have to start in the
 * project's root.
 */
const TEMPLATE_ENTITLEMENTS =
  'node_modules/@nativescript/ios/framework/__PROJECT_NAME__/__PROJECT_NAME__.entitlements';

/** A bundle's app folder holding `files`. */
function bundleDir(files: Record<string, string>) {
  // A fresh folder per call keeps one test's files out of another's scan. Names in `files` must be
  // flat, as no subfolders are created.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'privacy-'));
  // Recorded before the files are written, so the folder is removed even if a write fails.
  made.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}
/**
 * Declared below `bundleDir` but set before any test runs, which is when that function first needs
 * it.
 */
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test's cleanup starts
  // from nothing.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A privacy manifest declaring `types` (category → reasons). */
const manifest = (types: Record<string, string[]>) => ({
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: Object.entries(types).map(([type, reasons]) => ({
    NSPrivacyAccessedAPIType: type,
    NSPrivacyAccessedAPITypeReasons: reasons,
  })),
});
const FILE_TIMESTAMP = 'NSPrivacyAccessedAPICategoryFileTimestamp';
const USER_DEFAULTS = 'NSPrivacyAccessedAPICategoryUserDefaults';
const BOOT_TIME = 'NSPrivacyAccessedAPICategorySystemBootTime';

describe('privacy-manifest', () => {
  describe('the app property lists', () => {
    it.each([
      'App_Resources/iOS/Info.plist',
      PRIVACY_MANIFEST,
      'App_Resources/iOS/app.entitlements',
    ])('reads %s as a property list', (file) => {
      expect(readPlist(file)).toBeTypeOf('object');
    });

    it('declares no tracking and no collected data, with the reasons Apple approves', () => {
      // Compares the whole manifest, so an added category, reason or top-level key fails here
      // until this expectation is changed too.
      expect(readPlist(PRIVACY_MANIFEST)).toEqual(
        manifest({ [FILE_TIMESTAMP]: ['C617.1'], [USER_DEFAULTS]: ['CA92.1'] }),
      );
    });

    it('answers the export compliance question: only the system encryption', () => {
      expect(readPlist('App_Resources/iOS/Info.plist')).toMatchObject({
        ITSAppUsesNonExemptEncryption: false,
      });
    });

    it("ships entitlements of its own without the template's macOS keys", () => {
      // Shows that the template does carry a macOS key; without this, the empty file checked next
      // would prove little.
      expect(Object.keys(readPlist(TEMPLATE_ENTITLEMENTS) as object)).toContain(
        'com.apple.security.app-sandbox',
      );
      expect(readPlist('App_Resources/iOS/app.entitlements')).toEqual({});
    });

    it.each([
      ['a key without a value', '<plist><dict><key>a</key></dict></plist>', 'ends with a key'],
      ['a value without a key', '<plist><dict><true/></dict></plist>', 'a value out of turn'],
      ['an element plists do not have', '<plist><dict><key>a</key><str/></dict></plist>', '<str>'],
      ['another document', '<html/>', 'the root element is not <plist>'],
    ])('refuses %s', (_case, text, problem) => {
      // Parsed twice because each `toThrow` checks one part of the same message: the file's name,
      // then the particular problem.
      expect(() => parsePlist(text, 'x.plist')).toThrow(`x.plist is not a property list`);
      expect(() => parsePlist(text, 'x.plist')).toThrow(problem);
    });
  });

  describe('scanning a bundle', () => {
    it('finds globals, properties and keys of required-reason APIs, not locals that share a name', () => {
      // The first line counts twice, as a global and as a property. The third counts for the key
      // inside its string, and the last not at all, since `stat` is a parameter there.
      const found = scanBundle(
        bundleDir({
          'bundle.mjs': [
            'const d=NSUserDefaults.standardUserDefaults;',
            'const t=NSProcessInfo.processInfo.systemUptime;',
            'const a=m.attributesOfItemAtPathError(p).objectForKey("NSFileModificationDate");',
            'function f(stat){return stat.size}',
          ].join('\n'),
        }),
      );

      // The order counts too: uses come back in the order they stand in the source.
      expect(found.map((use) => `${use.api} ${use.file}`)).toEqual([
        'NSUserDefaults bundle.mjs',
        'standardUserDefaults bundle.mjs',
        'systemUptime bundle.mjs',
        'NSFileModificationDate bundle.mjs',
      ]);
    });
  });

  describe('checking the manifest against the scan', () => {
    // No use here needs the file timestamp category, yet every manifest below declares it, because
    // the runtime itself requires it.
    const uses = [
      { category: USER_DEFAULTS, api: 'NSUserDefaults', file: 'vendor.mjs' },
      { category: BOOT_TIME, api: 'systemUptime', file: 'bundle.mjs' },
    ];

    // Each manifest would pass but for the point its name gives, and the full list of messages is
    // compared. The first leaves out only the boot time category, so the single message names
    // `systemUptime` in `bundle.mjs`. In the tracking row the overrides must follow the spread, or
    // the defaults of `manifest` would win.
    it.each([
      [
        'a category used but not declared',
        manifest({ [FILE_TIMESTAMP]: ['C617.1'], [USER_DEFAULTS]: ['CA92.1'] }),
        [
          `${BOOT_TIME} is used (systemUptime in bundle.mjs) but not declared in ${PRIVACY_MANIFEST}`,
        ],
      ],
      [
        'a reason Apple does not give for this use',
        manifest({
          [FILE_TIMESTAMP]: ['C617.1'],
          [USER_DEFAULTS]: ['1C8F.1'],
          [BOOT_TIME]: ['35F9.1'],
        }),
        [`${USER_DEFAULTS} must give the reason CA92.1, not ["1C8F.1"]`],
      ],
      [
        'a category nothing uses',
        manifest({
          [FILE_TIMESTAMP]: ['C617.1'],
          [USER_DEFAULTS]: ['CA92.1'],
          [BOOT_TIME]: ['35F9.1'],
          NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
        }),
        [
          `${PRIVACY_MANIFEST} declares NSPrivacyAccessedAPICategoryDiskSpace, which neither the bundle nor the runtime uses`,
        ],
      ],
      [
        'tracking',
        {
          ...manifest({
            [FILE_TIMESTAMP]: ['C617.1'],
            [USER_DEFAULTS]: ['CA92.1'],
            [BOOT_TIME]: ['35F9.1'],
          }),
          NSPrivacyTracking: true,
          NSPrivacyTrackingDomains: ['ads.example'],
        },
        ['NSPrivacyTracking must be false', 'NSPrivacyTrackingDomains must be an empty array'],
      ],
    ])('fails on %s', (_case, declared, problems) => {
      expect(privacyProblems(declared, uses)).toEqual(problems);
    });

    it("holds the runtime's categories to the manifest even when the bundle uses none", () => {
      // With no uses and nothing declared, one message remains. User defaults are not demanded
      // here, so that category depends on the scan alone.
      expect(privacyProblems(manifest({}), [])).toEqual([
        'NSPrivacyAccessedAPICategoryFileTimestamp is used (the iOS runtime ' +
          '(https://github.com/NativeScript/NativeScript/issues/10498)) but not declared in ' +
          'App_Resources/iOS/PrivacyInfo.xcprivacy',
      ]);
    });
  });
});
