// The icon: the site's candidates, best first, decoded within bounds onto a square.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import sharp from 'sharp';
import { fetchFollowing } from './fetching';
import type { Connection } from './fetching';
import { toHex } from './colours';
import type { IconLink, Page } from './page';
import type { Manifest, Source } from './manifest';
import { InitError } from './init-error';

export const ICON_FILE = 'assets/icon.png';
export const ICON_SIZE = 1024;
// An app icon needs at most a 1024-pixel square; a source of more than 4096 × 4096 pixels costs
// far more memory and time than it can give.
const MAX_ICON_PIXELS = 4096 * 4096;

/** The largest square size an icon link declares: Infinity for "any", 0 when it names none. */
function squareSize(icon: IconLink) {
  let best = 0;
  for (const token of icon.sizes.toLowerCase().split(/\s+/)) {
    if (token === 'any') return Infinity;
    const [w, h] = token.split('x').map(Number);
    if (w !== undefined && w === h && w > best) best = w;
  }
  return best;
}
function isDecodable(icon: IconLink) {
  // libvips reads no ICO files, and favicons are far too small anyway.
  return !/icon$|\/ico$/i.test(icon.type) && !/\.ico$/i.test(icon.href.pathname);
}

/**
 * Icon candidates, best first: the manifest's (purpose "any" before "maskable", then the largest
 * square), then apple-touch-icon, then the page's icons.
 */
function iconCandidates(
  manifest: Manifest | undefined,
  page: Page,
): { icon: IconLink; from: Source; maskable: boolean }[] {
  const bySize = (a: IconLink, b: IconLink) => squareSize(b) - squareSize(a);
  const manifestIcons = (manifest?.icons ?? [])
    .filter(isDecodable)
    .filter((i) => i.sizes.trim() === '' || squareSize(i) > 0);
  const withPurpose = (purpose: string) =>
    manifestIcons.filter((i) => i.purpose.split(' ').includes(purpose)).sort(bySize);
  const anyIcons = withPurpose('any');
  const maskable = withPurpose('maskable').filter((i) => !anyIcons.includes(i));
  return [
    ...anyIcons.map((icon) => ({ icon, from: 'the manifest', maskable: false })),
    ...maskable.map((icon) => ({ icon, from: 'the manifest', maskable: true })),
    ...[...page.appleTouchIcons, ...page.icons]
      .filter(isDecodable)
      .sort((a, b) => {
        const touch = (i: IconLink) => (page.appleTouchIcons.includes(i) ? 1 : 0);
        return touch(b) - touch(a) || bySize(a, b);
      })
      .map((icon) => ({ icon, from: icon.tag, maskable: false })),
  ];
}

/** Looks at the outermost ring of pixels: transparent when most of it is, else its commonest colour. */
export function edgeOf(
  rgba: Buffer,
  size: number,
): { transparent: true } | { transparent: false; color: string } {
  const buckets: Map<number, { count: number; r: number; g: number; b: number }> = new Map();
  let clear = 0;
  let total = 0;
  const visit = (x: number, y: number) => {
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
 * Decodes an icon and draws it on a square: a square image at its own size (at least 1024), any
 * other fitted into 1024 pixels (an SVG drawn at 1024). Refuses a source with more pixels than an
 * icon can use before decoding it.
 * @param address for messages
 * @param fix what to do when it does not decode
 */
async function decodeIcon(bytes: Buffer, address: string, fix: string) {
  let meta: import('sharp').Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch (error) {
    throw undecodable(error, address, fix);
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const vector = meta.format === 'svg';
  if (!vector && width * height > MAX_ICON_PIXELS) {
    throw new InitError(
      `The icon ${address} is ${width} × ${height} pixels, more than the 4096 × 4096 an app icon can use: give an icon of at most 4096 pixels a side.`,
      `is ${width} × ${height} pixels, more than 4096 × 4096`,
    );
  }
  try {
    if (width === 0 || height === 0) throw new Error('it has no size');
    const size = !vector && width === height ? Math.max(ICON_SIZE, width) : ICON_SIZE;
    // librsvg draws an SVG at 72 dpi: this density draws its longer side at 1024 pixels.
    const density = Math.min(100000, Math.max(1, (72 * ICON_SIZE) / Math.max(width, height)));
    const { data } = await sharp(bytes, {
      limitInputPixels: vector ? ICON_SIZE * ICON_SIZE * 4 : MAX_ICON_PIXELS,
      ...(vector ? { density } : {}),
    })
      .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { rgba: data, size, source: { width, height, format: meta.format ?? '', vector } };
  } catch (error) {
    throw undecodable(error, address, fix);
  }
}

function undecodable(error: unknown, address: string, fix: string) {
  const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
  return new InitError(
    `The icon ${address} does not decode as an image (${reason}): ${fix}`,
    `does not decode as an image (${reason})`,
  );
}

const SITE_ICON_FIX =
  'put a PNG, JPEG, WebP or SVG icon on the site, or pass --icon <a PNG or SVG of your own>.';

/**
 * The first of the site's icon candidates that loads and decodes; the ones before it are noted
 * with why they were skipped.
 */
export async function siteIcon(
  manifest: Manifest | undefined,
  page: Page,
  {
    final,
    manifestProblem,
    connection,
    notes,
  }: {
    final: URL;
    manifestProblem: string | undefined;
    connection: Connection;
    notes: string[];
  },
) {
  const candidates = iconCandidates(manifest, page);
  if (candidates.length === 0) {
    // The manifest's problem becomes the cause, not a note after it.
    const at = notes.findIndex(
      (n) => manifestProblem !== undefined && n.startsWith(manifestProblem),
    );
    if (at >= 0) notes.splice(at, 1);
    const cause = manifestProblem
      ? `${manifestProblem}, and the page names no icon of its own`
      : !page.manifest
        ? `${final.href} links no web app manifest (<link rel="manifest">) and names no icon`
        : `${final.href} names no icon`;
    throw new InitError(
      `${cause} in PNG, JPEG, WebP or SVG (no manifest icon, apple-touch-icon or page icon): add a square icon of 1024 pixels to the web app manifest, or pass --icon <a PNG or SVG of your own>.`,
    );
  }

  const skipped: string[] = [];

  const failures: InitError[] = [];
  for (const candidate of candidates) {
    try {
      const fetched = await fetchFollowing(candidate.icon.href, connection, 'The icon');
      const icon = await decodeIcon(fetched.body, fetched.url.href, SITE_ICON_FIX);
      if (skipped.length > 0) {
        notes.push(`Icons skipped before ${fetched.url.href}: ${skipped.join('; ')}.`);
      }
      return { ...candidate, icon, address: fetched.url.href };
    } catch (error) {
      if (!(error instanceof InitError) || Date.now() >= connection.deadline) throw error;
      skipped.push(`${candidate.icon.href.href} (${candidate.from}) ${error.reason}`);
      failures.push(error);
    }
  }
  if (failures.length === 1) throw failures[0];
  throw new InitError(
    `None of the site's ${candidates.length} icons can be used: ${skipped.join('; ')}. ${SITE_ICON_FIX[0]?.toUpperCase()}${SITE_ICON_FIX.slice(1)}`,
  );
}

/** The operator's --icon file, a PNG or SVG, checked as a site's icon is. */
export async function readOwnIcon(file: string) {
  let bytes;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    throw new InitError(
      `Cannot read the icon ${file} (${(error as { code?: string }).code}): give the path of a PNG or SVG image.`,
    );
  }
  const format = await sharp(bytes)
    .metadata()
    .then((meta) => meta.format)
    .catch(() => undefined);
  if (format !== 'png' && format !== 'svg') {
    throw new InitError(
      `The icon ${file} is ${format ? `a ${format.toUpperCase()} image` : 'no image'}, not a PNG or SVG: give a PNG or SVG file.`,
    );
  }
  const fix = 'give a PNG or SVG file that opens in an image viewer.';
  return { icon: await decodeIcon(bytes, file, fix), address: file };
}
