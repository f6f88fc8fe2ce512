// What both NativeScript runtimes add to WeakRef, which core still calls.

/** The runtimes' WeakRef also answers the older get() (deref) and clear() (a no-op in Node). */
export function addRuntimeWeakRefMethods(): void {
  const weakRef = WeakRef.prototype as unknown as {
    deref(): unknown;
    get?: () => unknown;
    clear?: () => void;
  };
  weakRef.get ??= function (this: { deref(): unknown }) {
    return this.deref();
  };
  weakRef.clear ??= () => undefined;
}
