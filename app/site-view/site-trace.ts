import { Trace } from '@nativescript/core';
import type { LinkNavigation } from './external-links';

/**
 * The trace category of the app's own decisions in the site view's native callbacks: a back
 * answered, a link handed over or dropped, a load that failed, a renderer or content process
 * replaced, a page restored, a load tried again. Off unless a build enables tracing and adds it
 * (`Trace.enable()`, `Trace.addCategories(SITE_VIEW_TRACE)`; see docs/trace.md).
 */
export const SITE_VIEW_TRACE = 'SiteView';

/** The longest part of an address a trace line shows. */
const ADDRESS_CHARS = 200;

/**
 * Writes one decision to core's trace when tracing is on with this category, as core's own web
 * view writes its callbacks; `message` is built only then, so an untraced build does no more work.
 */
export function traceDecision(message: () => string): void {
  if (Trace.isEnabled() && Trace.isCategorySet(SITE_VIEW_TRACE))
    Trace.write(message(), SITE_VIEW_TRACE);
}

/**
 * An address as a trace line shows it: quoted, cut to its first 200 characters, and every
 * character outside printable ASCII escaped, since the page chose it and the line reaches the
 * device's log as it stands.
 */
export function tracedAddress(address: string): string {
  const shown = address.length > ADDRESS_CHARS ? `${address.slice(0, ADDRESS_CHARS)}…` : address;
  return `"${shown.replace(/[^\x20-\x7e]|["\\]/g, (c) =>
    c === '…' ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )}"`;
}

/** How a navigation came: a tap in the top-level page, or what kept it from being one. */
function howCame(navigation: LinkNavigation): string {
  if (!navigation.isForMainFrame) return 'in a frame';
  return navigation.userGesture ? 'tapped' : 'no tap';
}

/**
 * The trace line of a link taken from the engine: handed to another app or the browser, dropped,
 * or (iOS) an `http:` load cancelled that App Transport Security would refuse.
 */
export function linkTaken(
  decision: 'handOver' | 'browser' | 'drop' | 'cancelHttp',
  navigation: LinkNavigation,
): string {
  const where = {
    handOver: 'Handed to another app',
    browser: 'Handed to the browser',
    drop: 'Dropped',
    cancelHttp: 'Cancelled (http:)',
  }[decision];
  return `${where}: ${tracedAddress(navigation.url)} (${howCame(navigation)})`;
}
