import { attempt } from '../error-reporting';
import type { LoadFailureKind, NetworkWatch } from './network-retry';

/**
 * The `WebViewClient` codes of a load that failed for want of a network: Chromium's
 * INTERNET_DISCONNECTED and NAME_NOT_RESOLVED arrive as ERROR_HOST_LOOKUP, CONNECTION_REFUSED,
 * _RESET and _CLOSED as ERROR_CONNECT, TIMED_OUT as ERROR_TIMEOUT (the WebView's conversion table).
 */
function networkFailureCodes(): ReadonlySet<number> {
  const { ERROR_HOST_LOOKUP, ERROR_CONNECT, ERROR_TIMEOUT } = android.webkit.WebViewClient;
  return new Set([ERROR_HOST_LOOKUP, ERROR_CONNECT, ERROR_TIMEOUT]);
}

/** What a main-frame `WebViewClient` error code says about the load. */
export function failureKindOf(code: number): LoadFailureKind {
  return networkFailureCodes().has(code) ? 'network' : 'other';
}

/** Hears when a default network with internet becomes available; stopped by its watch. */
@NativeClass()
class InternetCallback extends android.net.ConnectivityManager.NetworkCallback {
  listener: (() => void) | undefined;
  private readonly manager: android.net.ConnectivityManager;

  constructor(manager: android.net.ConnectivityManager, listener: () => void) {
    super();
    this.manager = manager;
    this.listener = listener;
    return globalThis.__native(this);
  }

  onAvailable(network: android.net.Network): void {
    attempt(() => {
      const capabilities = this.manager.getNetworkCapabilities(network);
      const { NET_CAPABILITY_INTERNET } = android.net.NetworkCapabilities;
      if (capabilities?.hasCapability(NET_CAPABILITY_INTERNET) === true) this.listener?.();
    });
  }
}

/**
 * The device's default network through `ConnectivityManager` (under ACCESS_NETWORK_STATE). The
 * callbacks run on the main looper, where the app's JavaScript runs: that form of
 * `registerDefaultNetworkCallback` is API 26's; below it there is no watch, and a failed load
 * comes back only when the app becomes active again.
 */
export function connectivityWatch(context: android.content.Context): NetworkWatch {
  return {
    onAvailable(listener) {
      if (android.os.Build.VERSION.SDK_INT < 26) return () => undefined;
      const manager = context
        .getApplicationContext()
        .getSystemService(
          android.content.Context.CONNECTIVITY_SERVICE,
        ) as android.net.ConnectivityManager;
      const callback = new InternetCallback(manager, listener);
      const mainThread = new android.os.Handler(android.os.Looper.getMainLooper());
      manager.registerDefaultNetworkCallback(callback, mainThread);
      return () => {
        callback.listener = undefined;
        attempt(() => manager.unregisterNetworkCallback(callback));
      };
    },
  };
}
