// @ts-check
// Signed release builds. Usage: node tools/release.js android-bundle|android-apk|ios
// Signing secrets come from environment variables only, never from a file in the repository, and
// never reach a command line: Gradle reads the Android ones itself (App_Resources/Android/app.gradle).
'use strict';
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const { loadSiteSettings } = require('../site-settings.js');
const { SHIPPED_ICON_SHA256, SHIPPED_SETTINGS } = require('./shipped-settings.js');
const { signingFingerprint } = require('./signing-key.js');

const ROOT = path.join(__dirname, '..');
/** Where the signed packages land (ignored by git), one folder per platform. */
const OUT_DIR = '.artifacts/release';
/**
 * What `ns` gets for each signing option, which it will not run without: the values themselves
 * stay in the environment, where app.gradle reads them.
 */
const FROM_ENVIRONMENT = 'from-environment';

const ANDROID_SIGNING = /** @type {const} */ ([
  ['ANDROID_KEYSTORE_PATH', '--key-store-path'],
  ['ANDROID_KEYSTORE_PASSWORD', '--key-store-password'],
  ['ANDROID_KEY_ALIAS', '--key-store-alias'],
  ['ANDROID_KEY_PASSWORD', '--key-store-alias-password'],
]);

/** The package each target makes. */
const TARGETS = /** @type {const} */ ({
  'android-bundle': { platform: 'android', extension: 'aab' },
  'android-apk': { platform: 'android', extension: 'apk' },
  ios: { platform: 'ios', extension: 'ipa' },
});

class ReleaseError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ReleaseError';
  }
}

/**
 * Where one target's package lands: its platform's folder, named after the app, the version and
 * the build number, with the package's extension. (`ns --copy-to` takes a path that is not an
 * existing folder for the file name.)
 * @param {string} target
 * @param {{ appId: string, version: string, buildNumber: number }} settings
 */
function artifactPath(target, settings) {
  const made = TARGETS[/** @type {keyof typeof TARGETS} */ (target)];
  if (!made) throw unknownTarget(target);
  const name = `${settings.appId}-${settings.version}-${settings.buildNumber}.${made.extension}`;
  return path.posix.join(OUT_DIR, made.platform, name);
}

/** @param {string} target */
function unknownTarget(target) {
  return new ReleaseError(
    `Unknown release target "${target}": use android-bundle, android-apk or ios`,
  );
}

/**
 * The `ns` arguments for one release target, from the environment; throws ReleaseError naming
 * what is missing. No signing secret is among them.
 * @param {string} target android-bundle, android-apk or ios
 * @param {Record<string, string | undefined>} env
 * @param {string} copyTo the package's path, from artifactPath
 * @param {(file: string) => boolean} [exists]
 * @returns {string[]}
 */
function releaseArgs(target, env, copyTo, exists = fs.existsSync) {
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
      ...ANDROID_SIGNING.flatMap(([, flag]) => [flag, FROM_ENVIRONMENT]),
      '--copy-to',
      copyTo,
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
    return ['build', 'ios', '--release', '--for-device', ...signing, '--copy-to', copyTo];
  }
  throw unknownTarget(target);
}

/**
 * Refuses settings that still hold the project's placeholders: a store would get an app named
 * "Example" that shows example.com, under an id it can never change.
 * @param {{ startAddress: string, appId: string, title: string, icon: string }} settings
 * @param {string} [root]
 * @param {string} [shippedIcon] the SHA-256 of the shipped icon
 */
function checkNoPlaceholders(settings, root = ROOT, shippedIcon = SHIPPED_ICON_SHA256) {
  const kept = /** @type {const} */ (['startAddress', 'appId', 'title']).filter(
    (name) => settings[name] === SHIPPED_SETTINGS[name],
  );
  /** @type {string[]} */
  const names = [...kept];
  const iconFile = path.join(root, settings.icon);
  const icon = fs.existsSync(iconFile) ? fs.readFileSync(iconFile) : undefined;
  if (icon && crypto.createHash('sha256').update(icon).digest('hex') === shippedIcon) {
    names.push(`icon (${settings.icon} is the shipped image)`);
  }
  if (names.length > 0) {
    throw new ReleaseError(
      `site-settings.json still holds the project's placeholders for ${names.join(', ')}: run \`npm run init -- <your site's address>\` (or set them by hand) before a release.`,
    );
  }
}

/**
 * With links to the site on, the key that signs an Android release must be one that
 * `androidCertificates` (and so the site's assetlinks.json) lists: Android opens the site's links
 * in the browser otherwise. Throws ReleaseError with one line.
 * @param {{ siteLinks?: boolean, androidCertificates?: string[] }} settings
 * @param {Record<string, string | undefined>} env
 * @param {(env: Record<string, string | undefined>) => string} [fingerprintOf]
 */
function checkSigningKeyForLinks(settings, env, fingerprintOf = signingFingerprint) {
  if (settings.siteLinks !== true) return;
  let fingerprint;
  try {
    fingerprint = fingerprintOf(env);
  } catch (error) {
    throw new ReleaseError(error instanceof Error ? error.message : String(error));
  }
  const listed = (settings.androidCertificates ?? []).map((f) => f.toUpperCase());
  if (!listed.includes(fingerprint)) {
    throw new ReleaseError(
      `The signing key "${env.ANDROID_KEY_ALIAS}" has the SHA-256 fingerprint ${fingerprint}, which "androidCertificates" does not list: add it there and to the site's assetlinks.json (npm run site-files), or Android opens the site's links in the browser`,
    );
  }
}

/**
 * With links to the site on, an iOS release signed automatically must be signed by the team that
 * the site's apple-app-site-association names (`appleTeamId`). A provisioning profile's team is
 * not known here. Throws ReleaseError with one line.
 * @param {{ siteLinks?: boolean, appleTeamId?: string }} settings
 * @param {Record<string, string | undefined>} env
 */
function checkTeamForLinks(settings, env) {
  if (settings.siteLinks !== true || !env.IOS_TEAM_ID) return;
  if (env.IOS_TEAM_ID !== settings.appleTeamId) {
    throw new ReleaseError(
      `IOS_TEAM_ID is "${env.IOS_TEAM_ID}" but "appleTeamId" is "${settings.appleTeamId}": the site's apple-app-site-association names the team of "appleTeamId", so iOS would not open the site's links in this build`,
    );
  }
}

function main() {
  const target = process.argv[2] ?? '';
  const settings = loadSiteSettings();
  // An unknown target is said before the settings are judged.
  const copyTo = artifactPath(target, settings);
  checkNoPlaceholders(settings);
  const args = releaseArgs(target, process.env, copyTo);
  if (target === 'ios') checkTeamForLinks(settings, process.env);
  else checkSigningKeyForLinks(settings, process.env);
  fs.mkdirSync(path.join(ROOT, path.dirname(copyTo)), { recursive: true });
  const cli = path.join(ROOT, 'node_modules', 'nativescript', 'bin', 'ns');
  // Gradle resolves a relative keystore path from its own project folder, not from here.
  const env = process.env.ANDROID_KEYSTORE_PATH
    ? { ...process.env, ANDROID_KEYSTORE_PATH: path.resolve(process.env.ANDROID_KEYSTORE_PATH) }
    : process.env;
  const result = spawnSync(process.execPath, [cli, ...args], { cwd: ROOT, stdio: 'inherit', env });
  process.exitCode = result.status ?? 1;
}

module.exports = {
  artifactPath,
  checkNoPlaceholders,
  releaseArgs,
  checkSigningKeyForLinks,
  checkTeamForLinks,
  ReleaseError,
  FROM_ENVIRONMENT,
  OUT_DIR,
};
if (path.resolve(process.argv[1] ?? '') === path.join(__dirname, 'release.js')) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
