// Stand-ins for android.content's Intent and ClipData, android.net.Uri and the Java exceptions
// that starting another app raises: every call is recorded in order with its values.
import { nativeLog, record } from '../native-log';

/** Mirrors android.net.Uri as far as the app reads it: parse keeps the text as it is given. */
export class Uri {
  private constructor(private readonly text: string) {}
  /** Uri.parse never throws: any text becomes a Uri. */
  static parse(text: string): Uri {
    record('Uri', 'parse', [text]);
    return new Uri(text);
  }
  /** The stand-ins' own way to make one without a record. */
  static of(text: string): Uri {
    return new Uri(text);
  }
  getScheme(): string | null {
    return /^([a-z][a-z0-9+.-]*):/i.exec(this.text)?.[1] ?? null;
  }
  toString(): string {
    return this.text;
  }
}

/** Mirrors a Java exception class; instances are what the runtime puts on `nativeException`. */
class JavaException {
  constructor(readonly message = '') {}
}

// One set of exception classes per process, even when a test resets its modules: the app
// checks them with instanceof against the runtime's globals.
const holder = globalThis as {
  __javaExceptions?: Record<'activityNotFound' | 'security' | 'uriSyntax', typeof JavaException>;
};
holder.__javaExceptions ??= {
  activityNotFound: class ActivityNotFoundException extends JavaException {},
  security: class SecurityException extends JavaException {},
  uriSyntax: class URISyntaxException extends JavaException {},
};
export const ActivityNotFoundException = holder.__javaExceptions.activityNotFound;
export const SecurityException = holder.__javaExceptions.security;
export const URISyntaxException = holder.__javaExceptions.uriSyntax;

/**
 * Mirrors the Android runtime's conversion of a Java exception thrown by a call from JavaScript:
 * a JavaScript Error whose `nativeException` is the Java throwable (android-runtime docs,
 * error-handling.md).
 */
function javaError(exception: JavaException): Error {
  return Object.assign(new Error(`${exception.constructor.name}: ${exception.message}`), {
    nativeException: exception,
  });
}

/** Mirrors ClipData.Item's URI. */
export class ClipDataItem {
  constructor(private readonly uri: Uri) {}
  getUri(): Uri {
    return this.uri;
  }
}

/** Mirrors ClipData: the items a picker returns for several files. */
export class ClipData {
  static readonly Item = ClipDataItem;
  readonly name = nativeLog.nameInstance('ClipData');
  private readonly items: ClipDataItem[];
  constructor(uris: readonly string[]) {
    this.items = uris.map((uri) => new ClipDataItem(Uri.of(uri)));
  }
  getItemCount(): number {
    record(this.name, 'getItemCount', []);
    return this.items.length;
  }
  getItemAt(index: number): ClipDataItem {
    record(this.name, 'getItemAt', [index]);
    return this.items[index];
  }
}

/** Decodes a value of an intent: address as Uri.decode does (percent escapes, UTF-8). */
function decode(value: string): string {
  return decodeURIComponent(value);
}

/** Mirrors android.content.Intent: action, data, categories, type, component, selector, flags, extras. */
export class Intent {
  static readonly ACTION_MAIN = 'android.intent.action.MAIN';
  static readonly ACTION_DEFAULT = 'android.intent.action.VIEW';
  static readonly CATEGORY_LAUNCHER = 'android.intent.category.LAUNCHER';
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
  static readonly EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
  static readonly EXTRA_MIME_TYPES = 'android.intent.extra.MIME_TYPES';
  static readonly URI_INTENT_SCHEME = 1;
  static readonly URI_ALLOW_UNSAFE = 4;
  static readonly FLAG_GRANT_READ_URI_PERMISSION = 0x1;
  static readonly FLAG_GRANT_WRITE_URI_PERMISSION = 0x2;
  static readonly FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x40;
  static readonly FLAG_GRANT_PREFIX_URI_PERMISSION = 0x80;
  /** Intent.IMMUTABLE_FLAGS: the URI grant flags, which a parsed address may not carry. */
  static readonly IMMUTABLE_FLAGS = 0xc3;

  readonly name = nativeLog.nameInstance('Intent');
  action: string | null = null;
  data: Uri | null = null;
  type: string | null = null;
  readonly categories: string[] = [];
  component: string | null = null;
  selector: Intent | null = null;
  flags = 0;
  packageName: string | null = null;
  readonly extras = new Map<string, unknown>();
  clipData: ClipData | null = null;

  constructor(action?: string, data?: Uri) {
    if (!Intent.unrecorded)
      record(this.name, 'new', data === undefined ? [action] : [action, String(data)]);
    this.action = action ?? null;
    this.data = data ?? null;
  }

  /**
   * Mirrors Intent.parseUri (AOSP Intent.parseUriInternal): with URI_INTENT_SCHEME an address not
   * starting `intent:` is a view of itself, and so is one without `#`; after `#Intent;` each
   * `key=value;` up to `end` sets action, category, type, launchFlags (the grant flags masked off
   * unless URI_ALLOW_UNSAFE), package, component, scheme or an `S.` string extra, and `SEL;` starts
   * the selector, which is dropped when the intent names a package. No `end`: URISyntaxException.
   */
  static parseUri(uri: string, flags: number): Intent {
    record('Intent', 'parseUri', [uri, flags]);
    const view = (data: string) => {
      const intent = Intent.quiet();
      intent.action = Intent.ACTION_VIEW;
      intent.data = Uri.of(data);
      return intent;
    };
    if ((flags & Intent.URI_INTENT_SCHEME) !== 0 && !uri.startsWith('intent:')) return view(uri);
    const at = uri.lastIndexOf('#');
    if (at < 0) return view(uri);
    if (!uri.startsWith('#Intent;', at))
      throw new Error(`The stand-in does not copy the old intent URI format: ${uri}`);
    const base = Intent.quiet();
    base.action = Intent.ACTION_VIEW;
    let target = base;
    let inSelector = false;
    let scheme: string | null = null;
    let i = at + '#Intent;'.length;
    while (!uri.startsWith('end', i)) {
      const semi = uri.indexOf(';', i);
      if (semi < 0) throw javaError(new URISyntaxException(`${uri}: uri end not found`));
      const part = uri.slice(i, semi);
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : decode(part.slice(eq + 1));
      if (key === 'action') target.action = value;
      else if (key === 'category') target.categories.push(value);
      else if (key === 'type') target.type = value;
      else if (key === 'launchFlags') {
        target.flags = Number(value) | 0;
        if ((flags & Intent.URI_ALLOW_UNSAFE) === 0) target.flags &= ~Intent.IMMUTABLE_FLAGS;
      } else if (key === 'package') target.packageName = value;
      else if (key === 'component') target.component = value;
      else if (key === 'scheme') {
        if (inSelector) target.data = Uri.of(`${value}:`);
        else scheme = value;
      } else if (part === 'SEL') {
        target = Intent.quiet();
        inSelector = true;
      } else if (key.startsWith('S.')) target.extras.set(decode(key.slice(2)), value);
      else throw javaError(new URISyntaxException(`${uri}: unknown EXTRA type`));
      i = semi + 1;
    }
    if (inSelector && base.packageName === null) base.selector = target;
    let data = uri.slice(0, at);
    if (data.startsWith('intent:')) {
      data = data.slice('intent:'.length);
      if (scheme !== null) data = `${scheme}:${data}`;
    }
    if (data !== '') base.data = Uri.of(data);
    return base;
  }

  /** An intent made by the platform itself (no `new` in the record). */
  static quiet(): Intent {
    Intent.unrecorded = true;
    try {
      return new Intent();
    } finally {
      Intent.unrecorded = false;
    }
  }
  private static unrecorded = false;

  getAction(): string | null {
    record(this.name, 'getAction', []);
    return this.action;
  }
  setAction(action: string | null): Intent {
    record(this.name, 'setAction', [action]);
    this.action = action;
    return this;
  }
  getData(): Uri | null {
    record(this.name, 'getData', []);
    return this.data;
  }
  /** Intent.getDataString: the data URI's text, or null without one. */
  getDataString(): string | null {
    record(this.name, 'getDataString', []);
    return this.data === null ? null : String(this.data);
  }
  setData(data: Uri | null): Intent {
    record(this.name, 'setData', [data === null ? null : String(data)]);
    this.data = data;
    return this;
  }
  setType(type: string | null): Intent {
    record(this.name, 'setType', [type]);
    this.type = type;
    return this;
  }
  hasCategory(category: string): boolean {
    return this.categories.includes(category);
  }
  /** Intent.getExtras: null while the intent carries none. */
  getExtras(): null | { keySet(): { toArray(): string[] }; get(key: string): unknown } {
    if (this.extras.size === 0) return null;
    const extras = this.extras;
    return { keySet: () => ({ toArray: () => [...extras.keys()] }), get: (key) => extras.get(key) };
  }
  addCategory(category: string): Intent {
    record(this.name, 'addCategory', [category]);
    if (!this.categories.includes(category)) this.categories.push(category);
    return this;
  }
  setComponent(component: string | null): Intent {
    record(this.name, 'setComponent', [component]);
    this.component = component;
    return this;
  }
  setSelector(selector: Intent | null): void {
    record(this.name, 'setSelector', [selector]);
    this.selector = selector;
  }
  setFlags(flags: number): Intent {
    record(this.name, 'setFlags', [flags]);
    this.flags = flags;
    return this;
  }
  putExtra(name: string, value: unknown): Intent {
    record(this.name, 'putExtra', [name, value]);
    this.extras.set(name, value);
    return this;
  }
  getStringExtra(name: string): string | null {
    record(this.name, 'getStringExtra', [name]);
    const value = this.extras.get(name);
    return typeof value === 'string' ? value : null;
  }
  getClipData(): ClipData | null {
    record(this.name, 'getClipData', []);
    return this.clipData;
  }
  setClipData(clip: ClipData | null): void {
    record(this.name, 'setClipData', [clip]);
    this.clipData = clip;
  }
}

/**
 * The apps installed on the stand-in phone, by the data scheme their activities take; a test
 * changes it. Mirrors startActivity's resolution: no matching activity is an
 * ActivityNotFoundException; a named component or package must be installed too.
 */
const appsHolder = globalThis as { __installedApps?: InstalledApps };
interface InstalledApps {
  schemes: Set<string>;
  protectedSchemes: Set<string>;
  reset(): void;
  resolve(intent: Intent): void;
}
export const installedApps: InstalledApps = (appsHolder.__installedApps ??= {
  schemes: new Set<string>(['tel', 'mailto', 'sms', 'geo']),
  /** Schemes whose app refuses to be started by others (not exported): a SecurityException. */
  protectedSchemes: new Set<string>(),
  reset(): void {
    this.schemes = new Set(['tel', 'mailto', 'sms', 'geo']);
    this.protectedSchemes = new Set();
  },
  /** Throws as startActivity does when no activity takes the intent. */
  resolve(intent: Intent): void {
    const scheme = intent.data?.getScheme()?.toLowerCase() ?? '';
    if (this.protectedSchemes.has(scheme))
      throw javaError(new SecurityException(`Permission Denial: starting ${String(intent.data)}`));
    if (intent.component !== null || !this.schemes.has(scheme))
      throw javaError(
        new ActivityNotFoundException(`No Activity found to handle ${String(intent.data)}`),
      );
  },
});

/** Mirrors android.app.Activity's result codes. */
export const Activity = { RESULT_OK: -1, RESULT_CANCELED: 0 } as const;
