import { attempt } from '../error-reporting';
import type { AppActivation } from './content-process-recovery';

/** A way to hear when the device gets a network that reaches the internet. */
export interface NetworkWatch {
  /** Calls `listener` each time such a network becomes available; the returned function stops it. */
  onAvailable(listener: () => void): () => void;
}

/** Why a main-frame load ended without its page: the network, or anything else. */
export type LoadFailureKind = 'network' | 'other';

/**
 * Loads a main-frame address again after its load failed for want of a network (no connection,
 * name not resolved, timed out, connection refused or reset): when a network becomes available and
 * when the app becomes active again, once per such event, and never while a load is under way.
 * Any other failure, and a page that loads, leaves nothing to load again. It shows nothing of its
 * own: meanwhile the engine's own display stays.
 */
export class NetworkRetry {
  /** A load failed for want of a network, and no page has loaded since. */
  private failed: { readonly address: string | undefined } | undefined;
  private underWay = false;
  /** The load under way, or the last, failed: a finish after it is its error page's (Android). */
  private failedInThisLoad = false;
  private readonly stops: (() => void)[];

  constructor(
    activation: AppActivation,
    network: NetworkWatch | undefined,
    /** Loads the failed address again: the one given at the failure, or the current entry's. */
    private readonly loadAgain: (address: string | undefined) => void,
  ) {
    const retry = () => this.retry();
    this.stops = [activation.onBecomeActive(retry)];
    // Without a watch (it failed, reported) the app's activation still brings the page back.
    const stopWatching = network && attempt(() => network.onAvailable(retry));
    if (stopWatching !== undefined) this.stops.push(stopWatching);
  }

  /** A main-frame load of a new page started. */
  loadStarted(): void {
    this.underWay = true;
    this.failedInThisLoad = false;
  }

  /** The main-frame load (of `address`, where known) failed: it ends, and the engine shows what it shows. */
  loadFailed(kind: LoadFailureKind, address?: string): void {
    this.underWay = false;
    this.failedInThisLoad = true;
    this.failed = kind === 'network' ? { address } : undefined;
  }

  /** The main-frame load was cancelled (stopped, or replaced by one that reports for itself). */
  loadCancelled(): void {
    this.underWay = false;
  }

  /** The main frame finished loading: its page, or the error page of a load that failed. */
  loadFinished(): void {
    this.underWay = false;
    if (!this.failedInThisLoad) this.failed = undefined;
  }

  /** Stops listening to the app and the network; nothing more is loaded again. */
  release(): void {
    for (const stop of this.stops.splice(0)) attempt(stop);
    this.failed = undefined;
  }

  private retry(): void {
    const failed = this.failed;
    if (failed === undefined || this.underWay) return;
    this.underWay = true;
    const asked = attempt(() => {
      this.loadAgain(failed.address);
      return true;
    }, false);
    // A call that failed started no load: the next event may try again.
    if (!asked) this.underWay = false;
  }
}
