// Stand-ins for android.app.DownloadManager (and its Request), android.webkit.CookieManager and
// android.os.Environment's folder names: every call is recorded in order with its values.
import { nativeLog, record } from '../native-log';
import { Uri } from './content';

/** Mirrors DownloadManager.Request: what the app asks of one download, kept for the test to read. */
export class DownloadRequest {
  // AOSP DownloadManager.Request's notification visibilities.
  static readonly VISIBILITY_VISIBLE = 0;
  static readonly VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
  static readonly VISIBILITY_HIDDEN = 2;

  readonly name = nativeLog.nameInstance('DownloadManager.Request');
  readonly headers: [string, string][] = [];
  mimeType: string | undefined;
  title: string | undefined;
  visibility = DownloadRequest.VISIBILITY_VISIBLE;
  destination:
    { readonly folder: 'public' | 'app'; readonly type: string; readonly path: string } | undefined;

  constructor(readonly uri: Uri) {
    record(this.name, 'new', [uri.toString()]);
    // AOSP: the constructor refuses any scheme but http and https.
    const scheme = uri.getScheme()?.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') {
      throw new Error(
        `java.lang.IllegalArgumentException: Can only download HTTP/HTTPS URIs: ${uri}`,
      );
    }
  }
  addRequestHeader(header: string, value: string): this {
    record(this.name, 'addRequestHeader', [header, value]);
    // AOSP: a null value is refused; an empty one is kept.
    if (value === null) throw new Error('java.lang.NullPointerException: header value');
    this.headers.push([header, value]);
    return this;
  }
  setMimeType(mimeType: string): this {
    record(this.name, 'setMimeType', [mimeType]);
    this.mimeType = mimeType;
    return this;
  }
  setTitle(title: string): this {
    record(this.name, 'setTitle', [title]);
    this.title = title;
    return this;
  }
  setNotificationVisibility(visibility: number): this {
    record(this.name, 'setNotificationVisibility', [visibility]);
    this.visibility = visibility;
    return this;
  }
  setDestinationInExternalPublicDir(type: string, path: string): this {
    record(this.name, 'setDestinationInExternalPublicDir', [type, path]);
    this.destination = { folder: 'public', type, path };
    return this;
  }
  setDestinationInExternalFilesDir(_context: unknown, type: string, path: string): this {
    record(this.name, 'setDestinationInExternalFilesDir', [type, path]);
    this.destination = { folder: 'app', type, path };
    return this;
  }
}

/** Mirrors the system's DownloadManager service: enqueue answers the download's id. */
export class DownloadManager {
  static readonly Request = DownloadRequest;
  readonly name = 'DownloadManager';
  readonly enqueued: DownloadRequest[] = [];
  enqueue(request: DownloadRequest): number {
    record(this.name, 'enqueue', [request.name]);
    this.enqueued.push(request);
    return this.enqueued.length;
  }
}

/** The one download service of the process (Context.getSystemService("download")). */
const holder = globalThis as { __downloadManager?: DownloadManager };
export const downloadManager = (): DownloadManager =>
  (holder.__downloadManager ??= new DownloadManager());
export function resetDownloads(): void {
  holder.__downloadManager = new DownloadManager();
  CookieManager.clear();
}

/**
 * Mirrors CookieManager's process-wide instance: getCookie answers the `name=value; …` pairs the
 * WebView holds for a URL's host, or null when it holds none (AOSP CookieManager.getCookie).
 */
export class CookieManager {
  private static instance: CookieManager | undefined;
  /** Cookie lines by host, as the site set them in the WebView. */
  readonly jar = new Map<string, string>();
  /** The stand-ins' own way to give the WebView a site's cookies, without a record. */
  static setForHost(host: string, cookies: string): void {
    CookieManager.instance ??= new CookieManager();
    CookieManager.instance.jar.set(host, cookies);
  }
  static clear(): void {
    CookieManager.instance?.jar.clear();
  }
  static getInstance(): CookieManager {
    record('CookieManager', 'getInstance', []);
    CookieManager.instance ??= new CookieManager();
    return CookieManager.instance;
  }
  getCookie(url: string): string | null {
    record('CookieManager', 'getCookie', [url]);
    let host: string;
    try {
      host = new URL(url).host;
    } catch {
      return null;
    }
    return this.jar.get(host) ?? null;
  }
}

/** AOSP Environment's public folder names. */
export const Environment = {
  DIRECTORY_DOWNLOADS: 'Download',
};
