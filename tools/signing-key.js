// @ts-check
// The SHA-256 fingerprint of the certificate that an Android release is signed with, read from the
// keystore in the environment by the JDK's keytool (which the Android build needs anyway). The
// store password reaches keytool through the environment, never its command line.
'use strict';
const { spawnSync } = require('child_process');

/** A certificate's SHA-256 fingerprint as keytool prints it. */
const SHA256_LINE = /^\s*SHA256:\s*((?:[0-9A-F]{2}:){31}[0-9A-F]{2})\s*$/m;

/**
 * @typedef {(command: string, args: string[], options: { env: Record<string, string | undefined>,
 *   encoding: 'utf8' }) => { error?: Error, status: number | null, stdout: string, stderr: string }}
 *   Run
 */

/**
 * The fingerprint of the signing key's certificate; throws an Error with a one-line message when
 * keytool is missing or cannot read the key.
 * @param {Record<string, string | undefined>} env the release's environment
 * @param {Run} [run]
 * @returns {string}
 */
function signingFingerprint(env, run = /** @type {Run} */ (/** @type {unknown} */ (spawnSync))) {
  const keystore = env.ANDROID_KEYSTORE_PATH ?? '';
  const alias = env.ANDROID_KEY_ALIAS ?? '';
  const result = run(
    'keytool',
    [
      // Its labels in English whatever the machine's language.
      '-J-Duser.language=en',
      '-list',
      '-v',
      '-keystore',
      keystore,
      '-alias',
      alias,
      '-storepass:env',
      'ANDROID_KEYSTORE_PASSWORD',
    ],
    { env, encoding: 'utf8' },
  );
  if (result.error) {
    throw new Error(
      `keytool, from the JDK the Android build uses, is needed to check the signing key: ${result.error.message}`,
    );
  }
  const fingerprint = SHA256_LINE.exec(result.stdout ?? '')?.[1];
  if (result.status !== 0 || fingerprint === undefined) {
    const said = `${result.stdout ?? ''}\n${result.stderr ?? ''}`
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '');
    throw new Error(
      `keytool cannot read the key "${alias}" in ${keystore}${said ? `: ${said}` : ''}`,
    );
  }
  return fingerprint;
}

module.exports = { signingFingerprint };
