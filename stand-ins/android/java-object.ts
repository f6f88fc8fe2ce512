// The runtime's side of a Java class that JavaScript extends: `Class.extend(name?, overrides)`,
// `__extends`, and the class names that Android uses to make an instance again (a restored fragment).

type Constructor = new (...args: never[]) => object;

// One registry per process, even when a test resets its modules to start the app afresh.
const holder = globalThis as { __javaClasses?: Map<string, Constructor> };
/** Classes made by `extend`, by their Java name, as Android's class loader finds them. */
export const javaClasses: Map<string, Constructor> = (holder.__javaClasses ??= new Map());

let anonymous = 0;

// The classes `extend` made, which the runtime knows as Java classes; shared like `javaClasses`.
const extendedHolder = globalThis as { __extendedClasses?: WeakSet<object> };
const extendedClasses: WeakSet<object> = (extendedHolder.__extendedClasses ??= new WeakSet());

/** Whether `extend` made this class: the runtime made a Java class for it. */
function isExtendedClass(value: unknown): boolean {
  return typeof value === 'function' && extendedClasses.has(value);
}

/**
 * Mirrors the runtime's `extend` (the Android runtime's `Extend` callback): a Java subclass of
 * `Base` whose methods are the overrides; `init()` runs when an instance is made, and `super`
 * methods stay reachable through the base prototype.
 */
function extendJavaClass(
  Base: new (...args: never[]) => object,
  nameOrOverrides: string | object,
  maybeOverrides?: object,
): new (...args: unknown[]) => object {
  const overrides = (typeof nameOrOverrides === 'string' ? maybeOverrides : nameOrOverrides) ?? {};
  const name =
    typeof nameOrOverrides === 'string' ? nameOrOverrides : `${Base.name}_extended_${++anonymous}`;
  const Parent = Base as unknown as new (...args: unknown[]) => object;
  const Extended = class extends Parent {
    constructor(...args: unknown[]) {
      super(...args);
      (this as { init?: () => void }).init?.();
    }
  };
  // The runtime makes the overrides object the prototype of the extended class's instances, on
  // top of the base's: an ES5 class's own prototype is in their chain, so instanceof holds.
  Object.setPrototypeOf(overrides, Parent.prototype as object);
  Object.setPrototypeOf(Extended.prototype, overrides);
  Object.defineProperty(Extended, 'name', { value: name });
  extendedClasses.add(Extended);
  javaClasses.set(name, Extended as unknown as Constructor);
  return Extended;
}

/** Mirrors java.lang.Object as the Android runtime exposes it: `extend` makes a Java subclass. */
export class JavaObject {
  static extend<T extends typeof JavaObject>(
    this: T,
    nameOrOverrides: string | object,
    maybeOverrides?: object,
  ): T {
    return extendJavaClass(this, nameOrOverrides, maybeOverrides) as unknown as T;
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

/**
 * Mirrors the runtime's constructor of a Java class, reached with `new` or an ES `super()`. A
 * subclass that `extend` did not make (an ES class that the @NativeClass transform did not
 * rewrite) gets an instance of the Java class itself: the platform calls that class's methods,
 * never the subclass's. The stand-ins cannot tell the platform's calls from the app's own, so
 * each method that the subclass overrides reads back as the Java class's on the instance.
 */
export function constructJava(
  Base: new (...args: unknown[]) => object,
  args: unknown[],
  newTarget: new (...args: unknown[]) => object,
): object {
  const instance = Reflect.construct(Base, args, newTarget) as object;
  if (newTarget === Base || isExtendedClass(newTarget)) return instance;
  for (
    let proto = newTarget.prototype as object | null;
    proto !== null && proto !== Base.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const key of Reflect.ownKeys(proto)) {
      if (key === 'constructor' || !(key in Base.prototype)) continue;
      const own = Object.getOwnPropertyDescriptor(proto, key);
      if (typeof own?.value !== 'function') continue;
      Object.defineProperty(instance, key, {
        value: (Base.prototype as Record<PropertyKey, unknown>)[key],
        writable: true,
        configurable: true,
      });
    }
  }
  return instance;
}

/**
 * The runtime's `extend` as JavaScript sees it: a native function, which is how the runtime's
 * `__extends` (ts_helpers.js) tells a Java base from a JavaScript one.
 */
export function nativeExtend(
  Base: new (...args: never[]) => object,
): (
  nameOrOverrides: string | object,
  maybeOverrides?: object,
) => new (...args: unknown[]) => object {
  return extendJavaClass.bind(null, Base);
}

/** Mirrors java.util.List as the runtime hands it over: `size()` and `get(i)`. */
export function javaList<T>(items: readonly T[]): { size(): number; get(i: number): T } {
  return { size: () => items.length, get: (i) => items[i] as T };
}
