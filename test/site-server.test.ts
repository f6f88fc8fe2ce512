import { Agent, get } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSiteServer } from '../preview/https-server';
import type { SiteServer } from '../preview/https-server';

let server: SiteServer;
// The server's certificate is a throwaway made for this run: this client takes it unchecked.
const agent = new Agent({ keepAlive: true, rejectUnauthorized: false });

beforeAll(async () => {
  server = await startSiteServer();
});

afterAll(async () => {
  agent.destroy();
  await server?.close();
});

const fetchPath = (path: string) =>
  new Promise<number>((done, fail) =>
    get(new URL(path, server.origin), { agent }, (answer) => {
      answer.resume();
      answer.on('end', () => done(answer.statusCode ?? 0));
    }).on('error', fail),
  );

describe('sample site server', () => {
  describe('record of requests', () => {
    it('keeps the latest 200 requests, oldest first, however many it was sent', async () => {
      for (let n = 0; n < 250; n++) await fetchPath(`/page-${n}.html`);
      expect(server.requests.map((request) => request.path)).toEqual(
        Array.from({ length: 200 }, (_, n) => `/page-${n + 50}.html`),
      );
    });
  });
});
