// Stand-ins for Network.framework's path monitor and the main dispatch queue: the app's calls are
// recorded in order; the device's path (`devicePath`) is the platform's side.
import { record } from '../native-log';

/** Mirrors nw_path_status_t's raw values (Network/path.h). */
export const nw_path_status_t = {
  nw_path_status_invalid: 0,
  nw_path_status_satisfied: 1,
  nw_path_status_unsatisfied: 2,
  nw_path_status_satisfiable: 3,
} as const;

/** Mirrors a dispatch queue: only its label is read. */
export interface DispatchQueue {
  readonly label: string;
}

/** The main dispatch queue, which `dispatch_get_current_queue` names on the main thread. */
export const MAIN_QUEUE: DispatchQueue = { label: 'com.apple.main-thread' };

/** Mirrors an nw_path: a snapshot of the device's route to the network. */
interface Path {
  readonly status: number;
}

/** Mirrors an nw_path_monitor: its handler and queue, set before it starts. */
export class PathMonitor {
  handler: ((path: Path) => void) | undefined;
  queue: DispatchQueue | undefined;
  state: 'made' | 'started' | 'cancelled' = 'made';
}

/**
 * The device's path and its monitors. Network.framework calls a started monitor's handler on its
 * queue with the current path at once and at each change, and never after cancel (Apple's
 * nw_path_monitor reference); the calls wait on the queue, as a dispatch does, until `runQueue`
 * or the event loop's next turn.
 */
export class DevicePath {
  readonly monitors: PathMonitor[] = [];
  private readonly queued: (() => void)[] = [];

  constructor(public status: number) {}

  /** The path changes (flight mode on or off, a tunnel): each started monitor hears it. */
  change(satisfied: boolean): void {
    const { nw_path_status_satisfied, nw_path_status_unsatisfied } = nw_path_status_t;
    this.status = satisfied ? nw_path_status_satisfied : nw_path_status_unsatisfied;
    for (const monitor of this.monitors) this.update(monitor);
  }

  /** Runs the handlers waiting on their queues. */
  runQueue(): void {
    for (const run of this.queued.splice(0)) run();
  }

  update(monitor: PathMonitor): void {
    const path = { status: this.status };
    this.queued.push(() => {
      if (monitor.state === 'started') monitor.handler?.(path);
    });
    setImmediate(() => this.runQueue());
  }

  get started(): PathMonitor[] {
    return this.monitors.filter((m) => m.state === 'started');
  }
}

// The device's one path, even when a test resets its modules to start the app afresh.
const holder = globalThis as { __devicePath?: DevicePath };

/** The device's path: satisfied until a test or the preview takes the network away. */
export function devicePath(): DevicePath {
  holder.__devicePath ??= new DevicePath(nw_path_status_t.nw_path_status_satisfied);
  return holder.__devicePath;
}

/** A fresh device path, satisfied or not, with no monitors. */
export function resetDevicePath(satisfied = true): DevicePath {
  const { nw_path_status_satisfied, nw_path_status_unsatisfied } = nw_path_status_t;
  holder.__devicePath = new DevicePath(
    satisfied ? nw_path_status_satisfied : nw_path_status_unsatisfied,
  );
  return holder.__devicePath;
}

/** The Network.framework and libdispatch functions, as the runtime exposes them: globals. */
export const networkFunctions = {
  nw_path_status_t,
  nw_path_monitor_create(): PathMonitor {
    record('Network', 'nw_path_monitor_create');
    const monitor = new PathMonitor();
    devicePath().monitors.push(monitor);
    return monitor;
  },
  nw_path_monitor_set_update_handler(monitor: PathMonitor, handler: (path: Path) => void): void {
    record('Network', 'nw_path_monitor_set_update_handler', [typeof handler]);
    monitor.handler = handler;
  },
  nw_path_monitor_set_queue(monitor: PathMonitor, queue: DispatchQueue): void {
    record('Network', 'nw_path_monitor_set_queue', [queue.label]);
    monitor.queue = queue;
  },
  /** Apple: the queue must be set before start; the handler then hears the current path. */
  nw_path_monitor_start(monitor: PathMonitor): void {
    record('Network', 'nw_path_monitor_start');
    if (monitor.queue === undefined) throw new Error('nw_path_monitor_start without a queue');
    monitor.state = 'started';
    devicePath().update(monitor);
  },
  nw_path_monitor_cancel(monitor: PathMonitor): void {
    record('Network', 'nw_path_monitor_cancel');
    monitor.state = 'cancelled';
  },
  nw_path_get_status(path: Path): number {
    return path.status;
  },
  /** On the main thread, where the app's JavaScript runs, the current queue is the main queue. */
  dispatch_get_current_queue(): DispatchQueue {
    record('dispatch', 'dispatch_get_current_queue');
    return MAIN_QUEUE;
  },
};
