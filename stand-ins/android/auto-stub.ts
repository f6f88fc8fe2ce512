// The long tail of native names that core touches but the app never does: any path under a native
// namespace reads, calls and constructs as an inert value. Each use is recorded, so a test can
// check that the app's own code reached only written stand-ins.
import { constructJava, nativeExtend } from './java-object';

/** One use of an auto-stubbed native name. */
export interface StubUse {
  readonly path: string;
  readonly kind: 'get' | 'call' | 'construct' | 'extend';
  /** The first stack frame outside the stand-ins: who asked. */
  readonly caller: string;
}

const holder = globalThis as { __autoStubUses?: StubUse[] };
holder.__autoStubUses ??= [];
/** Every use since the process started, oldest first; tests clear it as they need. */
export const stubUses: StubUse[] = holder.__autoStubUses;

/**
 * Records one use. The stack is captured now but formatted only when `caller` is read: formatting
 * (through source maps in the preview) at every use of core's would slow its start.
 */
function recordUse(path: string, kind: StubUse['kind']): void {
  const at = new Error();
  let caller: string | undefined;
  stubUses.push({
    path,
    kind,
    get caller() {
      caller ??=
        at.stack
          ?.split('\n')
          .slice(3)
          .find((line) => !line.includes('/stand-ins/'))
          ?.trim() ?? '';
      return caller;
    },
  });
}

const STUB_PATH = Symbol('stubPath');

/** Whether a value is an auto-stub, and so no written stand-in. */
export function isAutoStub(value: unknown): boolean {
  return (
    (typeof value === 'function' || typeof value === 'object') &&
    value !== null &&
    (value as { [STUB_PATH]?: string })[STUB_PATH] !== undefined
  );
}

/** An inert native value at `path`: every property is another stub, every call answers a stub. */
export function autoStub(path: string): unknown {
  const own = new Map<PropertyKey, unknown>();
  const target = function stub() {} as unknown as Record<PropertyKey, unknown>;
  return new Proxy(target, {
    get(_t, key) {
      if (key === STUB_PATH) return path;
      if (own.has(key)) return own.get(key);
      // Promise resolution and string conversion must not mistake a stub for a thenable or a number.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (key === 'toString' || key === 'valueOf') return () => `[stub ${path}]`;
      if (key === 'extend') {
        return (...args: unknown[]) => {
          recordUse(path, 'extend');
          const overrides = args.find((a) => typeof a === 'object' && a !== null) ?? {};
          return extendStub(path, overrides as object);
        };
      }
      const child = autoStub(`${path}.${String(key)}`);
      own.set(key, child);
      recordUse(`${path}.${String(key)}`, 'get');
      return child;
    },
    set(_t, key, value) {
      own.set(key, value);
      return true;
    },
    has(_t, key) {
      return own.has(key) || typeof key === 'string';
    },
    apply() {
      recordUse(path, 'call');
      return autoStub(`${path}()`);
    },
    construct() {
      recordUse(path, 'construct');
      return autoStub(`new ${path}`) as object;
    },
  });
}

/** Mirrors the runtime's `Class.extend(name?, overrides)`: a subclass whose methods are the overrides. */
function extendStub(path: string, overrides: object): unknown {
  const Extended = function (this: Record<string, unknown>) {
    Object.assign(this, overrides);
  } as unknown as { prototype: object };
  Object.assign(Extended.prototype, overrides);
  (Extended as unknown as Record<PropertyKey, unknown>)[STUB_PATH] = `${path}.extend()`;
  return Extended;
}

/**
 * A native namespace: written members win, and any other name becomes an auto-stub. Nested plain
 * objects are namespaces too, so `android.view.View` is written while `android.view.Gravity` is not.
 */
export function namespace(path: string, written: Record<string, unknown> = {}): unknown {
  // A written getter is read on each access (Build.VERSION.SDK_INT follows the device of each test).
  const getters = new Map<string, () => unknown>();
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(written))) {
    const getter = descriptor.get;
    if (getter) getters.set(key, () => getter.call(written));
  }
  const members = new Map<string, unknown>(
    Object.entries(written).filter(([key]) => !getters.has(key)),
  );
  const made = new Proxy(
    {},
    {
      get(_t, key) {
        if (typeof key === 'symbol') return undefined;
        if (key === 'then') return undefined;
        const getter = getters.get(key);
        if (getter) return getter();
        if (!members.has(key)) {
          members.set(key, autoStub(`${path}.${key}`));
          recordUse(`${path}.${key}`, 'get');
        }
        const value = callableClass(members.get(key));
        if (isPlainNamespace(value)) {
          const nested = namespace(`${path}.${key}`, value as Record<string, unknown>);
          members.set(key, nested);
          return nested;
        }
        return value;
      },
      set(_t, key, value) {
        members.set(String(key), value);
        return true;
      },
      has() {
        return true;
      },
    },
  );
  namespaces.add(made);
  return made;
}

const namespaces = new WeakSet<object>();

type JavaClass = new (...args: unknown[]) => object;

const callable = new WeakMap<object, unknown>();
const extendOf = new WeakMap<object, unknown>();

/**
 * A written Java class as the runtime presents it: its `extend` is native, so the runtime's
 * `__extends` (ts_helpers.js) makes a Java subclass of it for core's ES5 classes and for the app's
 * @NativeClass ones; constructing it follows the runtime's rule for subclasses (`constructJava`).
 * An ES class cannot be called, so a call (`Base.apply(this, arguments)` under another
 * `__extends`) constructs one with the caller's constructor as `new.target`.
 */
function callableClass(value: unknown): unknown {
  if (typeof value !== 'function' || !/^class\b/.test(Function.prototype.toString.call(value))) {
    return value;
  }
  let wrapped = callable.get(value);
  if (wrapped === undefined) {
    wrapped = new Proxy(value, {
      // Nested classes (Application.ActivityLifecycleCallbacks) are extended the same way.
      get(target, key, receiver) {
        // A JavaScript subclass reaching `extend` extends the Java class, as the runtime's does.
        if (key === 'extend') return extendOf.get(target);
        return callableClass(Reflect.get(target, key, receiver));
      },
      construct(target, args: unknown[], newTarget) {
        return constructJava(target as JavaClass, args, newTarget as JavaClass);
      },
      apply(target, thisArg: { constructor?: unknown } | undefined, args: unknown[]) {
        const newTarget = typeof thisArg?.constructor === 'function' ? thisArg.constructor : target;
        return constructJava(target as JavaClass, args, newTarget as JavaClass);
      },
    });
    callable.set(value, wrapped);
    extendOf.set(value, nativeExtend(wrapped as new () => object));
  }
  return wrapped;
}

function isPlainNamespace(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype &&
    !namespaces.has(value) &&
    !isAutoStub(value)
  );
}
