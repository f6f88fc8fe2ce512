// The iOS runtime's globals for the preview: those of the iOS stand-ins, with the WebKit classes
// that the back-end uses taken over by the WebKitGTK bridge.
import {
  installApplicationGlobals,
  NSDictionary,
  UIApplication,
  usePrincipalClass,
  WKNavigationType,
} from '../../stand-ins/ios/application';
import { installIosGlobals } from '../../stand-ins/ios/ios-globals';
import { SFSafariViewController } from '../../stand-ins/ios/controllers';
import { installIosRuntime } from '../../stand-ins/ios/runtime';
import { handOverLine } from '../hand-overs';
import { PreviewAlertController } from './alerts';
import type { IosEngine } from './webkitgtk-web-view';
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
} from './webkitgtk-web-view';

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
  /**
   * Safari's view over the site: nothing shows it on this machine, so the terminal says so and
   * the person is taken to have tapped Done at once, back on the site.
   */
  class PreviewSafariViewController extends SFSafariViewController {
    override initWithURL(url: { absoluteString: string }): this {
      super.initWithURL(url as never);
      engine.events.push({ event: 'SFSafariViewController', args: [url.absoluteString] });
      engine.say(`Shown in Safari's view: ${url.absoluteString}`);
      setImmediate(() => this.tapDone());
      return this;
    }
  }
  // Downloads: a real temporary folder and files, and a share sheet that saves into .artifacts.
  Object.assign(globalThis as Record<string, unknown>, {
    NSTemporaryDirectory: previewTemporaryDirectory,
    NSFileManager: PreviewFileManager,
    UIActivityViewController: previewActivityViewController((line) => engine.say(line)),
  });
  Object.assign(globalThis as Record<string, unknown>, {
    UIAlertController: PreviewAlertController,
    SFSafariViewController: PreviewSafariViewController,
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
