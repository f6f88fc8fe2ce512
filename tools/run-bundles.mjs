#!/usr/bin/env node
// @ts-check
// `npm run bundles:run`: runs the production bundles that `npm run bundle` last built, each in a
// fresh Node process over the platform's stand-ins (tools/bundle-run/).
// Usage: node tools/run-bundles.mjs [DIR]   (DIR: the bundles' folder, .artifacts/bundles unless given)
/* global process, console */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const out = resolve(process.argv[2] ?? join(ROOT, '.artifacts', 'bundles'));
const shown = relative(process.cwd(), out) || '.';

/** The folder each platform's runner takes: Android's assets, the iOS project's app folder. */
/** @param {'android' | 'ios'} platform */
function folderOf(platform) {
  if (platform === 'android') {
    const assets = join(out, 'android', 'app', 'src', 'main', 'assets');
    return existsSync(join(assets, 'app', 'bundle.mjs')) ? assets : undefined;
  }
  const ios = join(out, 'ios');
  const project = existsSync(ios)
    ? readdirSync(ios).find((name) => existsSync(join(ios, name, 'app', 'bundle.mjs')))
    : undefined;
  return project === undefined ? undefined : join(ios, project, 'app');
}

let failed = false;
for (const platform of /** @type {const} */ (['android', 'ios'])) {
  const folder = folderOf(platform);
  if (folder === undefined) {
    console.error(`No ${platform} bundle in ${shown}: run npm run bundle first`);
    failed = true;
    continue;
  }
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'tools', 'bundle-run', 'run.mjs'), 'check', platform, folder],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
