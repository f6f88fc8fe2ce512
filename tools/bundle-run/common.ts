// What the runs of both platforms' bundles share: the app folder's package.json as the CLI writes
// it, the globals core installs, and how a failed step is named.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { queryObjects } from 'node:v8';
import { pathToFileURL } from 'node:url';
import { expect } from 'vitest';

export const ROOT = join(import.meta.dirname, '..', '..');

/** A step of the run that did not hold, named with the bundle file. */
export class BundleRunFailure extends Error {
  constructor(bundle: string, step: string, cause: unknown) {
    const message = cause instanceof Error ? cause.message : String(cause);
    super(`${bundle}: ${step}: ${message}`, { cause });
    this.name = 'BundleRunFailure';
  }
}

/**
 * The web globals that core's globals/index.js and globals/polyfills/polyfill-xhr.js install where
 * the runtime has none: a bundle that evaluates core as core ships it has each of them.
 */
export const CORE_GLOBALS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'MediaQueryList',
  'TextDecoder',
  'TextEncoder',
  'XMLHttpRequest',
  'FormData',
  'Blob',
  'File',
  'FileReader',
  'fetch',
  'Headers',
  'Request',
  'Response',
  'atob',
  'btoa',
  'Crypto',
  'SubtleCrypto',
  'crypto',
];

/** One lookup in core's module registry: the name asked for, and whether a module came back. */
export interface RegistryLookup {
  readonly name: string | null;
  readonly found: boolean;
  /** The function that asked. */
  readonly by: string;
}

/**
 * Notes from here on each lookup in core's module registry: global.loadModule, which core's
 * globals install and through which the polyfills, the style scope (app.css) and the XML and
 * component builders load what global.registerModule registered.
 */
export function noteRegistryLookups(): RegistryLookup[] {
  const lookups: RegistryLookup[] = [];
  type Load = (name: string | null, ...rest: unknown[]) => unknown;
  let load: Load | undefined;
  const noted: Load = (name, ...rest) => {
    const loaded = load!(name, ...rest);
    // The bundle keeps core's function names (its terser settings), so the stack names the caller.
    const by = /^\s*at (?:new )?(\S+)/.exec(new Error().stack?.split('\n')[2] ?? '')?.[1] ?? '';
    lookups.push({ name, found: loaded !== null && loaded !== undefined, by });
    return loaded;
  };
  Object.defineProperty(globalThis, 'loadModule', {
    configurable: true,
    get: () => (load === undefined ? undefined : noted),
    set: (installed: Load) => {
      load = installed;
    },
  });
  return lookups;
}

/**
 * The lookups that found nothing, as `caller: name`. Core's style scope asks for the app's style
 * sheet under the name its resolver finds among the registered modules, and then on disk; the app
 * has none, so the name is null (core/ui/styling/style-scope.js, CSSSource.fromURI).
 */
function lookupsMissed(lookups: readonly RegistryLookup[]): string[] {
  return lookups.filter((l) => !l.found).map((l) => `${l.by}: ${String(l.name)}`);
}

const APP_CSS_LOOKUP = 'CSSSource.fromURI: null';

export const settle = () => new Promise((done) => setTimeout(() => setImmediate(done), 0));

/** What one measured start took, in milliseconds, and where it stopped. */
export interface StartTiming {
  readonly ms: number;
  readonly until: string;
  /** The used JavaScript heap in bytes with no garbage (usedHeap): before the bundle, at the stop. */
  readonly heapBefore: number;
  readonly heapAfter: number;
  /** The ids of the webpack modules that ran, in order (a concatenated module counts once). */
  readonly modules: readonly string[];
}

/** The clock of one timed start, in a fresh process: read when the bundle begins loading. */
export interface StartClock {
  /** Called as the bundle begins loading (its imports first). */
  begin(): void;
  /** Reports the start's timing at the point timed; the process ends there. */
  stop(): never;
}

/**
 * Readies `appDir` as the runtime finds it and notes the webpack modules that run, then gives the
 * clock of a start that `report` ends.
 */
export async function startClock(
  platform: 'android' | 'ios',
  appDir: string,
  projectDir: string,
  until: string,
  report: (timing: StartTiming) => never,
): Promise<StartClock> {
  await writeRuntimePackageJson(platform, appDir, projectDir);
  const modules = await noteModulesRun(appDir);
  let began = 0;
  let heapBefore = 0;
  return {
    begin() {
      heapBefore = usedHeap();
      began = performance.now();
    },
    stop() {
      const ms = performance.now() - began;
      return report({ ms, until, heapBefore, heapAfter: usedHeap(), modules: [...modules] });
    },
  };
}

interface WebpackChunk {
  readonly __webpack_modules__: Record<string, (...args: unknown[]) => unknown>;
}

/**
 * The used JavaScript heap once all the garbage is collected. v8.queryObjects collects first as a
 * heap snapshot does, compilation caches too; gc() leaves megabytes that vary with what ran.
 */
export function usedHeap(): number {
  queryObjects(Object, { format: 'count' });
  return process.memoryUsage().heapUsed;
}

/**
 * Notes each webpack module of the bundle in `appDir` as it runs. webpack's runtime.mjs (which
 * bundle.mjs imports, so this is the same instance) installs each chunk's modules through its
 * `C`; each module is wrapped there, before the bundle's first one runs.
 */
export async function noteModulesRun(appDir: string): Promise<readonly string[]> {
  const runtime = (await import(pathToFileURL(join(appDir, 'runtime.mjs')).href)) as {
    default: { C(chunk: WebpackChunk): void };
  };
  const webpackRequire = runtime.default;
  const install = webpackRequire.C.bind(webpackRequire);
  const ran: string[] = [];
  webpackRequire.C = (chunk) => {
    const modules = chunk.__webpack_modules__;
    for (const id of Object.keys(modules)) {
      const factory = modules[id]!;
      modules[id] = function (this: unknown, ...args: unknown[]) {
        ran.push(id);
        return factory.apply(this, args);
      };
    }
    install(chunk);
  };
  return ran;
}

/** One check run of a bundle: its named steps, the errors the app reported, its start address. */
export interface BundleRun {
  readonly start: string;
  /** Uncaught asynchronous errors, which the runtime logs while the app keeps running. */
  readonly reported: unknown[];
  /** The names of the steps that held, in order. */
  readonly passed: string[];
  /** Runs one step; a failure becomes a BundleRunFailure naming the bundle file and the step. */
  step<T>(name: string, body: () => T | Promise<T>): Promise<T>;
  /** The step after the run: each module core asked its registry for was there (but app.css). */
  checkRegistryLookups(lookups: readonly RegistryLookup[]): Promise<void>;
  /** The last step of every run: nothing reported beyond what the steps took. */
  reportNothingElse(): Promise<void>;
}

/** Begins the check run of the bundle file, against the project's own start address. */
export function beginBundleRun(bundleFile: string): BundleRun {
  const site = JSON.parse(readFileSync(join(ROOT, 'site-settings.json'), 'utf8')) as {
    startAddress: string;
  };
  const reported: unknown[] = [];
  // The app hands its failures to the runtime as uncaught asynchronous errors; the runtime's
  // policy ("report") logs them and the app keeps running.
  process.on('unhandledRejection', (reason) => reported.push(reason));
  const passed: string[] = [];
  const step = async <T>(name: string, body: () => T | Promise<T>): Promise<T> => {
    try {
      const result = await body();
      passed.push(name);
      return result;
    } catch (error) {
      throw new BundleRunFailure(bundleFile, name, error);
    }
  };
  return {
    start: site.startAddress,
    reported,
    passed,
    step,
    checkRegistryLookups: (lookups) =>
      step("find in core's module registry each module core asked it for in the run", () => {
        expect(lookups.length, 'the lookups in the registry').toBeGreaterThan(0);
        const missed = lookupsMissed(lookups);
        expect(missed, `the lookups that found nothing: ${missed.join(', ')}`).toEqual([
          APP_CSS_LOOKUP,
        ]);
      }),
    reportNothingElse: () =>
      step('report nothing else', async () => {
        await settle();
        expect(reported).toEqual([]);
      }),
  };
}

/**
 * Writes `appDir/package.json` as the CLI's prepare step does (nativescript's
 * lib/controllers/prepare-controller.js, writeRuntimePackageJson): the project's name, its config without the build-only keys, `main:
 * "bundle"`, the platform's runtime version (Android's also with its version_info and gradle), the
 * platform's discardUncaughtJsExceptions lifted to the top, and the other platform's config dropped.
 */
export async function writeRuntimePackageJson(
  platform: 'android' | 'ios',
  appDir: string,
  projectDir = ROOT,
): Promise<void> {
  const project = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as {
    name?: string;
  };
  const configModule = (await import(
    pathToFileURL(join(projectDir, 'nativescript.config.ts')).href
  )) as { default: Record<string, unknown> };
  const {
    hooks: _hooks,
    ignoredNativeDependencies: _ignored,
    webpackPackageName: _webpackPackage,
    webpackConfigPath: _webpackConfig,
    appResourcesPath: _resources,
    buildPath: _buildPath,
    appPath: _appPath,
    ...config
  } = configModule.default;
  const runtime = JSON.parse(
    readFileSync(
      createRequire(join(projectDir, 'package.json')).resolve(
        `@nativescript/${platform}/package.json`,
      ),
      'utf8',
    ),
  ) as { version: string; version_info?: unknown; gradle?: unknown };
  const data: Record<string, unknown> = {
    ...(project.name === undefined ? {} : { name: project.name }),
    ...config,
    main: 'bundle',
  };
  const own = { ...(data[platform] as object | undefined) } as Record<string, unknown>;
  own.runtime =
    platform === 'android'
      ? { version: runtime.version, version_info: runtime.version_info, gradle: runtime.gradle }
      : { version: runtime.version };
  data[platform] = own;
  if (own.discardUncaughtJsExceptions)
    data.discardUncaughtJsExceptions = own.discardUncaughtJsExceptions;
  delete data[platform === 'android' ? 'ios' : 'android'];
  writeFileSync(join(appDir, 'package.json'), `${JSON.stringify(data, null, 2)}\n`);
}
