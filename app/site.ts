import settings from '../site-settings.json';

/** Opaque `#RRGGBB` colours of the app's one light theme. */
export interface SiteColors {
  readonly primary: string;
  readonly primaryDark: string;
  readonly accent: string;
  /** The page background, shown in the strips outside the safe area. */
  readonly background: string;
  readonly iconBackground: string;
}

/** The operator's compiled-in site settings; the build refuses bad values before they get here. */
export const SITE: {
  readonly startAddress: string;
  readonly title: string;
  readonly appId: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly colors: SiteColors;
  readonly icon: string;
  /** Links to the site open the app, on the page linked; off unless given. */
  readonly siteLinks?: boolean;
  readonly siteLinkPaths?: readonly string[];
} = settings;
