// The web app manifest: the members the app uses, as the W3C Web App Manifest processes them.
import type { IconLink } from './page';

/**
 * Where a value came from: the manifest, the page tag itself (such as `<meta name="theme-color">`),
 * the address, derived, the default, or the operator's --icon file.
 */
export type Source = string;

/**
 * The members the app uses, processed as the W3C Web App Manifest says: URLs against the
 * manifest's own address, `start_url` only on the document's origin, `scope` only around it.
 */
export type Manifest = {
  name: string | undefined;
  shortName: string | undefined;
  startUrl: URL;
  scope: URL;
  themeColor: string | undefined;
  backgroundColor: string | undefined;
  display: string | undefined;
  icons: IconLink[];
  states: ('start_url' | 'scope')[];
};

/** @param manifestUrl the manifest's address after redirects */
export function processManifest(json: unknown, manifestUrl: URL, documentUrl: URL): Manifest {
  const raw = json as Record<string, unknown>;
  const text = (key: string) =>
    typeof raw[key] === 'string' ? (raw[key] as string).trim() : undefined;
  const urlOf = (key: string) => {
    if (typeof raw[key] !== 'string') return undefined;
    try {
      return new URL(raw[key] as string, manifestUrl);
    } catch {
      return undefined;
    }
  };
  let startUrl = urlOf('start_url');
  if (!startUrl || startUrl.origin !== documentUrl.origin) startUrl = documentUrl;
  const defaultScope = new URL('.', startUrl);
  let scope = urlOf('scope') ?? defaultScope;
  scope.hash = '';
  scope.search = '';
  if (scope.origin !== startUrl.origin || !startUrl.pathname.startsWith(scope.pathname)) {
    scope = defaultScope;
  }

  const icons: IconLink[] = [];

  const listed: unknown[] = Array.isArray(raw.icons) ? raw.icons : [];
  for (const entry of listed) {
    if (typeof entry !== 'object' || entry === null) continue;
    const icon = entry as Record<string, unknown>;
    if (typeof icon.src !== 'string') continue;
    let href;
    try {
      href = new URL(icon.src, manifestUrl);
    } catch {
      continue;
    }
    const purposes = (typeof icon.purpose === 'string' ? icon.purpose : 'any')
      .toLowerCase()
      .split(/\s+/)
      .filter((p: string) => ['any', 'maskable', 'monochrome'].includes(p));
    // A purpose with no known keyword drops the icon.
    if (purposes.length === 0) continue;
    icons.push({
      href,
      sizes: typeof icon.sizes === 'string' ? icon.sizes : '',
      type: typeof icon.type === 'string' ? icon.type : '',
      purpose: purposes.join(' '),
      tag: 'the manifest',
    });
  }
  return {
    name: text('name'),
    shortName: text('short_name'),
    startUrl,
    scope,
    themeColor: text('theme_color'),
    backgroundColor: text('background_color'),
    display: text('display'),
    icons,
    states: (['start_url', 'scope'] as const).filter((key) => key in raw),
  };
}
