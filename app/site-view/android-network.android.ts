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

/**
 * Hears when a default network with internet becomes available; stopped by its watch. From API 26
 * `onAvailable` is always followed at once by `onCapabilitiesChanged` with the network's
 * capabilities, which the callback reads there: asking ConnectivityManager from `onAvailable`
 * races with the network's set-up (the NetworkCallback reference).
 */
@NativeClass()
class InternetCallback extends android.net.ConnectivityManager.NetworkCallback {
  listener: (() => void) | undefined;
  /** The network that has just become available and whose capabilities are still to come. */
  private arrived: android.net.Network | undefined;

  constructor(listener: () => void) {
    super();
    this.listener = listener;
    return globalThis.__native(this);
  }

  onAvailable(network: android.net.Network): void {
    this.arrived = network;
  }

  onCapabilitiesChanged(
    network: android.net.Network,
    capabilities: android.net.NetworkCapabilities,
  ): void {
    attempt(() => {
      if (this.arrived === undefined || !network.equals(this.arrived)) return;
      this.arrived = undefined;
      const { NET_CAPABILITY_INTERNET } = android.net.NetworkCapabilities;
      if (capabilities.hasCapability(NET_CAPABILITY_INTERNET)) this.listener?.();
    });
  }

  onLost(network: android.net.Network): void {
    if (this.arrived !== undefined && network.equals(this.arrived)) this.arrived = undefined;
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
      const callback = new InternetCallback(listener);
      const mainThread = new android.os.Handler(android.os.Looper.getMainLooper());
      manager.registerDefaultNetworkCallback(callback, mainThread);
      return () => {
        callback.listener = undefined;
        attempt(() => manager.unregisterNetworkCallback(callback));
      };
    },
  };
}
