// A promise settled from outside, in the shape of Playwright's ManualPromise: the waiter a
// callback or an event ends, with no `let done = () => {}` captured beside it.

/** A promise that `resolve` or `reject` settles once; a later call changes nothing. */
export class ManualPromise<T = void> extends Promise<T> {
  private readonly settle: { resolve(value: T): void; reject(error: unknown): void };
  private done = false;

  constructor() {
    let settle: ManualPromise<T>['settle'] | undefined;
    super((resolve, reject) => (settle = { resolve, reject }));
    this.settle = settle!;
  }

  /** Whether `resolve` or `reject` has been called. */
  isDone(): boolean {
    return this.done;
  }

  resolve(value: T): void {
    this.done = true;
    this.settle.resolve(value);
  }

  reject(error: unknown): void {
    this.done = true;
    this.settle.reject(error);
  }

  // `then` and `catch` make plain promises: a derived promise has no one to settle it.
  static override get [Symbol.species](): PromiseConstructor {
    return Promise;
  }
}
