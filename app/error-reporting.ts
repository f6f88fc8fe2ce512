/**
 * Hands a failure to the runtime's error reporting without throwing into the caller: it surfaces
 * as an uncaught asynchronous error, which NativeScript logs while the app keeps running.
 */
export function reportAsUncaught(error: unknown): void {
  void Promise.reject(error);
}

/** Runs one step; a failure goes to error reporting and the caller carries on. Tells whether it succeeded. */
export function issue(step: () => void): boolean {
  try {
    step();
    return true;
  } catch (error) {
    reportAsUncaught(error);
    return false;
  }
}

/** Makes one object; a failure goes to error reporting and yields nothing. */
export function attempt<T>(make: () => T): T | undefined {
  try {
    return make();
  } catch (error) {
    reportAsUncaught(error);
    return undefined;
  }
}
