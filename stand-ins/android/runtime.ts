// The parts of NativeScript's Android runtime that every implementation of the Android APIs shares:
// the global namespaces (written stand-ins first, auto-stubs for the long tail), the platform classes
// that core's start and lifecycle touch, and the runtime's own globals.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';
import * as tslib from 'tslib';
import { namespace } from './auto-stub';
import { JavaObject, javaInterface } from './java-object';
import { appFiles } from './content';
import { record } from '../native-log';
import {
  AppCompatActivity,
  Configuration,
  device,
  Intent,
  LifecycleState,
  NativeApplication,
  NativeScriptApplication,
  OnBackPressedCallback,
} from './lifecycle';
import { Bundle } from './bundle';
import { Fragment, FragmentManager } from './fragment';
import { mainLooper, Runnable } from './looper';
import { CommonLayoutParams, ContentLayout, GridLayout, LayoutBase, WidgetUtils } from './widgets';
import { addRuntimeWeakRefMethods } from '../runtime-weak-ref';

/** Mirrors ActivityManager.TaskDescription's (label, icon, colour) constructor. */
class TaskDescription {
  constructor(
    readonly label: string,
    readonly icon: unknown,
    readonly colorPrimary: number,
  ) {}
}

/** Mirrors android.os.Looper: one main thread, whose looper is the one the stand-ins pump. */
const Looper = {
  main: { isCurrentThread: () => true, getThread: () => Looper.main },
  getMainLooper() {
    return Looper.main;
  },
  myLooper() {
    return Looper.main;
  },
};

/** Mirrors android.os.Handler on the main looper: posted runnables run when the looper is pumped. */
class Handler extends JavaObject {
  post(runnable: Runnable): boolean {
    mainLooper.queue.push({ at: mainLooper.now, runnable });
    return true;
  }
  postDelayed(runnable: Runnable, delayMillis: number): boolean {
    mainLooper.queue.push({ at: mainLooper.now + delayMillis, runnable });
    return true;
  }
  removeCallbacks(runnable: Runnable): void {
    mainLooper.queue = mainLooper.queue.filter((entry) => entry.runnable !== runnable);
  }
}

/**
 * Mirrors java.io.File over an empty app folder: the bundle is all the app ships, so core finds no
 * app.css or other file on disk.
 */
class JavaFile extends JavaObject {
  private readonly path: string;
  constructor(parent: string | { getAbsolutePath(): string }, child?: string) {
    super();
    const base = typeof parent === 'string' ? parent : parent.getAbsolutePath();
    this.path = child === undefined ? base : `${base}/${child}`;
  }
  exists(): boolean {
    return appFiles.sizes.has(this.path) || appFiles.folders.has(this.path);
  }
  isDirectory(): boolean {
    return appFiles.folders.has(this.path);
  }
  isFile(): boolean {
    return appFiles.sizes.has(this.path);
  }
  /** File.length: 0 for a file that does not exist. */
  length(): number {
    return appFiles.sizes.get(this.path) ?? 0;
  }
  delete(): boolean {
    record('File', 'delete', [this.path]);
    return appFiles.sizes.delete(this.path);
  }
  getAbsolutePath(): string {
    return this.path;
  }
  getCanonicalPath(): string {
    return this.path;
  }
  getPath(): string {
    return this.path;
  }
  getName(): string {
    return this.path.split('/').pop() ?? '';
  }
  getParent(): string {
    return this.path.split('/').slice(0, -1).join('/');
  }
  listFiles(): JavaFile[] {
    return [];
  }
  mkdirs(): boolean {
    if (appFiles.folders.has(this.path)) return false;
    appFiles.folders.add(this.path);
    return true;
  }
}

/** org.nativescript.widgets.FragmentBase: core's fragments extend it. */
class FragmentBase extends Fragment {}

/** The classes one implementation of the Android APIs provides; the rest of the runtime is shared. */
export interface AndroidImplementation {
  readonly webkit: Record<string, unknown>;
  readonly view: Record<string, unknown>;
  readonly widget: Record<string, unknown>;
  readonly os: Record<string, unknown>;
  readonly java: Record<string, unknown>;
  readonly net?: Record<string, unknown>;
}

/** The Android runtime's ts_helpers.js, as @nativescript/android ships it in every app. */
export const RUNTIME_TS_HELPERS = createRequire(import.meta.url).resolve(
  '@nativescript/android/framework/app/src/main/assets/internal/ts_helpers.js',
);

/**
 * Installs the runtime's globals around an implementation of the Android APIs; `tsHelpers` is the
 * ts_helpers.js to evaluate (a built app's own copy, or the runtime package's).
 */
export function installAndroidRuntime(
  implementation: AndroidImplementation,
  tsHelpers: string = RUNTIME_TS_HELPERS,
): void {
  const g = globalThis as Record<string, unknown>;
  const {
    util: javaUtil,
    lang: javaLang,
    ...javaRest
  } = implementation.java as {
    util?: object;
    lang?: object;
  };
  g.android = namespace('android', {
    webkit: implementation.webkit,
    view: {
      ...implementation.view,
      OnAttachStateChangeListener: javaInterface('OnAttachStateChangeListener'),
      OnLayoutChangeListener: javaInterface('OnLayoutChangeListener'),
    },
    widget: implementation.widget,
    app: { ActivityManager: { TaskDescription }, Application: NativeApplication },
    graphics: { Color: { parseColor: (hex: string) => parseInt(hex.slice(1), 16) | 0xff000000 } },
    os: {
      Build: {
        VERSION: {
          get SDK_INT() {
            return device.sdk;
          },
        },
      },
      Bundle,
      Handler,
      Looper,
      ...implementation.os,
    },
    content: { Intent, res: { Configuration } },
    net: implementation.net ?? {},
  });
  g.androidx = namespace('androidx', {
    appcompat: { app: { AppCompatActivity } },
    activity: { OnBackPressedCallback },
    fragment: { app: { Fragment, FragmentManager } },
    lifecycle: { Lifecycle: { State: LifecycleState } },
  });
  g.java = namespace('java', {
    lang: { Object: JavaObject, Runnable, ...javaLang },
    io: { File: JavaFile },
    util: { ...javaUtil },
    ...javaRest,
  });
  g.org = namespace('org', {
    nativescript: {
      // The runtime's flag for NativeScript embedded in another app: a NativeScript app is not.
      Bootstrap: { isEmbeddedNativeScript: false },
      widgets: {
        LayoutBase,
        ContentLayout,
        GridLayout,
        CommonLayoutParams,
        FragmentBase,
        Utils: WidgetUtils,
        // ViewHelper.getPadding: a view's padding as a Rect; the other statics stay auto-stubbed.
        ViewHelper: {
          getPadding: (view: { padding: object }) => ({ ...view.padding }),
        },
      },
    },
  });
  g.com = namespace('com', { tns: { NativeScriptApplication } });
  installRuntimeGlobals(g, tsHelpers);
}

/** The Android runtime's own globals, beside the Java namespaces. */
function installRuntimeGlobals(g: Record<string, unknown>, helpers: string): void {
  // The runtime injects TypeScript's helpers as globals (its ts_helpers), which core's compiled
  // code calls without importing them.
  for (const [name, helper] of Object.entries(tslib)) {
    if (name.startsWith('__')) g[name] = helper;
  }
  // The runtime's own helpers for extending Java classes (`__extends`, `__native`, `JavaProxy`,
  // `Interfaces`), which core's ES5 classes and the app's @NativeClass ones call.
  // A phone evaluates it once per process, which defines its globals for good; the stand-ins may
  // be installed again in one Node process, so the globals exist first and stay redefinable.
  for (const name of ['__native', '__extends', '__decorate']) if (!(name in g)) g[name] = undefined;
  runInThisContext(readFileSync(helpers, 'utf8'), { filename: helpers });
  addRuntimeWeakRefMethods();
  // The runtime's Array.create(elementType, length) makes a Java array: here a plain array.
  (Array as unknown as { create: (type: unknown, length: number) => unknown[] }).create = (
    _type,
    length,
  ) => new Array<unknown>(length).fill(null);
  // The runtime's garbage-collection request: nothing to do in Node.
  g.gc = () => undefined;
  // The runtime's ArrayBuffer.from(java.nio.ByteBuffer) views the buffer's memory: writes through
  // the view reach Java, so the stand-ins hand over the ArrayBuffer itself.
  (ArrayBuffer as unknown as { from: (data: ArrayBuffer) => ArrayBuffer }).from = (data) => data;
}
