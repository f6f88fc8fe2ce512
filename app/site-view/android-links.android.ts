import { isHttpsAddress, schemeOf } from './external-links';

/** The Java exception behind an error the runtime raised for a failed Java call, if any. */
export function javaExceptionOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { nativeException?: unknown }).nativeException
    : undefined;
}

/** No installed app takes the intent, or the system keeps the app from being started. */
function isNoApp(error: unknown): boolean {
  const exception = javaExceptionOf(error);
  return (
    exception instanceof android.content.ActivityNotFoundException ||
    exception instanceof java.lang.SecurityException
  );
}

/**
 * An `intent:` address as a page may write it, made safe to start: always a view action that
 * a browser may start, no named component or selector (a page must not reach a private
 * activity) and none of the page's launch flags (no URI permission grants, no task changes).
 * Undefined for a malformed address.
 */
function intentFromAddress(url: string): android.content.Intent | undefined {
  const { Intent } = android.content;
  let intent: android.content.Intent;
  try {
    intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
  } catch (error) {
    if (javaExceptionOf(error) instanceof java.net.URISyntaxException) return undefined;
    throw error;
  }
  if (intent.getAction() !== Intent.ACTION_VIEW) intent.setAction(Intent.ACTION_VIEW);
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  // The typings mark these non-null; Android takes null for "none".
  intent.setComponent(null as unknown as android.content.ComponentName);
  intent.setSelector(null as unknown as android.content.Intent);
  intent.setFlags(0);
  return intent;
}

/**
 * Hands an address of another app to the system. Returns the address the site view loads
 * instead: an `intent:` address's https fallback when no app takes it; otherwise nothing, and
 * when no app takes the address nothing happens.
 */
export function handOver(context: android.content.Context, url: string): string | undefined {
  const { Intent } = android.content;
  const isIntent = schemeOf(url) === 'intent';
  const intent = isIntent
    ? intentFromAddress(url)
    : new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url));
  if (intent === undefined) return undefined;
  try {
    context.startActivity(intent);
    return undefined;
  } catch (error) {
    if (!isNoApp(error)) throw error;
    const fallback = isIntent ? intent.getStringExtra('browser_fallback_url') : undefined;
    return isHttpsAddress(fallback) ? fallback : undefined;
  }
}
