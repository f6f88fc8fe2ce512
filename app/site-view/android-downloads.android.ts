import { attempt } from '../error-reporting';
import { downloadFileName } from './download-file-name';

/** One download as the WebView reports it to its `DownloadListener`. */
export interface DownloadStart {
  readonly url: string;
  /** The WebView's user agent, which the site saw on the page's own requests. */
  readonly userAgent: string;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
}

/** API 29: `setDestinationInExternalPublicDir` writes the public Downloads without a permission. */
const PUBLIC_DOWNLOADS_WITHOUT_PERMISSION = 29;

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
      attempt(() =>
        handDownloadToSystem(appContext, {
          url,
          userAgent: userAgent ?? '',
          contentDisposition: contentDisposition ?? null,
          mimeType: mimeType ?? null,
        }),
      );
    },
  });
}
