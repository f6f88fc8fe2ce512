/*
 * Covers the release tool from its inputs to its refusals: the build arguments for each target,
 * the package names, the Gradle signing block, and the gate that stops a release still holding the
 * shipped placeholders. Argument and name tests call the functions directly with made-up
 * environments and a fake file check. The placeholder tests need settings and an icon on disk, so
 * they build a small project in a temporary folder, and some of them run the tool there as a child
 * process. Each test that creates such a project deletes it in a finally block.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FROM_ENVIRONMENT,
  OUT_DIR,
  ReleaseError,
  artifactPath,
  checkNoPlaceholders,
  releaseArgs,
} from '../tools/release.js';
import shipped from '../tools/shipped-settings.js';
import { loadSiteSettings } from '../site-settings.js';

const ROOT = path.join(__dirname, '..');
const { SHIPPED_ICON_SHA256 } = shipped;

/** A project holding the release tool, the given settings and an icon of the given bytes. */
function releaseProject(settings: object, icon: Buffer) {
  // A new folder for each call, which the caller has to delete.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'release-'));
  // The copies keep their relative paths, so the tool can load its neighbours when it runs from
  // this folder. A new local module that the tool requires must be added to this list, or the
  // child process fails to load it.
  for (const file of [
    'tools/release.js',
    'tools/shipped-settings.js',
    'tools/signing-key.js',
    'site-settings.js',
  ]) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(root, file));
  }
  fs.writeFileSync(path.join(root, 'site-settings.json'), JSON.stringify(settings));
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets/icon.png'), icon);
  return root;
}

// The placeholders the project ships: the README's table of settings and assets/icon.png.
const SHIPPED = {
  startAddress: 'https://example.com/',
  title: 'Example',
  appId: 'org.example.siteapp',
  version: '1.0.0',
  buildNumber: 1,
  colors: {
    primary: '#2196F3',
    primaryDark: '#1976D2',
    accent: '#2196F3',
    background: '#FAFAFA',
    iconBackground: '#2196F3',
  },
  icon: 'assets/icon.png',
};
/**
 * Version, build number, colours and icon path stay as shipped. The gate must accept them, as the
 * test with the operator's own settings shows.
 */
const OWN = {
  ...SHIPPED,
  startAddress: 'https://shop.example.org/',
  title: 'Shop',
  appId: 'org.example.shop',
};
const OWN_ICON = Buffer.from('an icon of the operator’s own');

/**
 * The four values differ from each other, so a mix-up between them would show. The path is the one
 * that exists() knows.
 */
const SIGNING = {
  ANDROID_KEYSTORE_PATH: '/keys/upload.jks',
  ANDROID_KEYSTORE_PASSWORD: 'store-secret',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'key-secret',
};
/**
 * Each flag is followed by the same marker instead of a value; Gradle reads the real values from
 * the environment.
 */
const ANDROID_FLAGS = [
  '--key-store-path',
  FROM_ENVIRONMENT,
  '--key-store-password',
  FROM_ENVIRONMENT,
  '--key-store-alias',
  FROM_ENVIRONMENT,
  '--key-store-alias-password',
  FROM_ENVIRONMENT,
];
const SETTINGS = { appId: 'com.example.shop', version: '2.1', buildNumber: 7 };
/**
 * Replaces the look at the disk, so no keystore file is needed and any other path counts as
 * missing.
 */
const exists = (file: string) => file === '/keys/upload.jks';

describe('release', () => {
  describe('signed builds', () => {
    it.each([
      ['android-bundle', SIGNING, ['build', 'android', '--release', '--aab', ...ANDROID_FLAGS]],
      ['android-apk', SIGNING, ['build', 'android', '--release', ...ANDROID_FLAGS]],
      [
        'ios',
        { IOS_TEAM_ID: 'ABCDE12345' },
        ['build', 'ios', '--release', '--for-device', '--team-id', 'ABCDE12345'],
      ],
      [
        'ios',
        { IOS_PROVISION: 'Store profile' },
        ['build', 'ios', '--release', '--for-device', '--provision', 'Store profile'],
      ],
    ])('builds %s signed with the keys from the environment', (target, env, args) => {
      // The copy destination comes last, after the signing arguments, whatever the target; toEqual
      // checks the order too.
      expect(releaseArgs(target, env, 'out/x', exists)).toEqual([...args, '--copy-to', 'out/x']);
    });

    it('puts no signing secret on the command line, where process listings and logs show it', () => {
      const args = releaseArgs('android-bundle', SIGNING, 'out/x.aab', exists);

      // On an array, toContain compares whole elements. The path and the alias are checked along
      // with the two passwords.
      for (const value of Object.values(SIGNING)) expect(args).not.toContain(value);
    });

    it('has Gradle take all four signing values from the environment for a release build', () => {
      const gradle = fs.readFileSync(
        path.join(__dirname, '..', 'App_Resources/Android/app.gradle'),
        'utf8',
      );
      // Finds the release block of the first signingConfigs after the check for the release
      // property and captures its text up to the first closing brace. A nested block or a brace in
      // a string there would cut the capture short. Without a match the value is undefined, and
      // the comparison below fails instead of the test crashing.
      const release =
        /if \(project\.hasProperty\("release"\)\) \{[\s\S]*?signingConfigs \{\s*release \{([\s\S]*?)\}/.exec(
          gradle,
        )?.[1];

      // Splitting at line breaks drops the indentation, so only the statements and their order
      // count.
      expect(release?.trim().split(/\s*\n\s*/)).toEqual([
        'storeFile file(signingEnv("ANDROID_KEYSTORE_PATH"))',
        'storePassword signingEnv("ANDROID_KEYSTORE_PASSWORD")',
        'keyAlias signingEnv("ANDROID_KEY_ALIAS")',
        'keyPassword signingEnv("ANDROID_KEY_PASSWORD")',
      ]);
      expect(gradle).toContain('def value = System.getenv(name)');
    });
  });

  describe('packages', () => {
    it.each([
      ['android-bundle', 'android/com.example.shop-2.1-7.aab'],
      ['android-apk', 'android/com.example.shop-2.1-7.apk'],
      ['ios', 'ios/com.example.shop-2.1-7.ipa'],
    ])('names the %s package with its extension, in its platform folder', (target, file) => {
      // The name is application id, version and build number joined by hyphens: com.example.shop,
      // 2.1 and 7 give com.example.shop-2.1-7.
      expect(artifactPath(target, SETTINGS)).toBe(`${OUT_DIR}/${file}`);
    });
  });

  describe('refusals', () => {
    // The first case sets two of the four values, and the message names just the two that are
    // absent. The last has complete Android signing values, so the target alone is the reason for
    // the refusal.
    it.each([
      [
        'android-bundle',
        { ANDROID_KEYSTORE_PATH: '/keys/upload.jks', ANDROID_KEY_ALIAS: 'upload' },
        'Set ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_PASSWORD to sign the Android release',
      ],
      [
        'android-apk',
        { ...SIGNING, ANDROID_KEYSTORE_PATH: '/keys/missing.jks' },
        'ANDROID_KEYSTORE_PATH is "/keys/missing.jks": no such file',
      ],
      ['ios', {}, 'Set IOS_TEAM_ID (or IOS_PROVISION) to sign the iOS release'],
      [
        'windows',
        SIGNING,
        'Unknown release target "windows": use android-bundle, android-apk or ios',
      ],
    ])('refuses %s with what is missing', (target, env, message) => {
      // Wrapped in a function because it runs twice, once for the error's class and once for its
      // text.
      const attempt = () => releaseArgs(target, env, 'out/x', exists);

      expect(attempt).toThrow(ReleaseError);
      expect(attempt).toThrow(message);
    });

    describe('the shipped placeholders', () => {
      // The gate knows the shipped icon by its hash; an operator's checkout holds their own icon.
      const shippedIcon = Buffer.from('the icon the project ships');
      // Passed to checkNoPlaceholders as its third argument, so these tests do not depend on which
      // icon the checkout holds.
      const shippedHash = createHash('sha256').update(shippedIcon).digest('hex');
      it.each([
        ['startAddress', { startAddress: SHIPPED.startAddress }, OWN_ICON, 'startAddress'],
        ['appId', { appId: SHIPPED.appId }, OWN_ICON, 'appId'],
        ['title', { title: SHIPPED.title }, OWN_ICON, 'title'],
        ['icon', {}, shippedIcon, 'icon (assets/icon.png is the shipped image)'],
        [
          'all four',
          SHIPPED,
          shippedIcon,
          'startAddress, appId, title, icon (assets/icon.png is the shipped image)',
        ],
      ])('refuse a release that still has the shipped %s', (_case, kept, icon, named) => {
        // A case puts chosen placeholders back over the operator's settings; the icon case changes
        // no setting and differs in the image bytes alone.
        const root = releaseProject({ ...OWN, ...kept }, icon);
        try {
          expect(() => checkNoPlaceholders({ ...OWN, ...kept }, root, shippedHash)).toThrow(
            `site-settings.json still holds the project's placeholders for ${named}: run \`npm run init -- <your site's address>\` (or set them by hand) before a release.`,
          );
        } finally {
          fs.rmSync(root, { recursive: true, force: true });
        }
      });

      // Runs only while the checkout has the shipped start address. Once an operator has set their
      // own, the icon may be theirs too and its hash says nothing.
      it.runIf(loadSiteSettings().startAddress === SHIPPED.startAddress)(
        'know the icon this checkout still ships by its hash',
        () => {
          const icon = fs.readFileSync(path.join(ROOT, 'assets/icon.png'));
          expect(createHash('sha256').update(icon).digest('hex')).toBe(SHIPPED_ICON_SHA256);
        },
      );

      it('let the operator’s own settings and icon through', () => {
        const root = releaseProject(OWN, OWN_ICON);
        try {
          expect(() => checkNoPlaceholders(OWN, root, shippedHash)).not.toThrow();
        } finally {
          fs.rmSync(root, { recursive: true, force: true });
        }
      });

      it.each(['android-bundle', 'android-apk', 'ios'])(
        'stop `release %s` with one line, before any build or signing check',
        (target) => {
          // With the operator's icon the expected message names three settings and not the icon.
          // The child process gets no substitute hash, so it compares with the one in the shipped
          // settings module.
          const root = releaseProject(SHIPPED, OWN_ICON);
          try {
            // The environment is limited to PATH and the Android signing values. For ios these
            // hold neither a team nor a profile, so a signing check that ran first would print a
            // different message.
            const result = spawnSync(process.execPath, ['tools/release.js', target], {
              cwd: root,
              encoding: 'utf8',
              env: { PATH: process.env.PATH, ...SIGNING },
            });
            expect(result.status).toBe(1);
            expect(result.stdout).toBe('');
            expect(result.stderr).toMatch(
              /^site-settings\.json still holds the project's placeholders for startAddress, appId, title: .*npm run init.*\n$/,
            );
            // One line with its line break splits into two parts, the text and an empty rest.
            expect(result.stderr.split('\n')).toHaveLength(2);
          } finally {
            fs.rmSync(root, { recursive: true, force: true });
          }
        },
      );
    });

    it('has no package for an unknown target', () => {
      expect(() => artifactPath('windows', SETTINGS)).toThrow(ReleaseError);
    });
  });
});
