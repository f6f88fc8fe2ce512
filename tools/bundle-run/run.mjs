#!/usr/bin/env node
// One built Android bundle in this fresh Node process, as the NativeScript runtime loads it.
// Usage: node tools/bundle-run/run.mjs check <assets folder>
//        node tools/bundle-run/run.mjs time <assets folder> <loadUrl | first page> <project folder>
// The assets folder is the one webpack wrote: app/bundle.mjs and internal/ts_helpers.js.
/* global process, console */
import { register } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [mode, assetsArg, until, project] = process.argv.slice(2);
if ((mode !== 'check' && mode !== 'time') || !assetsArg) {
  console.error('Usage: node tools/bundle-run/run.mjs check|time <assets folder> [...]');
  process.exit(2);
}
const assets = resolve(assetsArg);
register('./hooks.mjs', import.meta.url, { data: { appDir: join(assets, 'app') } });
const runner = await import(pathToFileURL(join(import.meta.dirname, 'android.ts')).href);

if (mode === 'time') {
  await runner.timeStart(assets, until, resolve(project ?? '.'), (timing) => {
    console.log(JSON.stringify(timing));
    process.exit(0);
  });
}
try {
  const passed = await runner.checkAndroidBundle(assets);
  console.log(`android bundle ran: ${passed.join('; ')}`);
  process.exit(0);
} catch (error) {
  console.error(error instanceof runner.BundleRunFailure ? error.message : error);
  process.exit(1);
}
