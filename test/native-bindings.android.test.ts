/*
 * Writes small made-up bundles into temporary app folders, runs `checkBindings` on them and
 * compares the classes, problems and interface uses it reports. `unboundClasses` is also tested
 * alone, with plain lists of classes and bindings. Folders are recorded in `made` and deleted
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KNOWN_UNBOUND, checkBindings, unboundClasses } from '../tools/native-bindings.js';

/** Native classes as @nativescript/webpack writes @NativeClass classes into a bundle. */
const nativeClass = (name: string, base: string) =>
  `var ${name}Class=function(e){__extends(${name},e);function ${name}(){var t=e.call(this)||this;` +
  `return globalThis.__native(t)}${name}.prototype.run=function(){};return ${name}}(${base});`;

/**
 * One case per line: a direct base, an aliased base, a base written in JavaScript, `extend` with
 * and without a Java name, and an interface implementation. `OnJavaScript` must not be reported at
 * all, and the `Runnable` belongs in `interfaceUses` rather than `classes`.
 */
const BUNDLE = [
  nativeClass('Direct', 'android.webkit.WebViewClient'),
  'const o=android.view.View.AccessibilityDelegate;',
  nativeClass('Aliased', 'o'),
  'class Base{}',
  nativeClass('OnJavaScript', 'Base'),
  'var Main=android.app.Activity.extend("com.example.Main",{onCreate(){}});',
  'var Plain=android.view.View.OnClickListener.extend({onClick(){}});',
  'var later=new java.lang.Runnable({run(){}});',
].join('\n');

/** Core's accessibility delegate, as core 9.1 writes it. */
const CORE = `const a=android.view.View.AccessibilityDelegate;${nativeClass(KNOWN_UNBOUND[0].name, 'a')}`;

/** A production bundle's app folder holding `files`. */
function bundleDir(files: Record<string, string>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bindings-'));
  // Recorded before anything is written, so a failed write still leaves the folder to the cleanup.
  made.push(root);
  const app = path.join(root, 'assets', 'app');
  fs.mkdirSync(app, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(app, name), text);
  return app;
}
/**
 * Has to be initialised above the describe blocks, since one of them calls `bundleDir` while tests
 * are still being collected.
 */
const made: string[] = [];
afterEach(() => {
  for (const root of made.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

describe('native-bindings', () => {
  describe('on a bundle', () => {
    // Runs once, at collection. The tests below share the result and do not need the folder, which
    // is gone after the first test.
    const result = checkBindings(bundleDir({ 'bundle.mjs': BUNDLE, 'vendor.mjs': CORE }));

    it('finds the native classes that extend Java classes, through an alias too', () => {
      expect(result.classes).toEqual([
        { base: 'android.webkit.WebViewClient', file: 'bundle', name: 'Direct', alias: false },
        {
          base: 'android.view.View.AccessibilityDelegate',
          file: 'bundle',
          name: 'Aliased',
          alias: true,
        },
        { base: 'android.app.Activity', file: 'bundle', name: 'com.example.Main', alias: false },
        { base: 'android.view.View.OnClickListener', file: 'bundle', name: '', alias: false },
        {
          base: 'android.view.View.AccessibilityDelegate',
          file: 'vendor',
          name: 'TNSAccessibilityDelegateImpl',
          alias: true,
        },
      ]);
    });

    it("fails on the class that NativeScript's parser gives no binding", () => {
      // The vendor class also extends through an alias, but it is the one in `KNOWN_UNBOUND`, so
      // only `Aliased` is a problem.
      expect(result.problems).toEqual([
        'bundle: the native class Aliased extends android.view.View.AccessibilityDelegate through an alias and gets no binding: extend android.view.View.AccessibilityDelegate by its full name',
      ]);
    });

    it('lists the interface implementations it cannot judge without the Android jars', () => {
      expect(result.interfaceUses).toEqual([{ type: 'java.lang.Runnable', file: 'bundle' }]);
    });
  });

  describe('matching classes to bindings', () => {
    const binding = { base: 'androidx.activity.OnBackPressedCallback', file: 'vendor' };

    it('gives a class with a Java name of its own the binding with that name', () => {
      const classes = [
        { ...binding, name: '', alias: false },
        { ...binding, name: 'com.tns.OnBackPressedCallback', alias: false },
      ];
      const bindings = [
        { ...binding, name: '', customName: 'com.tns.OnBackPressedCallback' },
        { ...binding, name: '', customName: '' },
      ];

      expect(unboundClasses(classes, bindings)).toEqual([]);
      // With only the named binding left, it goes to the class of that name although the nameless
      // class comes first, so `classes[0]` is the one left over.
      expect(unboundClasses(classes, bindings.slice(0, 1))).toEqual([classes[0]]);
    });
  });

  describe("core's class that goes without a binding", () => {
    const core = KNOWN_UNBOUND[0];

    // The second row extends the base by its full name and so gets a binding, which turns the list
    // entry itself into the problem.
    it.each([
      ['passes while it extends an alias', CORE, []],
      [
        'fails once it gets a binding, so that the list stays true',
        nativeClass(core.name, 'android.view.View.AccessibilityDelegate'),
        [`vendor: ${core.name} is listed as going without a binding, but has one or is gone`],
      ],
    ])('%s', (_case, vendor, problems) => {
      expect(checkBindings(bundleDir({ 'vendor.mjs': vendor })).problems).toEqual(problems);
    });
  });
});
