import { attempt, reportAsUncaught } from '../error-reporting';
import { followActivity, isPausedNow } from './android-activity-steps.android';
import {
  makeDownloadListener,
  SiteWebChromeClient,
  SiteWebViewClient,
} from './android-clients.android';
import type { ClientOwner } from './android-clients.android';
import { handOver } from './android-links.android';
import { makeSystemDownloadListener } from './android-downloads.android';
import { DOWNLOADS } from '../site';
import { FileChooser } from './android-file-chooser.android';
import { FullscreenHost } from './android-fullscreen.android';
import { permissionRequestsFor } from './android-permissions.android';
import type { SitePermissionRequests } from './android-permissions.android';
import { LongPressGuard, NoLongPressAccessibility } from './long-press-guard.android';
import { NetworkRetry } from './network-retry';
import type { NetworkWatch } from './network-retry';
import type { AppActivation } from './content-process-recovery';
import { traceDecision } from './site-trace';
import type {
  CreationParams,
  PlatformWebView,
  SettingsRecord,
  SiteViewBackend,
  SiteViewController,
} from './site-view-common';

/**
 * How the WebView reaches the screen. Texture: created with the composition flag off, it draws
 * through a hardware layer into a texture that the UI composes. Surface: the system composes it as
 * a view of its own.
 */
export type RenderingPath = 'texture' | 'surface';

/** What brings a load that failed for want of a network back: the app's activation and the network. */
export interface RetryServices {
  readonly activation: AppActivation;
  readonly watchNetwork: (context: android.content.Context) => NetworkWatch;
}

export interface AndroidBackendOptions {
  readonly path: RenderingPath;
  /** Without them a failed load stays as the engine left it. */
  readonly retry?: RetryServices;
}

/** Reported when the site view's renderer is gone; a new WebView loads the start address. */
export class RenderProcessGoneError extends Error {
  constructor(readonly didCrash: boolean) {
    super(
      didCrash
        ? "The site view's web renderer crashed; a new WebView loads the start address"
        : "The system ended the site view's web renderer; a new WebView loads the start address",
    );
    this.name = 'RenderProcessGoneError';
  }
}

/** Process-wide: `WebStorage` is obtained for the first site view only. */
let webStorageObtained = false;

/** Creates and configures the system WebView for a site view. */
export class AndroidWebViewBackend implements SiteViewBackend<android.content.Context> {
  constructor(readonly options: AndroidBackendOptions) {}

  create(context: android.content.Context, params: CreationParams): PlatformWebView {
    const { path, retry } = this.options;
    return new AndroidPlatformWebView(context, params, path === 'texture', retry);
  }
}

/**
 * One site view's WebView, its settings and clients. Every creation step is issued in order
 * whatever happened to the one before; a step that needs an object whose creation failed is not
 * issued, since there is nothing to call it on.
 */
class AndroidPlatformWebView implements PlatformWebView {
  readonly controller: SiteViewController;
  /** The embedded view; let go of on release, with the WebView inside it. */
  nativeView: android.view.View | undefined;
  private webView: android.webkit.WebView | undefined;
  private settings: android.webkit.WebSettings | undefined;
  private webViewClient: SiteWebViewClient | undefined;
  private chromeClient: SiteWebChromeClient | undefined;
  private progressTracking = false;
  private readonly newWindows = new Set<android.webkit.WebView>();
  private readonly fileChooser: FileChooser;
  private readonly fullscreen = new FullscreenHost();
  private readonly permissions: SitePermissionRequests | undefined;
  private released = false;
  /** The renderer is gone: the WebView must not be used again, not even to save its state. */
  private rendererLost = false;
  /** Holds the activity: let go of on release, since the controller outlives it. */
  private unfollowActivity: (() => void) | undefined;
  private retry: NetworkRetry | undefined;

  constructor(
    context: android.content.Context,
    params: CreationParams,
    texturePath: boolean,
    retry?: RetryServices,
  ) {
    // Made apart from this constructor's scope, whose closures would share its `context`: the
    // controller outlives the activity in the screen's slot, and must reach nothing of it. The
    // owner (with the activity) is held by the clients alone, which a release detaches.
    this.controller = this.makeController();
    this.permissions = permissionRequestsFor(params);
    this.fileChooser = new FileChooser(this.permissions);
    this.create(context, params, texturePath, this.makeOwner(context, params));
    this.nativeView = this.embed(context, params, texturePath);
    if (isPausedNow(context)) this.withLiveWebView((webView) => webView.onPause());
    this.unfollowActivity = followActivity(context, {
      resumed: () => this.withLiveWebView((webView) => webView.onResume()),
      // The WebView documentation's advice: a paused WebView hides its page (visibilitychange),
      // stops its animations and lets go of geolocation. A fullscreen view stays as it is: what
      // its video does while the page is hidden is the engine's own rule.
      paused: () => this.withLiveWebView((webView) => webView.onPause()),
      // Script timers are process-wide and this is the app's one shown WebView: they stop only
      // once nothing of the app is seen, not at a pause, which a dialog over the app or a
      // split screen brings while the page is still in view.
      started: () => this.withLiveWebView((webView) => webView.resumeTimers()),
      stopped: () => {
        this.withLiveWebView((webView) => webView.pauseTimers());
        // Chromium writes cookies to disk in batches, every 30 s or 512 changes; a process
        // reclaimed in the background loses the rest, and with it a sign-in made just before.
        attempt(() => android.webkit.CookieManager.getInstance().flush());
      },
    });
    if (retry !== undefined) this.retry = this.makeRetry(context, retry);
  }

  /** Made apart from the constructor, for the same reason as the controller. */
  private makeRetry(
    context: android.content.Context,
    retry: RetryServices,
  ): NetworkRetry | undefined {
    if (this.webView === undefined) return undefined;
    const watch = attempt(() => retry.watchNetwork(context));
    return new NetworkRetry(retry.activation, watch, () => this.loadAgain());
  }

  /** A step on the WebView while it can still take one: not after a release or a lost renderer. */
  private withLiveWebView(step: (webView: android.webkit.WebView) => void): void {
    if (!this.rendererLost) this.withWebView(step);
  }

  /** The error page's history entry holds the failed address: a reload asks for it again. */
  private loadAgain(): void {
    if (this.rendererLost) return;
    traceDecision(() => 'Network back: the failed load is tried again');
    this.live().reload();
  }

  private makeOwner(context: android.content.Context, params: CreationParams): ClientOwner {
    return {
      callbacks: params.callbacks,
      context,
      loadInSiteView: (url) => this.webView?.loadUrl(url),
      track: (newWindow) => this.newWindows.add(newWindow),
      untrack: (newWindow) => this.newWindows.delete(newWindow),
      handOver: (url) => {
        const fallback = handOver(context, url);
        if (fallback !== undefined) this.webView?.loadUrl(fallback);
      },
      showFileChooser: (callback, params) => this.fileChooser.open(callback, params),
      showFullscreen: (view, callback) => this.fullscreen.show(view, callback),
      hideFullscreen: () => this.fullscreen.hide(),
      loadStarted: () => this.retry?.loadStarted(),
      loadFailed: (kind) => this.retry?.loadFailed(kind),
      loadFinished: () => this.retry?.loadFinished(),
      permissions: this.permissions,
      rendererGone: (view, didCrash) => {
        if (view !== this.webView || this.rendererLost) return;
        this.rendererLost = true;
        reportAsUncaught(new RenderProcessGoneError(didCrash));
        params.onWebViewLost?.();
      },
    };
  }

  private makeController(): SiteViewController {
    return {
      canGoBack: async () => {
        const answer: unknown = this.live().canGoBack();
        if (typeof answer !== 'boolean') {
          throw new TypeError(`WebView.canGoBack answered ${String(answer)}, not a boolean`);
        }
        return answer;
      },
      goBack: async () => this.live().goBack(),
    };
  }

  private create(
    context: android.content.Context,
    params: CreationParams,
    texture: boolean,
    owner: ClientOwner,
  ) {
    if (!webStorageObtained) {
      attempt(() => {
        android.webkit.WebStorage.getInstance();
        webStorageObtained = true;
      });
    }
    this.webView = attempt(() => new android.webkit.WebView(context));
    if (texture) {
      // The typings mark the paint non-null; Android takes null for "no paint".
      const noPaint = null as unknown as android.graphics.Paint;
      this.withWebView((webView) =>
        webView.setLayerType(android.view.View.LAYER_TYPE_HARDWARE, noPaint),
      );
    }
    this.withWebView((webView) => {
      this.settings = webView.getSettings();
    });
    this.withSettings((s) => s.setDomStorageEnabled(true));
    this.withSettings((s) => s.setJavaScriptCanOpenWindowsAutomatically(true));
    this.withSettings((s) => s.setSupportMultipleWindows(true));
    this.withSettings((s) => s.setLoadWithOverviewMode(true));
    this.withSettings((s) => s.setUseWideViewPort(true));
    this.withSettings((s) => s.setDisplayZoomControls(false));
    this.withSettings((s) => s.setBuiltInZoomControls(true));
    this.applySettings(params.settings, owner);
    const requiresGesture = params.autoMediaPlaybackPolicy === 'requireUserActionForAllMediaTypes';
    this.withSettings((s) => s.setMediaPlaybackRequiresUserGesture(requiresGesture));
    this.withWebView((webView) =>
      webView.setDownloadListener(
        DOWNLOADS === 'system'
          ? makeSystemDownloadListener(context, webView)
          : makeDownloadListener(),
      ),
    );
    this.withWebView((webView) => {
      this.chromeClient = new SiteWebChromeClient(owner, this.webViewClient, this.progressTracking);
      webView.setWebChromeClient(this.chromeClient);
    });
    // After a recreation the previous WebView's history comes back in place of the start address;
    // restoreState answers null when it cannot, and the start address loads as on a first start.
    const restored = params.savedState !== undefined && this.restore(params.savedState);
    if (params.savedState !== undefined)
      traceDecision(() =>
        restored
          ? 'Page restored: the saved history comes back'
          : 'Saved history not restored: the start address loads',
      );
    if (!restored) this.open(params.startAddress);
  }

  /** The native view: the texture path wraps the WebView in the long-press guard. */
  private embed(
    context: android.content.Context,
    params: CreationParams,
    texture: boolean,
  ): android.view.View {
    const webView = this.webView;
    // No WebView: an empty view that shows nothing stands in its place.
    let nativeView: android.view.View = webView ?? new android.widget.FrameLayout(context);
    if (texture && webView !== undefined) {
      const guard = attempt(() => {
        const made = new LongPressGuard(context, webView);
        made.addView(webView);
        return made;
      });
      // Without the guard the WebView is shown on its own.
      if (guard !== undefined) nativeView = guard;
      const accessibility = attempt(() => new NoLongPressAccessibility());
      if (accessibility !== undefined) {
        if (guard !== undefined) attempt(() => guard.setAccessibilityDelegate(accessibility));
        attempt(() => webView.setAccessibilityDelegate(accessibility));
      }
    }
    const { LAYOUT_DIRECTION_LTR, LAYOUT_DIRECTION_RTL } = android.view.View;
    attempt(() =>
      nativeView.setLayoutDirection(
        params.textDirection === 'ltr' ? LAYOUT_DIRECTION_LTR : LAYOUT_DIRECTION_RTL,
      ),
    );
    return nativeView;
  }

  /**
   * Applies the settings present in the record, in the order user agent, progress callback,
   * navigation decision callback, script execution, debugging, zoom. Swipe navigation and inline
   * media playback do not exist on Android.
   */
  private applySettings(settings: SettingsRecord, creatingFor?: ClientOwner): void {
    const { userAgent, hasProgressTracking, hasNavigationDecider } = settings;
    if (userAgent !== undefined) {
      // The empty string asks Android for its default user agent.
      this.withSettings((s) => s.setUserAgentString(userAgent.value ?? ''));
    }
    if (hasProgressTracking !== undefined) {
      this.progressTracking = hasProgressTracking;
      if (this.chromeClient) this.chromeClient.progressTracking = hasProgressTracking;
    }
    if (creatingFor !== undefined) {
      this.withWebView((webView) => {
        this.webViewClient = new SiteWebViewClient(creatingFor, hasNavigationDecider ?? false);
        webView.setWebViewClient(this.webViewClient);
      });
    } else if (hasNavigationDecider !== undefined && this.webViewClient) {
      // The attached client, to which the WebChromeClient is bound, takes the new flag.
      this.webViewClient.hasNavigationDecider = hasNavigationDecider;
    }
    const { javascriptMode, debuggingEnabled, zoomEnabled } = settings;
    if (javascriptMode !== undefined) {
      this.withSettings((s) => s.setJavaScriptEnabled(javascriptMode === 'unrestricted'));
    }
    if (debuggingEnabled !== undefined) {
      attempt(() => android.webkit.WebView.setWebContentsDebuggingEnabled(debuggingEnabled));
    }
    if (zoomEnabled !== undefined) this.withSettings((s) => s.setSupportZoom(zoomEnabled));
  }

  private withWebView(step: (webView: android.webkit.WebView) => void): void {
    const webView = this.webView;
    if (webView !== undefined) attempt(() => step(webView));
  }

  private withSettings(step: (settings: android.webkit.WebSettings) => void): void {
    const settings = this.settings;
    if (settings !== undefined) attempt(() => step(settings));
  }

  private live(): android.webkit.WebView {
    if (this.webView === undefined) {
      throw new Error(
        this.released
          ? "The site view's WebView has been released"
          : 'The site view has no WebView: creating it failed',
      );
    }
    return this.webView;
  }

  updateSettings(settings: SettingsRecord): void {
    if (!this.released) this.applySettings(settings);
  }

  /** With no extra headers, as the start address is requested. */
  open(address: string): void {
    this.withWebView((webView) =>
      webView.loadUrl(address, new java.util.HashMap<string, string>()),
    );
  }

  /** Takes up a saved history before any load; tells whether the WebView took it. */
  private restore(state: object): boolean {
    let restored = false;
    this.withWebView((webView) => {
      restored = webView.restoreState(state as android.os.Bundle) !== null;
    });
    return restored;
  }

  /**
   * The WebView's state goes into a Bundle that the site view keeps in memory, not the activity's
   * instance state, whose Binder limit a long history can pass.
   */
  private saveState(webView: android.webkit.WebView): object | undefined {
    return attempt(() => {
      const state = new android.os.Bundle();
      return webView.saveState(state) === null ? undefined : state;
    });
  }

  release(): object | undefined {
    if (this.released) return undefined;
    this.released = true;
    this.unfollowActivity?.();
    this.unfollowActivity = undefined;
    this.retry?.release();
    this.retry = undefined;
    // The page's open chooser gets its answer, and fullscreen ends, while the WebView still exists.
    attempt(() => this.fileChooser.release());
    attempt(() => this.fullscreen.leave());
    attempt(() => this.permissions?.release());
    this.webViewClient?.release();
    this.webViewClient = undefined;
    this.chromeClient?.release();
    this.chromeClient = undefined;
    this.settings = undefined;
    this.nativeView = undefined;
    const webView = this.webView;
    this.webView = undefined;
    const state = webView && !this.rendererLost ? this.saveState(webView) : undefined;
    if (webView !== undefined) attempt(() => webView.destroy());
    for (const newWindow of this.newWindows) attempt(() => newWindow.destroy());
    this.newWindows.clear();
    return state;
  }
}
