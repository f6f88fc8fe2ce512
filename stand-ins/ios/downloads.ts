// Stand-ins for WebKit's downloads (WKNavigationResponse, WKDownload and its delegate protocol),
// the Foundation pieces a download delegate uses (NSHTTPURLResponse, NSFileManager over an
// in-memory file system, NSUUID, NSTemporaryDirectory, file URLs) and UIActivityViewController.
// The calls the app makes are recorded in order; the functions below the classes are WebKit's
// and UIKit's own side.
import { autoStub } from '../android/auto-stub';
import { nativeLog, record } from '../native-log';
import { NSURL, urlFor } from './foundation';
import type { NSError } from './foundation';
import { NSObject, objcProtocol } from './objc';
import { declaredMethods } from './typings';
import { UIViewController } from './controllers';
import type { WKNavigationAction, WKWebView } from './wk-web-view';

/** Mirrors WKNavigationResponsePolicy's raw values. */
export const WKNavigationResponsePolicy = { Cancel: 0, Allow: 1, Download: 2 } as const;

/** Mirrors the WKDownloadDelegate protocol as the SDK declares it. */
export const WKDownloadDelegate = objcProtocol(
  'WKDownloadDelegate',
  declaredMethods('WebKit', 'interface', 'WKDownloadDelegate'),
);

/** Mirrors NSHTTPURLResponse: header lookup is case-insensitive (Apple's reference). */
export class NSHTTPURLResponse extends NSObject {
  URL: NSURL | null = null;
  MIMEType: string | null = null;
  statusCode = 200;
  headers: Record<string, string> = {};
  valueForHTTPHeaderField(field: string): string | null {
    const key = Object.keys(this.headers).find((k) => k.toLowerCase() === field.toLowerCase());
    return key === undefined ? null : (this.headers[key] ?? null);
  }
}

/** Mirrors WKNavigationResponse: the response, its frame, and whether WebKit can show its type. */
export class WKNavigationResponse extends NSObject {
  response: NSHTTPURLResponse = NSHTTPURLResponse.new();
  forMainFrame = true;
  canShowMIMEType = true;
}

/** A response as WebKit hands it to the navigation delegate. */
export function navigationResponse(
  address: string,
  options: {
    headers?: Record<string, string>;
    mimeType?: string;
    canShow?: boolean;
    mainFrame?: boolean;
  } = {},
): WKNavigationResponse {
  const response = NSHTTPURLResponse.new();
  response.URL = urlFor(address);
  response.MIMEType = options.mimeType ?? 'text/html';
  response.headers = options.headers ?? {};
  const made = WKNavigationResponse.new();
  made.response = response;
  made.forMainFrame = options.mainFrame ?? true;
  made.canShowMIMEType = options.canShow ?? true;
  return made;
}

/** Mirrors WKDownload: its delegate is weak (WKDownload.h declares it `weak`). */
export class WKDownload extends NSObject {
  readonly name = nativeLog.nameInstance('WKDownload');
  private weakDelegate: WeakRef<NSObject> | null = null;
  webView: WKWebView | null = null;
  get delegate(): NSObject | null {
    return this.weakDelegate?.deref() ?? null;
  }
  set delegate(value: NSObject | null) {
    record(this.name, 'setDelegate', [value?.logName ?? null]);
    this.weakDelegate = value === null ? null : new WeakRef(value);
  }
}

// The in-memory file system behind NSFileManager: paths of folders and files with their bytes.
const holder = globalThis as { __iosFiles?: Map<string, Uint8Array | 'folder'> };
export const files: Map<string, Uint8Array | 'folder'> = (holder.__iosFiles ??= new Map());

/** The app's temporary folder, as NSTemporaryDirectory gives it: with a trailing slash. */
export const TEMPORARY_DIRECTORY =
  '/private/var/mobile/Containers/Data/Application/6B1E3C2A-0000-4000-8000-00000000A11C/tmp/';

export function NSTemporaryDirectory(): string {
  return TEMPORARY_DIRECTORY;
}

let uuids = 0;
/** Mirrors NSUUID: each UUID() is a fresh one. */
export class NSUUID extends NSObject {
  UUIDString = '';
  static UUID(): NSUUID {
    const made = NSUUID.new();
    uuids += 1;
    made.UUIDString = `0000${uuids.toString(16).toUpperCase()}`.slice(-4) + '-5E7A-4C0D-9D4E-D0C5';
    return made;
  }
}

/** A file URL over a path, as NSURL's fileURLWithPath: gives it. */
export class FileURL extends NSURL {
  path = '';
  static fileURLWithPathIsDirectory(path: string, isDirectory: boolean): FileURL {
    record('NSURL', 'fileURLWithPathIsDirectory', [path, isDirectory]);
    return fileUrl(isDirectory && !path.endsWith('/') ? `${path}/` : path);
  }
  /** NSURL's URLByAppendingPathComponent: a component holding "/" adds folders, which the app never wants. */
  URLByAppendingPathComponent(component: string): FileURL {
    record('NSURL', 'URLByAppendingPathComponent', [component]);
    return fileUrl(`${this.path.replace(/\/?$/, '/')}${component}`);
  }
  get lastPathComponent(): string {
    return this.path.replace(/\/$/, '').split('/').pop() ?? '';
  }
}

// NSURL's fileURLWithPath:isDirectory: makes file URLs; the class above stands for them.
Object.defineProperty(NSURL, 'fileURLWithPathIsDirectory', {
  value: (path: string, isDirectory: boolean) =>
    FileURL.fileURLWithPathIsDirectory(path, isDirectory),
});

function fileUrl(path: string): FileURL {
  const url = FileURL.new();
  url.path = path.replace(/\/$/, '') || '/';
  url.absoluteString = `file://${encodeURI(path)}`;
  return url;
}

/**
 * Mirrors NSFileManager.defaultManager over the in-memory file system, for the calls a download
 * makes; the rest of its methods (core's file system, its fonts) stay auto-stubbed, as before.
 */
export class NSFileManager extends NSObject {
  /** One shared manager per class: an engine's subclass (the preview's) has its own. */
  private static readonly shared = new Map<object, NSFileManager>();
  static get defaultManager(): NSFileManager {
    let manager = NSFileManager.shared.get(this);
    if (manager === undefined) {
      const written = this.new();
      const rest = autoStub('NSFileManager.defaultManager') as Record<PropertyKey, unknown>;
      manager = new Proxy(written, {
        get: (target, key, receiver) =>
          key in target ? Reflect.get(target, key, receiver) : rest[key],
      });
      NSFileManager.shared.set(this, manager);
    }
    return manager;
  }
  createDirectoryAtURLWithIntermediateDirectoriesAttributesError(
    url: FileURL,
    _intermediates: boolean,
    _attributes: unknown,
  ): boolean {
    record('NSFileManager', 'createDirectoryAtURLWithIntermediateDirectoriesAttributesError', [
      url.path,
    ]);
    files.set(url.path, 'folder');
    return true;
  }
  /** Removes a file, or a folder with everything in it; false when there is nothing there. */
  removeItemAtURLError(url: FileURL): boolean {
    record('NSFileManager', 'removeItemAtURLError', [url.path]);
    let removed = false;
    for (const path of [...files.keys()]) {
      if (path === url.path || path.startsWith(`${url.path}/`)) {
        files.delete(path);
        removed = true;
      }
    }
    return removed;
  }
  fileExistsAtPath(path: string): boolean {
    return files.has(path.replace(/\/$/, ''));
  }
}

/**
 * Mirrors UIActivityViewController: the items it offers, its completion handler (UIKit calls it
 * when the sheet closes, with the activity chosen or none), and no popover on an iPhone.
 */
export class UIActivityViewController extends UIViewController {
  readonly name = nativeLog.nameInstance('UIActivityViewController');
  activityItems: unknown[] = [];
  completionWithItemsHandler:
    | ((type: string | null, completed: boolean, items: unknown, error: NSError | null) => void)
    | null = null;
  popoverPresentationController: { sourceView: unknown; sourceRect: unknown } | null = null;
  /** Called once UIKit shows it: an engine behind the sheet (the preview) acts here. */
  wasPresented(): void {}
  initWithActivityItemsApplicationActivities(items: unknown[], activities: unknown): this {
    record(this.name, 'initWithActivityItemsApplicationActivities', [
      [...items].map((item) => (item instanceof FileURL ? item.path : item)),
      activities,
    ]);
    this.activityItems = [...items];
    return this;
  }
}

// WebKit's and UIKit's own side from here on.

type Selectors = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/**
 * Asks the navigation delegate about a response, as WebKit's NavigationState does: without the
 * method, a type WebKit can show is allowed and any other ignored (Cancel). Returns every answer.
 */
export function decideResponse(webView: WKWebView, response: WKNavigationResponse): number[] {
  const delegate = webView.navigationDelegate as (NSObject & Selectors) | null;
  const selector = 'webViewDecidePolicyForNavigationResponseDecisionHandler';
  if (!delegate?.respondsToSelector(selector)) {
    return [response.canShowMIMEType ? WKNavigationResponsePolicy.Allow : 0];
  }
  const answers: number[] = [];
  delegate[selector]!(webView, response, (policy: number) => answers.push(policy));
  return answers;
}

/**
 * WebKit turns a navigation answered with Download into a WKDownload and tells the navigation
 * delegate (`navigationAction:didBecomeDownload:` or `navigationResponse:didBecomeDownload:`).
 */
export function becomeDownload(
  webView: WKWebView,
  from: WKNavigationAction | WKNavigationResponse,
): WKDownload {
  const download = WKDownload.new();
  download.webView = webView;
  const delegate = webView.navigationDelegate as (NSObject & Selectors) | null;
  const selector =
    from instanceof WKNavigationResponse
      ? 'webViewNavigationResponseDidBecomeDownload'
      : 'webViewNavigationActionDidBecomeDownload';
  delegate?.[selector]?.(webView, from, download);
  return download;
}

/** WebKit asks the download's delegate where its bytes go; null without a delegate or a place. */
function askDestination(
  download: WKDownload,
  response: NSHTTPURLResponse,
  suggestedFilename: string,
): FileURL | null {
  const delegate = download.delegate as (NSObject & Selectors) | null;
  let destination: FileURL | null = null;
  delegate?.downloadDecideDestinationUsingResponseSuggestedFilenameCompletionHandler!(
    download,
    response,
    suggestedFilename,
    (url: FileURL | null) => {
      destination = url;
    },
  );
  return destination;
}

/**
 * The download's bytes arrive: WebKit asks its delegate where they go (with the name WebKit
 * suggests), writes them there, then says it finished. A download whose destination is nil is
 * cancelled, and the delegate hears of nothing more (WKDownload's reference).
 */
export function runDownload(
  download: WKDownload,
  response: NSHTTPURLResponse,
  suggestedFilename: string,
  bytes: Uint8Array,
): string | null {
  const chosen = askDestination(download, response, suggestedFilename);
  if (chosen === null) return null;
  const delegate = download.delegate as NSObject & Selectors;
  // WebKit refuses a destination that exists already, and one whose folder does not.
  const folder = chosen.path.slice(0, chosen.path.lastIndexOf('/'));
  if (files.has(chosen.path) || files.get(folder) !== 'folder') {
    delegate.downloadDidFailWithErrorResumeData?.(download, {}, null);
    return null;
  }
  files.set(chosen.path, bytes);
  delegate.downloadDidFinish?.(download);
  return chosen.path;
}

/** WebKit asks where the bytes go and starts writing there; the path, or null when cancelled. */
export function beginDownload(
  download: WKDownload,
  response: NSHTTPURLResponse,
  suggestedFilename: string,
): string | null {
  const chosen = askDestination(download, response, suggestedFilename);
  if (chosen !== null) files.set(chosen.path, new Uint8Array());
  return chosen?.path ?? null;
}

/** The download fails before it finishes (the network went away): the delegate hears of it. */
export function failDownload(download: WKDownload, error: NSError): void {
  const delegate = download.delegate as (NSObject & Selectors) | null;
  delegate?.downloadDidFailWithErrorResumeData?.(download, error, null);
}

/** The person closes the share sheet, having chosen `activity` (or none). */
export function closeSheet(sheet: UIActivityViewController, activity: string | null): void {
  if (sheet.presentingViewController === null) throw new Error('The share sheet is not on screen');
  sheet.endPresentation();
  sheet.completionWithItemsHandler?.(activity, activity !== null, null, null);
}

/** The globals the app reaches. */
export const downloadGlobals = {
  WKNavigationResponsePolicy,
  WKDownloadDelegate,
  WKDownload,
  WKNavigationResponse,
  NSHTTPURLResponse,
  NSFileManager,
  NSUUID,
  NSTemporaryDirectory,
  UIActivityViewController,
};
