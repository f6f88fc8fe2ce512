#!/usr/bin/env node
// @ts-check
// One built bundle in this fresh Node process, as the platform's NativeScript runtime loads it.
// Usage: node tools/bundle-run/run.mjs check android|ios <folder>
//        node tools/bundle-run/run.mjs time android|ios <folder> <until> <project folder>
// The folder is the one webpack wrote: Android's assets (app/bundle.mjs, internal/ts_helpers.js),
// or the iOS project's app folder (bundle.mjs). <until>: loadUrl (Android), loadRequest (iOS), or
// "first page" for an app with no site view.
/* global process, console */
import { register } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [mode, platform, folderArg, until, project] = process.argv.slice(2);
if (
  (mode !== 'check' && mode !== 'time') ||
  (platform !== 'android' && platform !== 'ios') ||
  !folderArg
) {
  console.error('Usage: node tools/bundle-run/run.mjs check|time android|ios <folder> [...]');
  process.exit(2);
}
const folder = resolve(folderArg);
const appDir = platform === 'android' ? join(folder, 'app') : folder;
register('./hooks.mjs', import.meta.url, { data: { appDir } });
const runner = await import(pathToFileURL(join(import.meta.dirname, `${platform}.ts`)).href);

if (mode === 'time') {
  await runner.timeStart(
    folder,
    until,
    resolve(project ?? '.'),
    (/** @type {unknown} */ timing) => {
      console.log(JSON.stringify(timing));
      process.exit(0);
    },
  );
}
try {
  const passed = await (platform === 'android'
    ? runner.checkAndroidBundle(folder)
    : runner.checkIosBundle(folder));
  console.log(`${platform} bundle ran: ${passed.join('; ')}`);
  process.exit(0);
} catch (error) {
  console.error(
    error instanceof runner.BundleRunFailure ? /** @type {Error} */ (error).message : error,
  );
  process.exit(1);
}
