/*
 * Checks how the app's Android manifest merges with library manifests, first with the real
 * archives in node_modules and then rule by rule on small hand-written ones. mergeManifests takes
 * the app's manifest, the libraries and the app's minSdkVersion, and returns the merged
 * permissions, application attributes and activities together with a list of problems. A conflict
 * is returned as a problem so that several can be listed, whereas an undeclared prefix is thrown.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOWED_PERMISSIONS,
  mergeAppManifest,
  mergeManifests,
} from '../tools/android-manifest.js';
import { androidPermissionsFor } from '../tools/site-permissions.js';
import { loadSiteSettings } from '../site-settings.js';

/**
 * Declares both the android and the tools prefix, so a test of a missing declaration has to write
 * its own XML.
 */
const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools" package="a.b">${body}</manifest>`;

/** The app's side of the merge: its application and its one activity. */
const app = (applicationAttrs: string, activityAttrs = '', permissions = '') => ({
  file: 'app.xml',
  xml: manifest(`${permissions}
    <application android:name="App" ${applicationAttrs}>
      <activity android:name="com.tns.NativeScriptActivity" ${activityAttrs}/>
    </application>`),
});

/** A library shaped like core's widgets-release.aar. */
const library = {
  file: 'widgets.aar',
  xml: manifest(`<uses-sdk android:minSdkVersion="21"/>
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="28"/>
    <application android:allowBackup="true">
      <activity android:name="com.tns.NativeScriptActivity" android:launchMode="standard"/>
    </application>`),
};

/**
 * Left without its closing "/>" so that a case can append a tools: attribute.
 */
const READ = '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"';

describe('android-manifest', () => {
  describe('the app with the archives in node_modules', () => {
    it('merges with every archive the build links, without a conflict or another permission', async () => {
      const merge = await mergeAppManifest();

      // The list is exact and ordered, so an archive that is added, renamed or removed in
      // node_modules fails here and its manifest gets looked at.
      expect(merge.libraries).toEqual([
        'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-optimized-with-inspector.aar',
        'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-optimized.aar',
        'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-regular.aar',
        'node_modules/@nativescript/core/platforms/android/widgets-release.aar',
        'node_modules/@nativescript/core/platforms/android/winter_tc-release.aar',
      ]);
      expect(merge.problems).toEqual([]);
      // The fixed permissions come first, then those the site settings ask for; toEqual also fails
      // on an additional one from a library.
      expect(merge.permissions).toEqual([
        ...ALLOWED_PERMISSIONS,
        ...androidPermissionsFor(loadSiteSettings().permissions),
      ]);
      expect(merge.application['android:allowBackup']).toBe('false');
    });
  });

  describe('merge rules', () => {
    // The library sets allowBackup to "true" and launchMode to "standard". The second case marks
    // allowBackup with tools:replace, which leaves launchMode as its only conflict.
    it.each([
      [
        'an application attribute that differs without tools:replace',
        app('android:allowBackup="false"'),
        [
          '<application> android:allowBackup="false" conflicts with android:allowBackup="true" in widgets.aar: add tools:replace="android:allowBackup" to keep the app\'s value',
        ],
      ],
      [
        'an activity attribute that differs without tools:replace',
        app(
          'tools:replace="android:allowBackup" android:allowBackup="false"',
          'android:launchMode="singleTop"',
        ),
        [
          '<activity> android:launchMode="singleTop" conflicts with android:launchMode="standard" in widgets.aar: add tools:replace="android:launchMode" to keep the app\'s value',
        ],
      ],
      [
        'tools:replace naming an attribute the app does not set',
        app('tools:replace="android:allowBackup,android:icon" android:allowBackup="false"'),
        ['app.xml: <application> tools:replace names android:icon, but gives it no value'],
      ],
    ])('fails on %s', (_case, appManifest, problems) => {
      // An app minimum of 24 is above the library's 21, so the version rule adds no problem of its
      // own.
      expect(mergeManifests(appManifest, [library], 24).problems).toEqual(problems);
    });

    it('keeps the app value that tools:replace marks, and takes over what the app leaves out', () => {
      const merge = mergeManifests(
        app('tools:replace="android:allowBackup" android:allowBackup="false"'),
        [library],
        24,
      );

      expect(merge.problems).toEqual([]);
      expect(merge.application['android:allowBackup']).toBe('false');
      // The app's activity sets no launchMode. A missing attribute is no conflict, so the
      // library's value is taken over.
      expect(merge.activities['com.tns.NativeScriptActivity']['android:launchMode']).toBe(
        'standard',
      );
    });

    it.each(['singleTask', 'singleInstance', 'singleInstancePerTask'])(
      'fails on launchMode %s, which clears the task on a reopen from the launcher',
      (mode) => {
        // allowBackup agrees with the library and tools:replace settles launchMode, so the only
        // problem left is the mode itself.
        const merge = mergeManifests(
          app(
            'android:allowBackup="true"',
            `android:launchMode="${mode}" tools:replace="android:launchMode"`,
          ),
          [library],
          24,
        );

        expect(merge.problems).toEqual([
          `com.tns.NativeScriptActivity: android:launchMode="${mode}" clears the activities above it on a reopen from the launcher (the document picker, a mail composer the site opened): use "singleTop"`,
        ]);
      },
    );

    it('turns backup on when the app does not say otherwise', () => {
      // The app gives no value here, so the library's "true" ends up in the merged manifest.
      expect(mergeManifests(app(''), [library], 24).application['android:allowBackup']).toBe(
        'true',
      );
    });

    // The removal marker both drops the library's permission and keeps the app's own entry out of
    // the result.
    it.each([
      ['adds a library permission', '', ['android.permission.READ_EXTERNAL_STORAGE']],
      ['drops one the app marks for removal', `${READ} tools:node="remove"/>`, []],
    ])('%s', (_case, permissions, merged) => {
      const merge = mergeManifests(
        app('android:allowBackup="true"', '', permissions),
        [library],
        24,
      );

      expect(merge.permissions).toEqual(merged);
    });

    it('fails on a library that needs a newer Android than the app', () => {
      // The library needs 21 and the app allows 19. The equal allowBackup values keep this the
      // single problem.
      expect(mergeManifests(app('android:allowBackup="true"'), [library], 19).problems).toEqual([
        "widgets.aar: minSdkVersion 21 is above the app's minSdkVersion 19",
      ]);
    });

    it('refuses a tools: attribute without the tools namespace', () => {
      const xml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
        <application tools:replace="android:allowBackup"/></manifest>`;

      // Thrown even with no library to merge, so the prefix check does not depend on a conflict.
      expect(() => mergeManifests({ file: 'app.xml', xml }, [], 24)).toThrow(
        'app.xml: <application> tools:replace: the prefix "tools" is not declared',
      );
    });
  });
});
