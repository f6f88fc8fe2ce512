// What both previews print when the app hands an address to the system or keeps it from the
// engine: nothing opens on this machine, so the terminal says where it would have gone.
import { schemeOf } from '../app/site-view/external-links';

/** The line for an address the app handed to the system: a web address goes to the browser. */
export function handOverLine(address: string): string {
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https'
    ? `Handed to the browser: ${address}`
    : `Handed to another app: ${address}`;
}

/** The line for another app's address that the app took from the engine and handed to nobody. */
export function droppedLine(address: string): string {
  return `Dropped (no tap): ${address}`;
}
