// The parts of NativeScript's iOS runtime (github.com/NativeScript/ios, NativeScript/runtime) that
// core relies on beside the SDK's classes: Objective-C classes as JavaScript can call and extend
// them, the class decorators, `interop`, the runtime's WeakRef, and native names resolved as
// globals (the metadata generator makes every SDK symbol one), with an inert, recorded value for
// the long tail that core touches and the app never does.
import * as tslib from 'tslib';
import { autoStub } from '../android/auto-stub';

/** The SDK's prefixes: a global with one of these names is the platform's, not core's or Node's. */
const NATIVE_NAME =
  /^(UI|NS|CG|CA|CF|CT|WK|AV|kCF|kCG|kCA|kCT|dispatch_|objc_|sel_|class_|CFBridging)[A-Za-z0-9_]*$/;

const callable = new WeakMap<object, unknown>();

/**
 * An Objective-C class as core's ES5 code extends it: `__extends(Impl, Base)` then
 * `Base.apply(this, arguments)`, which the runtime answers with a new instance of the subclass
 * (the runtime's ClassBuilder, NativeScript/runtime/ClassBuilder.mm). An ES class cannot be
 * called, so the call constructs one with the caller's constructor as `new.target`.
 */
export function callableClass<T>(value: T): T {
  if (typeof value !== 'function' || !/^class\b/.test(Function.prototype.toString.call(value)))
    return value;
  let wrapped = callable.get(value);
  if (wrapped === undefined) {
    wrapped = new Proxy(value, {
      apply(target, thisArg: { constructor?: unknown } | undefined, args: unknown[]) {
        const newTarget = typeof thisArg?.constructor === 'function' ? thisArg.constructor : target;
        return Reflect.construct(target, args, newTarget as new (...a: unknown[]) => unknown);
      },
    });
    callable.set(value, wrapped);
  }
  return wrapped as T;
}

/** Installs SDK classes and values as the runtime does: each a global of its own name. */
export function installNative(values: Record<string, unknown>): void {
  const g = globalThis as Record<string, unknown>;
  for (const [name, value] of Object.entries(values)) g[name] = callableClass(value);
}

function classes(): Map<string, unknown> {
  const holder = globalThis as { __objcClasses?: Map<string, unknown> };
  return (holder.__objcClasses ??= new Map());
}

/** The class registered under `name` (NSClassFromString), or undefined. */
export function classNamed(name: string): unknown {
  return classes().get(name);
}

let fallbackInstalled = false;

/**
 * Every SDK name that no stand-in writes reads as an auto-stub (recorded, as the Android
 * namespaces' are). The fallback sits at the end of the global object's prototype chain, so a
 * written global always wins and a name that is not the SDK's (core's own flags such as
 * `NativeScriptGlobals`) stays undefined.
 */
function installNativeFallback(): void {
  if (fallbackInstalled) return;
  fallbackInstalled = true;
  const made = new Map<string, unknown>();
  let last: object = globalThis;
  while (Object.getPrototypeOf(Object.getPrototypeOf(last)) !== null)
    last = Object.getPrototypeOf(last) as object;
  const base = Object.getPrototypeOf(last) as object;
  const fallback = new Proxy(base, {
    has(target, key) {
      return (typeof key === 'string' && NATIVE_NAME.test(key)) || Reflect.has(target, key);
    },
    get(target, key, receiver) {
      if (typeof key !== 'string' || !NATIVE_NAME.test(key) || Reflect.has(target, key))
        return Reflect.get(target, key, receiver);
      // The SDK's string constants (notification names, userInfo keys, scene roles) hold their
      // own names: UIKeyboardWillShowNotification is @"UIKeyboardWillShowNotification".
      if (/(Notification|UserInfoKey|SessionRole[A-Za-z]*)$/.test(key)) return key;
      if (!made.has(key)) made.set(key, autoStub(key));
      return made.get(key);
    },
  });
  Object.setPrototypeOf(last, fallback);
}

/** Mirrors the runtime's `interop` module (NativeScript/runtime/Interop.mm) as far as core uses it. */
class Reference<T = unknown> {
  value: T | undefined;
  constructor(typeOrValue?: unknown, value?: T) {
    this.value = arguments.length > 1 ? value : (typeOrValue as T | undefined);
  }
}

const interop = {
  types: Object.fromEntries(
    ['void', 'bool', 'int8', 'uint8', 'int16', 'uint16', 'int32', 'uint32', 'int64', 'uint64']
      .concat(['float', 'double', 'UTF8CString', 'unichar', 'id', 'protocol', 'class', 'selector'])
      .map((name) => [name, { name }]),
  ),
  Reference,
  Pointer: class Pointer {},
  FunctionReference: class FunctionReference<F> {
    constructor(readonly func: F) {}
  },
  /** An NSData's bytes as an ArrayBuffer: the stand-ins' NSData keeps them as one. */
  bufferFromData(data: { bytes?: ArrayBuffer } | null): ArrayBuffer {
    return data?.bytes ?? new ArrayBuffer(0);
  },
  sizeof: () => 8,
  alloc: () => new interop.Pointer(),
  free: () => undefined,
  handleof: (value: unknown) => value,
};

/** The runtime's own globals, beside the SDK's names. */
export function installIosRuntime(): void {
  installNativeFallback();
  const g = globalThis as Record<string, unknown>;
  // The runtime injects TypeScript's helpers as globals, which core's compiled code calls.
  for (const [name, helper] of Object.entries(tslib)) {
    if (name.startsWith('__')) g[name] = helper;
  }
  // @NativeClass marks a class for the metadata generator; at run time the class is used as it is.
  g.NativeClass = (target?: unknown) => (typeof target === 'function' ? target : (t: unknown) => t);
  // ObjCClass(...protocols) declares the protocols a class adopts, as static ObjCProtocols does.
  g.ObjCClass =
    (...protocols: unknown[]) =>
    (target: { ObjCProtocols?: unknown[] }) => {
      target.ObjCProtocols = [...(target.ObjCProtocols ?? []), ...protocols];
      return target;
    };
  // ObjCMethod and ObjCParam give a method's Objective-C signature: nothing to do in JavaScript.
  g.ObjCMethod = () => () => undefined;
  g.ObjCParam = () => () => undefined;
  g.interop = interop;
  // The runtime's WeakRef also answers the older get() and clear() that core still calls.
  const weakRef = WeakRef.prototype as unknown as {
    deref(): unknown;
    get?: () => unknown;
    clear?: () => void;
  };
  weakRef.get ??= function (this: { deref(): unknown }) {
    return this.deref();
  };
  weakRef.clear ??= () => undefined;
  g.gc = () => undefined;
  // A class made in JavaScript is registered with the Objective-C runtime under its name, which
  // NSStringFromClass gives and UIApplicationMain looks up.
  g.NSStringFromClass = (cls: { name: string } | null) => {
    if (cls === null) return null;
    classes().set(cls.name, cls);
    return cls.name;
  };
}
