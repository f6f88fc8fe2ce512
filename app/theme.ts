import { SITE } from './site';

/**
 * The one light theme, from the operator's colours (by default Material Blue's shades 500 and 700
 * on Material's light background); it serves every appearance and contrast setting.
 */
export const THEME = {
  brightness: 'light',
  primary: SITE.colors.primary,
  primaryDark: SITE.colors.primaryDark,
  accent: SITE.colors.accent,
  pageBackground: SITE.colors.background,
} as const;
