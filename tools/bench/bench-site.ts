// The benchmark's larger site: a few hundred linked pages, each with a style sheet, scripts and
// images, written into a folder for the site server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * The generator's remainder indexes this list, so adding, dropping or reordering words changes the
 * text of the generated pages.
 */
const WORDS = (
  'site view page history back link section script image style layout paint request ' +
  'response document network cache storage cookie frame window screen touch gesture ' +
  'scroll zoom render engine process thread event loop'
).split(' ');

/** Deterministic text, so every generated site is the same. */
function text(seed: number, words: number): string {
  // Seed 0 works too: the first step turns 0 into 12345, and 12345 % 32 picks index 25, "zoom".
  let x = seed * 2654435761;
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    // The unsigned shift brings x back into 0 to 2^32 - 1, so the remainder below is never
    // negative.
    x = (x * 1103515245 + 12345) >>> 0;
    out.push(WORDS[x % WORDS.length]);
  }
  return out.join(' ');
}

/**
 * One entry per byte value, worked out once at load for crc32. Each round shifts one bit out and
 * folds the polynomial in when that bit was 1.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  // PNG's CRC-32 starts from all ones and is inverted at the end. XOR gives a signed number, so
  // the closing >>> 0 is needed: writeUInt32BE throws on a negative value.
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the CRC covers type and data. IEND, with no data,
  // still takes 12 bytes.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture of `width` x `height` with a noisy gradient, as a PNG file. */
function png(width: number, height: number, seed: number): Buffer {
  // A row is one filter byte plus three bytes per pixel: 961 * 180 = 172,980 bytes for 320 x 180.
  // The filter byte keeps the zero from Buffer.alloc, which means unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let x = seed;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let i = 0; i < width; i++) {
      x = (x * 1103515245 + 12345) >>> 0;
      const at = row + 1 + i * 3;
      // Writing to a Buffer drops the fraction and wraps at 256, so a sum of 269.2 is stored as
      // 13.
      rows[at] = (i * 255) / width + (x & 15);
      rows[at + 1] = (y * 255) / height + ((x >> 4) & 15);
      rows[at + 2] = (seed * 37 + ((x >> 8) & 31)) & 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2 (RGB, no alpha) must match the three bytes per pixel
  // written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function svg(seed: number): string {
  const shapes = Array.from({ length: 40 }, (_, i) => {
    // v stays within 0 to 96. Seed 1 with i = 0 gives v = 31: centre 217,43, radius 15, hue 341.
    const v = (seed * 31 + i * 17) % 97;
    return `<circle cx="${(v * 7) % 320}" cy="${(v * 13) % 180}" r="${4 + (v % 20)}" fill="hsl(${(v * 11) % 360} 60% 60%)"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">${shapes.join('')}</svg>`;
}

/**
 * The rules .c0 to .c299 match the (i + s) % 300 classes that writeBenchSite puts on paragraphs;
 * change both together.
 */
const CSS = `body{font-family:sans-serif;margin:0;line-height:1.5;color:#1c2330;background:#fff}
header{background:#1565c0;color:#fff;padding:12px 16px}main{padding:16px}nav a{display:block;padding:6px 0}
img{max-width:100%;height:auto;display:block;margin:12px 0}pre{background:#f3f4f6;padding:8px;overflow:auto}
${Array.from({ length: 300 }, (_, i) => `.c${i}{margin:${i % 7}px;padding:${i % 5}px}`).join('\n')}`;

/** A site script of some size that does a little work on every page, as a documentation site's does. */
const SCRIPT = `(function(){
${Array.from({ length: 400 }, (_, i) => `function f${i}(a){return (a*${i + 3})%${i + 7}+${i};}`).join('\n')}
document.addEventListener('DOMContentLoaded',function(){
  var headings=document.querySelectorAll('h2');var toc=document.getElementById('toc');
  for(var i=0;i<headings.length;i++){var a=document.createElement('a');a.textContent=headings[i].textContent;
    a.href='#'+headings[i].id;if(toc)toc.appendChild(a);}
  var s=0;for(var j=0;j<400;j++)s+=f${0}(j);document.documentElement.dataset.sum=String(s);
});})();`;

/**
 * The asset addresses start at the root, so the folder has to be served as the root of its origin.
 * Title and body go in unescaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="/assets/site.css"><script src="/assets/site.js" defer></script>
<script src="/assets/search.js" defer></script></head>
<body><header><strong>Generated documentation</strong></header><main>${body}</main></body></html>
`;
}

/** Writes the site into `dir` (which must exist or can be made) and returns its page count. */
export function writeBenchSite(dir: string, pages = 300): number {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'images'), { recursive: true });
  writeFileSync(join(dir, 'assets/site.css'), CSS);
  writeFileSync(join(dir, 'assets/site.js'), SCRIPT);
  writeFileSync(
    join(dir, 'assets/search.js'),
    `window.searchIndex=${JSON.stringify(Array.from({ length: pages }, (_, i) => [i, text(i, 12)]))};`,
  );
  // Pages share these pictures through i % images, so more pages add no image files.
  const images = 24;
  for (let i = 0; i < images; i++) {
    writeFileSync(join(dir, `images/photo-${i}.png`), png(320, 180, i + 1));
    writeFileSync(join(dir, `images/figure-${i}.svg`), svg(i + 1));
  }
  const name = (i: number) => `page-${String(i + 1).padStart(3, '0')}.html`;
  const links = Array.from({ length: pages }, (_, i) => `<a href="${name(i)}">Page ${i + 1}</a>`);
  writeFileSync(
    join(dir, 'index.html'),
    page(
      'Generated documentation',
      `<h1>Generated documentation</h1><p>${text(0, 60)}</p>
<img src="images/photo-0.png" width="320" height="180" alt=""><nav>${links.join('')}</nav>`,
    ),
  );
  for (let i = 0; i < pages; i++) {
    // With s below 6, i * 10 + s gives each section of the site its own seed.
    const sections = Array.from(
      { length: 6 },
      (_, s) =>
        `<h2 id="s${s}">Section ${s + 1}</h2><p class="c${(i + s) % 300}">${text(i * 10 + s, 120)}</p>`,
    ).join('');
    // Previous, next and one distant page: i = 10 of 300 links to 9, 11 and 70. The filter drops
    // -1 on the first page and the index past the last one.
    const around = [i - 1, i + 1, (i * 7) % pages]
      .filter((n) => n >= 0 && n < pages)
      .map((n) => `<a href="${name(n)}">Page ${n + 1}</a>`)
      .join('');
    writeFileSync(
      join(dir, name(i)),
      page(
        `Page ${i + 1}`,
        `<h1>Page ${i + 1}</h1><nav id="toc"></nav>
<img src="images/photo-${i % images}.png" width="320" height="180" alt="">
<img src="images/figure-${(i + 5) % images}.svg" width="320" height="180" alt="">
${sections}<pre>${text(i, 40)}</pre><nav><a href="index.html">Index</a>${around}</nav>`,
      ),
    );
  }
  return pages;
}
