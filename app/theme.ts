/** Material Design's Blue swatch, shades 50 to 900 as the palette defines them. */
export const BLUE_SWATCH = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** The one light theme, derived from the swatch; it serves every appearance and contrast setting. */
export const THEME = {
  brightness: 'light',
  primary: BLUE_SWATCH[500],
  primaryDark: BLUE_SWATCH[700],
  accent: BLUE_SWATCH[500],
  /** Material's light background, shown in the strips outside the safe area. */
  pageBackground: '#FAFAFA',
} as const;
