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
  __javaExceptions?: Record<
    'activityNotFound' | 'security' | 'uriSyntax' | 'numberFormat',
    typeof JavaException
  >;
};
holder.__javaExceptions ??= {
  activityNotFound: class ActivityNotFoundException extends JavaException {},
  security: class SecurityException extends JavaException {},
  uriSyntax: class URISyntaxException extends JavaException {},
  numberFormat: class NumberFormatException extends JavaException {},
};
export const ActivityNotFoundException = holder.__javaExceptions.activityNotFound;
export const SecurityException = holder.__javaExceptions.security;
export const URISyntaxException = holder.__javaExceptions.uriSyntax;
export const NumberFormatException = holder.__javaExceptions.numberFormat;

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

/** A Java char extra: a one-character value that is no String (getStringExtra reads null). */
export class JavaChar {
  constructor(readonly value: string) {}
}

/** Mirrors Integer.parseInt and its kin: an optional sign and decimal digits, within the type's range. */
function parseInteger(value: string, bits: number): bigint {
  const bad = () => javaError(new NumberFormatException(`For input string: "${value}"`));
  if (!/^[+-]?\d+$/.test(value)) throw bad();
  const n = BigInt(value);
  const limit = 1n << BigInt(bits - 1);
  if (n < -limit || n >= limit) throw bad();
  return n;
}

/** Mirrors Double.parseDouble's decimal forms (FloatingDecimal): surrounding blanks, NaN, Infinity. */
function parseFloating(value: string): number {
  const text = value.trim();
  if (!/^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/.test(text))
    throw javaError(new NumberFormatException(`For input string: "${value}"`));
  return Number(text.replace(/[fFdD]$/, ''));
}

/**
 * The typed extras of an intent: address (Intent.parseUriInternal): the key's prefix names the
 * Bundle type; the value converts as Java's parser does, and a bad number throws its
 * NumberFormatException out of parseUri. Long values are BigInts, char values JavaChars.
 */
const EXTRA_TYPES: Readonly<Record<string, [type: string, convert: (value: string) => unknown]>> = {
  'S.': ['String', (v) => v],
  'B.': ['boolean', (v) => v.toLowerCase() === 'true'],
  'b.': ['byte', (v) => Number(parseInteger(v, 8))],
  // value.charAt(0): an empty value is an IndexOutOfBoundsException, which parseUri rethrows.
  'c.': [
    'char',
    (v) => {
      if (v === '') throw new RangeError('index 0, length 0');
      return new JavaChar(v[0]);
    },
  ],
  'd.': ['double', parseFloating],
  'f.': ['float', (v) => Math.fround(parseFloating(v))],
  'i.': ['int', (v) => Number(parseInteger(v, 32))],
  'l.': ['long', (v) => parseInteger(v, 64)],
  's.': ['short', (v) => Number(parseInteger(v, 16))],
};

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
  static readonly ACTION_CHOOSER = 'android.intent.action.CHOOSER';
  static readonly EXTRA_INTENT = 'android.intent.extra.INTENT';
  static readonly EXTRA_TITLE = 'android.intent.extra.TITLE';
  static readonly EXTRA_INITIAL_INTENTS = 'android.intent.extra.INITIAL_INTENTS';
  static readonly URI_INTENT_SCHEME = 1;
  static readonly URI_ALLOW_UNSAFE = 4;
  static readonly FLAG_ACTIVITY_NEW_TASK = 0x10000000;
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
  /** The Java type of each extra that parseUri made ('String', 'int', 'long', …). */
  readonly extraTypes = new Map<string, string>();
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
   * unless URI_ALLOW_UNSAFE), package, component, scheme or a typed extra, and `SEL;` starts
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
      } else {
        const typed = EXTRA_TYPES[key.slice(0, 2)];
        if (typed === undefined)
          throw javaError(new URISyntaxException(`${uri}: unknown EXTRA type`));
        const [type, convert] = typed;
        let converted: unknown;
        try {
          converted = convert(value);
        } catch (error) {
          if (!(error instanceof RangeError)) throw error;
          throw javaError(new URISyntaxException(`${uri}: illegal Intent URI format`));
        }
        const name = decode(key.slice(2));
        target.extras.set(name, converted);
        target.extraTypes.set(name, type);
      }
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
  /**
   * Intent.createChooser (AOSP): an ACTION_CHOOSER intent holding the target in EXTRA_INTENT and
   * the title, when given, in EXTRA_TITLE.
   */
  static createChooser(target: Intent, title: string | null): Intent {
    record('Intent', 'createChooser', [target, title]);
    const chooser = Intent.quiet();
    chooser.action = Intent.ACTION_CHOOSER;
    chooser.extras.set(Intent.EXTRA_INTENT, target);
    if (title !== null) chooser.extras.set(Intent.EXTRA_TITLE, title);
    return chooser;
  }
  addFlags(flags: number): Intent {
    record(this.name, 'addFlags', [flags]);
    this.flags |= flags;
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

/** One activity of another app that takes VIEW for a data scheme. */
export interface InstalledActivity {
  readonly packageName: string;
  readonly scheme: string;
  /** Its intent filter lists CATEGORY_BROWSABLE: a web page may start it. */
  readonly browsable: boolean;
  /** Exported but guarded by a permission the app does not hold: starting it is a SecurityException. */
  readonly guarded?: boolean;
}

/** What a phone has for the usual schemes: dialer, mail, messages, maps and the browser, each browsable. */
const USUAL_ACTIVITIES: readonly InstalledActivity[] = [
  { packageName: 'com.android.dialer', scheme: 'tel', browsable: true },
  { packageName: 'com.google.android.gm', scheme: 'mailto', browsable: true },
  { packageName: 'com.google.android.apps.messaging', scheme: 'sms', browsable: true },
  { packageName: 'com.google.android.apps.maps', scheme: 'geo', browsable: true },
  { packageName: 'com.android.chrome', scheme: 'http', browsable: true },
  { packageName: 'com.android.chrome', scheme: 'https', browsable: true },
];

/**
 * The apps installed on the stand-in phone; a test changes them. Mirrors startActivity's
 * resolution of an implicit intent (PackageManager.queryIntentActivities with MATCH_DEFAULT_ONLY,
 * IntentFilter.match): the action is VIEW, the data scheme matches, every category of the intent
 * is in the filter (a BROWSABLE intent reaches only a browsable filter), and a named package
 * limits the search to it; no match, or a named component, is an ActivityNotFoundException.
 */
const appsHolder = globalThis as { __installedApps?: InstalledApps };
interface InstalledApps {
  activities: InstalledActivity[];
  install(activity: InstalledActivity): void;
  /** Every activity that takes the scheme goes. */
  uninstall(scheme: string): void;
  reset(): void;
  /** The activity startActivity starts; throws as startActivity does when none takes the intent. */
  resolve(intent: Intent): InstalledActivity;
}
export const installedApps: InstalledApps = (appsHolder.__installedApps ??= {
  activities: [...USUAL_ACTIVITIES],
  install(activity: InstalledActivity): void {
    this.activities.push(activity);
  },
  uninstall(scheme: string): void {
    this.activities = this.activities.filter((a) => a.scheme !== scheme);
  },
  reset(): void {
    this.activities = [...USUAL_ACTIVITIES];
  },
  resolve(intent: Intent): InstalledActivity {
    const scheme = intent.data?.getScheme()?.toLowerCase() ?? '';
    const match = this.activities.find(
      (a) =>
        a.scheme === scheme &&
        (intent.action === null || intent.action === Intent.ACTION_VIEW) &&
        intent.categories.every((c) => c === Intent.CATEGORY_BROWSABLE && a.browsable) &&
        (intent.packageName === null || intent.packageName === a.packageName),
    );
    if (intent.component !== null || match === undefined)
      throw javaError(
        new ActivityNotFoundException(`No Activity found to handle ${String(intent.data)}`),
      );
    if (match.guarded === true)
      throw javaError(new SecurityException(`Permission Denial: starting ${String(intent.data)}`));
    return match;
  },
});

/** Mirrors android.app.Activity's result codes. */
export const Activity = { RESULT_OK: -1, RESULT_CANCELED: 0 } as const;

/**
 * Mirrors android.provider.MediaStore: the camera intent's names, and the Downloads collection
 * with the column names the app writes (AOSP MediaStore).
 */
export const MediaStore = {
  ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE',
  EXTRA_OUTPUT: 'output',
  Downloads: { EXTERNAL_CONTENT_URI: Uri.of('content://media/external/downloads') },
  MediaColumns: { DISPLAY_NAME: '_display_name', MIME_TYPE: 'mime_type', IS_PENDING: 'is_pending' },
} as const;

/**
 * The app's private files, as java.io.File sees them: empty until the app (or, through the app's
 * FileProvider, another app such as the camera) writes one.
 */
export const appFiles = {
  sizes: new Map<string, number>(),
  folders: new Set<string>(),
  reset(): void {
    this.sizes.clear();
    this.folders.clear();
  },
};

/**
 * Mirrors androidx.core.content.FileProvider.getUriForFile: a content: address under the
 * authority, naming the file by its path below the provider's root (its cache-path "camera").
 */
export const FileProvider = {
  getUriForFile(_context: unknown, authority: string, file: { getAbsolutePath(): string }): Uri {
    const path = file.getAbsolutePath();
    record('FileProvider', 'getUriForFile', [authority, path]);
    const name = path.split('/cache/camera/')[1];
    if (name === undefined) throw new Error(`Failed to find configured root that contains ${path}`);
    return Uri.of(`content://${authority}/camera/${name}`);
  },
};
