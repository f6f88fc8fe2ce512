// The runtime's side of a Java class that JavaScript extends: `Class.extend(name?, overrides)`,
// `__extends`, and the class names that Android uses to make an instance again (a restored fragment).

type Constructor = new (...args: never[]) => object;

// One registry per process, even when a test resets its modules to start the app afresh.
const holder = globalThis as { __javaClasses?: Map<string, Constructor> };
/** Classes made by `extend`, by their Java name, as Android's class loader finds them. */
export const javaClasses: Map<string, Constructor> = (holder.__javaClasses ??= new Map());

let anonymous = 0;

/** Mirrors java.lang.Object as the Android runtime exposes it: `extend` makes a Java subclass. */
export class JavaObject {
  /**
   * Mirrors the runtime's `extend` (the Android runtime's `Extend` callback): a subclass whose
   * methods are the overrides; `init()` runs when an instance is made, and `super` methods stay
   * reachable through the base prototype.
   */
  static extend<T extends typeof JavaObject>(
    this: T,
    nameOrOverrides: string | object,
    maybeOverrides?: object,
  ): T {
    const overrides =
      (typeof nameOrOverrides === 'string' ? maybeOverrides : nameOrOverrides) ?? {};
    const name =
      typeof nameOrOverrides === 'string'
        ? nameOrOverrides
        : `${this.name}_extended_${++anonymous}`;
    const Base = this as unknown as new (...args: unknown[]) => JavaObject;
    const Extended = class extends Base {
      constructor(...args: unknown[]) {
        super(...args);
        (this as { init?: () => void }).init?.();
      }
    };
    for (const [key, value] of Object.entries(overrides)) {
      if (key === 'interfaces') continue;
      Object.defineProperty(Extended.prototype, key, { value, writable: true, configurable: true });
    }
    Object.defineProperty(Extended, 'name', { value: name });
    javaClasses.set(name, Extended as unknown as Constructor);
    return Extended as unknown as T;
  }

  getClass(): { getName(): string } {
    const name = this.constructor.name;
    return { getName: () => name };
  }

  hashCode(): number {
    return 0;
  }
}

/** An interface implemented from an object literal (`new Runnable({ run() {} })`), as the runtime allows. */
export function javaInterface<T extends object>(name: string): new (implementation: T) => T {
  const Interface = class {
    constructor(implementation: T) {
      Object.assign(this, implementation);
    }
  };
  Object.defineProperty(Interface, 'name', { value: name });
  return Interface as unknown as new (implementation: T) => T;
}
