// Fetching: HTTPS GETs of the site with deadlines, redirects to https: only.
import { Buffer } from 'node:buffer';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { clearTimeout, setTimeout } from 'node:timers';
import { TextDecoder } from 'node:util';
import { InitError } from './init-error';

const MAX_REDIRECTS = 10;
const MAX_BYTES = 20 * 1024 * 1024;
// Each fetch, redirects included, and the whole run have a deadline: a server that trickles bytes
// or never finishes its TLS handshake cannot hold init.
export const FETCH_DEADLINE_MS = 20_000;
export const RUN_DEADLINE_MS = 60_000;
// How long a fetch runs before init says whom it waits for.
export const WAIT_NOTICE_MS = 3_000;

/**
 * How requests reach the site: `lookup` replaces DNS (the tests send every name to the loopback),
 * `ca` the trusted roots.
 * `deadline` is when the whole run must end (from Date.now), `log` hears `Waiting for <host>…`.
 */
export type Connection = {
  lookup?: LookupFunction;
  ca?: string[];
  deadline: number;
  runMs: number;
  fetchMs: number;
  waitMs: number;
  log: (line: string) => void;
};
export type Fetched = { url: URL; status: number; type: string; body: Buffer };

function networkFailure(error: unknown, url: URL) {
  const code = (error as { code?: string }).code ?? '';
  const detail = error instanceof Error ? error.message : String(error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') {
    return new InitError(
      `Cannot find the host ${url.hostname} (${code}): check the address and that this machine is online.`,
      `its host cannot be found (${code})`,
    );
  }
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code)) {
    return new InitError(
      `The certificate of ${url.host} is refused (${code}: ${detail}): the app accepts only a ` +
        "certificate valid for the host; fix the site's certificate, or for a local server pass " +
        '--trust-cert <its PEM file>.',
      `its certificate is refused (${code})`,
    );
  }
  return new InitError(
    `Cannot reach ${url.origin} (${code || detail}): check the address and the network.`,
    `cannot be reached (${code || detail})`,
  );
}

/**
 * One GET, its body read whole, within `ms`.
 * @param late the failure when `ms` runs out
 */
function get(
  url: URL,
  connection: Connection,
  ms: number,
  late: () => InitError,
): Promise<{ status: number; location: string | undefined; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    let failure: InitError | undefined;
    const stop = (error: InitError) => {
      failure ??= error;
      request.destroy(error);
    };
    const fail = (error: unknown) =>
      reject(failure ?? (error instanceof InitError ? error : networkFailure(error, url)));
    const request = https.get(
      url,
      {
        agent: false,
        lookup: connection.lookup,
        ca: connection.ca,
        timeout: ms,
        headers: { 'user-agent': 'site-app-init', accept: '*/*' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BYTES) {
            stop(
              new InitError(
                `${url.href} is larger than ${MAX_BYTES / 1024 / 1024} MB: link a smaller file.`,
                `is larger than ${MAX_BYTES / 1024 / 1024} MB`,
              ),
            );
          } else chunks.push(chunk);
        });
        response.on('error', fail);
        response.on('close', () => {
          if (!response.complete) fail(new Error('the connection closed before the end'));
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            type: String(response.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    const deadline = setTimeout(() => stop(late()), ms);
    const notice = setTimeout(() => connection.log(`Waiting for ${url.host}…`), connection.waitMs);
    request.on('close', () => {
      clearTimeout(deadline);
      clearTimeout(notice);
    });
    request.on('timeout', () => stop(late()));
    request.on('error', fail);
  });
}

/**
 * Fetches `start`, following redirects to https: addresses only.
 * @param what how a failure names the resource, e.g. "The start page"
 */
export async function fetchFollowing(
  start: URL,
  connection: Connection,
  what: string,
): Promise<Fetched> {
  if (start.protocol !== 'https:') {
    throw new InitError(
      `${what} ${start.href} is a ${start.protocol} address, and the app is HTTPS-only: link its https: address.`,
      `is a ${start.protocol} address`,
    );
  }
  const until = Math.min(Date.now() + connection.fetchMs, connection.deadline);
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const left = until - Date.now();
    const late = () =>
      until === connection.deadline
        ? new InitError(
            `Init did not finish within ${connection.runMs / 1000} s: ${what} ${url.href} was still loading. Try again, or fix the server's speed.`,
            `was still loading when init's ${connection.runMs / 1000} s ran out`,
          )
        : new InitError(
            `${what} ${url.href} did not arrive within ${connection.fetchMs / 1000} s: check that the server answers in a browser, then try again.`,
            `did not arrive within ${connection.fetchMs / 1000} s`,
          );
    if (left <= 0) throw late();
    const response = await get(url, connection, left, late);
    if ([301, 302, 303, 307, 308].includes(response.status) && response.location) {
      let next;
      try {
        next = new URL(response.location, url);
      } catch {
        throw new InitError(
          `${what} ${url.href} redirects to "${response.location}", which is not an address: fix the redirect on the site.`,
          'redirects to no address',
        );
      }
      if (next.protocol !== 'https:') {
        throw new InitError(
          `${what} ${url.href} redirects to ${next.href}, a ${next.protocol} address: the app is HTTPS-only; make the site redirect to https:.`,
          `redirects to a ${next.protocol} address`,
        );
      }
      url = next;
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      throw new InitError(
        `${what} ${url.href} answered with status ${response.status}: give an address that loads in a browser, or fix it on the site.`,
        `answered with status ${response.status}`,
      );
    }
    return { url, status: response.status, type: response.type, body: response.body };
  }
  throw new InitError(
    `${what} ${start.href} redirects more than ${MAX_REDIRECTS} times: fix the redirects on the site.`,
  );
}

/** The text of a response, in the charset its type names (UTF-8 unless told). */
export function textOf(fetched: Fetched) {
  const charset = /charset=["']?([\w-]+)/i.exec(fetched.type)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(fetched.body);
  } catch {
    return new TextDecoder('utf-8').decode(fetched.body);
  }
}
