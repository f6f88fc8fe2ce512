import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo, LookupFunction, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import colorNames from 'color-name';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeThrowawayCertificate } from '../preview/certificate';
import { checkNativeResources } from '../tools/native-resources.js';
import {
  DEFAULT_SETTINGS,
  InitError,
  appIdFromHost,
  darkerShade,
  initSite,
  main,
  parseCssColor,
  processManifest,
} from '../tools/site-init';

/**
 * The repository itself, used as a source to copy from and read from; tests write into the copies
 * that `makeProject` builds.
 */
const ROOT = path.resolve(__dirname, '..');
const STORE_ICON = 'App_Resources/iOS/Assets.xcassets/AppIcon.appiconset/icon-1024.png';

// ---------------------------------------------------------------------------------------------
// Sites on the loopback

interface Reply {
  readonly status?: number;
  readonly type?: string;
  readonly body?: string | Buffer;
  readonly location?: string;
  /** Sends the body one byte at a time, this many milliseconds apart. */
  readonly trickleMs?: number;
  /** Waits this long before the headers. */
  readonly delayMs?: number;
}

/** Every file of a site, keyed by host name and path: "shop.example.test/index.html". */
type SiteFiles = Record<string, Reply>;

interface TestSite {
  readonly port: number;
  readonly certFile: string;
  readonly requests: string[];
  /**
   * Replaced as a whole by each test that needs pages. The server looks the table up at request
   * time, so a new assignment takes effect without a restart.
   */
  files: SiteFiles;
  close(): Promise<void>;
}

/**
 * Directories that the current test has made and `afterEach` must remove.
 */
const made: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one go, so the next test starts
  // with none. The recursive removal deletes a project's `node_modules` link itself and does not
  // follow it into the repository's packages.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The system adds a random suffix to the prefix, so two projects of one test get separate
 * directories. Registering the path in `made` is what gets it cleaned up.
 */
function tempDir(prefix: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** One HTTPS server on 127.0.0.1 for every test host, with a certificate for `hosts`. */
async function startTestSite(hosts: readonly string[]): Promise<TestSite> {
  const { key, cert } = makeThrowawayCertificate(hosts);
  const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-init-cert-'));
  const certFile = path.join(certDir, 'cert.pem');
  fs.writeFileSync(certFile, cert);
  const requests: string[] = [];
  const site: { files: SiteFiles } = { files: {} };
  const server: Server = createServer({ key, cert }, (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const where = `${host}${new URL(req.url ?? '/', 'https://x').pathname}`;
    requests.push(where);
    const reply = site.files[where] ?? site.files[`${where}index.html`];
    if (!reply) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const headers: Record<string, string> = { 'content-type': reply.type ?? 'text/html' };
    if (reply.location) headers.location = reply.location;
    const send = () => {
      res.writeHead(reply.status ?? 200, headers);
      const body = Buffer.from(reply.body ?? '');
      if (!reply.trickleMs) return void res.end(body);
      let at = 0;
      const timer = setInterval(() => {
        if (res.destroyed || at >= body.length) {
          clearInterval(timer);
          res.end();
        } else res.write(body.subarray(at, ++at));
      }, reply.trickleMs);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return {
    port: (server.address() as AddressInfo).port,
    certFile,
    requests,
    get files() {
      return site.files;
    },
    set files(files: SiteFiles) {
      site.files = files;
    },
    close: () =>
      new Promise<void>((done) => {
        fs.rmSync(certDir, { recursive: true, force: true });
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Sends every host name to the loopback, where the test site listens: no DNS, no other host. */
const toLoopback: LookupFunction = (_host, options, callback) => {
  // Node's lookup contract has two shapes: with `all` the callback takes a list of addresses,
  // without it one address and its family. Node picks the shape by how it connects, so both must
  // be answered.
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

/**
 * Fails the way the system resolver does. The `code` property counts, since the expected message
 * quotes ENOTFOUND; the last argument merely fills the address slot.
 */
const notFound: LookupFunction = (host, _options, callback) => {
  callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' }), '');
};

// ---------------------------------------------------------------------------------------------
// Icons and projects

type Rgb = readonly [number, number, number];

/** A square PNG: an edge colour (or transparency) around a centred square of another. */
async function squareIcon(size: number, edge: Rgb | 'transparent', centre: Rgb) {
  // Half the size puts the two sample points on different colours: at 1024 the inner square covers
  // 256 to 767, so (512, 512) shows the centre colour and (2, 2) the edge.
  const inner = Math.round(size / 2);
  const square = await sharp({
    create: {
      width: inner,
      height: inner,
      channels: 4,
      background: { r: centre[0], g: centre[1], b: centre[2], alpha: 1 },
    },
  })
    .png()
    .toBuffer();
  // Both branches feed a four-channel image, so even an opaque test icon carries an alpha channel
  // that the tool has to drop.
  const background =
    edge === 'transparent'
      ? { r: 0, g: 0, b: 0, alpha: 0 }
      : { r: edge[0], g: edge[1], b: edge[2], alpha: 1 };
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: square, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** A PNG of one colour, small on disk however many pixels it holds. */
function solidPng(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 60 } } })
    .png()
    .toBuffer();
}

/**
 * The circle's radius is a quarter of the width, 256 pixels at 1024, so the sampled centre is
 * #FFC107 and the sampled corner #0D47A1.
 */
const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect width="48" height="48" fill="#0D47A1"/><circle cx="24" cy="24" r="12" fill="#FFC107"/>
</svg>`;

const png = (body: Buffer): Reply => ({ type: 'image/png', body });
const json = (body: unknown): Reply => ({
  type: 'application/manifest+json',
  body: JSON.stringify(body),
});

/** A throwaway project with the files the tool and `npm run resources` read. */
function makeProject(settings: object = DEFAULT_SETTINGS) {
  // Registered for removal after the test, so callers need no cleanup of their own.
  const root = tempDir('site-init-');
  for (const item of [
    'App_Resources',
    'assets',
    'nativescript.config.ts',
    'site-settings.js',
    'package.json',
  ]) {
    fs.cpSync(path.join(ROOT, item), path.join(root, item), { recursive: true });
  }
  // The settings file is written here and not copied from the repository, so a test never depends
  // on the settings the repository holds at the time. With the defaults the tool overwrites it
  // freely; with edited values it asks for `--force`.
  fs.writeFileSync(path.join(root, 'site-settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
  // Linked, not copied: packages resolve from the project, but anything written below this path
  // would land in the repository's own `node_modules`.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  return root;
}

/** A fingerprint of every file the tool may write, to show that a failure wrote none. */
function fingerprint(root: string) {
  // Reading fails if either file is absent, so a project must have its settings and icon before it
  // can be fingerprinted.
  const hash = createHash('sha256');
  for (const file of ['site-settings.json', 'assets/icon.png']) {
    hash.update(file).update(fs.readFileSync(path.join(root, file)));
  }
  // File names count as well as contents, so a leftover temporary file in the root or in `assets`
  // changes the result. Sorting keeps the hash independent of the order the file system lists them
  // in.
  hash.update(fs.readdirSync(root).sort().join(','));
  hash.update(fs.readdirSync(path.join(root, 'assets')).sort().join(','));
  return hash.digest('hex');
}

/**
 * Decodes the image to raw bytes and returns a reader for single pixels, along with the decoded
 * size and channel count.
 */
async function pixels(file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): Rgb => {
    // Rows lie one after another with `channels` bytes a pixel. In an RGB image 1024 wide, (512,
    // 512) starts at (512 × 1024 + 512) × 3 = 1574400. Using the real channel count keeps this
    // right for images with alpha too.
    const i = (y * info.width + x) * info.channels;
    // A read past the end gives -1, which `hex` turns into text that equals no colour, so a wrong
    // size fails the comparison instead of passing as black.
    return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
  };
  return { info, at };
}

/**
 * Padding keeps two digits a channel, so 13 becomes "0D". The channels must be whole numbers,
 * because 127.5 would print as "7f.8"; callers with fractions round first.
 */
const hex = (rgb: Rgb) =>
  `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

// ---------------------------------------------------------------------------------------------

const HOSTS = [
  'shop.example.test',
  'bakery.example.test',
  'top.example.test',
  'mask.example.test',
  'example.test',
  'www.example.test',
  'notjson.example.test',
  'broken.example.test',
];

/**
 * Set in `beforeAll`, so it is undefined while the tables below are being built. Anything that
 * needs `site.port` has to sit inside a function that runs during a test.
 */
let site: TestSite;
beforeAll(async () => {
  site = await startTestSite(HOSTS);
});
afterAll(async () => {
  await site.close();
});

/**
 * Built so that a wrong choice shows. The PNG icons are plain black, so picking one over the SVG
 * fails the colour check, and the page title differs from the manifest's. The padded short name
 * must come out trimmed as "Shop", ahead of the longer `name`. Relative to
 * "/static/app.webmanifest", the start address "../app/?source=pwa" resolves to
 * "/app/?source=pwa".
 */
const shopFiles = async (): Promise<SiteFiles> => ({
  'shop.example.test/index.html': {
    body: `<!doctype html><html><head><base href="/static/"><title>Ignored page title</title>
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <link rel="manifest" href="app.webmanifest">
      <link rel="apple-touch-icon" href="/touch.png">
      </head><body><a href="https://shop.example.test/about">About</a></body></html>`,
  },
  // Icon addresses are relative to the manifest, which is relative to the page's base.
  'shop.example.test/static/app.webmanifest': json({
    name: 'Example Shop Online',
    short_name: ' Shop ',
    start_url: '../app/?source=pwa',
    scope: '../app/',
    theme_color: '#3f51b5',
    background_color: 'white',
    display: 'standalone',
    icons: [
      { src: 'icons/192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/logo.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  }),
  'shop.example.test/static/icons/192.png': png(await squareIcon(192, [0, 0, 0], [0, 0, 0])),
  'shop.example.test/static/icons/512.png': png(await squareIcon(512, [0, 0, 0], [0, 0, 0])),
  'shop.example.test/static/icons/logo.svg': { type: 'image/svg+xml', body: LOGO_SVG },
});

interface SiteCase {
  readonly name: string;
  readonly address: string;
  readonly files: () => Promise<SiteFiles>;
  readonly settings: Record<string, unknown>;
  readonly from: Record<string, string>;
  readonly notes: readonly RegExp[];
  /** Notes the case must not make. */
  readonly quiet?: readonly RegExp[];
  readonly checks: readonly RegExp[];
  /** The address the icon is drawn from, as a pattern. */
  readonly iconAddress: string;
  /** assets/icon.png's size and colours at its centre and its corner. */
  readonly icon: { size: number; centre: string; corner: string };
}

const SITES: SiteCase[] = [
  {
    name: 'a full manifest with SVG and PNG icons gives every value, the SVG drawn at 1024',
    address: 'https://shop.example.test/',
    files: shopFiles,
    settings: {
      title: 'Shop',
      appId: 'test.example.shop',
      colors: {
        primary: '#3F51B5',
        primaryDark: darkerShade('#3F51B5'),
        accent: '#3F51B5',
        background: '#FFFFFF',
        iconBackground: '#0D47A1',
      },
    },
    from: {
      startAddress: 'the address',
      title: 'the manifest',
      appId: 'the address',
      version: 'the default',
      buildNumber: 'the default',
      'colors.primary': 'the manifest',
      'colors.primaryDark': 'derived',
      'colors.background': 'the manifest',
      'colors.iconBackground': 'derived',
      icon: 'the manifest',
    },
    notes: [
      /start_url is https:\/\/shop\.example\.test:\d+\/app\/\?source=pwa/,
      /scope is https:\/\/shop\.example\.test:\d+\/app\//,
      /must never change after the first upload/,
    ],
    checks: [],
    iconAddress: 'https://shop\\.example\\.test:\\d+/static/icons/logo\\.svg',
    icon: { size: 1024, centre: '#FFC107', corner: '#0D47A1' },
  },
  {
    name: 'a page without a manifest gives its title, theme colour, background and touch icon',
    address: 'https://bakery.example.test/',
    files: async () => ({
      'bakery.example.test/index.html': {
        body: `<html><head><title>
          Corner Bakery &amp; Café of Springfield </title>
          <meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000">
          <meta name="theme-color" media="(prefers-color-scheme: light)" content="rgb(255 87 34 / 50%)">
          <link rel="icon" href="/favicon.ico">
          <link rel="icon" type="image/png" sizes="32x32" href="/icon-32.png">
          <link rel="apple-touch-icon" href="/apple-touch-icon.png">
          <style>/* site */ body { margin: 0; background-color: #FDF6E3; }</style>
          </head><body><img src="http://cdn.example.test/a.png">
          <a href="http://old.example.test/">old</a></body></html>`,
      },
      'bakery.example.test/icon-32.png': png(await squareIcon(32, [1, 2, 3], [4, 5, 6])),
      'bakery.example.test/apple-touch-icon.png': png(
        await squareIcon(180, 'transparent', [0x79, 0x55, 0x48]),
      ),
    }),
    settings: {
      title: 'Corner Bakery & Café of Springfield',
      appId: 'test.example.bakery',
      colors: {
        // rgb(255 87 34) at half opacity over white.
        primary: '#FFAB91',
        primaryDark: darkerShade('#FFAB91'),
        accent: '#FFAB91',
        background: '#FDF6E3',
        iconBackground: '#FDF6E3',
      },
    },
    from: {
      title: '<title>',
      'colors.primary': '<meta name="theme-color" media="(prefers-color-scheme: light)">',
      'colors.background': '<style> body',
      'colors.iconBackground': '<style> body',
      icon: '<link rel="apple-touch-icon">',
    },
    notes: [
      /is 35 characters long/,
      /"rgb\(255 87 34 \/ 50%\)" is translucent: it is laid onto white as #FFAB91/,
      /180 × 180 pixels: it is scaled up to 1024/,
      /transparency is flattened onto the icon background, #FDF6E3/,
      /links to 1 other host\(s\): old\.example\.test\..*"otherSites": "browser".*"stayHosts"/,
    ],
    checks: [
      /loads 1 http: resource\(s\).*mixed content.*http:\/\/cdn\.example\.test\/a\.png/,
      /no <meta name="viewport">.*980 pixels/,
      /links to 1 http: address\(es\): http:\/\/old\.example\.test\//,
    ],
    iconAddress: 'https://bakery\\.example\\.test:\\d+/apple-touch-icon\\.png',
    icon: { size: 1024, centre: '#795548', corner: '#FDF6E3' },
  },
  {
    name: 'icons that top out at 512 are scaled up to 1024, with a warning naming their size',
    address: 'https://top.example.test/en/index.html?from=ad',
    files: async () => ({
      'top.example.test/en/index.html': {
        body: `<html><head><meta name="viewport" content="width=device-width">
          <link rel="manifest" href="/manifest.json"></head><body></body></html>`,
      },
      'top.example.test/manifest.json': json({
        name: 'Top',
        theme_color: 'RebeccaPurple',
        icons: [
          { src: '/i/192.png', sizes: '192x192' },
          { src: '/i/512.png', sizes: '512x512' },
          { src: '/i/wide.png', sizes: '1024x512' },
        ],
      }),
      'top.example.test/i/192.png': png(await squareIcon(192, [9, 9, 9], [9, 9, 9])),
      'top.example.test/i/512.png': png(
        await squareIcon(512, [0x11, 0x22, 0x33], [0xee, 0xee, 0xee]),
      ),
    }),
    settings: {
      startAddress: 'https://top.example.test:PORT/',
      title: 'Top',
      colors: {
        primary: '#663399',
        primaryDark: darkerShade('#663399'),
        accent: '#663399',
        background: DEFAULT_SETTINGS.colors.background,
        iconBackground: '#112233',
      },
    },
    from: { 'colors.background': 'the default', 'colors.iconBackground': 'derived' },
    notes: [
      /path \/en\/index\.html\?from=ad is left out: the app opens the root page/,
      /The icon is 512 × 512 pixels: it is scaled up to 1024 and will look soft/,
    ],
    // The manifest states neither: the page's own address is no start_url of the site's.
    quiet: [/start_url/, /scope/],
    checks: [],
    iconAddress: 'https://top\\.example\\.test:\\d+/i/512\\.png',
    icon: { size: 1024, centre: '#EEEEEE', corner: '#112233' },
  },
  {
    name: 'a manifest with only a maskable icon uses it and says so',
    address: 'https://mask.example.test/',
    files: async () => ({
      'mask.example.test/index.html': {
        body: `<html><head><meta name="viewport" content="width=device-width">
          <link rel="manifest" href="/m.webmanifest"></head></html>`,
      },
      'mask.example.test/m.webmanifest': json({
        short_name: 'Mask',
        display: 'browser',
        background_color: '#000',
        icons: [
          { src: 'mono.png', sizes: '2048x2048', purpose: 'monochrome' },
          { src: 'maskable.png', sizes: '1024x1024', purpose: 'maskable' },
        ],
      }),
      'mask.example.test/mono.png': png(await squareIcon(64, [1, 1, 1], [1, 1, 1])),
      'mask.example.test/maskable.png': png(
        await squareIcon(1024, [0x00, 0x96, 0x88], [0xff, 0xff, 0xff]),
      ),
    }),
    settings: {
      title: 'Mask',
      colors: {
        ...DEFAULT_SETTINGS.colors,
        background: '#000000',
        iconBackground: '#009688',
      },
    },
    from: { 'colors.primary': 'the default', 'colors.primaryDark': 'the default' },
    notes: [/maskable one/, /no theme colour/],
    checks: [/display is "browser"/],
    iconAddress: 'https://mask\\.example\\.test:\\d+/maskable\\.png',
    icon: { size: 1024, centre: '#FFFFFF', corner: '#009688' },
  },
  {
    name: 'a bare host that redirects to www takes the www origin as the start address',
    address: 'https://example.test/',
    files: async () => ({
      'example.test/index.html': {
        status: 301,
        location: `https://www.example.test:${site.port}/`,
      },
      'www.example.test/index.html': {
        body: `<html><head><title>Www</title><meta name="viewport" content="width=device-width">
          <link rel="icon" sizes="any" href="/logo.svg"></head></html>`,
      },
      'www.example.test/logo.svg': { type: 'image/svg+xml', body: LOGO_SVG },
    }),
    settings: {
      startAddress: 'https://www.example.test:PORT/',
      appId: 'test.example.www',
      title: 'Www',
    },
    from: { startAddress: 'the address', appId: 'the address' },
    notes: [
      /https:\/\/example\.test:\d+ moves to https:\/\/www\.example\.test:\d+: the start address is https:\/\/www\.example\.test:\d+\//,
    ],
    checks: [],
    iconAddress: 'https://www\\.example\\.test:\\d+/logo\\.svg',
    icon: { size: 1024, centre: '#FFC107', corner: '#0D47A1' },
  },
  {
    name: 'a manifest that is not JSON leaves the page tags to tell',
    address: 'https://notjson.example.test/',
    files: async () => ({
      'notjson.example.test/index.html': {
        body: `<html><head><title>From the page</title>
          <meta name="viewport" content="width=device-width">
          <meta name="theme-color" content="#4caf50">
          <link rel="manifest" href="/manifest.json">
          <link rel="apple-touch-icon" sizes="1024x1024" href="/touch.png"></head></html>`,
      },
      'notjson.example.test/manifest.json': { type: 'text/html', body: '<html>Oops</html>' },
      'notjson.example.test/touch.png': png(await squareIcon(1024, [0x4c, 0xaf, 0x50], [0, 0, 0])),
    }),
    settings: {
      title: 'From the page',
      colors: {
        primary: '#4CAF50',
        primaryDark: darkerShade('#4CAF50'),
        accent: '#4CAF50',
        background: DEFAULT_SETTINGS.colors.background,
        iconBackground: '#4CAF50',
      },
    },
    from: {
      title: '<title>',
      'colors.primary': '<meta name="theme-color">',
      icon: '<link rel="apple-touch-icon">',
    },
    notes: [/manifest https:\/\/notjson\.example\.test:\d+\/manifest\.json is not JSON/],
    checks: [],
    iconAddress: 'https://notjson\\.example\\.test:\\d+/touch\\.png',
    icon: { size: 1024, centre: '#000000', corner: '#4CAF50' },
  },
];

/** Reads a site into a fresh project, as `npm run init -- <address> --trust-cert <pem>` does. */
async function initProject(
  address: string,
  options: { root?: string; force?: boolean; dryRun?: boolean; resources?: boolean } = {},
) {
  // A root passed in lets two runs work on the same project, as the dry run and the forced run do.
  const root = options.root ?? makeProject();
  const lines: string[] = [];
  // Filled by a replacement for the resource step, which just records the project it was called
  // for. With `options.resources` no replacement is passed and the tool runs its own step, so this
  // list stays empty.
  const resourcesRun: string[] = [];
  const run = () =>
    initSite({
      address: address.replace(/(\.test)(\/|$)/, `$1:${site.port}$2`),
      trustCert: site.certFile,
      force: options.force,
      dryRun: options.dryRun,
      root,
      lookup: toLoopback,
      log: (line) => lines.push(line),
      ...(options.resources ? {} : { runResources: (at: string) => void resourcesRun.push(at) }),
    });
  return { root, lines, resourcesRun, run };
}

describe('site-init', () => {
  describe('reading a site', () => {
    for (const c of SITES) {
      it(c.name, async () => {
        site.files = await c.files();
        const { root, lines, resourcesRun, run } = await initProject(c.address);
        const result = await run();

        const written = JSON.parse(fs.readFileSync(path.join(root, 'site-settings.json'), 'utf8'));
        const expected = JSON.parse(
          JSON.stringify(c.settings).replace(/:PORT\//g, `:${site.port}/`),
        );
        expect(written).toMatchObject(expected);
        expect(written.version).toBe('1.0.0');
        expect(written.buildNumber).toBe(1);
        expect(written.icon).toBe('assets/icon.png');
        expect(written.startAddress).toMatch(/^https:\/\/[a-z.]+:\d+\/$/);
        const from = Object.fromEntries(result.rows.map((r) => [r.setting, r.from]));
        expect(from).toMatchObject(c.from);
        for (const note of c.notes) expect(result.notes.join('\n')).toMatch(note);
        for (const note of c.quiet ?? []) expect(result.notes.join('\n')).not.toMatch(note);
        expect(result.checks).toHaveLength(c.checks.length);
        c.checks.forEach((check, i) => expect(result.checks[i]).toMatch(check));
        expect(lines.join('\n')).toContain(`colors.primary        ${written.colors.primary}`);
        expect(lines).toContainEqual(
          expect.stringMatching(new RegExp(`^The icon is drawn from ${c.iconAddress}\\.$`)),
        );
        expect(resourcesRun).toEqual([root]);
        // Links to the site stay off; the output names the setting that turns them on.
        expect(written.siteLinks).toBeUndefined();
        expect(lines.join('\n')).toMatch(/set "siteLinks" with "androidCertificates"/);

        const icon = await pixels(path.join(root, 'assets/icon.png'));
        expect(icon.info).toMatchObject({ width: c.icon.size, height: c.icon.size, channels: 3 });
        expect(hex(icon.at(c.icon.size / 2, c.icon.size / 2))).toBe(c.icon.centre);
        expect(hex(icon.at(2, 2))).toBe(c.icon.corner);
      });
    }

    it('then runs the resource step, after which the App Store icon has no alpha and nothing drifts', async () => {
      site.files = await shopFiles();
      const { root, run } = await initProject('https://shop.example.test/', { resources: true });
      const { settings } = await run();
      const store = await sharp(path.join(root, STORE_ICON)).metadata();
      expect(store).toMatchObject({ width: 1024, height: 1024, hasAlpha: false });
      const storePixels = await pixels(path.join(root, STORE_ICON));
      expect(hex(storePixels.at(512, 512))).toBe('#FFC107');
      expect(checkNativeResources(settings, root)).toEqual([]);
      const strings = fs.readFileSync(
        path.join(root, 'App_Resources/Android/src/main/res/values/strings.xml'),
        'utf8',
      );
      expect(strings).toContain('<string name="app_name" formatted="false">Shop</string>');
    }, 120_000);

    it('without a certificate to trust, accepts the site only when its certificate is valid for the host', async () => {
      site.files = await shopFiles();
      const root = makeProject();
      const before = fingerprint(root);
      // Called directly because `initProject` passes the test certificate along. The `catch` turns
      // a rejection into a value; if the call succeeds instead, its result is no `InitError` and
      // the next assertion fails.
      const error = await initSite({
        address: `https://shop.example.test:${site.port}/`,
        root,
        lookup: toLoopback,
        log: () => {},
        runResources: () => {},
      }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InitError);
      expect((error as Error).message).toMatch(
        /^The certificate of shop\.example\.test:\d+ is refused \(DEPTH_ZERO_SELF_SIGNED_CERT.*--trust-cert/,
      );
      expect(fingerprint(root)).toBe(before);
    });
  });

  describe('failures', () => {
    const badIcon: SiteFiles = {
      'broken.example.test/index.html': {
        body: `<link rel="manifest" href="/m.json">`,
      },
      'broken.example.test/m.json': json({ icons: [{ src: '/icon.png', sizes: '512x512' }] }),
      'broken.example.test/icon.png': { type: 'image/png', body: 'this is not a PNG' },
    };
    const noIconPage = '<title>Bare</title><link rel="icon" href="/favicon.ico">';
    const cases: {
      name: string;
      address: string;
      files?: SiteFiles | (() => Promise<SiteFiles>);
      settings?: object;
      lookup?: LookupFunction;
      trustCert?: string;
      icon?: string;
      timing?: { runMs?: number; fetchMs?: number; waitMs?: number };
      /** The first line: the cause. */
      first: RegExp;
      /** What else init noticed, in the lines after it. */
      also?: readonly RegExp[];
    }[] = [
      {
        name: 'an http: address is refused: the app is HTTPS-only',
        address: 'http://shop.example.test/',
        first: /^http:\/\/shop\.example\.test:\d+\/ is an http: address, and the app is HTTPS-only/,
      },
      {
        name: 'an address with a user name and password, which is never sent',
        address: 'https://operator:s3cret@shop.example.test/',
        first:
          /^The address holds a user name or password: init never sends or writes them; give the address without them/,
      },
      {
        name: 'an icon that does not decode',
        address: 'https://broken.example.test/',
        files: badIcon,
        first:
          /^The icon https:\/\/broken\.example\.test:\d+\/icon\.png does not decode as an image .*--icon/,
      },
      {
        name: 'an icon with more pixels than an app icon can use',
        address: 'https://broken.example.test/',
        files: async () => ({
          ...badIcon,
          'broken.example.test/icon.png': png(await solidPng(4097, 4097)),
        }),
        first:
          /^The icon https:\/\/broken\.example\.test:\d+\/icon\.png is 4097 × 4097 pixels, more than the 4096 × 4096 an app icon can use/,
      },
      {
        name: 'an icon at an http: address',
        address: 'https://broken.example.test/',
        files: {
          ...badIcon,
          'broken.example.test/m.json': json({ icons: [{ src: 'http://cdn.example.test/i.png' }] }),
        },
        first:
          /^The icon http:\/\/cdn\.example\.test\/i\.png is a http: address, and the app is HTTPS-only/,
      },
      {
        name: 'every icon failing, each said with why',
        address: 'https://broken.example.test/',
        files: {
          ...badIcon,
          'broken.example.test/index.html': {
            body: '<link rel="manifest" href="/m.json"><link rel="apple-touch-icon" href="/gone.png">',
          },
        },
        first:
          /^None of the site's 2 icons can be used: https:\/\/broken\.example\.test:\d+\/icon\.png \(the manifest\) does not decode as an image .*; https:\/\/broken\.example\.test:\d+\/gone\.png \(<link rel="apple-touch-icon">\) answered with status 404\. Put a PNG/,
      },
      {
        name: 'a manifest that is not JSON, and no icon on the page',
        address: 'https://broken.example.test/',
        files: {
          'broken.example.test/index.html': {
            body: `${noIconPage}<link rel="manifest" href="/m.json">`,
          },
          'broken.example.test/m.json': { body: '<html>Oops</html>' },
        },
        first:
          /^The manifest https:\/\/broken\.example\.test:\d+\/m\.json is not JSON \(.*\), and the page names no icon of its own/,
        also: [/^Init also noticed:$/, /The site names no theme colour/],
      },
      {
        name: 'a manifest that answers 404, and no icon on the page',
        address: 'https://broken.example.test/',
        files: {
          'broken.example.test/index.html': {
            body: `${noIconPage}<link rel="manifest" href="/m.json">`,
          },
        },
        first:
          /^The manifest https:\/\/broken\.example\.test:\d+\/m\.json answered with status 404, and the page names no icon of its own/,
      },
      {
        name: 'a page that links no manifest and names no icon',
        address: 'https://broken.example.test/',
        files: { 'broken.example.test/index.html': { body: noIconPage } },
        first:
          /^https:\/\/broken\.example\.test:\d+\/ links no web app manifest \(<link rel="manifest">\) and names no icon in PNG, JPEG, WebP or SVG/,
      },
      {
        name: 'a manifest with no icon the app can use, and none on the page',
        address: 'https://broken.example.test/',
        files: {
          'broken.example.test/index.html': {
            body: `${noIconPage}<link rel="manifest" href="/m.json">`,
          },
          'broken.example.test/m.json': json({ name: 'Bare', theme_color: '#123456', icons: [] }),
        },
        first: /^https:\/\/broken\.example\.test:\d+\/ names no icon in PNG, JPEG, WebP or SVG/,
      },
      {
        name: 'an existing edited settings file, without --force',
        address: 'https://shop.example.test/',
        settings: { ...DEFAULT_SETTINGS, title: 'My own' },
        first:
          /^site-settings\.json holds values of its own, which init did not write \(title\): run again with --force/,
      },
      {
        name: 'a settings file that is not JSON, without --force',
        address: 'https://shop.example.test/',
        settings: ['not', 'an object'],
        first: /^site-settings\.json is not a JSON object: run again with --force/,
      },
      {
        name: 'a host that DNS does not know',
        address: 'https://shop.example.test/',
        lookup: notFound,
        first: /^Cannot find the host shop\.example\.test \(ENOTFOUND\): check the address/,
      },
      {
        name: 'a host that refuses the connection',
        // Nothing listens on port 1 of the loopback.
        address: 'https://shop.example.test:1/',
        first: /^Cannot reach https:\/\/shop\.example\.test:1 \(ECONNREFUSED\): check the address/,
      },
      {
        name: 'a certificate to trust that cannot be read',
        address: 'https://shop.example.test/',
        trustCert: '/nonexistent/cert.pem',
        first: /^Cannot read the certificate \/nonexistent\/cert\.pem \(ENOENT\)/,
      },
      {
        name: 'a trusted certificate that is not for the host',
        address: 'https://unlisted.example.test/',
        first:
          /^The certificate of unlisted\.example\.test:\d+ is refused \(ERR_TLS_CERT_ALTNAME_INVALID/,
      },
      {
        name: 'a start page that answers 404',
        address: 'https://shop.example.test/gone',
        first: /^The start page https:\/\/shop\.example\.test:\d+\/gone answered with status 404/,
      },
      {
        name: 'a redirect to an http: address',
        address: 'https://broken.example.test/',
        files: {
          'broken.example.test/index.html': {
            status: 302,
            location: 'http://broken.example.test/',
          },
        },
        first:
          /redirects to http:\/\/broken\.example\.test\/, a http: address: the app is HTTPS-only/,
      },
      {
        name: 'a start page sent a byte at a time, past the deadline of a fetch',
        address: 'https://broken.example.test/',
        files: { 'broken.example.test/index.html': { body: noIconPage, trickleMs: 100 } },
        timing: { fetchMs: 600 },
        first:
          /^The start page https:\/\/broken\.example\.test:\d+\/ did not arrive within 0\.6 s: check that the server answers/,
      },
      {
        name: 'a server that accepts and never finishes the TLS handshake',
        address: `https://shop.example.test:STALL/`,
        timing: { fetchMs: 600 },
        first: /^The start page https:\/\/shop\.example\.test:\d+\/ did not arrive within 0\.6 s/,
      },
      {
        name: 'a run past its whole deadline',
        address: 'https://broken.example.test/',
        files: { 'broken.example.test/index.html': { body: noIconPage, trickleMs: 100 } },
        timing: { runMs: 500 },
        first:
          /^Init did not finish within 0\.5 s: The start page https:\/\/broken\.example\.test:\d+\/ was still loading/,
      },
      {
        name: 'a site with no icon at all, and an --icon file that is missing',
        address: 'https://broken.example.test/',
        files: { 'broken.example.test/index.html': { body: noIconPage } },
        icon: '/nonexistent/icon.png',
        first:
          /^Cannot read the icon \/nonexistent\/icon\.png \(ENOENT\): give the path of a PNG or SVG image/,
      },
      {
        name: 'an --icon file that is a JPEG',
        address: 'https://shop.example.test/',
        icon: 'JPEG',
        first: /^The icon .*\.jpg is a JPEG image, not a PNG or SVG/,
      },
    ];

    let stall: { port: number; close(): Promise<void> };
    beforeAll(async () => {
      const sockets = new Set<Socket>();
      const server = createNetServer((socket) => void sockets.add(socket));
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
      stall = {
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      };
    });
    afterAll(async () => {
      await stall.close();
    });

    for (const c of cases) {
      it(`${c.name}: the cause first, non-zero, nothing written`, async () => {
        site.files =
          typeof c.files === 'function' ? await c.files() : (c.files ?? (await shopFiles()));
        const root = makeProject(c.settings);
        const resourcesRun: string[] = [];
        const requests = site.requests.length;
        let icon = c.icon;
        if (icon === 'JPEG') {
          icon = path.join(root, 'own.jpg');
          fs.writeFileSync(
            icon,
            await sharp(await solidPng(64, 64))
              .jpeg()
              .toBuffer(),
          );
        }
        const before = fingerprint(root);
        const error = await initSite({
          address: c.address
            .replace(':STALL/', `:${stall.port}/`)
            .replace(/(\.test)(\/|$)/, `$1:${site.port}$2`),
          trustCert: c.trustCert ?? site.certFile,
          icon,
          timing: c.timing,
          root,
          lookup: c.lookup ?? toLoopback,
          log: () => {},
          runResources: (at) => void resourcesRun.push(at),
        }).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(InitError);
        const [first, ...rest] = (error as Error).message.split('\n');
        expect(first).toMatch(c.first);
        for (const line of c.also ?? []) expect(rest).toContainEqual(expect.stringMatching(line));
        expect((error as Error).message).not.toContain('s3cret');
        if (c.address.includes('s3cret')) expect(site.requests.length).toBe(requests);
        expect(fingerprint(root)).toBe(before);
        expect(resourcesRun).toEqual([]);
      }, 15_000);
    }

    it('an edited settings file: the changes are printed, --dry-run writes nothing, --force replaces it', async () => {
      site.files = await shopFiles();
      const root = makeProject({ ...DEFAULT_SETTINGS, title: 'My own' });
      const before = fingerprint(root);

      // The dry run has to come first: it leaves the edited file in place, so the forced run on
      // the same root still finds something to replace.
      const dry = await initProject('https://shop.example.test/', { root, dryRun: true });
      const result = await dry.run();
      expect(result.written).toBe(false);
      // The change is shown as old value, then new, both in quotes.
      expect(dry.lines).toContain('  title: "My own" -> "Shop"');
      expect(fingerprint(root)).toBe(before);
      expect(dry.resourcesRun).toEqual([]);

      const forced = await initProject('https://shop.example.test/', { root, force: true });
      await forced.run();
      expect(JSON.parse(fs.readFileSync(path.join(root, 'site-settings.json'), 'utf8')).title).toBe(
        'Shop',
      );
      expect(forced.resourcesRun).toEqual([root]);
    });

    it('the command prints one line and exits non-zero', () => {
      const root = makeProject();
      fs.cpSync(path.join(ROOT, 'tools'), path.join(root, 'tools'), { recursive: true });
      const before = fingerprint(root);
      const result = spawnSync(
        process.execPath,
        [path.join(root, 'tools/run-ts.cjs'), 'tools/site-init/index.ts', 'http://example.test/'],
        { cwd: root, encoding: 'utf8' },
      );
      expect(result.status).toBe(1);
      expect(result.stderr).toBe(
        "http://example.test/ is an http: address, and the app is HTTPS-only: give the site's https:// address.\n",
      );
      expect(fingerprint(root)).toBe(before);
    });
  });

  describe('runs around a success', () => {
    const plainPage = (extra = '') => ({
      body: `<html><head><title>Plain</title><meta name="viewport" content="width=device-width">${extra}</head></html>`,
    });
    const read = (root: string) =>
      JSON.parse(fs.readFileSync(path.join(root, 'site-settings.json'), 'utf8'));

    it('tries the next icon when one answers 404 or does not decode, and says which were skipped and why', async () => {
      site.files = {
        'broken.example.test/index.html': plainPage(
          '<link rel="manifest" href="/m.json"><link rel="apple-touch-icon" href="/touch.png">',
        ),
        'broken.example.test/m.json': json({
          icons: [
            { src: '/512.png', sizes: '512x512' },
            { src: '/192.png', sizes: '192x192' },
          ],
        }),
        'broken.example.test/192.png': { type: 'image/png', body: 'not a PNG' },
        'broken.example.test/touch.png': png(await squareIcon(180, [9, 99, 9], [1, 2, 3])),
      };
      const { root, lines, run } = await initProject('https://broken.example.test/');
      const result = await run();

      expect(result.rows.find((r) => r.setting === 'icon')?.from).toBe(
        '<link rel="apple-touch-icon">',
      );
      expect(result.notes.join('\n')).toMatch(
        /^Icons skipped before https:\/\/broken\.example\.test:\d+\/touch\.png: https:\/\/broken\.example\.test:\d+\/512\.png \(the manifest\) answered with status 404; https:\/\/broken\.example\.test:\d+\/192\.png \(the manifest\) does not decode as an image/m,
      );
      expect(lines).toContainEqual(
        expect.stringMatching(/^The icon is drawn from .*\/touch\.png\.$/),
      );
      expect(hex((await pixels(path.join(root, 'assets/icon.png'))).at(2, 2))).toBe('#096309');
    });

    it.each([
      ['16000 × 1', 16000, 1, 1024],
      ['1500 × 1000', 1500, 1000, 1024],
      ['300 × 300', 300, 300, 1024],
      ['2048 × 2048', 2048, 2048, 2048],
    ])(
      'draws a %s icon on a square no larger than it needs, never its long side squared',
      async (_case, width, height, size) => {
        site.files = {
          'broken.example.test/index.html': plainPage('<link rel="icon" href="/i.png">'),
          'broken.example.test/i.png': png(await solidPng(width, height)),
        };
        const started = Date.now();
        const { root, run } = await initProject('https://broken.example.test/');
        await run();

        const icon = await sharp(path.join(root, 'assets/icon.png')).metadata();
        expect([icon.width, icon.height]).toEqual([size, size]);
        expect(Date.now() - started).toBeLessThan(5000);
      },
    );

    it('takes --icon in place of the site’s icons, or where it has none', async () => {
      const own = path.join(tempDir('own-icon-'), 'own.png');
      fs.writeFileSync(own, await squareIcon(1024, [0x12, 0x34, 0x56], [0xab, 0xcd, 0xef]));
      for (const files of [{ 'broken.example.test/index.html': plainPage() }, await shopFiles()]) {
        site.files = files;
        const address = 'broken.example.test/index.html' in files ? 'broken' : 'shop';
        const root = makeProject();
        const lines: string[] = [];
        const result = await initSite({
          address: `https://${address}.example.test:${site.port}/`,
          trustCert: site.certFile,
          icon: own,
          root,
          lookup: toLoopback,
          log: (line) => lines.push(line),
          runResources: () => {},
        });
        expect(result.rows.find((r) => r.setting === 'icon')?.from).toBe('the --icon file');
        expect(lines).toContain(`The icon is drawn from ${own}.`);
        const icon = await pixels(path.join(root, 'assets/icon.png'));
        expect([hex(icon.at(512, 512)), hex(icon.at(2, 2))]).toEqual(['#ABCDEF', '#123456']);
        expect(read(root).colors.iconBackground).toBe('#123456');
      }
    });

    it('run again on the same site, writes nothing and needs no --force; after the site changes, takes its new values', async () => {
      site.files = await shopFiles();
      const first = await initProject('https://shop.example.test/');
      expect((await first.run()).written).toBe(true);
      const written = fs.readFileSync(path.join(first.root, 'site-settings.json'), 'utf8');

      const again = await initProject('https://shop.example.test/', { root: first.root });
      expect((await again.run()).written).toBe(false);
      expect(again.lines).toContain(
        'site-settings.json and assets/icon.png already hold these values: nothing to write.',
      );
      expect(again.resourcesRun).toEqual([]);
      expect(fs.readFileSync(path.join(first.root, 'site-settings.json'), 'utf8')).toBe(written);

      // The site's new colour replaces the one init wrote before.
      const manifest = site.files['shop.example.test/static/app.webmanifest'] as Reply;
      site.files['shop.example.test/static/app.webmanifest'] = {
        ...manifest,
        body: String(manifest.body).replace('#3f51b5', '#009688'),
      };
      const changed = await initProject('https://shop.example.test/', { root: first.root });
      expect((await changed.run()).written).toBe(true);
      expect(read(first.root).colors.primary).toBe('#009688');

      // A value the operator wrote is kept unless --force.
      fs.writeFileSync(
        path.join(first.root, 'site-settings.json'),
        JSON.stringify({ ...read(first.root), title: 'Our shop' }),
      );
      const edited = await initProject('https://shop.example.test/', { root: first.root });
      await expect(edited.run()).rejects.toThrow(
        'site-settings.json holds values of its own, which init did not write (title)',
      );
    });

    it('keeps the settings it does not write', async () => {
      site.files = await shopFiles();
      const { root, run } = await initProject('https://shop.example.test/', {
        root: makeProject({ ...DEFAULT_SETTINGS, laterSetting: ['kept'] }),
      });
      await run();
      expect(read(root)).toMatchObject({ title: 'Shop', laterSetting: ['kept'] });
    });

    it('prints what the site sent with its control characters made visible', async () => {
      const clipboard = '\u001b]52;c;cm0gLXJmIH4=\u0007';
      const erase = '\r\u001b[2K';
      site.files = {
        ...(await shopFiles()),
        'shop.example.test/static/app.webmanifest': json({
          short_name: `Shop${erase}`,
          theme_color: `blue${clipboard}`,
          icons: [{ src: 'icons/logo.svg', sizes: 'any', type: 'image/svg+xml' }],
        }),
      };
      const { lines, run } = await initProject('https://shop.example.test/');
      const error = (await run().catch((e: unknown) => e)) as Error;

      expect(error).toBeInstanceOf(InitError);
      const printed = [...lines, error.message].join('\n');
      // eslint-disable-next-line no-control-regex -- the test looks for raw control characters
      expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f]/);
      expect(error.message).toMatch(
        /^Site setting "title" is "Shop\\r\\u001b\[2K": it holds U\+000D/,
      );
      expect(error.message).toContain('"blue\\u001b]52;c;cm0gLXJmIH4=\\u0007" is not a colour');
    });

    it('says whom it waits for when a server takes a while', async () => {
      site.files = { ...(await shopFiles()) };
      site.files['shop.example.test/index.html'] = {
        ...(site.files['shop.example.test/index.html'] as Reply),
        delayMs: 400,
      };
      const root = makeProject();
      const lines: string[] = [];
      await initSite({
        address: `https://shop.example.test:${site.port}/`,
        trustCert: site.certFile,
        timing: { waitMs: 100 },
        root,
        lookup: toLoopback,
        log: (line) => lines.push(line),
        runResources: () => {},
      });
      expect(lines.filter((l) => l.startsWith('Waiting'))).toEqual([
        `Waiting for shop.example.test:${site.port}…`,
      ]);
    });
  });

  describe('options', () => {
    const address = () => `https://shop.example.test:${site.port}/`;
    const cases: [string, () => string[], RegExp | undefined, RegExp][] = [
      ['--help', () => ['--help'], undefined, /^Usage: npm run init -- <address> \[options\]\n/],
      ['-h', () => ['-h'], undefined, /^Usage: npm run init -- <address> \[options\]\n/],
      [
        'an unknown option',
        () => ['--frobnicate', address()],
        /^Unknown option --frobnicate\.\nUsage:/,
        /^$/,
      ],
      ['an unknown short option', () => ['-z', address()], /^Unknown option -z\.\nUsage:/, /^$/],
      [
        "an option named as an object's own property",
        () => ['--constructor', address()],
        /^Unknown option --constructor\.\nUsage:/,
        /^$/,
      ],
      [
        'a value given to a switch',
        () => [address(), '--force=yes'],
        /^--force takes no value\.\nUsage:/,
        /^$/,
      ],
      [
        '--trust-cert without its file',
        () => [address(), '--trust-cert'],
        /^--trust-cert needs a value\.\nUsage:/,
        /^$/,
      ],
      [
        '--icon without its file',
        () => [address(), '--icon'],
        /^--icon needs a value\.\nUsage:/,
        /^$/,
      ],
      ['no address', () => [], /^Give one address, the site's https:\/\/ address\.\nUsage:/, /^$/],
      ['two addresses', () => [address(), address()], /^Give one address/, /^$/],
      [
        'a password in the address',
        () => [`https://me:hunter2@shop.example.test:${site.port}/`],
        /^The address holds a user name or password: init never sends or writes them[^\n]*$/,
        /^$/,
      ],
      [
        '--dry-run with --trust-cert',
        () => [address(), '--dry-run', '--trust-cert', site.certFile],
        undefined,
        /^Settings read from https:\/\/shop\.example\.test:\d+\/:\n/,
      ],
    ];
    it.each(cases)('%s', async (_case, argv, error, output) => {
      site.files = await shopFiles();
      const root = makeProject();
      const before = fingerprint(root);
      const lines: string[] = [];
      const outcome = await main(argv(), {
        root,
        lookup: toLoopback,
        log: (line) => lines.push(line),
        runResources: () => {},
      }).catch((e: unknown) => e);

      if (error) {
        expect(outcome).toBeInstanceOf(InitError);
        expect((outcome as Error).message).toMatch(error);
        expect((outcome as Error).message).not.toContain('hunter2');
      } else expect(outcome).toBeUndefined();
      expect(lines.join('\n')).toMatch(output);
      expect(fingerprint(root)).toBe(before);
    });
  });

  describe('values', () => {
    // Each row holds the CSS text, the expected RGB and the alpha. The last two digits of
    // #AABBCC80 are alpha, 0x80 = 128, hence 128 / 255. Half a turn is a hue of 180 degrees, which
    // is cyan.
    it.each([
      ['#abc', '#AABBCC', 1],
      ['#AABBCC80', '#AABBCC', 128 / 255],
      ['rgb(255, 87, 34)', '#FF5722', 1],
      ['rgba(255,87,34,.5)', '#FF5722', 0.5],
      ['rgb(255 87 34 / 50%)', '#FF5722', 0.5],
      ['rgb(100%, 0%, 50%)', '#FF0080', 1],
      ['hsl(120deg 100% 25%)', '#008000', 1],
      ['hsla(0.5turn, 100%, 50%, 0.25)', '#00FFFF', 0.25],
      ['RebeccaPurple', '#663399', 1],
      ['transparent', '#000000', 0],
    ])('reads the CSS colour %s as %s', (text, rgb, alpha) => {
      const color = parseCssColor(text, colorNames);
      expect(color).toBeDefined();
      const { r, g, b } = color as { r: number; g: number; b: number; alpha: number };
      // Channels may be fractional: 50% is 127.5, which rounds to 128 and prints as 80. Without
      // the rounding, `hex` would print a fraction.
      expect(hex([r, g, b].map(Math.round) as unknown as Rgb)).toBe(rgb);
      expect(color?.alpha).toBeCloseTo(alpha, 5);
    });

    // Near misses: an unknown name, a hex colour of five digits, a missing channel, and CSS that
    // is valid but is no fixed colour by itself.
    it.each(['bogus', '#12345', 'rgb(1, 2)', 'var(--brand)', 'linear-gradient(red, blue)', ''])(
      'refuses %j as a colour',
      (text) => {
        expect(parseCssColor(text, colorNames)).toBeUndefined();
      },
    );

    it.each([
      ['#2196F3', '#1976D2'],
      ['#F44336', '#D32F2F'],
      ['#3F51B5', '#303F9F'],
      ['#4CAF50', '#388E3C'],
    ])('derives from %s a darker shade of its hue, near Material’s 700 %s', (base, material) => {
      // Reads the three hex pairs after the "#": "#2196F3" gives 33, 150 and 243.
      const channels = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
      const dark = channels(darkerShade(base));
      const source = channels(base);
      // Allows a difference of up to 15 out of 255 a channel, as the shade is computed and need
      // not equal the palette's own.
      channels(material).forEach((c, i) => expect(Math.abs((dark[i] ?? 0) - c)).toBeLessThan(16));
      // Strictly darker in each channel. That works because no base colour in the table has a
      // channel of zero, which could not get any darker.
      dark.forEach((c, i) => expect(c).toBeLessThan(source[i] ?? 0));
      // Same hue: the channels keep their ratios.
      expect((dark[0] ?? 0) / (dark[2] ?? 1)).toBeCloseTo((source[0] ?? 0) / (source[2] ?? 1), 1);
    });

    // The host's labels are reversed and hyphens dropped, so "my-shop.co.uk" gives "uk.co.myshop".
    // A label that starts with a digit or is a Java keyword gets an "x" in front, since neither is
    // valid as a part of a package name. A single label or an IP address yields no id.
    it.each([
      ['www.example.org', 'org.example.www'],
      ['my-shop.co.uk', 'uk.co.myshop'],
      ['9gag.com', 'com.x9gag'],
      ['new.example.com', 'com.example.xnew'],
      ['xn--bcher-kva.de', 'de.xnbcherkva'],
      ['localhost', undefined],
      ['127.0.0.1', undefined],
      ['[::1]', undefined],
    ])('makes the app id of %s %s', (host, appId) => {
      expect(appIdFromHost(host)?.appId).toBe(appId);
    });

    it('resolves start_url, scope and icons against the manifest, keeping start_url on the page’s origin', () => {
      // The manifest sits on another origin than the page, so a value resolved against the wrong
      // base shows up in the result.
      const manifestUrl = new URL('https://cdn.example.org/pwa/manifest.json');
      const page = new URL('https://example.org/home');
      // The foreign start address gives way to the page itself, and the scope becomes that page's
      // folder, "/". Icons still resolve against the manifest, and the one whose only purpose is
      // unknown is dropped.
      const other = processManifest(
        {
          start_url: 'https://elsewhere.org/',
          icons: [{ src: 'a.png' }, { src: 'b.png', purpose: 'bogus' }],
        },
        manifestUrl,
        page,
      );
      expect(other.startUrl.href).toBe(page.href);
      expect(other.scope.href).toBe('https://example.org/');
      expect(other.icons.map((i) => i.href.href)).toEqual(['https://cdn.example.org/pwa/a.png']);
      // This start address is absolute and on the page's origin, so it is kept although the
      // manifest lives elsewhere.
      const own = processManifest(
        { start_url: 'https://example.org/app/start', scope: '/other/' },
        manifestUrl,
        page,
      );
      expect(own.startUrl.href).toBe('https://example.org/app/start');
      // A scope that does not hold the start address falls back to the start address's folder.
      expect(own.scope.href).toBe('https://example.org/app/');
    });

    it('ships the defaults of the README’s table of settings', () => {
      const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
      // Takes the rows whose first and last cells are in backticks, as setting and default; other
      // lines of the README do not match. The `m` flag lets the anchors apply to each row.
      const table = Object.fromEntries(
        [...readme.matchAll(/^\| `([\w.]+)` +\|.*\| `([^`]+)` +\|$/gm)].map((m) => [m[1], m[2]]),
      );
      // Brings the defaults into the table's form: nested colours get keys such as
      // "colors.primary", and the other values become strings, so the build number 1 compares as
      // "1".
      const flat = {
        ...Object.fromEntries(
          Object.entries(DEFAULT_SETTINGS.colors).map(([k, v]) => [`colors.${k}`, v]),
        ),
        ...Object.fromEntries(
          Object.entries(DEFAULT_SETTINGS)
            .filter(([k]) => k !== 'colors')
            .map(([k, v]) => [k, String(v)]),
        ),
      };
      // Equality works both ways: a setting without a row fails, and so does a row without a
      // setting.
      expect(table).toEqual(flat);
    });
  });
});
