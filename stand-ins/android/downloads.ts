// Stand-ins for android.app.DownloadManager (and its Request) and android.os.Environment's
// folder names: every call is recorded in order with its values.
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
/** An engine's own download service in place of the recording one (the preview's fetches). */
export function useDownloadManager(manager: DownloadManager): void {
  holder.__downloadManager = manager;
}
export function resetDownloads(): void {
  holder.__downloadManager = new DownloadManager();
}

/** AOSP Environment's public folder names. */
export const Environment = {
  DIRECTORY_DOWNLOADS: 'Download',
};

/** Mirrors android.util.Base64.decode: DEFAULT (0) skips whitespace and takes padding. */
export const Base64 = {
  DEFAULT: 0,
  decode(text: string, _flags: number): Uint8Array {
    record('Base64', 'decode', [text.length]);
    if (!/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(text))
      throw new Error('java.lang.IllegalArgumentException: bad base-64');
    return new Uint8Array(Buffer.from(text, 'base64'));
  },
};

/** Mirrors ContentValues: a map of column names to values. */
export class ContentValues {
  readonly values = new Map<string, unknown>();
  put(key: string, value: unknown): void {
    this.values.set(key, value);
  }
  clear(): void {
    this.values.clear();
  }
}

/** One row of MediaStore's Downloads: its columns and the bytes written to it. */
export interface DownloadsRow {
  readonly uri: string;
  readonly columns: Map<string, unknown>;
  bytes: Uint8Array;
  closed: boolean;
}

/**
 * Mirrors the ContentResolver over MediaStore's Downloads: insert makes a row (MediaStore gives a
 * pending row's file a name of its own when one is taken, as "name (1).ext"), openOutputStream
 * writes its bytes, update changes columns, delete removes it.
 */
export class ContentResolver {
  readonly name = 'ContentResolver';
  readonly rows: DownloadsRow[] = [];
  insert(collection: Uri, values: ContentValues): Uri | null {
    record(this.name, 'insert', [collection.toString(), Object.fromEntries(values.values)]);
    const uri = `${collection.toString()}/${this.rows.length + 1000}`;
    this.rows.push({
      uri,
      columns: new Map(values.values),
      bytes: new Uint8Array(),
      closed: false,
    });
    return Uri.of(uri);
  }
  private row(uri: Uri): DownloadsRow {
    const row = this.rows.find((r) => r.uri === uri.toString());
    if (!row) throw new Error(`java.io.FileNotFoundException: No item at ${uri}`);
    return row;
  }
  openOutputStream(uri: Uri): { write(bytes: Uint8Array): void; close(): void } {
    record(this.name, 'openOutputStream', [uri.toString()]);
    const row = this.row(uri);
    return {
      write: (bytes) => {
        record('OutputStream', 'write', [bytes.length]);
        if (row.closed) throw new Error('java.io.IOException: Stream Closed');
        row.bytes = new Uint8Array([...row.bytes, ...bytes]);
      },
      close: () => {
        record('OutputStream', 'close', []);
        row.closed = true;
      },
    };
  }
  update(uri: Uri, values: ContentValues, _where: unknown, _args: unknown): number {
    record(this.name, 'update', [uri.toString(), Object.fromEntries(values.values)]);
    const row = this.row(uri);
    values.values.forEach((value, key) => row.columns.set(key, value));
    return 1;
  }
  delete(uri: Uri, _where: unknown, _args: unknown): number {
    record(this.name, 'delete', [uri.toString()]);
    const at = this.rows.findIndex((r) => r.uri === uri.toString());
    if (at >= 0) this.rows.splice(at, 1);
    return at >= 0 ? 1 : 0;
  }
}

const resolverHolder = globalThis as { __contentResolver?: ContentResolver };
export const contentResolver = (): ContentResolver =>
  (resolverHolder.__contentResolver ??= new ContentResolver());
/** An engine's own MediaStore in place of the recording one (the preview's writes files). */
export function useContentResolver(resolver: ContentResolver): void {
  resolverHolder.__contentResolver = resolver;
}
