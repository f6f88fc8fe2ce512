/*
 * Exercises the release checks that compare the app's signing identity with the settings for links
 * to the site: the Android certificate's fingerprint and the iOS team. The Android cases run
 * against real keystores that keytool makes in a temporary folder, so they are skipped on a
 * machine without keytool. Their expected fingerprints come from Node's own certificate parser, so
 * the tool's reading is compared with an independent one. The remaining cases pass in a substitute
 * for the keytool call, or need none, and run anywhere.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReleaseError, checkSigningKeyForLinks, checkTeamForLinks } from '../tools/release.js';
import { signingFingerprint } from '../tools/signing-key.js';

const PASSWORD = 'store-secret-1';
/**
 * Created as the module loads, because both keystores go in here; the hook below deletes it with
 * its contents once the last test is done.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-signing-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A keystore with one key, made by keytool as an operator would; its certificate's fingerprint by Node. */
function makeKeystore(name: string) {
  const keystore = path.join(dir, `${name}.p12`);
  const keytool = (args: string[]) => {
    const result = spawnSync('keytool', args, { encoding: 'utf8' });
    // A status of null, which spawnSync gives when the program could not start or was killed, also
    // lands here.
    if (result.status !== 0)
      throw new Error(`keytool ${args[0]}: ${result.stdout}${result.stderr}`);
    return result.stdout;
  };
  // The alias and the password must match what env() hands to the checks, or they would look for a
  // key that is not there.
  const store = ['-keystore', keystore, '-storepass', PASSWORD, '-alias', 'upload'];
  keytool(['-genkeypair', ...store, '-keyalg', 'EC', '-validity', '2', '-dname', `CN=${name}`]);
  const pem = keytool(['-exportcert', '-rfc', ...store]);
  // Node writes this as uppercase hex pairs joined by colons, the form the tests compare with.
  return { keystore, fingerprint: new crypto.X509Certificate(pem).fingerprint256 };
}

const env = (keystore: string, password = PASSWORD) => ({
  ANDROID_KEYSTORE_PATH: keystore,
  ANDROID_KEYSTORE_PASSWORD: password,
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: password,
});

/**
 * Only a failure to start sets error; an exit code other than 0 still means keytool exists. It has
 * to be known while the tests are collected, since skipIf reads it then.
 */
const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;

describe('release', () => {
  describe.skipIf(!hasKeytool)('the signing key, with links to the site on', () => {
    let signing: { keystore: string; fingerprint: string };
    let other: { keystore: string; fingerprint: string };
    // Making the keystores in a hook keeps keytool from being called when the block is skipped.
    beforeAll(() => {
      signing = makeKeystore('signing');
      other = makeKeystore('other');
    });

    it("reads the keystore's certificate fingerprint as keytool and the Play Console show it", () => {
      expect(signingFingerprint(env(signing.keystore))).toBe(signing.fingerprint);
      // 31 pairs with a colon and one without: the 32 bytes of a SHA-256 hash.
      expect(signing.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    });

    it('goes on with a keystore whose fingerprint is listed, in either case', () => {
      // The matching entry is second and in lowercase, so neither comparing with the first entry
      // alone nor an exact text comparison would pass.
      const settings = {
        siteLinks: true,
        androidCertificates: [other.fingerprint, signing.fingerprint.toLowerCase()],
      };

      expect(() => checkSigningKeyForLinks(settings, env(signing.keystore))).not.toThrow();
    });

    it('stops with one line naming the fingerprint of a keystore that is not listed', () => {
      const settings = { siteLinks: true, androidCertificates: [other.fingerprint] };
      const check = () => checkSigningKeyForLinks(settings, env(signing.keystore));

      expect(check).toThrow(ReleaseError);
      expect(check).toThrow(
        `The signing key "upload" has the SHA-256 fingerprint ${signing.fingerprint}, which "androidCertificates" does not list: add it there and to the site's assetlinks.json (npm run site-files), or Android opens the site's links in the browser`,
      );
    });

    it('stops with one line when keytool cannot read the key, without the password in it', () => {
      const settings = { siteLinks: true, androidCertificates: [signing.fingerprint] };
      // Stays empty if nothing is thrown, and the first expectation then fails.
      let message = '';
      try {
        checkSigningKeyForLinks(settings, env(signing.keystore, 'wrong-password'));
      } catch (error) {
        message = (error as Error).message;
      }

      // The dot matches no line break and the pattern is anchored at both ends, so a message of
      // two lines fails.
      expect(message).toMatch(/^keytool cannot read the key "upload" in .*signing\.p12: .+$/);
      expect(message).not.toContain('wrong-password');
    });
  });

  describe('the signing key, with links to the site off', () => {
    it('is not read', () => {
      let read = 0;
      // The third argument takes the place of the keytool call and counts its uses. Leaving
      // siteLinks out counts as off.
      checkSigningKeyForLinks({ androidCertificates: [] }, env('/keys/none.p12'), () => {
        read += 1;
        return '';
      });

      expect(read).toBe(0);
    });
  });

  describe('without keytool', () => {
    it('says that the check needs it', () => {
      // Has the shape of a spawnSync result for a program that is not found: an error and a null
      // status.
      const missing = () => ({
        error: Object.assign(new Error('spawnSync keytool ENOENT'), { code: 'ENOENT' }),
        status: null,
        stdout: '',
        stderr: '',
      });

      expect(() => signingFingerprint(env('/keys/a.p12'), missing)).toThrow(
        'keytool, from the JDK the Android build uses, is needed to check the signing key: spawnSync keytool ENOENT',
      );
    });
  });

  describe('the iOS team, with links to the site on', () => {
    const settings = { siteLinks: true, appleTeamId: 'ABCDE12345' };

    it.each([
      ['the same team', { IOS_TEAM_ID: 'ABCDE12345' }],
      ['a provisioning profile, whose team is not known here', { IOS_PROVISION: 'Store' }],
    ])('goes on with %s', (_what, env) => {
      expect(() => checkTeamForLinks(settings, env)).not.toThrow();
    });

    it('stops with one line for another team', () => {
      expect(() => checkTeamForLinks(settings, { IOS_TEAM_ID: 'ZZZZZ99999' })).toThrow(
        'IOS_TEAM_ID is "ZZZZZ99999" but "appleTeamId" is "ABCDE12345": the site\'s apple-app-site-association names the team of "appleTeamId", so iOS would not open the site\'s links in this build',
      );
    });

    it('is not checked with links off', () => {
      // The same mismatch as in the test before, so the absent siteLinks is what lets it through.
      expect(() =>
        checkTeamForLinks({ appleTeamId: 'ABCDE12345' }, { IOS_TEAM_ID: 'ZZZZZ99999' }),
      ).not.toThrow();
    });
  });
});
