// Stand-ins for the Foundation classes that the app, core and WebKit pass around.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { nativeLog, record } from '../native-log';
import { NSObject } from './objc';
import { toObjectOrNil } from './runtime-conversions';

// What URLWithString: takes unescaped before iOS 17 (RFC 1738/1808 parsing): printable ASCII
// without space and the characters those RFCs call unsafe.
const URL_CHARACTERS = /^[!#$%&'()*+,\-./0-9:;=?@A-Z[\]_a-z~]*$/;

/** Mirrors NSURL: keeps its absolute string. */
export class NSURL extends NSObject {
  absoluteString = '';
  /**
   * Mirrors URLWithString: on iOS 16, the deployment target: a string holding a character that a
   * URL may not hold unescaped (a non-ASCII letter of a host, a space) gives nil, not an error.
   * Apple's NSURL reference: "returns nil if the string is malformed"; iOS 17 parses RFC 3986.
   */
  static URLWithString(value: string): NSURL | null {
    const text = toObjectOrNil(value);
    record('NSURL', 'URLWithString', [text]);
    return text !== null && URL_CHARACTERS.test(text) ? urlFor(text) : null;
  }
}

/** Mirrors NSURLRequest: immutable; a request made from a URL alone is a GET with no body or headers. */
export class NSURLRequest extends NSObject {
  URL: NSURL | null = null;
  readonly HTTPMethod = 'GET';
  readonly HTTPBody = null;
  readonly allHTTPHeaderFields = null;
  /** Apple declares the URL nonnull; a nil one is recorded as it arrives, in a request without a URL. */
  static requestWithURL(value: NSURL | null): NSURLRequest {
    const url = toObjectOrNil(value);
    record('NSURLRequest', 'requestWithURL', [url?.absoluteString ?? null]);
    if (url === null) return NSURLRequest.new();
    return requestFor(url.absoluteString);
  }
}

/** Mirrors NSError: a domain, a code, a description and its userInfo (an NSDictionary). */
export class NSError extends NSObject {
  domain = '';
  code = 0;
  localizedDescription = '';
  readonly info = new Map<string, unknown>();
  get userInfo(): { objectForKey(key: string): unknown } {
    return { objectForKey: (key) => this.info.get(key) ?? null };
  }
}

/** A URL as the platform makes it, without a call of the app's own. */
export function urlFor(value: string): NSURL {
  const url = NSURL.new();
  url.absoluteString = value;
  return url;
}

/** A request as WebKit makes it for a page's own navigation. */
export function requestFor(address: string): NSURLRequest {
  const request = NSURLRequest.new();
  request.URL = urlFor(address);
  return request;
}

/**
 * An error as WebKit gives it; a failed load's carries the failing URL under
 * NSURLErrorFailingURLErrorKey ("NSErrorFailingURLKey"), as WebKit's network errors do.
 */
export function errorFor(
  domain: string,
  code: number,
  description: string,
  failingUrl?: string,
): NSError {
  const error = NSError.new();
  Object.assign(error, { domain, code, localizedDescription: description });
  if (failingUrl !== undefined) error.info.set('NSErrorFailingURLKey', urlFor(failingUrl));
  return error;
}

/** Mirrors NSNotification: a name, the posting object and its userInfo. */
export class NSNotification extends NSObject {
  constructor(
    readonly name: string = '',
    readonly object: unknown = null,
    readonly userInfo: { objectForKey(key: string): unknown } | null = null,
  ) {
    super();
  }
}

interface Registration {
  readonly observer: Record<string, unknown>;
  readonly selector: string;
  readonly name: string | null;
}

/**
 * Mirrors NSNotificationCenter.defaultCenter: an observer registered for a name (or for every
 * name, with nil) gets each notification posted later, through its selector, in the order the
 * observers registered (Apple's NSNotificationCenter reference). Registrations of the app's own
 * notifications are recorded.
 */
export class NSNotificationCenter extends NSObject {
  private readonly registrations: Registration[] = [];

  static get defaultCenter(): NSNotificationCenter {
    const holder = globalThis as { __notificationCenter?: NSNotificationCenter };
    return (holder.__notificationCenter ??= new NSNotificationCenter());
  }

  addObserverSelectorNameObject(
    observer: Record<string, unknown>,
    selector: string,
    name: string | null,
    _object: unknown,
  ): void {
    nativeLog.record('NSNotificationCenter', 'addObserver', [name]);
    this.registrations.push({ observer, selector, name });
  }

  /** A framework's own registration (WebKit's, UIKit's), which the app does not make: not recorded. */
  addPlatformObserver(observer: object, selector: string, name: string): void {
    this.registrations.push({ observer: observer as Record<string, unknown>, selector, name });
  }

  removeObserverNameObject(observer: unknown, name: string | null, _object: unknown): void {
    nativeLog.record('NSNotificationCenter', 'removeObserver', [name]);
    for (let at = this.registrations.length - 1; at >= 0; at--) {
      const r = this.registrations[at]!;
      if (r.observer === observer && (name === null || r.name === name))
        this.registrations.splice(at, 1);
    }
  }

  removeObserver(observer: unknown): void {
    this.removeObserverNameObject(observer, null, null);
  }

  /** The names that `observer` is registered for now. */
  namesObservedBy(observer: unknown): (string | null)[] {
    return this.registrations.filter((r) => r.observer === observer).map((r) => r.name);
  }

  /** How many observers are registered for `name` now. */
  observerCount(name: string): number {
    return this.registrations.filter((r) => r.name === name).length;
  }

  postNotificationNameObjectUserInfo(
    name: string,
    object: unknown,
    userInfo: { objectForKey(key: string): unknown } | null,
  ): void {
    const notification = new NSNotification(name, object, userInfo);
    for (const r of this.registrations.filter((x) => x.name === null || x.name === name)) {
      if (this.registrations.includes(r))
        (r.observer[r.selector] as (n: NSNotification) => void).call(r.observer, notification);
    }
  }

  postNotificationNameObject(name: string, object: unknown): void {
    this.postNotificationNameObjectUserInfo(name, object, null);
  }

  /** Forgets every registration: a new process starts with an empty center. */
  static reset(): void {
    delete (globalThis as { __notificationCenter?: NSNotificationCenter }).__notificationCenter;
  }
}

const INFO_PLIST = fileURLToPath(new URL('../../App_Resources/iOS/Info.plist', import.meta.url));

/**
 * Mirrors NSBundle.mainBundle: its info dictionary is the app's own Info.plist (the build copies
 * App_Resources/iOS/Info.plist into the bundle); the bundle holds no resource files of its own.
 */
export class NSBundle extends NSObject {
  private info: Record<string, unknown> | undefined;
  readonly bundlePath = '/private/var/containers/Bundle/Application/app.app';
  readonly resourcePath = this.bundlePath;

  static get mainBundle(): NSBundle {
    const holder = globalThis as { __mainBundle?: NSBundle };
    return (holder.__mainBundle ??= new NSBundle());
  }

  get infoDictionary(): Record<string, unknown> {
    this.info ??= plist.parse(readFileSync(INFO_PLIST, 'utf8')) as Record<string, unknown>;
    return this.info;
  }

  get bundleIdentifier(): string {
    return String(this.infoDictionary.CFBundleIdentifier ?? '');
  }

  /** nil for a missing key, as Foundation answers. */
  objectForInfoDictionaryKey(key: string): unknown {
    return this.infoDictionary[key] ?? null;
  }

  pathForResourceOfType(_name: string, _type: string): string | null {
    return null;
  }
}

/**
 * Mirrors NSArray and NSMutableArray as the runtime hands them over: a count, objectAtIndex: and
 * lastObject, not a JavaScript array (the runtime converts a JavaScript array passed where an
 * NSArray is expected, NativeScript/runtime/Interop.mm).
 */
export class NSArray<T = unknown> extends NSObject {
  protected items: T[];
  constructor(items: readonly T[] = []) {
    super();
    this.items = [...items];
  }
  /** An NSArray or a JavaScript array, as an argument arrives. */
  static from<T>(value: NSArray<T> | readonly T[] | null | undefined): NSArray<T> {
    if (value instanceof NSArray) return value;
    return new NSArray(value ?? []);
  }
  get count(): number {
    return this.items.length;
  }
  get lastObject(): T | null {
    return this.items.at(-1) ?? null;
  }
  get firstObject(): T | null {
    return this.items[0] ?? null;
  }
  objectAtIndex(index: number): T {
    const item = this.items[index];
    if (item === undefined)
      throw new RangeError(`index ${index} beyond bounds [0 .. ${this.count - 1}]`);
    return item;
  }
  indexOfObject(item: T): number {
    const at = this.items.indexOf(item);
    // NSNotFound is NSIntegerMax.
    return at < 0 ? 2 ** 63 - 1 : at;
  }
  containsObject(item: T): boolean {
    return this.items.includes(item);
  }
  /** The members as a JavaScript array, for the stand-ins' own use. */
  toArray(): T[] {
    return [...this.items];
  }
}

export class NSMutableArray<T = unknown> extends NSArray<T> {
  initWithCapacity(_capacity: number): this {
    return this;
  }
  initWithArray(value: NSArray<T> | readonly T[]): this {
    this.items = NSArray.from(value).toArray();
    return this;
  }
  addObject(item: T): void {
    this.items.push(item);
  }
  removeLastObject(): void {
    this.items.pop();
  }
  replaceObjectAtIndexWithObject(index: number, item: T): void {
    this.items[index] = item;
  }
}

/** Mirrors NSSet: a count, and its members as an array. */
export class NSSet<T> extends NSObject {
  constructor(private readonly items: readonly T[] = []) {
    super();
  }
  get count(): number {
    return this.items.length;
  }
  get allObjects(): NSArray<T> {
    return new NSArray(this.items);
  }
}
