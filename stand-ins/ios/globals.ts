// Installs the WebKit, Foundation and UIKit globals that NativeScript's iOS runtime provides.
import { nativeLog } from '../native-log';

/** Mirrors NSURL: keeps its absolute string. */
class NSURL {
  private constructor(readonly absoluteString: string) {}
  static URLWithString(value: string): NSURL {
    nativeLog.record('NSURL', 'URLWithString', [value]);
    return new NSURL(value);
  }
}

/** Mirrors NSURLRequest: a URL and the fields WebKit would send with it. */
class NSURLRequest {
  readonly HTTPMethod = 'GET';
  readonly HTTPBody = null;
  readonly allHTTPHeaderFields = null;
  private constructor(readonly URL: NSURL) {}
  static requestWithURL(url: NSURL): NSURLRequest {
    nativeLog.record('NSURLRequest', 'requestWithURL', [url.absoluteString]);
    return new NSURLRequest(url);
  }
}

/** Mirrors WKWebViewConfiguration's settable properties. */
class WKWebViewConfiguration {
  readonly name = nativeLog.nameInstance('WKWebViewConfiguration');
  static new(): WKWebViewConfiguration {
    const configuration = new WKWebViewConfiguration();
    nativeLog.record(configuration.name, 'new', []);
    return configuration;
  }
}

/** Mirrors WKWebView with a real back list: a load pushes and drops forward items. */
class WKWebView {
  readonly name = nativeLog.nameInstance('WKWebView');
  readonly history: string[] = [];
  index = -1;
  configuration: WKWebViewConfiguration | undefined;
  static alloc(): WKWebView {
    return new WKWebView();
  }
  initWithFrameConfiguration(frame: unknown, configuration: WKWebViewConfiguration): WKWebView {
    nativeLog.record(this.name, 'initWithFrameConfiguration', [frame, configuration.name]);
    this.configuration = configuration;
    return this;
  }
  loadRequest(request: NSURLRequest): null {
    nativeLog.record(this.name, 'loadRequest', [request.URL.absoluteString]);
    this.history.splice(this.index + 1);
    this.history.push(request.URL.absoluteString);
    this.index = this.history.length - 1;
    return null;
  }
  get canGoBack(): boolean {
    nativeLog.record(this.name, 'canGoBack', []);
    return this.index > 0;
  }
  goBack(): null {
    nativeLog.record(this.name, 'goBack', []);
    if (this.index > 0) this.index -= 1;
    return null;
  }
}

export function installIosGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  Object.assign(g, {
    NSURL,
    NSURLRequest,
    WKWebViewConfiguration,
    WKWebView,
    CGRectZero: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    UIKeyboardWillChangeFrameNotification: 'UIKeyboardWillChangeFrameNotification',
    UIKeyboardFrameEndUserInfoKey: 'UIKeyboardFrameEndUserInfoKey',
    UIScreen: {
      mainScreen: { bounds: { origin: { x: 0, y: 0 }, size: { width: 390, height: 844 } } },
    },
    NativeClass: () => (target: unknown) => target,
  });
}
