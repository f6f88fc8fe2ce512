// The app id: the host's labels reversed, made valid for both stores.
import { JAVA_RESERVED } from '../../site-settings.js';

/**
 * The host's labels reversed, each made valid for both stores; undefined when fewer than two
 * parts are left (an IP address, `localhost`).
 */
export function appIdFromHost(hostname: string): { appId: string; changed: string[] } | undefined {
  if (hostname.startsWith('[') || /^\d+(\.\d+){3}$/.test(hostname)) return undefined;

  const changed: string[] = [];
  const parts = hostname
    .toLowerCase()
    .split('.')
    .reverse()
    .flatMap((label) => {
      let part = label.replace(/[^a-z0-9]/g, '');
      // A letter first, and no Java keyword: "x" makes either valid and keeps the label readable.
      if (/^[0-9]/.test(part) || JAVA_RESERVED.has(part)) part = `x${part}`;
      if (part !== label)
        changed.push(part === '' ? `"${label}" left out` : `"${label}" became "${part}"`);
      return part === '' ? [] : [part];
    });
  return parts.length >= 2 ? { appId: parts.join('.'), changed } : undefined;
}
