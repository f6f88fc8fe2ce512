import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import settings from '../site-settings.json';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { CookieManager, downloadManager, resetDownloads } from '../stand-ins/android/downloads';
import type { FrameLayout } from '../stand-ins/android/view';
import { failures } from '../stand-ins/android/view';
import type { WebView } from '../stand-ins/android/webkit';

const START = settings.startAddress;
const HOST = new URL(START).host;
const INVOICE = new URL('/account/invoice?id=42', START).href;
const AGENT =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';

interface Listener {
  onDownloadStart(
    url: string,
    userAgent: string,
    contentDisposition: string,
    mimeType: string,
    length: number,
  ): void;
}

/** Starts the app in a fresh process with the given downloads setting; the site view on its page. */
async function start(downloads: 'ignore' | 'system' | undefined, sdk = 34) {
  vi.resetModules();
  vi.doMock('../site-settings.json', () => ({ default: { ...settings, downloads } }));
  nativeLog.reset();
  resetDownloads();
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp({ sdk });
  const frame = app.root as unknown as {
    currentPage: { content: { getChildAt(i: number): { nativeView: unknown } } };
  };
  const native = frame.currentPage.content.getChildAt(0).nativeView as FrameLayout;
  const webView = native.children[0] as WebView;
  nativeLog.clear();
  return { webView, listener: webView.downloadListener as Listener };
}

/** What the app asked of the system since the start, leaving out the getters it reads. */
const made = () => nativeLog.names().filter((n) => !/\.get(?!Cookie|Instance)|\.is/.test(n));

describe('Android site view: downloads', () => {
  beforeEach(() => failures.clear());
  afterEach(() => {
    failures.clear();
    vi.doUnmock('../site-settings.json');
  });

  describe('with "system"', () => {
    it('hands an attachment to DownloadManager with the page cookies, the user agent and its name, into the public Downloads', async () => {
      const { webView, listener } = await start('system');
      CookieManager.setForHost(HOST, 'session=s3cr3t; theme=dark');

      listener.onDownloadStart(
        INVOICE,
        AGENT,
        `attachment; filename="invoice.pdf"; filename*=UTF-8''Rechnung%20M%C3%A4rz.pdf`,
        'application/pdf',
        48213,
      );

      expect(made()).toEqual([
        'Uri.parse',
        'DownloadManager.Request#1.new',
        'CookieManager.getInstance',
        'CookieManager.getCookie',
        'DownloadManager.Request#1.addRequestHeader',
        'DownloadManager.Request#1.addRequestHeader',
        'DownloadManager.Request#1.setMimeType',
        'DownloadManager.Request#1.setTitle',
        'DownloadManager.Request#1.setNotificationVisibility',
        'DownloadManager.Request#1.setDestinationInExternalPublicDir',
        'DownloadManager.enqueue',
      ]);
      const [request] = downloadManager().enqueued;
      expect(request?.uri.toString()).toBe(INVOICE);
      expect(request?.headers).toEqual([
        ['Cookie', 'session=s3cr3t; theme=dark'],
        ['User-Agent', AGENT],
      ]);
      expect(request).toMatchObject({
        mimeType: 'application/pdf',
        title: 'Rechnung März.pdf',
        // AOSP: VISIBILITY_VISIBLE_NOTIFY_COMPLETED, while it runs and once it is done.
        visibility: 1,
        destination: { folder: 'public', type: 'Download', path: 'Rechnung März.pdf' },
      });
      expect(webView.history).toEqual([START]);
    });

    it('sends no Cookie header when the WebView holds no cookie for the address', async () => {
      const { listener } = await start('system');
      CookieManager.setForHost('other.test', 'elsewhere=1');

      listener.onDownloadStart(new URL('/export', START).href, AGENT, '', 'text/csv', -1);

      const [request] = downloadManager().enqueued;
      expect(request?.headers).toEqual([['User-Agent', AGENT]]);
      expect(request?.title).toBe('export.csv');
    });

    it('saves into the app’s own Downloads folder below API 29, where the public one needs a storage permission', async () => {
      const { listener } = await start('system', 28);

      listener.onDownloadStart(
        INVOICE,
        AGENT,
        'attachment; filename="../../databases/webview.db"',
        'application/octet-stream',
        10,
      );

      expect(downloadManager().enqueued[0]?.destination).toEqual({
        folder: 'app',
        type: 'Download',
        path: '_.._databases_webview.db',
      });
    });

    it('reports a download the system refuses once, and shows nothing of its own', async () => {
      const { webView, listener } = await start('system');
      const refused = new Error('java.lang.SecurityException: Unsupported path');
      failures.set('DownloadManager.enqueue', refused);

      listener.onDownloadStart(INVOICE, AGENT, 'attachment', 'application/pdf', 1);

      expect(await takeReports()).toEqual([refused]);
      expect(webView.history).toEqual([START]);
    });

    it.each([
      ['a javascript: address', 'javascript:alert(1)'],
      ['a file: address', 'file:///sdcard/x.txt'],
    ])('leaves %s alone', async (_case, url) => {
      const { listener } = await start('system');

      listener.onDownloadStart(url, AGENT, '', 'text/plain', 1);

      expect(made()).toEqual([]);
    });
  });

  describe.each([
    ['"ignore"', 'ignore' as const],
    ['no setting', undefined],
  ])('with %s', (_case, downloads) => {
    it('does nothing with a download: no service, no cookie read, no load', async () => {
      const { webView, listener } = await start(downloads);
      CookieManager.setForHost(HOST, 'session=s3cr3t');

      listener.onDownloadStart(INVOICE, AGENT, 'attachment', 'application/pdf', 1);

      expect(nativeLog.calls).toEqual([]);
      expect(downloadManager().enqueued).toEqual([]);
      expect(webView.history).toEqual([START]);
    });
  });
});
