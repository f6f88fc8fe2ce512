// @ts-check
// The two files the site serves so that Android and iOS let the app open its links (and, on iOS,
// use its passkeys and saved passwords). Usage: node tools/site-files.js (npm run site-files)
'use strict';
const fs = require('fs');
const path = require('path');
const { loadSiteSettings, siteLinkPaths } = require('../site-settings.js');

const ROOT = path.join(__dirname, '..');
/** Where the files land (ignored by git), laid out as on the site. */
const OUT_DIR = '.artifacts/site-files';
const ASSET_LINKS = '.well-known/assetlinks.json';
const APPLE_ASSOCIATION = '.well-known/apple-app-site-association';

/** @typedef {import('../site-settings.js').SiteSettings} SiteSettings */

/**
 * Digital Asset Links' statement list: the app, signed by any of the certificates, handles all of
 * the site's links (developer.android.com, "Verify Android App Links").
 * @param {SiteSettings} settings
 */
function assetLinks(settings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.appId,
        // The form Google's statement list generator writes; the setting takes either case.
        sha256_cert_fingerprints: (settings.androidCertificates ?? []).map((f) => f.toUpperCase()),
      },
    },
  ];
}

/**
 * Apple's association file: universal links under the path prefixes, and the app's access to the
 * site's web credentials (developer.apple.com, "Supporting associated domains"). A component's
 * `*` matches any characters, none included.
 * @param {SiteSettings} settings
 */
function appleAppSiteAssociation(settings) {
  const appID = `${settings.appleTeamId}.${settings.appId}`;
  return {
    applinks: {
      details: [
        {
          appIDs: [appID],
          components: siteLinkPaths(settings).map((prefix) => ({ '/': `${prefix}*` })),
        },
      ],
    },
    webcredentials: { apps: [appID] },
  };
}

/**
 * Writes each file whose settings are given; returns the lines for the operator.
 * @param {{ root?: string, settings?: SiteSettings }} [options]
 * @returns {{ lines: string[], written: string[] }}
 */
function writeSiteFiles({ root = ROOT, settings = loadSiteSettings() } = {}) {
  const origin = new URL(settings.startAddress).origin;
  const files = [
    { name: ASSET_LINKS, needs: 'androidCertificates', make: assetLinks, what: 'Android' },
    { name: APPLE_ASSOCIATION, needs: 'appleTeamId', make: appleAppSiteAssociation, what: 'iOS' },
  ];
  /** @type {string[]} */
  const lines = [];
  /** @type {string[]} */
  const written = [];
  for (const file of files) {
    if (settings[/** @type {'androidCertificates' | 'appleTeamId'} */ (file.needs)] === undefined) {
      lines.push(`No ${file.name}: set "${file.needs}" in site-settings.json for ${file.what}.`);
      continue;
    }
    const out = path.posix.join(OUT_DIR, file.name);
    fs.mkdirSync(path.join(root, path.dirname(out)), { recursive: true });
    fs.writeFileSync(path.join(root, out), `${JSON.stringify(file.make(settings), null, 2)}\n`);
    written.push(out);
    // Neither platform's verifier follows a redirect, and both read the body as JSON.
    lines.push(
      `Wrote ${out}: serve it at ${origin}/${file.name} as application/json, with no redirect.`,
    );
  }
  if (written.length > 0 && settings.siteLinks !== true) {
    lines.push(
      'The app takes no links yet: put the files on the site, then set "siteLinks" to true.',
    );
  }
  return { lines, written };
}

module.exports = {
  assetLinks,
  appleAppSiteAssociation,
  writeSiteFiles,
  OUT_DIR,
  ASSET_LINKS,
  APPLE_ASSOCIATION,
};
if (path.resolve(process.argv[1] ?? '') === path.join(__dirname, 'site-files.js')) {
  try {
    const { lines, written } = writeSiteFiles();
    for (const line of lines) console.log(line);
    if (written.length === 0) process.exitCode = 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
