// Stand-ins for android.net's ConnectivityManager and its default-network callbacks: the app's
// calls are recorded in order; the phone's network (`phoneNetwork`) is the platform's side.
import { nativeLog } from '../native-log';
import { JavaObject } from './java-object';
import { Runnable } from './looper';
import { record } from '../native-log';

/** Mirrors android.net.Network: one network the device has joined, by its id. */
export class Network extends JavaObject {
  constructor(readonly netId: number) {
    super();
  }
  /** Network.equals: the same network id. */
  equals(other: unknown): boolean {
    return other instanceof Network && other.netId === this.netId;
  }
  override toString(): string {
    return String(this.netId);
  }
}

/** Mirrors android.net.NetworkCapabilities: which capabilities a network has. */
export class NetworkCapabilities extends JavaObject {
  // NetworkCapabilities.NET_CAPABILITY_INTERNET (AOSP): the network reaches the internet.
  static readonly NET_CAPABILITY_INTERNET = 12;
  constructor(private readonly capabilities: readonly number[]) {
    super();
  }
  hasCapability(capability: number): boolean {
    return this.capabilities.includes(capability);
  }
}

/** Mirrors ConnectivityManager.NetworkCallback: a class the app extends; every callback does nothing. */
class NetworkCallback extends JavaObject {
  onAvailable(_network: Network): void {}
  onCapabilitiesChanged(_network: Network, _capabilities: NetworkCapabilities): void {}
  onLost(_network: Network): void {}
}

interface Handler {
  post(runnable: Runnable): boolean;
}

interface Registration {
  readonly callback: NetworkCallback;
  readonly handler: Handler | undefined;
}

/** One network the phone is on: its capabilities while it is the default. */
interface Joined {
  readonly network: Network;
  readonly capabilities: NetworkCapabilities;
}

/**
 * Mirrors ConnectivityManager's default-network callbacks (AOSP ConnectivityManager): a callback
 * hears `onAvailable` at once when a default network exists and on each new default, followed at
 * once by `onCapabilitiesChanged` (from API 26, the NetworkCallback reference), and `onLost` when
 * the default goes; with a Handler the callbacks run on its looper, without one on
 * ConnectivityManager's own thread, which the stand-in records as a fault of the app's. Registering
 * a callback twice, or unregistering one that is not registered, throws IllegalArgumentException.
 */
export class ConnectivityManager extends JavaObject {
  static readonly NetworkCallback = NetworkCallback;
  readonly name = nativeLog.nameInstance('ConnectivityManager');
  readonly registrations: Registration[] = [];
  private joined: Joined | undefined;
  private nextId = 100;

  constructor(online: boolean) {
    super();
    if (online) this.joined = this.newNetwork([NetworkCapabilities.NET_CAPABILITY_INTERNET]);
  }

  registerDefaultNetworkCallback(callback: NetworkCallback, handler?: Handler): void {
    record(
      this.name,
      'registerDefaultNetworkCallback',
      handler === undefined ? [callback] : [callback, handler],
    );
    if (this.registrations.some((r) => r.callback === callback))
      throw new Error('java.lang.IllegalArgumentException: NetworkCallback was already registered');
    const registration = { callback, handler };
    this.registrations.push(registration);
    const joined = this.joined;
    if (joined !== undefined)
      this.deliver(registration, () => callback.onAvailable(joined.network));
  }

  unregisterNetworkCallback(callback: NetworkCallback): void {
    record(this.name, 'unregisterNetworkCallback', [callback]);
    const at = this.registrations.findIndex((r) => r.callback === callback);
    if (at < 0)
      throw new Error('java.lang.IllegalArgumentException: NetworkCallback was not registered');
    this.registrations.splice(at, 1);
  }

  /** The capabilities of a network the phone is on; null for one it has left. */
  getNetworkCapabilities(network: Network | null): NetworkCapabilities | null {
    record(this.name, 'getNetworkCapabilities', [network?.netId ?? null]);
    const joined = this.joined;
    return joined !== undefined && network === joined.network ? joined.capabilities : null;
  }

  // The platform's side from here on: nothing below is a call of the app's.

  get online(): boolean {
    return this.joined !== undefined;
  }

  /** The phone joins a network that becomes the default (with internet unless told). */
  connect(capabilities: readonly number[] = [NetworkCapabilities.NET_CAPABILITY_INTERNET]): void {
    this.disconnect();
    const joined = this.newNetwork(capabilities);
    this.joined = joined;
    for (const registration of [...this.registrations])
      this.deliver(registration, () => this.announce(registration.callback, joined));
  }

  private announce(callback: NetworkCallback, joined: Joined): void {
    callback.onAvailable(joined.network);
    callback.onCapabilitiesChanged(joined.network, joined.capabilities);
  }

  /** The default network goes (flight mode, a tunnel): each callback hears `onLost`. */
  disconnect(): void {
    const joined = this.joined;
    if (joined === undefined) return;
    this.joined = undefined;
    for (const registration of [...this.registrations])
      this.deliver(registration, () => registration.callback.onLost(joined.network));
  }

  private newNetwork(capabilities: readonly number[]): Joined {
    return {
      network: new Network(this.nextId++),
      capabilities: new NetworkCapabilities(capabilities),
    };
  }

  private deliver(registration: Registration, call: () => void): void {
    if (registration.handler === undefined) {
      record('ConnectivityThread', 'callback', [registration.callback]);
      return;
    }
    registration.handler.post(
      new Runnable({
        // AOSP's CallbackHandler drops a message whose callback is no longer registered.
        run: () => {
          if (this.registrations.includes(registration)) call();
        },
      }),
    );
  }
}

// The phone's one network state, even when a test resets its modules to start the app afresh.
const holder = globalThis as { __phoneNetwork?: ConnectivityManager };

/** The phone's ConnectivityManager, online until a test or the preview takes the network away. */
export function phoneNetwork(): ConnectivityManager {
  holder.__phoneNetwork ??= new ConnectivityManager(true);
  return holder.__phoneNetwork;
}

/** A fresh phone network, online or not, for the next process. */
export function resetPhoneNetwork(online = true): ConnectivityManager {
  holder.__phoneNetwork = new ConnectivityManager(online);
  return holder.__phoneNetwork;
}
