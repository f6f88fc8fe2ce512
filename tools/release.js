// @ts-check
// Signed release builds. Usage: node tools/release.js android-bundle|android-apk|ios
// Signing secrets come from environment variables only, never from a file in the repository.
'use strict';
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');

const ROOT = path.join(__dirname, '..');
/** Where the signed packages land (ignored by git). */
const OUT_DIR = '.artifacts/release';

const ANDROID_SIGNING = /** @type {const} */ ([
  ['ANDROID_KEYSTORE_PATH', '--key-store-path'],
  ['ANDROID_KEYSTORE_PASSWORD', '--key-store-password'],
  ['ANDROID_KEY_ALIAS', '--key-store-alias'],
  ['ANDROID_KEY_PASSWORD', '--key-store-alias-password'],
]);

class ReleaseError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ReleaseError';
  }
}

/**
 * The `ns` arguments for one release target, from the environment; throws ReleaseError naming
 * what is missing.
 * @param {string} target android-bundle, android-apk or ios
 * @param {Record<string, string | undefined>} env
 * @param {(file: string) => boolean} [exists]
 * @returns {string[]}
 */
function releaseArgs(target, env, exists = fs.existsSync) {
  if (target === 'android-bundle' || target === 'android-apk') {
    const missing = ANDROID_SIGNING.filter(([name]) => !env[name]).map(([name]) => name);
    if (missing.length > 0) {
      throw new ReleaseError(`Set ${missing.join(', ')} to sign the Android release`);
    }
    const keystore = /** @type {string} */ (env.ANDROID_KEYSTORE_PATH);
    if (!exists(keystore)) {
      throw new ReleaseError(`ANDROID_KEYSTORE_PATH is "${keystore}": no such file`);
    }
    return [
      'build',
      'android',
      '--release',
      ...(target === 'android-bundle' ? ['--aab'] : []),
      ...ANDROID_SIGNING.flatMap(([name, flag]) => [flag, /** @type {string} */ (env[name])]),
      '--copy-to',
      OUT_DIR,
    ];
  }
  if (target === 'ios') {
    // Automatic signing with a team, or manual signing with a provisioning profile.
    const signing = env.IOS_TEAM_ID
      ? ['--team-id', env.IOS_TEAM_ID]
      : env.IOS_PROVISION
        ? ['--provision', env.IOS_PROVISION]
        : undefined;
    if (!signing) {
      throw new ReleaseError('Set IOS_TEAM_ID (or IOS_PROVISION) to sign the iOS release');
    }
    return ['build', 'ios', '--release', '--for-device', ...signing, '--copy-to', OUT_DIR];
  }
  throw new ReleaseError(
    `Unknown release target "${target}": use android-bundle, android-apk or ios`,
  );
}

function main() {
  const args = releaseArgs(process.argv[2] ?? '', process.env);
  const cli = path.join(ROOT, 'node_modules', 'nativescript', 'bin', 'ns');
  const result = spawnSync(process.execPath, [cli, ...args], { cwd: ROOT, stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
}

module.exports = { releaseArgs, ReleaseError, OUT_DIR };
if (path.resolve(process.argv[1] ?? '') === path.join(__dirname, 'release.js')) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
