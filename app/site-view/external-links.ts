// Which addresses the web engine keeps and which are handed over to another app. No native calls: both
// platforms' back-ends use it and do the hand-over themselves.

/** The schemes the web engine loads itself; every other scheme belongs to another app. */
const ENGINE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'file',
  'content',
  'filesystem',
  'ws',
  'wss',
]);

/** What becomes of one navigation: the engine loads it, another app gets it, or nothing happens. */
export type LinkDecision = 'engine' | 'handOver' | 'drop';

export interface LinkNavigation {
  readonly url: string;
  /** The navigation replaces the top-level page (a new window counts as one). */
  readonly isForMainFrame: boolean;
  /** The platform reports a user's tap or click behind it. */
  readonly userGesture: boolean;
}

/** The address's scheme in lower case, or undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match?.[1].toLowerCase();
}

/** An address's scheme, host and port as written, in lower case; a user name is left out. */
export interface AddressAuthority {
  readonly scheme: string;
  readonly host: string;
  /** The port's digits; undefined when none is written. */
  readonly port: string | undefined;
}

/** The scheme, host and port of an address with a host (`scheme://…`), or undefined. */
export function authorityOf(url: string): AddressAuthority | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?/i.exec(
    url.trim(),
  );
  if (match === null || match[2] === '') return undefined;
  return {
    scheme: match[1].toLowerCase(),
    host: match[2].toLowerCase(),
    port: match[3] === undefined || match[3] === '' ? undefined : match[3],
  };
}

/** Whether the web engine loads the address itself; an address without a scheme stays with it. */
export function isEngineAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === undefined || ENGINE_SCHEMES.has(scheme);
}

/** What a platform's back-end hands over beyond other apps' addresses. */
export interface LinkRules {
  /**
   * A tapped top-level `http:` link is handed over to the system's browser: the app loads https only, and
   * the engine would show its cleartext error page. Without a tap, or from a frame, it stays with
   * the engine.
   */
  readonly handOverHttp: boolean;
}

/**
 * Another app's address is handed over only for a top-level navigation that follows a user's
 * tap; from a frame or from a script alone it is dropped, so a page cannot start apps by itself.
 */
export function decideLink(
  navigation: LinkNavigation,
  rules: LinkRules = { handOverHttp: false },
): LinkDecision {
  const tapped = navigation.isForMainFrame && navigation.userGesture;
  if (isEngineAddress(navigation.url)) {
    return rules.handOverHttp && tapped && schemeOf(navigation.url) === 'http'
      ? 'handOver'
      : 'engine';
  }
  return tapped ? 'handOver' : 'drop';
}

/** Whether the address is an https address the site view may load (an intent's fallback). */
export function isHttpsAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && schemeOf(url) === 'https';
}
