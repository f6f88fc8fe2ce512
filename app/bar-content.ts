/** The colour of the system bars' content (clock, icons) over the app's background. */
export type BarContent = 'dark' | 'light';

/** WCAG 2's relative luminance of an opaque "#RRGGBB" colour, from 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Dark content where the background's contrast with black is the higher (WCAG 2's contrast
 * ratio, (L1 + 0.05) / (L2 + 0.05)), light content otherwise; a tie keeps dark content.
 */
export function barContentOn(background: string): BarContent {
  const luminance = relativeLuminance(background);
  const withBlack = (luminance + 0.05) / 0.05;
  const withWhite = 1.05 / (luminance + 0.05);
  return withBlack >= withWhite ? 'dark' : 'light';
}
