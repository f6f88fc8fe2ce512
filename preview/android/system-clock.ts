// android.os.SystemClock for the preview, whose touches are stamped with the machine's clock; the
// views themselves are the stand-ins', which the WebView's engine extends.

/** Mirrors android.os.SystemClock.uptimeMillis: a monotonic clock in milliseconds. */
export const SystemClock = {
  uptimeMillis: (): number => Math.floor(performance.now()),
};
