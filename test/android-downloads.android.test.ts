import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import settings from '../site-settings.json';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { runInNewContext } from 'node:vm';
import { contentResolver, downloadManager, resetDownloads } from '../stand-ins/android/downloads';
import type { WebMessagePort } from '../stand-ins/android/web-message';
import { failures } from '../stand-ins/native-log';
import { CookieManager } from '../stand-ins/android/web-view';
import type { WebView } from '../stand-ins/android/web-view';

const START = settings.startAddress;
const HOST = new URL(START).host;
/**
 * Resolved against the start address so that its host is HOST, under which the cookies are stored.
 */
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
  // The module cache is dropped before launch is imported below, because a module already loaded
  // would keep the settings of the previous test.
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted, so its factory can use the argument. An undefined
  // argument overrides the file's value and so tests a missing setting.
  vi.doMock('../site-settings.json', () => ({ default: { ...settings, downloads } }));
  nativeLog.reset();
  resetDownloads();
  CookieManager.uninstall();
  contentResolver().rows.length = 0;
  const { startApp } = await import('../stand-ins/android/launch');
  const app = await startApp({ sdk });
  const webView = app.webView();
  // Launching makes native calls of its own; dropping them lets a test's log begin at the
  // download.
  nativeLog.clear();
  return { webView, listener: webView.downloadListener as Listener };
}

/** What the app asked of the system since the start, leaving out the getters it reads. */
const made = () => nativeLog.names().filter((n) => !/\.get(?!Cookie|Instance)|\.is/.test(n));

describe('Android site view: downloads', () => {
  beforeEach(() => failures.clear());
  afterEach(() => {
    failures.clear();
    // Resetting the modules does not unregister a mock, so the settings mock is removed here.
    vi.doUnmock('../site-settings.json');
  });

  describe('with "system"', () => {
    it('hands an attachment to DownloadManager with the page cookies, the user agent and its name, into the public Downloads', async () => {
      const { webView, listener } = await start('system');
      // Set after start(), which uninstalls the CookieManager.
      CookieManager.setForHost(HOST, 'session=s3cr3t; theme=dark');

      // The header carries both name forms and filename* wins: %C3%A4 is ä in UTF-8, so the name
      // becomes "Rechnung März.pdf" rather than "invoice.pdf".
      listener.onDownloadStart(
        INVOICE,
        AGENT,
        `attachment; filename="invoice.pdf"; filename*=UTF-8''Rechnung%20M%C3%A4rz.pdf`,
        'application/pdf',
        48213,
      );

      // The order is checked as well as the calls. The two addRequestHeader calls are Cookie, then
      // User-Agent. made() hides getters, but its pattern spares getCookie and getInstance so that
      // a cookie read stays visible.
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
      // A cookie for another host shows that the header is missing because of the address, not
      // because the store is empty.
      CookieManager.setForHost('other.test', 'elsewhere=1');

      listener.onDownloadStart(new URL('/export', START).href, AGENT, '', 'text/csv', -1);

      const [request] = downloadManager().enqueued;
      expect(request?.headers).toEqual([['User-Agent', AGENT]]);
      // With no Content-Disposition, the name is the last path segment, "export", plus an
      // extension taken from text/csv.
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

      // The slashes become underscores and the leading dots go, so "../../databases/webview.db"
      // ends as one file name without a separator and cannot climb out of the folder.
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

      // One entry proves a single report. Taking it also empties the list, so the shared afterEach
      // finds nothing unexpected.
      expect(await takeReports()).toEqual([refused]);
      expect(webView.history).toEqual([START]);
    });

    it.each([
      ['a javascript: address', 'javascript:alert(1)'],
      ['a file: address', 'file:///sdcard/x.txt'],
    ])('leaves %s alone', async (_case, url) => {
      const { listener } = await start('system');

      listener.onDownloadStart(url, AGENT, '', 'text/plain', 1);

      // Not even Uri.parse is logged, so the scheme is judged before a request is built.
      expect(made()).toEqual([]);
    });
  });
  describe('data: addresses with "system"', () => {
    // The é takes two bytes in UTF-8, so a decoder that mixes up characters and bytes fails the
    // comparison; the CRLFs must survive too.
    const ICS = 'BEGIN:VCALENDAR\r\nSUMMARY:Café\r\nEND:VCALENDAR\r\n';

    it.each([
      [
        'base64',
        `data:text/calendar;base64,${Buffer.from(ICS).toString('base64')}`,
        'text/calendar',
        'download.ics',
      ],
      [
        'percent-encoded UTF-8',
        `data:text/calendar,${encodeURIComponent(ICS)}`,
        'text/calendar',
        'download.ics',
      ],
      ['with no type, as text/plain', `data:,${encodeURIComponent(ICS)}`, '', 'download.txt'],
    ])(
      'saves %s bytes into the public Downloads under a pending row, then shows it',
      async (_case, url, mime, name) => {
        const { listener } = await start('system');

        listener.onDownloadStart(url, AGENT, '', mime, -1);

        const [row] = contentResolver().rows;
        expect(Buffer.from(row!.bytes).toString('utf8')).toBe(ICS);
        expect(Object.fromEntries(row!.columns)).toEqual({
          _display_name: name,
          mime_type: mime || 'text/plain',
          is_pending: 0,
        });
        // The pending flag is cleared after the stream is closed, so other apps do not see a file
        // that is still being written.
        expect(
          made().filter((n) => n.startsWith('ContentResolver') || n.startsWith('OutputStream')),
        ).toEqual([
          'ContentResolver.insert',
          'ContentResolver.openOutputStream',
          'OutputStream.write',
          'OutputStream.close',
          'ContentResolver.update',
        ]);
        // The row already shows 0 by now, so its first value is read from the logged insert
        // arguments.
        expect(nativeLog.calls.find((c) => c.method === 'insert')?.args[1]).toMatchObject({
          is_pending: 1,
        });
        // DownloadManager accepts only HTTP and HTTPS addresses, so data: content has to be
        // written by the app.
        expect(downloadManager().enqueued).toEqual([]);
      },
    );

    // "@" is outside the base64 alphabet, "100%" ends in an unfinished escape, and without a comma
    // there is no data part. The shared afterEach also makes these cases fail if the app reports
    // an error.
    it.each([
      ['malformed base64', 'data:text/plain;base64,@@@'],
      ['a broken escape', 'data:text/plain,100%'],
      ['no comma', 'data:text/plain'],
    ])('saves nothing for %s', async (_case, url) => {
      const { listener } = await start('system');

      listener.onDownloadStart(url, AGENT, '', 'text/plain', -1);

      expect(contentResolver().rows).toEqual([]);
    });

    it('removes a half-written row when writing fails', async () => {
      const { listener } = await start('system');
      const full = new Error('java.io.IOException: No space left on device');
      // Writing comes after the insert, so a row already exists when this error is thrown and has
      // to be deleted again.
      failures.set('OutputStream.write', full);

      listener.onDownloadStart('data:text/plain,hello', AGENT, '', 'text/plain', -1);

      expect(contentResolver().rows).toEqual([]);
      expect(await takeReports()).toEqual([full]);
    });

    it('saves nothing below API 29, where the public Downloads need a permission', async () => {
      const { listener } = await start('system', 28);

      listener.onDownloadStart('data:text/plain,hello', AGENT, '', 'text/plain', -1);

      expect(contentResolver().rows).toEqual([]);
      // Unlike an HTTP download, which goes to the app's own folder below API 29, a data: address
      // is dropped without a native call.
      expect(made()).toEqual([]);
    });
  });

  describe('blob: addresses with "system"', () => {
    const ORIGIN = new URL(START).origin;
    const BLOB = `blob:${ORIGIN}/7c1f0b5e-0d6a-4f43-9a55-3c1e5d0f9a21`;
    // One repeat is 22 bytes in UTF-8, so this is 880,000 bytes, or 1,173,336 base64 characters:
    // enough to need several messages.
    const CSV = 'name;total\nÅsa;12,50\n'.repeat(40_000);

    /**
     * Runs the app's page script in a page of its own: a window with the site's link to the blob,
     * fetch and FileReader as Chromium gives them; the port the app sent posts into the channel.
     */
    async function runPage(
      webView: WebView,
      blob: Blob | 'revoked',
      links: { href: string; download: string }[],
    ): Promise<void> {
      const listeners: ((event: unknown) => void)[] = [];
      const window = {
        addEventListener: (_type: string, listener: (event: unknown) => void) =>
          listeners.push(listener),
        removeEventListener: (_type: string, listener: (event: unknown) => void) =>
          listeners.splice(listeners.indexOf(listener), 1),
      };
      // The promise executor runs at once, so done is assigned before anything can call it.
      let done!: () => void;
      const finished = new Promise<void>((resolve) => (done = resolve));
      // The selector and the attribute name are ignored: the page script gets every given link,
      // and its download name for whatever attribute it asks.
      const document = {
        querySelectorAll: () =>
          links.map((l) => ({ href: l.href, getAttribute: () => l.download })),
      };
      // Rejects with a TypeError for a revoked blob, as the browser's fetch does.
      const fetch = (url: string) =>
        url === BLOB && blob !== 'revoked'
          ? Promise.resolve({ blob: () => Promise.resolve(blob) })
          : Promise.reject(new TypeError('Failed to fetch'));
      class FileReader {
        result: string | null = null;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        readAsDataURL(b: Blob): void {
          // The result is set before onload runs, and both happen after readAsDataURL has
          // returned, as in a browser.
          void b.arrayBuffer().then((bytes) => {
            this.result = `data:${b.type};base64,${Buffer.from(bytes).toString('base64')}`;
            this.onload?.();
          });
        }
      }
      // The scripts run before the messages are delivered, because they register the listener that
      // receives the port.
      for (const script of webView.scripts)
        runInNewContext(script, { window, document, fetch, FileReader, JSON, String });
      for (const sent of webView.sentMessages) {
        const port = sent.ports[0] as WebMessagePort;
        // Posts from the page go straight to the app's port. Closing ends runPage, so a script
        // that leaves its port open makes the test time out.
        const pagePort = {
          postMessage: (data: string) => port.pagePosts(data),
          close: () => {
            port.close();
            done();
          },
        };
        const event = { data: sent.data, ports: [pagePort], stopImmediatePropagation() {} };
        // Iterates over a copy, since a listener that removes itself would otherwise make the loop
        // skip the next one.
        for (const listener of [...listeners]) listener(event);
      }
      await finished;
    }

    it('reads the blob in the page over a channel of its own and saves it under the link’s download name', async () => {
      const { webView, listener } = await start('system');

      listener.onDownloadStart(BLOB, AGENT, '', 'text/csv', -1);
      // The callback is set before the port is posted, so no answer can arrive without a receiver,
      // and the script is evaluated before the message it waits for.
      expect(made()).toEqual([
        'WebView#1.createWebMessageChannel',
        'WebMessagePort#1.setWebMessageCallback',
        'WebView#1.evaluateJavascript',
        'Uri.parse',
        'WebView#1.postWebMessage',
      ]);
      // The port is addressed to the blob's own origin, so a page of another origin would not
      // receive it.
      expect(webView.sentMessages[0]?.origin).toBe(ORIGIN);
      await runPage(webView, new Blob([CSV], { type: 'text/csv' }), [
        { href: BLOB, download: 'Übersicht März.csv' },
      ]);

      const [row] = contentResolver().rows;
      expect(Buffer.from(row!.bytes).toString('utf8')).toBe(CSV);
      expect(Object.fromEntries(row!.columns)).toEqual({
        _display_name: 'Übersicht März.csv',
        mime_type: 'text/csv',
        is_pending: 0,
      });
      // Over a megabyte of base64: it came in several messages, each written as it came.
      expect(made().filter((n) => n === 'OutputStream.write').length).toBeGreaterThan(1);
    });

    it('saves nothing for a blob the page has revoked, and reports nothing', async () => {
      const { webView, listener } = await start('system');

      listener.onDownloadStart(BLOB, AGENT, '', 'text/csv', -1);
      // That this returns at all shows the script closes its port after the failed fetch.
      await runPage(webView, 'revoked', []);

      expect(contentResolver().rows).toEqual([]);
      expect(await takeReports()).toEqual([]);
    });

    it('drops a channel that sends more than the blob it announced, leaving no row', async () => {
      const { webView, listener } = await start('system');
      listener.onDownloadStart(BLOB, AGENT, '', 'text/csv', -1);
      const page = webView.sentMessages[0]!.ports[0] as WebMessagePort;

      // The first message announces name, type and size; base64 pieces follow. Four characters
      // carry three bytes, so the first piece fills the announced 3 and the second would make 6.
      // The post after that must not bring the row back.
      page.pagePosts(JSON.stringify({ name: 'a.csv', type: 'text/csv', size: 3 }));
      page.pagePosts('YWJj');
      page.pagePosts('ZGVm');
      page.pagePosts('');

      expect(contentResolver().rows).toEqual([]);
      expect(await takeReports()).toEqual([new Error('The page sent a blob past its size')]);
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

      // Checks the raw log instead of made(), so a mere getter call would fail here too.
      expect(nativeLog.calls).toEqual([]);
      expect(downloadManager().enqueued).toEqual([]);
      expect(webView.history).toEqual([START]);
    });
  });
});
