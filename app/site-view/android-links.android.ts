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

/** Thrown by Intent.parseUri for an address it cannot read (a bad typed extra's number too). */
function isMalformed(error: unknown): boolean {
  const exception = javaExceptionOf(error);
  return (
    exception instanceof java.net.URISyntaxException ||
    exception instanceof java.lang.NumberFormatException
  );
}

/**
 * Any address a page hands over, as Chromium's WebView sends it (`AwContentsClient`'s browsing
 * intent): parsed as an `intent:` address would be (any other address is a view of itself), and
 * made safe to start: a view action that only activities meant for the web may take
 * (`CATEGORY_BROWSABLE`), no named component or selector (a page must not reach a private
 * activity), none of the page's launch flags (no URI permission grants, no task changes), and the
 * app named as its sender. Undefined for a malformed address.
 */
function browsingIntent(
  context: android.content.Context,
  url: string,
): android.content.Intent | undefined {
  const { Intent } = android.content;
  let intent: android.content.Intent;
  try {
    intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
  } catch (error) {
    if (isMalformed(error)) return undefined;
    throw error;
  }
  if (intent.getAction() !== Intent.ACTION_VIEW) intent.setAction(Intent.ACTION_VIEW);
  intent.addCategory(Intent.CATEGORY_BROWSABLE);
  // The typings mark these non-null; Android takes null for "none".
  intent.setComponent(null as unknown as android.content.ComponentName);
  intent.setSelector(null as unknown as android.content.Intent);
  intent.setFlags(0);
  // A browser opens what the same app sends it in the same tab.
  intent.putExtra(android.provider.Browser.EXTRA_APPLICATION_ID, context.getPackageName());
  return intent;
}

/**
 * Hands an address of another app (or an http: one, for the browser) over to the system, started from
 * the activity as Chromium's WebView starts it: in the app's own task, no new task asked for.
 * Returns the address the site view loads instead: an `intent:` address's https fallback when no
 * app takes it; otherwise nothing, and when no app takes the address nothing happens.
 */
export function handOver(context: android.content.Context, url: string): string | undefined {
  const intent = browsingIntent(context, url);
  if (intent === undefined) return undefined;
  try {
    context.startActivity(intent);
    return undefined;
  } catch (error) {
    if (!isNoApp(error)) throw error;
    const isIntent = schemeOf(url) === 'intent';
    const fallback = isIntent ? intent.getStringExtra('browser_fallback_url') : undefined;
    return isHttpsAddress(fallback) ? fallback : undefined;
  }
}
