/** Raised when a slot is read before anything was stored in it. */
export class UninitializedVariableError extends Error {
  constructor(readonly variableName: string) {
    super(`Local '${variableName}' has not been initialized.`);
    this.name = 'UninitializedVariableError';
  }
}

/** A named variable that starts empty, is filled once and is never cleared. */
export class LateSlot<T> {
  private value: { readonly held: T } | undefined;

  constructor(readonly name: string) {}

  get isFilled(): boolean {
    return this.value !== undefined;
  }

  /** Stores the value; a second fill is a programmer error. */
  fill(value: T): void {
    if (this.value !== undefined) throw new Error(`'${this.name}' has already been initialized.`);
    this.value = { held: value };
  }

  /** Returns the value, or throws UninitializedVariableError while the slot is empty. */
  read(): T {
    if (this.value === undefined) throw new UninitializedVariableError(this.name);
    return this.value.held;
  }
}
