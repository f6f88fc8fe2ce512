// @ts-check
// Node module hooks for running a built bundle over the TypeScript stand-ins: the stand-ins are
// compiled one module at a time as ES modules (their import cycle rules out CommonJS), and `~/`
// resolves into the app folder as the NativeScript runtime resolves it, `~/package.json` being the
// file that the CLI's prepare step writes there.
/* global URL */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
/** @type {typeof import('typescript')} */
const ts = require('typescript');

/** @type {string | undefined} */
let appDir;
// The app's sources: the bundle is the only app code that runs here.
const sources = new URL('../../app/', import.meta.url).href;

/** @param {{ appDir?: string } | undefined} data */
export function initialize(data) {
  appDir = data?.appDir;
}

/**
 * @param {{ url: string }} resolved
 * @param {string} specifier
 */
function outsideSources(resolved, specifier) {
  if (resolved.url.startsWith(sources))
    throw new Error(`${specifier}: the bundle runner loads none of the app's sources`);
  return resolved;
}

/**
 * @param {string} specifier
 * @param {{ parentURL?: string }} context
 * @param {(specifier: string, context: object) => Promise<{ url: string }>} next
 */
export async function resolve(specifier, context, next) {
  if (specifier.startsWith('~/')) {
    if (appDir === undefined) throw new Error(`${specifier}: no app folder was given`);
    return { url: pathToFileURL(`${appDir}/${specifier.slice(2)}`).href, shortCircuit: true };
  }
  const parent = context.parentURL;
  // The stand-ins import each other without extensions, as a bundler resolves them.
  if (parent?.endsWith('.ts') && (specifier.startsWith('.') || specifier.startsWith('/'))) {
    for (const suffix of ['', '.ts', '/index.ts']) {
      const url = new URL(specifier + suffix, parent);
      if (suffix === '' && !/\.[cm]?[jt]s$|\.json$/.test(url.pathname)) continue;
      if (existsSync(fileURLToPath(url)))
        return outsideSources(
          /** @type {{ url: string }} */ ({ url: url.href, shortCircuit: true }),
          specifier,
        );
    }
  }
  return outsideSources(await next(specifier, context), specifier);
}

/**
 * @param {string} url
 * @param {object} context
 * @param {(url: string, context: object) => Promise<object>} next
 */
export async function load(url, context, next) {
  if (url.startsWith('file:') && url.endsWith('.ts')) {
    const file = fileURLToPath(url);
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
        // As tsconfig.json's ES2020 target compiles them for the unit tests.
        useDefineForClassFields: false,
        inlineSourceMap: true,
        inlineSources: true,
      },
    });
    return { format: 'module', source: outputText, shortCircuit: true };
  }
  if (appDir !== undefined && url === pathToFileURL(`${appDir}/package.json`).href) {
    // The runtime hands the bundle the app's package.json as a module whose default is its JSON.
    const source = `export default ${readFileSync(fileURLToPath(url), 'utf8')};`;
    return { format: 'module', source, shortCircuit: true };
  }
  return next(url, context);
}
