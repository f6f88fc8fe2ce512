/**
 * Hands a failure to the runtime's error reporting without throwing into the caller: it surfaces
 * as an uncaught asynchronous error, which NativeScript logs while the app keeps running.
 */
export function reportAsUncaught(error: unknown): void {
  void Promise.reject(error);
}

/**
 * Runs one step; a failure goes to error reporting and the caller carries on. Gives the step's
 * result, or `fallback` when it failed.
 */
export function attempt<T>(step: () => T): T | undefined;
export function attempt<T>(step: () => T, fallback: T): T;
export function attempt<T>(step: () => T, fallback?: T): T | undefined {
  try {
    return step();
  } catch (error) {
    reportAsUncaught(error);
    return fallback;
  }
}
