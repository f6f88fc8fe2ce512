// The parts of NativeScript's Android runtime that every implementation of the Android APIs shares:
// the global namespaces, the few platform classes the app's start touches, and the class hooks.
import { AppCompatActivity } from './activity';

/** Mirrors ActivityManager.TaskDescription's (label, icon, colour) constructor. */
class TaskDescription {
  constructor(
    readonly label: string,
    readonly icon: unknown,
    readonly colorPrimary: number,
  ) {}
}

/** The classes one implementation of the Android APIs provides; the rest of the runtime is shared. */
export interface AndroidImplementation {
  readonly webkit: Record<string, unknown>;
  readonly view: Record<string, unknown>;
  readonly widget: Record<string, unknown>;
  readonly os: Record<string, unknown>;
  readonly java: Record<string, unknown>;
  readonly net?: Record<string, unknown>;
}

/** Installs the runtime's globals around an implementation of the Android APIs. */
export function installAndroidRuntime(implementation: AndroidImplementation): void {
  const g = globalThis as Record<string, unknown>;
  g.android = {
    webkit: implementation.webkit,
    view: implementation.view,
    widget: implementation.widget,
    app: { ActivityManager: { TaskDescription } },
    graphics: { Color: { parseColor: (hex: string) => parseInt(hex.slice(1), 16) | 0xff000000 } },
    os: { Build: { VERSION: { SDK_INT: 34 } }, ...implementation.os },
    net: implementation.net,
  };
  g.androidx = { appcompat: { app: { AppCompatActivity } } };
  g.java = implementation.java;
  // @NativeClass marks a class for the runtime's generator; in Node the class is used as it is.
  g.NativeClass = () => (target: unknown) => target;
  // The runtime's hand-over of a JS-extended native object; in Node the object is already it.
  g.__native = (object: unknown) => object;
}
