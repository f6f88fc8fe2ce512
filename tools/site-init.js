// @ts-check
// Makes the app the operator's own from their site: reads its start page, web app manifest and
// icons, writes site-settings.json and assets/icon.png, then regenerates the native resources.
// Usage: npm run init -- <address> [--trust-cert <pem>] [--force] [--dry-run]
'use strict';
const { Buffer } = require('buffer');
const crypto = require('crypto');
const fs = require('fs');
const https = require('https');
const path = require('path');
const tls = require('tls');
const { parseArgs, TextDecoder } = require('util');
const sharp = require('sharp');
const { JAVA_RESERVED, SiteSettingsError, validateSiteSettings } = require('../site-settings.js');

const ROOT = path.join(__dirname, '..');
const ICON_FILE = 'assets/icon.png';
const ICON_SIZE = 1024;
const MAX_REDIRECTS = 10;
const MAX_BYTES = 20 * 1024 * 1024;
const TIMEOUT_MS = 20_000;
// Home screens cut a longer label short under the icon (about 12 characters on both platforms).
const LABEL_LENGTH = 12;

/** @typedef {import('../site-settings.js').SiteSettings} SiteSettings */
/** @typedef {'the manifest' | 'a page tag' | 'the address' | 'derived' | 'the default'} Source */
/** @typedef {{ r: number, g: number, b: number, alpha: number }} Rgba */

/** What the project ships: the README's table of settings. */
const DEFAULT_SETTINGS = Object.freeze({
  startAddress: 'https://example.com/',
  title: 'Example',
  appId: 'org.example.siteapp',
  version: '1.0.0',
  buildNumber: 1,
  colors: Object.freeze({
    primary: '#2196F3',
    primaryDark: '#1976D2',
    accent: '#2196F3',
    background: '#FAFAFA',
    iconBackground: '#2196F3',
  }),
  icon: ICON_FILE,
});

/** A failure of the command: one line naming the cause and the fix. */
class InitError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'InitError';
  }
}

// ---------------------------------------------------------------------------------------------
// Fetching

/**
 * How requests reach the site: `lookup` replaces DNS (the tests send every name to the loopback),
 * `ca` the trusted roots.
 * @typedef {{ lookup?: import('net').LookupFunction, ca?: string[] }} Connection
 * @typedef {{ url: URL, status: number, type: string, body: Buffer }} Fetched
 */

/**
 * @param {unknown} error
 * @param {URL} url
 */
function networkFailure(error, url) {
  const code = /** @type {{ code?: string }} */ (error).code ?? '';
  const detail = error instanceof Error ? error.message : String(error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') {
    return new InitError(
      `Cannot find the host ${url.hostname} (${code}): check the address and that this machine is online.`,
    );
  }
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code)) {
    return new InitError(
      `The certificate of ${url.host} is refused (${code}: ${detail}): the app accepts only a ` +
        "certificate valid for the host; fix the site's certificate, or for a local server pass " +
        '--trust-cert <its PEM file>.',
    );
  }
  return new InitError(
    `Cannot reach ${url.origin} (${code || detail}): check the address and the network.`,
  );
}

/**
 * One GET, its body read whole.
 * @param {URL} url
 * @param {Connection} connection
 * @returns {Promise<{ status: number, location: string | undefined, type: string, body: Buffer }>}
 */
function get(url, connection) {
  return new Promise((resolve, reject) => {
    const request = https.get(
      url,
      {
        agent: false,
        lookup: connection.lookup,
        ca: connection.ca,
        timeout: TIMEOUT_MS,
        headers: { 'user-agent': 'site-app-init', accept: '*/*' },
      },
      (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        let size = 0;
        response.on('data', (/** @type {Buffer} */ chunk) => {
          size += chunk.length;
          if (size > MAX_BYTES) {
            request.destroy(
              new InitError(
                `${url.href} is larger than ${MAX_BYTES / 1024 / 1024} MB: link a smaller file.`,
              ),
            );
          } else chunks.push(chunk);
        });
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            type: String(response.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('timeout', () => {
      const error = Object.assign(new Error(`no answer within ${TIMEOUT_MS / 1000} s`), {
        code: 'ETIMEDOUT',
      });
      request.destroy(error);
    });
    request.on('error', (error) =>
      reject(error instanceof InitError ? error : networkFailure(error, url)),
    );
  });
}

/**
 * Fetches `start`, following redirects to https: addresses only.
 * @param {URL} start
 * @param {Connection} connection
 * @param {string} what how a failure names the resource, e.g. "The start page"
 * @returns {Promise<Fetched>}
 */
async function fetchFollowing(start, connection, what) {
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const response = await get(url, connection);
    if ([301, 302, 303, 307, 308].includes(response.status) && response.location) {
      let next;
      try {
        next = new URL(response.location, url);
      } catch {
        throw new InitError(
          `${what} ${url.href} redirects to "${response.location}", which is not an address: fix the redirect on the site.`,
        );
      }
      if (next.protocol !== 'https:') {
        throw new InitError(
          `${what} ${url.href} redirects to ${next.href}, a ${next.protocol} address: the app is HTTPS-only; make the site redirect to https:.`,
        );
      }
      url = next;
      continue;
    }
    if (response.status < 200 || response.status > 299) {
      throw new InitError(
        `${what} ${url.href} answered with status ${response.status}: give an address that loads in a browser, or fix it on the site.`,
      );
    }
    return { url, status: response.status, type: response.type, body: response.body };
  }
  throw new InitError(
    `${what} ${start.href} redirects more than ${MAX_REDIRECTS} times: fix the redirects on the site.`,
  );
}

/**
 * The text of a response, in the charset its type names (UTF-8 unless told).
 * @param {Fetched} fetched
 */
function textOf(fetched) {
  const charset = /charset=["']?([\w-]+)/i.exec(fetched.type)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(fetched.body);
  } catch {
    return new TextDecoder('utf-8').decode(fetched.body);
  }
}

// ---------------------------------------------------------------------------------------------
// Colours

/**
 * Parses the CSS colour forms manifests and pages use: `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`,
 * `rgb()`/`rgba()` and `hsl()`/`hsla()` (comma or space syntax), named colours and `transparent`.
 * @param {string} text
 * @param {Record<string, readonly number[]>} names CSS's named colours
 * @returns {Rgba | undefined}
 */
function parseCssColor(text, names) {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return { r: 0, g: 0, b: 0, alpha: 0 };
  const named = Object.hasOwn(names, value) ? names[value] : undefined;
  if (named) return { r: named[0] ?? 0, g: named[1] ?? 0, b: named[2] ?? 0, alpha: 1 };
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? []);
    const [r, g, b, a] = digits.map((d) => parseInt(d, 16));
    return { r: r ?? 0, g: g ?? 0, b: b ?? 0, alpha: a === undefined ? 1 : a / 255 };
  }
  const call = /^(rgba?|hsla?)\((.*)\)$/.exec(value);
  if (!call) return undefined;
  const body = call[2] ?? '';
  let parts;
  if (body.includes(',')) {
    parts = body.split(',').map((p) => p.trim());
  } else {
    const [main = '', alpha] = body.split('/');
    parts = main.trim().split(/\s+/);
    if (alpha !== undefined) parts.push(alpha.trim());
  }
  if (parts.length < 3 || parts.length > 4 || parts.some((p) => p === '')) return undefined;
  const alphaPart = parts[3];
  const alpha = alphaPart === undefined ? 1 : fraction(alphaPart, 1);
  if (alpha === undefined) return undefined;
  if (call[1]?.startsWith('rgb')) {
    const [r, g, b] = parts.slice(0, 3).map((p) => fraction(p, 255));
    if (r === undefined || g === undefined || b === undefined) return undefined;
    return { r: r * 255, g: g * 255, b: b * 255, alpha };
  }
  const hue = angle(parts[0] ?? '');
  const saturation = fraction(parts[1] ?? '', 100);
  const lightness = fraction(parts[2] ?? '', 100);
  if (hue === undefined || saturation === undefined || lightness === undefined) return undefined;
  return { ...hslToRgb(hue, saturation, lightness), alpha };
}

/**
 * A number or percentage as a fraction of its range, clamped to 0..1.
 * @param {string} text
 * @param {number} range what a bare number is measured against
 */
function fraction(text, range) {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%?)$/.exec(text);
  if (!match) return undefined;
  const number = Number(match[1]) / (match[2] ? 100 : range);
  return Math.min(1, Math.max(0, number));
}

/** @param {string} text a CSS hue: a number of degrees, or with deg, grad, rad or turn */
function angle(text) {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+))(deg|grad|rad|turn)?$/.exec(text);
  if (!match) return undefined;
  const perUnit = { deg: 1, grad: 0.9, rad: 180 / Math.PI, turn: 360 };
  const degrees =
    Number(match[1]) * perUnit[/** @type {keyof typeof perUnit} */ (match[2] ?? 'deg')];
  return ((degrees % 360) + 360) % 360;
}

/**
 * @param {number} hue degrees
 * @param {number} s 0..1
 * @param {number} l 0..1
 */
function hslToRgb(hue, s, l) {
  const k = (/** @type {number} */ n) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (/** @type {number} */ n) =>
    255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return { r: f(0), g: f(8), b: f(4) };
}

/** @param {{ r: number, g: number, b: number }} rgb */
function toHex({ r, g, b }) {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/**
 * Lays a colour onto white: the app's colours are opaque.
 * @param {Rgba} color
 */
function flattenOnWhite(color) {
  const over = (/** @type {number} */ c) => c * color.alpha + 255 * (1 - color.alpha);
  return { r: over(color.r), g: over(color.g), b: over(color.b) };
}

/**
 * A darker shade of the same hue, as Material's 700 is of its 500: each channel scaled by the same
 * factor keeps hue and saturation (#2196F3 gives #1C81D1; Material's own 700 is #1976D2).
 * @param {string} hex "#RRGGBB"
 */
function darkerShade(hex) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) * 0.86);
  return toHex({ r: r ?? 0, g: g ?? 0, b: b ?? 0 });
}

// ---------------------------------------------------------------------------------------------
// The start page

/**
 * The parts of a parse5 node the page reader looks at.
 * @typedef {{ nodeName: string, attrs?: { name: string, value: string }[],
 *   childNodes?: PageNode[], value?: string }} PageNode
 * @typedef {{ href: URL, sizes: string, type: string, purpose: string }} IconLink
 * @typedef {{ title: string | undefined, manifest: URL | undefined,
 *   themeColors: { content: string, media: string }[], appleTouchIcons: IconLink[],
 *   icons: IconLink[], hasViewport: boolean, insecureResources: string[],
 *   insecureLinks: string[], background: string | undefined }} Page
 */

/** @param {PageNode} node @param {string} name */
function attr(node, name) {
  return node.attrs?.find((a) => a.name === name)?.value;
}

/**
 * @param {PageNode} node
 * @returns {string}
 */
function textContent(node) {
  if (node.nodeName === '#text') return node.value ?? '';
  return (node.childNodes ?? []).map(textContent).join('');
}

/** @param {PageNode} root */
function elementsOf(root) {
  /** @type {PageNode[]} */
  const found = [];
  const walk = (/** @type {PageNode} */ node) => {
    // A template's content is not part of the page (parse5 keeps it aside, under `content`).
    for (const child of node.childNodes ?? []) {
      if (!child.nodeName.startsWith('#')) found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/**
 * The single colour a CSS declaration block gives `background-color` or `background`.
 * @param {string} declarations
 */
function backgroundIn(declarations) {
  let found;
  for (const [, property, value] of declarations.matchAll(
    /(?:^|;)\s*(background-color|background)\s*:\s*([^;]+)/gi,
  )) {
    if (property && value) found = value.replace(/!important/i, '').trim();
  }
  return found;
}

/**
 * Reads what the app needs from the start page's HTML.
 * @param {string} html
 * @param {URL} documentUrl the page's address after redirects
 * @param {(html: string) => PageNode} parseHtml
 * @returns {Page}
 */
function readPage(html, documentUrl, parseHtml) {
  const elements = elementsOf(parseHtml(html));
  const baseHref = elements.find((e) => e.nodeName === 'base' && attr(e, 'href') !== undefined);
  let base = documentUrl;
  try {
    if (baseHref) base = new URL(attr(baseHref, 'href') ?? '', documentUrl);
  } catch {
    // An unparsable base leaves the document's own address as the base, as browsers do.
  }
  const resolve = (/** @type {string | undefined} */ href) => {
    if (href === undefined || href.trim() === '') return undefined;
    try {
      return new URL(href.trim(), base);
    } catch {
      return undefined;
    }
  };
  const relOf = (/** @type {PageNode} */ e) => (attr(e, 'rel') ?? '').toLowerCase().split(/\s+/);
  const links = elements.filter((e) => e.nodeName === 'link');
  const iconLinks = (/** @type {(rel: string[]) => boolean} */ test) =>
    links
      .filter((e) => test(relOf(e)))
      .flatMap((e) => {
        const href = resolve(attr(e, 'href'));
        return href
          ? [{ href, sizes: attr(e, 'sizes') ?? '', type: attr(e, 'type') ?? '', purpose: '' }]
          : [];
      });
  const manifestLink = links.find((e) => relOf(e).includes('manifest'));
  const titleElement = elements.find((e) => e.nodeName === 'title');
  const metas = elements.filter((e) => e.nodeName === 'meta');
  const metaNamed = (/** @type {string} */ name) =>
    metas.filter((e) => (attr(e, 'name') ?? '').trim().toLowerCase() === name);

  /** @type {string[]} */
  const insecureResources = [];
  const subResources = {
    script: ['src'],
    img: ['src', 'srcset'],
    iframe: ['src'],
    audio: ['src'],
    video: ['src', 'poster'],
    source: ['src', 'srcset'],
    track: ['src'],
    embed: ['src'],
    object: ['data'],
    input: ['src'],
    link: ['href'],
  };
  for (const element of elements) {
    const names = subResources[/** @type {keyof typeof subResources} */ (element.nodeName)];
    if (!names) continue;
    // Of the links, only those the browser loads are sub-resources.
    if (
      element.nodeName === 'link' &&
      !relOf(element).some((r) =>
        ['stylesheet', 'icon', 'preload', 'modulepreload', 'manifest'].includes(r),
      )
    )
      continue;
    for (const name of names) {
      const value = attr(element, name);
      if (value === undefined) continue;
      const candidates =
        name === 'srcset' ? value.split(',').map((c) => c.trim().split(/\s+/)[0]) : [value];
      for (const candidate of candidates) {
        const url = resolve(candidate);
        if (url?.protocol === 'http:') insecureResources.push(url.href);
      }
    }
  }
  const insecureLinks = elements
    .filter((e) => e.nodeName === 'a' || e.nodeName === 'area')
    .map((e) => resolve(attr(e, 'href')))
    .filter((url) => url?.protocol === 'http:')
    .map((url) => /** @type {URL} */ (url).href);

  // The canvas takes the root element's background, else the body's.
  const styles = elements
    .filter((e) => e.nodeName === 'style')
    .map(textContent)
    .join('\n')
    .replace(/\/\*[\s\S]*?\*\//g, '');
  const ruleBackground = (/** @type {string} */ selector) => {
    let found;
    for (const [, selectors, block] of styles.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
      const list = (selectors ?? '').split(',').map((s) => s.trim().toLowerCase());
      if (list.includes(selector)) found = backgroundIn(block ?? '') ?? found;
    }
    return found;
  };
  const rootElement = elements.find((e) => e.nodeName === 'html');
  const body = elements.find((e) => e.nodeName === 'body');
  const background =
    (rootElement && backgroundIn(attr(rootElement, 'style') ?? '')) ??
    ruleBackground('html') ??
    (body && backgroundIn(attr(body, 'style') ?? '')) ??
    ruleBackground('body') ??
    (body && attr(body, 'bgcolor'));

  return {
    title: titleElement ? textContent(titleElement).replace(/\s+/g, ' ').trim() : undefined,
    manifest: manifestLink ? resolve(attr(manifestLink, 'href')) : undefined,
    themeColors: metaNamed('theme-color').map((e) => ({
      content: attr(e, 'content') ?? '',
      media: attr(e, 'media') ?? '',
    })),
    appleTouchIcons: iconLinks(
      (rel) => rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed'),
    ),
    icons: iconLinks((rel) => rel.includes('icon')),
    hasViewport: metaNamed('viewport').length > 0,
    insecureResources: [...new Set(insecureResources)],
    insecureLinks: [...new Set(insecureLinks)],
    background,
  };
}

// ---------------------------------------------------------------------------------------------
// The web app manifest

/**
 * The members the app uses, processed as the W3C Web App Manifest says: URLs against the
 * manifest's own address, `start_url` only on the document's origin, `scope` only around it.
 * @typedef {{ name: string | undefined, shortName: string | undefined, startUrl: URL,
 *   scope: URL, themeColor: string | undefined, backgroundColor: string | undefined,
 *   display: string | undefined, icons: IconLink[], states: ('start_url' | 'scope')[] }} Manifest
 */

/**
 * @param {unknown} json
 * @param {URL} manifestUrl the manifest's address after redirects
 * @param {URL} documentUrl
 * @returns {Manifest}
 */
function processManifest(json, manifestUrl, documentUrl) {
  const raw = /** @type {Record<string, unknown>} */ (json);
  const text = (/** @type {string} */ key) =>
    typeof raw[key] === 'string' ? /** @type {string} */ (raw[key]).trim() : undefined;
  const urlOf = (/** @type {string} */ key) => {
    if (typeof raw[key] !== 'string') return undefined;
    try {
      return new URL(/** @type {string} */ (raw[key]), manifestUrl);
    } catch {
      return undefined;
    }
  };
  let startUrl = urlOf('start_url');
  if (!startUrl || startUrl.origin !== documentUrl.origin) startUrl = documentUrl;
  const defaultScope = new URL('.', startUrl);
  let scope = urlOf('scope') ?? defaultScope;
  scope.hash = '';
  scope.search = '';
  if (scope.origin !== startUrl.origin || !startUrl.pathname.startsWith(scope.pathname)) {
    scope = defaultScope;
  }
  /** @type {IconLink[]} */
  const icons = [];
  /** @type {unknown[]} */
  const listed = Array.isArray(raw.icons) ? raw.icons : [];
  for (const entry of listed) {
    if (typeof entry !== 'object' || entry === null) continue;
    const icon = /** @type {Record<string, unknown>} */ (entry);
    if (typeof icon.src !== 'string') continue;
    let href;
    try {
      href = new URL(icon.src, manifestUrl);
    } catch {
      continue;
    }
    const purposes = (typeof icon.purpose === 'string' ? icon.purpose : 'any')
      .toLowerCase()
      .split(/\s+/)
      .filter((/** @type {string} */ p) => ['any', 'maskable', 'monochrome'].includes(p));
    // A purpose with no known keyword drops the icon.
    if (purposes.length === 0) continue;
    icons.push({
      href,
      sizes: typeof icon.sizes === 'string' ? icon.sizes : '',
      type: typeof icon.type === 'string' ? icon.type : '',
      purpose: purposes.join(' '),
    });
  }
  return {
    name: text('name'),
    shortName: text('short_name'),
    startUrl,
    scope,
    themeColor: text('theme_color'),
    backgroundColor: text('background_color'),
    display: text('display'),
    icons,
    states: /** @type {const} */ (['start_url', 'scope']).filter((key) => key in raw),
  };
}

// ---------------------------------------------------------------------------------------------
// The icon

/**
 * The largest square size an icon link declares: Infinity for "any", 0 when it names none.
 * @param {IconLink} icon
 */
function squareSize(icon) {
  let best = 0;
  for (const token of icon.sizes.toLowerCase().split(/\s+/)) {
    if (token === 'any') return Infinity;
    const [w, h] = token.split('x').map(Number);
    if (w !== undefined && w === h && w > best) best = w;
  }
  return best;
}

/** @param {IconLink} icon */
function isDecodable(icon) {
  // libvips reads no ICO files, and favicons are far too small anyway.
  return !/icon$|\/ico$/i.test(icon.type) && !/\.ico$/i.test(icon.href.pathname);
}

/**
 * Icon candidates, best first: the manifest's (purpose "any" before "maskable", then the largest
 * square), then apple-touch-icon, then the page's icons.
 * @param {Manifest | undefined} manifest
 * @param {Page} page
 * @returns {{ icon: IconLink, from: Source, maskable: boolean }[]}
 */
function iconCandidates(manifest, page) {
  const bySize = (/** @type {IconLink} */ a, /** @type {IconLink} */ b) =>
    squareSize(b) - squareSize(a);
  const manifestIcons = (manifest?.icons ?? [])
    .filter(isDecodable)
    .filter((i) => i.sizes.trim() === '' || squareSize(i) > 0);
  const withPurpose = (/** @type {string} */ purpose) =>
    manifestIcons.filter((i) => i.purpose.split(' ').includes(purpose)).sort(bySize);
  const anyIcons = withPurpose('any');
  const maskable = withPurpose('maskable').filter((i) => !anyIcons.includes(i));
  return [
    ...anyIcons.map((icon) => ({
      icon,
      from: /** @type {Source} */ ('the manifest'),
      maskable: false,
    })),
    ...maskable.map((icon) => ({
      icon,
      from: /** @type {Source} */ ('the manifest'),
      maskable: true,
    })),
    ...[...page.appleTouchIcons, ...page.icons]
      .filter(isDecodable)
      .sort((a, b) => {
        const touch = (/** @type {IconLink} */ i) => (page.appleTouchIcons.includes(i) ? 1 : 0);
        return touch(b) - touch(a) || bySize(a, b);
      })
      .map((icon) => ({ icon, from: /** @type {Source} */ ('a page tag'), maskable: false })),
  ];
}

/**
 * Looks at the outermost ring of pixels: transparent when most of it is, else its commonest colour.
 * @param {Buffer} rgba
 * @param {number} size
 * @returns {{ transparent: true } | { transparent: false, color: string }}
 */
function edgeOf(rgba, size) {
  /** @type {Map<number, { count: number, r: number, g: number, b: number }>} */
  const buckets = new Map();
  let clear = 0;
  let total = 0;
  const visit = (/** @type {number} */ x, /** @type {number} */ y) => {
    const i = (y * size + x) * 4;
    total++;
    if ((rgba[i + 3] ?? 0) < 128) {
      clear++;
      return;
    }
    const [r = 0, g = 0, b = 0] = [rgba[i], rgba[i + 1], rgba[i + 2]];
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const bucket = buckets.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
    bucket.count++;
    bucket.r += r;
    bucket.g += g;
    bucket.b += b;
    buckets.set(key, bucket);
  };
  for (let i = 0; i < size; i++) {
    visit(i, 0);
    visit(i, size - 1);
    if (i > 0 && i < size - 1) {
      visit(0, i);
      visit(size - 1, i);
    }
  }
  if (clear * 2 > total) return { transparent: true };
  const top = [...buckets.values()].sort((a, b) => b.count - a.count)[0];
  if (!top) return { transparent: true };
  return {
    transparent: false,
    color: toHex({ r: top.r / top.count, g: top.g / top.count, b: top.b / top.count }),
  };
}

/**
 * Decodes an icon and draws it on a square of at least 1024 pixels (an SVG at exactly 1024).
 * @param {Buffer} bytes
 * @param {string} address for messages
 */
async function decodeIcon(bytes, address) {
  try {
    const meta = await sharp(bytes).metadata();
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    if (width === 0 || height === 0) throw new Error('it has no size');
    const vector = meta.format === 'svg';
    const size = vector ? ICON_SIZE : Math.max(ICON_SIZE, width, height);
    // librsvg draws an SVG at 72 dpi: this density draws its longer side at 1024 pixels.
    const density = Math.min(100000, Math.max(1, (72 * ICON_SIZE) / Math.max(width, height)));
    const { data } = await sharp(bytes, vector ? { density } : {})
      .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { rgba: data, size, source: { width, height, format: meta.format ?? '', vector } };
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new InitError(
      `The icon ${address} does not decode as an image (${reason}): put a PNG, JPEG, WebP or SVG icon on the site, or link another one from the manifest.`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The app id

/**
 * The host's labels reversed, each made valid for both stores; undefined when fewer than two
 * parts are left (an IP address, `localhost`).
 * @param {string} hostname
 * @returns {{ appId: string, changed: string[] } | undefined}
 */
function appIdFromHost(hostname) {
  if (hostname.startsWith('[') || /^\d+(\.\d+){3}$/.test(hostname)) return undefined;
  /** @type {string[]} */
  const changed = [];
  const parts = hostname
    .toLowerCase()
    .split('.')
    .reverse()
    .flatMap((label) => {
      let part = label.replace(/[^a-z0-9]/g, '');
      // A letter first, and no Java keyword: "x" makes either valid and keeps the label readable.
      if (/^[0-9]/.test(part) || JAVA_RESERVED.has(part)) part = `x${part}`;
      if (part !== label)
        changed.push(part === '' ? `"${label}" left out` : `"${label}" became "${part}"`);
      return part === '' ? [] : [part];
    });
  return parts.length >= 2 ? { appId: parts.join('.'), changed } : undefined;
}

// ---------------------------------------------------------------------------------------------
// The command

/**
 * @typedef {{ address: string, trustCert?: string, force?: boolean, dryRun?: boolean,
 *   root?: string, lookup?: import('net').LookupFunction, log?: (line: string) => void,
 *   runResources?: (root: string) => void }} InitOptions
 * @typedef {{ setting: string, value: string | number, from: Source }} Row
 */

/**
 * @param {string} file
 * @returns {string[]}
 */
function trustedCertificate(file) {
  let data;
  try {
    data = fs.readFileSync(file);
  } catch (error) {
    throw new InitError(
      `Cannot read the certificate ${file} (${/** @type {{ code?: string }} */ (error).code}): give the path of a PEM or DER certificate file.`,
    );
  }
  try {
    return [...tls.rootCertificates, new crypto.X509Certificate(data).toString()];
  } catch {
    throw new InitError(
      `${file} holds no certificate in PEM or DER form (a private key is not one): give the server's certificate.`,
    );
  }
}

/** @param {string} address */
function checkAddress(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new InitError(
      `"${address}" is not an address: give the site's address, like https://example.com/.`,
    );
  }
  if (url.protocol === 'http:') {
    throw new InitError(
      `${address} is an http: address, and the app is HTTPS-only: give the site's https:// address.`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new InitError(
      `${address} is not a web address: give the site's https:// address, like https://example.com/.`,
    );
  }
  return url;
}

/**
 * @param {Record<string, unknown>} a
 * @param {Record<string, unknown>} b
 * @param {string} [prefix]
 * @returns {{ setting: string, from: unknown, to: unknown }[]}
 */
function differences(a, b, prefix = '') {
  const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  return keys.flatMap((key) => {
    const [x, y] = [a[key], b[key]];
    const isObject = (/** @type {unknown} */ v) => typeof v === 'object' && v !== null;
    if (isObject(x) && isObject(y)) {
      return differences(
        /** @type {Record<string, unknown>} */ (x),
        /** @type {Record<string, unknown>} */ (y),
        `${prefix}${key}.`,
      );
    }
    return JSON.stringify(x) === JSON.stringify(y)
      ? []
      : [{ setting: `${prefix}${key}`, from: x, to: y }];
  });
}

/** @param {string} root */
function runNativeResources(root) {
  // `npm run resources`: the icons and splash screens, then every text value.
  const { generateImages, syncNativeResources } = require('./native-resources.js');
  generateImages({ root });
  syncNativeResources({ root });
}

/**
 * Reads the site at `address` and makes the app its own. Throws InitError, having written
 * nothing, when a value cannot be found or is refused.
 * @param {InitOptions} options
 * @returns {Promise<{ settings: SiteSettings, rows: Row[], notes: string[], checks: string[],
 *   written: boolean }>}
 */
async function initSite(options) {
  const { root = ROOT, log = console.log, runResources = runNativeResources } = options;
  const requested = checkAddress(options.address);
  const connection = {
    lookup: options.lookup,
    ca: options.trustCert ? trustedCertificate(options.trustCert) : undefined,
  };
  // Both are ES modules only.
  const [{ parse }, { default: colorNames }] = await Promise.all([
    import('parse5'),
    import('color-name'),
  ]);
  /** @type {string[]} */
  const notes = [];
  /** @type {string[]} */
  const checks = [];

  const page = await fetchFollowing(requested, connection, 'The start page');
  const final = page.url;
  const startAddress = `${final.origin}/`;
  if (final.origin !== requested.origin) {
    notes.push(
      `${requested.origin} moves to ${final.origin}: the start address is ${startAddress}.`,
    );
  }
  if (requested.pathname !== '/' || requested.search || requested.hash) {
    notes.push(
      `The address's path ${requested.pathname}${requested.search} is left out: the app opens the root page, ${startAddress}.`,
    );
  } else if (final.pathname !== '/' && final.origin === requested.origin) {
    notes.push(`${startAddress} moves to ${final.href}; the app opens ${startAddress}.`);
  }
  const read = readPage(textOf(page), final, (html) => /** @type {PageNode} */ (parse(html)));

  /** @type {Manifest | undefined} */
  let manifest;
  if (read.manifest) {
    if (read.manifest.protocol !== 'https:') {
      notes.push(
        `The manifest ${read.manifest.href} is not an https: address: page tags are used instead.`,
      );
    } else {
      let fetched;
      try {
        fetched = await fetchFollowing(read.manifest, connection, 'The manifest');
      } catch (error) {
        // A manifest that will not load is the site's fault; the page's own tags still tell.
        if (!(error instanceof InitError) || !/answered with status/.test(error.message))
          throw error;
        notes.push(`${error.message.replace(/: give .*$/, '')}: page tags are used instead.`);
      }
      if (fetched) {
        let json;
        try {
          json = JSON.parse(textOf(fetched).replace(/^\uFEFF/, ''));
        } catch (error) {
          notes.push(
            `The manifest ${fetched.url.href} is not JSON (${/** @type {Error} */ (error).message}): page tags are used instead; fix the manifest.`,
          );
        }
        if (
          json !== undefined &&
          (typeof json !== 'object' || json === null || Array.isArray(json))
        ) {
          notes.push(
            `The manifest ${fetched.url.href} is not a JSON object: page tags are used instead.`,
          );
        } else if (json !== undefined) {
          manifest = processManifest(json, fetched.url, final);
        }
      }
    }
  }
  if (manifest) {
    for (const [name, url] of /** @type {const} */ ([
      ['start_url', manifest.startUrl],
      ['scope', manifest.scope],
    ])) {
      if (manifest.states.includes(name) && (url.pathname !== '/' || url.search !== '')) {
        notes.push(
          `The manifest's ${name} is ${url.href}: the app opens ${startAddress}, and every link of the origin stays in the app.`,
        );
      }
    }
  }

  /** @type {Row[]} */
  const rows = [{ setting: 'startAddress', value: startAddress, from: 'the address' }];

  // Title.
  /** @type {[string | undefined, Source][]} */
  const titles = [
    [manifest?.shortName, 'the manifest'],
    [manifest?.name, 'the manifest'],
    [read.title, 'a page tag'],
  ];
  const [title, titleFrom] = /** @type {[string, Source]} */ (
    titles.find(([t]) => t) ?? [final.hostname, 'the address']
  );
  rows.push({ setting: 'title', value: title, from: titleFrom });
  if ([...title].length > LABEL_LENGTH) {
    notes.push(
      `The title "${title}" is ${[...title].length} characters long: home screens cut it short under the icon; a short_name in the manifest, or a shorter title, fits.`,
    );
  }

  // Colours.
  /**
   * @param {string | undefined} text
   * @param {string} what
   */
  const colorFrom = (text, what) => {
    if (text === undefined || text === '') return undefined;
    const color = parseCssColor(text, colorNames);
    if (!color) {
      notes.push(`${what} "${text}" is not a colour this tool reads: it is left out.`);
      return undefined;
    }
    const hex = toHex(color.alpha < 1 ? flattenOnWhite(color) : color);
    if (color.alpha < 1)
      notes.push(`${what} "${text}" is translucent: it is laid onto white as ${hex}.`);
    return hex;
  };
  const lightTheme =
    read.themeColors.find((t) => t.media.trim() === '') ??
    read.themeColors.find((t) => /prefers-color-scheme\s*:\s*light/i.test(t.media));
  /** @type {[string | undefined, Source]} */
  let primary = [colorFrom(manifest?.themeColor, "The manifest's theme_color"), 'the manifest'];
  if (!primary[0])
    primary = [colorFrom(lightTheme?.content, "The page's theme-color"), 'a page tag'];
  if (!primary[0]) {
    primary = [DEFAULT_SETTINGS.colors.primary, 'the default'];
    notes.push('The site names no theme colour: the colours are the defaults; choose your own.');
  }
  const primaryColor = /** @type {string} */ (primary[0]);
  /** @type {[string | undefined, Source]} */
  let background = [
    colorFrom(manifest?.backgroundColor, "The manifest's background_color"),
    'the manifest',
  ];
  if (!background[0])
    background = [colorFrom(read.background, "The page's background"), 'a page tag'];
  if (!background[0]) background = [DEFAULT_SETTINGS.colors.background, 'the default'];
  const backgroundColor = /** @type {string} */ (background[0]);

  // Icon.
  const candidate = iconCandidates(manifest, read)[0];
  if (!candidate) {
    throw new InitError(
      `${final.href} names no icon in PNG, JPEG, WebP or SVG (no manifest icon, apple-touch-icon or page icon): add a square icon of 1024 pixels to the web app manifest, or put a 1024 × 1024 PNG at ${ICON_FILE} and edit site-settings.json by hand.`,
    );
  }
  const iconFile = await fetchFollowing(candidate.icon.href, connection, 'The icon');
  const icon = await decodeIcon(iconFile.body, iconFile.url.href);
  const edge = edgeOf(icon.rgba, icon.size);
  const iconBackground = edge.transparent ? backgroundColor : edge.color;
  const { width, height } = icon.source;
  if (!icon.source.vector && Math.max(width, height) < ICON_SIZE) {
    notes.push(
      `The icon is ${width} × ${height} pixels: it is scaled up to ${ICON_SIZE} and will look soft in the App Store; put a ${ICON_SIZE}-pixel icon (or an SVG) in the manifest.`,
    );
  }
  if (width !== height) {
    notes.push(`The icon is ${width} × ${height}, not square: it is centred on a square.`);
  }
  if (candidate.maskable) {
    notes.push(
      'The icon is a maskable one: right for Android\'s adaptive icon, but its safe-zone padding shows on iOS; a purpose "any" icon suits both.',
    );
  }
  // iOS shows no transparency in app icons, and the splash screen shows the icon whole: laid on
  // the icon background, the icon looks the same everywhere.
  const opaque = (
    await sharp(icon.rgba, { raw: { width: icon.size, height: icon.size, channels: 4 } }).stats()
  ).isOpaque;
  if (!opaque) {
    notes.push(
      `The icon's transparency is flattened onto the icon background, ${iconBackground}, in ${ICON_FILE}.`,
    );
  }
  const png = await sharp(icon.rgba, { raw: { width: icon.size, height: icon.size, channels: 4 } })
    .flatten({ background: iconBackground })
    .png()
    .toBuffer();

  // App id.
  const fromHost = appIdFromHost(final.hostname);
  /** @type {Row} */
  let appIdRow;
  if (fromHost) {
    appIdRow = { setting: 'appId', value: fromHost.appId, from: 'the address' };
    if (fromHost.changed.length > 0) {
      notes.push(
        `In the app id, ${fromHost.changed.join(', ')}: the stores take only letters and digits.`,
      );
    }
    notes.push(
      `The app id ${fromHost.appId} names the app in both stores and must never change after the first upload: choose it now (reverse-domain, such as com.yourcompany.app).`,
    );
  } else {
    appIdRow = { setting: 'appId', value: DEFAULT_SETTINGS.appId, from: 'the default' };
    notes.push(
      `The host ${final.hostname} gives no app id: choose one (reverse-domain, such as com.yourcompany.app) and write it in site-settings.json; it must never change after the first upload.`,
    );
  }

  rows.push(
    appIdRow,
    { setting: 'version', value: DEFAULT_SETTINGS.version, from: 'the default' },
    { setting: 'buildNumber', value: DEFAULT_SETTINGS.buildNumber, from: 'the default' },
    { setting: 'colors.primary', value: primaryColor, from: primary[1] },
    primary[1] === 'the default'
      ? {
          setting: 'colors.primaryDark',
          value: DEFAULT_SETTINGS.colors.primaryDark,
          from: 'the default',
        }
      : { setting: 'colors.primaryDark', value: darkerShade(primaryColor), from: 'derived' },
    { setting: 'colors.accent', value: primaryColor, from: primary[1] },
    { setting: 'colors.background', value: backgroundColor, from: background[1] },
    {
      setting: 'colors.iconBackground',
      value: iconBackground,
      from: edge.transparent ? background[1] : 'derived',
    },
    { setting: 'icon', value: ICON_FILE, from: candidate.from },
  );
  const value = (/** @type {string} */ name) =>
    /** @type {Row} */ (rows.find((r) => r.setting === name)).value;
  let settings;
  try {
    settings = validateSiteSettings({
      startAddress: value('startAddress'),
      title: value('title'),
      appId: value('appId'),
      version: value('version'),
      buildNumber: value('buildNumber'),
      colors: {
        primary: value('colors.primary'),
        primaryDark: value('colors.primaryDark'),
        accent: value('colors.accent'),
        background: value('colors.background'),
        iconBackground: value('colors.iconBackground'),
      },
      icon: value('icon'),
    });
  } catch (error) {
    if (!(error instanceof SiteSettingsError)) throw error;
    throw new InitError(
      `${error.message}. Fix it on the site, or write site-settings.json by hand.`,
    );
  }

  // The site cannot tell the app's signing keys or Apple team: links stay the operator's to turn on.
  notes.push(
    'Links to the site open the browser, not the app: to open them here, set "siteLinks" with "androidCertificates" and "appleTeamId", and put the files of `npm run site-files` on the site.',
  );

  // What will not work well in the app.
  if (read.insecureResources.length > 0) {
    checks.push(
      `The start page loads ${read.insecureResources.length} http: resource(s), which the app refuses (mixed content): ${read.insecureResources.slice(0, 3).join(', ')}. Serve them over https:.`,
    );
  }
  if (!read.hasViewport) {
    checks.push(
      'The start page has no <meta name="viewport">: phones lay it out 980 pixels wide and zoom out. Add <meta name="viewport" content="width=device-width, initial-scale=1">.',
    );
  }
  if (read.insecureLinks.length > 0) {
    checks.push(
      `The start page links to ${read.insecureLinks.length} http: address(es): ${read.insecureLinks.slice(0, 3).join(', ')}. Link their https: addresses.`,
    );
  }
  if (manifest?.display === 'browser') {
    checks.push(
      'The manifest\'s display is "browser": the site asks for browser controls, which the app does not have.',
    );
  }

  log(`Settings read from ${final.href}:`);
  const widths = [22, Math.max(5, ...rows.map((r) => String(r.value).length)) + 2];
  const line = (/** @type {string[]} */ cells) =>
    `  ${(cells[0] ?? '').padEnd(widths[0] ?? 0)}${(cells[1] ?? '').padEnd(widths[1] ?? 0)}${cells[2] ?? ''}`.trimEnd();
  log(line(['setting', 'value', 'from']));
  for (const row of rows) log(line([row.setting, String(row.value), row.from]));
  if (notes.length > 0) {
    log('');
    log('Look at:');
    for (const note of notes) log(`  - ${note}`);
  }
  if (checks.length > 0) {
    log('');
    log('What will not work well in the app:');
    for (const check of checks) log(`  - ${check}`);
  }

  const settingsFile = path.join(root, 'site-settings.json');
  /** @type {Record<string, unknown> | undefined} */
  let existing;
  let edited = false;
  if (fs.existsSync(settingsFile)) {
    try {
      existing = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
    } catch {
      existing = {};
    }
    edited =
      differences(/** @type {Record<string, unknown>} */ (existing), DEFAULT_SETTINGS).length > 0;
  }
  const changes = differences(existing ?? {}, settings);
  if (existing && (edited || options.dryRun)) {
    log('');
    log(
      changes.length > 0
        ? 'Changes to site-settings.json:'
        : 'site-settings.json already holds these values.',
    );
    for (const c of changes) {
      log(`  ${c.setting}: ${JSON.stringify(c.from) ?? '(none)'} -> ${JSON.stringify(c.to)}`);
    }
  }
  if (options.dryRun) return { settings, rows, notes, checks, written: false };
  if (edited && !options.force) {
    throw new InitError(
      'site-settings.json holds values of its own (not the defaults the project ships): run again with --force to replace them, or --dry-run to see the changes only.',
    );
  }

  // Both files land together: each is written beside its place, then renamed over it.
  const iconPath = path.join(root, ICON_FILE);
  fs.mkdirSync(path.dirname(iconPath), { recursive: true });
  fs.writeFileSync(`${settingsFile}.new`, `${JSON.stringify(settings, null, 2)}\n`);
  fs.writeFileSync(`${iconPath}.new`, png);
  fs.renameSync(`${iconPath}.new`, iconPath);
  fs.renameSync(`${settingsFile}.new`, settingsFile);
  log('');
  log(`Wrote site-settings.json and ${ICON_FILE}; now \`npm run resources\`:`);
  try {
    runResources(root);
  } catch (error) {
    throw new InitError(
      `The settings are written, but \`npm run resources\` failed (${error instanceof Error ? error.message : error}): fix that and run \`npm run resources\`.`,
    );
  }
  return { settings, rows, notes, checks, written: true };
}

const USAGE = 'Usage: npm run init -- <address> [--trust-cert <pem>] [--force] [--dry-run]';

/** @param {string[]} argv */
async function main(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'trust-cert': { type: 'string' },
        force: { type: 'boolean' },
        'dry-run': { type: 'boolean' },
      },
    });
  } catch (error) {
    throw new InitError(`${/** @type {Error} */ (error).message}. ${USAGE}`);
  }
  const [address, ...extra] = parsed.positionals;
  if (!address || extra.length > 0) {
    throw new InitError(`Give one address, the site's https:// address. ${USAGE}`);
  }
  await initSite({
    address,
    trustCert: parsed.values['trust-cert'],
    force: parsed.values.force,
    dryRun: parsed.values['dry-run'],
  });
}

module.exports = {
  DEFAULT_SETTINGS,
  InitError,
  appIdFromHost,
  darkerShade,
  initSite,
  parseCssColor,
  processManifest,
};
if (path.resolve(process.argv[1] ?? '') === path.join(__dirname, 'site-init.js')) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
