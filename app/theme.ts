import { SITE } from './site';

/**
 * What the app reads at run time of its one light theme, from the operator's colours (by default
 * Material Blue's shade 500 on Material's light background). The native resources take the rest
 * (the darker shade, the accent, the light appearance) from the same settings; it serves every
 * appearance and contrast setting.
 */
export const THEME = {
  primary: SITE.colors.primary,
  pageBackground: SITE.colors.background,
} as const;
