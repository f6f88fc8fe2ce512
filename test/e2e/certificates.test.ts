/*
 * Runs the Android and iOS previews as child processes against a local HTTPS server whose
 * certificate was made for this run. Each platform is started twice: without --trust-cert it has
 * to print the refusal with its hint, and with the certificate file it has to show the page. The
 * server, its origin and the PEM file are set up once and shared by all the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { makeThrowawayCertificate } from '../../preview/certificate';
import { e2e } from './fixtures';

// A local server with a certificate of its own, as `npm run init -- … --trust-cert` takes it: each
// preview names --trust-cert when it is refused, and shows the page with it.
const dir = mkdtempSync(join(tmpdir(), 'preview-certificates-'));
const certFile = join(dir, 'cert.pem');
let server: Server;
let origin: string;

beforeAll(async () => {
  const { key, cert } = makeThrowawayCertificate(['127.0.0.1']);
  writeFileSync(certFile, cert);
  server = createServer({ key, cert }, (_request, response) => {
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<title>Own certificate</title><h1>Served</h1>');
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // close() waits for open connections to end, so one kept alive by a browser could hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(dir, { recursive: true, force: true });
});

const it = e2e.extend(
  'start',
  ({ npmStart }) =>
    (args: string[]) =>
      npmStart(['--headless', '--screenshot', join(dir, 'shot.png'), ...args], {
        env: { DISPLAY: '' },
      }),
);
// Stays below the 60 second limit of each test, so a wait that fails can still say what it was
// waiting for.
it.override('wait', 45_000);

describe.each([
  { preview: 'Android', platform: [] as string[] },
  { preview: 'iOS', platform: ['--ios'] },
])('the $preview preview and a certificate of its own', ({ platform }) => {
  it('names --trust-cert when the page’s certificate is refused', async ({ start, until }) => {
    const { output } = start([...platform, '--url', origin]);
    await until('the preview names --trust-cert', () => /Certificate refused/.test(output()));

    const line = output()
      .split('\n')
      .find((l) => l.startsWith('Certificate refused'));
    // The origin's dots are escaped to match literally, and the reason in parentheses may be any
    // text.
    expect(line).toMatch(
      new RegExp(
        `^Certificate refused: ${origin.replace(/\./g, '\\.')} \\(.+\\)\\. For a server with a certificate of its own, start again with --trust-cert <its PEM file>\\.$`,
      ),
    );
  }, 60_000);

  it('shows the page with --trust-cert, and names nothing', async ({ start, until }) => {
    const { output } = start([...platform, '--url', origin, '--trust-cert', certFile]);
    await until('the page is shown', () => /Showing: Own certificate \| Served/.test(output()));

    expect(output()).not.toContain('Certificate refused');
  }, 60_000);
});
