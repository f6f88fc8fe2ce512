/*
 * Checks the command line built for a signed release, the path of the finished package, and the
 * errors for incomplete settings. `releaseArgs` gets its environment and its file check as
 * arguments, so no real key or build is needed. One test reads the app's Gradle file as text,
 * because the signing values left off the command line have to be picked up there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FROM_ENVIRONMENT,
  OUT_DIR,
  ReleaseError,
  artifactPath,
  releaseArgs,
} from '../tools/release.js';

/**
 * A complete Android signing environment; the refusal rows leave out or replace parts of it.
 */
const SIGNING = {
  ANDROID_KEYSTORE_PATH: '/keys/upload.jks',
  ANDROID_KEYSTORE_PASSWORD: 'store-secret',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'key-secret',
};
/**
 * Each flag is followed by the `FROM_ENVIRONMENT` marker where its value would stand.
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
 * Only this path counts as present, which is how `/keys/missing.jks` is refused without touching
 * the disk.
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
      // The order is fixed: build options, signing options, then `--copy-to` with the output path.
      expect(releaseArgs(target, env, 'out/x', exists)).toEqual([...args, '--copy-to', 'out/x']);
    });

    it('puts no signing secret on the command line, where process listings and logs show it', () => {
      const args = releaseArgs('android-bundle', SIGNING, 'out/x.aab', exists);

      // Covers the key store's path and alias as well as the two passwords.
      for (const value of Object.values(SIGNING)) expect(args).not.toContain(value);
    });

    it('has Gradle take all four signing values from the environment for a release build', () => {
      const gradle = fs.readFileSync(
        path.join(__dirname, '..', 'App_Resources/Android/app.gradle'),
        'utf8',
      );
      // Captures the body of the `release` signing block up to its first closing brace, so the
      // block can hold no nested braces. If the file's layout stops matching, `release` is
      // undefined and the comparison below fails.
      const release =
        /if \(project\.hasProperty\("release"\)\) \{[\s\S]*?signingConfigs \{\s*release \{([\s\S]*?)\}/.exec(
          gradle,
        )?.[1];

      // Splitting on line breaks with their surrounding blanks makes indentation irrelevant, but
      // the order of the four lines still matters.
      expect(release?.trim().split(/\s*\n\s*/)).toEqual([
        'storeFile file(signingEnv("ANDROID_KEYSTORE_PATH"))',
        'storePassword signingEnv("ANDROID_KEYSTORE_PASSWORD")',
        'keyAlias signingEnv("ANDROID_KEY_ALIAS")',
        'keyPassword signingEnv("ANDROID_KEY_PASSWORD")',
      ]);
      // Ties `signingEnv` to the environment, as the lines above show only that it is called.
      expect(gradle).toContain('def value = System.getenv(name)');
    });
  });

  describe('packages', () => {
    it.each([
      ['android-bundle', 'android/com.example.shop-2.1-7.aab'],
      ['android-apk', 'android/com.example.shop-2.1-7.apk'],
      ['ios', 'ios/com.example.shop-2.1-7.ipa'],
    ])('names the %s package with its extension, in its platform folder', (target, file) => {
      // The name joins app id, version and build number with hyphens: `com.example.shop`, `2.1`
      // and `7`.
      expect(artifactPath(target, SETTINGS)).toBe(`${OUT_DIR}/${file}`);
    });
  });

  describe('refusals', () => {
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
      // Wrapped in a function because `toThrow` has to make the call itself, once for the error's
      // class and once for its message. Two missing variables are named together in one message.
      const attempt = () => releaseArgs(target, env, 'out/x', exists);

      expect(attempt).toThrow(ReleaseError);
      expect(attempt).toThrow(message);
    });

    it('has no package for an unknown target', () => {
      expect(() => artifactPath('windows', SETTINGS)).toThrow(ReleaseError);
    });
  });
});
