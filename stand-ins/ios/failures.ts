// The failure switch shared by the iOS stand-ins: a native call that fails throws into its caller,
// as NativeScript's runtime turns an Objective-C exception into a JavaScript one.
import { nativeLog } from '../native-log';

// One map per process, like the native log: the installed globals outlive a module reset.
const holder = globalThis as { __iosFailures?: Map<string, Error> };
holder.__iosFailures ??= new Map();

/** `Class.method` to the error its calls throw, after being recorded; clear it after each test. */
export const failures: Map<string, Error> = holder.__iosFailures;

/** Records a call, then throws the failure switched on for it, if any. */
export function record(target: string, method: string, args: readonly unknown[] = []): void {
  nativeLog.record(target, method, args);
  const failure = failures.get(`${target.split('#')[0]}.${method}`);
  if (failure) throw failure;
}
