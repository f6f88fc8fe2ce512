// The page's network, as Android's WebView sees it: document requests paused for the app's
// decision, extra headers on the WebView's own loads, failed requests, the responses a download
// is told of, and navigations to other apps' addresses.
import type { Download, Page } from 'playwright-core';
import { schemeOf } from '../../app/site-view/external-links';
import { eventsHelper } from '../events-helper';
import type { RegisteredListener } from '../events-helper';
import { listenToSession } from './page-sessions';
import type { PageSession, PageSessionEvents } from './page-sessions';

export interface NavigationRequest {
  readonly url: string;
  readonly method: string;
  readonly isForMainFrame: boolean;
  readonly headers: Record<string, string>;
}

export interface DownloadInfo {
  readonly url: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
  readonly contentLength: number;
}

/** What the network tells the page's WebView. */
export interface NetworkEvents {
  /** A navigation the page started itself; true cancels it. */
  navigationRequested(request: NavigationRequest): boolean;
  loadFailed(request: NavigationRequest, errorText: string): void;
  download(info: DownloadInfo): void;
  /** A navigation to an address Chromium hands to the system (tel:, intent:, …). */
  externalNavigation(url: string, isForMainFrame: boolean, userGesture: boolean): void;
}

/** What the network needs of its page. */
export interface NetworkPage {
  readonly page: Page;
  readonly cdp: PageSession;
  readonly events: NetworkEvents;
  /** The main frame's id, once known. */
  mainFrameId(): string | undefined;
  /** A DevTools call on the page, tried again over a renderer swap. */
  send<T>(method: string, params?: object): Promise<T>;
  /** Runs `body` after the page's earlier events, in the order they arrived. */
  handle(body: () => Promise<void> | void): Promise<void>;
}

/** The ways into a navigation that are not the page's own: loadUrl and a history step. */
type OwnNavigation = { kind: 'load'; headers: Record<string, string> } | { kind: 'history' };

/** Schemes Chromium loads itself; a navigation to any other goes to the system's handler. */
const CHROMIUM_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'filesystem',
  'ws',
  'wss',
  'chrome',
  'chrome-error',
  'devtools',
]);

/** Android's error for a cleartext request that the network security configuration refuses. */
const CLEARTEXT = 'net::ERR_CLEARTEXT_NOT_PERMITTED';

/** Document requests pause for the WebView's decision; the page's other requests go on. */
const FETCH_DOCUMENTS = {
  patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
};

type PausedRequest = PageSessionEvents['Fetch.requestPaused'];

export class ChromiumNetwork {
  private own: OwnNavigation | undefined;
  private armed = false;
  private readonly responses = new Map<string, DownloadInfo>();
  /** The page's requests under way, by DevTools request id. */
  private readonly requests = new Map<string, NavigationRequest>();
  /** Navigations to other apps' addresses that a frame asked for, until Chromium starts them. */
  private readonly external = new Map<string, string>();

  constructor(private readonly site: NetworkPage) {}

  /** Adds the network's listeners to `listeners`, for the page to take off when it closes. */
  listen(listeners: RegisteredListener[]): void {
    const { cdp, page } = this.site;
    listeners.push(
      listenToSession(cdp, 'Fetch.requestPaused', (event) =>
        this.site.handle(() => this.onRequestPaused(event)),
      ),
      listenToSession(cdp, 'Page.frameRequestedNavigation', (event) => {
        const scheme = schemeOf(event.url);
        if (scheme !== undefined && !CHROMIUM_SCHEMES.has(scheme))
          this.external.set(event.frameId, event.url);
      }),
      // Requests are followed on the page's own session, not through Playwright's request
      // events: Playwright keeps an object for every request its client has been told of,
      // thousands of them in a long session.
      listenToSession(cdp, 'Network.requestWillBeSent', (event) => {
        const { requestId, frameId, type, request } = event;
        const isForMainFrame =
          type === 'Document' && frameId !== undefined && frameId === this.site.mainFrameId();
        this.requests.set(requestId, {
          url: request.url,
          method: request.method,
          headers: request.headers as Record<string, string>,
          isForMainFrame,
        });
        // Chromium says whether a user's gesture started the request only once it starts it.
        const url = frameId === undefined ? undefined : this.external.get(frameId);
        if (url === undefined || type !== 'Document') return;
        this.external.delete(frameId!);
        this.site.handle(() =>
          this.site.events.externalNavigation(url, isForMainFrame, event.hasUserGesture === true),
        );
      }),
      listenToSession(cdp, 'Network.responseReceived', ({ type, response }) =>
        this.site.handle(() => {
          if (type !== 'Document') return;
          const header = (name: string) =>
            Object.entries(response.headers).find(([key]) => key.toLowerCase() === name)?.[1];
          this.responses.set(response.url, {
            url: response.url,
            contentDisposition: header('content-disposition') ?? '',
            mimeType: (header('content-type') ?? '').split(';')[0].trim(),
            contentLength: Number(header('content-length') ?? -1),
          });
        }),
      ),
      listenToSession(cdp, 'Network.loadingFinished', ({ requestId }) =>
        this.requests.delete(requestId),
      ),
      listenToSession(cdp, 'Network.loadingFailed', ({ requestId, errorText }) => {
        const request = this.requests.get(requestId);
        this.requests.delete(requestId);
        if (request === undefined) return;
        this.site.handle(() => {
          // Chromium sends no http: request anywhere (see launchChromium): each one fails, as the
          // app's network security configuration makes Android's network stack refuse it.
          const text = schemeOf(request.url) === 'http' ? CLEARTEXT : errorText;
          this.site.events.loadFailed(request, text);
        });
      }),
      eventsHelper.addEventListener(page, 'download', (download: Download) =>
        this.site.handle(() => {
          const url = download.url();
          const info = this.responses.get(url) ?? {
            url,
            contentDisposition: '',
            mimeType: '',
            contentLength: -1,
          };
          this.responses.delete(url);
          this.site.events.download(info);
        }),
      ),
    );
  }

  /**
   * Document requests pause for the WebView's decision only while no document is loading in the
   * main frame: interception slows every request of the page, the sub-resources too. So the
   * WebView's own load runs without it, and it is set again as soon as the main frame has stopped
   * loading, and at a touch (which may start a navigation) in case that has not been seen yet.
   */
  arm(): Promise<void> {
    if (this.armed) return Promise.resolve();
    this.armed = true;
    return this.site.send('Fetch.enable', FETCH_DOCUMENTS);
  }

  /**
   * The main frame has stopped loading, or moved within its document: from here on its own
   * navigations are asked about, as Android asks about every one a page starts.
   */
  mainFrameStill(): void {
    if (!this.armed) void this.site.handle(() => this.arm());
  }

  private disarm(): Promise<void> {
    if (!this.armed) return Promise.resolve();
    this.armed = false;
    return this.fetch('Fetch.disable');
  }

  /**
   * The WebView's own load starts: its request is not put to the WebView's client, and gets
   * `headers`. Extra headers are added to the paused request; a plain load needs no pause. One
   * session runs its calls in order, so what this sends takes effect before a navigation sent
   * after it.
   */
  ownLoad(headers: Record<string, string>): Promise<void> {
    this.own = { kind: 'load', headers };
    return Object.keys(headers).length > 0 ? this.arm() : this.disarm();
  }

  /** Android asks its client nothing about a history step or a reload: its request never pauses. */
  ownHistoryStep(): Promise<void> {
    this.own = { kind: 'history' };
    return this.disarm();
  }

  /** A new document committed in the main frame: what its navigation left is done with. */
  documentCommitted(): void {
    // A response that became a document is no download: only the latest few are kept.
    this.responses.clear();
    this.own = undefined;
  }

  /** The main frame moved within its document: a history step onto it sends no request. */
  movedWithinDocument(): void {
    this.own = undefined;
    this.mainFrameStill();
  }

  /**
   * A Fetch call on a paused request. A request that a later navigation has cancelled is gone,
   * and nothing is left to continue; Chromium says so only in words ("Invalid InterceptionId"),
   * with the generic server error's code, and Playwright passes on only the words.
   */
  private async fetch(method: string, params?: object): Promise<void> {
    try {
      await this.site.send(method, params);
    } catch (error) {
      if (!String((error as Error).message).includes('Invalid InterceptionId')) throw error;
    }
  }

  private async onRequestPaused(event: PausedRequest): Promise<void> {
    const isForMainFrame = event.frameId === this.site.mainFrameId();
    const own = isForMainFrame ? this.own : undefined;
    const headers = event.request.headers as Record<string, string>;
    if (own) {
      this.own = undefined;
      if (own.kind === 'load' && Object.keys(own.headers).length > 0) {
        const merged = { ...headers, ...own.headers };
        await this.fetch('Fetch.continueRequest', {
          requestId: event.requestId,
          headers: Object.entries(merged).map(([name, value]) => ({ name, value })),
        });
      } else {
        await this.fetch('Fetch.continueRequest', { requestId: event.requestId });
      }
      await this.disarm();
      return;
    }
    const { url, method } = event.request;
    const request = { url, method, headers, isForMainFrame };
    // Android asks its client about the page's own navigations, but never about a POST.
    const cancel = method !== 'POST' && this.site.events.navigationRequested(request);
    if (cancel)
      await this.fetch('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    else
      await Promise.all([
        this.fetch('Fetch.continueRequest', { requestId: event.requestId }),
        isForMainFrame ? this.disarm() : undefined,
      ]);
  }
}
