// Without "location" in the list the app has no NSLocationWhenInUseUsageDescription, and
// CoreLocation then ignores WebKit's requestWhenInUseAuthorization: the page would wait for an
// answer for ever. A script at document start answers it as a person's "no" would, in every frame.
import type { SitePermission } from './site-permissions';

/**
 * Replaces the page's geolocation calls with a refusal: the error callback, on a later task as
 * WebKit calls it, with PERMISSION_DENIED (1); a watch gets an id, and clearing it does nothing.
 */
export const GEOLOCATION_REFUSAL = `(function () {
  if (typeof Geolocation === 'undefined') return;
  var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  function refuse(error) {
    if (typeof error === 'function') setTimeout(function () { error(denied); }, 0);
  }
  var watches = 0;
  var methods = {
    getCurrentPosition: function (success, error) { refuse(error); },
    watchPosition: function (success, error) { refuse(error); watches += 1; return watches; },
    clearWatch: function () {}
  };
  Object.keys(methods).forEach(function (name) {
    Object.defineProperty(Geolocation.prototype, name, { value: methods[name], writable: true, configurable: true });
  });
})();`;

/** Whether the site view refuses the location in the page itself: a list without "location". */
export function refusesGeolocation(allowed: readonly SitePermission[] | undefined): boolean {
  return allowed !== undefined && !allowed.includes('location');
}

/** Installs the refusal in the configuration, before the web view is made from it. */
export function refuseGeolocation(configuration: WKWebViewConfiguration): void {
  const script = WKUserScript.alloc().initWithSourceInjectionTimeForMainFrameOnly(
    GEOLOCATION_REFUSAL,
    WKUserScriptInjectionTime.AtDocumentStart,
    false,
  );
  configuration.userContentController.addUserScript(script);
}
