// android.webkit for the preview, over a real Chromium page: the WebView keeps Android's
// synchronous surface (settings, canGoBack, touch dispatch) and hands the work to Chromium in
// call order; Chromium's events come back to the app's clients as Android would deliver them.
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { ChromiumPage } from './chromium-page';
import type { PageSessions } from './page-sessions';
import type { FileChooserRequest, OpenedPage } from './chromium-page';
import type { TouchType } from './chromium-input';
import type { DownloadInfo, NavigationRequest } from './chromium-network';
import { FileChooserParams } from '../../stand-ins/android/web-chrome';
import type { CustomViewCallback as StandInCustomViewCallback } from '../../stand-ins/android/web-chrome';
import { HashMap } from '../../stand-ins/android/hash-map';
import { CookieManager } from '../../stand-ins/android/web-view';
import type { WebMessage, WebMessagePort } from '../../stand-ins/android/web-message';
import type { Uri } from '../../stand-ins/android/content';
import {
  Message,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebSettings,
  WebView as StandInWebView,
  WebViewClient,
  WebViewTransport,
} from '../../stand-ins/android/web-view';
import { webViewClientErrorOf, WEB_VIEW_CLIENT_ERRORS } from './net-errors';
import { MotionEvent } from '../../stand-ins/android/motion-event';
import { View } from '../../stand-ins/android/view';
import { nativeLog } from '../../stand-ins/native-log';
import { droppedLine, handOverLine } from '../hand-overs';
import { isEngineAddress } from '../../app/site-view/external-links';

/** One thing a WebView told the app's clients, or was asked by the app: the preview's record. */
export interface WebViewEvent {
  readonly view: string;
  readonly event: string;
  readonly args: readonly unknown[];
}

/** What the WebViews share: the Chromium profile that stands in for the app's WebView data. */
export interface ChromiumHost {
  readonly context: BrowserContext;
  /** Opens the WebViews' pages with their DevTools sessions. */
  readonly sessions: PageSessions;
  readonly density: number;
  /** Chromium's own user agent, which the empty user-agent string keeps. */
  readonly userAgent: string;
  /** The development-only address override: a URL the app loads, as the preview requests it. */
  mapUrl(url: string): string;
  /** The record of the WebViews' events; kept only where someone reads it (the tests). */
  readonly events: WebViewEvent[];
  readonly keepEvents: boolean;
  /** Says once that a setting's value is one Chromium cannot take on. */
  warn(message: string): void;
  /** A fault of the preview's own (a DevTools call that failed). */
  fail(error: unknown): void;
  /** A line for the person at the preview: what the app did that shows nowhere else. */
  say(line: string): void;
  /** A page opened while the app was starting, for the first WebView that draws; once. */
  takeOpenedPage?(): Promise<OpenedPage> | undefined;
}

let current: ChromiumHost | undefined;

export function useChromiumHost(host: ChromiumHost): void {
  current = host;
}

function host(): ChromiumHost {
  if (!current) throw new Error('The preview has not set up Chromium for the WebView');
  return current;
}

/** A callback of the app's that threw: an uncaught error for the runtime's reporting. */
function deliver<T>(fallback: T, call: () => T): T {
  try {
    return call();
  } catch (error) {
    void Promise.reject(error);
    return fallback;
  }
}

/** Android's WebSettings over Chromium: a change reaches the page where Chromium can take it. */
class ChromiumSettings extends WebSettings {
  constructor(private readonly reachPage: () => void) {
    super();
  }

  protected override changed(method: string): void {
    if (method === 'setJavaScriptEnabled' || method === 'setUserAgentString') this.reachPage();
  }

  /** Empty (or null) keeps Chromium's own user agent, as Android keeps the WebView's default. */
  userAgent(): string {
    return this.inForce<string | null>('setUserAgentString') ?? '';
  }

  /** WebSettings.getUserAgentString: the one set, else Chromium's own. */
  getUserAgentString(): string {
    return this.userAgent() === '' ? host().userAgent : this.userAgent();
  }

  /** The values in force that the preview's Chromium cannot take on, each with what it does instead. */
  unemulated(): string[] {
    const on = (method: string): boolean => this.inForce<boolean>(method);
    const notes: string[] = [];
    if (!on('setDomStorageEnabled'))
      notes.push('setDomStorageEnabled(false): Chromium keeps DOM storage on');
    if (!on('setUseWideViewPort') || !on('setLoadWithOverviewMode'))
      notes.push(
        'setUseWideViewPort/setLoadWithOverviewMode(false): pages are laid out as with both on (mobile emulation)',
      );
    if (!on('setSupportZoom') || !on('setBuiltInZoomControls'))
      notes.push('zoom switched off: Chromium still pinch-zooms where the page allows it');
    if (on('setDisplayZoomControls') && on('setBuiltInZoomControls'))
      notes.push('setDisplayZoomControls(true): Chromium shows no on-screen zoom buttons');
    if (!on('setMediaPlaybackRequiresUserGesture'))
      notes.push(
        'setMediaPlaybackRequiresUserGesture(false): media still needs a gesture (the policy is set at launch)',
      );
    return notes;
  }
}

/** ValueCallback<Uri[]> as onShowFileChooser receives it. */
interface FilesCallback {
  onReceiveValue(value: readonly { toString(): string }[] | null): void;
}

/** WebChromeClient.CustomViewCallback as the WebView hands it out. */
type CustomViewCallback = Pick<StandInCustomViewCallback, 'onCustomViewHidden'>;

interface DownloadCallbacks {
  onDownloadStart(
    url: string,
    userAgent: string,
    contentDisposition: string,
    mimetype: string,
    contentLength: number,
  ): void;
}

/** The page's ends of the channels the app sent it, by the preview's channel number. */
const pagePorts = new Map<number, WebMessagePort>();
let webMessageChannels = 0;
const relaying = new WeakSet<ChromiumPage>();

/** Once per page: the page's posts on a sent port reach the app's end, as Chromium's events do. */
async function exposeWebMessages(site: ChromiumPage): Promise<void> {
  if (relaying.has(site)) return;
  relaying.add(site);
  await site.page.exposeBinding('__previewWebMessage', (_source, id: number, data: string) => {
    deliver(undefined, () => pagePorts.get(id)?.pagePosts(data));
  });
}

/** Mirrors android.webkit.WebView, drawn by a Chromium page that it opens on its first load. */
export class WebView extends StandInWebView {
  private readonly host = host();
  private readonly settings = new ChromiumSettings(() => this.applySettings());
  private site: Promise<ChromiumPage> | undefined;
  private opened: ChromiumPage | undefined;
  private ops: Promise<void> = Promise.resolve();
  private input: Promise<void> = Promise.resolve();
  /** The entry a go-back has asked for before Chromium has committed it, as Android's pending entry. */
  private pendingIndex: number | undefined;

  protected override newSettings(): WebSettings {
    return this.settings;
  }

  /** Without a client set, Android's defaults answer. */
  private get client(): WebViewClient {
    this.webViewClient ??= new WebViewClient();
    return this.webViewClient as WebViewClient;
  }

  private get chromeClient(): WebChromeClient {
    this.webChromeClient ??= new WebChromeClient();
    return this.webChromeClient as WebChromeClient;
  }

  private record(event: string, ...args: unknown[]): void {
    if (this.host.keepEvents) this.host.events.push({ view: this.name, event, args });
  }

  /** The Chromium page, once a load has opened it. */
  get chromiumPage(): ChromiumPage | undefined {
    return this.opened;
  }

  /** Resolves with the Chromium page, opening it on first use. */
  whenOpened(): Promise<ChromiumPage> {
    this.site ??= ChromiumPage.open(
      this.host.sessions,
      this.host.context,
      {
        committed: (url, failingUrl) => this.onCommitted(url, failingUrl),
        movedWithinPage: () => this.onMovedWithinPage(),
        loaded: (url) => this.onLoaded(url),
        navigationRequested: (request) => this.onNavigationRequested(request),
        loadFailed: (request, errorText) => this.onLoadFailed(request, errorText),
        download: (info) => this.onDownload(info),
        windowOpenRequested: (url, userGesture) => this.onWindowOpen(url, userGesture),
        externalNavigation: (url, isForMainFrame, userGesture) =>
          this.onExternalNavigation(url, isForMainFrame, userGesture),
        fileChooserOpened: (chooser) => this.onFileChooser(chooser),
        fullscreenChanged: (on) => this.onFullscreenChanged(on),
      },
      (error) => this.host.fail(error),
      this.host.takeOpenedPage?.(),
    ).then(async (site) => {
      this.opened = site;
      // A new page runs scripts and has Chromium's own user agent: only a change is sent.
      if (!this.settings.inForce<boolean>('setJavaScriptEnabled'))
        await site.setScriptEnabled(false);
      if (this.settings.userAgent() !== '') await site.setUserAgent(this.settings.userAgent());
      return site;
    });
    return this.site;
  }

  /**
   * Runs `op` on the page after every earlier request, as Android runs them in call order. An op
   * that needs no page is dropped while none has been asked for: the page takes the settings in
   * force when it opens.
   */
  private enqueue(op: (site: ChromiumPage) => Promise<void>, openIfNeeded = true): void {
    if (this.destroyed || (!openIfNeeded && !this.site)) return;
    this.ops = this.ops
      .then(async () => {
        const site = await this.whenOpened();
        if (!this.destroyed) await op(site);
      })
      .catch((error: unknown) => this.host.fail(error));
  }

  private applySettings(): void {
    const javaScriptEnabled = this.settings.inForce<boolean>('setJavaScriptEnabled');
    const userAgent = this.settings.userAgent();
    this.enqueue(async (site) => {
      await site.setScriptEnabled(javaScriptEnabled);
      await site.setUserAgent(userAgent);
    }, false);
  }

  override loadUrl(url: string, headers?: HashMap<string, string>): void {
    super.loadUrl(url, headers);
    const extra = headers instanceof HashMap ? headers.toRecord() : {};
    const target = this.host.mapUrl(url);
    this.record('loadUrl', url, extra);
    for (const note of this.settings.unemulated()) this.host.warn(note);
    this.enqueue((site) => site.navigate(target, extra));
  }

  override getUrl(): string | null {
    const site = this.opened;
    return site && site.currentIndex >= 0 ? site.entries[site.currentIndex].url : null;
  }

  private effectiveIndex(): number {
    return this.pendingIndex ?? this.opened?.currentIndex ?? -1;
  }

  /** Recorded as the stand-in records it; Chromium's history answers. */
  override canGoBack(): boolean {
    super.canGoBack();
    return this.effectiveIndex() > 0;
  }

  /** Steps back from the pending entry if there is one, so two quick calls go back twice. */
  override goBack(): void {
    super.goBack();
    const site = this.opened;
    const index = this.effectiveIndex();
    if (!site || index <= 0) return;
    const entry = site.entries[index - 1];
    this.pendingIndex = index - 1;
    this.record('goBack', entry.url);
    this.enqueue((page) => page.goToEntry(entry));
  }

  canGoForward(): boolean {
    const site = this.opened;
    return site !== undefined && this.effectiveIndex() < site.entries.length - 1;
  }

  override reload(): void {
    super.reload();
    this.record('reload');
    this.enqueue((site) => site.reload(), false);
  }

  stopLoading(): void {
    this.enqueue((site) => site.stopLoading(), false);
  }

  /** Not emulated: the preview never recreates its activity, so no history is handed on. */
  override saveState(_state: unknown): null {
    return null;
  }
  override restoreState(_state: unknown): null {
    return null;
  }
  /** The page runs the script, after every earlier request; its value is not asked for here. */
  override evaluateJavascript(script: string, callback: unknown): void {
    super.evaluateJavascript(script, callback);
    this.enqueue(async (site) => {
      await site.page.evaluate(script).catch((error: unknown) => this.host.fail(error));
    });
  }

  /**
   * A port sent to the page: the page gets a MessagePort of its own in a `message` event for
   * `origin` (none for another origin, as Android drops it), and what it posts on that port comes
   * back to the app's end of the channel on the UI thread.
   */
  override postWebMessage(message: WebMessage, origin: Uri): void {
    super.postWebMessage(message, origin);
    const pageEnd = message.getPorts()?.[0];
    webMessageChannels += 1;
    const channel = webMessageChannels;
    if (pageEnd !== undefined) pagePorts.set(channel, pageEnd);
    this.enqueue(async (site) => {
      await exposeWebMessages(site);
      await site.page.evaluate(
        ([id, data, target, withPort]) => {
          const relay = (window as unknown as Record<string, (id: number, data: string) => void>)
            .__previewWebMessage!;
          if (!withPort) {
            window.postMessage(data, target);
            return;
          }
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = (event) => relay(id, String(event.data));
          window.postMessage(data, target, [port2]);
        },
        [channel, message.getData(), origin.toString(), pageEnd !== undefined] as const,
      );
    });
  }

  override destroy(): void {
    if (this.destroyed) return;
    this.record('destroy');
    const closing = this.ops.then(async () => (this.site ? (await this.site).close() : undefined));
    super.destroy();
    closing.catch((error: unknown) => this.host.fail(error));
  }

  /** Touches reach the page as Chromium touch events, in CSS pixels. */
  override dispatchTouchEvent(ev: MotionEvent): boolean {
    const site = this.opened;
    if (this.destroyed || !site) return false;
    const density = this.host.density;
    const points = ev.allPointers().map((p) => ({ id: p.id, x: p.x / density, y: p.y / density }));
    let type: TouchType;
    switch (ev.getActionMasked()) {
      case MotionEvent.ACTION_DOWN:
      case MotionEvent.ACTION_POINTER_DOWN:
        type = 'touchStart';
        break;
      case MotionEvent.ACTION_MOVE:
        type = 'touchMove';
        break;
      case MotionEvent.ACTION_POINTER_UP:
        type = 'touchEnd';
        points.splice(ev.getActionIndex(), 1);
        break;
      case MotionEvent.ACTION_UP:
        type = 'touchEnd';
        points.length = 0;
        break;
      case MotionEvent.ACTION_CANCEL:
        type = 'touchCancel';
        points.length = 0;
        break;
      default:
        return false;
    }
    this.input = this.input
      .then(() => site.touch(type, points))
      .catch((error: unknown) => this.host.fail(error));
    return true;
  }

  /** Settles once this WebView's history holds every commit that Chromium has reported so far. */
  historyKnown(): Promise<void> {
    return this.opened?.historyKnown() ?? Promise.resolve();
  }

  /** Resolves once every touch handed to Chromium so far has been delivered. */
  touchesDelivered(): Promise<void> {
    return this.input;
  }

  /**
   * A commit, of a new document or within one, ends the pending entry once Chromium is at or
   * before it; a commit after it is an earlier go-back of several still under way.
   */
  private settlePending(): void {
    const site = this.opened;
    if (site && this.pendingIndex !== undefined && site.currentIndex <= this.pendingIndex)
      this.pendingIndex = undefined;
  }

  private onCommitted(url: string, failingUrl: string | undefined): void {
    this.settlePending();
    if (this.destroyed || failingUrl !== undefined) return;
    this.record('onPageStarted', url);
    deliver(undefined, () => this.client.onPageStarted(this, url, null));
  }

  private onMovedWithinPage(): void {
    this.settlePending();
  }

  private onLoaded(url: string): void {
    if (this.destroyed) return;
    this.record('onProgressChanged', 100);
    deliver(undefined, () => this.chromeClient.onProgressChanged(this, 100));
    this.record('onPageFinished', url);
    deliver(undefined, () => this.client.onPageFinished(this, url));
  }

  private onNavigationRequested(request: NavigationRequest): boolean {
    if (this.destroyed) return true;
    const { url, isForMainFrame, method, headers } = request;
    return this.askOverride(
      new WebResourceRequest(url, isForMainFrame, false, false, method, headers),
    );
  }

  /**
   * Asks the client; the record is made first, so whatever the client does comes after it. An
   * activity the client starts meanwhile is a hand-over; an address it takes from the engine
   * without one is dropped. Both are said, since nothing shows either on this machine.
   */
  private askOverride(request: WebResourceRequest): boolean {
    const url = request.getUrl().toString();
    const args: unknown[] = [url];
    if (this.host.keepEvents)
      this.host.events.push({ view: this.name, event: 'shouldOverrideUrlLoading', args });
    let handedOver = false;
    const stop = nativeLog.listen((call) => {
      if (call.method !== 'startActivity') return;
      handedOver = true;
      this.host.say(handOverLine(url));
    });
    let override: boolean;
    try {
      override = deliver(false, () => this.client.shouldOverrideUrlLoading(this, request));
    } finally {
      stop();
    }
    args.push(override);
    // An address the engine loads itself and the app takes (a new window's, loaded in the site
    // view instead) is no drop.
    if (override === true && !handedOver && !isEngineAddress(url)) this.host.say(droppedLine(url));
    return override === true;
  }

  private onLoadFailed(request: NavigationRequest, errorText: string): void {
    const code = webViewClientErrorOf(errorText);
    if (this.destroyed || code === undefined) return;
    this.record('onReceivedError', request.url, request.isForMainFrame, code, errorText);
    deliver(undefined, () =>
      this.client.onReceivedError(
        this,
        new WebResourceRequest(
          request.url,
          request.isForMainFrame,
          false,
          false,
          request.method,
          request.headers,
        ),
        new WebResourceError(code, errorText),
      ),
    );
  }

  private onDownload(info: DownloadInfo): void {
    if (this.destroyed) return;
    const userAgent = this.settings.getUserAgentString();
    this.record('onDownloadStart', info.url, info.mimeType);
    const listener = this.downloadListener as DownloadCallbacks | null | undefined;
    if (!listener) return;
    const tell = () =>
      deliver(undefined, () =>
        listener.onDownloadStart(
          info.url,
          userAgent,
          info.contentDisposition,
          info.mimeType,
          info.contentLength,
        ),
      );
    if (!/^https?:/i.test(info.url)) {
      tell();
      return;
    }
    // CookieManager answers from the WebView's cookie store: Chromium's profile, read first.
    const { context } = host();
    void context
      .cookies(info.url)
      .then(
        (cookies) =>
          CookieManager.setForHost(
            new URL(info.url).host,
            cookies.map((c) => `${c.name}=${c.value}`).join('; '),
          ),
        (error: unknown) => host().fail(error),
      )
      .finally(tell);
  }

  /** A page asked for a new window: handed to the WebChromeClient as Android does. */
  private onWindowOpen(url: string, userGesture: boolean): void {
    if (this.destroyed) return;
    const { settings } = this;
    if (!userGesture && !settings.inForce<boolean>('setJavaScriptCanOpenWindowsAutomatically'))
      return;
    if (!settings.inForce<boolean>('setSupportMultipleWindows')) {
      // Without multiple windows Android opens the page in this WebView, as any navigation.
      const request = { url, method: 'GET', isForMainFrame: true, headers: {} };
      if (!this.onNavigationRequested(request)) this.enqueue((site) => site.navigate(url, {}));
      return;
    }
    const message = new Message(new WebViewTransport(), (sent) => {
      const transport = sent.obj;
      const popup = transport instanceof WebViewTransport ? transport.getWebView() : null;
      if (popup instanceof WebView) popup.receiveNewWindow(url, userGesture);
    });
    const taken = deliver(false, () =>
      this.chromeClient.onCreateWindow(this, false, userGesture, message),
    );
    this.record('onCreateWindow', url, userGesture, taken);
  }

  /** The new window's first navigation, which this (never shown) WebView is asked about. */
  private receiveNewWindow(url: string, userGesture: boolean): void {
    const override = this.askOverride(new WebResourceRequest(url, true, userGesture));
    if (override || this.destroyed) return;
    this.record('onPageStarted', url);
    deliver(undefined, () => this.client.onPageStarted(this, url, null));
    if (!this.destroyed) this.enqueue((site) => site.navigate(url, {}));
  }

  /**
   * A navigation to another app's address: Android asks the client and, when it does not take
   * it, shows its unknown-scheme error page. Chromium has already dropped it (headless, it has
   * no app to hand it to), so the preview reports the error without showing a page.
   */
  private onExternalNavigation(url: string, isForMainFrame: boolean, userGesture: boolean): void {
    if (this.destroyed) return;
    const request = new WebResourceRequest(url, isForMainFrame, userGesture);
    if (this.askOverride(request)) return;
    const error = WEB_VIEW_CLIENT_ERRORS.ERROR_UNSUPPORTED_SCHEME;
    this.host.warn("an unknown scheme's error page: Chromium stays on the page");
    this.record('onReceivedError', url, isForMainFrame, error, 'net::ERR_UNKNOWN_URL_SCHEME');
    deliver(undefined, () =>
      this.client.onReceivedError(
        this,
        request,
        new WebResourceError(error, 'net::ERR_UNKNOWN_URL_SCHEME'),
      ),
    );
  }

  /** A file input: the app's chooser answers with file URIs, which the page then receives. */
  private onFileChooser(chooser: FileChooserRequest): void {
    if (this.destroyed) return;
    const { MODE_OPEN, MODE_OPEN_MULTIPLE } = FileChooserParams;
    const params = new FileChooserParams(
      chooser.multiple ? MODE_OPEN_MULTIPLE : MODE_OPEN,
      chooser.acceptTypes,
      chooser.capture,
    );
    let answered = false;
    const callback: FilesCallback = {
      onReceiveValue: (value) => {
        if (answered) throw new Error('ValueCallback answered twice');
        answered = true;
        const uris = value === null ? null : value.map(String);
        this.record('onReceiveValue', uris);
        if (this.destroyed) return;
        // No answer or null is a cancel: the page gets no files, and its input a cancel event.
        if (uris === null || uris.length === 0) {
          this.enqueue((site) => site.cancelFileChooser(chooser.backendNodeId), false);
          return;
        }
        // The picker's file URIs are percent-encoded: a space in a name is %20 in its URI.
        const paths = uris.map((uri) => fileURLToPath(uri));
        this.enqueue((site) => site.setInputFiles(chooser.backendNodeId, paths), false);
      },
    };
    const taken = deliver(false, () => this.chromeClient.onShowFileChooser(this, callback, params));
    this.record('onShowFileChooser', params.getMode(), chooser.acceptTypes, taken);
  }

  private fullscreenView: View | undefined;

  /** The page's fullscreen element, handed to the client as Android hands its custom view. */
  private onFullscreenChanged(on: boolean): void {
    if (this.destroyed) return;
    if (on && this.fullscreenView === undefined) {
      const view = new View(this.context);
      this.fullscreenView = view;
      const callback: CustomViewCallback = {
        onCustomViewHidden: () => {
          this.record('onCustomViewHidden');
          this.enqueue((site) => site.exitFullscreen(), false);
        },
      };
      this.record('onShowCustomView');
      deliver(undefined, () => this.chromeClient.onShowCustomView(view, callback));
    } else if (!on && this.fullscreenView !== undefined) {
      this.fullscreenView = undefined;
      this.record('onHideCustomView');
      deliver(undefined, () => this.chromeClient.onHideCustomView());
    }
  }
}
