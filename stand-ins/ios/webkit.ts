// Stand-ins for WebKit: every call the app makes is recorded in order with its values; the
// methods without a record are WebKit's own side (events it sends, pages the user opens).
import { nativeLog, record } from '../native-log';
import { requestFor } from './foundation';
import type { NSURLRequest } from './foundation';
import { NSObject, objcProtocol } from './objc';

/** Mirrors WKAudiovisualMediaTypes' raw values. */
export const WKAudiovisualMediaTypes = { None: 0, Audio: 1, Video: 2, All: -1 } as const;

/** Mirrors WKNavigationActionPolicy's raw values. */
export const WKNavigationActionPolicy = { Cancel: 0, Allow: 1, Download: 2 } as const;

/** Mirrors NSKeyValueObservingOptions' raw values. */
export const NSKeyValueObservingOptions = { New: 1, Old: 2, Initial: 4, Prior: 8 } as const;

/** Mirrors the WKNavigationDelegate protocol: every selector is optional. */
export const WKNavigationDelegate = objcProtocol('WKNavigationDelegate', [
  'webViewDecidePolicyForNavigationActionDecisionHandler',
  'webViewDecidePolicyForNavigationActionPreferencesDecisionHandler',
  'webViewDecidePolicyForNavigationResponseDecisionHandler',
  'webViewDidStartProvisionalNavigation',
  'webViewDidReceiveServerRedirectForProvisionalNavigation',
  'webViewDidCommitNavigation',
  'webViewDidFinishNavigation',
  'webViewDidFailNavigationWithError',
  'webViewDidFailProvisionalNavigationWithError',
  'webViewDidReceiveAuthenticationChallengeCompletionHandler',
  'webViewWebContentProcessDidTerminate',
]);

/** Mirrors the WKUIDelegate protocol: every selector is optional. */
export const WKUIDelegate = objcProtocol('WKUIDelegate', [
  'webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures',
  'webViewDidClose',
  'webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler',
  'webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler',
  'webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler',
]);

/** Mirrors WKPreferences: JavaScript is on until switched off. */
export class WKPreferences extends NSObject {
  readonly name = nativeLog.nameInstance('WKPreferences');
  readonly values = new Map<string, unknown>([['javaScriptEnabled', true]]);
  set javaScriptEnabled(value: boolean) {
    record(this.name, 'setJavaScriptEnabled', [value]);
    this.values.set('javaScriptEnabled', value);
  }
}

/**
 * Mirrors WKWebViewConfiguration with the iPhone defaults (no inline playback, user action for
 * all media). A copy shares its `WKPreferences` with the original, as WebKit's copy does.
 */
export class WKWebViewConfiguration extends NSObject {
  readonly name = nativeLog.nameInstance('WKWebViewConfiguration');
  readonly values = new Map<string, unknown>([
    ['allowsInlineMediaPlayback', false],
    ['mediaTypesRequiringUserActionForPlayback', WKAudiovisualMediaTypes.All],
  ]);
  private sharedPreferences: WKPreferences | undefined;

  static override new<T extends NSObject>(this: new () => T): T {
    const configuration = new this();
    record((configuration as unknown as WKWebViewConfiguration).name, 'new');
    return configuration;
  }

  set allowsInlineMediaPlayback(value: boolean) {
    record(this.name, 'setAllowsInlineMediaPlayback', [value]);
    this.values.set('allowsInlineMediaPlayback', value);
  }

  set mediaTypesRequiringUserActionForPlayback(value: number) {
    record(this.name, 'setMediaTypesRequiringUserActionForPlayback', [value]);
    this.values.set('mediaTypesRequiringUserActionForPlayback', value);
  }

  get preferences(): WKPreferences {
    record(this.name, 'preferences');
    this.sharedPreferences ??= new WKPreferences();
    return this.sharedPreferences;
  }

  /** WebKit's copy, made without a call of the app's own. */
  copy(): WKWebViewConfiguration {
    const copy = new WKWebViewConfiguration();
    this.values.forEach((value, key) => copy.values.set(key, value));
    this.sharedPreferences ??= new WKPreferences();
    copy.sharedPreferences = this.sharedPreferences;
    return copy;
  }
}

/** Mirrors WKFrameInfo: whether the frame is the main frame. */
export class WKFrameInfo extends NSObject {
  mainFrame = false;
}

/** Mirrors WKNavigationAction: the request and the frames it comes from and goes to. */
export class WKNavigationAction extends NSObject {
  request: NSURLRequest = requestFor('about:blank');
  targetFrame: WKFrameInfo | null = null;
  sourceFrame: WKFrameInfo = new WKFrameInfo();
}

/** Where an action goes: the main frame, a subframe, or no frame (a new window). */
export type TargetFrame = 'main frame' | 'subframe' | 'no frame';

/** An action as WebKit makes it for a link or a script. */
export function navigationAction(address: string, target: TargetFrame): WKNavigationAction {
  const action = WKNavigationAction.new();
  action.request = requestFor(address);
  if (target !== 'no frame') {
    action.targetFrame = WKFrameInfo.new();
    action.targetFrame.mainFrame = target === 'main frame';
  }
  action.sourceFrame.mainFrame = true;
  return action;
}

type Selectors = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/**
 * Mirrors WKWebView: a real back list (a load pushes and drops forward items), delegates held
 * weakly, a configuration handed out as a copy, and key-value observers of `estimatedProgress`.
 */
export class WKWebView extends NSObject {
  readonly name = nativeLog.nameInstance('WKWebView');
  readonly history: string[] = [];
  index = -1;
  readonly values = new Map<string, unknown>();
  readonly observers: { observer: NSObject; keyPath: string }[] = [];
  estimatedProgress = 0;
  private ownConfiguration: WKWebViewConfiguration | undefined;
  private uiDelegate: WeakRef<NSObject> | null = null;
  private navDelegate: WeakRef<NSObject> | null = null;

  initWithFrameConfiguration(frame: unknown, configuration: WKWebViewConfiguration): this {
    record(this.name, 'initWithFrameConfiguration', [frame, configuration.name]);
    this.ownConfiguration = configuration.copy();
    return this;
  }

  /** A fresh copy on every read, as the property's `copy` attribute says. */
  get configuration(): WKWebViewConfiguration {
    record(this.name, 'configuration');
    return this.ownConfiguration!.copy();
  }

  set UIDelegate(delegate: NSObject | null) {
    record(this.name, 'setUIDelegate', [delegate?.logName ?? null]);
    this.uiDelegate = delegate && new WeakRef(delegate);
  }

  set navigationDelegate(delegate: NSObject | null) {
    record(this.name, 'setNavigationDelegate', [delegate?.logName ?? null]);
    this.navDelegate = delegate && new WeakRef(delegate);
  }

  set customUserAgent(value: string | null) {
    record(this.name, 'setCustomUserAgent', [value]);
    this.values.set('customUserAgent', value);
  }

  set allowsBackForwardNavigationGestures(value: boolean) {
    record(this.name, 'setAllowsBackForwardNavigationGestures', [value]);
    this.values.set('allowsBackForwardNavigationGestures', value);
  }

  get scrollView(): object {
    record(this.name, 'scrollView');
    return {};
  }

  set backgroundColor(value: unknown) {
    record(this.name, 'setBackgroundColor', [value]);
  }

  set opaque(value: boolean) {
    record(this.name, 'setOpaque', [value]);
  }

  loadRequest(request: NSURLRequest): null {
    record(this.name, 'loadRequest', [request.URL?.absoluteString]);
    this.visit(request.URL?.absoluteString ?? '');
    return null;
  }

  get canGoBack(): boolean {
    record(this.name, 'canGoBack');
    return this.index > 0;
  }

  goBack(): null {
    record(this.name, 'goBack');
    if (this.index > 0) this.index -= 1;
    return null;
  }

  addObserverForKeyPathOptionsContext(
    observer: NSObject,
    keyPath: string,
    options: number,
    context: unknown,
  ): void {
    record(this.name, 'addObserverForKeyPathOptionsContext', [
      observer.logName,
      keyPath,
      options,
      context,
    ]);
    this.observers.push({ observer, keyPath });
  }

  /** Removing an observer that is not registered raises, as Foundation's KVO does. */
  removeObserverForKeyPath(observer: NSObject, keyPath: string): void {
    record(this.name, 'removeObserverForKeyPath', [observer.logName, keyPath]);
    const at = this.observers.findIndex((o) => o.observer === observer && o.keyPath === keyPath);
    if (at < 0) throw new Error(`Cannot remove an observer for the key path "${keyPath}"`);
    this.observers.splice(at, 1);
  }

  // WebKit's own side from here on: nothing below is a call of the app's.

  /** A page load the user started inside the page. */
  visit(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  /**
   * Asks the navigation delegate about an action, as WebKit does: the preferences variant wins
   * when both are implemented, and with no answerer the action is allowed. Returns every answer
   * given to the decision handler.
   */
  decidePolicyFor(action: WKNavigationAction): number[] {
    const answers: number[] = [];
    const delegate = this.navDelegate?.deref();
    const withPreferences = 'webViewDecidePolicyForNavigationActionPreferencesDecisionHandler';
    if (delegate?.respondsToSelector(withPreferences)) {
      (delegate as unknown as Selectors)[withPreferences]!(this, action, {}, (policy: number) =>
        answers.push(policy),
      );
    } else if (
      delegate?.respondsToSelector('webViewDecidePolicyForNavigationActionDecisionHandler')
    ) {
      (delegate as unknown as Selectors).webViewDecidePolicyForNavigationActionDecisionHandler!(
        this,
        action,
        (policy: number) => answers.push(policy),
      );
    } else {
      answers.push(WKNavigationActionPolicy.Allow);
    }
    return answers;
  }

  /**
   * A link or script that asks for a new window: the UI delegate's answer, or null when it does
   * not implement the request. A web view returned must have been made with the given configuration.
   */
  requestNewWindow(action: WKNavigationAction): unknown {
    const delegate = this.uiDelegate?.deref();
    const selector = 'webViewCreateWebViewWithConfigurationForNavigationActionWindowFeatures';
    if (!delegate?.respondsToSelector(selector)) return null;
    const configuration = this.ownConfiguration!.copy();
    return (delegate as unknown as Selectors)[selector]!(this, configuration, action, {});
  }

  /** Sends a navigation delegate event; false when the delegate does not implement it. */
  notifyNavigationDelegate(selector: string, ...args: unknown[]): boolean {
    const delegate = this.navDelegate?.deref();
    if (!delegate?.respondsToSelector(selector)) return false;
    (delegate as unknown as Selectors)[selector]!(this, ...args);
    return true;
  }

  /** A new `estimatedProgress`, announced to its observers. */
  reportProgress(value: number): void {
    this.estimatedProgress = value;
    for (const { observer, keyPath } of this.observers.filter(
      (o) => o.keyPath === 'estimatedProgress',
    )) {
      observer.observeValueForKeyPathOfObjectChangeContext(keyPath, this, null, null);
    }
  }
}
