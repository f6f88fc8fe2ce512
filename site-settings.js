// @ts-check
'use strict';
// Reads and checks the operator's site settings. Plain CommonJS so that webpack.config.js,
// nativescript.config.ts and the tests share one set of rules.
const fs = require('fs');
const path = require('path');

const SETTINGS_FILE = path.join(__dirname, 'site-settings.json');

// Java keywords and literals cannot be package segments: the app id becomes the Java package.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/**
 * A text as it may reach a terminal: every control character, lone surrogate, noncharacter and
 * bidirectional override written as \u escape, so that no text can move the cursor, set the
 * clipboard or reorder the line.
 * @param {string} text
 */
function visible(text) {
  return text.replace(
    /[\p{Cc}\p{Cs}\u200E\u200F\u202A-\u202E\u2066-\u2069\uFDD0-\uFDEF\uFFFE\uFFFF]/gu,
    (c) => `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}

class SiteSettingsError extends Error {
  /**
   * @param {string} setting
   * @param {unknown} value
   * @param {string} problem
   */
  constructor(setting, value, problem) {
    super(
      `Site setting "${setting}" is ${visible(JSON.stringify(value) ?? String(value))}: ${problem}`,
    );
    this.name = 'SiteSettingsError';
    this.setting = setting;
  }
}

/** @param {unknown} value */
function checkStartAddress(value) {
  const fail = (/** @type {string} */ problem) =>
    new SiteSettingsError('startAddress', value, problem);
  if (typeof value !== 'string' || value.trim() !== value || value === '') {
    throw fail('it must be an absolute https: URL such as "https://example.com/"');
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw fail('it is not an absolute URL; write it like "https://example.com/"');
  }
  if (url.protocol !== 'https:') throw fail('it must use https:');
  if (url.username !== '' || url.password !== '') throw fail('it must not hold user credentials');
  if (value.includes('?')) throw fail('it must not have a query');
  if (value.includes('#')) throw fail('it must not have a fragment');
  if (url.pathname !== '/') throw fail('it must be the root page, with the path "/"');
  // iOS 16's NSURL gives no URL at all for a host with non-ASCII letters, and each platform may
  // normalise other forms differently: only the form the URL parser writes back is safe.
  const host = value.slice(value.indexOf('//') + 2).split('/')[0] ?? '';
  if ([...host].some((c) => c.charCodeAt(0) > 0x7f)) {
    throw fail(
      `its host must be written in ASCII, an internationalised name in its xn-- form: write ${JSON.stringify(url.href)}`,
    );
  }
  if (url.href !== value)
    throw fail(`it must be written in its plain form: write ${JSON.stringify(url.href)}`);
}

// What neither strings.xml nor Info.plist can carry (XML 1.0 has no control characters, UTF-8 no
// lone surrogates) or a label should show: C0 and C1 controls, DEL, lone surrogates, noncharacters.
/** @param {string} text */
function unwritableIn(text) {
  for (const c of text) {
    const code = c.codePointAt(0) ?? 0;
    const noncharacter = (code >= 0xfdd0 && code <= 0xfdef) || (code & 0xfffe) === 0xfffe;
    if (/[\p{Cc}\p{Cs}]/u.test(c) || noncharacter) return code;
  }
  return undefined;
}

/** @param {unknown} value */
function checkTitle(value) {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SiteSettingsError('title', value, 'it must be a non-empty text');
  }
  const bad = unwritableIn(value);
  if (bad !== undefined) {
    throw new SiteSettingsError(
      'title',
      value,
      `it holds U+${bad.toString(16).toUpperCase().padStart(4, '0')}, which an app's name cannot hold: write it without control characters, noncharacters or broken surrogate pairs`,
    );
  }
}

/** @param {unknown} value */
function checkAppId(value) {
  const fail = (/** @type {string} */ problem) => new SiteSettingsError('appId', value, problem);
  if (typeof value !== 'string') throw fail('it must be a text such as "com.example.app"');
  const segments = value.split('.');
  if (segments.length < 2)
    throw fail('it needs at least two parts separated by dots, such as "com.example.app"');
  for (const segment of segments) {
    // Android forbids "-", iOS forbids "_": only letters and digits suit both.
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(segment)) {
      throw fail(`the part "${segment}" must start with a letter and hold only letters and digits`);
    }
    if (JAVA_RESERVED.has(segment))
      throw fail(`the part "${segment}" is a reserved word on Android`);
  }
}

/** @param {unknown} value */
function checkVersion(value) {
  // iOS takes at most three period-separated integers for CFBundleShortVersionString.
  if (typeof value !== 'string' || !/^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){0,2}$/.test(value)) {
    throw new SiteSettingsError(
      'version',
      value,
      'it must be one to three numbers separated by dots, such as "1.0.0"',
    );
  }
}

// Google Play's ceiling for versionCode.
const MAX_BUILD_NUMBER = 2100000000;

/** @param {unknown} value */
function checkBuildNumber(value) {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 1 ||
    value > MAX_BUILD_NUMBER
  ) {
    throw new SiteSettingsError(
      'buildNumber',
      value,
      `it must be a whole number from 1 to ${MAX_BUILD_NUMBER}, raised for every store upload`,
    );
  }
}

const COLOR_NAMES = /** @type {const} */ ([
  'primary',
  'primaryDark',
  'accent',
  'background',
  'iconBackground',
]);

/** @param {unknown} value */
function checkColors(value) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SiteSettingsError(
      'colors',
      value,
      `it must be an object with ${COLOR_NAMES.join(', ')}`,
    );
  }
  const colors = /** @type {Record<string, unknown>} */ (value);
  for (const name of COLOR_NAMES) {
    // Opaque only: Android refuses a recent-tasks colour with transparency.
    if (
      typeof colors[name] !== 'string' ||
      !/^#[0-9A-Fa-f]{6}$/.test(/** @type {string} */ (colors[name]))
    ) {
      throw new SiteSettingsError(
        `colors.${name}`,
        colors[name],
        'it must be an opaque colour written "#RRGGBB", such as "#2196F3"',
      );
    }
  }
  for (const name of Object.keys(colors)) {
    if (!(/** @type {readonly string[]} */ (COLOR_NAMES).includes(name))) {
      throw new SiteSettingsError(
        `colors.${name}`,
        colors[name],
        'it is not a colour the app uses',
      );
    }
  }
}

/** @param {unknown} value */
function checkIcon(value) {
  const fail = (/** @type {string} */ problem) => new SiteSettingsError('icon', value, problem);
  if (typeof value !== 'string' || !value.toLowerCase().endsWith('.png')) {
    throw fail('it must be the path of a PNG image, such as "assets/icon.png"');
  }
  if (path.isAbsolute(value) || value.split(/[\\/]/).includes('..')) {
    throw fail('it must be a path inside the project, relative to site-settings.json');
  }
}

const OTHER_SITES = /** @type {const} */ (['app', 'browser']);

/**
 * One of a few fixed texts; absent is fine.
 * @param {string} name
 * @param {unknown} value
 * @param {readonly string[]} choices
 * @param {string} says the message naming each choice
 */
function checkChoice(name, value, choices, says) {
  if (value !== undefined && !(/** @type {readonly unknown[]} */ (choices).includes(value))) {
    throw new SiteSettingsError(name, value, says);
  }
}

/** What a tapped download does: nothing (the default), or the platform's own downloads. */
const DOWNLOADS_VALUES = /** @type {const} */ (['ignore', 'system']);

/** @param {unknown} value */
function checkStayHosts(value) {
  if (value === undefined) return;
  if (!Array.isArray(value))
    throw new SiteSettingsError('stayHosts', value, 'it must be a list of host names');
  for (const host of value) {
    // The form the URL parser writes back: lower case, ASCII (xn-- for an internationalised name).
    const plain =
      typeof host === 'string' &&
      /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/.test(
        host,
      );
    if (!plain) {
      throw new SiteSettingsError(
        'stayHosts',
        host,
        'each must be a host name alone, in lower-case ASCII, such as "accounts.example.com"',
      );
    }
  }
}

/** What a site may be allowed to use; the order is the order of the native declarations. */
const SITE_PERMISSIONS = /** @type {const} */ (['camera', 'microphone', 'location']);

/** @param {unknown} value */
function checkPermissions(value) {
  if (value === undefined) return;
  const fail = (/** @type {string} */ problem) =>
    new SiteSettingsError('permissions', value, problem);
  if (!Array.isArray(value)) {
    throw fail(`it must be a list drawn from ${SITE_PERMISSIONS.map((p) => `"${p}"`).join(', ')}`);
  }
  const seen = new Set();
  for (const entry of value) {
    if (!(/** @type {readonly unknown[]} */ (SITE_PERMISSIONS).includes(entry))) {
      throw fail(
        `${JSON.stringify(entry)} is not one of ${SITE_PERMISSIONS.map((p) => `"${p}"`).join(', ')}`,
      );
    }
    if (seen.has(entry)) throw fail(`${JSON.stringify(entry)} is listed twice`);
    seen.add(entry);
  }
}

// A path prefix as Android's pathPrefix and Apple's components both read it: no wildcards (`*`,
// `?`), no percent escapes (each platform decodes before it compares), no query or fragment, and
// nothing that the manifest's XML or aapt2 would read as markup (`&`, `'`, `$`).
const LINK_PATH = /^\/[A-Za-z0-9\-._~!+,;=:@/]*$/;
// What keytool and the Play Console print for a certificate's SHA-256 fingerprint.
const CERTIFICATE_FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
// Apple's team identifier: ten letters and digits.
const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * A list of distinct texts of one form (compared without case); absent is fine.
 * @param {Record<string, unknown>} settings
 * @param {string} name
 * @param {RegExp} form
 * @param {{ list: string, entry: string }} says what the list and one good entry are
 */
function checkList(settings, name, form, says) {
  const value = settings[name];
  if (value === undefined) return;
  const fail = (/** @type {string} */ why) => new SiteSettingsError(name, value, why);
  if (!Array.isArray(value) || value.length === 0) throw fail(`it must be a list of ${says.list}`);
  const seen = new Set();
  for (const entry of value) {
    if (typeof entry !== 'string' || !form.test(entry)) {
      throw fail(`the entry ${JSON.stringify(entry)} is not ${says.entry}`);
    }
    if (seen.has(entry.toUpperCase())) throw fail(`${JSON.stringify(entry)} is listed twice`);
    seen.add(entry.toUpperCase());
  }
}

/**
 * Links to the site open the app only with both association files' ingredients: Android's
 * signing certificates and Apple's team.
 * @param {Record<string, unknown>} settings
 */
function checkSiteLinks(settings) {
  const { siteLinks, appleTeamId } = settings;
  if (siteLinks !== undefined && typeof siteLinks !== 'boolean') {
    throw new SiteSettingsError('siteLinks', siteLinks, 'it must be true or false');
  }
  checkList(settings, 'siteLinkPaths', LINK_PATH, {
    list: 'path prefixes, such as ["/shop/"]',
    entry: 'a path prefix: "/" then letters, digits and -._~!+,;=:@/',
  });
  checkList(settings, 'androidCertificates', CERTIFICATE_FINGERPRINT, {
    list: 'SHA-256 certificate fingerprints',
    entry:
      'a SHA-256 fingerprint written as keytool and the Play Console show it: 32 pairs "AA:BB:…"',
  });
  if (
    appleTeamId !== undefined &&
    (typeof appleTeamId !== 'string' || !APPLE_TEAM_ID.test(appleTeamId))
  ) {
    throw new SiteSettingsError(
      'appleTeamId',
      appleTeamId,
      'it must be the ten-character team ID of your Apple Developer account, such as "ABCDE12345"',
    );
  }
  if (siteLinks !== true) return;
  // Both platforms verify the site at its https origin on port 443.
  if (new URL(/** @type {string} */ (settings.startAddress)).port !== '') {
    throw new SiteSettingsError(
      'siteLinks',
      siteLinks,
      'links to the site need a start address without a port: Android and iOS check the site on port 443',
    );
  }
  const missing = ['androidCertificates', 'appleTeamId'].filter(
    (name) => settings[name] === undefined,
  );
  if (missing.length > 0) {
    throw new SiteSettingsError(
      'siteLinks',
      siteLinks,
      `links to the site need ${missing.map((name) => `"${name}"`).join(' and ')} too, for the site's association files`,
    );
  }
}

/**
 * @typedef {{ primary: string, primaryDark: string, accent: string, background: string,
 *   iconBackground: string }} SiteColors
 * @typedef {(typeof SITE_PERMISSIONS)[number]} SitePermission
 * @typedef {{ startAddress: string, title: string, appId: string, version: string,
 *   buildNumber: number, colors: SiteColors, icon: string, otherSites?: 'app' | 'browser',
 *   stayHosts?: string[],
 *   downloads?: 'ignore' | 'system', permissions?: SitePermission[] } & SiteLinkSettings} SiteSettings
 * @typedef {{ siteLinks?: boolean, siteLinkPaths?: string[], androidCertificates?: string[],
 *   appleTeamId?: string }} SiteLinkSettings the links settings, present only when given
 * @typedef {'startAddress' | 'title' | 'appId' | 'version' | 'buildNumber' | 'colors' | 'icon'}
 *   RequiredSetting
 */

/**
 * Checks raw settings and returns them typed; throws SiteSettingsError naming the first bad one.
 * @param {unknown} raw
 * @returns {SiteSettings}
 */
function validateSiteSettings(raw) {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SiteSettingsError('(file)', raw, 'the settings must be a JSON object');
  }
  const settings = /** @type {Record<string, unknown>} */ (raw);
  checkStartAddress(settings.startAddress);
  checkTitle(settings.title);
  checkAppId(settings.appId);
  checkVersion(settings.version);
  checkBuildNumber(settings.buildNumber);
  checkColors(settings.colors);
  checkIcon(settings.icon);
  checkChoice(
    'otherSites',
    settings.otherSites,
    OTHER_SITES,
    'it must be "app" (links to other sites open in the app) or "browser"',
  );
  checkStayHosts(settings.stayHosts);
  checkChoice(
    'downloads',
    settings.downloads,
    DOWNLOADS_VALUES,
    'it must be "ignore" (downloads do nothing) or "system" (the phone saves them)',
  );
  checkPermissions(settings.permissions);
  checkSiteLinks(settings);
  const colors = /** @type {SiteColors} */ (settings.colors);
  return {
    startAddress: /** @type {string} */ (settings.startAddress),
    title: /** @type {string} */ (settings.title),
    appId: /** @type {string} */ (settings.appId),
    version: /** @type {string} */ (settings.version),
    buildNumber: /** @type {number} */ (settings.buildNumber),
    colors: {
      primary: colors.primary,
      primaryDark: colors.primaryDark,
      accent: colors.accent,
      background: colors.background,
      iconBackground: colors.iconBackground,
    },
    icon: /** @type {string} */ (settings.icon),
    ...givenOptional(settings),
  };
}

/** The settings that may be left out, in the order they are read back. */
const OPTIONAL_SETTINGS = [
  'otherSites',
  'stayHosts',
  'downloads',
  'permissions',
  'siteLinks',
  'siteLinkPaths',
  'androidCertificates',
  'appleTeamId',
];

/**
 * The optional settings that were given, checked, their lists copied. An absent one stays absent,
 * so that a file reads back as written and the platforms keep their own behaviour (which, for
 * `permissions`, an empty list does not give).
 * @param {Record<string, unknown>} settings
 * @returns {Omit<SiteSettings, RequiredSetting>}
 */
function givenOptional(settings) {
  return Object.fromEntries(
    OPTIONAL_SETTINGS.filter((name) => settings[name] !== undefined).map((name) => {
      const value = settings[name];
      return [name, Array.isArray(value) ? [...value] : value];
    }),
  );
}

/**
 * The path prefixes links to the site open the app for; the whole site unless listed.
 * @param {SiteLinkSettings} settings
 * @returns {string[]}
 */
function siteLinkPaths(settings) {
  return settings.siteLinkPaths ?? ['/'];
}

/** Reads site-settings.json (or another file) and validates it. */
function loadSiteSettings(file = SETTINGS_FILE) {
  return validateSiteSettings(JSON.parse(fs.readFileSync(file, 'utf8')));
}

module.exports = {
  SETTINGS_FILE,
  JAVA_RESERVED,
  SITE_PERMISSIONS,
  SiteSettingsError,
  visible,
  validateSiteSettings,
  loadSiteSettings,
  siteLinkPaths,
};
