// Which of a page's requests for the camera, the microphone or the location the app lets through.
// No native calls: both platforms' back-ends ask it and speak to their own engine and system.
import { authorityOf } from './external-links';

/** What the operator may let the site use (the `permissions` setting). */
export type SitePermission = 'camera' | 'microphone' | 'location';

/** What a page asks for: one of ours, or something the app never grants (protected media, MIDI). */
export type RequestedResource = SitePermission | 'other';

/**
 * What becomes of one request:
 * - `platform`: no `permissions` setting; the engine and the system behave as without the app;
 * - `deny`: refused at once, and the system never asks;
 * - `askSystem`: the site's own origin asks for what the list allows; the system's permission
 *   for the app decides, asked of the person once;
 * - `otherOrigin`: allowed by the list but asked by another origin (a frame's), which only an
 *   engine that names the origin in its own prompt may put to the person.
 */
export type PermissionDecision = 'platform' | 'deny' | 'askSystem' | 'otherOrigin';

/** The site's origins: where a request may come from and be put to the system. */
export interface SiteOrigins {
  has(origin: string): boolean;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { https: '443', http: '80' };

/**
 * The origin of an address as the engines report it (`scheme://host[:port]`, lower case, with
 * the scheme's default port left out), or undefined for an address without a host.
 */
export function originOf(url: string): string | undefined {
  const authority = authorityOf(url);
  if (authority === undefined) return undefined;
  const { scheme, host } = authority;
  const port = authority.port === undefined ? undefined : String(Number(authority.port));
  return port === undefined || port === DEFAULT_PORTS[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${port}`;
}

/**
 * The start address's origin and the hosts the operator says stay the site's own (`stayHosts`,
 * over https): the one place where the site's origins are decided.
 */
export function siteOriginsOf(
  startAddress: string,
  extraHosts: readonly string[] = [],
): SiteOrigins {
  const origins = new Set<string>();
  const start = originOf(startAddress);
  if (start !== undefined) origins.add(start);
  for (const host of extraHosts) origins.add(`https://${host.toLowerCase()}`);
  return { has: (origin) => origins.has(origin) };
}

/**
 * The decision on one request of `origin` for `resources` (all of them, or none: a page that
 * asks for the camera and the microphone together gets both or neither).
 */
export function decidePermission(
  origin: string,
  resources: readonly RequestedResource[],
  site: SiteOrigins,
  allowed: readonly SitePermission[] | undefined,
): PermissionDecision {
  if (allowed === undefined) return 'platform';
  if (resources.length === 0) return 'deny';
  for (const resource of resources) {
    if (resource === 'other' || !allowed.includes(resource)) return 'deny';
  }
  const normalised = originOf(origin);
  return normalised !== undefined && site.has(normalised) ? 'askSystem' : 'otherOrigin';
}
