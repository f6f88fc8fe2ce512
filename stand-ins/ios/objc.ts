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

/**
 * Mirrors NSObject as NativeScript subclasses it: instances come from `new()`, and a method that
 * overrides nothing reaches Objective-C only when a protocol in `ObjCProtocols` declares it.
 */
export class NSObject {
  static ObjCProtocols?: readonly ObjCProtocol[];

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
