import settings from '../site-settings.json';
import type { SitePermission } from './site-view/site-permissions';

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
  /** Absent: each platform's own answer to the page's requests, as without the app. */
  readonly permissions?: readonly SitePermission[];
  // The build refuses an entry that is not a SitePermission.
} = settings as typeof settings & { readonly permissions?: readonly SitePermission[] };
