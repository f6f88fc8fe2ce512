// @ts-check
// Keeps the native resources in line with site-settings.json, so that they cannot drift apart.
// Usage: node tools/native-resources.js [check|sync|images]
//   check   lists every native value that differs from the settings (exit code 1 if any)
//   sync    writes the settings' values into the native files (webpack.config.js runs this)
//   images  regenerates icons and splash screens from the settings' icon, then syncs
'use strict';
const crypto = require('crypto');
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const sharp = require('sharp');
const { loadSiteSettings, SiteSettingsError } = require('../site-settings.js');
const { parsePlist } = require('./property-list.js');
const { parseXml } = require('./xml-document.js');
const { findPermissionDrift } = require('./site-permissions.js');
const { NativeResourceError } = require('./native-resource-error.js');
const { findSiteLinkDrift } = require('./native-site-links.js');
const { ANDROID_RES, APP_GRADLE, INFO_PLIST } = require('./native-files.js');

const ROOT = path.join(__dirname, '..');
/** Records what the committed icons and splash screens were generated from. */
const IMAGES_SOURCE = 'App_Resources/images-source.json';
const STORE_ICON = 'App_Resources/iOS/Assets.xcassets/AppIcon.appiconset/icon-1024.png';
const MIN_ICON_SIZE = 1024;

/** @typedef {import('../site-settings.js').SiteSettings} SiteSettings */

/**
 * One native value that comes from one setting: where it sits (`pattern`'s second group) and
 * how the setting's value is written there.
 * @typedef {{ file: string, label: string, setting: string, value: (s: SiteSettings) => string,
 *   pattern: RegExp, encode: (value: string) => string }} Binding
 */

/** @param {string} text */
function xmlText(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** aapt2 reads quotes, apostrophes, backslashes and a leading @ or ? as markup. */
function androidString(/** @type {string} */ text) {
  return xmlText(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/^([@?])/, '\\$1');
}

const verbatim = (/** @type {string} */ text) => text;

/**
 * @param {string} tag
 * @param {string} name
 * @param {string} [attributes] what the element must also say, written as the file writes it
 */
const resource = (tag, name, attributes = '') =>
  new RegExp(`(<${tag} name="${name}"${attributes}>)([^<]*)(</${tag}>)`);
/** @param {string} key */
const plistString = (key) => new RegExp(`(<key>${key}</key>\\s*<string>)([^<]*)(</string>)`);

/** @type {Binding[]} */
const BINDINGS = [
  ...['app_name', 'title_activity'].map((name) => ({
    file: `${ANDROID_RES}/values/strings.xml`,
    label: `string "${name}"`,
    setting: 'title',
    value: (/** @type {SiteSettings} */ s) => s.title,
    // Not a format string: aapt2 would read "100% %s %d" as one with several substitutions.
    pattern: resource('string', name, ' formatted="false"'),
    encode: androidString,
  })),
  .../** @type {const} */ ([
    ['ns_primary', 'primary'],
    ['ns_primaryDark', 'primaryDark'],
    ['ns_accent', 'accent'],
    ['ns_background', 'background'],
  ]).map(([name, key]) => ({
    file: `${ANDROID_RES}/values/colors.xml`,
    label: `color "${name}"`,
    setting: `colors.${key}`,
    value: (/** @type {SiteSettings} */ s) => s.colors[key].toUpperCase(),
    pattern: resource('color', name),
    encode: verbatim,
  })),
  {
    file: `${ANDROID_RES}/values/ic_launcher_background.xml`,
    label: 'color "ic_launcher_background"',
    setting: 'colors.iconBackground',
    value: (s) => s.colors.iconBackground.toUpperCase(),
    pattern: resource('color', 'ic_launcher_background'),
    encode: verbatim,
  },
  {
    file: APP_GRADLE,
    label: 'versionCode',
    setting: 'buildNumber',
    value: (s) => String(s.buildNumber),
    pattern: /^(\s*versionCode )(\S*)()$/m,
    encode: verbatim,
  },
  {
    file: APP_GRADLE,
    label: 'versionName',
    setting: 'version',
    value: (s) => s.version,
    pattern: /^(\s*versionName ")([^"]*)(")$/m,
    encode: verbatim,
  },
  {
    file: INFO_PLIST,
    label: 'CFBundleDisplayName',
    setting: 'title',
    value: (s) => s.title,
    pattern: plistString('CFBundleDisplayName'),
    encode: xmlText,
  },
  {
    file: INFO_PLIST,
    label: 'CFBundleShortVersionString',
    setting: 'version',
    value: (s) => s.version,
    pattern: plistString('CFBundleShortVersionString'),
    encode: verbatim,
  },
  {
    file: INFO_PLIST,
    label: 'CFBundleVersion',
    setting: 'buildNumber',
    value: (s) => String(s.buildNumber),
    pattern: plistString('CFBundleVersion'),
    encode: verbatim,
  },
];

/** A native file that no longer holds a value the settings must reach. */
/**
 * @typedef {{ file: string, label: string, setting: string, found: string, wanted: string }} Drift
 */

/**
 * Compares every bound native value with the settings; returns the ones that differ.
 * @param {SiteSettings} settings
 * @param {string} [root]
 * @returns {Drift[]}
 */
function findTextDrift(settings, root = ROOT) {
  /** @type {Drift[]} */
  const drift = [];
  for (const binding of BINDINGS) {
    const text = fs.readFileSync(path.join(root, binding.file), 'utf8');
    parseNative(binding.file, text);
    const match = binding.pattern.exec(text);
    if (!match) {
      throw new NativeResourceError(
        `${binding.file} has no ${binding.label}, which must hold the setting "${binding.setting}"`,
      );
    }
    const wanted = binding.encode(binding.value(settings));
    if (match[2] !== wanted) {
      drift.push({ ...pick(binding), found: match[2], wanted });
    }
  }
  return drift;
}

/** @param {Binding} binding */
function pick({ file, label, setting }) {
  return { file, label, setting };
}

/**
 * Writes the settings' values into the native files; returns what it changed. Every file is read
 * and every value found before the first write.
 * @param {SiteSettings} settings
 * @param {string} [root]
 */
function syncTextResources(settings, root = ROOT) {
  const drift = findTextDrift(settings, root);
  writeTextDrift(drift, root);
  return drift;
}

/**
 * @param {Drift[]} drift
 * @param {string} root
 */
function writeTextDrift(drift, root) {
  /** @type {Map<string, string>} */
  const texts = new Map();
  for (const item of drift) {
    const binding = /** @type {Binding} */ (
      BINDINGS.find((b) => b.file === item.file && b.label === item.label)
    );
    const text = texts.get(item.file) ?? fs.readFileSync(path.join(root, item.file), 'utf8');
    texts.set(
      item.file,
      text.replace(binding.pattern, `$1${item.wanted.replace(/\$/g, '$$$$')}$3`),
    );
  }
  // A value that would leave a file ill-formed writes no file at all.
  for (const [file, text] of texts) parseNative(file, text);
  for (const [file, text] of texts) fs.writeFileSync(path.join(root, file), text);
}

/**
 * Reads a native file as its build tool will, throwing NativeResourceError when it would refuse it.
 * @param {string} file
 * @param {string} text
 */
function parseNative(file, text) {
  try {
    if (file.endsWith('.plist')) parsePlist(text, file);
    else if (file.endsWith('.xml')) parseXml(text, file);
  } catch (error) {
    throw new NativeResourceError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Reads a PNG's size from its header.
 * @param {Buffer} bytes
 * @returns {{ width: number, height: number } | undefined}
 */
function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Checks the settings' icon file; returns its bytes.
 * @param {SiteSettings} settings
 * @param {string} root
 */
function readIcon(settings, root) {
  const file = path.join(root, settings.icon);
  if (!fs.existsSync(file)) throw new SiteSettingsError('icon', settings.icon, 'no such file');
  const bytes = fs.readFileSync(file);
  const size = pngSize(bytes);
  if (!size) throw new SiteSettingsError('icon', settings.icon, 'the file is not a PNG image');
  if (size.width !== size.height || size.width < MIN_ICON_SIZE) {
    throw new SiteSettingsError(
      'icon',
      settings.icon,
      `it must be a square of at least ${MIN_ICON_SIZE} × ${MIN_ICON_SIZE} pixels, ` +
        `not ${size.width} × ${size.height}`,
    );
  }
  return bytes;
}

/**
 * What the icons and splash screens are generated from.
 * @param {SiteSettings} settings
 * @param {string} root
 */
function imagesSource(settings, root) {
  return {
    icon: crypto.createHash('sha256').update(readIcon(settings, root)).digest('hex'),
    iconBackground: settings.colors.iconBackground.toUpperCase(),
    splashBackground: settings.colors.background.toUpperCase(),
  };
}

/**
 * Says which inputs of the committed images differ from the settings.
 * @param {SiteSettings} settings
 * @param {string} [root]
 * @returns {string[]}
 */
function findImageDrift(settings, root = ROOT) {
  const wanted = imagesSource(settings, root);
  const file = path.join(root, IMAGES_SOURCE);
  /** @type {Record<string, unknown>} */
  const found = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  const names = {
    icon: `the image "icon" (${settings.icon})`,
    iconBackground: 'the setting "colors.iconBackground"',
    splashBackground: 'the setting "colors.background"',
  };
  return /** @type {(keyof typeof names)[]} */ (Object.keys(names))
    .filter((key) => found[key] !== wanted[key])
    .map((key) => `the icons and splash screens were not generated from ${names[key]}`);
}

/**
 * Every difference between the settings and the native resources, as messages.
 * @param {SiteSettings} settings
 * @param {string} [root]
 */
function checkNativeResources(settings, root = ROOT) {
  return [
    ...findTextDrift(settings, root).map(
      (d) =>
        `${d.file}: ${d.label} is "${d.found}" but the setting "${d.setting}" gives "${d.wanted}"`,
    ),
    ...findImageDrift(settings, root),
    ...findPermissionDrift(settings.permissions, (file) => readText(root, file)).map(
      (d) => `${d.file}: ${d.label} differ from the setting "permissions"`,
    ),
    ...findSiteLinkDrift(settings, root).map(
      (d) => `${d.file}: its links to the site are not what the setting "siteLinks" gives`,
    ),
  ];
}

/** @param {string} root @param {string} file @returns {string | null} null when there is none */
function readText(root, file) {
  const full = path.join(root, file);
  return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
}

/**
 * The build's step: writes the settings into the native files, or, when the images are stale or a
 * file lacks a value, writes nothing and says why.
 * @param {{ root?: string, log?: (line: string) => void }} [options]
 */
function syncNativeResources({ root = ROOT, log = console.log } = {}) {
  const settings = loadSiteSettings(path.join(root, 'site-settings.json'));
  // All or nothing: a sync that fails leaves every native file as it was.
  const drift = findTextDrift(settings, root);
  const stale = findImageDrift(settings, root);
  const links = findSiteLinkDrift(settings, root);
  if (stale.length > 0) {
    throw new NativeResourceError(`${stale.join('; ')}. Run \`npm run resources\`.`);
  }
  const read = (/** @type {string} */ file) => readText(root, file);
  findPermissionDrift(settings.permissions, read);
  writeTextDrift(drift, root);
  for (const { file, wanted } of links) {
    fs.writeFileSync(path.join(root, file), wanted);
    log(`${file}: links to the site written from the setting "siteLinks"`);
  }
  for (const d of drift) {
    log(`${d.file}: ${d.label} set to "${d.wanted}" from the setting "${d.setting}"`);
  }
  // Computed again on the files just written; the first pass found the places in them.
  for (const d of findPermissionDrift(settings.permissions, read)) {
    const full = path.join(root, d.file);
    if (d.wanted === null) fs.rmSync(full, { force: true });
    else {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, d.wanted);
    }
    log(`${d.file}: ${d.label} written from the setting "permissions"`);
  }
}

/**
 * Removes the alpha channel of the store icon, flattening it onto the icon background:
 * App Store Connect refuses a 1024-pixel icon that has one. Each channel is the straight-alpha
 * blend, rounded (sharp decodes and encodes; the blend is done here, so its rounding is ours).
 * @param {string} file
 * @param {string} background "#RRGGBB"
 */
async function flattenStoreIcon(file, background) {
  const { data, info } = await sharp(fs.readFileSync(file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const under = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  const rgb = Buffer.alloc(info.width * info.height * 3);
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
    const alpha = data[i + 3] / 255;
    for (let c = 0; c < 3; c++) {
      rgb[o + c] = Math.round(data[i + c] * alpha + under[c] * (1 - alpha));
    }
  }
  const raw = { width: info.width, height: info.height, channels: /** @type {3} */ (3) };
  fs.writeFileSync(file, await sharp(rgb, { raw }).png().toBuffer());
}

/**
 * Regenerates icons and splash screens with the NativeScript CLI from the settings' icon.
 * @param {{ root?: string, run?: (args: string[]) => void }} [options]
 * @returns {Promise<void>}
 */
async function generateImages({ root = ROOT, run = runCli(root) } = {}) {
  const settings = loadSiteSettings(path.join(root, 'site-settings.json'));
  const source = imagesSource(settings, root);
  run(['resources', 'generate', 'icons', settings.icon, '--background', source.iconBackground]);
  run([
    'resources',
    'generate',
    'splashes',
    settings.icon,
    '--background',
    source.splashBackground,
  ]);
  await flattenStoreIcon(path.join(root, STORE_ICON), source.iconBackground);
  fs.writeFileSync(path.join(root, IMAGES_SOURCE), `${JSON.stringify(source, null, 2)}\n`);
}

/** @param {string} root */
function runCli(root) {
  return (/** @type {string[]} */ args) => {
    const cli = path.join(ROOT, 'node_modules', 'nativescript', 'bin', 'ns');
    const result = spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) {
      throw new NativeResourceError(`\`ns ${args.join(' ')}\` failed (exit code ${result.status})`);
    }
  };
}

async function main() {
  const command = process.argv[2] ?? 'check';
  if (command === 'images') {
    await generateImages();
    syncNativeResources();
  } else if (command === 'sync') {
    syncNativeResources();
  } else if (command === 'check') {
    const problems = checkNativeResources(loadSiteSettings());
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) {
      console.error('Run `npm run resources` to bring the native files in line with the settings.');
      process.exitCode = 1;
    }
  } else {
    throw new Error(`Unknown command "${command}": use check, sync or images`);
  }
}

module.exports = {
  BINDINGS,
  NativeResourceError,
  androidString,
  checkNativeResources,
  findTextDrift,
  findImageDrift,
  syncTextResources,
  syncNativeResources,
  generateImages,
  pngSize,
  imagesSource,
};
if (path.resolve(process.argv[1] ?? '') === path.join(__dirname, 'native-resources.js')) {
  main().catch((/** @type {unknown} */ error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
