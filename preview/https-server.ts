// The sample site's HTTPS server on localhost: static files, downloads under /downloads/, a
// generated tone for media, and a record of the latest requests it was sent.
import { statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeThrowawayCertificate } from './certificate';

export const SAMPLE_SITE_DIR = fileURLToPath(new URL('./sample-site', import.meta.url));

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface SiteServer {
  /** The site's root, `https://localhost:PORT/`. */
  readonly origin: string;
  readonly spkiHash: string;
  /** The latest requests it was sent, oldest first: a server left running keeps no more. */
  readonly requests: ReceivedRequest[];
  close(): Promise<void>;
}

/** Enough for a test to find the requests of its last few pages; each page asks for several. */
const KEPT_REQUESTS = 200;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ics': 'text/calendar; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** One second of a 440 Hz tone as 8 kHz 16-bit mono PCM, so media pages need no binary file. */
function toneWav(): Buffer {
  const rate = 8000;
  const samples = rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The sample invoice's bytes: a small PDF's header and a line of text. */
export const SAMPLE_INVOICE = Buffer.from('%PDF-1.4\n% Sample site invoice 42: 12,50 EUR\n%%EOF\n');

/**
 * An attachment behind the sign-in: only a request carrying the downloads page's session cookie
 * gets it, named in `filename*` (UTF-8, with non-ASCII letters) and in plain `filename`.
 */
function serveInvoice(cookie: string | undefined, res: import('node:http').ServerResponse): void {
  if (!/(^|;\s*)session=sample-signed-in(;|$)/.test(cookie ?? '')) {
    res.writeHead(403, { 'content-type': 'text/plain' }).end('Sign in first');
    return;
  }
  res
    .writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': SAMPLE_INVOICE.length,
      'cache-control': 'no-store',
      'content-disposition': `attachment; filename="Rechnung Maerz.pdf"; filename*=UTF-8''Rechnung%20M%C3%A4rz%202027.pdf`,
    })
    .end(SAMPLE_INVOICE);
}

/** Serves `root` over HTTPS on localhost with a fresh throwaway certificate; port 0 picks one. */
export async function startSiteServer(folder = SAMPLE_SITE_DIR, port = 0): Promise<SiteServer> {
  const root = resolve(folder);
  let isFolder = false;
  try {
    isFolder = statSync(root).isDirectory();
  } catch {
    // Reported below.
  }
  if (!isFolder) throw new Error(`${folder} is not a folder of pages to serve`);
  const { key, cert, spkiHash } = makeThrowawayCertificate();
  const requests: ReceivedRequest[] = [];
  const tone = toneWav();
  const server: Server = createServer({ key, cert }, (req, res) => {
    const address = new URL(req.url ?? '/', 'https://localhost');
    let path: string;
    try {
      path = decodeURIComponent(address.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    requests.push({ method: req.method ?? 'GET', path, headers: req.headers });
    if (requests.length > KEPT_REQUESTS) requests.shift();
    if (path === '/media/tone.wav') {
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': tone.length });
      res.end(tone);
      return;
    }
    if (path === '/account/invoice') {
      serveInvoice(req.headers.cookie, res);
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    stat(file)
      .then((found) => {
        if (!found.isDirectory()) return readFile(file);
        // A folder's address without its slash: on to the folder, as web servers answer it.
        const name = address.pathname.split('/').pop() ?? '';
        res.writeHead(301, { location: `./${name}/${address.search}` }).end();
        return undefined;
      })
      .then(
        (body) => {
          if (!body) return;
          const headers: Record<string, string | number> = {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'content-length': body.length,
            'cache-control': 'no-store',
          };
          if (path.startsWith('/downloads/'))
            headers['content-disposition'] = `attachment; filename="${path.split('/').pop()}"`;
          res.writeHead(200, headers).end(body);
        },
        () => res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found'),
      );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  return {
    origin: `https://localhost:${(server.address() as AddressInfo).port}/`,
    spkiHash,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
