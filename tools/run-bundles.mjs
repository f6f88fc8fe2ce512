#!/usr/bin/env node
// `npm run bundles:run`: runs the production bundles that `npm run bundle` last built, each in a
// fresh Node process over the platform's stand-ins (tools/bundle-run/).
// Usage: node tools/run-bundles.mjs [DIR]   (DIR: the bundles' folder, .artifacts/bundles unless given)
/* global process, console */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const out = resolve(process.argv[2] ?? join(ROOT, '.artifacts', 'bundles'));
const assets = join(out, 'android', 'app', 'src', 'main', 'assets');
if (!existsSync(join(assets, 'app', 'bundle.mjs'))) {
  console.error(
    `No Android bundle in ${relative(process.cwd(), out) || '.'}: run npm run bundle first`,
  );
  process.exit(1);
}
const run = spawnSync(
  process.execPath,
  [join(ROOT, 'tools', 'bundle-run', 'run.mjs'), 'check', assets],
  { stdio: 'inherit' },
);
// The iOS bundle runs here once iOS runs on NativeScript's real core, as Android does.
process.exit(run.status ?? 1);
