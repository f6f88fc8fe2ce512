import { attempt } from '../error-reporting';
import { downloadFileName } from './download-file-name';
import { readBlobDownload } from './android-blob-download.android';
import type { DownloadStart } from './android-downloads-entry.android';
import { DownloadsEntry } from './android-downloads-entry.android';

/** API 29: `setDestinationInExternalPublicDir` writes the public Downloads without a permission. */
export const PUBLIC_DOWNLOADS_WITHOUT_PERMISSION = 29;

/**
 * Hands an http(s) download to the system's `DownloadManager`, which fetches it with the page's
 * cookies and user agent (so a download behind the site's sign-in works), shows its notification
 * while it runs and when it completes (a tap opens the file), and reports a failure in that same
 * notification. Other addresses are left alone. Throws what the system refuses, for the caller's
 * error reporting.
 */
export function handDownloadToSystem(context: android.content.Context, start: DownloadStart): void {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(start.url)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return;
  const name = downloadFileName(start.url, start.contentDisposition, start.mimeType);
  const { Request } = android.app.DownloadManager;
  const request = new Request(android.net.Uri.parse(start.url));
  // The WebView's cookie store is not the download service's: the page's cookies go along.
  const cookie = android.webkit.CookieManager.getInstance().getCookie(start.url);
  if (cookie !== null && cookie !== '') request.addRequestHeader('Cookie', cookie);
  if (start.userAgent !== '') request.addRequestHeader('User-Agent', start.userAgent);
  if (start.mimeType !== null && start.mimeType !== '') request.setMimeType(start.mimeType);
  request.setTitle(name);
  request.setNotificationVisibility(Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
  const { DIRECTORY_DOWNLOADS } = android.os.Environment;
  if (android.os.Build.VERSION.SDK_INT >= PUBLIC_DOWNLOADS_WITHOUT_PERMISSION) {
    request.setDestinationInExternalPublicDir(DIRECTORY_DOWNLOADS, name);
  } else {
    // Below API 29 the public folder needs WRITE_EXTERNAL_STORAGE, asked at run time; the app's own
    // external Downloads folder needs none, and the notification still opens the file.
    request.setDestinationInExternalFilesDir(context, DIRECTORY_DOWNLOADS, name);
  }
  const manager = context.getSystemService(
    android.content.Context.DOWNLOAD_SERVICE,
  ) as android.app.DownloadManager;
  manager.enqueue(request);
}

/**
 * The site view's `DownloadListener` with the "system" downloads setting. The application's
 * context, not the activity: the listener lives as long as its WebView.
 */
export function makeSystemDownloadListener(
  context: android.content.Context,
  webView: android.webkit.WebView,
): android.webkit.DownloadListener {
  const appContext = context.getApplicationContext();
  return new android.webkit.DownloadListener({
    onDownloadStart(
      url: string,
      userAgent: string,
      contentDisposition: string,
      mimeType: string,
      _contentLength: number,
    ): void {
      // A refusal goes to error reporting; the person sees only the system's own notification.
      attempt(() => {
        const start: DownloadStart = {
          url,
          userAgent: userAgent ?? '',
          contentDisposition: contentDisposition ?? null,
          mimeType: mimeType ?? null,
        };
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
        // DownloadManager fetches only http(s): the engine's own addresses are read here.
        if (scheme === 'data') saveDataUrl(appContext, start);
        else if (scheme === 'blob') readBlobDownload(appContext, webView, start);
        else handDownloadToSystem(appContext, start);
      });
    },
  });
}

/** Chromium's longest URL (url::kMaxURLChars, 2 MiB): no data: address the engine hands over is longer. */
const MAX_DATA_URL_CHARS = 2 * 1024 * 1024;

/** The bytes of a `data:` address as base64 and its type, or undefined when it is malformed. */
export function decodeDataUrl(url: string): { base64: string; mimeType: string } | undefined {
  if (url.length > MAX_DATA_URL_CHARS) return undefined;
  const comma = url.indexOf(',');
  if (!/^data:/i.test(url) || comma < 0) return undefined;
  const meta = url.slice(5, comma).split(';');
  const payload = url.slice(comma + 1);
  const isBase64 = meta.length > 1 && meta[meta.length - 1]?.toLowerCase() === 'base64';
  // RFC 2397: no type means text/plain.
  const mimeType = meta[0]?.trim().toLowerCase() || 'text/plain';
  if (isBase64) {
    const base64 = decodeURIComponentSafe(payload)?.replace(/\s/g, '');
    return base64 !== undefined && /^[A-Za-z0-9+/]*={0,2}$/.test(base64)
      ? { base64, mimeType }
      : undefined;
  }
  const bytes = percentBytes(payload);
  return bytes === undefined ? undefined : { base64: toBase64(bytes), mimeType };
}

function decodeURIComponentSafe(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The bytes a percent-encoded payload stands for: each escape one byte, other characters UTF-8. */
function percentBytes(payload: string): number[] | undefined {
  const bytes: number[] = [];
  for (let i = 0; i < payload.length; i++) {
    if (payload[i] === '%') {
      const hex = payload.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
      bytes.push(parseInt(hex, 16));
      i += 2;
      continue;
    }
    const code = payload.codePointAt(i) ?? 0;
    if (code > 0xffff) i += 1;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return bytes;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

/** Saves a `data:` address's bytes into the public Downloads. */
export function saveDataUrl(context: android.content.Context, start: DownloadStart): void {
  const decoded = decodeDataUrl(start.url);
  if (decoded === undefined) return;
  const mimeType = start.mimeType || decoded.mimeType;
  const name = downloadFileName(start.url, start.contentDisposition, mimeType);
  const entry = DownloadsEntry.open(context, name, mimeType);
  if (entry === undefined) return;
  try {
    entry.write(decoded.base64);
    entry.finish();
  } catch (error) {
    entry.discard();
    throw error;
  }
}
