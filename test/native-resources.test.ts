/*
 * Checks that the committed Android and iOS resources hold the app's fixed policies and agree with
 * site-settings.json, and that the sync, drift and image tools keep them so. The policy tests read
 * the committed files, mostly through small regular-expression readers. The others copy those
 * files into a temporary project, alter its settings or spoil a file there, run a tool and read
 * the outcome back. For Android strings that means a model of aapt2's own rules, so a title is
 * judged by what the platform would show and not by its escaped form. The temporary folders are
 * collected in one array and deleted after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { SITE } from '../app/site';
import { THEME } from '../app/theme';
import config from '../nativescript.config';
import { loadSiteSettings } from '../site-settings.js';
import {
  BINDINGS,
  androidString,
  checkNativeResources,
  findImageDrift,
  findTextDrift,
  generateImages,
  pngSize,
  syncNativeResources,
  syncTextResources,
} from '../tools/native-resources.js';
import { parsePlist } from '../tools/property-list.js';
import { parseXml } from '../tools/xml-document.js';
import { androidPermissionsFor, usageDescriptionsFor } from '../tools/site-permissions.js';

const ROOT = path.resolve(__dirname, '..');
const RES = 'App_Resources/Android/src/main/res';
const MANIFEST = 'App_Resources/Android/src/main/AndroidManifest.xml';
const INFO_PLIST = 'App_Resources/iOS/Info.plist';
const STORE_ICON = 'App_Resources/iOS/Assets.xcassets/AppIcon.appiconset/icon-1024.png';

const read = (file: string, root = ROOT) => fs.readFileSync(path.join(root, file), 'utf8');

/** The attributes of every `<tag …>` element in an XML text, in document order. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  // The attribute group must start with whitespace, so a tag does not match longer names that
  // begin with it. It is undefined for a bare `<tag>`, which then counts as an element with no
  // attributes.
  for (const [, attrs] of xml.matchAll(new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g'))) {
    found.push(
      Object.fromEntries(
        [...(attrs ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      ),
    );
  }
  return found;
}

/** The inner XML of the first `<tag>…</tag>`. */
function section(xml: string, tag: string): string {
  // A missing section and an empty one both give '', so a test that expects '' or no elements
  // passes in either case.
  return new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1] ?? '';
}

/** The value of one top-level key of Info.plist, read by a property-list parser. */
function plistValue(plist: string, key: string): unknown {
  return (parsePlist(plist, INFO_PLIST) as Record<string, unknown>)[key];
}

/** The items of one named style, as name and value. */
function styleItems(xml: string, name: string): Record<string, string> {
  // An unknown style gives an empty object, and the match ends at the first closing tag, so items
  // of a following style are not mixed in.
  const body = new RegExp(`<style name="${name}"[^>]*>([\\s\\S]*?)</style>`).exec(xml)?.[1] ?? '';
  return Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
}

/**
 * The value aapt2 compiles a `<string>` resource to, or its error, after its string rules
 * (frameworks/base/tools/aapt2: ResourceParser::ParseString, ResourceUtils' StringBuilder,
 * util::VerifyJavaStringFormat).
 */
function aapt2String(xml: string, name: string): string {
  // The XML parser goes first and turns `&amp;` and `&lt;` into characters; the loop below
  // therefore deals only with Android's own escapes.
  const element = Array.from(parseXml(xml, 'strings.xml').getElementsByTagName('string')).find(
    (e) => e.getAttribute('name') === name,
  );
  if (!element) throw new Error(`no string ${name}`);
  const raw = element.textContent ?? '';
  // A leading @ or ? makes the value a reference, not a text.
  if (/^\s*[@?]/.test(raw)) throw new Error(`${raw} is a reference`);
  // `quoted` says whether the loop is between two bare quotes, `space` whether the last thing
  // handled was unquoted whitespace. For `It\'s  \"it\"` the escapes give the plain marks and the
  // two spaces become one: It's "it".
  let text = '';
  let quoted = false;
  let space = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i] as string;
    if (c === '\\') {
      // The index moves on here, so the escaped character is never examined on its own; that is
      // how `\"` and `\'` avoid the quote and apostrophe branches below.
      const next = raw[++i] ?? '';
      if (next === 'u') {
        text += String.fromCharCode(parseInt(raw.slice(i + 1, i + 5), 16));
        i += 4;
      } else text += { t: '\t', n: '\n' }[next] ?? next;
      space = false;
    } else if (c === '"') {
      // A bare quote only switches the mode and is not part of the value, so a title's own quotes
      // get lost unless they are escaped.
      quoted = !quoted;
    } else if (!quoted && /\s/.test(c)) {
      // A run of whitespace becomes one space, and none is added while the text is still empty,
      // which drops leading whitespace.
      if (!space && text !== '') text += ' ';
      space = true;
    } else if (!quoted && c === "'") {
      // Thrown instead of skipped, so that a title written without its escape fails the test with
      // a clear reason.
      throw new Error('unescaped apostrophe');
    } else {
      text += c;
      space = false;
    }
  }
  text = quoted ? text : text.trimEnd();
  if (element.getAttribute('formatted') !== 'false') {
    // Counts percent signs that would be read as placeholders without a position. "100% Juice" has
    // one and passes; "100% %s %d" has three and is refused unless the element says
    // formatted="false".
    const plain = [...text.matchAll(/%(?!%)(?![0-9]+\$)[^%]/g)].length;
    if (plain > 1) throw new Error('Multiple substitutions specified in non-positional format');
  }
  return text;
}

/**
 * Reads the committed colours, never those of a temporary project, and gives undefined for a name
 * that is not there.
 */
const colorValue = (name: string) =>
  new RegExp(`<color name="${name}">([^<]*)</color>`).exec(read(`${RES}/values/colors.xml`))?.[1];

/** A copy of the files the settings reach, in a temporary project. */
function makeProject(settings: (s: Record<string, unknown>) => Record<string, unknown> = (s) => s) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-resources-'));
  // Several bindings share a file, so the set reduces them to one path each. A new binding brings
  // its file along by itself.
  const files = [
    ...new Set(BINDINGS.map((b) => b.file)),
    MANIFEST,
    'App_Resources/images-source.json',
    STORE_ICON,
    'assets/icon.png',
    // The links to the site are written into these.
    MANIFEST,
    'App_Resources/iOS/app.entitlements',
  ];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(root, file));
  }
  // The callback gets the committed settings as parsed and returns the ones to write, so a test
  // states only what it changes.
  const raw = JSON.parse(read('site-settings.json'));
  fs.writeFileSync(path.join(root, 'site-settings.json'), JSON.stringify(settings(raw)));
  made.push(root);
  return root;
}
const made: string[] = [];
afterEach(() => {
  // Taking the entries out of the array keeps a later test from deleting the same folders again.
  for (const root of made.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Read once when the module loads and always from the committed tree; a test that works on a
 * project has to read its own copy through `root`.
 */
const manifest = read(MANIFEST);
const plist = read(INFO_PLIST);

describe('native-resources', () => {
  describe('network policy', () => {
    const policy = read(`${RES}/xml/network_security.xml`);

    it('is the Android application network security configuration', () => {
      expect(elements(manifest, 'application')[0]['android:networkSecurityConfig']).toBe(
        '@xml/network_security',
      );
    });

    it('refuses cleartext traffic and trusts only the system CAs in release builds', () => {
      expect(elements(policy, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
      expect(elements(section(policy, 'base-config'), 'certificates')).toEqual([{ src: 'system' }]);
      // No per-domain section may exist, since one could loosen the base rule for its hosts.
      expect(elements(policy, 'domain-config')).toEqual([]);
    });

    it('adds user CAs in debug builds only, and no cleartext', () => {
      const debug = section(policy, 'debug-overrides');

      expect(elements(debug, 'certificates')).toEqual([{ src: 'user' }]);
      expect(debug).not.toContain('cleartext');
    });

    it('leaves App Transport Security at its defaults on iOS', () => {
      // `undefined` means that the key is absent, not merely empty; without it iOS applies its
      // default transport rules.
      expect(plistValue(plist, 'NSAppTransportSecurity')).toBeUndefined();
      expect(plist).not.toContain('NSAllowsArbitraryLoads');
    });
  });

  describe('permissions and privacy', () => {
    it('asks Android itself only for INTERNET, ACCESS_NETWORK_STATE and what the site may use', () => {
      // Entries with tools:node are instructions to the manifest merger, such as removing a
      // library's permission, and not requests of the app.
      const asked = elements(manifest, 'uses-permission').filter((p) => !p['tools:node']);

      expect(asked.map((p) => p['android:name'])).toEqual([
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        ...androidPermissionsFor(loadSiteSettings().permissions),
      ]);
    });

    it('keeps the web view data out of backups and device transfers', () => {
      const application = elements(manifest, 'application')[0];
      const rules = read(`${RES}/xml/data_extraction_rules.xml`);

      expect(application['android:allowBackup']).toBe('false');
      expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
      // Both kinds need the full set of exclusions, as cloud backups and transfers to a new device
      // are governed by separate sections.
      for (const kind of ['cloud-backup', 'device-transfer']) {
        expect(elements(section(rules, kind), 'exclude')).toEqual([
          { domain: 'root', path: '.' },
          { domain: 'device_root', path: '.' },
          { domain: 'external', path: '.' },
        ]);
      }
    });

    // The cases follow the committed permission list, while the photo description is expected
    // whatever that list holds.
    it.each([
      ...usageDescriptionsFor(loadSiteSettings().permissions).map(([key]) => key),
      'NSPhotoLibraryAddUsageDescription',
    ])('gives iOS a %s, so that a site asking for it does not crash the app', (key) => {
      expect(plistValue(plist, key)).toMatch(/^The web site shown in this app|^You can save/);
    });
  });

  describe('frame settings', () => {
    it('labels the Android application and activity with the strings the title fills', () => {
      expect(elements(manifest, 'application')[0]['android:label']).toBe('@string/app_name');
      expect(elements(manifest, 'activity')[0]['android:label']).toBe('@string/title_activity');
    });

    it('declares no debug error screen and turns the runtime error display off', () => {
      // Comparing the whole list also catches a second activity, not just a change to the first.
      expect(elements(manifest, 'activity').map((a) => a['android:name'])).toEqual([
        'com.tns.NativeScriptActivity',
      ]);
      expect(config).toMatchObject({ uncaughtErrorPolicy: 'report', showErrorDisplay: false });
    });

    it('resizes the activity for the keyboard', () => {
      expect(elements(manifest, 'activity')[0]['android:windowSoftInputMode']).toBe('adjustResize');
    });

    it('supports exactly en-US on both platforms', () => {
      expect(elements(read(`${RES}/xml/locales_config.xml`), 'locale')).toEqual([
        { 'android:name': 'en-US' },
      ]);
      expect(elements(manifest, 'application')[0]['android:localeConfig']).toBe(
        '@xml/locales_config',
      );
      // The same locale is spelled en-rUS here, because Gradle expects Android's resource
      // qualifier form, while the XML and the property list use en-US.
      expect(
        [...read('App_Resources/Android/app.gradle').matchAll(/resourceConfigurations.*/g)].map(
          (m) => m[0],
        ),
      ).toEqual(['resourceConfigurations += ["en-rUS"]']);
      expect(plistValue(plist, 'CFBundleLocalizations')).toEqual(['en-US']);
      expect(plistValue(plist, 'CFBundleDevelopmentRegion')).toBe('en-US');
    });

    it('builds both Android themes on a light parent and never darkens them', () => {
      const styles = read(`${RES}/values/styles.xml`);
      const v29 = read(`${RES}/values-v29/styles.xml`);
      const parents = elements(styles, 'style').map((s) => s.parent);

      // In document order, the base theme before the theme that inherits from it, for the launch
      // screen and then for the app.
      expect(parents).toEqual([
        'Theme.AppCompat.Light.NoActionBar',
        'LaunchScreenThemeBase',
        'Theme.AppCompat.Light.NoActionBar',
        'AppThemeBase',
      ]);
      // The attribute exists from API level 29 on, so it sits in a folder of its own, and both
      // themes are declared again there to carry it.
      expect(elements(v29, 'style').map((s) => s.name)).toEqual(['LaunchScreenTheme', 'AppTheme']);
      for (const theme of ['LaunchScreenTheme', 'AppTheme']) {
        expect(styleItems(v29, theme)).toEqual({ 'android:forceDarkAllowed': 'false' });
      }
      expect(styleItems(styles, 'AppThemeBase')).toEqual({
        colorPrimary: '@color/ns_primary',
        colorPrimaryDark: '@color/ns_primaryDark',
        colorAccent: '@color/ns_accent',
        'android:windowBackground': '@color/ns_background',
      });
      // A looser match than the one above: this theme may hold further items.
      expect(styleItems(styles, 'LaunchScreenThemeBase')).toMatchObject({
        colorPrimary: '@color/ns_primary',
        'android:windowBackground': '@drawable/splash_screen',
      });
      expect(plistValue(plist, 'UIUserInterfaceStyle')).toBe('Light');
    });

    it('has no dark resources and empties the runtime files that would override the theme', () => {
      const dirs = fs.readdirSync(path.join(ROOT, RES));

      // Resources for dark mode live in folders with the qualifier "night", so a folder name is
      // enough to find them.
      expect(dirs.filter((d) => d.includes('night'))).toEqual([]);
      for (const file of ['styles.xml', 'colors.xml']) {
        // The files must exist, or reading them throws, but hold nothing between their resources
        // tags; any value there would win over the general folder from API level 21 on.
        expect(section(read(`${RES}/values-v21/${file}`), 'resources').trim()).toBe('');
      }
      expect(fs.readdirSync(path.join(ROOT, RES, 'values-v29'))).toEqual(['styles.xml']);
    });

    it('gives Android the same colours as the app theme', () => {
      // The committed resources follow site-settings.json; the app may be compiled with another.
      const settings = loadSiteSettings();
      // Two separate comparisons: the compiled theme against the settings compiled into the app,
      // then the committed colours against site-settings.json. Mixing the two sources would fail
      // for an app built with other settings.
      expect(THEME).toEqual({
        primary: SITE.colors.primary,
        pageBackground: SITE.colors.background,
      });
      expect({
        primary: colorValue('ns_primary'),
        primaryDark: colorValue('ns_primaryDark'),
        accent: colorValue('ns_accent'),
        pageBackground: colorValue('ns_background'),
      }).toEqual({
        primary: settings.colors.primary,
        primaryDark: settings.colors.primaryDark,
        accent: settings.colors.accent,
        pageBackground: settings.colors.background,
      });
    });
  });

  describe('drift check', () => {
    it('finds the committed native resources in line with site-settings.json', () => {
      expect(checkNativeResources(loadSiteSettings(), ROOT)).toEqual([]);
    });

    it('names each native value that differs from a changed setting', () => {
      const { title, buildNumber } = loadSiteSettings();
      // Derived from the committed values, so the new ones differ from them whatever those are.
      const [newTitle, newBuild] = [`${title} Shop`, buildNumber + 6];
      const root = makeProject((s) => ({ ...s, title: newTitle, buildNumber: newBuild }));

      expect(
        checkNativeResources(loadSiteSettings(path.join(root, 'site-settings.json')), root),
      ).toEqual([
        `${RES}/values/strings.xml: string "app_name" is "${title}" but the setting "title" gives "${newTitle}"`,
        `${RES}/values/strings.xml: string "title_activity" is "${title}" but the setting "title" gives "${newTitle}"`,
        `App_Resources/Android/app.gradle: versionCode is "${buildNumber}" but the setting "buildNumber" gives "${newBuild}"`,
        `${INFO_PLIST}: CFBundleDisplayName is "${title}" but the setting "title" gives "${newTitle}"`,
        `${INFO_PLIST}: CFBundleVersion is "${buildNumber}" but the setting "buildNumber" gives "${newBuild}"`,
      ]);
    });

    it('fails when a native file lost the entry a setting must reach', () => {
      const root = makeProject();
      const strings = path.join(root, RES, 'values/strings.xml');
      // Renames the entry instead of changing its value. A value that differs is drift and gets
      // listed; an entry that is gone leaves the setting nowhere to go and must throw.
      fs.writeFileSync(
        strings,
        fs.readFileSync(strings, 'utf8').replace(/title_activity/, 'other'),
      );

      expect(() => checkNativeResources(loadSiteSettings(), root)).toThrow(
        `${RES}/values/strings.xml has no string "title_activity", which must hold the setting "title"`,
      );
    });
  });

  describe('settings flowing into the native resources', () => {
    // The title has each kind of character that needs care: an apostrophe, quotes, an ampersand,
    // angle brackets and an accent. The primary colour is in lower case on purpose, as the
    // resources must hold it in upper case.
    const changed = (s: Record<string, unknown>) => ({
      ...s,
      title: `Tom's "Shop" & <Café>`,
      version: '2.3',
      buildNumber: 42,
      colors: {
        primary: '#ff5722',
        primaryDark: '#E64A19',
        accent: '#FF9800',
        background: '#FFFFFF',
        iconBackground: '#FF5722',
      },
    });

    it('writes the title, version, build number and colours into both platforms', () => {
      const root = makeProject(changed);
      const settings = loadSiteSettings(path.join(root, 'site-settings.json'));

      // Writes the text values only and leaves the images alone, which is why the check at the end
      // of this test still finds drift.
      syncTextResources(settings, root);

      const strings = read(`${RES}/values/strings.xml`, root);
      const rootPlist = read(INFO_PLIST, root);
      const gradle = read('App_Resources/Android/app.gradle', root);
      expect(elements(strings, 'string').map((s) => s.name)).toEqual([
        'app_name',
        'title_activity',
      ]);
      expect(aapt2String(strings, 'app_name')).toBe(`Tom's "Shop" & <Café>`);
      expect(aapt2String(strings, 'title_activity')).toBe(`Tom's "Shop" & <Café>`);
      expect(plistValue(rootPlist, 'CFBundleDisplayName')).toBe(`Tom's "Shop" & <Café>`);
      expect(plistValue(rootPlist, 'CFBundleShortVersionString')).toBe('2.3');
      expect(plistValue(rootPlist, 'CFBundleVersion')).toBe('42');
      // The anchors and the four spaces make sure the value was replaced in its own line with the
      // indentation kept.
      expect(gradle).toMatch(/^ {4}versionCode 42$/m);
      expect(gradle).toMatch(/^ {4}versionName "2\.3"$/m);
      expect(read(`${RES}/values/colors.xml`, root)).toContain(
        '<color name="ns_primary">#FF5722</color>',
      );
      expect(read(`${RES}/values/ic_launcher_background.xml`, root)).toContain('#FF5722');
      // All text values match by now. What remains are the two image colours, the icon background
      // for the icons and the page background for the splash screens.
      expect(checkNativeResources(settings, root)).toEqual([
        'the icons and splash screens were not generated from the setting "colors.iconBackground"',
        'the icons and splash screens were not generated from the setting "colors.background"',
      ]);
    });

    it('changes nothing when the files already match', () => {
      const root = makeProject();
      const before = BINDINGS.map((b) => read(b.file, root));

      // The result lists the changes made, so an empty list and identical files together show that
      // a second run has no effect.
      expect(syncTextResources(loadSiteSettings(), root)).toEqual([]);
      expect(BINDINGS.map((b) => read(b.file, root))).toEqual(before);
    });

    // Each title hits one rule: percent signs that look like placeholders, quoting, a leading mark
    // that would turn the text into a reference, backslashes, markup, and characters beyond ASCII.
    it.each([
      'Example',
      '100% %s %d',
      '100% Juice',
      `Tom's "Shop"`,
      '@home',
      '?why',
      'a\\b\\n',
      'A & <b>',
      '#1 Café 😀',
    ])('writes the title %j so that aapt2 and Xcode read it back as given', (title) => {
      const root = makeProject((s) => ({ ...s, title }));
      const settings = loadSiteSettings(path.join(root, 'site-settings.json'));

      syncTextResources(settings, root);

      const strings = read(`${RES}/values/strings.xml`, root);
      // Both Android strings are checked because the title is written into each of them
      // separately.
      expect([aapt2String(strings, 'app_name'), aapt2String(strings, 'title_activity')]).toEqual([
        title,
        title,
      ]);
      expect(plistValue(read(INFO_PLIST, root), 'CFBundleDisplayName')).toBe(title);
      expect(findTextDrift(settings, root)).toEqual([]);
    });

    // Two cases hold a control character that XML forbids, one a bare ampersand and one a second
    // root element.
    it.each([
      [`${RES}/values/strings.xml`, '<string name="app_name"', '<string name="app_name">\u0001'],
      [`${RES}/values/colors.xml`, '</resources>', '<color name="x">A & B</color></resources>'],
      [INFO_PLIST, '</dict>', '<key>K</key><string>\u001b[2K</string></dict>'],
      [INFO_PLIST, '</plist>', '</plist><plist/>'],
    ])('fails the check when %s is not well-formed XML', (file, at, spoiled) => {
      const root = makeProject();
      fs.writeFileSync(path.join(root, file), read(file, root).replace(at, spoiled));

      // The dots of the path are escaped and the pattern starts at the beginning, so the message
      // has to open with the file at fault.
      expect(() => checkNativeResources(loadSiteSettings(), root)).toThrow(
        new RegExp(`^${file.replace(/\./g, '\\.')} is not (well-formed XML|a property list)`),
      );
    });

    // These cases pin the escaped form itself, in contrast to the titles above, which are only
    // read back.
    it.each([
      ['a plain title', 'Example', 'Example'],
      ['an apostrophe and quotes', `It's "it"`, `It\\'s \\"it\\"`],
      ['a leading @, read as a reference', '@home', '\\@home'],
      ['a leading ?, read as a theme attribute', '?why', '\\?why'],
      ['a backslash', 'a\\b', 'a\\\\b'],
      ['markup', 'A & <b>', 'A &amp; &lt;b&gt;'],
    ])('writes %s as an Android string resource aapt2 reads back as given', (_case, text, xml) => {
      expect(androidString(text)).toBe(xml);
    });

    it('syncs the text values at build time', () => {
      const root = makeProject((s) => ({ ...s, title: 'Shop' }));
      const lines: string[] = [];

      syncNativeResources({ root, log: (line) => lines.push(line) });

      // Just the values that changed are logged; version, build number and colours already match,
      // so app.gradle and the colour files do not appear.
      expect(lines).toEqual([
        `${RES}/values/strings.xml: string "app_name" set to "Shop" from the setting "title"`,
        `${RES}/values/strings.xml: string "title_activity" set to "Shop" from the setting "title"`,
        `${INFO_PLIST}: CFBundleDisplayName set to "Shop" from the setting "title"`,
      ]);
      expect(
        checkNativeResources(loadSiteSettings(path.join(root, 'site-settings.json')), root),
      ).toEqual([]);
    });

    // The first case also changes the title, so there is text waiting to be written when the stale
    // images are found.
    it.each([
      [
        'images generated from another icon',
        (root: string) => fs.appendFileSync(path.join(root, 'assets/icon.png'), 'changed'),
        (s: Record<string, unknown>) => ({ ...s, title: 'Shop' }),
        'the icons and splash screens were not generated from the image "icon" (assets/icon.png). Run `npm run resources`.',
      ],
      [
        'images generated on another icon background',
        () => {},
        (s: Record<string, unknown>) => ({
          ...s,
          colors: { ...(s.colors as object), iconBackground: '#FF5722' },
        }),
        'the icons and splash screens were not generated from the setting "colors.iconBackground". Run `npm run resources`.',
      ],
    ])('refuses %s and writes nothing', (_case, spoil, settings, message) => {
      const root = makeProject(settings);
      spoil(root);
      const before = BINDINGS.map((b) => read(b.file, root));
      const lines: string[] = [];

      // The message tells the maintainer which command to run, as the sync itself does not
      // generate images.
      expect(() => syncNativeResources({ root, log: (line) => lines.push(line) })).toThrow(message);
      expect(lines).toEqual([]);
      // The image check has to come before any text is written, or the project would be left half
      // updated.
      expect(BINDINGS.map((b) => read(b.file, root))).toEqual(before);
    });
  });

  describe('icons and splash screens', () => {
    it('generates them through the CLI from the settings icon and colours, then records that', async () => {
      const root = makeProject(withImageColours);
      const calls: string[][] = [];

      // The callback stands in for the CLI and only records its arguments, so no image is drawn.
      await generateImages({ root, run: (args) => calls.push(args) });

      expect(calls).toEqual([
        ['resources', 'generate', 'icons', 'assets/icon.png', '--background', '#FF5722'],
        ['resources', 'generate', 'splashes', 'assets/icon.png', '--background', '#FFFFFF'],
      ]);
      // The project's colours differ from those the copied record was made for, so this is empty
      // only if the run updated the record.
      expect(findImageDrift(loadSiteSettings(path.join(root, 'site-settings.json')), root)).toEqual(
        [],
      );
    });

    it('flattens the store icon onto the icon background: each channel the straight-alpha blend, rounded', async () => {
      const root = makeProject(withImageColours);
      // Opaque, transparent, half and a quarter covered, over #FF5722.
      const pixels = [10, 20, 30, 255, 1, 2, 3, 0, 200, 100, 0, 128, 0, 255, 255, 64];
      const raw = { width: 4, height: 1, channels: 4 as const };
      const icon = await sharp(Buffer.from(pixels), { raw }).png().toBuffer();
      fs.writeFileSync(path.join(root, STORE_ICON), icon);

      // With a run that does nothing, the hand-made icon is still in place when the flattening
      // step reads it.
      await generateImages({ root, run: () => {} });

      const flattened = fs.readFileSync(path.join(root, STORE_ICON));
      // Byte 25 of a PNG is the colour type, after the signature, the chunk header, the two sizes
      // and the bit depth; 2 means RGB without alpha.
      expect(flattened[25]).toBe(2);
      const { data, info } = await sharp(flattened).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height, info.channels]).toEqual([4, 1, 3]);
      // Three values per pixel, since the alpha channel must be gone and not just filled with 255.
      expect([...data]).toEqual([10, 20, 30, 255, 87, 34, 227, 94, 17, 191, 129, 89]);
    });

    it('ships a 1024-pixel store icon without an alpha channel', () => {
      const bytes = fs.readFileSync(path.join(ROOT, STORE_ICON));
      const colourType = bytes[25];

      expect(pngSize(bytes)).toEqual({ width: 1024, height: 1024 });
      // Read from the header because an alpha channel counts even when every pixel is opaque; the
      // App Store refuses such an icon.
      expect(colourType).toBe(2);
    });

    // Each case spoils the icon in another way, and the message must name the setting, the path
    // and the exact problem. The size cases break one condition each: 1024 × 2048 is large enough
    // but not square, 512 × 512 is square but too small.
    it.each([
      ['a file that is missing', (file: string) => fs.rmSync(file), 'no such file'],
      [
        'a file that is not a PNG',
        (file: string) => fs.writeFileSync(file, 'GIF89a'),
        'the file is not a PNG image',
      ],
      [
        'an image that is not square',
        (file: string) => writePngHeader(file, 1024, 2048),
        'it must be a square of at least 1024 × 1024 pixels, not 1024 × 2048',
      ],
      [
        'an image that is too small',
        (file: string) => writePngHeader(file, 512, 512),
        'it must be a square of at least 1024 × 1024 pixels, not 512 × 512',
      ],
    ])('refuses an icon setting naming %s', (_case, spoil, problem) => {
      const root = makeProject();
      spoil(path.join(root, 'assets/icon.png'));

      // The committed settings will do here, as they name the same path and only the project's
      // copy of the file is spoiled.
      expect(() => findImageDrift(loadSiteSettings(), root)).toThrow(
        `Site setting "icon" is "assets/icon.png": ${problem}`,
      );
    });
  });
});

/**
 * Declared after the suite, which works because it is used inside test bodies, and those run once
 * the module has loaded.
 */
const withImageColours = (s: Record<string, unknown>) => ({
  ...s,
  colors: { ...(s.colors as object), iconBackground: '#FF5722', background: '#FFFFFF' },
});

/** A PNG signature and IHDR size, which is all the icon check reads. */
function writePngHeader(file: string, width: number, height: number) {
  // 33 bytes are the 8 of the signature plus the whole IHDR chunk of 25. Bytes that are not set
  // below stay zero, the checksum included, so an image decoder would not accept the file.
  const bytes = Buffer.alloc(33);
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(bytes);
  // The signature and the chunk's length and type fill bytes 0 to 15, so the width starts at 16
  // and the height at 20, both big-endian as PNG requires.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  fs.writeFileSync(file, bytes);
}
