// The WebKit classes that the app's iOS back-end uses, backed by one WebKitGTK web view in the
// host process. Values cross as NativeScript's iOS runtime converts them. The app reads some state
// synchronously (canGoBack, configuration), so each web view keeps a mirror of the engine's
// state, updated from the host's events; each policy decision waits in the host for the answer.
import { errorFor, requestFor, urlFor } from '../../stand-ins/ios/foundation';
import type { NSError, NSURL, NSURLRequest } from '../../stand-ins/ios/foundation';
import { NSObject } from '../../stand-ins/ios/objc';
import { touchWindow } from '../../stand-ins/ios/uikit';
import {
  frameInfo,
  WKAudiovisualMediaTypes,
  WKFrameInfo,
  WKNavigationAction as StandInNavigationAction,
  WKNavigationActionPolicy,
  WKPreferences as StandInPreferences,
  WKWebView as StandInWebView,
  WKWebViewConfiguration as StandInConfiguration,
} from '../../stand-ins/ios/wk-web-view';
import type { ScriptDialogKind } from '../../stand-ins/ios/wk-web-view';
import { toObjectOrNil } from '../../stand-ins/ios/runtime-conversions';
import type { HostEvent, WebKitHost } from './host';
import { isEngineAddress } from '../../app/site-view/external-links';
import { droppedLine } from '../hand-overs';
import { DownloadBridge } from './downloads';
import { decidePermission as decidePagePermission } from './page-permissions';
import type { PermissionEvent } from './page-permissions';

/** What the web view told the app's delegates and what the app asked of it, in order. */
export interface IosWebViewEvent {
  readonly event: string;
  readonly args: readonly unknown[];
}

export interface IosEngine {
  readonly host: WebKitHost;
  /** The development-only address override: where a load of the start address goes. */
  readonly mapUrl: (url: string) => string;
  readonly events: IosWebViewEvent[];
  /** Says once what the engine cannot emulate. */
  warn(message: string): void;
  /** A fault of the preview's own, or a call that WebKit would refuse. */
  fail(error: unknown): void;
  /** A line for the person at the preview: what the app did that shows nowhere else. */
  say(line: string): void;
  /** Whether the phone's network is off: a load's network failure is WebKit's offline one. */
  offline?(): boolean;
  /** Puts a permission prompt to the person (true: allow); without it a prompt stays open. */
  readonly askPermission?: (question: { what: string; origin: string }) => Promise<boolean>;
  /** The origin the app is told of for a page's origin. */
  readonly appOrigin?: (origin: string) => string;
}

let current: IosEngine | undefined;
/** The hosts whose one web view a WKWebView already stands for. */
const hostsInUse = new WeakSet<WebKitHost>();

/** How many addresses the app has handed to the system, through UIApplication's openURL. */
let handOvers = 0;

export function countHandOver(): void {
  handOvers += 1;
}

export function useIosEngine(engine: IosEngine): void {
  current = engine;
}

function engine(): IosEngine {
  if (!current) throw new Error('The iOS preview has no WebKitGTK host');
  return current;
}

/** WebKitGTK's navigation types as WKNavigationType's raw values (Apple: `WKNavigationType`). */
const NAVIGATION_TYPES: Readonly<Record<string, number>> = {
  'link-clicked': 0,
  'form-submitted': 1,
  'back-forward': 2,
  reload: 3,
  'form-resubmitted': 4,
  other: -1,
};

/** WKPreferences over WebKitGTK: a change reaches the page of the web view that holds it, as in WebKit. */
export class WKPreferences extends StandInPreferences {
  private bound: WebKitHost | undefined;

  override get javaScriptEnabled(): boolean {
    return super.javaScriptEnabled;
  }

  override set javaScriptEnabled(value: boolean) {
    super.javaScriptEnabled = value;
    engine().events.push({ event: 'setJavaScriptEnabled', args: [this.javaScriptEnabled] });
    this.bound?.send('set', { name: 'enable-javascript', value: this.javaScriptEnabled });
  }

  bindTo(host: WebKitHost): void {
    this.bound = host;
    host.send('set', { name: 'enable-javascript', value: this.javaScriptEnabled });
  }
}

/** WKWebViewConfiguration whose preferences reach WebKitGTK. */
export class WKWebViewConfiguration extends StandInConfiguration {
  protected override newPreferences(): WKPreferences {
    return new WKPreferences();
  }

  override get preferences(): WKPreferences {
    return super.preferences as WKPreferences;
  }
}

export { WKFrameInfo };

/** Mirrors WKNavigationAction, with its kind: WebKitGTK says what started each navigation. */
export class WKNavigationAction extends StandInNavigationAction {
  navigationType = -1;
}

/** Mirrors WKNavigation: a handle for one navigation. */
export class WKNavigation extends NSObject {}

/** Mirrors WKWindowFeatures: WebKitGTK gives the `create` signal none that the app reads. */
export class WKWindowFeatures extends NSObject {}

type Selectors = Record<string, ((...args: unknown[]) => unknown) | undefined>;

function mainFrame(): WKFrameInfo {
  const frame = WKFrameInfo.new();
  frame.mainFrame = true;
  return frame;
}

/**
 * Mirrors WKWebView over the host's one WebKitGTK web view: delegates held weakly, the
 * configuration handed out as a copy, the back list mirrored from the engine's.
 */
export class WKWebView extends StandInWebView {
  private mirror = { canGoBack: false, canGoForward: false, url: null as string | null };
  /** The navigation in progress, handed to every delegate event of that load. */
  private navigation: WKNavigation | undefined;
  private committed = false;
  /** WebKitGTK's downloads, told to the app's navigation and download delegates. */
  private readonly downloads = new DownloadBridge(
    this,
    (op, fields) => engine().host.send(op, fields),
    (event, args) => this.record(event, args),
  );

  override initWithFrameConfiguration(frame: unknown, configuration: WKWebViewConfiguration): this {
    const { host, warn, events } = engine();
    if (hostsInUse.has(host))
      throw new Error('The iOS preview drives one WebKitGTK web view; a second was asked for');
    hostsInUse.add(host);
    super.initWithFrameConfiguration(frame, configuration);
    const own = this.live();
    const media = own.mediaTypesRequiringUserActionForPlayback;
    const { Audio, Video } = WKAudiovisualMediaTypes;
    if (media !== 0 && (media & (Audio | Video)) !== (Audio | Video))
      warn('a user-action rule for audio or video alone: WebKitGTK has one rule for all media');
    events.push({
      event: 'initWithFrameConfiguration',
      args: [own.allowsInlineMediaPlayback, media],
    });
    // The media rule is WebKitGTK's website policy, which a web view takes only at its creation.
    host.send('create', {
      allowsInlineMediaPlayback: own.allowsInlineMediaPlayback,
      mediaRequiresUserAction: media !== 0,
      userScripts: own.userScriptsAdded.map((script) => ({
        source: script.source,
        mainFrameOnly: script.forMainFrameOnly,
      })),
    });
    own.preferences.bindTo(host);
    host.onEvent((event) => {
      // An exception out of a delegate goes to the runtime's uncaught-error reporting; the
      // engine's events go on.
      try {
        this.receive(event);
      } catch (error) {
        void Promise.reject(error);
      }
    });
    return this;
  }

  override get configuration(): WKWebViewConfiguration {
    return super.configuration as WKWebViewConfiguration;
  }

  override get customUserAgent(): string | null {
    return super.customUserAgent;
  }

  /** nil keeps the engine's own user agent. */
  override set customUserAgent(value: string | null) {
    super.customUserAgent = value;
    engine().events.push({ event: 'setCustomUserAgent', args: [this.customUserAgent] });
    engine().host.send('set', { name: 'user-agent', value: this.customUserAgent });
  }

  override get allowsBackForwardNavigationGestures(): boolean {
    return super.allowsBackForwardNavigationGestures;
  }

  override set allowsBackForwardNavigationGestures(value: boolean) {
    super.allowsBackForwardNavigationGestures = value;
    const gestures = this.allowsBackForwardNavigationGestures;
    engine().events.push({ event: 'setAllowsBackForwardNavigationGestures', args: [gestures] });
    engine().host.send('set', { name: 'enable-back-forward-navigation-gestures', value: gestures });
  }

  /** Recorded as the stand-in records it; the engine's back list answers. */
  override get canGoBack(): boolean {
    void super.canGoBack;
    return this.mirror.canGoBack;
  }

  get canGoForward(): boolean {
    return this.mirror.canGoForward;
  }

  /** The address of the page shown, as the engine last reported it. */
  override get URL(): NSURL | null {
    void super.URL;
    return this.mirror.url === null ? null : urlFor(this.mirror.url);
  }

  override addObserverForKeyPathOptionsContext(
    observer: NSObject,
    keyPath: string,
    options: number,
    context: unknown,
  ): void {
    super.addObserverForKeyPathOptionsContext(observer, keyPath, options, context);
    engine().warn('key-value observation of the web view (estimatedProgress)');
  }

  override loadRequest(request: NSURLRequest | null): WKNavigation | null {
    super.loadRequest(request);
    const { host, mapUrl, events } = engine();
    const url = request?.URL?.absoluteString ?? null;
    events.push({ event: 'loadRequest', args: [url] });
    // A request without a URL starts no navigation.
    if (url === null) return null;
    host.send('load', { url: mapUrl(url) });
    return WKNavigation.new();
  }

  /** No earlier item: nothing happens and there is no navigation, as in WebKit. */
  override goBack(): WKNavigation | null {
    super.goBack();
    engine().events.push({ event: 'goBack', args: [this.mirror.canGoBack] });
    if (!this.mirror.canGoBack) return null;
    engine().host.send('goBack');
    return WKNavigation.new();
  }

  override reload(): WKNavigation {
    super.reload();
    engine().events.push({ event: 'reload', args: [] });
    engine().host.send('reload');
    return WKNavigation.new();
  }

  private live(): WKWebViewConfiguration {
    if (!this.ownConfiguration) throw new Error('The WKWebView was not initialised');
    return this.ownConfiguration as WKWebViewConfiguration;
  }

  // The engine's side from here on: what WebKitGTK reported, told to the app's delegates.

  private receive(event: HostEvent): void {
    if (typeof event.canGoBack === 'boolean') {
      this.mirror.canGoBack = event.canGoBack;
      this.mirror.canGoForward = event.canGoForward === true;
    }
    switch (event.event) {
      case 'decide':
        return event.kind === 'response'
          ? this.downloads.decideResponse(event)
          : this.decide(event);
      case 'download-started':
        return this.downloads.started(event);
      case 'download-destination':
        return this.downloads.destination(event);
      case 'download-finished':
        return this.downloads.finished(event);
      case 'download-failed':
        return this.downloads.failed(event);
      case 'create':
        return this.createWindow(event);
      case 'load':
        return this.loadChanged(event);
      case 'load-failed':
        return this.loadFailed(event);
      case 'touch':
        return this.touch(event);
      case 'dialog':
        return this.scriptDialog(event);
      case 'permission':
        return this.permission(event);
      case 'web-process-terminated':
        this.navigation = undefined;
        this.record('webViewWebContentProcessDidTerminate', [event.reason]);
        this.tellNavigationDelegate('webViewWebContentProcessDidTerminate');
        return;
      default:
        return;
    }
  }

  /**
   * A press in WebKitGTK's view, at a point in the site view: it reaches the app as a finger's
   * touch does on iOS, through UIKit's hit-test of the window, before WebKit handles it.
   */
  private touch(event: HostEvent): void {
    const window = this.window;
    if (window === null) return;
    const point = this.convertPointToView({ x: Number(event.x), y: Number(event.y) }, null);
    touchWindow(window, point);
  }

  /**
   * The page's alert, confirm or prompt, which WebKitGTK holds until it is answered: the app's UI
   * delegate runs it, and its one answer goes back to the page. WebKitGTK names no frame, so the
   * asking frame is reported as the main frame, with the page's origin.
   */
  private scriptDialog(event: HostEvent): void {
    const kind = event.kind as ScriptDialogKind;
    const message = String(event.message);
    this.record('runJavaScriptDialog', [kind, message]);
    const frame = frameInfo(typeof event.url === 'string' ? event.url : 'about:blank');
    const defaultText = typeof event.defaultText === 'string' ? event.defaultText : null;
    this.runScriptDialog(kind, message, frame, defaultText, (result) => {
      this.record('dialogCompletion', [kind, result ?? null]);
      const ok = kind === 'alert' || (kind === 'confirm' ? result === true : result !== null);
      engine().host.send('answerDialog', {
        dialog: event.dialog,
        ok,
        text: typeof result === 'string' ? result : null,
      });
    });
  }

  private record(event: string, args: readonly unknown[]): void {
    engine().events.push({ event, args });
  }

  /** A page's camera, microphone or location request, held by WebKitGTK until answered. */
  private permission(event: HostEvent): void {
    const { host, fail } = engine();
    const routing = {
      delegate: () => {
        const delegate = this.uiDelegate?.deref();
        const selector =
          'webViewRequestMediaCapturePermissionForOriginInitiatedByFrameTypeDecisionHandler';
        return delegate?.respondsToSelector(selector) ? (delegate as unknown as Selectors) : null;
      },
      webView: this,
      appOrigin: engine().appOrigin ?? ((origin: string) => origin),
      ask: engine().askPermission,
      say: engine().say,
    };
    decidePagePermission(routing, event as unknown as PermissionEvent)
      .then((allow) => host.send('permit', { request: event.request, allow }))
      .catch(fail);
  }

  private tellNavigationDelegate(selector: string, ...args: unknown[]): boolean {
    const delegate = this.navDelegate?.deref();
    if (!delegate?.respondsToSelector(selector)) return false;
    (delegate as unknown as Selectors)[selector]!(this, ...args);
    return true;
  }

  private actionOf(event: HostEvent, target: WKFrameInfo | null): WKNavigationAction {
    const action = WKNavigationAction.new();
    action.request = requestFor(String(event.url));
    action.navigationType = NAVIGATION_TYPES[String(event.navigationType)] ?? -1;
    action.targetFrame = target;
    action.sourceFrame = mainFrame();
    return action;
  }

  /**
   * A navigation decision, answered once with the app's policy. A new-window decision has no
   * target frame, as WebKit reports a new window; any other is reported for the main frame,
   * since WebKitGTK's navigation action names no frame.
   */
  private decide(event: HostEvent): void {
    const newWindow = event.kind === 'new-window';
    if (!newWindow)
      engine().warn(
        "the frame of a navigation decision: WebKitGTK names none, so every decision's targetFrame is the main frame",
      );
    const action = this.actionOf(event, newWindow ? null : mainFrame());
    const url = String(event.url);
    let answered = false;
    const before = handOvers;
    // WebKit raises when a decision handler is called a second time.
    const answer = (policy: number): void => {
      if (answered)
        throw new Error(
          'Completion handler passed to webView:decidePolicyForNavigationAction:decisionHandler: was called more than once',
        );
      answered = true;
      const value = Math.trunc(Number(policy));
      this.record('decisionHandler', [url, value]);
      // Another app's address that the app cancelled without handing it over went nowhere.
      if (
        value === WKNavigationActionPolicy.Cancel &&
        handOvers === before &&
        !isEngineAddress(url)
      )
        engine().say(droppedLine(url));
      const policyName =
        value === WKNavigationActionPolicy.Allow
          ? 'use'
          : value === WKNavigationActionPolicy.Download
            ? 'download'
            : 'ignore';
      engine().host.send('decide', { decision: event.decision, policy: policyName });
    };
    this.record('decidePolicyForNavigationAction', [url, newWindow ? null : 'main frame']);
    const selector = 'webViewDecidePolicyForNavigationActionDecisionHandler';
    if (!this.tellNavigationDelegate(selector, action, answer))
      answer(WKNavigationActionPolicy.Allow);
  }

  /** The page asked for a new window: the UI delegate may make one; the engine is given none. */
  private createWindow(event: HostEvent): void {
    const url = String(event.url);
    const delegate = this.uiDelegate?.deref();
    const selector = 'webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures';
    this.record('createWebViewWithConfiguration', [url, null]);
    if (!delegate?.respondsToSelector(selector)) return;
    const made = (delegate as unknown as Selectors)[selector]!(
      this,
      this.live().copy(),
      this.actionOf(event, null),
      WKWindowFeatures.new(),
    );
    if (toObjectOrNil(made) !== null)
      engine().warn('a second web view for a new window: the page gets no window');
  }

  private loadChanged(event: HostEvent): void {
    this.mirror.url = (event.url as string | null) ?? this.mirror.url;
    switch (event.phase) {
      case 'started':
        this.navigation = WKNavigation.new();
        this.committed = false;
        this.record('didStartProvisionalNavigation', [event.url]);
        this.tellNavigationDelegate('webViewDidStartProvisionalNavigation', this.navigation);
        return;
      case 'redirected':
        this.tellNavigationDelegate(
          'webViewDidReceiveServerRedirectForProvisionalNavigation',
          this.navigation,
        );
        return;
      case 'committed':
        this.committed = true;
        this.record('didCommitNavigation', [event.url]);
        this.tellNavigationDelegate('webViewDidCommitNavigation', this.navigation);
        return;
      case 'finished':
        this.record('didFinishNavigation', [event.url]);
        this.tellNavigationDelegate('webViewDidFinishNavigation', this.navigation);
        this.navigation = undefined;
        return;
      default:
        return;
    }
  }

  private loadFailed(event: HostEvent): void {
    const error = nsErrorOf(event);
    const provisional = event.provisional === true && !this.committed;
    const selector = provisional
      ? 'webViewDidFailProvisionalNavigationWithError'
      : 'webViewDidFailNavigationWithError';
    this.record(provisional ? 'didFailProvisionalNavigation' : 'didFailNavigation', [
      event.url,
      error.domain,
      error.code,
    ]);
    this.tellNavigationDelegate(selector, this.navigation, error);
    this.navigation = undefined;
  }
}

/**
 * WebKitGTK's error as the NSError that WKWebView would give: its policy and frame errors keep
 * WebKit's own codes (WebKitErrorDomain), network errors map to the nearest NSURLError.
 */
function nsErrorOf(event: HostEvent): NSError {
  const domain = String(event.domain);
  const code = Number(event.code);
  const message = String(event.message);
  const url = typeof event.url === 'string' ? event.url : undefined;
  if (domain === 'WebKitPolicyError' || domain === 'WebKitPluginError')
    return errorFor('WebKitErrorDomain', code, message, url);
  if (domain === 'WebKitNetworkError' && code === 302)
    return errorFor('NSURLErrorDomain', -999, message, url);
  // With the network off the host's loads meet a refusing proxy; WebKit on iOS says it is offline.
  if (engine().offline?.() === true)
    return errorFor(
      'NSURLErrorDomain',
      -1009,
      'The Internet connection appears to be offline.',
      url,
    );
  return errorFor('NSURLErrorDomain', NETWORK_ERRORS[`${domain}:${code}`] ?? -1, message, url);
}

/** GLib and libsoup errors to NSURLError codes, for the failures a site commonly meets. */
const NETWORK_ERRORS: Readonly<Record<string, number>> = {
  'g-io-error-quark:39': -1004, // connection refused: NSURLErrorCannotConnectToHost
  'g-io-error-quark:24': -1001, // timed out: NSURLErrorTimedOut
  'g-resolver-error-quark:0': -1003, // host not found: NSURLErrorCannotFindHost
  'g-resolver-error-quark:1': -1003,
  'g-tls-error-quark:2': -1202, // bad certificate: NSURLErrorServerCertificateUntrusted
  'WebKitNetworkError:399': -1002, // unknown protocol: NSURLErrorUnsupportedURL
};
