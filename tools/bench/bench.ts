// `npm run bench`: the app's start and back action on Chromium against Chromium on its own, and
// the production Android and iOS bundles against NativeScript's blank TypeScript template: their
// size, and their start-up JavaScript run over the stand-ins in fresh Node processes
// (tools/bundle-run): its time, the JavaScript heap it leaves, and the source modules it evaluates.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { CONTEXT_OPTIONS, launchChromium } from '../../preview/android/chromium';
import { writeBenchSite } from './bench-site';
import type { StartTiming } from '../bundle-run/common';
import { trustedCertificateHash } from '../../preview/certificate';
import { startSiteServer } from '../../preview/https-server';
import { startPreview } from '../../preview/android/android-preview';

/**
 * Child processes of the bench run with this folder as their working directory, and the template
 * project's node_modules links point into it.
 */
const ROOT = resolve(import.meta.dirname ?? '.', '../..');
/**
 * The exact version keeps the comparison the same from one bench to the next.
 */
const TEMPLATE = '@nativescript/template-blank-ts@9.1.1';

/** Epoch milliseconds of the page's first contentful paint, waiting up to 10 s for it. */
async function firstContentfulPaint(page: Page): Promise<number> {
  // The paint's startTime counts from the page's timeOrigin, so their sum is on the same epoch
  // scale as Date.now() in this process and the two can be subtracted. With timeOrigin 5,000 and
  // startTime 120 the result is 5,120; for a start begun at 4,300 that makes 820 ms.
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const read = () => performance.getEntriesByName('first-contentful-paint')[0];
        // The paint has often happened before this script gets into the page, so the recorded
        // entries are looked at first.
        const found = read();
        if (found) return done(performance.timeOrigin + found.startTime);
        // With `buffered`, paints recorded before observe() are delivered too, so one that falls
        // between the check above and this call is not missed. The callback reads again by name
        // because a plain first-paint entry also triggers it.
        new PerformanceObserver(() => {
          const entry = read();
          if (entry) done(performance.timeOrigin + entry.startTime);
        }).observe({ type: 'paint', buffered: true });
        // The timer is left running after a paint was found: rejecting a promise that has already
        // settled does nothing.
        setTimeout(() => fail(new Error('no first contentful paint within 10 s')), 10_000);
      }),
  );
}

/** Where the first link on the page that leads to another document is, in CSS pixels. */
async function firstLink(page: Page): Promise<{ x: number; y: number; href: string }> {
  // Runs inside the page, so it can use nothing from this module and must return plain data.
  const found = await page.evaluate(() => {
    const here = new URL(location.href);
    for (const a of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href]'))) {
      const to = new URL(a.href);
      // Links such as mailto: and tel: load no document, and waiting for a new address after them
      // would time out.
      if (to.protocol !== 'https:' && to.protocol !== 'http:') continue;
      // The hash is left out of the comparison, so a jump within the page does not count as
      // another document. On /a?x=1 a link to /a?x=1#top is passed over, while /a?x=2 is taken.
      if (to.origin === here.origin && to.pathname === here.pathname && to.search === here.search)
        continue;
      // A link with another target may open elsewhere and a download commits no document; in both
      // cases the main frame would stay where it is.
      if ((a.target && a.target !== '_self') || a.hasAttribute('download')) continue;
      // The box is measured relative to the viewport, so scrolling comes first. It must be
      // instant: during a smooth scroll the box would be read before the link reached its final
      // place.
      a.scrollIntoView({ block: 'center', behavior: 'instant' });
      const box = a.getBoundingClientRect();
      // A link that is not rendered has an empty box and offers no point to tap.
      if (box.width === 0 || box.height === 0) continue;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, href: a.href };
    }
    return undefined;
  });
  if (!found) throw new Error(`${page.url()} has no link to another page to follow`);
  return found;
}

/** Resolves once the main frame has committed a document at an address other than `from`. */
const leaves = (page: Page, from: string) =>
  page.waitForURL((url) => url.href !== from, { timeout: 10_000, waitUntil: 'load' });

/**
 * Waits for the commit alone, not for the load as `leaves` does: the back time ends at the paint,
 * which firstContentfulPaint finds by itself once the document is there.
 */
const arrives = (page: Page, at: string) =>
  page.waitForURL(at, { timeout: 10_000, waitUntil: 'commit' });

/**
 * A new page begins at about:blank, whose document must not be the one asked for its paint.
 */
const started = (page: Page) =>
  page.waitForURL((url) => url.protocol !== 'about:', { timeout: 10_000, waitUntil: 'commit' });

/**
 * Goes to the child process of a single measurement as arguments: the address as --url, each hash
 * as a --trust-spki.
 */
interface Target {
  readonly url: string;
  /** SPKI hashes of the certificates this Chromium accepts. */
  readonly trusted: readonly string[];
}

/**
 * Both times are in milliseconds. The child process prints this object as JSON, and the parent
 * parses it from the last line of the output.
 */
interface Run {
  start: number;
  back: number;
}

/** The app: from launching Chromium to the start page's paint, then back from the first link. */
async function throughApp(target: Target): Promise<Run> {
  // Taken before the launch, so the browser's own start-up is part of the result, as it is in
  // `direct`.
  const t0 = Date.now();
  // Deliberately not awaited: startPreview receives the promise, so the app's start does not have
  // to wait here for the browser. The `finally` block awaits the same promise to close it.
  const launching = launchChromium({ headless: true, trustedCertificates: target.trusted });
  try {
    const preview = await startPreview({ browser: launching, url: target.url });
    const page = await preview.page();
    await started(page);
    const start = (await firstContentfulPaint(page)) - t0;
    // The start time is already fixed here. Waiting for the load only lets the page settle before
    // a link is located and tapped.
    await page.waitForLoadState('load');
    const from = page.url();
    const link = await firstLink(page);
    await preview.tap(link.x, link.y);
    await leaves(page, from);
    // The page's load and the WebView's history are reported separately, so the second is polled
    // every 5 ms for up to 10 s. Without an entry to return to there would be no back action to
    // time.
    const end = Date.now() + 10_000;
    while (!preview.webView().canGoBack()) {
      if (Date.now() > end) throw new Error(`the WebView has no entry before ${page.url()}`);
      await new Promise((done) => setTimeout(done, 5));
    }
    // The clock starts after the polling, which therefore adds nothing to the back time.
    const b0 = Date.now();
    preview.pressBack();
    await arrives(page, from);
    const back = (await firstContentfulPaint(page)) - b0;
    await preview.close();
    return { start, back };
  } finally {
    // Closes the browser on failure too, even when startPreview threw before the launch was
    // finished. If the launch itself failed, this await throws that error.
    await (await launching).close();
  }
}

/** Chromium launched the same way, going to the same page itself. */
async function direct(target: Target): Promise<Run> {
  const t0 = Date.now();
  const browser = await launchChromium({ headless: true, trustedCertificates: target.trusted });
  try {
    const context = await browser.newContext(CONTEXT_OPTIONS);
    const page = await context.newPage();
    // Returns at the commit, so the wait for the paint starts early and the load time does not
    // hold it up.
    await page.goto(target.url, { waitUntil: 'commit' });
    const start = (await firstContentfulPaint(page)) - t0;
    await page.waitForLoadState('load');
    const from = page.url();
    const link = await firstLink(page);
    await page.mouse.click(link.x, link.y);
    await leaves(page, from);
    const b0 = Date.now();
    await page.goBack({ waitUntil: 'commit' });
    const back = (await firstContentfulPaint(page)) - b0;
    return { start, back };
  } finally {
    await browser.close();
  }
}

/**
 * Needs at least one value. For 30, 10, 20, 40 the sorted list is 10, 20, 30, 40 and `mid` is 2,
 * so the median is (20 + 30) / 2 = 25; with seven values it is the fourth.
 */
function stats(values: number[]): { median: number; min: number; max: number } {
  // Sorts a copy, because callers pair their lists by index afterwards. The comparator matters:
  // the default order compares as text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/**
 * Adds up the uncompressed sizes of .js and .mjs files in all subfolders. Names that merely
 * contain the ending, such as bundle.js.map or data.json, do not match.
 */
function jsBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) total += jsBytes(path);
    else if (/\.m?js$/.test(entry.name)) total += statSync(path).size;
  }
  return total;
}

type Platform = 'android' | 'ios';

interface BuiltBundle {
  readonly bytes: number;
  /** The source modules of each webpack module, by its id. */
  readonly sourceModules: Readonly<Record<string, readonly string[]>>;
}

/** Builds a production bundle of `platform` with this project's webpack setup, in `projectDir`. */
function buildBundle(platform: Platform, projectDir: string, out: string): BuiltBundle {
  // Lies beside the output folder, not in it, and carries the module list back from the child
  // process, whose stdout is ignored.
  const listing = `${out}.modules.json`;
  // JSON.stringify turns the paths into valid JavaScript string literals, whatever quotes or
  // backslashes they contain. The exit code 1 in the catch is what makes execFileSync throw here
  // when a build fails.
  const script = `require(${JSON.stringify(join(ROOT, 'tools/build-bundles.js'))})
    .buildPlatform(${JSON.stringify(platform)}, ${JSON.stringify(out)})
    .then(({ sourceModules }) => require('fs').writeFileSync(${JSON.stringify(listing)},
      JSON.stringify(sourceModules)))
    .catch((e) => { console.error(e.message || e); process.exit(1); });`;
  // The working directory selects the project being built, while build-bundles.js is loaded from
  // this project for both, so the app and the template go through the same setup.
  execFileSync(process.execPath, ['-e', script], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const sourceModules = JSON.parse(readFileSync(listing, 'utf8')) as BuiltBundle['sourceModules'];
  return { bytes: jsBytes(out), sourceModules };
}

/** The source modules in the bundle, and those that the webpack modules that ran hold. */
function modulesRun(
  bundle: BuiltBundle,
  ran: readonly string[],
): { bundled: number; evaluated: number } {
  // One webpack module can hold several source modules, and one source module can be in several
  // webpack modules; the set counts each name once. With a: [x, y] and b: [y], running a and b
  // gives 2. An id without a list counts as itself.
  const count = (ids: Iterable<string>) => {
    const names = new Set<string>();
    for (const id of ids) for (const name of bundle.sourceModules[id] ?? [id]) names.add(name);
    return names.size;
  };
  return { bundled: count(Object.keys(bundle.sourceModules)), evaluated: count(ran) };
}

/** The folder the bundle runner takes: Android's assets, or the iOS project's app folder. */
function runnerFolder(platform: Platform, out: string): string {
  if (platform === 'android') return join(out, 'android', 'app', 'src', 'main', 'assets');
  const ios = join(out, 'ios');
  // The folder under ios is named after the project, so it is recognised by the bundle inside it
  // instead of by a fixed name.
  const project = readdirSync(ios).find((name) => existsSync(join(ios, name, 'app', 'bundle.mjs')));
  if (!project) throw new Error(`no iOS bundle under ${ios}`);
  return join(ios, project, 'app');
}

/** One start of a built bundle in a fresh Node process (tools/bundle-run). */
async function timeStart(
  platform: Platform,
  out: string,
  until: 'loadUrl' | 'loadRequest' | 'first page',
  projectDir: string,
): Promise<StartTiming> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      // The heap is read through v8.queryObjects, which Node 20 marks experimental.
      '--disable-warning=ExperimentalWarning',
      join(ROOT, 'tools/bundle-run/run.mjs'),
      'time',
      platform,
      runnerFolder(platform, out),
      until,
      projectDir,
    ],
    { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
  );
  // The result is the last line, so anything the bundle logs before it does no harm. Empty output
  // makes JSON.parse throw, which the caller treats as a failed measurement.
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as StartTiming;
}

/** The blank template, packed from the npm registry and laid out as a project beside ours. */
function templateProject(work: string): string {
  execFileSync('npm', ['pack', TEMPLATE, '--silent', '--pack-destination', work], {
    cwd: work,
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 60_000,
  });
  const tarball = readdirSync(work).find((name) => name.startsWith('nativescript-template-'));
  if (!tarball) throw new Error(`npm pack ${TEMPLATE} made no tarball`);
  execFileSync('tar', ['xzf', tarball], { cwd: work });
  // npm tarballs hold their files under a top folder called package.
  const project = join(work, 'package');
  // This project's packages, plus the one the template has that this project lacks: its theme.
  const modules = join(project, 'node_modules');
  // The folder is a real one filled with links, because the theme is added to it below; a single
  // link to this project's node_modules would put the theme into this project.
  mkdirSync(join(modules, '@nativescript'), { recursive: true });
  for (const name of readdirSync(join(ROOT, 'node_modules'))) {
    // The scope folder is made above as a real folder, and its packages are linked one by one
    // below.
    if (name === '@nativescript') continue;
    symlinkSync(join(ROOT, 'node_modules', name), join(modules, name));
  }
  for (const name of readdirSync(join(ROOT, 'node_modules/@nativescript')))
    symlinkSync(
      join(ROOT, 'node_modules/@nativescript', name),
      join(modules, '@nativescript', name),
    );
  execFileSync(
    'npm',
    ['pack', '@nativescript/theme@^3.1.0', '--silent', '--pack-destination', work],
    {
      cwd: work,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 60_000,
    },
  );
  const theme = readdirSync(work).find((name) => name.startsWith('nativescript-theme-'));
  if (!theme) throw new Error('npm pack @nativescript/theme made no tarball');
  // Not recursive, so it throws if a link of this name already came from this project, before tar
  // could unpack through it.
  mkdirSync(join(modules, '@nativescript/theme'));
  // Stripping one level drops the tarball's package folder, leaving the theme's package.json
  // directly in its module folder.
  execFileSync('tar', [
    'xzf',
    join(work, theme),
    '-C',
    join(modules, '@nativescript/theme'),
    '--strip-components=1',
  ]);
  // `ns run android` and `ns run ios` add the platform's runtime to the project, and
  // @nativescript/webpack builds ES modules (bundle.mjs) only for a project that has it, as this one does.
  const manifest = join(project, 'package.json');
  const packageJson = JSON.parse(readFileSync(manifest, 'utf8')) as {
    devDependencies?: Record<string, string>;
  };
  // Reads the version actually installed, not the range in this project's package.json.
  const runtimeVersion = (name: string) =>
    (
      JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  packageJson.devDependencies = {
    ...packageJson.devDependencies,
    '@nativescript/android': runtimeVersion('@nativescript/android'),
    '@nativescript/ios': runtimeVersion('@nativescript/ios'),
  };
  writeFileSync(manifest, `${JSON.stringify(packageJson, null, 2)}\n`);
  writeFileSync(
    join(project, 'nativescript.config.ts'),
    "export default { id: 'org.nativescript.blank', appPath: 'app', appResourcesPath: 'App_Resources' };\n",
  );
  return project;
}

/**
 * Labels the size row both when the template was measured and when only the app's size is known.
 */
const SIZE = "bundle size (webpack, this project's setup)";
const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;

/** One site to measure: its address, the certificates to accept, and what to close after. */
interface Site {
  readonly name: string;
  readonly target: Target;
  close(): Promise<void>;
}

/**
 * Without a folder the server gives the sample site. The hash of its own certificate goes into
 * `trusted`, which lets the browsers of both measurements open it over HTTPS.
 */
async function servedSite(name: string, folder?: string): Promise<Site> {
  const server = await startSiteServer(folder);
  return {
    name,
    target: { url: server.origin, trusted: [server.spkiHash] },
    close: () => server.close(),
  };
}

/** The sites to measure: the one given on the command line, else the sample and the generated. */
async function sitesToMeasure(values: {
  url?: string;
  site?: string;
  'trust-cert': string[];
}): Promise<{ sites: Site[]; cleanUp(): Promise<void> }> {
  const trusted = values['trust-cert'].map(trustedCertificateHash);
  // Adds the certificates from the command line to the ones a site brings itself, on a copy of the
  // site.
  const withTrust = (site: Site): Site => ({
    ...site,
    target: { ...site.target, trusted: [...site.target.trusted, ...trusted] },
  });
  if (values.url && values.site) throw new Error('--url and --site each choose the site: give one');
  if (values.url) {
    const url = values.url;
    return {
      sites: [withTrust({ name: url, target: { url, trusted: [] }, close: async () => {} })],
      cleanUp: async () => {},
    };
  }
  if (values.site) {
    const site = withTrust(await servedSite(values.site, values.site));
    return { sites: [site], cleanUp: () => site.close() };
  }
  const folder = mkdtempSync(join(tmpdir(), 'bench-site-'));
  const pages = writeBenchSite(folder);
  const sites = [
    withTrust(await servedSite('sample site')),
    withTrust(await servedSite(`generated site, ${pages} pages`, folder)),
  ];
  return {
    sites,
    // The servers are closed before the folder one of them serves from is deleted.
    async cleanUp() {
      for (const site of sites) await site.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Works in two modes. With --one it makes a single measurement and prints it as JSON; otherwise it
 * starts the sites, calls itself through `once` for each measurement, then builds and times the
 * bundles and prints the tables. Returns the exit code: 2 when the sites could not be set up,
 * otherwise 0.
 */
export async function run(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string', default: '7' },
      'bundle-runs': { type: 'string' },
      'skip-bundles': { type: 'boolean' },
      'skip-sites': { type: 'boolean' },
      url: { type: 'string' },
      site: { type: 'string' },
      'trust-cert': { type: 'string', multiple: true, default: [] },
      one: { type: 'string' },
      'trust-spki': { type: 'string', multiple: true, default: [] },
    },
  });
  if (values.one) {
    // One measured start in this fresh process, as an app starts in a fresh process on a device.
    process.on('unhandledRejection', (reason) => console.error('Uncaught error:', reason));
    // These are finished SPKI hashes from the parent; --trust-cert takes certificates, which the
    // parent has already hashed.
    const target = { url: values.url ?? '', trusted: values['trust-spki'] };
    const result = values.one === 'app' ? await throughApp(target) : await direct(target);
    console.log(JSON.stringify(result));
    return 0;
  }
  const runs = Number(values.runs);
  // A bundle's start takes a fraction of a second, so its ratio gets more runs than the sites'.
  const bundleRuns = Number(values['bundle-runs'] ?? 15);
  let measured: Awaited<ReturnType<typeof sitesToMeasure>>;
  try {
    measured = values['skip-sites']
      ? { sites: [], cleanUp: async () => {} }
      : await sitesToMeasure(values);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  // The servers answer from this process, so the runs go on without blocking it.
  const once = async (kind: 'app' | 'direct', target: Target): Promise<Run> => {
    const args = ['--one', kind, '--url', target.url];
    for (const hash of target.trusted) args.push('--trust-spki', hash);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [join(ROOT, 'preview/run.mjs'), 'tools/bench/bench.ts', ...args],
      { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
    );
    return JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as Run;
  };

  const rows: string[][] = [];
  const add = (what: string, appValues: number[], chromiumValues: number[]) => {
    const a = stats(appValues);
    const c = stats(chromiumValues);
    // The ratio is taken per round and then its median, so a slow moment of the machine that hits
    // both runs of a round largely cancels out. App 100, 200, 300 against Chromium 100, 50, 200
    // gives 1, 4 and 1.5, so 1.50, where dividing the medians would give 2.
    const r = stats(appValues.map((v, i) => v / chromiumValues[i]));
    rows.push([
      what,
      `${ms(a.median)} (${ms(a.min)}–${ms(a.max)})`,
      `${ms(c.median)} (${ms(c.min)}–${ms(c.max)})`,
      `${r.median.toFixed(2)} (${r.min.toFixed(2)}–${r.max.toFixed(2)})`,
    ]);
  };
  try {
    for (const site of measured.sites) {
      const app: Run[] = [];
      const chromium: Run[] = [];
      for (let i = 0; i < runs; i++) {
        // Alternate which goes first, so neither always meets a warmer machine.
        if (i % 2 === 0) {
          app.push(await once('app', site.target));
          chromium.push(await once('direct', site.target));
        } else {
          chromium.push(await once('direct', site.target));
          app.push(await once('app', site.target));
        }
        // Progress goes to stderr, which keeps stdout to the tables alone.
        process.stderr.write('.');
      }
      add(
        `${site.name}: start → first contentful paint`,
        app.map((r) => r.start),
        chromium.map((r) => r.start),
      );
      add(
        `${site.name}: back action → earlier page painted`,
        app.map((r) => r.back),
        chromium.map((r) => r.back),
      );
    }
    process.stderr.write('\n');
  } finally {
    // Runs after a failed measurement too; otherwise the servers would keep this process alive and
    // the generated folder would remain.
    await measured.cleanUp();
  }

  const table =
    rows.length === 0
      ? []
      : [
          `| ${runs} runs, median (min–max) | through the app | Chromium directly | ratio app/direct |`,
          '|---|---|---|---|',
          ...rows.map((row) => `| ${row.join(' | ')} |`),
        ];

  if (!values['skip-bundles']) {
    const work = mkdtempSync(join(tmpdir(), 'bench-bundles-'));
    try {
      // A failure to set up the template is kept as a value instead of ending the bench, so the
      // app's bundle sizes are still reported for both platforms.
      let templateDir: string | Error;
      try {
        templateDir = templateProject(work);
      } catch (error) {
        templateDir = error as Error;
      }
      const platforms = [
        { platform: 'android', name: 'Android', request: 'loadUrl' },
        { platform: 'ios', name: 'iOS', request: 'loadRequest' },
      ] as const;
      for (const { platform, name, request } of platforms) {
        const appOut = join(work, `app-out-${platform}`);
        mkdirSync(appOut);
        // Outside the inner `try`: a failing build of the app itself ends the bench, while a
        // failing template only leaves its cells empty of numbers.
        const appBundle = buildBundle(platform, ROOT, appOut);
        // Stands until everything for this platform has been measured; a failure on the way leaves
        // this row in place and adds the reason below it.
        let measuredRows: string[][] = [[SIZE, kb(appBundle.bytes), 'not measured', '']];
        try {
          // Hands the stored set-up error to the catch below, and narrows the type to the path for
          // the rest of the block.
          if (templateDir instanceof Error) throw templateDir;
          const project = templateDir;
          const templateOut = join(work, `template-out-${platform}`);
          mkdirSync(templateOut);
          const templateBundle = buildBundle(platform, project, templateOut);
          // Alternating runs, each in a fresh process, as each start on a phone is.
          const app: StartTiming[] = [];
          const template: StartTiming[] = [];
          for (let i = 0; i < bundleRuns; i++) {
            // The app is timed until it asks for its start address, the template until it has made
            // its first page, since it requests no address.
            const appRun = () => timeStart(platform, appOut, request, ROOT);
            const templateRun = () => timeStart(platform, templateOut, 'first page', project);
            if (i % 2 === 0) {
              app.push(await appRun());
              template.push(await templateRun());
            } else {
              template.push(await templateRun());
              app.push(await appRun());
            }
          }
          const range = (values: number[], show: (n: number) => string) => {
            const v = stats(values);
            return `${show(v.median)} (${show(v.min)}–${show(v.max)})`;
          };
          // Divides run by run like the site ratios, so both lists must be in round order; the
          // pushes above keep that whichever side went first.
          const ratio = (a: number[], t: number[]) =>
            range(
              a.map((v, i) => v / t[i]),
              (n) => n.toFixed(2),
            );
          const row = (
            what: string,
            of: (start: StartTiming) => number,
            show: (n: number) => string,
          ) => {
            const a = app.map(of);
            const t = template.map(of);
            return [what, range(a, show), range(t, show), ratio(a, t)];
          };
          const appModules = app.map((start) => modulesRun(appBundle, start.modules));
          const templateModules = template.map((start) =>
            modulesRun(templateBundle, start.modules),
          );
          // Runs that agree collapse into one entry, such as "120 of 400"; differing counts are
          // listed side by side, which shows a start that is not repeatable.
          const modulesCell = (runs: { bundled: number; evaluated: number }[]) => {
            const counts = new Set(runs.map((r) => `${r.evaluated} of ${r.bundled}`));
            return [...counts].join(', ');
          };
          measuredRows = [
            [
              SIZE,
              kb(appBundle.bytes),
              kb(templateBundle.bytes),
              (appBundle.bytes / templateBundle.bytes).toFixed(2),
            ],
            row(
              'start-up JavaScript: bundle evaluated → start address requested (template: → first page made)',
              (start) => start.ms,
              ms,
            ),
            row(
              'JavaScript heap used after start, with no garbage (template: once its first page is made)',
              (start) => start.heapAfter,
              mib,
            ),
            row(
              'JavaScript heap the start added: used after start less used before the bundle loaded',
              (start) => start.heapAfter - start.heapBefore,
              mib,
            ),
            [
              'source modules evaluated at start, of those bundled',
              modulesCell(appModules),
              modulesCell(templateModules),
              (appModules[0]!.evaluated / templateModules[0]!.evaluated).toFixed(2),
            ],
          ];
        } catch (error) {
          // Keeps the first line of the message only, because a line break would end the table
          // row.
          measuredRows.push([
            'start-up JavaScript',
            'not measured',
            `not measured (${String((error as Error).message).split('\n')[0]})`,
            '',
          ]);
        }
        // The empty string gives a blank line, which separates this Markdown table from the one
        // before it.
        table.push(
          '',
          `| production ${name} bundle (JS), ${bundleRuns} runs, median (min–max) | the app | blank TypeScript template | ratio |`,
          '|---|---|---|---|',
          ...measuredRows.map(([what, ...cells]) => `| ${name} ${what} | ${cells.join(' | ')} |`),
        );
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  // Takes the first "model name" line of /proc/cpuinfo. Where that file cannot be read or has no
  // such line, the result is undefined and the name reported by Node is printed instead.
  const model = /model name\s*:\s*(.*)/.exec(
    (() => {
      try {
        return execFileSync('cat', ['/proc/cpuinfo'], { encoding: 'utf8' });
      } catch {
        return '';
      }
    })(),
  )?.[1];
  table.push(
    '',
    `Machine: ${cpus().length} CPUs (${model ?? cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`,
  );
  console.log(table.join('\n'));
  return 0;
}
