/**
 * The name a download is saved under, on both platforms: the server's `Content-Disposition`
 * (RFC 6266: `filename*` with its charset first, then `filename`), else the address's last segment
 * with the MIME type's extension; then made safe for a file name in a folder of the system's.
 * Plain logic, no platform calls.
 */

/** The name when nothing better can be found, as browsers save a nameless download. */
export const FALLBACK_NAME = 'download';

/** The longest name kept, in UTF-8 bytes: ext4's and APFS's limit is 255, and room stays for a " (2)". */
export const MAX_NAME_BYTES = 200;

/** Extensions for the types a site commonly sends for downloads, as Android's MimeTypeMap gives them. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/json': 'json',
  'application/xml': 'xml',
  'application/vnd.apple.pkpass': 'pkpass',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/msword': 'doc',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/calendar': 'ics',
  'text/vcard': 'vcf',
  'text/html': 'html',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

/** The extension for a MIME type (parameters ignored), or none. */
export function extensionFor(mimeType: string | null | undefined): string | undefined {
  const type = mimeType?.split(';')[0]?.trim().toLowerCase();
  return type === undefined ? undefined : EXTENSIONS[type];
}

/** One parameter of a header value: its lower-case name and its value, unquoted. */
interface Parameter {
  readonly name: string;
  readonly value: string;
}

/** Splits `type; a=b; c="d;e"` into its parameters, honouring quoted strings and their escapes. */
function parameters(header: string): Parameter[] {
  const found: Parameter[] = [];
  // RFC 6266 section 4.1: token "=" ( token / quoted-string ), after the disposition type.
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gy;
  let at = header.indexOf(';');
  while (at >= 0) {
    pattern.lastIndex = at;
    const match = pattern.exec(header);
    if (match === null) {
      // A part that does not parse is skipped, up to the next parameter.
      at = header.indexOf(';', at + 1);
      continue;
    }
    const name = (match[1] ?? '').toLowerCase();
    const value =
      match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : (match[3] ?? '').trim();
    found.push({ name, value });
    at = header.indexOf(';', pattern.lastIndex);
  }
  return found;
}

/**
 * Percent-decodes `text` as UTF-8 or ISO-8859-1; undefined when it is not valid in that charset.
 * No TextDecoder: the platforms' JavaScript runtimes do not all have one.
 */
function decodePercent(text: string, charset: 'utf-8' | 'latin1'): string | undefined {
  // ASCII apart from "%", and every "%" starts an escape (RFC 8187's pct-encoded).
  // eslint-disable-next-line no-control-regex
  if (!/^(?:[\x00-\x24\x26-\x7f]|%[0-9A-Fa-f]{2})*$/.test(text)) return undefined;
  if (charset === 'latin1') {
    return text.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  try {
    // Throws on bytes that are not UTF-8.
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The length of `text` in UTF-8 bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** RFC 8187's ext-value `charset'language'value`; only UTF-8 and ISO-8859-1 are taken, as RFC 6266 asks. */
function decodeExtValue(value: string): string | undefined {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return undefined;
  const charset = (match[1] ?? '').toLowerCase();
  if (charset !== 'utf-8' && charset !== 'iso-8859-1') return undefined;
  return decodePercent(match[2] ?? '', charset === 'utf-8' ? 'utf-8' : 'latin1');
}

/** The file name a `Content-Disposition` value gives, unsanitised; undefined when it gives none. */
export function nameFromContentDisposition(header: string | null | undefined): string | undefined {
  if (header === null || header === undefined) return undefined;
  const params = parameters(header);
  for (const param of params) {
    if (param.name !== 'filename*') continue;
    const decoded = decodeExtValue(param.value);
    if (decoded !== undefined && decoded.trim() !== '') return decoded;
  }
  for (const param of params) {
    if (param.name === 'filename' && param.value.trim() !== '') return param.value;
  }
  return undefined;
}

/** The address's last path segment, percent-decoded when that gives UTF-8; none for `data:` and `blob:`. */
function nameFromUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  const segment = parsed.pathname.split('/').pop() ?? '';
  if (segment === '') return undefined;
  return decodePercent(segment.replace(/[^\x21-\x7e]/g, ''), 'utf-8') ?? segment;
}

/**
 * Characters that never go into a saved name: path separators and the characters FAT refuses
 * (Android's FileUtils.isValidFatFilenameChar, which the download provider applies), controls,
 * and the bidirectional overrides that make "invoice‮fdp.exe" read as a PDF.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f"*/:<>?\\|\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Cuts `name` to at most `MAX_NAME_BYTES` of UTF-8, keeping its extension and whole characters. */
function bound(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = [...name.slice(0, name.length - extension.length)];
  const room = MAX_NAME_BYTES - utf8Length(extension);
  while (stem.length > 0 && utf8Length(stem.join('')) > room) stem = stem.slice(0, -1);
  return stem.join('') + extension;
}

/**
 * A name safe to create in a folder: unsafe characters become "_" (as Chromium's download naming
 * replaces path information), surrounding spaces and dots go (no hidden file, no "..").
 */
export function safeFileName(name: string): string {
  const replaced = name.normalize('NFC').replace(UNSAFE, '_');
  const trimmed = bound(replaced.replace(/^[\s.]+|[\s.]+$/g, '')).replace(/[\s.]+$/, '');
  return trimmed === '' || /^_+$/.test(trimmed) ? FALLBACK_NAME : trimmed;
}

/** The safe name a download is saved under. */
export function downloadFileName(
  url: string,
  contentDisposition: string | null | undefined,
  mimeType: string | null | undefined,
): string {
  const given = nameFromContentDisposition(contentDisposition);
  if (given !== undefined) return safeFileName(given);
  const base = safeFileName(nameFromUrl(url) ?? FALLBACK_NAME);
  const extension = extensionFor(mimeType);
  // The type's extension only when the name has none: "report" becomes "report.pdf".
  if (extension === undefined || /\.[A-Za-z0-9]{1,8}$/.test(base)) return base;
  return safeFileName(`${base}.${extension}`);
}
