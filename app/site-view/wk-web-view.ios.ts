import type {
  CreationParams,
  PlatformSiteView,
  SiteViewBackend,
  SiteViewController,
} from './site-view-common';

/** Creates and configures the WKWebView for a site view. */
export class WKWebViewBackend implements SiteViewBackend<undefined> {
  create(_context: undefined, params: CreationParams): PlatformSiteView {
    const configuration = WKWebViewConfiguration.new();
    const webView = WKWebView.alloc().initWithFrameConfiguration(CGRectZero, configuration);
    webView.loadRequest(NSURLRequest.requestWithURL(NSURL.URLWithString(params.startAddress)));
    return new IosSiteView(webView);
  }
}

class IosSiteView implements PlatformSiteView {
  readonly controller: SiteViewController;

  constructor(readonly nativeView: WKWebView) {
    this.controller = {
      canGoBack: async () => nativeView.canGoBack,
      goBack: async () => {
        nativeView.goBack();
      },
    };
  }

  updateSettings(): void {}

  release(): void {}
}
