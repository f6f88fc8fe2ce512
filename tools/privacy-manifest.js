// @ts-check
// Checks the iOS privacy manifest against the required-reason APIs that the production iOS bundle
// and the NativeScript iOS runtime use: App Store Connect refuses an upload that uses one of them
// without its category and an approved reason (ITMS-91053).
// https://developer.apple.com/documentation/bundleresources/privacy_manifest_files/describing_use_of_required_reason_api
// Usage: node tools/privacy-manifest.js <the iOS bundle's app folder>
'use strict';
const fs = require('fs');
const path = require('path');
const { readPlist } = require('./property-list.js');
const { parseScript, scriptFiles } = require('./bundle-scripts.js');
const traverse = require('@babel/traverse').default;

const ROOT = path.join(__dirname, '..');
const PRIVACY_MANIFEST = 'App_Resources/iOS/PrivacyInfo.xcprivacy';

/**
 * Apple's required-reason API categories, with the names under which NativeScript exposes their
 * APIs to JavaScript (Objective-C classes, properties, constants and C functions), and the reason
 * that fits this app's use.
 * @type {Record<string, { reason: string, apis: string[] }>}
 */
const CATEGORIES = {
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    // C617.1: timestamps of files inside the app's container (core's file-system module).
    reason: 'C617.1',
    apis: [
      'NSFileCreationDate',
      'NSFileModificationDate',
      'NSURLContentModificationDateKey',
      'NSURLCreationDateKey',
      'fileCreationDate',
      'fileModificationDate',
      'getattrlist',
      'getattrlistbulk',
      'fgetattrlist',
      'getattrlistat',
      'stat',
      'fstat',
      'fstatat',
      'lstat',
    ],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    // 35F9.1: time elapsed between events within the app.
    reason: '35F9.1',
    apis: ['systemUptime', 'mach_absolute_time'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    // E174.1: checking that there is room to write files.
    reason: 'E174.1',
    apis: [
      'NSURLVolumeAvailableCapacityKey',
      'NSURLVolumeAvailableCapacityForImportantUsageKey',
      'NSURLVolumeAvailableCapacityForOpportunisticUsageKey',
      'NSURLVolumeTotalCapacityKey',
      'NSFileSystemFreeSize',
      'NSFileSystemSize',
      'statfs',
      'statvfs',
      'fstatfs',
      'fstatvfs',
    ],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    // 54BD.1: the active keyboards, to present the right interface.
    reason: '54BD.1',
    apis: ['activeInputModes'],
  },
  NSPrivacyAccessedAPICategoryUserDefaults: {
    // CA92.1: defaults only this app reads and writes (core's application settings, device id).
    reason: 'CA92.1',
    apis: ['NSUserDefaults', 'standardUserDefaults'],
  },
};

/**
 * What the NativeScript iOS runtime uses. It is linked in at build time and cannot be scanned
 * here, so this is what NativeScript's issue tracker reports: App Store Connect flagged a
 * NativeScript app's own binary for file timestamps (NativeScript/NativeScript#10498).
 * @type {{ category: string, source: string }[]}
 */
const RUNTIME_USES = [
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    source: 'https://github.com/NativeScript/NativeScript/issues/10498',
  },
];

/** @typedef {{ category: string, api: string, file: string }} ApiUse */

/**
 * Every required-reason API that the bundle names: a global (not a local of the same name), a
 * property, or a string (a constant's value used as a key).
 * @param {string} appDir
 * @returns {ApiUse[]}
 */
function scanBundle(appDir) {
  /** @type {Map<string, string>} */
  const categoryOf = new Map(
    Object.entries(CATEGORIES).flatMap(([category, { apis }]) =>
      apis.map((api) => [api, category]),
    ),
  );
  /** @type {Map<string, ApiUse>} */
  const found = new Map();
  const note = (/** @type {string} */ api, /** @type {string} */ file) => {
    const category = categoryOf.get(api);
    if (category) found.set(`${category} ${api} ${file}`, { category, api, file });
  };
  for (const file of scriptFiles(appDir)) {
    const name = path.relative(appDir, file).replace(/\\/g, '/');
    const ast = parseScript(file);
    traverse(ast, {
      Identifier(p) {
        if (!categoryOf.has(p.node.name)) return;
        const parent = p.parent;
        const isProperty =
          ((parent.type === 'MemberExpression' || parent.type === 'OptionalMemberExpression') &&
            parent.property === p.node &&
            !parent.computed) ||
          ('key' in parent && parent.key === p.node);
        const isGlobal = p.isReferencedIdentifier() && !p.scope.hasBinding(p.node.name);
        if (isProperty || isGlobal) note(p.node.name, name);
      },
      StringLiteral(p) {
        note(p.node.value, name);
      },
    });
  }
  return [...found.values()];
}

/**
 * What is wrong with a privacy manifest for the APIs found: each category used needs its entry
 * with the approved reason; an entry for a category nothing uses is not derived from the scan.
 * @param {import('plist').PlistValue} manifest
 * @param {ApiUse[]} found
 * @returns {string[]}
 */
function privacyProblems(manifest, found) {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    return [`${PRIVACY_MANIFEST} does not hold a dictionary`];
  }
  const record = /** @type {Record<string, import('plist').PlistValue>} */ (manifest);
  /** @type {string[]} */
  const problems = [];
  if (record.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking must be false');
  for (const key of ['NSPrivacyTrackingDomains', 'NSPrivacyCollectedDataTypes']) {
    const value = record[key];
    if (!Array.isArray(value) || value.length > 0) problems.push(`${key} must be an empty array`);
  }
  const entries = Array.isArray(record.NSPrivacyAccessedAPITypes)
    ? record.NSPrivacyAccessedAPITypes
    : [];
  /** @type {Map<string, import('plist').PlistValue>} */
  const declared = new Map();
  for (const entry of entries) {
    const { NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: reasons } =
      /** @type {Record<string, import('plist').PlistValue>} */ (entry);
    declared.set(String(type), reasons);
  }
  /** @type {Map<string, string>} category → where it is used */
  const used = new Map();
  for (const { category, source } of RUNTIME_USES)
    used.set(category, `the iOS runtime (${source})`);
  for (const { category, api, file } of found) used.set(category, `${api} in ${file}`);
  for (const [category, where] of used) {
    const reasons = declared.get(category);
    const wanted = CATEGORIES[category].reason;
    if (reasons === undefined) {
      problems.push(`${category} is used (${where}) but not declared in ${PRIVACY_MANIFEST}`);
    } else if (JSON.stringify(reasons) !== JSON.stringify([wanted])) {
      problems.push(`${category} must give the reason ${wanted}, not ${JSON.stringify(reasons)}`);
    }
  }
  for (const category of declared.keys()) {
    if (!used.has(category)) {
      problems.push(
        `${PRIVACY_MANIFEST} declares ${category}, which neither the bundle nor the runtime uses`,
      );
    }
  }
  return problems;
}

/**
 * Scans one iOS bundle and checks the app's privacy manifest against it.
 * @param {string} appDir
 * @param {string} [root]
 */
function checkPrivacyManifest(appDir, root = ROOT) {
  const found = scanBundle(appDir);
  if (!fs.existsSync(path.join(root, PRIVACY_MANIFEST))) {
    const needed = privacyProblems({}, found).filter((problem) => problem.includes(' is used '));
    return { found, problems: [`${PRIVACY_MANIFEST} is missing`, ...needed] };
  }
  return { found, problems: privacyProblems(readPlist(PRIVACY_MANIFEST, root), found) };
}

module.exports = {
  CATEGORIES,
  RUNTIME_USES,
  PRIVACY_MANIFEST,
  checkPrivacyManifest,
  privacyProblems,
  scanBundle,
};
if (path.resolve(process.argv[1] ?? '') === path.join(__dirname, 'privacy-manifest.js')) {
  const { found, problems } = checkPrivacyManifest(process.argv[2] ?? '');
  for (const use of found) console.log(`${use.category}: ${use.api} in ${use.file}`);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exitCode = 1;
}
