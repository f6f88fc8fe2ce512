import { attempt } from '../error-reporting';

/** One download as the WebView reports it to its `DownloadListener`. */
export interface DownloadStart {
  readonly url: string;
  /** The WebView's user agent, which the site saw on the page's own requests. */
  readonly userAgent: string;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
}

/** API 29: MediaStore's Downloads, which an app writes without a permission. */
const MEDIA_STORE_DOWNLOADS = 29;

/**
 * A file being written into the public Downloads through MediaStore (API 29 and later, no
 * permission): pending, so no other app sees it half-written, until it is finished.
 */
export class DownloadsEntry {
  private constructor(
    private readonly resolver: android.content.ContentResolver,
    private readonly uri: android.net.Uri,
    private readonly stream: java.io.OutputStream,
  ) {}

  /** A new entry, or undefined where MediaStore's Downloads does not exist (below API 29). */
  static open(
    context: android.content.Context,
    name: string,
    mimeType: string,
  ): DownloadsEntry | undefined {
    if (android.os.Build.VERSION.SDK_INT < MEDIA_STORE_DOWNLOADS) return undefined;
    const { MediaColumns, Downloads } = android.provider.MediaStore;
    const resolver = context.getContentResolver();
    const values = new android.content.ContentValues();
    values.put(MediaColumns.DISPLAY_NAME, name);
    values.put(MediaColumns.MIME_TYPE, mimeType);
    values.put(MediaColumns.IS_PENDING, java.lang.Integer.valueOf(1));
    const uri = resolver.insert(Downloads.EXTERNAL_CONTENT_URI, values);
    if (uri === null) throw new Error(`MediaStore refused a download named "${name}"`);
    const stream = resolver.openOutputStream(uri);
    if (stream === null) {
      resolver.delete(uri, null, null);
      throw new Error(`MediaStore gave no stream for the download "${name}"`);
    }
    return new DownloadsEntry(resolver, uri, stream);
  }

  /** Writes base64 bytes; a chunk must hold whole groups of four characters. */
  write(base64: string): void {
    this.stream.write(android.util.Base64.decode(base64, android.util.Base64.DEFAULT));
  }

  /** Done: the file shows in Downloads. */
  finish(): void {
    this.stream.close();
    const values = new android.content.ContentValues();
    values.put(android.provider.MediaStore.MediaColumns.IS_PENDING, java.lang.Integer.valueOf(0));
    this.resolver.update(this.uri, values, null, null);
  }

  /** Given up: nothing half-written is left behind. */
  discard(): void {
    attempt(() => this.stream.close());
    this.resolver.delete(this.uri, null, null);
  }
}
