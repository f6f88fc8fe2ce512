// Starts the app's own code as on iOS, with one WebKitGTK web view standing in for WKWebView, and
// offers what a person does to a phone: taps on the page. iOS has no system back action.
import { removePreviewTemporaryDirectory } from './downloads';
import { SITE } from '../../app/site';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { View } from '@nativescript/core';
import type { RunningIosApp } from '../../stand-ins/ios/launch';
import { addressMapping, previewReports } from '../app-host';
import { installWebKitGtkIosGlobals } from './webkitgtk-globals';
import { startWebKitHost } from './host';
import type { HostOptions, WebKitHost } from './host';
import { WKWebView } from './webkitgtk-web-view';
import type { IosWebViewEvent } from './webkitgtk-web-view';
import { answerInWindow, useAlertPresenter } from './alerts';
import type { AlertPresenter } from './alerts';
import type { PickFiles } from '../android/document-picker';

export interface IosPreviewOptions extends HostOptions {
  /**
   * Development only: the address to request instead of the compiled-in start address. A load of
   * the start address goes here, and any other URL on its origin goes to this origin instead.
   */
  readonly url?: string;
  readonly log?: (line: string) => void;
  /**
   * Who answers the alerts the app presents (a page's dialogs): by default a dialog in the window,
   * and headless none, which closes each with its Cancel button.
   */
  readonly alerts?: AlertPresenter;
  /** Start with the phone's network off: WebKitGTK's loads fail, and the path is unsatisfied. */
  readonly offline?: boolean;
  /** Answers a permission prompt (the system's or WebKit's own); without it one stays open. */
  readonly askPermission?: (question: { what: string; origin: string }) => Promise<boolean>;
  /**
   * Answers the system's file picker for a page's file input (the app is not asked, as on iOS):
   * the chosen files' paths, or none to cancel. Without it, WebKitGTK's own GTK file dialog.
   */
  readonly pickFiles?: PickFiles;
}

/** The handle the app's home screen holds: the history query and go-back. */
export interface HeldController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface IosPreview {
  readonly app: RunningIosApp;
  readonly host: WebKitHost;
  /** What the web view told the app's delegates and what the app asked of it, in order. */
  readonly events: IosWebViewEvent[];
  /** Faults of the preview's own (a failed host request); empty when all went well. */
  readonly faults: unknown[];
  /** The site view's WKWebView, once the native views exist. */
  webView(): WKWebView;
  /** The site view controller that the app's home screen was handed. */
  controller(): HeldController;
  /** Runs a script in the page and yields its JSON-able result. */
  evaluate<T>(script: string): Promise<T>;
  /** The text of the page's first heading, or null. */
  heading(): Promise<string | null>;
  /** A tap (a real mouse click in WebKitGTK) on the centre of the element that `selector` finds. */
  tap(selector: string): Promise<void>;
  /** A tap (a real mouse click in WebKitGTK) at CSS pixel (x, y) of the page. */
  tapAt(x: number, y: number): Promise<void>;
  /** Ends the web content process, as the system ends it under memory pressure. */
  terminateWebProcess(): void;
  /** Whether the phone's network is on. */
  networkOn(): boolean;
  /** Switches the phone's network: WebKitGTK's loads fail or work, and the path changes with it. */
  setNetwork(on: boolean): void;
  /** The engine's own snapshot of the visible page, as a PNG. */
  screenshot(path: string): Promise<string>;
  close(): Promise<void>;
}

type SiteViewLike = View & { readonly controller?: HeldController };

/** The first view in the tree whose native view is a WKWebView: the site view. */
function siteView(root: View): SiteViewLike | undefined {
  if (root.nativeViewProtected instanceof WKWebView) return root;
  let found: SiteViewLike | undefined;
  root.eachChildView((child) => {
    found ??= siteView(child as View);
    return found === undefined;
  });
  return found;
}

/** A tap on the centre of the element that `selector` finds, scrolled into view first. */
export async function tapOn(host: WebKitHost, selector: string): Promise<void> {
  const centre = await host.ask<[number, number] | null>('evaluate', {
    script: `(() => { const e = document.querySelector(${JSON.stringify(selector)});
      if (!e) return null; e.scrollIntoView({ block: 'center' });
      const r = e.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
  });
  if (!centre) throw new Error(`${selector} is not on the page`);
  host.send('tap', { x: centre[0], y: centre[1] });
}

/** The types the picker offers, as WebKit parsed the input's accept list; "*\/*" for any. */
function pickerTypes(types: unknown): string[] {
  const named = Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : [];
  return named.length > 0 ? named : ['*/*'];
}

export async function startIosPreview(options: IosPreviewOptions = {}): Promise<IosPreview> {
  const log = options.log ?? (() => {});
  const host = await startWebKitHost({ ...options, askForFiles: options.pickFiles !== undefined });
  const events: IosWebViewEvent[] = [];
  let closing = false;
  const { faults, warn, fail } = previewReports(log, () => closing);
  host.onEvent((event) => {
    if (event.event === 'fault')
      fail(new Error(`WebKitGTK host: ${String(event.op)}: ${String(event.message)}`));
  });
  installWebKitGtkIosGlobals({
    host,
    mapUrl: addressMapping(SITE.startAddress, options.url),
    events,
    warn,
    fail,
    say: log,
    offline: () => !online,
    askPermission: options.askPermission,
    appOrigin: (origin) =>
      origin === new URL(addressMapping(SITE.startAddress, options.url)(SITE.startAddress)).origin
        ? new URL(SITE.startAddress).origin
        : origin,
  });
  const pickFiles = options.pickFiles;
  if (pickFiles)
    host.onEvent((event) => {
      if (event.event !== 'file-chooser') return;
      pickFiles({ multiple: event.multiple === true, types: pickerTypes(event.types) })
        .then((paths) => host.send('chooseFiles', { request: event.request, paths }))
        .catch(fail);
    });
  useAlertPresenter(options.alerts ?? (options.headless ? undefined : answerInWindow(host)));
  let online = options.offline !== true;
  if (!online) host.send('network', { on: false });
  // The globals are in place: now the app's modules may be evaluated.
  const { startApp } = await import('../../stand-ins/ios/launch');
  const app = await startApp({ online });

  const site = (): SiteViewLike => {
    const view = siteView(app.root);
    if (!view) throw new Error('The site view has no WKWebView');
    return view;
  };
  const evaluate = <T>(script: string): Promise<T> => host.ask<T>('evaluate', { script });

  return {
    app,
    host,
    events,
    faults,
    webView: () => site().nativeViewProtected as unknown as WKWebView,
    controller() {
      const controller = site().controller;
      if (!controller) throw new Error('The site view has no controller');
      return controller;
    },
    evaluate,
    heading: () => evaluate<string | null>('document.querySelector("h1")?.textContent ?? null'),
    tap: (selector) => tapOn(host, selector),
    tapAt: async (x, y) => host.send('tap', { x, y }),
    terminateWebProcess: () => host.send('terminateWebProcess'),
    networkOn: () => online,
    setNetwork(on) {
      if (on === online) return;
      online = on;
      // The host first: the path's handlers, on the main queue, find the loads working.
      host.send('network', { on });
      app.path.change(on);
      log(on ? 'Network: on' : 'Network: off');
    },
    screenshot(path) {
      // As Playwright's screenshot for the Android preview does, the folder is made first.
      mkdirSync(dirname(resolve(path)), { recursive: true });
      return host.ask<string>('snapshot', { path });
    },
    async close() {
      closing = true;
      try {
        app.root.callUnloaded();
        app.root._tearDownUI();
      } finally {
        await host.close();
        removePreviewTemporaryDirectory();
      }
    },
  };
}
