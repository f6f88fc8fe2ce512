#!/usr/bin/env node
// Runs one of the preview's TypeScript entries in Node through Vite's module runner, with the
// app's Android module resolution. Usage: node preview/run.mjs preview/main.ts [options]
/* global URL, process, console */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';
import { platformResolution } from '../stand-ins/platform-resolution.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('Usage: node preview/run.mjs <entry.ts> [options]');
  process.exit(2);
}

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  ...platformResolution('android'),
  server: { middlewareMode: true, hmr: false, watch: null, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  ssr: { external: ['playwright-core'] },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
const { run } = await runner.import(resolve(root, entry));
let code = 1;
try {
  code = await run(args);
} finally {
  await runner.close();
  await server.close();
}
process.exit(code ?? 0);
