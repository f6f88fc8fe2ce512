// The system's DownloadManager for the preview: it fetches what the app enqueues, with the
// request's own headers (the cookies and user agent the app put on it, nothing of Chromium's),
// into .artifacts/downloads/, and says what it saved. A refused or failed download says so, as
// the system's notification would.
import { X509Certificate } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { connect } from 'node:tls';
import type { ConnectionOptions, TLSSocket } from 'node:tls';
import type { Duplex } from 'node:stream';
import { ContentResolver, DownloadManager } from '../../stand-ins/android/downloads';
import { spkiHashOf } from '../certificate';
import { saveDownload } from '../saved-downloads';
import type { ContentValues } from '../../stand-ins/android/downloads';
import type { Uri } from '../../stand-ins/android/content';
import type { DownloadRequest } from '../../stand-ins/android/downloads';

/** The largest file the preview keeps in memory while it fetches one. */
const MAX_BYTES = 256 * 1024 * 1024;

/** The certificate's SPKI hash, as Chromium's list (and the preview's --trust-cert) names it. */
function spkiHash(socket: TLSSocket): string | undefined {
  const raw = socket.getPeerCertificate()?.raw;
  return raw ? spkiHashOf(new X509Certificate(raw).publicKey) : undefined;
}

export interface DownloadManagerHost {
  /** The certificates this preview's Chromium accepts besides the system's (their SPKI hashes). */
  readonly trustedCertificates: readonly string[];
  say(line: string): void;
}

/** DownloadManager over Node's HTTPS client; one per preview. */
export class PreviewDownloadManager extends DownloadManager {
  constructor(private readonly host: DownloadManagerHost) {
    super();
  }

  override enqueue(request: DownloadRequest): number {
    const id = super.enqueue(request);
    void this.fetch(request).catch((error: unknown) =>
      this.host.say(
        `Download failed: ${request.title ?? request.uri.toString()} (${String(error)})`,
      ),
    );
    return id;
  }

  private async fetch(request: DownloadRequest, redirects = 0): Promise<void> {
    const response = await this.get(request.uri.toString(), Object.fromEntries(request.headers));
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && response.headers.location && redirects < 5) {
      response.resume();
      const next = new URL(response.headers.location, request.uri.toString()).href;
      const followed = Object.assign(Object.create(request) as DownloadRequest, {
        uri: { toString: () => next },
      });
      return this.fetch(followed, redirects + 1);
    }
    if (status !== 200) {
      response.resume();
      throw new Error(`HTTP ${status}`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_BYTES) throw new Error(`larger than ${MAX_BYTES} bytes`);
      chunks.push(chunk);
    }
    const name = request.destination?.path ?? request.title ?? 'download';
    saveDownload(
      name,
      (path) => writeFileSync(path, Buffer.concat(chunks)),
      (line) => this.host.say(line),
    );
  }

  /**
   * One GET over a connection that is handed over only once its certificate is trusted (the
   * system's trust, or one of the preview's own, as its Chromium accepts them): no header of the
   * request, its cookies least of all, reaches a server that is not.
   */
  private get(url: string, headers: Record<string, string>): Promise<IncomingMessage> {
    if (!url.startsWith('https:')) return Promise.reject(new Error('cleartext is not permitted'));
    const trusted = this.host.trustedCertificates;
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        url,
        {
          headers,
          createConnection: (_options, ready: (e: Error | null, s: Duplex) => void) => {
            const target = new URL(url);
            const socket = connect({
              host: target.hostname,
              port: Number(target.port || 443),
              servername: /^[\d.]+$|:/.test(target.hostname) ? undefined : target.hostname,
              rejectUnauthorized: false,
            } satisfies ConnectionOptions);
            socket.once('secureConnect', () => {
              const hash = spkiHash(socket);
              if (socket.authorized || (hash !== undefined && trusted.includes(hash)))
                ready(null, socket);
              else {
                socket.destroy();
                ready(
                  new Error(`certificate not trusted: ${String(socket.authorizationError)}`),
                  socket,
                );
              }
            });
            socket.once('error', (error) => ready(error, socket));
            return undefined;
          },
        },
        resolve,
      );
      req.on('error', reject);
      req.end();
    });
  }
}

/**
 * MediaStore's Downloads for the preview: a row the app finishes (no longer pending) is written
 * into .artifacts/downloads/ under its display name, and said.
 */
export class PreviewContentResolver extends ContentResolver {
  constructor(private readonly say: (line: string) => void) {
    super();
  }

  override update(uri: Uri, values: ContentValues, where: unknown, args: unknown): number {
    const updated = super.update(uri, values, where, args);
    const row = this.rows.find((r) => r.uri === uri.toString());
    if (row !== undefined && values.values.get('is_pending') === 0) {
      const name = String(row.columns.get('_display_name') ?? 'download');
      saveDownload(name, (path) => writeFileSync(path, row.bytes), this.say);
      // Written out: the preview keeps no copy of the bytes.
      this.rows.splice(this.rows.indexOf(row), 1);
    }
    return updated;
  }
}
