import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeThrowawayCertificate } from '../../preview/certificate';
import { until } from './waiting';

// A local server with a certificate of its own, as `npm run init -- … --trust-cert` takes it: each
// preview names --trust-cert when it is refused, and shows the page with it.
const WAIT = 45_000;
const dir = mkdtempSync(join(tmpdir(), 'preview-certificates-'));
const certFile = join(dir, 'cert.pem');
let server: Server;
let origin: string;
let running: ChildProcessWithoutNullStreams | undefined;

beforeAll(async () => {
  const { key, cert } = makeThrowawayCertificate(['127.0.0.1']);
  writeFileSync(certFile, cert);
  server = createServer({ key, cert }, (_request, response) => {
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<title>Own certificate</title><h1>Served</h1>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterEach(() => {
  running?.kill();
  running = undefined;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(dir, { recursive: true, force: true });
});

function start(args: string[]) {
  const child = spawn(
    'node',
    [
      'preview/run.mjs',
      'preview/start.ts',
      '--headless',
      '--screenshot',
      join(dir, 'shot.png'),
      ...args,
    ],
    { env: { ...process.env, DISPLAY: '' } },
  );
  running = child;
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return () => output;
}

describe.each([
  { preview: 'Android', platform: [] as string[] },
  { preview: 'iOS', platform: ['--ios'] },
])('the $preview preview and a certificate of its own', ({ platform }) => {
  it('names --trust-cert when the page’s certificate is refused', async () => {
    const output = start([...platform, '--url', origin]);
    await until('the preview names --trust-cert', () => /Certificate refused/.test(output()), WAIT);

    const line = output()
      .split('\n')
      .find((l) => l.startsWith('Certificate refused'));
    expect(line).toMatch(
      new RegExp(
        `^Certificate refused: ${origin.replace(/\./g, '\\.')} \\(.+\\)\\. For a server with a certificate of its own, start again with --trust-cert <its PEM file>\\.$`,
      ),
    );
  }, 60_000);

  it('shows the page with --trust-cert, and names nothing', async () => {
    const output = start([...platform, '--url', origin, '--trust-cert', certFile]);
    await until(
      'the page is shown',
      () => /Showing: Own certificate \| Served/.test(output()),
      WAIT,
    );

    expect(output()).not.toContain('Certificate refused');
  }, 60_000);
});
