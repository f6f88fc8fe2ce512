// Colours: the CSS colour forms manifests and pages use, and the shades derived from them.
type Rgba = { r: number; g: number; b: number; alpha: number };

/**
 * Parses the CSS colour forms manifests and pages use: `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`,
 * `rgb()`/`rgba()` and `hsl()`/`hsla()` (comma or space syntax), named colours and `transparent`.
 * @param names CSS's named colours
 */
export function parseCssColor(
  text: string,
  names: Record<string, readonly number[]>,
): Rgba | undefined {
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
 * @param range what a bare number is measured against
 */
function fraction(text: string, range: number) {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%?)$/.exec(text);
  if (!match) return undefined;
  const number = Number(match[1]) / (match[2] ? 100 : range);
  return Math.min(1, Math.max(0, number));
}

/** @param text a CSS hue: a number of degrees, or with deg, grad, rad or turn */
function angle(text: string) {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+))(deg|grad|rad|turn)?$/.exec(text);
  if (!match) return undefined;
  const perUnit = { deg: 1, grad: 0.9, rad: 180 / Math.PI, turn: 360 };
  const degrees = Number(match[1]) * perUnit[(match[2] ?? 'deg') as keyof typeof perUnit];
  return ((degrees % 360) + 360) % 360;
}

/**
 * @param hue degrees
 * @param s 0..1
 * @param l 0..1
 */
function hslToRgb(hue: number, s: number, l: number) {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => 255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return { r: f(0), g: f(8), b: f(4) };
}
export function toHex({ r, g, b }: { r: number; g: number; b: number }) {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** Lays a colour onto white: the app's colours are opaque. */
export function flattenOnWhite(color: Rgba) {
  const over = (c: number) => c * color.alpha + 255 * (1 - color.alpha);
  return { r: over(color.r), g: over(color.g), b: over(color.b) };
}

/**
 * A darker shade of the same hue, as Material's 700 is of its 500: each channel scaled by the same
 * factor keeps hue and saturation (#2196F3 gives #1C81D1; Material's own 700 is #1976D2).
 * @param hex "#RRGGBB"
 */
export function darkerShade(hex: string) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) * 0.86);
  return toHex({ r: r ?? 0, g: g ?? 0, b: b ?? 0 });
}
