// Installs the android, androidx and java globals that NativeScript's Android runtime provides.
import { AppCompatActivity } from './activity';
import {
  DownloadListener,
  WebChromeClient,
  WebSettings,
  WebStorage,
  WebView,
  WebViewClient,
} from './webkit';

/** Mirrors ActivityManager.TaskDescription's (label, icon, colour) constructor. */
class TaskDescription {
  constructor(
    readonly label: string,
    readonly icon: unknown,
    readonly colorPrimary: number,
  ) {}
}

class HashMap<K, V> extends Map<K, V> {}

export function installAndroidGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  g.android = {
    webkit: { WebView, WebSettings, WebStorage, WebViewClient, WebChromeClient, DownloadListener },
    view: {
      View: {
        LAYER_TYPE_NONE: 0,
        LAYER_TYPE_SOFTWARE: 1,
        LAYER_TYPE_HARDWARE: 2,
        LAYOUT_DIRECTION_LTR: 0,
        LAYOUT_DIRECTION_RTL: 1,
      },
    },
    app: { ActivityManager: { TaskDescription } },
    graphics: { Color: { parseColor: (hex: string) => parseInt(hex.slice(1), 16) | 0xff000000 } },
    os: { Build: { VERSION: { SDK_INT: 34 } } },
  };
  g.androidx = { appcompat: { app: { AppCompatActivity } } };
  g.java = { util: { HashMap } };
  // @NativeClass marks a class for the runtime's generator; in Node the class is used as it is.
  g.NativeClass = () => (target: unknown) => target;
}
