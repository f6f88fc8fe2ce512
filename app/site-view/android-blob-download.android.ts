import { attempt } from '../error-reporting';
import { downloadFileName } from './download-file-name';
import { DownloadsEntry } from './android-downloads-entry.android';
import type { DownloadStart } from './android-downloads-entry.android';

/** The largest blob taken, in bytes: its base64 crosses the channel in the page's and the app's memory. */
export const MAX_BLOB_BYTES = 64 * 1024 * 1024;

/** Base64 characters per message: whole groups of four, so each decodes on its own. */
const CHUNK_CHARS = 1024 * 1024;

let channels = 0;

/**
 * The page-side reader: it waits for the app's message carrying `token` and a port, reads the blob
 * (the page made it, so only the page can fetch it), and sends over that port a header (the
 * `download` attribute of the link to it, the type and the size, or an error), the base64 in
 * chunks, then an empty message. It adds nothing to the page that stays.
 */
export function blobReaderScript(url: string, token: string): string {
  return `(function () {
  var url = ${JSON.stringify(url)}, token = ${JSON.stringify(token)};
  var max = ${MAX_BLOB_BYTES}, chunk = ${CHUNK_CHARS};
  function take(event) {
    if (event.data !== token || !event.ports || !event.ports[0]) return;
    window.removeEventListener('message', take, true);
    event.stopImmediatePropagation();
    var port = event.ports[0];
    function fail(why) { port.postMessage(JSON.stringify({ error: why })); port.close(); }
    var link = null;
    document.querySelectorAll('a[download]').forEach(function (a) { if (a.href === url) link = a; });
    fetch(url).then(function (response) { return response.blob(); }).then(function (blob) {
      if (blob.size > max) return fail('larger than ' + max + ' bytes');
      var reader = new FileReader();
      reader.onerror = function () { fail('unreadable'); };
      reader.onload = function () {
        var text = String(reader.result), data = text.slice(text.indexOf(',') + 1);
        port.postMessage(JSON.stringify({
          name: link ? link.getAttribute('download') || '' : '', type: blob.type, size: blob.size
        }));
        for (var at = 0; at < data.length; at += chunk) port.postMessage(data.slice(at, at + chunk));
        port.postMessage('');
        port.close();
      };
      reader.readAsDataURL(blob);
    }, function () { fail('gone'); });
  }
  window.addEventListener('message', take, true);
})();`;
}

/** What the header message says. */
interface BlobHeader {
  readonly name?: string;
  readonly type?: string;
  readonly size?: number;
  readonly error?: string;
}

/**
 * Takes one blob's messages from the page and writes them into the public Downloads. A header
 * with an error (a blob the page revoked, or one too large) saves nothing; so does a channel that
 * sends more than the header promised.
 */
@NativeClass()
class BlobReceiver extends android.webkit.WebMessagePort.WebMessageCallback {
  private entry: DownloadsEntry | undefined;
  private expected = 0;
  private received = 0;
  private done = false;

  constructor(
    private readonly context: android.content.Context,
    private readonly start: DownloadStart,
  ) {
    super();
    return globalThis.__native(this);
  }

  onMessage(port: android.webkit.WebMessagePort, message: android.webkit.WebMessage): void {
    attempt(() => {
      if (this.done) return;
      try {
        this.take(message.getData() ?? '');
      } catch (error) {
        this.end(port);
        throw error;
      }
      if (this.done) attempt(() => port.close());
    });
  }

  private take(data: string): void {
    if (this.entry === undefined) {
      const header = JSON.parse(data) as BlobHeader;
      const size = typeof header.size === 'number' ? header.size : -1;
      if (header.error !== undefined || size < 0 || size > MAX_BLOB_BYTES) {
        this.done = true;
        return;
      }
      const mimeType = header.type || this.start.mimeType || 'application/octet-stream';
      // The link's download attribute names the file; Android's listener never hears of it.
      const named = header.name
        ? `attachment; filename*=UTF-8''${encodeURIComponent(header.name)}`
        : null;
      const name = downloadFileName(
        this.start.url,
        named ?? this.start.contentDisposition,
        mimeType,
      );
      this.expected = Math.ceil(size / 3) * 4;
      this.entry = DownloadsEntry.open(this.context, name, mimeType);
      if (this.entry === undefined) this.done = true;
      return;
    }
    if (data === '') {
      if (this.received !== this.expected)
        throw new Error('The page sent a blob short of its size');
      this.done = true;
      const entry = this.entry;
      this.entry = undefined;
      entry.finish();
      return;
    }
    this.received += data.length;
    if (this.received > this.expected) throw new Error('The page sent a blob past its size');
    this.entry.write(data);
  }

  private end(port: android.webkit.WebMessagePort): void {
    this.done = true;
    const entry = this.entry;
    this.entry = undefined;
    if (entry !== undefined) attempt(() => entry.discard());
    attempt(() => port.close());
  }
}

/**
 * Reads a `blob:` download in the page that made it: a channel of the WebView's own (no script
 * channel is added to the page), one end kept here, the other sent to the page with a script that
 * reads the blob into it. Below API 29 nothing is saved (the public Downloads need a permission
 * there); a blob the page has already revoked cannot be read.
 */
export function readBlobDownload(
  context: android.content.Context,
  webView: android.webkit.WebView,
  start: DownloadStart,
): void {
  // DownloadsEntry.open gives nothing below API 29, so nothing is read there.
  if (android.os.Build.VERSION.SDK_INT < 29) return;
  const origin = /^blob:(https?:\/\/[^/]+)\//i.exec(start.url)?.[1];
  if (origin === undefined) return;
  channels += 1;
  const token = `site-view-download-${channels}-${Date.now().toString(36)}`;
  // A Java array: read by index, not destructured.
  const channel = webView.createWebMessageChannel();
  const kept = channel[0];
  const sent = channel[1];
  if (kept === undefined || sent === undefined) return;
  kept.setWebMessageCallback(new BlobReceiver(context, start));
  webView.evaluateJavascript(blobReaderScript(start.url, token), null);
  const ports = Array.create(android.webkit.WebMessagePort, 1);
  ports[0] = sent;
  webView.postWebMessage(
    new android.webkit.WebMessage(token, ports),
    android.net.Uri.parse(origin),
  );
}
