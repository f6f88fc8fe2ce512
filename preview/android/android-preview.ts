// Starts the app's own code as on Android, with Chromium standing in for the system WebView, and
// offers what a person does to a phone: touches on the site view and the system back action.
import type { View as CoreView } from '@nativescript/core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SITE } from '../../app/site';
import { addressMapping, previewReports } from '../app-host';
import type { RunningApp } from '../../stand-ins/android/launch';
import { forgetEarlierProcesses } from '../../stand-ins/android/lifecycle';
import { pumpMainLooper } from './looper';
import { nativeLog } from '../../stand-ins/native-log';
import { CONTEXT_OPTIONS, PHONE, PhoneWindow } from './chromium';
import { installChromiumAndroidGlobals } from './chromium-globals';
import { PreviewContentResolver, PreviewDownloadManager } from './download-manager';
import { useContentResolver, useDownloadManager } from '../../stand-ins/android/downloads';
import { MotionEvent } from '../../stand-ins/android/motion-event';
import type { View as NativeView } from '../../stand-ins/android/view';
import type { Pointer } from '../../stand-ins/android/motion-event';
import { SystemClock } from './system-clock';
import { ManualPromise } from '../manual-promise';
import { ChromiumPage } from './chromium-page';
import { PageSessions } from './page-sessions';
import { answerDocumentPicks } from './document-picker';
import { routePagePermissions } from './page-permissions';
import type { PermissionClient } from './page-permissions';
import type { PickFiles } from './document-picker';
import type { OpenedPage } from './chromium-page';
import { useChromiumHost, WebView } from './chromium-web-view';
import {
  backgroundAround,
  expectedSiteViewRect,
  ScreenPainter,
  screenHtml,
  siteViewRect,
  typingHasFocus,
  windowInsets,
} from './phone-frame';
import type { LaidOutView, Rect } from './phone-frame';
import type { ChromiumHost, WebViewEvent } from './chromium-web-view';

export interface PreviewOptions {
  /**
   * Chromium, or its launch still under way: the app's modules are evaluated meanwhile. Given a
   * window, the site view draws in it, and closing the preview closes it.
   */
  readonly browser: Browser | PhoneWindow | Promise<Browser | PhoneWindow>;
  /**
   * Development only: the address to request instead of the compiled-in start address. A load of
   * the start address goes here, and any other URL on its origin goes to this origin instead.
   */
  readonly url?: string;
  /** Start with the native views uncreated, as before the first frame (see `showFirstFrame`). */
  readonly deferNativeViews?: boolean;
  readonly log?: (line: string) => void;
  /**
   * Answers the app's document picker with files of this machine; without it the picker stays
   * open until a result is delivered to the activity.
   */
  readonly pickFiles?: PickFiles;
  /**
   * Answers the system's runtime-permission prompt that the app opens (true: allow); without it
   * the prompt stays open until a result is delivered to the activity.
   */
  readonly askPermission?: (question: { what: string; origin: string }) => Promise<boolean>;
  /**
   * Whether the native calls and the WebViews' events are kept for reading (`events`, the
   * native log): on unless a long-running preview turns it off, since nothing of its own reads them.
   */
  readonly keepRecords?: boolean;
  /** Start with the phone's network off: the site view's loads fail as Chromium fails them offline. */
  readonly offline?: boolean;
  /** The certificates (SPKI hashes) this preview's Chromium accepts; its downloads accept them too. */
  readonly trustedCertificates?: readonly string[];
}

export interface Preview {
  readonly app: RunningApp;
  readonly context: BrowserContext;
  /** What the WebViews told the app's clients and what the app asked of them, in order. */
  readonly events: WebViewEvent[];
  /** Faults of the preview's own (a failed DevTools call); empty when all went well. */
  readonly faults: unknown[];
  /** Settles when the app has closed: the back action was let through at the first page. */
  readonly closed: Promise<void>;
  isClosed(): boolean;
  /** Starts, resumes and shows the activity that `deferNativeViews` left at its creation. */
  showFirstFrame(): Promise<void>;
  /** The system back action, through NativeScript's Android back event. */
  pressBack(): void;
  /** The site view's WebView, once the native views exist. */
  webView(): WebView;
  /** The Chromium page that draws the site view, once it has been opened. */
  page(): Promise<Page>;
  /** Where the app's layout has put the site view on the screen, in dp. */
  siteViewRect(): Rect;
  /** Whether the keyboard is up: a field that takes typing has the focus. */
  keyboardUp(): boolean;
  /** The whole screen as a PNG file: status bar, cut-out, site view, keyboard, navigation bar. */
  screenshot(path: string): Promise<void>;
  /** Whether the phone's network is on. */
  networkOn(): boolean;
  /**
   * Switches the phone's network: Chromium's loads fail (or work) as without (or with) a network,
   * and the app's network callbacks run as Android runs them at the change.
   */
  setNetwork(on: boolean): Promise<void>;
  /** One touch event at CSS pixel (x, y) of the site view, as a finger goes down, moves or lifts. */
  touch(action: 'down' | 'move' | 'up', x: number, y: number): void;
  /** A tap at CSS pixel (x, y) of the site view, into its native view. */
  tap(x: number, y: number): Promise<void>;
  /** A touch held still for `ms` milliseconds, then lifted. */
  longPress(x: number, y: number, ms: number): Promise<void>;
  /** One finger from one point to another in `steps` moves. */
  drag(from: [number, number], to: [number, number], steps?: number): Promise<void>;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const log = options.log ?? (() => {});
  // The globals must be in place before any of the app's modules is evaluated; the modules are
  // evaluated while Chromium starts, and the site view's page is opened while they are.
  forgetEarlierProcesses();
  installChromiumAndroidGlobals(PHONE.deviceScaleFactor);
  useDownloadManager(
    new PreviewDownloadManager({
      trustedCertificates: options.trustedCertificates ?? [],
      say: log,
    }),
  );
  useContentResolver(new PreviewContentResolver(log));
  const modules = import('../../stand-ins/android/launch').then(async (launch) => {
    await launch.loadCore();
    return launch;
  });
  modules.catch(() => undefined);
  const launched = await options.browser;
  const window = PhoneWindow.is(launched) ? launched : undefined;
  const browser = window?.browser ?? (launched as Browser);
  // Under way while the context opens: the site view's page is to have its session from the start.
  const opening = PageSessions.start(browser);
  opening.catch(() => undefined);
  // Asked first, and not waited for: Chromium answers it late once it is busy opening the page,
  // and nothing reads it before a page has loaded (a download hands it to the app).
  let userAgent: string | undefined;
  const agent = opening
    .then((sessions) => sessions.browserSession.send('Browser.getVersion'))
    .then((answer) => (userAgent = answer.userAgent));
  // Sized for the room a safe-area layout leaves between the bars; the app's own layout decides.
  const expected = expectedSiteViewRect(false);
  const context =
    window?.context ??
    (await browser.newContext({
      ...CONTEXT_OPTIONS,
      viewport: { width: expected.width, height: expected.height },
      screen: PHONE.viewport,
    }));
  // The page takes the site view's size once the app has laid the screen out.
  const siteViewSize = new ManualPromise<{ width: number; height: number }>();
  const sessions = await opening;
  let openedPage: Promise<OpenedPage> | undefined = ChromiumPage.prepare(
    sessions,
    context,
    siteViewSize,
    window,
  );
  openedPage.catch(() => undefined);
  const { startApp, findSiteView } = await modules;

  const events: WebViewEvent[] = [];
  const keepRecords = options.keepRecords ?? true;
  nativeLog.keepCalls(keepRecords);
  const { faults, warn, fail } = previewReports(
    log,
    () => context.pages().length === 0 && closedFlag,
  );
  const host: ChromiumHost = {
    context,
    sessions,
    density: PHONE.deviceScaleFactor,
    get userAgent() {
      if (userAgent === undefined) throw new Error('Chromium has not said its user agent yet');
      return userAgent;
    },
    mapUrl: addressMapping(SITE.startAddress, options.url),
    events,
    keepEvents: keepRecords,
    warn,
    fail,
    say: log,
    takeOpenedPage() {
      const page = openedPage;
      openedPage = undefined;
      return page;
    },
  };
  useChromiumHost(host);
  agent.catch((error: unknown) => host.fail(error));

  let closedFlag = false;
  const closed = new ManualPromise();
  // Core posts to the main looper (its Handler, fragment commits): here it runs in real time.
  const stopLooper = pumpMainLooper();
  // In place before the app's first load: every frame's requests go to the app's chrome client.
  const stopAsking = await routePagePermissions(context, {
    askPerson: options.askPermission,
    // The site view's chrome client; none before its native views exist.
    chromeClient: () =>
      findSiteView(app.root) === undefined
        ? undefined
        : ((webView().webChromeClient as PermissionClient | null) ?? undefined),
    activity: () => app.activity,
    say: log,
    fail: (error) => host.fail(error),
    appOrigin: (origin) =>
      origin === new URL(host.mapUrl(SITE.startAddress)).origin
        ? new URL(SITE.startAddress).origin
        : origin,
  });
  let online = options.offline !== true;
  if (!online) await context.setOffline(true);
  const app = await startApp({ deferFirstFrame: true, online });
  const stopPicking = options.pickFiles
    ? answerDocumentPicks(
        () => app.activity,
        options.pickFiles,
        (error) => host.fail(error),
      )
    : () => {};
  // The back action has left the app once its activity finished or went behind the launcher.
  const followBack = (): void => {
    if (app.activity.closed && !closedFlag) {
      closedFlag = true;
      closed.resolve();
    }
  };

  const laidOutSiteView = (): CoreView => app.siteView();
  const nativeView = (): NativeView =>
    laidOutSiteView().nativeViewProtected as unknown as NativeView;

  // The window's insets reach the activity's views, as Android dispatches them from the decor view.
  // The keyboard and the site view's rectangle change together, once the layout has taken the insets.
  let keyboard = false;
  let rect: Rect = { left: 0, top: 0, ...PHONE.viewport };
  const applyInsets = async (keyboardUp: boolean): Promise<void> => {
    await app.applyInsets(windowInsets(keyboardUp));
    rect = siteViewRect(laidOutSiteView() as unknown as LaidOutView);
    keyboard = keyboardUp;
    siteViewSize.resolve({ width: rect.width, height: rect.height });
  };
  const showFirstFrame = async (): Promise<void> => {
    await app.showFirstFrame();
    await applyInsets(keyboard);
  };
  if (!options.deferNativeViews) await showFirstFrame();
  const painter = new ScreenPainter(browser);
  // A tap into a field that takes typing brings the keyboard up; a tap that leaves it, down.
  // The tap's focus change follows its touches, so the focus is looked at twice after them.
  // A tap that brings a new document needs no look: nothing in it has the focus yet.
  const followFocus = async (): Promise<void> => {
    const site = webView();
    const chromium = site.chromiumPage;
    if (!chromium) return;
    const documents = chromium.documents;
    await site.touchesDelivered();
    const page = chromium.page;
    for (const ms of [50, 250]) {
      await wait(ms);
      if (page.isClosed() || closedFlag) return;
      const moved = chromium.documents !== documents;
      const up = !moved && (await typingHasFocus(page).catch(() => keyboard));
      if (up !== keyboard) {
        await applyInsets(up);
        await chromium.resize({ width: rect.width, height: rect.height });
      }
      if (moved) return;
    }
  };
  // The harness finds the site view's WebView: here, the Chromium-backed one installed as
  // android.webkit.WebView.
  const webView = (): WebView => {
    const view = app.webView();
    if (!(view instanceof WebView)) throw new Error("The site view's WebView is not Chromium's");
    return view;
  };

  const density = PHONE.deviceScaleFactor;
  let downTime = 0;
  const send = (action: number, pointers: Pointer[]): void => {
    const now = SystemClock.uptimeMillis();
    if (action === MotionEvent.ACTION_DOWN) downTime = now;
    const ev = MotionEvent.ofPointers(downTime, now, action, pointers);
    nativeView().dispatchTouchEvent(ev);
    if (action === MotionEvent.ACTION_UP)
      followFocus().catch((error: unknown) => {
        if (!closedFlag) host.fail(error);
      });
  };
  const at = (x: number, y: number): Pointer[] => [{ id: 0, x: x * density, y: y * density }];
  const delivered = () => webView().touchesDelivered();

  return {
    app,
    context,
    events,
    faults,
    closed,
    isClosed: () => closedFlag,
    showFirstFrame,
    pressBack() {
      // A WebView has taken a commit before a key event that follows it: the commits that Chromium
      // reported before the key are in its history first. The system's answer follows once core
      // has run.
      const caughtUp =
        findSiteView(app.root) === undefined ? Promise.resolve() : webView().historyKnown();
      caughtUp.then(() => app.pressBack()).then(followBack, (error: unknown) => host.fail(error));
    },
    webView,
    page: async () => (await webView().whenOpened()).page,
    siteViewRect: () => rect,
    keyboardUp: () => keyboard,
    networkOn: () => online,
    async setNetwork(on) {
      if (on === online) return;
      online = on;
      // Chromium first: the callbacks, posted to the main looper, find the loads working.
      await context.setOffline(!on);
      if (on) app.network.connect();
      else app.network.disconnect();
      log(on ? 'Network: on' : 'Network: off');
    },
    async screenshot(path) {
      const { page } = await webView().whenOpened();
      const site = await page.screenshot();
      await painter.paint(
        screenHtml(
          rect,
          backgroundAround(laidOutSiteView() as unknown as LaidOutView),
          keyboard,
          site,
        ),
        path,
      );
    },
    touch(action, x, y) {
      const code = {
        down: MotionEvent.ACTION_DOWN,
        move: MotionEvent.ACTION_MOVE,
        up: MotionEvent.ACTION_UP,
      };
      send(code[action], at(x, y));
    },
    async tap(x, y) {
      send(MotionEvent.ACTION_DOWN, at(x, y));
      await wait(60);
      send(MotionEvent.ACTION_UP, at(x, y));
      await delivered();
    },
    async longPress(x, y, ms) {
      send(MotionEvent.ACTION_DOWN, at(x, y));
      await wait(ms);
      send(MotionEvent.ACTION_UP, at(x, y));
      await delivered();
    },
    async drag(from, to, steps = 10) {
      send(MotionEvent.ACTION_DOWN, at(...from));
      for (let i = 1; i <= steps; i++) {
        await wait(16);
        const f = i / steps;
        send(
          MotionEvent.ACTION_MOVE,
          at(from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f),
        );
      }
      send(MotionEvent.ACTION_UP, at(...to));
      await delivered();
    },
    async close() {
      closedFlag = true;
      stopLooper();
      stopPicking();
      stopAsking();
      try {
        app.root.callUnloaded();
        app.root._tearDownUI();
      } finally {
        if (!window) await context.close();
        await painter.close();
        await sessions.close();
        await window?.close();
      }
    },
  };
}
