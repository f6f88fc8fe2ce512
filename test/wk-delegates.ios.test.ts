import { describe, expect, it } from 'vitest';
import {
  ProgressObserver,
  SiteNavigationDelegate,
  SiteUIDelegate,
} from '../app/site-view/wk-delegates.ios';
import { SiteDownloadDelegate } from '../app/site-view/wk-downloads.ios';
import { declaredMethods } from '../stand-ins/ios/typings';
import { WKNavigationDelegate, WKUIDelegate } from '../stand-ins/ios/wk-web-view';

/** What the runtime's __extends puts on a native subclass's prototype (ts-helpers.js). */
const RUNTIME_LINKS = new Set(['constructor', '__parent', '__child']);

/** The methods a class of the app defines itself, which Objective-C reaches by their selectors. */
function ownMethods(type: { prototype: object }): string[] {
  const prototype = type.prototype as Record<string, unknown>;
  // Class methods are not enumerable, so `Object.keys` would miss them. Only the class's own
  // prototype is read, so inherited methods are left out.
  return Object.getOwnPropertyNames(prototype).filter(
    (name) => !RUNTIME_LINKS.has(name) && typeof prototype[name] === 'function',
  );
}

/** The methods of `type` that the declaration in the SDK's typings does not name. */
function undeclared(
  type: { prototype: object },
  framework: string,
  kind: 'interface' | 'class',
  name: string,
): string[] {
  const declared = new Set(declaredMethods(framework, kind, name));
  return ownMethods(type).filter((method) => !declared.has(method));
}

describe('wk-delegates', () => {
  describe('selectors against the SDK', () => {
    // `as const` keeps each `kind` as the literal 'interface' or 'class' that `undeclared`
    // accepts; otherwise it would widen to string.
    const delegates = [
      {
        type: SiteNavigationDelegate,
        framework: 'WebKit',
        kind: 'interface',
        declaration: 'WKNavigationDelegate',
      },
      { type: SiteUIDelegate, framework: 'WebKit', kind: 'interface', declaration: 'WKUIDelegate' },
      {
        type: SiteDownloadDelegate,
        framework: 'WebKit',
        kind: 'interface',
        declaration: 'WKDownloadDelegate',
      },
      // Key-value observation reaches an observer through NSObject's own method.
      { type: ProgressObserver, framework: 'ObjectiveC', kind: 'class', declaration: 'NSObject' },
    ] as const;

    delegates.forEach(({ type, framework, kind, declaration }) =>
      it(`${type.name} implements only methods that ${declaration} declares`, () => {
        // A class for which no methods were found would pass the next check without anything
        // having been compared.
        expect(ownMethods(type).length).toBeGreaterThan(0);
        expect(undeclared(type, framework, kind, declaration)).toEqual([]);
      }),
    );

    it('catches a selector misspelt in the code, whatever the stand-ins say', () => {
      // One misspelt and one correct name side by side, to show that only the wrong one is
      // returned.
      class Misspelt {
        webViewDidFinishNavigaton(): void {}
        webViewDidFinishNavigation(): void {}
      }

      expect(undeclared(Misspelt, 'WebKit', 'interface', 'WKNavigationDelegate')).toEqual([
        'webViewDidFinishNavigaton',
      ]);
    });

    it('gives the stand-in protocols exactly the selectors the SDK declares', () => {
      // The selectors are copied before sorting, so the shared list keeps its order. Sorting both
      // sides leaves only the names to be compared, and a selector missing from either side fails
      // the test.
      expect([...WKNavigationDelegate.selectors].sort()).toEqual(
        declaredMethods('WebKit', 'interface', 'WKNavigationDelegate').sort(),
      );
      expect([...WKUIDelegate.selectors].sort()).toEqual(
        declaredMethods('WebKit', 'interface', 'WKUIDelegate').sort(),
      );
      // Two empty lists would be equal as well, so one selector is also looked for by name.
      expect(WKNavigationDelegate.selectors).toContain('webViewWebContentProcessDidTerminate');
    });

    it('refuses a declaration the typings do not have', () => {
      // The name lacks its last letter. The lookup has to throw, since an empty result would look
      // like a protocol that declares nothing.
      expect(() => declaredMethods('WebKit', 'interface', 'WKNavigationDelegat')).toThrow(
        'objc!WebKit.d.ts declares no interface WKNavigationDelegat',
      );
    });
  });
});
