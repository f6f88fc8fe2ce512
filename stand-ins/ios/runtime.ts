// The parts of NativeScript's iOS runtime (github.com/NativeScript/ios, NativeScript/runtime) that
// core relies on beside the SDK's classes: Objective-C classes as JavaScript can call and extend
// them, the class decorators, `interop`, the runtime's WeakRef, and native names resolved as
// globals (the metadata generator makes every SDK symbol one), with an inert, recorded value for
// the long tail that core touches and the app never does.
import * as tslib from 'tslib';
import { autoStub } from '../android/auto-stub';
import { exposeClass, registerDerived } from './objc';
import { addRuntimeWeakRefMethods } from '../runtime-weak-ref';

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
    exposeClass(wrapped as object, value as new (...args: unknown[]) => unknown);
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

/** A class as __extends handles it: its prototype, name and statics. */
interface Constructor {
  prototype: object;
  readonly name: string;
  [key: string]: unknown;
}

/** TypeScript's own `__extends`, the runtime's for a base that is not native (class-extends.js). */
function extendsTs(child: Constructor, parent: Constructor | null): void {
  Object.setPrototypeOf(child, parent);
  child.prototype = Object.create(parent === null ? null : parent.prototype, {
    constructor: { value: child, writable: true, configurable: true },
  }) as object;
}

/**
 * The runtime's `__extends` (NativeScript/runtime/js/ts-helpers.js), which core's and the app's
 * ES5 classes call: for a base whose `extend` is native code, the first construction asks
 * `Parent.extend(Child.prototype, { name, protocols, exposedMethods })` for the Objective-C class
 * and makes the instance from it; any other base is extended as TypeScript does.
 */
function runtimeExtends(Child: Constructor, Parent: Constructor): void {
  const parentExtend = Parent.extend;
  const extendingNativeClass =
    typeof parentExtend === 'function' &&
    Function.prototype.toString.call(parentExtend).includes('[native code]');
  if (!extendingNativeClass) {
    extendsTs(Child, Parent);
    return;
  }
  if (Parent.__isPrototypeImplementationObject)
    throw new Error('Can not extend an already extended native object.');
  type Instance = {
    __proto__: { __child: Constructor; __parent: Constructor };
    __container__?: boolean;
  };
  const extendOnce = (thiz: Instance): new (...args: unknown[]) => object => {
    const child = thiz.__proto__.__child;
    if (!child.__extended) {
      const parent = thiz.__proto__.__parent;
      const made = (
        parent as unknown as { extend(...a: unknown[]): new (...args: unknown[]) => object }
      ).extend(child.prototype, {
        name: child.name,
        protocols: child.ObjCProtocols ?? [],
        exposedMethods: child.ObjCExposedMethods ?? {},
      });
      child.__extended = made;
      Object.defineProperty(child, Symbol.hasInstance, {
        value: (instance: unknown) => instance instanceof made,
        configurable: true,
      });
    }
    return child.__extended as new (...args: unknown[]) => object;
  };
  Parent.call = function (thiz: Instance, ...args: unknown[]) {
    const Extended = extendOnce(thiz);
    thiz.__container__ = true;
    thiz.__proto__ = Reflect.construct(Extended, args) as Instance['__proto__'];
    return thiz.__proto__;
  };
  Parent.apply = function (thiz: Instance, args?: ArrayLike<unknown>) {
    const Extended = extendOnce(thiz);
    thiz.__container__ = true;
    thiz.__proto__ = Reflect.construct(
      Extended,
      args ? Array.from(args) : [],
    ) as Instance['__proto__'];
    return thiz.__proto__;
  };
  // __extends_ns: the prototype chain only, the statics coming through Child's own prototype.
  Child.prototype = Object.create(Parent.prototype, {
    constructor: { value: Child, writable: true, configurable: true },
  }) as object;
  Child.__isPrototypeImplementationObject = true;
  Object.setPrototypeOf(Child, Parent);
  const prototype = Child.prototype as Record<string, unknown>;
  prototype.__parent = Parent;
  prototype.__child = Child;
  // The native __extends that ts-helpers.js keeps as __originalExtends registers Child as a derived
  // class of the SDK class (ClassBuilder.mm, RegisterNativeTypeScriptExtendsFunction).
  registerDerived(Child);
}

/** The runtime's own globals, beside the SDK's names. */
export function installIosRuntime(): void {
  installNativeFallback();
  const g = globalThis as Record<string, unknown>;
  // The runtime injects TypeScript's helpers as globals, which core's compiled code calls.
  for (const [name, helper] of Object.entries(tslib)) {
    if (name.startsWith('__')) g[name] = helper;
  }
  g.__extends = runtimeExtends;
  // @NativeClass marks a class for the transform and the metadata generator; where it is left in
  // place (a class the transform did not rewrite) it changes nothing at run time.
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
  addRuntimeWeakRefMethods();
  g.gc = () => undefined;
  // A class made in JavaScript is registered with the Objective-C runtime under its name, which
  // NSStringFromClass gives and UIApplicationMain looks up.
  g.NSStringFromClass = (cls: { name: string } | null) => {
    if (cls === null) return null;
    classes().set(cls.name, cls);
    return cls.name;
  };
}
