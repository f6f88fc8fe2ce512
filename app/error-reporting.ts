/**
 * Hands a failure to the runtime's error reporting without throwing into the caller: it surfaces
 * as an uncaught asynchronous error, which NativeScript logs while the app keeps running.
 */
export function reportError(error: unknown): void {
  void Promise.reject(error);
}
