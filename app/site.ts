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
  /** Where a tapped link to another site goes: the site view ("app", the default) or the browser. */
  readonly otherSites?: 'app' | 'browser';
  /** Host names that count as the site's own besides the start address's host. */
  readonly stayHosts?: readonly string[];
  /** Absent: each platform's own answer to the page's requests, as without the app. */
  readonly permissions?: readonly SitePermission[];
  // The build refuses an entry that is not a SitePermission.
  /** Links to the site open the app, on the page linked; off unless given. */
  readonly siteLinks?: boolean;
  readonly siteLinkPaths?: readonly string[];
} = settings as typeof settings & {
  otherSites?: 'app' | 'browser';
  stayHosts?: string[];
  readonly permissions?: readonly SitePermission[];
};

/** What a tapped download does: nothing, or the platform's own downloads (`downloads` setting). */
export type DownloadsSetting = 'ignore' | 'system';

/** The `downloads` setting; the build refuses any value but these two, and absent means "ignore". */
export const DOWNLOADS: DownloadsSetting =
  (settings as { readonly downloads?: string }).downloads === 'system' ? 'system' : 'ignore';
