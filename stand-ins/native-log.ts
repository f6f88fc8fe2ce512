/** One call that the app made on a native API stand-in. */
export interface NativeCall {
  /** The receiver, as `Class` for a static call or `Class#n` for the n-th instance made. */
  readonly target: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

interface SharedLog {
  calls: NativeCall[];
  counters: Map<string, number>;
  failures: Map<string, Error>;
  listeners?: Set<(call: NativeCall) => void>;
  keeping?: boolean;
}

// One record per process, even when a test resets its modules to start the app afresh.
const holder = globalThis as { __nativeLog?: SharedLog };
holder.__nativeLog ??= { calls: [], counters: new Map(), failures: new Map() };
const { calls, counters } = holder.__nativeLog;
const listeners = (holder.__nativeLog.listeners ??= new Set());

/**
 * `Class.method` to the error its calls throw after being recorded, as a failing platform call
 * would (NativeScript turns a Java or Objective-C exception into a JavaScript one). Clear it after
 * each test.
 */
export const failures: Map<string, Error> = holder.__nativeLog.failures;

/** The ordered record of every native call, shared by all stand-ins. */
export const nativeLog = {
  record(target: string, method: string, args: readonly unknown[] = []): void {
    const call = { target, method, args };
    if (holder.__nativeLog!.keeping !== false) calls.push(call);
    for (const listener of listeners) listener(call);
  },
  /**
   * Whether calls are kept (the default, for tests) or only told to the listeners: a preview
   * left running all day keeps none, and its memory levels off.
   */
  keepCalls(keep: boolean): void {
    holder.__nativeLog!.keeping = keep;
    if (!keep) calls.length = 0;
  },
  /** Tells `listener` of each call as it is recorded, until the returned function is called. */
  listen(listener: (call: NativeCall) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A name for a new instance of `className`: `WebView#1`, `WebView#2`, … */
  nameInstance(className: string): string {
    const n = (counters.get(className) ?? 0) + 1;
    counters.set(className, n);
    return `${className}#${n}`;
  },
  get calls(): readonly NativeCall[] {
    return calls;
  },
  /** The calls as `target.method` strings, for compact tables. */
  names(): string[] {
    return calls.map((call) => `${call.target}.${call.method}`);
  },
  clear(): void {
    calls.length = 0;
  },
  reset(): void {
    calls.length = 0;
    counters.clear();
  },
};

/** Records a native call, then throws the failure switched on for it, if any. */
export function record(target: string, method: string, args: readonly unknown[] = []): void {
  nativeLog.record(target, method, args);
  const failure = failures.get(`${target.split('#')[0]}.${method}`);
  if (failure) throw failure;
}
