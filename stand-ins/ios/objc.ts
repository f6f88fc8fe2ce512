// Stand-ins for the Objective-C runtime as NativeScript exposes it: NSObject subclasses made in
// JavaScript and the protocols they adopt through `ObjCProtocols`.

/** Mirrors an Objective-C protocol object: its name and the selectors it declares. */
export interface ObjCProtocol {
  readonly name: string;
  readonly selectors: readonly string[];
}

export function objcProtocol(name: string, selectors: readonly string[]): ObjCProtocol {
  return { name, selectors };
}

/** The class objects the runtime exposes to JavaScript, each with the stand-in class it stands for. */
const exposed = new WeakMap<object, new (...args: unknown[]) => unknown>();
/** The Objective-C classes that `extend` made from JavaScript. */
const extended = new WeakSet<object>();
/** The JavaScript classes that the runtime's native `__extends` registered on an SDK class. */
const derived = new WeakSet<object>();
/** The names of the Objective-C classes that `extend` made (the runtime's ClassPrototypes). */
const extendedNames = ((globalThis as { __objcExtendedNames?: Set<string> }).__objcExtendedNames ??=
  new Set());
/** Objects whose class key-value observation has swapped, with the class name they have now. */
const swappedClasses = new WeakMap<object, string>();

/** The name of the object's Objective-C class now: its own, or the one KVO swapped in. */
export function objcClassName(object: object): string {
  return swappedClasses.get(object) ?? object.constructor.name;
}

/**
 * Mirrors KVO's isa swap (Foundation): the first observer of an object gives it a runtime-made
 * subclass, `NSKVONotifying_<class>`, which overrides the setters and `class` but no other method;
 * removing the last observer gives the object its own class back.
 */
export function swapClassForObservation(object: object, observed: boolean): void {
  if (!observed) swappedClasses.delete(object);
  else if (!swappedClasses.has(object))
    swappedClasses.set(object, `NSKVONotifying_${object.constructor.name}`);
}

/**
 * An SDK method as JavaScript calls it (NativeScript/runtime/ArgConverter.mm, ArgConverter::
 * Invoke): when the receiver's class name is one the runtime extended, the call goes to the
 * superclass (objc_msgSendSuper), which is how a subclass's `super.method()` reaches the SDK's
 * implementation; for any other class name the message goes to the receiver itself
 * (objc_msgSend), which finds a subclass's JavaScript override first.
 */
export function sdkMethod<T extends object, A extends unknown[], R>(
  selector: string,
  body: (this: T, ...args: A) => R,
): (this: T, ...args: A) => R {
  const method = function (this: T, ...args: A): R {
    const found = (this as Record<string, unknown>)[selector];
    if (!extendedNames.has(objcClassName(this)) && found !== method)
      return (found as (this: T, ...a: A) => R).apply(this, args);
    return body.apply(this, args);
  };
  return method;
}

/** Records that `exposedClass` is the runtime's object for the stand-in class `cls`. */
export function exposeClass(exposedClass: object, cls: new (...args: unknown[]) => unknown): void {
  exposed.set(exposedClass, cls);
}

/**
 * The runtime's native `__extends` for an SDK base: the JavaScript class becomes a derived class
 * of it (NativeScript/runtime/ClassBuilder.mm, RegisterNativeTypeScriptExtendsFunction).
 */
export function registerDerived(child: object): void {
  derived.add(child);
}

/** The SDK class whose instances an ES class that bypassed the runtime's extending gets, if any. */
function unextendedBase(target: unknown): (new (...args: unknown[]) => unknown) | undefined {
  for (let c = target; typeof c === 'function';) {
    if (extended.has(c) || derived.has(c)) return undefined;
    const parent = Object.getPrototypeOf(c) as unknown;
    const base = exposed.get(parent as object);
    if (base) return base;
    c = parent;
  }
  return undefined;
}

/** A function that reads as native code, as the runtime's own do (`[native code]`). */
function nativeFunction<A extends unknown[], R>(body: (self: unknown, ...args: A) => R) {
  return new Proxy(function () {}, {
    apply: (_target, self, args) => body(self, ...(args as A)),
  }) as unknown as (...args: A) => R;
}

/**
 * The runtime's `extend` (ClassBuilder::ExtendCallback): a new Objective-C class from the
 * implementation object, whose prototype becomes the base's; the class's prototype inherits from
 * the implementation object, so only the methods given here are the new class's own.
 */
const extend = nativeFunction(
  (
    base: unknown,
    implementation: object,
    signature?: { name?: string; protocols?: readonly ObjCProtocol[] },
  ) => {
    const cls = (exposed.get(base as object) ?? base) as new (...args: unknown[]) => NSObject;
    if (extended.has(cls)) throw new Error('Cannot extend an already extended class');
    Object.setPrototypeOf(implementation, cls.prototype);
    const Extended = class extends cls {};
    Object.defineProperty(Extended, 'name', { value: signature?.name ?? `${cls.name}_Extended` });
    extendedNames.add(Extended.name);
    Object.setPrototypeOf(Extended.prototype, implementation);
    (Extended as unknown as typeof NSObject).ObjCProtocols = signature?.protocols ?? [];
    extended.add(Extended);
    return Extended;
  },
);

/**
 * Mirrors NSObject as NativeScript subclasses it: instances come from `new()`, and a method that
 * overrides nothing reaches Objective-C only when a protocol in `ObjCProtocols` declares it.
 */
export class NSObject {
  static ObjCProtocols?: readonly ObjCProtocol[];
  static extend = extend;

  constructor() {
    // An ES class that extends an SDK class without the runtime's __extends or extend gets the SDK
    // class's instance (MetadataBuilder.mm, AllocCallback: the class of a `this` without a
    // wrapper is the base's), so none of its methods reach Objective-C.
    const base = unextendedBase(new.target);
    if (base) Object.setPrototypeOf(this, base.prototype);
  }

  static new<T extends NSObject>(this: new () => T): T {
    return new this();
  }

  static alloc<T extends NSObject>(this: new () => T): T {
    return new this();
  }

  init(): this {
    return this;
  }

  private get protocols(): readonly ObjCProtocol[] {
    return (this.constructor as typeof NSObject).ObjCProtocols ?? [];
  }

  conformsToProtocol(protocol: ObjCProtocol): boolean {
    return this.protocols.includes(protocol);
  }

  /** True when Objective-C can call `selector`: declared by an adopted protocol and implemented. */
  respondsToSelector(selector: string): boolean {
    const method = (this as unknown as Record<string, unknown>)[selector];
    return (
      typeof method === 'function' && this.protocols.some((p) => p.selectors.includes(selector))
    );
  }

  /** NSObject's own answer to a change notice it did not ask for: an exception. */
  observeValueForKeyPathOfObjectChangeContext(
    keyPath: string | null,
    _object?: unknown,
    _change?: unknown,
    _context?: unknown,
  ): void {
    throw new Error(`An observeValueForKeyPath message was received but not handled: ${keyPath}`);
  }

  /** How the log names an object: the protocols it adopts, as in `<WKUIDelegate>`, or its class. */
  get logName(): string {
    const names = this.protocols.map((p) => p.name);
    return names.length > 0 ? `<${names.join(', ')}>` : this.constructor.name;
  }
}
