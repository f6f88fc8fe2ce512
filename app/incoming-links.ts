// Which links from outside the app (mail, chat, search) the site view opens, and the one that
// waits for it. No native calls: each platform's listener reads the address from its own event.
import { SITE } from './site';

/** Where links to the site open the app: https on the start address's host, under the paths. */
export interface SiteLinkScope {
  /** The start address's host, in lower case, without a port. */
  readonly host: string;
  /** Path prefixes; `/` is the whole site. */
  readonly paths: readonly string[];
}

/** The settings that make the scope; the build has checked them. */
export interface SiteLinkSettings {
  readonly startAddress: string;
  readonly siteLinks?: boolean;
  readonly siteLinkPaths?: readonly string[];
}

/** What becomes of a link the system opens the app with. */
export type IncomingLinkDecision = 'open' | 'ignore';

/** The scope of the settings, or none while links to the site are off. */
export function siteLinkScope(settings: SiteLinkSettings): SiteLinkScope | undefined {
  if (settings.siteLinks !== true) return undefined;
  const host = /^https:\/\/([^/]+)\//.exec(settings.startAddress)?.[1];
  if (host === undefined) return undefined;
  return { host: host.toLowerCase(), paths: settings.siteLinkPaths ?? ['/'] };
}

// An absolute https address: authority, path, then query and fragment. Written out rather than
// parsed with URL, which not every JavaScript runtime of the app's platforms provides.
const HTTPS_ADDRESS = /^https:\/\/([^/?#]*)([^?#]*)/i;

/** White space, a backslash or a control character, which engines read in different ways. */
function hasUnsafeCharacters(address: string): boolean {
  if (/[\s\\]/.test(address)) return true;
  for (let i = 0; i < address.length; i++) {
    const code = address.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The path as the platforms match it against their path prefixes: percent escapes decoded. */
function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Opens an https address on the scope's host (port 443) under one of its paths; ignores every
 * other address, and all of them while links are off. An address with user credentials, a
 * backslash, white space or control characters is ignored: each engine reads those differently.
 */
export function decideIncomingLink(
  address: string | null | undefined,
  scope: SiteLinkScope | undefined,
): IncomingLinkDecision {
  if (scope === undefined || typeof address !== 'string') return 'ignore';
  if (hasUnsafeCharacters(address)) return 'ignore';
  const match = HTTPS_ADDRESS.exec(address);
  if (match === null) return 'ignore';
  const authority = (match[1] ?? '').toLowerCase();
  if (authority !== scope.host && authority !== `${scope.host}:443`) return 'ignore';
  const path = decodedPath(match[2] || '/');
  return scope.paths.some((prefix) => path.startsWith(prefix)) ? 'open' : 'ignore';
}

/**
 * The linked page that waits for the site view: the latest link taken, until the site view takes
 * it, as its first page when it makes its web view, or at once while its web view is live.
 */
export class LinkedPages {
  private waiting: string | undefined;
  private listener: (() => void) | undefined;

  constructor(readonly scope: SiteLinkScope | undefined) {}

  /** Decides on an address; one that opens waits for the site view, which is told. */
  offer(address: string | null | undefined): IncomingLinkDecision {
    const decision = decideIncomingLink(address, this.scope);
    if (decision === 'open') {
      this.waiting = address as string;
      this.listener?.();
    }
    return decision;
  }

  /** The waiting page, taken once. */
  take(): string | undefined {
    const page = this.waiting;
    this.waiting = undefined;
    return page;
  }

  /** Tells `listener` of each page that comes to wait; the latest site view's listener replaces any other. */
  onWaiting(listener: () => void): void {
    this.listener = listener;
  }
}

/** The app's linked pages, from the compiled-in settings: none while links to the site are off. */
export const linkedPages = new LinkedPages(siteLinkScope(SITE));
