import { attempt } from '../error-reporting';
import type { LoadFailureKind, NetworkWatch } from './network-retry';

/** NSURLErrorCancelled (NSURLError.h): WebKit's word for a load that another replaced or stopped. */
const CANCELLED = -999;

/**
 * The NSURLError codes (NSURLError.h) of a load that failed for want of a network: timed out,
 * host not found, cannot connect, connection lost (a reset), DNS lookup failed, not connected to
 * the internet, roaming off, a call holds the line, and cellular data not allowed.
 */
const NETWORK_FAILURES: ReadonlySet<number> = new Set([
  -1001, -1003, -1004, -1005, -1006, -1009, -1018, -1019, -1020,
]);

/** What a failed navigation's error says: none for a cancelled load, which is no failure. */
export function failureKindOf(error: NSError): LoadFailureKind | undefined {
  if (error.domain !== 'NSURLErrorDomain') return 'other';
  if (error.code === CANCELLED) return undefined;
  return NETWORK_FAILURES.has(error.code) ? 'network' : 'other';
}

/** The address whose load failed, as WebKit puts it in the error's userInfo. */
export function failingAddressOf(error: NSError): string | undefined {
  const url = error.userInfo?.objectForKey(NSURLErrorFailingURLErrorKey) as NSURL | null;
  return url?.absoluteString ?? undefined;
}

/**
 * The device's path to the network through Network.framework's path monitor: the listener hears
 * each path that becomes satisfied. The first update, which the monitor gives at its start, only
 * says where the path stands. Updates come on the main queue, where the app's JavaScript runs;
 * core names it the same way, since the runtime has no dispatch_get_main_queue (a C macro).
 */
export const pathWatch: NetworkWatch = {
  onAvailable(listener) {
    const monitor = nw_path_monitor_create();
    let satisfied: boolean | undefined;
    nw_path_monitor_set_update_handler(monitor, (path) =>
      attempt(() => {
        const now = nw_path_get_status(path) === nw_path_status_t.nw_path_status_satisfied;
        const became = now && satisfied === false;
        satisfied = now;
        if (became) listener();
      }),
    );
    nw_path_monitor_set_queue(monitor, dispatch_get_current_queue());
    nw_path_monitor_start(monitor);
    return () => nw_path_monitor_cancel(monitor);
  },
};
