// @ts-check
// What links to the site need in the native projects, from the siteLinks setting: the Android
// activity's verified link filter and the iOS entitlements' associated domains. Written at every
// build with the other native values (tools/native-resources.js); with links off, neither file
// holds anything of them.
'use strict';
const fs = require('fs');
const path = require('path');
const { siteLinkPaths } = require('../site-settings.js');
const { parseXml } = require('./xml-document.js');
const { ANDROID_MANIFEST, ENTITLEMENTS } = require('./native-files.js');

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const ACTIVITY = 'com.tns.NativeScriptActivity';
const FILTER_NOTE =
  '<!-- Links to the site open here: written from "siteLinks" in site-settings.json at every build. -->';
/** The note and the filter after it, as manifestWithLinks writes them. */
const FILTER_BLOCK = new RegExp(
  `\\n\\n\\t*${escapeRegExp(FILTER_NOTE)}\\n\\t*<intent-filter[^>]*>[\\s\\S]*?</intent-filter>`,
);
/** The launcher's filter, after which the link filter goes. */
const LAUNCHER_FILTER =
  /(\n(\t*)<intent-filter>\s*<action android:name="android\.intent\.action\.MAIN" \/>[\s\S]*?<\/intent-filter>)/;

/** @typedef {import('../site-settings.js').SiteSettings} SiteSettings */

/** @param {string} text */
function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** @param {SiteSettings} settings */
const siteHost = (settings) => new URL(settings.startAddress).hostname;

/**
 * The activity's filter for the site's https links; autoVerify has Android check the site's
 * assetlinks.json at install, so that its links open the app without asking (Android 12 and later
 * ask otherwise).
 * @param {SiteSettings} settings
 * @param {string} indent the activity's children's indent
 */
function linkFilter(settings, indent) {
  const inner = `${indent}\t`;
  return [
    `${indent}<intent-filter android:autoVerify="true">`,
    `${inner}<action android:name="android.intent.action.VIEW" />`,
    `${inner}<category android:name="android.intent.category.DEFAULT" />`,
    `${inner}<category android:name="android.intent.category.BROWSABLE" />`,
    `${inner}<data android:scheme="https" />`,
    `${inner}<data android:host="${siteHost(settings)}" />`,
    ...siteLinkPaths(settings).map((prefix) => `${inner}<data android:pathPrefix="${prefix}" />`),
    `${indent}</intent-filter>`,
  ].join('\n');
}

/**
 * The manifest with the link filter as the settings want it: none with links off, else after the
 * launcher's filter.
 * @param {string} manifest
 * @param {SiteSettings} settings
 */
function manifestWithLinks(manifest, settings) {
  const without = manifest.replace(FILTER_BLOCK, '');
  if (settings.siteLinks !== true) return without;
  const launcher = LAUNCHER_FILTER.exec(without);
  if (!launcher)
    throw new Error(`${ANDROID_MANIFEST} has no launcher <intent-filter> to put links beside`);
  const indent = launcher[2] ?? '';
  const block = `\n\n${indent}${FILTER_NOTE}\n${linkFilter(settings, indent)}`;
  const end = launcher.index + launcher[0].length;
  return `${without.slice(0, end)}${block}${without.slice(end)}`;
}

/**
 * The app's entitlements: empty with links off; else the site's associated domains, for
 * universal links (applinks) and the site's passkeys and saved passwords (webcredentials).
 * @param {SiteSettings} settings
 */
function entitlementsWithLinks(settings) {
  const head = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
  ];
  if (settings.siteLinks !== true) return [...head, '<dict/>', '</plist>', ''].join('\n');
  const host = siteHost(settings);
  return [
    ...head,
    '<dict>',
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    `\t\t<string>applinks:${host}</string>`,
    `\t\t<string>webcredentials:${host}</string>`,
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * The native files whose links parts differ from the settings, with their wanted text.
 * @param {SiteSettings} settings
 * @param {string} root
 * @returns {{ file: string, wanted: string }[]}
 */
function findSiteLinkDrift(settings, root) {
  const read = (/** @type {string} */ file) => fs.readFileSync(path.join(root, file), 'utf8');
  const manifest = read(ANDROID_MANIFEST);
  return [
    { file: ANDROID_MANIFEST, found: manifest, wanted: manifestWithLinks(manifest, settings) },
    { file: ENTITLEMENTS, found: read(ENTITLEMENTS), wanted: entitlementsWithLinks(settings) },
  ]
    .filter((d) => d.found !== d.wanted)
    .map(({ file, wanted }) => ({ file, wanted }));
}

/**
 * What the merged-manifest check finds wrong with the activity's link filters: links on need
 * exactly the filter the settings make; links off allow no filter for https views.
 * @param {string} manifestXml
 * @param {SiteSettings} settings
 * @returns {string[]}
 */
function linkFilterProblems(manifestXml, settings) {
  const doc = parseXml(manifestXml, ANDROID_MANIFEST);
  const activity = Array.from(doc.getElementsByTagName('activity')).find(
    (a) => a.getAttributeNS(ANDROID_NS, 'name') === ACTIVITY,
  );
  if (!activity) return [`${ANDROID_MANIFEST} declares no ${ACTIVITY}`];
  const attr = (/** @type {Element} */ e, /** @type {string} */ name) =>
    e.getAttributeNS(ANDROID_NS, name) ?? '';
  const filters = Array.from(activity.getElementsByTagName('intent-filter'))
    .filter((f) =>
      Array.from(f.getElementsByTagName('action')).some(
        (a) => attr(a, 'name') === 'android.intent.action.VIEW',
      ),
    )
    .map((f) => {
      const data = Array.from(f.getElementsByTagName('data'));
      const values = (/** @type {string} */ name) =>
        data.map((d) => attr(d, name)).filter((v) => v !== '');
      return {
        autoVerify: attr(f, 'autoVerify'),
        categories: Array.from(f.getElementsByTagName('category'))
          .map((c) => attr(c, 'name'))
          .sort(),
        schemes: values('scheme'),
        hosts: values('host'),
        pathPrefixes: values('pathPrefix').sort(),
        others: [
          'port',
          'path',
          'pathPattern',
          'pathAdvancedPattern',
          'pathSuffix',
          'mimeType',
        ].flatMap(values),
      };
    });
  if (settings.siteLinks !== true) {
    return filters.length === 0
      ? []
      : [
          `${ACTIVITY} takes links (a VIEW filter) but "siteLinks" is off: run \`npm run resources\``,
        ];
  }
  const wanted = {
    autoVerify: 'true',
    categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
    schemes: ['https'],
    hosts: [siteHost(settings)],
    pathPrefixes: [...siteLinkPaths(settings)].sort(),
    others: [],
  };
  /** @type {string[]} */
  const problems = [];
  if (attr(activity, 'exported') !== 'true') {
    problems.push(`${ACTIVITY} must be android:exported="true" for links to reach it`);
  }
  if (filters.length !== 1 || JSON.stringify(filters[0]) !== JSON.stringify(wanted)) {
    problems.push(
      `${ACTIVITY}'s link filters are ${JSON.stringify(filters)}, not the one "siteLinks" makes, ` +
        `${JSON.stringify(wanted)}: run \`npm run resources\``,
    );
  }
  return problems;
}

module.exports = {
  manifestWithLinks,
  entitlementsWithLinks,
  findSiteLinkDrift,
  linkFilterProblems,
};
