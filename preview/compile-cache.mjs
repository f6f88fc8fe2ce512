// @ts-check
// Compiles one of the preview's TypeScript entries, with everything it imports (the app, core as
// the platform resolution gives it, the Android emulation), into one cached ES module bundle, and
// reuses that bundle for as long as the files that went into it are unchanged.
/* global URL, process */
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CACHE = join(ROOT, 'node_modules', '.cache', 'site-app-preview');
/** Bundles that another process may still be importing are left alone for this long. */
const KEEP_OLD_MS = 10 * 60_000;

/** @param {string | Buffer} data */
const sha = (data) => createHash('sha256').update(data).digest('hex');

/** What a module sees as its own location, although it now runs from the bundle. */
function importMetaPlugin() {
  return {
    name: 'preview-import-meta',
    transform: {
      filter: { code: 'import.meta' },
      /** @param {string} code @param {string} id */
      handler(code, id) {
        if (id.startsWith('\0')) return null;
        return code
          .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(id).href))
          .replaceAll('import.meta.dirname', JSON.stringify(dirname(id)))
          .replaceAll('import.meta.filename', JSON.stringify(id));
      },
    },
  };
}

/** The names in a folder: a new file there (a `.android.ts` beside a `.ts`) can change resolution. */
/** @param {string} dir */
function listing(dir) {
  try {
    return sha(readdirSync(dir).sort().join('\n'));
  } catch {
    return '';
  }
}

/**
 * How a platform resolves and compiles the app's modules (stand-ins/platform-resolution.mjs).
 * @typedef {{ resolve?: { alias?: Record<string, string>, extensions?: string[] }, oxc?: object, define?: Record<string, string>, plugins?: import('rolldown').Plugin[] }} BundleOptions
 * @typedef {{ size: number, mtimeMs: number, hash: string }} FileRecord
 * @typedef {{ options: string, out: string, files: Record<string, FileRecord>, dirs: Record<string, string> }} Manifest
 */

/**
 * @param {string} path
 * @returns {Manifest | undefined}
 */
function readManifest(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** True while every file and folder recorded for the bundle still has the content it had. */
/** @param {Manifest} manifest */
function unchanged(manifest) {
  for (const [file, was] of Object.entries(manifest.files)) {
    let now;
    try {
      now = statSync(file);
    } catch {
      return false;
    }
    if (now.size !== was.size) return false;
    if (now.mtimeMs === was.mtimeMs) continue;
    // Touched but perhaps not changed (a checkout): the content decides.
    if (sha(readFileSync(file)) !== was.hash) return false;
  }
  for (const [dir, was] of Object.entries(manifest.dirs)) if (listing(dir) !== was) return false;
  try {
    statSync(join(manifest.out, 'entry.mjs'));
  } catch {
    return false;
  }
  return true;
}

/**
 * @param {string} entry
 * @param {BundleOptions} options
 * @param {string} optionsKey
 * @param {string} slot
 */
async function build(entry, options, optionsKey, slot) {
  const { rolldown } = await import('rolldown');
  const { resolve: resolution, oxc, define, plugins = [] } = options;
  const bundle = await rolldown({
    input: entry,
    cwd: ROOT,
    platform: 'node',
    external: [/^playwright-core(\/|$)/, /^node:/],
    resolve: { alias: resolution?.alias, extensions: resolution?.extensions },
    transform: { ...oxc, define },
    // Every statement runs as Node (and vitest) would run it: importing core's activity and
    // fragment modules is what registers their Java classes, which tree shaking took for unused.
    treeshake: false,
    // The platform resolution's own plugins (real core's source maps) come first, as in vitest.
    plugins: [...plugins, importMetaPlugin()],
    onLog(level, log, report) {
      // The platform resolution's decorator setting is meant to win over tsconfig.json's; the
      // import.meta rewrite keeps every line where it was, so the source maps still hold.
      if (log.code === 'CONFIGURATION_FIELD_CONFLICT') return;
      if (log.code === 'SOURCEMAP_BROKEN' && log.plugin === 'preview-import-meta') return;
      report(level, log);
    },
  });
  const out = join(slot, `bundle-${process.pid}-${Date.now()}`);
  let output;
  try {
    ({ output } = await bundle.write({
      dir: out,
      format: 'esm',
      entryFileNames: 'entry.mjs',
      chunkFileNames: '[name]-[hash].mjs',
      sourcemap: true,
      sourcemapExcludeSources: true,
    }));
  } finally {
    await bundle.close();
  }
  /** @type {Set<string>} */
  const modules = new Set();
  for (const item of output)
    if (item.type === 'chunk')
      for (const id of item.moduleIds) if (!id.startsWith('\0')) modules.add(id.split('?')[0]);
  /** @type {Record<string, FileRecord>} */
  const files = {};
  /** @type {Record<string, string>} */
  const dirs = {};
  for (const file of modules) {
    let data;
    try {
      data = readFileSync(file);
    } catch {
      continue;
    }
    const { size, mtimeMs } = statSync(file);
    files[file] = { size, mtimeMs, hash: sha(data) };
    if (!relative(ROOT, file).split(sep).includes('node_modules'))
      dirs[dirname(file)] = listing(dirname(file));
  }
  const manifest = { options: optionsKey, out, files, dirs };
  const temporary = join(slot, `manifest-${process.pid}.json`);
  writeFileSync(temporary, JSON.stringify(manifest));
  renameSync(temporary, join(slot, 'manifest.json'));
  // Earlier bundles of this entry, once no process can still be starting from them.
  for (const name of readdirSync(slot)) {
    const path = join(slot, name);
    if (!name.startsWith('bundle-') || path === out) continue;
    if (Date.now() - statSync(path).mtimeMs > KEEP_OLD_MS)
      rmSync(path, { recursive: true, force: true });
  }
  return manifest;
}

/**
 * The bundle of `entry` for `platform`'s module resolution (`resolve.alias`, `resolve.extensions`,
 * `define`, `oxc`), compiled now if there is none or a source has changed since.
 * @param {string} entry
 * @param {BundleOptions} options
 * @returns {Promise<{ file: string, compiled: boolean }>}
 */
export async function bundledEntry(entry, options) {
  const path = resolve(ROOT, entry);
  const rolldownVersion = JSON.parse(
    readFileSync(join(ROOT, 'node_modules', 'rolldown', 'package.json'), 'utf8'),
  ).version;
  // How this file bundles is part of the key: a change here compiles afresh.
  const compiler = sha(readFileSync(fileURLToPath(import.meta.url)));
  const optionsKey = sha(
    JSON.stringify({ path, options, rolldownVersion, compiler, node: process.version }),
  );
  const slot = join(CACHE, `${basename(path).replace(/\W/g, '_')}-${sha(path).slice(0, 8)}`);
  const manifest = readManifest(join(slot, 'manifest.json'));
  if (manifest?.options === optionsKey && unchanged(manifest))
    return { file: join(manifest.out, 'entry.mjs'), compiled: false };
  mkdirSync(slot, { recursive: true });
  const built = await build(path, options, optionsKey, slot);
  return { file: join(built.out, 'entry.mjs'), compiled: true };
}
