import type {
  CreationParams,
  PlatformSiteView,
  SiteViewBackend,
  SiteViewController,
} from './site-view-common';

export interface AndroidBackendOptions {
  /** On: the surface path. Off: the texture path, drawn through a hardware layer into a texture. */
  readonly compositionFlag: boolean;
}

/** Creates and configures the system WebView for a site view. */
export class AndroidWebViewBackend implements SiteViewBackend<android.content.Context> {
  constructor(readonly options: AndroidBackendOptions) {}

  get isTexturePath(): boolean {
    return !this.options.compositionFlag;
  }

  create(context: android.content.Context, params: CreationParams): PlatformSiteView {
    const webView = new android.webkit.WebView(context);
    // The typings mark the paint non-null; Android takes null for "no paint".
    if (this.isTexturePath)
      webView.setLayerType(
        android.view.View.LAYER_TYPE_HARDWARE,
        null as unknown as android.graphics.Paint,
      );
    webView.loadUrl(params.startAddress, new java.util.HashMap<string, string>());
    return new AndroidSiteView(webView);
  }
}

class AndroidSiteView implements PlatformSiteView {
  readonly controller: SiteViewController;
  private webView: android.webkit.WebView | undefined;

  constructor(webView: android.webkit.WebView) {
    this.webView = webView;
    this.controller = {
      canGoBack: async () => this.live().canGoBack(),
      goBack: async () => this.live().goBack(),
    };
  }

  get nativeView(): object {
    return this.live();
  }

  private live(): android.webkit.WebView {
    if (this.webView === undefined) throw new Error("The site view's WebView has been released");
    return this.webView;
  }

  updateSettings(): void {}

  release(): void {
    this.webView?.destroy();
    this.webView = undefined;
  }
}
