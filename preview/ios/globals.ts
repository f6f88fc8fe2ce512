// The iOS runtime's globals for the preview: those of the iOS stand-ins, with the WebKit classes
// that the back-end uses taken over by the WebKitGTK bridge.
import { installIosGlobals } from '../../stand-ins/ios/globals';
import type { IosEngine } from './webkit';
import {
  useIosEngine,
  WKFrameInfo,
  WKNavigation,
  WKNavigationAction,
  WKPreferences,
  WKWebView,
  WKWebViewConfiguration,
  WKWindowFeatures,
} from './webkit';

export function installWebKitGtkIosGlobals(engine: IosEngine): void {
  installIosGlobals();
  useIosEngine(engine);
  Object.assign(globalThis as Record<string, unknown>, {
    WKFrameInfo,
    WKNavigation,
    WKNavigationAction,
    WKPreferences,
    WKWebView,
    WKWebViewConfiguration,
    WKWindowFeatures,
  });
}
