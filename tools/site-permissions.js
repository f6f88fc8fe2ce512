// @ts-check
// What the setting "permissions" writes into the native files: Android's <uses-permission> and
// <uses-feature> entries, iOS's usage descriptions. tools/native-resources.js writes and checks
// them with the other native values.
'use strict';

const { SITE_PERMISSIONS } = require('../site-settings.js');
const { NativeResourceError } = require('./native-resource-error.js');
const { ANDROID_MANIFEST, INFO_PLIST } = require('./native-files.js');

/** @typedef {import('../site-settings.js').SitePermission} SitePermission */

/**
 * The runtime permissions each entry needs: the WebView asks for RECORD_AUDIO and
 * MODIFY_AUDIO_SETTINGS for audio capture, and for either location permission for a position
 * (Chromium's AwPermissionManager and LocationProviderAndroid); the system prompt asks for both
 * location permissions together, so the person may answer "approximate".
 * @type {Readonly<Record<SitePermission, readonly string[]>>}
 */
const ANDROID_PERMISSIONS = {
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  location: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
};

/**
 * The hardware that Google Play takes CAMERA and RECORD_AUDIO to require ("Permissions that imply
 * feature requirements"): declared not required, so a device without it still gets the app.
 * @type {Readonly<Record<SitePermission, readonly string[]>>}
 */
const ANDROID_FEATURES = {
  camera: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  microphone: ['android.hardware.microphone'],
  location: [],
};

/**
 * iOS ends an app that reaches the camera, the microphone or the location without its usage
 * description; the system shows the text when it asks the person.
 * @type {Readonly<Record<SitePermission, readonly [string, string]>>}
 */
const USAGE_DESCRIPTIONS = {
  camera: [
    'NSCameraUsageDescription',
    'The web site shown in this app can ask to use the camera, for example to take a photo for a form.',
  ],
  microphone: [
    'NSMicrophoneUsageDescription',
    'The web site shown in this app can ask to use the microphone, for example for a call or a voice message.',
  ],
  location: [
    'NSLocationWhenInUseUsageDescription',
    'The web site shown in this app can ask for your location, for example to show what is near you.',
  ],
};

/** The list's entries in the settings' order, which is the order of the native declarations. */
const ENTRIES = SITE_PERMISSIONS;

/**
 * The Android permissions a list needs, beside INTERNET and ACCESS_NETWORK_STATE; none without
 * a list, as the app has always asked for none.
 * @param {readonly SitePermission[] | undefined} list
 */
function androidPermissionsFor(list = []) {
  return ENTRIES.filter((entry) => list.includes(entry)).flatMap((e) => ANDROID_PERMISSIONS[e]);
}

/**
 * What WebKit reaches on iOS whatever the list: a file input's photo or video, through its upload
 * panel (the camera at once for `capture`, "Take Photo or Video" otherwise), which no public API
 * turns off and which would end the app without the camera's and the microphone's descriptions.
 */
const IOS_FILE_INPUT_NEEDS = /** @type {SitePermission[]} */ (['camera', 'microphone']);

/**
 * The usage descriptions a list needs: the location's only when listed; all three without a list.
 * @param {readonly SitePermission[] | undefined} list
 */
function usageDescriptionsFor(list = ENTRIES) {
  return ENTRIES.filter(
    (entry) => list.includes(entry) || IOS_FILE_INPUT_NEEDS.includes(entry),
  ).map((e) => USAGE_DESCRIPTIONS[e]);
}

const MANAGED_ANDROID = new Set([
  ...Object.values(ANDROID_PERMISSIONS).flat(),
  ...Object.values(ANDROID_FEATURES).flat(),
]);
const MANAGED_KEYS = new Set(Object.values(USAGE_DESCRIPTIONS).map(([key]) => key));
const MANIFEST_NOTE =
  '<!-- What the site may use: written from "permissions" in site-settings.json. -->';
const PROVIDER_AUTHORITY = 'android:authorities="${applicationId}.sitecamera"';
/** The app's own FileProvider, through which the camera app writes a photo for a file input. */
const CAMERA_PROVIDER =
  `<provider android:name="androidx.core.content.FileProvider" ${PROVIDER_AUTHORITY} ` +
  'android:exported="false" android:grantUriPermissions="true"><meta-data ' +
  'android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/site_camera_paths"/></provider>';
const CAMERA_PATHS = 'App_Resources/Android/src/main/res/xml/site_camera_paths.xml';
/** The one folder the provider shares: the photos in the app's cache. */
const CAMERA_PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written from "permissions" in site-settings.json: the photos a file input takes. -->
<paths>
	<cache-path name="camera" path="camera/"/>
</paths>
`;
/**
 * A native file that has lost the place where the permissions are written.
 * @param {string} file @param {string} what
 */
function placeLost(file, what) {
  return new NativeResourceError(
    `${file} has no ${what}, after which the setting "permissions" is written`,
  );
}

const APPLICATION_END = /^([ \t]*)<\/application>\n/m;
const MANIFEST_ANCHOR =
  /^([ \t]*)<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"\/>\n/m;
const PLIST_ANCHOR = /^([ \t]*)<key>NSPhotoLibraryAddUsageDescription<\/key>\n/m;

/**
 * The manifest with exactly the entries the list needs, right after ACCESS_NETWORK_STATE; with
 * an empty or absent list it holds none of them (and no note).
 * @param {string} text
 * @param {readonly SitePermission[] | undefined} list
 */
function manifestWithPermissions(text, list) {
  const kept = text
    .split('\n')
    .filter((line) => {
      const trimmed = line.trim();
      if (trimmed === MANIFEST_NOTE || trimmed.includes(PROVIDER_AUTHORITY)) return false;
      const name = /^<uses-(?:permission|feature) android:name="([^"]+)"/.exec(trimmed)?.[1];
      return !(name !== undefined && MANAGED_ANDROID.has(name) && !trimmed.includes('tools:node'));
    })
    .join('\n');
  const anchor = MANIFEST_ANCHOR.exec(kept);
  if (!anchor) throw placeLost(ANDROID_MANIFEST, '<uses-permission> for ACCESS_NETWORK_STATE');
  const entries = ENTRIES.filter((entry) => (list ?? []).includes(entry));
  if (entries.length === 0) return kept;
  const indent = anchor[1];
  const lines = [
    MANIFEST_NOTE,
    ...entries
      .flatMap((e) => ANDROID_PERMISSIONS[e])
      .map((p) => `<uses-permission android:name="${p}"/>`),
    ...entries
      .flatMap((e) => ANDROID_FEATURES[e])
      .map((f) => `<uses-feature android:name="${f}" android:required="false"/>`),
  ].map((line) => `${indent}${line}\n`);
  const at = anchor.index + anchor[0].length;
  const withPermissions = kept.slice(0, at) + lines.join('') + kept.slice(at);
  if (!entries.includes('camera')) return withPermissions;
  const end = APPLICATION_END.exec(withPermissions);
  if (!end) throw placeLost(ANDROID_MANIFEST, '</application>');
  const provider = `${end[1]}${indent}${CAMERA_PROVIDER}\n`;
  return withPermissions.slice(0, end.index) + provider + withPermissions.slice(end.index);
}

/**
 * Info.plist with the usage descriptions the list needs and no other, before the photo library's
 * (which saving an image needs whatever the list says).
 * @param {string} text
 * @param {readonly SitePermission[] | undefined} list
 */
function plistWithUsageDescriptions(text, list) {
  const lines = text.split('\n');
  /** @type {string[]} */
  const kept = [];
  for (let i = 0; i < lines.length; i++) {
    const key = /^\s*<key>([^<]+)<\/key>\s*$/.exec(lines[i])?.[1];
    // Each description is written as a <key> line and a <string> line.
    if (key !== undefined && MANAGED_KEYS.has(key) && /^\s*<string>/.test(lines[i + 1] ?? '')) {
      i += 1;
      continue;
    }
    kept.push(lines[i]);
  }
  const rest = kept.join('\n');
  const anchor = PLIST_ANCHOR.exec(rest);
  if (!anchor) throw placeLost(INFO_PLIST, 'NSPhotoLibraryAddUsageDescription');
  const indent = anchor[1];
  const entries = usageDescriptionsFor(list)
    .map(([key, value]) => `${indent}<key>${key}</key>\n${indent}<string>${value}</string>\n`)
    .join('');
  return rest.slice(0, anchor.index) + entries + rest.slice(anchor.index);
}

/**
 * Each native file whose permissions differ from the list, with its text as the list wants it
 * (null: the file must not exist).
 * @param {readonly SitePermission[] | undefined} list
 * @param {(file: string) => string | null} read null for a file that does not exist
 * @returns {{ file: string, label: string, wanted: string | null }[]}
 */
function findPermissionDrift(list, read) {
  const camera = (list ?? []).includes('camera');
  return [
    {
      file: ANDROID_MANIFEST,
      label: 'the Android permissions',
      make: (/** @type {string | null} */ found) => manifestWithPermissions(found ?? '', list),
    },
    {
      file: CAMERA_PATHS,
      label: "the camera's shared folder",
      make: () => (camera ? CAMERA_PATHS_XML : null),
    },
    {
      file: INFO_PLIST,
      label: 'the iOS usage descriptions',
      make: (/** @type {string | null} */ found) => plistWithUsageDescriptions(found ?? '', list),
    },
  ].flatMap(({ file, label, make }) => {
    const found = read(file);
    const wanted = make(found);
    return wanted === found ? [] : [{ file, label, wanted }];
  });
}

module.exports = {
  androidPermissionsFor,
  usageDescriptionsFor,
  findPermissionDrift,
};
