/*
 * Checks that the setting `permissions` reaches the Android manifest, the camera's shared-folder
 * file and Info.plist when the build step writes them. Each test builds a throwaway project from
 * the committed files, gives it its own settings, runs syncNativeResources on it and reads the
 * results back as text. In several tests checkNativeResources or mergeAppManifest then judges the
 * same project, so the writer and the checks have to agree on what a list means. The project
 * folders are collected in one shared array, which the hook after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeAppManifest } from '../tools/android-manifest.js';
import {
  checkNativeResources,
  NativeResourceError,
  syncNativeResources,
} from '../tools/native-resources.js';
import { parsePlist } from '../tools/property-list.js';
import { loadSiteSettings } from '../site-settings.js';
import type { SitePermission } from '../app/site-view/site-permissions';

const ROOT = path.resolve(__dirname, '..');
const MANIFEST = 'App_Resources/Android/src/main/AndroidManifest.xml';
const INFO_PLIST = 'App_Resources/iOS/Info.plist';
const CAMERA_PATHS = 'App_Resources/Android/src/main/res/xml/site_camera_paths.xml';
/**
 * Without `root` this reads the committed file, with it the copy in a temporary project, so
 * comparing the two calls shows what a sync changed.
 */
const read = (file: string, root = ROOT) => fs.readFileSync(path.join(root, file), 'utf8');

/** A project whose settings carry `permissions` (or none), with everything the build step reads. */
function makeProject(permissions: SitePermission[] | undefined): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-permissions-'));
  // Registered before any file is copied, so the folder is still deleted when a later step of the
  // setup throws.
  made.push(root);
  const files = [
    'package.json',
    'assets/icon.png',
    'App_Resources/images-source.json',
    'App_Resources/Android/app.gradle',
    'App_Resources/Android/src/main/res/values/strings.xml',
    'App_Resources/Android/src/main/res/values/colors.xml',
    'App_Resources/Android/src/main/res/values/ic_launcher_background.xml',
    MANIFEST,
    INFO_PLIST,
    'App_Resources/iOS/app.entitlements',
  ];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(root, file));
  }
  // A link gives the project the installed packages under its own root without copying them; the
  // clean-up removes the link and not the folder it points to.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  // The committed list is dropped first, so no outcome here depends on the permissions
  // site-settings.json happens to hold.
  const { permissions: _committed, ...raw } = JSON.parse(read('site-settings.json'));
  // `undefined` leaves the key out, while `[]` writes an empty list. The two must stay distinct:
  // without a list iOS keeps its location description, with an empty one it loses it.
  const settings = permissions === undefined ? raw : { ...raw, permissions };
  fs.writeFileSync(path.join(root, 'site-settings.json'), JSON.stringify(settings));
  return root;
}
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its entries, so no folder is deleted a second
  // time after the next test.
  for (const root of made.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/** The names of the manifest's elements of one kind that the merge keeps (no tools:node). */
function declared(xml: string, tag: 'uses-permission' | 'uses-feature' | 'provider'): string[] {
  // The space after the tag keeps longer element names out, and `[^>]` also spans line breaks, so
  // an element may cover several lines. An element without a name yields '' instead of vanishing,
  // which makes the comparison fail visibly.
  return [...xml.matchAll(new RegExp(`<${tag} ([^>]*?)/?>`, 'g'))]
    .map((m) => m[1])
    .filter((attrs) => !attrs.includes('tools:node'))
    .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '');
}

/**
 * The keys come in the order of the parsed object, and the callers compare arrays, so the order of
 * the descriptions counts as well as their presence.
 */
const plistKeys = (text: string) =>
  Object.keys(parsePlist(text, INFO_PLIST) as Record<string, unknown>).filter((k) =>
    k.endsWith('UsageDescription'),
  );

/**
 * Expected for every list, and first in the result: the permissions a list adds follow these two.
 */
const BASE = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];
const PHOTOS = 'NSPhotoLibraryAddUsageDescription';
/** WebKit's file upload panel reaches the camera and the microphone whatever the list says. */
const FILE_INPUT = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'];

/** Each list with what Android's manifest and iOS's Info.plist must then hold. */
const LISTS: [string, SitePermission[] | undefined, string[], string[], string[]][] = [
  [
    'no list',
    undefined,
    BASE,
    [],
    [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      PHOTOS,
    ],
  ],
  ['an empty list', [], BASE, [], [...FILE_INPUT, PHOTOS]],
  [
    'the camera',
    ['camera'],
    [...BASE, 'android.permission.CAMERA'],
    ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    [...FILE_INPUT, PHOTOS],
  ],
  [
    'the microphone',
    ['microphone'],
    [...BASE, 'android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    ['android.hardware.microphone'],
    [...FILE_INPUT, PHOTOS],
  ],
  [
    'the location',
    ['location'],
    [
      ...BASE,
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    [],
    [...FILE_INPUT, 'NSLocationWhenInUseUsageDescription', PHOTOS],
  ],
  [
    'all three, in any order',
    ['location', 'camera', 'microphone'],
    [
      ...BASE,
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    ['android.hardware.camera', 'android.hardware.camera.autofocus', 'android.hardware.microphone'],
    [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      PHOTOS,
    ],
  ],
];

describe('the setting "permissions" in the native files', () => {
  it.each(LISTS)(
    'with %s, the build writes exactly what it needs, and the manifest check allows it',
    async (_case, permissions, androidPermissions, features, descriptions) => {
      const root = makeProject(permissions);
      syncNativeResources({ root, log: () => {} });
      const manifest = read(MANIFEST, root);
      const plist = read(INFO_PLIST, root);

      // The comparison is sensitive to order. The list location, camera, microphone must still
      // give camera, microphone, location, so the output follows a fixed order and not that of the
      // setting.
      expect(declared(manifest, 'uses-permission')).toEqual(androidPermissions);
      expect(declared(manifest, 'uses-feature')).toEqual(features);
      // A required feature would make app stores hide the app from devices without that hardware,
      // although the site can be shown without it.
      expect(manifest).not.toMatch(/<uses-feature [^>]*required="true"/);
      expect(plistKeys(plist)).toEqual(descriptions);
      // The camera app writes a file input's photo through the app's own FileProvider.
      const camera = (permissions ?? []).includes('camera');
      expect(declared(manifest, 'provider')).toEqual(
        camera ? ['androidx.core.content.FileProvider'] : [],
      );
      // Checked in both directions: the file has to exist with the camera and be absent without
      // it.
      expect(fs.existsSync(path.join(root, CAMERA_PATHS))).toBe(camera);
      if (camera) {
        // Single quotes are intended: `${applicationId}` must stand literally in the manifest,
        // where the Android build fills it in.
        expect(manifest).toContain('android:authorities="${applicationId}.sitecamera"');
        expect(read(CAMERA_PATHS, root)).toContain('<cache-path name="camera" path="camera/"/>');
      }
      expect(
        checkNativeResources(loadSiteSettings(path.join(root, 'site-settings.json')), root),
      ).toEqual([]);
      // The sync and the drift check look at the app's own files; this looks at the merged
      // manifest, where the permission list must come out the same.
      const merge = await mergeAppManifest(root);
      expect(merge.problems).toEqual([]);
      expect(merge.permissions).toEqual(androidPermissions);
    },
  );

  it('leaves both native files exactly as committed without a list', () => {
    const root = makeProject(undefined);
    syncNativeResources({ root, log: () => {} });

    // Compared as whole texts, so even a change of whitespace or order would fail.
    expect(read(MANIFEST, root)).toBe(read(MANIFEST));
    expect(read(INFO_PLIST, root)).toBe(read(INFO_PLIST));
  });

  // The drift differs per case. Losing the camera leaves Info.plist alone, since its camera
  // description stays for file inputs, but affects the shared folder. Losing the location changes
  // Info.plist and not the shared folder.
  it.each([
    [
      'the camera',
      ['location'],
      [
        `${MANIFEST}: the Android permissions differ from the setting "permissions"`,
        `${CAMERA_PATHS}: the camera's shared folder differ from the setting "permissions"`,
      ],
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
      [...FILE_INPUT, 'NSLocationWhenInUseUsageDescription', PHOTOS],
    ],
    [
      'the location',
      ['camera'],
      [
        `${MANIFEST}: the Android permissions differ from the setting "permissions"`,
        `${INFO_PLIST}: the iOS usage descriptions differ from the setting "permissions"`,
      ],
      ['android.permission.CAMERA'],
      [...FILE_INPUT, PHOTOS],
    ],
  ] as [string, SitePermission[], string[], string[], string[]][])(
    'takes %s out again when the list loses it',
    (_what, permissions, drift, androidPermissions, descriptions) => {
      const root = makeProject(['camera', 'location']);
      syncNativeResources({ root, log: () => {} });
      const settings = JSON.parse(read('site-settings.json', root));
      fs.writeFileSync(
        path.join(root, 'site-settings.json'),
        JSON.stringify({ ...settings, permissions }),
      );

      // Has to run before the second sync, while the native files still follow the old list and
      // the settings already hold the new one.
      expect(
        checkNativeResources(loadSiteSettings(path.join(root, 'site-settings.json')), root),
      ).toEqual(drift);
      syncNativeResources({ root, log: () => {} });
      expect(declared(read(MANIFEST, root), 'uses-permission')).toEqual([
        ...BASE,
        ...androidPermissions,
      ]);
      expect(plistKeys(read(INFO_PLIST, root))).toEqual(descriptions);
    },
  );

  it('fails the manifest check on a permission the list does not need', async () => {
    const root = makeProject(['microphone']);
    syncNativeResources({ root, log: () => {} });
    // Only the settings change after the sync, so the manifest still carries the two microphone
    // permissions that the empty list no longer covers.
    const settings = JSON.parse(read('site-settings.json', root));
    fs.writeFileSync(
      path.join(root, 'site-settings.json'),
      JSON.stringify({ ...settings, permissions: [] }),
    );

    const merge = await mergeAppManifest(root);
    expect(merge.problems).toEqual([
      `the merged manifest asks for android.permission.RECORD_AUDIO: remove it with tools:node="remove" in ${MANIFEST}`,
      `the merged manifest asks for android.permission.MODIFY_AUDIO_SETTINGS: remove it with tools:node="remove" in ${MANIFEST}`,
    ]);
  });

  it('keeps a permission the manifest removes from a library, whatever the list', () => {
    const root = makeProject(['camera']);
    syncNativeResources({ root, log: () => {} });

    // Searched in the raw text, because `declared` skips elements with a tools:node attribute.
    expect(read(MANIFEST, root)).toContain(
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
    );
  });

  // Each pattern cuts out the entry after which the sync inserts its own: one whole line of the
  // manifest, or the key and its value line in Info.plist.
  it.each<[string, string, RegExp, RegExp]>([
    [
      'the manifest without its ACCESS_NETWORK_STATE line',
      MANIFEST,
      /^.*android\.permission\.ACCESS_NETWORK_STATE.*\n/m,
      /AndroidManifest\.xml has no <uses-permission> for ACCESS_NETWORK_STATE, after which the setting "permissions" is written/,
    ],
    [
      'Info.plist without NSPhotoLibraryAddUsageDescription',
      INFO_PLIST,
      /^.*<key>NSPhotoLibraryAddUsageDescription<\/key>\n.*\n/m,
      /Info\.plist has no NSPhotoLibraryAddUsageDescription, after which the setting "permissions" is written/,
    ],
  ])('refuses %s, and writes nothing', (_what, file, entry, message) => {
    const root = makeProject(['camera', 'location']);
    fs.writeFileSync(path.join(root, file), read(file, root).replace(entry, ''));
    // Taken after the entry was cut out, so it is the spoiled state that must survive.
    const before = [read(MANIFEST, root), read(INFO_PLIST, root)];

    // Catching the error by hand lets one single run be checked for its class, its message and its
    // effect on the files.
    let thrown: unknown;
    try {
      syncNativeResources({ root, log: () => {} });
    } catch (error) {
      thrown = error;
    }

    expect(thrown).toBeInstanceOf(NativeResourceError);
    expect((thrown as Error).message).toMatch(message);
    // Both files are compared whichever one was spoiled: a fault in Info.plist must also stop the
    // manifest from being written.
    expect([read(MANIFEST, root), read(INFO_PLIST, root)]).toEqual(before);
  });
});
