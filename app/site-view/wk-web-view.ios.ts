import { attempt } from '../error-reporting';
import { appActivation } from './app-activation';
import { ContentProcessRecovery } from './content-process-recovery';
import type { AppActivation } from './content-process-recovery';
import { NetworkRetry } from './network-retry';
import type { NetworkWatch } from './network-retry';
import { failingAddressOf, failureKindOf, pathWatch } from './wk-network.ios';
import { UnsupportedOperationError } from './site-view-common';
import { traceDecision, tracedAddress } from './site-trace';
import type {
  AutoMediaPlaybackPolicy,
  CreationParams,
  PlatformWebView,
  SettingsRecord,
  SiteViewBackend,
  SiteViewCallbacks,
  SiteViewController,
} from './site-view-common';
import { ProgressObserver, SiteNavigationDelegate, SiteUIDelegate } from './wk-delegates.ios';
import {
  assistiveTechnologyRunning,
  TappedNavigation,
  TouchSensorView,
  TouchTracker,
} from './wk-touches.ios';
import { isHttpsAddress } from './external-links';
import { PageDialogs } from './wk-dialogs.ios';
import type { DialogAnswer, PageDialog } from './wk-dialogs.ios';
import { SiteDownloads } from './wk-downloads.ios';
import { DOWNLOADS, SITE } from '../site';
import { refuseGeolocation, refusesGeolocation } from './wk-geolocation.ios';
import { MediaCaptureDecider } from './wk-media-capture.ios';
import type {
  ContentProcessListener,
  DialogRunner,
  LoadListener,
  NavigationDecider,
  NewWindowOpener,
  ProgressListener,
} from './wk-delegates.ios';

const MEDIA_TYPES_REQUIRING_USER_ACTION: Readonly<
  Record<AutoMediaPlaybackPolicy, WKAudiovisualMediaTypes>
> = {
  // `All` is -1 in the typings: the runtime writes this NSUInteger option set as unsigned and
  // clamps -1 to 0, which is None. Its bits go through unchanged.
  requireUserActionForAllMediaTypes: WKAudiovisualMediaTypes.Audio | WKAudiovisualMediaTypes.Video,
  alwaysAllow: WKAudiovisualMediaTypes.None,
};

/** The iOS site view has no script channels; asking for one is a programmer error. */
function installScriptChannels(names: readonly string[]): void {
  if (names.length > 0)
    throw new UnsupportedOperationError(`No script channels on iOS: ${names.join(', ')}`);
}

/** Creates and configures the WKWebView for a site view. */
export class WKWebViewBackend implements SiteViewBackend<unknown> {
  constructor(
    private readonly activation: AppActivation = appActivation,
    private readonly network: NetworkWatch | undefined = pathWatch,
  ) {}

  /**
   * Runs the creation sequence. WebKit calls are synchronous here, so each waits for itself: a
   * failure at the script channels or the load ends the sequence; any other is reported and passed.
   * Without a configuration or a web view there is nothing to show: that failure is thrown, for
   * the component to report once.
   */
  create(_context: unknown, params: CreationParams): PlatformWebView {
    const configuration = WKWebViewConfiguration.new();
    const inline = params.settings.allowsInlineMediaPlayback;
    if (inline !== undefined)
      attempt(() => {
        configuration.allowsInlineMediaPlayback = inline;
      });
    attempt(() => {
      configuration.mediaTypesRequiringUserActionForPlayback =
        MEDIA_TYPES_REQUIRING_USER_ACTION[params.autoMediaPlaybackPolicy];
    });
    if (refusesGeolocation(SITE.permissions)) attempt(() => refuseGeolocation(configuration));
    const webView = WKWebView.alloc().initWithFrameConfiguration(CGRectZero, configuration);
    const made = new WKPlatformWebView(webView, params, this.activation);
    attempt(() => webView.addSubview(TouchSensorView.forListener(made.touches)));
    attempt(() => made.installUIDelegate());
    const channelsInstalled = attempt(() => {
      installScriptChannels(params.javascriptChannelNames);
      return true;
    }, false);
    if (!channelsInstalled) return made;
    attempt(() => made.installNavigationDelegate());
    made.updateSettings(params.settings);
    made.watchLoads(this.activation, this.network);
    attempt(() => made.load(params.startAddress));
    return made;
  }
}

class WKPlatformWebView
  implements
    PlatformWebView,
    NavigationDecider,
    NewWindowOpener,
    DialogRunner,
    ProgressListener,
    ContentProcessListener,
    LoadListener
{
  readonly controller: SiteViewController;
  /** The touches UIKit delivered to the web view: a link to another app opens only after one. */
  readonly touches = new TouchTracker();
  /** The top-level navigation a person started, while it is provisional. */
  private readonly tapped = new TappedNavigation();
  private readonly callbacks: SiteViewCallbacks;
  private readonly startAddress: string;
  private readonly recovery: ContentProcessRecovery;
  private readonly dialogs: PageDialogs;
  private retry: NetworkRetry | undefined;
  private webView: WKWebView | undefined;
  // WebKit holds its delegates weakly: these fields keep them alive as long as the web view.
  private uiDelegate: SiteUIDelegate | undefined;
  private navigationDelegate: SiteNavigationDelegate | undefined;
  private progressObserver: ProgressObserver | undefined;
  /** With the "system" setting: the site view's downloads, which the navigation delegate refers to weakly. */
  private downloads: SiteDownloads | undefined;
  // A copy of the web view's configuration (the property hands out copies); the copy shares the
  // web view's own WKPreferences, through which settings reach the live web view.
  private configurationCopy: WKWebViewConfiguration | undefined;
  private ownPreferences: WKPreferences | undefined;
  private hasNavigationDecider = false;
  private readonly mediaCapture: MediaCaptureDecider;

  constructor(webView: WKWebView, params: CreationParams, activation: AppActivation) {
    this.webView = webView;
    this.callbacks = params.callbacks;
    this.startAddress = params.startAddress;
    this.dialogs = new PageDialogs(activation);
    this.mediaCapture = new MediaCaptureDecider(params.startAddress);
    this.recovery = new ContentProcessRecovery(activation, () => attempt(() => this.restorePage()));
    this.controller = {
      canGoBack: async () => {
        const answer: unknown = this.live().canGoBack;
        if (typeof answer !== 'boolean')
          throw new TypeError(`WKWebView canGoBack gave ${String(answer)}, not a boolean`);
        return answer;
      },
      goBack: async () => {
        this.live().goBack();
      },
    };
  }

  get nativeView(): object {
    return this.live();
  }

  private live(): WKWebView {
    if (this.webView === undefined) throw new Error("The site view's WKWebView has been released");
    return this.webView;
  }

  installUIDelegate(): void {
    this.uiDelegate ??= SiteUIDelegate.forSiteView(this);
    this.live().UIDelegate = this.uiDelegate;
  }

  installNavigationDelegate(): void {
    if (DOWNLOADS === 'system') this.downloads ??= new SiteDownloads();
    this.navigationDelegate ??= SiteNavigationDelegate.forSiteView(this, this.downloads);
    this.live().navigationDelegate = this.navigationDelegate;
  }

  /**
   * A URL request for the address alone: no method, body or header fields of the app's own. An
   * address that NSURL refuses gives nil, not an error: that is thrown, and nothing is loaded.
   */
  load(address: string): void {
    const url: NSURL | null = NSURL.URLWithString(address);
    if (url === null) throw new TypeError(`NSURL refuses the address "${address}"`);
    this.live().loadRequest(NSURLRequest.requestWithURL(url));
  }

  /** Applies the settings present in the record, in order; a failing call does not stop the rest. */
  updateSettings(settings: SettingsRecord): void {
    const hasNavigationDecider = settings.hasNavigationDecider;
    if (hasNavigationDecider !== undefined) this.hasNavigationDecider = hasNavigationDecider;
    const userAgent = settings.userAgent;
    // No value leaves WebKit's own user agent in force.
    if (userAgent !== undefined)
      attempt(() => {
        this.live().customUserAgent = userAgent.value ?? null;
      });
    const tracking = settings.hasProgressTracking;
    if (tracking !== undefined) attempt(() => this.trackProgress(tracking));
    const mode = settings.javascriptMode;
    // The web view's own configuration: the one given at creation was copied, not kept.
    if (mode !== undefined)
      attempt(() => {
        this.preferences().javaScriptEnabled = mode === 'unrestricted';
      });
    // Zoom keeps WebKit's own behaviour: no call.
    const swipe = settings.gestureNavigationEnabled;
    if (swipe !== undefined)
      attempt(() => {
        this.live().allowsBackForwardNavigationGestures = swipe;
      });
  }

  private preferences(): WKPreferences {
    this.configurationCopy ??= this.live().configuration;
    this.ownPreferences ??= this.configurationCopy.preferences;
    return this.ownPreferences;
  }

  private trackProgress(on: boolean): void {
    const webView = this.live();
    if (on && this.progressObserver === undefined) {
      const observer = ProgressObserver.forSiteView(this);
      webView.addObserverForKeyPathOptionsContext(
        observer,
        'estimatedProgress',
        NSKeyValueObservingOptions.New,
        null,
      );
      this.progressObserver = observer;
    } else if (!on && this.progressObserver !== undefined) {
      webView.removeObserverForKeyPath(this.progressObserver, 'estimatedProgress');
      this.progressObserver = undefined;
    }
  }

  progressChanged(): void {
    this.callbacks.onProgress?.(Math.round(this.live().estimatedProgress * 100));
  }

  /** Allows every navigation unless a navigation decision callback is present to be asked. */
  decideNavigation(action: WKNavigationAction): WKNavigationActionPolicy {
    const ask = this.hasNavigationDecider ? this.callbacks.decideNavigation : undefined;
    if (ask === undefined) return WKNavigationActionPolicy.Allow;
    const decision = ask({
      url: action.request.URL?.absoluteString ?? '',
      isForMainFrame: action.targetFrame?.mainFrame ?? false,
    });
    return decision === 'navigate'
      ? WKNavigationActionPolicy.Allow
      : WKNavigationActionPolicy.Cancel;
  }

  open(address: string): void {
    attempt(() => this.load(address));
  }

  followsTouch(): boolean {
    return this.touches.followsTouch();
  }

  assistiveTechnologyRunning(): boolean {
    return assistiveTechnologyRunning();
  }

  decideMediaCapture(origin: WKSecurityOrigin, type: WKMediaCaptureType): WKPermissionDecision {
    return this.mediaCapture.decide(origin, type);
  }

  isRedirectOfTap(): boolean {
    return this.tapped.isRedirectOfTap();
  }

  navigationAllowed(byPerson: boolean): void {
    this.tapped.allowed(byPerson);
  }

  navigationStarted(navigation: WKNavigation): void {
    this.tapped.started(navigation);
  }

  navigationEnded(navigation: WKNavigation): void {
    this.tapped.ended(navigation);
  }

  /**
   * Loads a new window's page in place, when it is one the page could have opened itself: only
   * https. A page's data:, blob:, file:, javascript: or about: window would replace the site with
   * a page of the opener's making, which WebKit refuses as the page's own top-level navigation.
   */
  openInSiteView(request: NSURLRequest): void {
    if (isHttpsAddress(request.URL?.absoluteString)) this.live().loadRequest(request);
  }

  runPageDialog(
    webView: WKWebView,
    dialog: PageDialog,
    answer: (given: DialogAnswer) => void,
  ): void {
    this.dialogs.show(webView, dialog, answer);
  }

  /** The page's script is gone with its process: a dialog it was waiting on closes first. */
  contentProcessEnded(): void {
    traceDecision(() => 'Content process ended: the page comes back when the app is active');
    attempt(() => this.dialogs.closeAll());
    this.recovery.contentProcessEnded();
  }

  /** From here on a load that fails for want of a network comes back with the network or the app. */
  watchLoads(activation: AppActivation, network: NetworkWatch | undefined): void {
    this.retry = new NetworkRetry(activation, network, (address) => this.loadAgain(address));
  }

  loadStarted(): void {
    this.retry?.loadStarted();
  }

  loadFinished(): void {
    this.retry?.loadFinished();
  }

  loadFailed(error: NSError): void {
    const kind = failureKindOf(error);
    traceDecision(() => {
      const address = failingAddressOf(error);
      const where = address === undefined ? '' : ` ${tracedAddress(address)}`;
      const why = `${tracedAddress(error.domain)} ${error.code}, ${tracedAddress(error.localizedDescription ?? '')}`;
      return kind === undefined ? `Load cancelled${where}: ${why}` : `Load failed${where}: ${why}`;
    });
    // WebKit cancels a provisional load before the one replacing it starts, which reports for itself.
    if (kind === undefined) this.retry?.loadCancelled();
    else this.retry?.loadFailed(kind, failingAddressOf(error));
  }

  /**
   * The failed address again, as a new load: WebKit draws no error page, so the web view still
   * shows the page before it, or nothing when the first load failed, and a reload would ask for
   * that page instead. Without the address in the error, the page shown is reloaded.
   */
  private loadAgain(address: string | undefined): void {
    traceDecision(() => 'Network back: the failed load is tried again');
    if (address !== undefined) this.load(address);
    else this.reloadOrStart();
  }

  private restorePage(): void {
    traceDecision(() => 'Page restored: the web view reloads after its content process ended');
    this.reloadOrStart();
  }

  /** Reload keeps the history; without a URL the first load never finished, so it starts again. */
  private reloadOrStart(): void {
    const webView = this.live();
    if (webView.URL === null) this.load(this.startAddress);
    else webView.reload();
  }

  /** WebKit keeps no history for a next web view here: the site view lives as long as the app. */
  release(): undefined {
    const webView = this.webView;
    const observer = this.progressObserver;
    if (webView !== undefined && observer !== undefined)
      attempt(() => webView.removeObserverForKeyPath(observer, 'estimatedProgress'));
    attempt(() => this.dialogs.closeAll());
    this.recovery.release();
    this.retry?.release();
    this.retry = undefined;
    this.webView = undefined;
    this.uiDelegate = undefined;
    this.navigationDelegate = undefined;
    this.progressObserver = undefined;
    this.downloads = undefined;
    this.configurationCopy = undefined;
    this.ownPreferences = undefined;
    return undefined;
  }
}
