import { describe, expect, it } from 'vitest';
import { OUT_DIR, ReleaseError, releaseArgs } from '../tools/release.js';

const SIGNING = {
  ANDROID_KEYSTORE_PATH: '/keys/upload.jks',
  ANDROID_KEYSTORE_PASSWORD: 'store-secret',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'key-secret',
};
const ANDROID_FLAGS = [
  '--key-store-path',
  '/keys/upload.jks',
  '--key-store-password',
  'store-secret',
  '--key-store-alias',
  'upload',
  '--key-store-alias-password',
  'key-secret',
];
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
      expect(releaseArgs(target, env, exists)).toEqual([...args, '--copy-to', OUT_DIR]);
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
      const attempt = () => releaseArgs(target, env, exists);

      expect(attempt).toThrow(ReleaseError);
      expect(attempt).toThrow(message);
    });
  });
});
