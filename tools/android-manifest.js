// @ts-check
// Merges the app's Android manifest with the manifests of the library archives (.aar) that the
// Android build takes from node_modules, by the manifest merger's rules for what this app declares:
// https://developer.android.com/build/manage-manifests#merge_rules
// Usage: node tools/android-manifest.js (prints the merged permissions; exit code 1 on a conflict)
'use strict';
const fs = require('fs');
const path = require('path');
const { Buffer } = require('buffer');
const yauzl = require('yauzl');
const { loadSiteSettings } = require('../site-settings.js');
const { androidPermissionsFor } = require('./site-permissions.js');
const { linkFilterProblems } = require('./native-site-links.js');
const { parseXml } = require('./xml-document.js');
const { ANDROID_MANIFEST, APP_GRADLE } = require('./native-files.js');

const ROOT = path.join(__dirname, '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
/**
 * What the app may ask for besides what the setting "permissions" needs; anything else a library
 * brings must be removed in the app's manifest. Downloads need nothing more: DownloadManager
 * writes the public Downloads without a permission from API 29, and below it the app's own
 * external Downloads folder, so WRITE_EXTERNAL_STORAGE stays removed.
 */
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

/**
 * Launch modes under which a launcher start clears every activity above the task's root
 * (ActivityStarter.complyActivityFlags).
 */
const TASK_CLEARING_LAUNCH_MODES = ['singleTask', 'singleInstance', 'singleInstancePerTask'];

/**
 * The archives the build links: every .aar under platforms/android of each dependency (the
 * runtime's `addDependenciesFromNativeScriptPlugins`), App_Resources/Android/libs, and the
 * runtime's own (`nativescript-optimized` for release, the others for debug builds).
 * @param {string} [root]
 * @returns {string[]} paths relative to root
 */
function libraryArchives(root = ROOT) {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const dirs = [
    ...Object.keys(pkg.dependencies ?? {}).map((name) =>
      path.join('node_modules', name, 'platforms', 'android'),
    ),
    'App_Resources/Android/libs',
    'node_modules/@nativescript/android/framework/app/libs/runtime-libs',
  ];
  return dirs.flatMap((dir) => findFiles(root, dir, '.aar')).sort();
}

/** @param {string} root @param {string} dir @param {string} ending @returns {string[]} */
function findFiles(root, dir, ending) {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return [];
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return findFiles(root, relative, ending);
    return entry.name.endsWith(ending) ? [relative] : [];
  });
}

/**
 * The AndroidManifest.xml at the top of an .aar (a zip archive).
 * @param {string} file
 * @returns {Promise<string>}
 */
function readArchiveManifest(file) {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (openError, zip) => {
      if (openError) return reject(openError);
      let found = false;
      zip.on('entry', (entry) => {
        if (entry.fileName !== 'AndroidManifest.xml') return zip.readEntry();
        found = true;
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          /** @type {Buffer[]} */
          const chunks = [];
          stream.on('data', (chunk) => chunks.push(chunk));
          stream.on('error', reject);
          stream.on('end', () => {
            zip.close();
            resolve(Buffer.concat(chunks).toString('utf8'));
          });
        });
      });
      zip.on('end', () => {
        if (!found) reject(new Error(`${file} holds no AndroidManifest.xml`));
      });
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/**
 * Parses a manifest; a malformed one (or an undeclared prefix such as `tools:`) fails.
 * @param {string} xml
 * @param {string} name
 * @returns {Element}
 */
function parseManifest(xml, name) {
  const fail = (/** @type {string} */ message) => {
    throw new Error(`${name}: ${message}`);
  };
  const doc = parseXml(xml, name);
  const manifest = doc.documentElement;
  if (!manifest || manifest.tagName !== 'manifest') fail('the root element is not <manifest>');
  // The parser leaves an undeclared prefix alone; the merger stops on it.
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    for (const attr of Array.from(element.attributes)) {
      if (attr.prefix && attr.prefix !== 'xmlns' && !attr.namespaceURI) {
        fail(`<${element.tagName}> ${attr.name}: the prefix "${attr.prefix}" is not declared`);
      }
    }
  }
  return /** @type {Element} */ (manifest);
}

/** @param {Element} parent @param {string} tag @returns {Element[]} */
function children(parent, tag) {
  return Array.from(parent.getElementsByTagName(tag)).filter((node) => node.parentNode === parent);
}

/** @param {Element} element */
const androidName = (element) => element.getAttributeNS(ANDROID_NS, 'name') ?? '';

/** @param {Element} element @returns {Map<string, string>} attribute name → value, tools: left out */
function mergedAttributes(element) {
  const attrs = new Map();
  for (const attr of Array.from(element.attributes)) {
    if (attr.namespaceURI !== TOOLS_NS && !attr.name.startsWith('xmlns')) {
      attrs.set(attr.name, attr.value);
    }
  }
  return attrs;
}

/** @param {Element} element @param {string} name */
function toolsList(element, name) {
  return (element.getAttributeNS(TOOLS_NS, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * @typedef {{ file: string, xml: string }} ManifestSource
 * @typedef {{ problems: string[], permissions: string[],
 *   application: Record<string, string>, activities: Record<string, Record<string, string>> }} Merge
 */

/**
 * Merges the libraries' manifests into the app's (the app has the higher priority): an attribute
 * of <application> or of an <activity> with the same name that differs from a library's fails
 * unless the app lists it in `tools:replace`; a library's attribute the app lacks is taken over;
 * a library's permission joins the app's unless the app marks it `tools:node="remove"`; a
 * library's minSdkVersion above the app's fails, and so does an activity of the app whose launch
 * mode would clear other apps' activities out of its task.
 * @param {ManifestSource} app
 * @param {ManifestSource[]} libraries
 * @param {number} appMinSdk
 * @returns {Merge}
 */
function mergeManifests(app, libraries, appMinSdk) {
  /** @type {string[]} */
  const problems = [];
  const appManifest = parseManifest(app.xml, app.file);
  const appApplication = children(appManifest, 'application')[0];
  if (!appApplication) throw new Error(`${app.file} has no <application>`);

  /** @type {Map<string, Element>} */
  const appActivities = new Map(
    children(appApplication, 'activity').map((a) => [androidName(a), a]),
  );
  /** @type {Map<Element, Map<string, string>>} */
  const merged = new Map([[appApplication, mergedAttributes(appApplication)]]);
  for (const activity of appActivities.values()) merged.set(activity, mergedAttributes(activity));

  for (const element of merged.keys()) {
    for (const name of toolsList(element, 'replace')) {
      if (!element.hasAttribute(name)) {
        problems.push(
          `${app.file}: <${element.tagName}> tools:replace names ${name}, but gives it no value`,
        );
      }
    }
  }

  const removed = new Set();
  const permissions = [];
  for (const permission of children(appManifest, 'uses-permission')) {
    const name = androidName(permission);
    if (permission.getAttributeNS(TOOLS_NS, 'node') === 'remove') removed.add(name);
    else permissions.push(name);
  }

  for (const library of libraries) {
    const manifest = parseManifest(library.xml, library.file);
    for (const sdk of children(manifest, 'uses-sdk')) {
      const min = Number(sdk.getAttributeNS(ANDROID_NS, 'minSdkVersion') || 1);
      if (min > appMinSdk) {
        problems.push(
          `${library.file}: minSdkVersion ${min} is above the app's minSdkVersion ${appMinSdk}`,
        );
      }
    }
    for (const permission of children(manifest, 'uses-permission')) {
      const name = androidName(permission);
      if (!removed.has(name) && !permissions.includes(name)) permissions.push(name);
    }
    for (const application of children(manifest, 'application')) {
      mergeElement(appApplication, application, library.file, merged, problems);
      for (const activity of children(application, 'activity')) {
        const target = appActivities.get(androidName(activity));
        // An activity the app does not declare is added as the library declares it.
        if (target) mergeElement(target, activity, library.file, merged, problems);
      }
    }
  }

  const record = (/** @type {Element} */ element) =>
    Object.fromEntries(/** @type {Map<string, string>} */ (merged.get(element)));
  for (const activity of appActivities.values()) {
    const mode = record(activity)['android:launchMode'] ?? 'standard';
    if (TASK_CLEARING_LAUNCH_MODES.includes(mode)) {
      problems.push(
        `${androidName(activity)}: android:launchMode="${mode}" clears the activities above it on a reopen from the launcher (the document picker, a mail composer the site opened): use "singleTop"`,
      );
    }
  }
  return {
    problems,
    permissions,
    application: record(appApplication),
    activities: Object.fromEntries(
      [...appActivities].map(([name, activity]) => [name, record(activity)]),
    ),
  };
}

/**
 * @param {Element} high the app's element
 * @param {Element} low the library's element
 * @param {string} file the library's name
 * @param {Map<Element, Map<string, string>>} merged
 * @param {string[]} problems
 */
function mergeElement(high, low, file, merged, problems) {
  const attrs = /** @type {Map<string, string>} */ (merged.get(high));
  const replace = toolsList(high, 'replace');
  for (const [name, value] of mergedAttributes(low)) {
    if (name === 'android:name') continue;
    const own = high.getAttribute(name);
    if (!high.hasAttribute(name)) {
      attrs.set(name, value);
    } else if (own !== value && !replace.includes(name)) {
      problems.push(
        `<${high.tagName}> ${name}="${own}" conflicts with ${name}="${value}" in ${file}: ` +
          `add tools:replace="${name}" to keep the app's value`,
      );
    }
  }
}

/** @param {string} [root] */
function appMinSdk(root = ROOT) {
  const match = /^\s*minSdkVersion (\d+)\s*$/m.exec(
    fs.readFileSync(path.join(root, APP_GRADLE), 'utf8'),
  );
  if (!match) throw new Error(`${APP_GRADLE} sets no minSdkVersion`);
  return Number(match[1]);
}

/**
 * The app's manifest merged with every library archive's, and what fails.
 * @param {string} [root]
 * @returns {Promise<Merge & { libraries: string[] }>}
 */
async function mergeAppManifest(root = ROOT) {
  const libraries = libraryArchives(root);
  const sources = await Promise.all(
    libraries.map(async (file) => ({
      file,
      xml: await readArchiveManifest(path.join(root, file)),
    })),
  );
  const app = {
    file: ANDROID_MANIFEST,
    xml: fs.readFileSync(path.join(root, ANDROID_MANIFEST), 'utf8'),
  };
  const merge = mergeManifests(app, sources, appMinSdk(root));
  const settings = loadSiteSettings(path.join(root, 'site-settings.json'));
  const allowed = [...ALLOWED_PERMISSIONS, ...androidPermissionsFor(settings.permissions)];
  const extra = merge.permissions.filter((p) => !allowed.includes(p));
  for (const permission of extra) {
    merge.problems.push(
      `the merged manifest asks for ${permission}: remove it with tools:node="remove" in ${ANDROID_MANIFEST}`,
    );
  }
  // No library archive declares the app's activity filters: the app's own are the merged ones.
  merge.problems.push(...linkFilterProblems(app.xml, settings));
  return { ...merge, libraries };
}

module.exports = {
  ALLOWED_PERMISSIONS,
  libraryArchives,
  readArchiveManifest,
  mergeManifests,
  mergeAppManifest,
};
if (path.resolve(process.argv[1] ?? '') === path.join(__dirname, 'android-manifest.js')) {
  mergeAppManifest()
    .then((merge) => {
      for (const problem of merge.problems) console.error(problem);
      console.log(`merged ${merge.libraries.length} library manifests; permissions:`);
      for (const permission of merge.permissions) console.log(`  ${permission}`);
      if (merge.problems.length > 0) process.exitCode = 1;
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    });
}
