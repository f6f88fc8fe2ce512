// The iOS runtime's globals for the preview: those of the iOS stand-ins, with the WebKit classes
// that the back-end uses taken over by the WebKitGTK bridge.
import {
  installApplicationGlobals,
  NSDictionary,
  UIApplication,
  usePrincipalClass,
  WKNavigationType,
} from '../../stand-ins/ios/application';
import { installIosGlobals } from '../../stand-ins/ios/globals';
import { installIosRuntime } from '../../stand-ins/ios/runtime';
import { handOverLine } from '../hand-overs';
import type { IosEngine } from './webkit';
import {
  PreviewFileManager,
  previewActivityViewController,
  previewTemporaryDirectory,
} from './downloads';
import {
  countHandOver,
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
  installIosRuntime();
  installIosGlobals();
  useIosEngine(engine);
  installApplicationGlobals();
  /** Another app's address goes to the system; on this machine it is only recorded. */
  class PreviewApplication extends UIApplication {
    override openURLOptionsCompletionHandler(
      url: { absoluteString: string },
      _options: unknown,
      completion: ((success: boolean) => void) | null,
    ): void {
      engine.events.push({ event: 'openURL', args: [url.absoluteString] });
      countHandOver();
      engine.say(handOverLine(url.absoluteString));
      completion?.(false);
    }
    canOpenURL(url: { absoluteString: string }): boolean {
      engine.events.push({ event: 'canOpenURL', args: [url.absoluteString] });
      return false;
    }
  }
  usePrincipalClass(PreviewApplication);
  // Downloads: a real temporary folder and files, and a share sheet that saves into .artifacts.
  Object.assign(globalThis as Record<string, unknown>, {
    NSTemporaryDirectory: previewTemporaryDirectory,
    NSFileManager: PreviewFileManager,
    UIActivityViewController: previewActivityViewController((line) => engine.say(line)),
  });
  Object.assign(globalThis as Record<string, unknown>, {
    NSDictionary,
    WKNavigationType,
    WKFrameInfo,
    WKNavigation,
    WKNavigationAction,
    WKPreferences,
    WKWebView,
    WKWebViewConfiguration,
    WKWindowFeatures,
  });
}
