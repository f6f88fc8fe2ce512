// Which tapped links leave the site view for the browser. No native calls: both platforms'
// back-ends use it and do the hand-over themselves.
import { SITE } from '../site';
import { authorityOf, schemeOf } from './external-links';
import type { LinkNavigation } from './external-links';

/** Where a person's tap on a link to another site goes: the site view, or the browser. */
export type OtherSites = 'app' | 'browser';

/** The operator's rule for other sites: where they go, and the hosts that are the site's own. */
export interface SiteHosts {
  readonly otherSites: OtherSites;
  readonly ownHosts: ReadonlySet<string>;
}

/** The host of a web address in lower case, or undefined for any other address. */
export function webHostOf(url: string): string | undefined {
  const scheme = schemeOf(url);
  if (scheme !== 'https' && scheme !== 'http') return undefined;
  const host = authorityOf(url)?.host.replace(/\.$/, '');
  return host === '' ? undefined : host;
}

/** The rule from the start address, the operator's setting and the hosts that stay. */
export function siteHostsOf(
  startAddress: string,
  otherSites: OtherSites = 'app',
  stayHosts: readonly string[] = [],
): SiteHosts {
  const start = webHostOf(startAddress);
  return { otherSites, ownHosts: new Set([...(start ? [start] : []), ...stayHosts]) };
}

/** The compiled-in rule. */
export const SITE_HOSTS: SiteHosts = siteHostsOf(
  SITE.startAddress,
  SITE.otherSites,
  SITE.stayHosts,
);

/**
 * Whether a navigation leaves the site view for the browser: with "browser", a person's tap on a
 * top-level link (or a new window it opened) to a web host that is not the site's own. Scripts,
 * frames and navigations no tap started stay in the site view.
 */
export function goesToBrowser(navigation: LinkNavigation, hosts: SiteHosts = SITE_HOSTS): boolean {
  if (hosts.otherSites !== 'browser' || !navigation.isForMainFrame || !navigation.userGesture)
    return false;
  const host = webHostOf(navigation.url);
  return host !== undefined && !hosts.ownHosts.has(host);
}
