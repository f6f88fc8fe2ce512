// Stand-ins for WebKit: every call the app makes is recorded in order with its values, as
// NativeScript's runtime converts them (runtime-conversions.ts); the methods without a record are
// WebKit's own side (events it sends, pages the user opens).
import { nativeLog, record } from '../native-log';
import { errorFor, NSNotificationCenter, requestFor, urlFor } from './foundation';
import type { NSNotification, NSURL, NSURLRequest } from './foundation';
import { NSObject, objcProtocol, swapClassForObservation } from './objc';
import {
  toBOOL,
  toNSInteger,
  toNSUInteger,
  toObjectOrNil,
  NSUINTEGER_MAX,
} from './runtime-conversions';
import { declaredMethods } from './typings';
import { UIView } from './uikit';
import type { CGRect } from './uikit';

/**
 * Mirrors WKAudiovisualMediaTypes as the runtime exposes it: the typings' values, with `All` as -1
 * (the SDK's NSUIntegerMax read as a signed number), which no NSUInteger argument can carry.
 */
export const WKAudiovisualMediaTypes = { None: 0, Audio: 1, Video: 2, All: -1 } as const;

/** Mirrors WKNavigationActionPolicy's raw values. */
export const WKNavigationActionPolicy = { Cancel: 0, Allow: 1, Download: 2 } as const;

/** Mirrors WKPermissionDecision's raw values (iOS 15). */
export const WKPermissionDecision = { Prompt: 0, Grant: 1, Deny: 2 } as const;

/** Mirrors WKMediaCaptureType's raw values (iOS 15). */
export const WKMediaCaptureType = { Camera: 0, Microphone: 1, CameraAndMicrophone: 2 } as const;

/** Mirrors WKUserScriptInjectionTime's raw values. */
export const WKUserScriptInjectionTime = { AtDocumentStart: 0, AtDocumentEnd: 1 } as const;

/** Mirrors WKUserScript: its source, when it runs and in which frames. */
export class WKUserScript extends NSObject {
  source = '';
  injectionTime = 0;
  forMainFrameOnly = true;
  initWithSourceInjectionTimeForMainFrameOnly(
    source: string,
    injectionTime: number,
    forMainFrameOnly: boolean,
  ): this {
    Object.assign(this, { source, injectionTime, forMainFrameOnly: toBOOL(forMainFrameOnly) });
    return this;
  }
}

/** Mirrors WKUserContentController: the user scripts in the order they were added. */
export class WKUserContentController extends NSObject {
  readonly name = nativeLog.nameInstance('WKUserContentController');
  readonly userScripts: WKUserScript[] = [];
  addUserScript(script: WKUserScript): void {
    record(this.name, 'addUserScript', [script]);
    this.userScripts.push(script);
  }
}

/** Mirrors NSKeyValueObservingOptions' raw values. */
export const NSKeyValueObservingOptions = { New: 1, Old: 2, Initial: 4, Prior: 8 } as const;

/** Mirrors the WKNavigationDelegate protocol as the SDK declares it: every selector is optional. */
export const WKNavigationDelegate = objcProtocol(
  'WKNavigationDelegate',
  declaredMethods('WebKit', 'interface', 'WKNavigationDelegate'),
);

/** Mirrors the WKUIDelegate protocol as the SDK declares it: every selector is optional. */
export const WKUIDelegate = objcProtocol(
  'WKUIDelegate',
  declaredMethods('WebKit', 'interface', 'WKUIDelegate'),
);

/** Mirrors WKPreferences: JavaScript is on until switched off. */
export class WKPreferences extends NSObject {
  readonly name = nativeLog.nameInstance('WKPreferences');
  readonly values = new Map<string, unknown>([['javaScriptEnabled', true]]);
  get javaScriptEnabled(): boolean {
    return this.values.get('javaScriptEnabled') as boolean;
  }
  set javaScriptEnabled(value: boolean) {
    const arrives = toBOOL(value);
    record(this.name, 'setJavaScriptEnabled', [arrives]);
    this.values.set('javaScriptEnabled', arrives);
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
    // WKAudiovisualMediaTypeAll in the SDK is NSUIntegerMax: every bit.
    ['mediaTypesRequiringUserActionForPlayback', NSUINTEGER_MAX],
  ]);
  private sharedPreferences: WKPreferences | undefined;
  /** The preferences a configuration makes on first read: an engine behind them gives its own. */
  protected newPreferences(): WKPreferences {
    return new WKPreferences();
  }

  static override new<T extends NSObject>(this: new () => T): T {
    const configuration = new this();
    record((configuration as unknown as WKWebViewConfiguration).name, 'new');
    return configuration;
  }

  get allowsInlineMediaPlayback(): boolean {
    return this.values.get('allowsInlineMediaPlayback') as boolean;
  }
  set allowsInlineMediaPlayback(value: boolean) {
    const arrives = toBOOL(value);
    record(this.name, 'setAllowsInlineMediaPlayback', [arrives]);
    this.values.set('allowsInlineMediaPlayback', arrives);
  }

  /** An option set over NSUInteger: what WebKit receives is the unsigned value. */
  get mediaTypesRequiringUserActionForPlayback(): number {
    return this.values.get('mediaTypesRequiringUserActionForPlayback') as number;
  }
  set mediaTypesRequiringUserActionForPlayback(value: number) {
    const arrives = toNSUInteger(value);
    record(this.name, 'setMediaTypesRequiringUserActionForPlayback', [arrives]);
    this.values.set('mediaTypesRequiringUserActionForPlayback', arrives);
  }

  private contentController: WKUserContentController | undefined;
  /** A new configuration's own controller, shared by its copies as WebKit's copy shares it. */
  get userContentController(): WKUserContentController {
    record(this.name, 'userContentController');
    this.contentController ??= new WKUserContentController();
    return this.contentController;
  }

  /** The user scripts added so far, as WebKit takes them when a web view is made (no call). */
  get userScriptsAdded(): readonly WKUserScript[] {
    return this.contentController?.userScripts ?? [];
  }

  get preferences(): WKPreferences {
    record(this.name, 'preferences');
    this.sharedPreferences ??= this.newPreferences();
    return this.sharedPreferences;
  }

  /** WebKit's copy, of the same class, made without a call of the app's own. */
  copy(): WKWebViewConfiguration {
    const copy = new (this.constructor as new () => WKWebViewConfiguration)();
    this.values.forEach((value, key) => copy.values.set(key, value));
    this.sharedPreferences ??= this.newPreferences();
    copy.sharedPreferences = this.sharedPreferences;
    copy.contentController = this.contentController;
    return copy;
  }
}

/** Mirrors WKSecurityOrigin: an origin's scheme, host and port (0 for the scheme's default). */
export class WKSecurityOrigin extends NSObject {
  protocol = '';
  host = '';
  port = 0;
}

/** The origin WebKit gives a frame showing `address`: an opaque one (empty) for data: and the like. */
export function originOf(address: string): WKSecurityOrigin {
  const origin = WKSecurityOrigin.new();
  try {
    const url = new URL(address);
    if (url.origin === 'null') return origin;
    origin.protocol = url.protocol.slice(0, -1);
    origin.host = url.hostname;
    origin.port = url.port === '' ? 0 : Number(url.port);
  } catch {
    // No URL: an opaque origin.
  }
  return origin;
}

/** Mirrors WKFrameInfo: whether the frame is the main frame, its request and its origin. */
export class WKFrameInfo extends NSObject {
  mainFrame = false;
  request: NSURLRequest = requestFor('about:blank');
  securityOrigin: WKSecurityOrigin = WKSecurityOrigin.new();
}

/** A frame as WebKit describes it to a delegate: the main frame or a subframe, showing `address`. */
export function frameInfo(address: string, main = true): WKFrameInfo {
  const frame = WKFrameInfo.new();
  frame.mainFrame = main;
  frame.request = requestFor(address);
  frame.securityOrigin = originOf(address);
  return frame;
}

/** Mirrors WKNavigation: a handle for one navigation, the same object in all its events. */
export class WKNavigation extends NSObject {}

/** A page's dialog: `alert()`, `confirm()` or `prompt()`. */
export type ScriptDialogKind = 'alert' | 'confirm' | 'prompt';

/** What WebKit gives the page back from a dialog: nothing (alert), a boolean, or a string or nil. */
export type ScriptDialogResult = undefined | boolean | string | null;

const DIALOG_SELECTORS: Readonly<Record<ScriptDialogKind, string>> = {
  alert: 'webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler',
  confirm: 'webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler',
  prompt:
    'webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler',
};

/** A dialog the page is waiting on, and what its completion handler was given. */
export interface PendingScriptDialog {
  /** Every value the completion handler was called with, in order. */
  readonly answers: ScriptDialogResult[];
}

/** Mirrors WKNavigationAction: the request and the frames it comes from and goes to. */
export class WKNavigationAction extends NSObject {
  /** WKNavigationTypeOther (-1) unless a test says what started the action. */
  navigationType = -1;
  request: NSURLRequest = requestFor('about:blank');
  targetFrame: WKFrameInfo | null = null;
  sourceFrame: WKFrameInfo = new WKFrameInfo();
  /** A link with the `download` attribute (WebKit's WKNavigationAction.shouldPerformDownload). */
  shouldPerformDownload = false;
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
export class WKWebView extends UIView {
  static readonly logName = 'WKWebView';
  readonly history: string[] = [];
  index = -1;
  readonly values = new Map<string, unknown>();
  readonly observers: { observer: NSObject; keyPath: string }[] = [];
  estimatedProgress = 0;
  /** False from the end of the web content process until a load or reload starts a new one. */
  contentProcessRunning = true;
  protected ownConfiguration: WKWebViewConfiguration | undefined;
  protected uiDelegate: WeakRef<NSObject> | null = null;
  protected navDelegate: WeakRef<NSObject> | null = null;

  initWithFrameConfiguration(frame: unknown, configuration: WKWebViewConfiguration): this {
    record(this.name, 'initWithFrameConfiguration', [frame, configuration.name]);
    this.ownConfiguration = configuration.copy();
    this.observeKeyboard();
    return this;
  }

  /** Whether an element of the page has focus (a text field the user tapped): WebKit's isFocusingElement. */
  focusingElement = false;
  /**
   * WKScrollView's `_keyboardBottomInsetAdjustment`: the keyboard's overlap with the scroll view
   * when WebKit last measured it, which `_systemContentInset` adds to the bottom inset.
   */
  keyboardBottomInsetAdjustment = 0;

  /**
   * Mirrors WebKit's own keyboard observers, registered when the web view is made (WebKit's
   * WKWebViewIOS.mm): on will-change-frame and will-show while an element has focus, and on every
   * will-hide, `_keyboardChangedWithInfo:adjustScrollView:YES`, whose WKScrollView
   * (`_adjustForAutomaticKeyboardInfo:animated:lastAdjustment:`, WKScrollView.mm) takes the
   * keyboard's overlap with the scroll view at that moment; nothing measures it again when the
   * frame changes later.
   */
  private observeKeyboard(): void {
    const center = NSNotificationCenter.defaultCenter;
    const target = {
      willChangeFrame: (n: NSNotification) => {
        if (this.focusingElement) this.keyboardChanged(n);
      },
      willShow: (n: NSNotification) => {
        if (this.focusingElement) this.keyboardChanged(n);
      },
      willHide: (n: NSNotification) => this.keyboardChanged(n),
    };
    center.addPlatformObserver(target, 'willChangeFrame', 'UIKeyboardWillChangeFrameNotification');
    center.addPlatformObserver(target, 'willShow', 'UIKeyboardWillShowNotification');
    center.addPlatformObserver(target, 'willHide', 'UIKeyboardWillHideNotification');
  }

  /**
   * UIKit's getVerticalOverlapForView:usingKeyboardInfo: (private; WKScrollView.mm calls it),
   * modelled as the height of the keyboard's end frame within the scroll view, which fills the
   * web view (`_frameOrBoundsChanged` sets its frame to the web view's bounds).
   */
  private keyboardChanged(notification: NSNotification): void {
    const end = (
      notification.userInfo?.objectForKey('UIKeyboardFrameEndUserInfoKey') as {
        CGRectValue: CGRect;
      } | null
    )?.CGRectValue;
    const window = this.window;
    if (!end || window === null) return;
    const inView = this.convertRectFromCoordinateSpace(end, window.screen.coordinateSpace);
    const { width, height } = this.bounds.size;
    const across = inView.origin.x < width && inView.origin.x + inView.size.width > 0;
    const top = Math.max(0, inView.origin.y);
    const bottom = Math.min(height, inView.origin.y + inView.size.height);
    this.keyboardBottomInsetAdjustment = across && bottom > top ? bottom - top : 0;
  }

  /** A fresh copy on every read, as the property's `copy` attribute says. */
  get configuration(): WKWebViewConfiguration {
    record(this.name, 'configuration');
    return this.ownConfiguration!.copy();
  }

  get UIDelegate(): NSObject | null {
    return this.uiDelegate?.deref() ?? null;
  }

  set UIDelegate(value: NSObject | null) {
    const delegate = toObjectOrNil(value);
    record(this.name, 'setUIDelegate', [delegate?.logName ?? null]);
    this.uiDelegate = delegate && new WeakRef(delegate);
  }

  get navigationDelegate(): NSObject | null {
    return this.navDelegate?.deref() ?? null;
  }

  set navigationDelegate(value: NSObject | null) {
    const delegate = toObjectOrNil(value);
    record(this.name, 'setNavigationDelegate', [delegate?.logName ?? null]);
    this.navDelegate = delegate && new WeakRef(delegate);
  }

  get customUserAgent(): string | null {
    return (this.values.get('customUserAgent') as string | null | undefined) ?? null;
  }

  set customUserAgent(value: string | null) {
    const arrives = toObjectOrNil(value);
    record(this.name, 'setCustomUserAgent', [arrives]);
    this.values.set('customUserAgent', arrives);
  }

  get allowsBackForwardNavigationGestures(): boolean {
    return this.values.get('allowsBackForwardNavigationGestures') === true;
  }

  set allowsBackForwardNavigationGestures(value: boolean) {
    const arrives = toBOOL(value);
    record(this.name, 'setAllowsBackForwardNavigationGestures', [arrives]);
    this.values.set('allowsBackForwardNavigationGestures', arrives);
  }

  get scrollView(): object {
    record(this.name, 'scrollView');
    return {};
  }

  override get backgroundColor(): unknown {
    return super.backgroundColor;
  }

  override set backgroundColor(value: unknown) {
    record(this.name, 'setBackgroundColor', [value]);
    super.backgroundColor = value;
  }

  override get opaque(): boolean {
    return super.opaque;
  }

  override set opaque(value: boolean) {
    record(this.name, 'setOpaque', [value]);
    super.opaque = value;
  }

  /** A request without a URL: Apple documents no outcome, so the stand-in records it and loads nothing. */
  loadRequest(value: NSURLRequest | null): object | null {
    const request = toObjectOrNil(value);
    const address = request?.URL?.absoluteString ?? null;
    record(this.name, 'loadRequest', [address]);
    if (address !== null) this.visit(address);
    return null;
  }

  /** The current page's URL; nil (null) before anything has loaded. */
  get URL(): NSURL | null {
    record(this.name, 'URL');
    const address = this.history[this.index];
    return address === undefined ? null : urlFor(address);
  }

  /**
   * Reloads the current page and keeps the history; a load after the content process ended runs
   * in a new one (WebKit's WebPageProxy relaunches it). With no current page the answer is nil.
   */
  reload(): object | null {
    record(this.name, 'reload');
    if (this.index < 0) return null;
    this.contentProcessRunning = true;
    return {};
  }

  get canGoBack(): boolean {
    record(this.name, 'canGoBack');
    return this.index > 0;
  }

  goBack(): object | null {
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
    swapClassForObservation(this, true);
  }

  /** Removing an observer that is not registered raises, as Foundation's KVO does. */
  removeObserverForKeyPath(observer: NSObject, keyPath: string): void {
    record(this.name, 'removeObserverForKeyPath', [observer.logName, keyPath]);
    const at = this.observers.findIndex((o) => o.observer === observer && o.keyPath === keyPath);
    if (at < 0) throw new Error(`Cannot remove an observer for the key path "${keyPath}"`);
    this.observers.splice(at, 1);
    swapClassForObservation(this, this.observers.length > 0);
  }

  // WebKit's own side from here on: nothing below is a call of the app's.

  /** A page load the user started inside the page. */
  visit(url: string): void {
    this.contentProcessRunning = true;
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
        answers.push(toNSInteger(policy)),
      );
    } else if (
      delegate?.respondsToSelector('webViewDecidePolicyForNavigationActionDecisionHandler')
    ) {
      (delegate as unknown as Selectors).webViewDecidePolicyForNavigationActionDecisionHandler!(
        this,
        action,
        (policy: number) => answers.push(toNSInteger(policy)),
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

  /**
   * A page's alert(), confirm() or prompt(), from `frame`: the UI delegate runs it. Without the
   * selector, WebKit completes at once with nothing shown: no answer for an alert, false for a
   * confirm, nil for a prompt (UIProcess/Cocoa/UIDelegate.mm, UIDelegate::UIClient::
   * runJavaScriptAlert and its kin). A second call of the completion handler raises, as WebKit's
   * CompletionHandlerCallChecker does.
   */
  runScriptDialog(
    kind: ScriptDialogKind,
    message: string,
    frame: WKFrameInfo,
    defaultText: string | null = null,
    onAnswer: (result: ScriptDialogResult) => void = () => {},
  ): PendingScriptDialog {
    const answers: ScriptDialogResult[] = [];
    const selector = DIALOG_SELECTORS[kind];
    const complete = (value?: unknown): void => {
      if (answers.length > 0)
        throw new Error(`Completion handler passed to ${selector} was called more than once`);
      const result =
        kind === 'alert'
          ? undefined
          : kind === 'confirm'
            ? toBOOL(value)
            : toObjectOrNil(value as string | null);
      answers.push(result);
      onAnswer(result);
    };
    const delegate = this.uiDelegate?.deref();
    if (!delegate?.respondsToSelector(selector)) {
      complete(kind === 'confirm' ? false : null);
      return { answers };
    }
    const run = (delegate as unknown as Selectors)[selector]!;
    if (kind === 'prompt') run.call(delegate, this, message, defaultText, frame, complete);
    else run.call(delegate, this, message, frame, complete);
    return { answers };
  }

  /**
   * A server redirect of the provisional navigation: WebKit asks the navigation delegate about the
   * new request, with the navigation's own action, and tells it of the redirect only when that is
   * allowed: a redirect cancelled there (to another app's address) is never reported (as WebKit's
   * GTK port shows: decide-policy for the new request, then load-changed REDIRECTED). Returns the
   * answers to that decision.
   */
  redirect(navigation: WKNavigation, action: WKNavigationAction, to: string): number[] {
    const redirected = WKNavigationAction.new();
    Object.assign(redirected, action);
    redirected.request = requestFor(to);
    const answers = this.decidePolicyFor(redirected);
    if (answers[0] === WKNavigationActionPolicy.Allow)
      this.notifyNavigationDelegate(
        'webViewDidReceiveServerRedirectForProvisionalNavigation',
        navigation,
      );
    return answers;
  }

  /** Sends a navigation delegate event; false when the delegate does not implement it. */
  notifyNavigationDelegate(selector: string, ...args: unknown[]): boolean {
    const delegate = this.navDelegate?.deref();
    if (!delegate?.respondsToSelector(selector)) return false;
    (delegate as unknown as Selectors)[selector]!(this, ...args);
    return true;
  }

  /**
   * The web content process ends (iOS reclaims it, or it crashes): the page goes blank, and the
   * navigation delegate hears of it. Returns whether the delegate implements the event.
   */
  endContentProcess(): boolean {
    this.contentProcessRunning = false;
    return this.notifyNavigationDelegate('webViewWebContentProcessDidTerminate');
  }

  /** The main frame's provisional load starts (WebKit's didStartProvisionalNavigation). */
  startLoad(): void {
    this.notifyNavigationDelegate('webViewDidStartProvisionalNavigation', {});
  }

  /** The load commits and finishes: its page shows. */
  finishLoad(): void {
    this.notifyNavigationDelegate('webViewDidCommitNavigation', {});
    this.notifyNavigationDelegate('webViewDidFinishNavigation', {});
  }

  /**
   * The current entry's provisional load fails: it leaves the back-forward list, so the page
   * before it stays (nothing before a first page), and WebKit draws no error page; the error
   * carries the failing URL.
   */
  failLoad(domain: string, code: number, description: string): void {
    const failing = this.history[this.index] ?? 'about:blank';
    if (this.index >= 0) {
      this.history.splice(this.index, 1);
      this.index -= 1;
    }
    const error = errorFor(domain, code, description, failing);
    this.notifyNavigationDelegate('webViewDidFailProvisionalNavigationWithError', {}, error);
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
