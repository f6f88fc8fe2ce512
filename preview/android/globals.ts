// Installs the android, androidx and java globals that NativeScript's Android runtime provides,
// with android.webkit backed by Chromium.
import { AppCompatActivity } from '../../stand-ins/android/activity';
import { HashMap, Message, Uri } from './java';
import {
  AccessibilityNodeInfo,
  FrameLayout,
  MotionEvent,
  Runnable,
  SystemClock,
  View,
  ViewConfiguration,
  ViewGroup,
} from './view';
import {
  DownloadListener,
  useChromiumHost,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebSettings,
  WebStorage,
  WebView,
  WebViewClient,
} from './webkit';
import type { ChromiumHost } from './webkit';

/** Mirrors ActivityManager.TaskDescription's (label, icon, colour) constructor. */
class TaskDescription {
  constructor(
    readonly label: string,
    readonly icon: unknown,
    readonly colorPrimary: number,
  ) {}
}

export function installChromiumAndroidGlobals(chromium: ChromiumHost): void {
  useChromiumHost(chromium);
  ViewConfiguration.density = chromium.density;
  const g = globalThis as Record<string, unknown>;
  g.android = {
    webkit: {
      WebView,
      WebSettings,
      WebStorage,
      WebViewClient,
      WebChromeClient,
      DownloadListener,
      WebResourceRequest,
      WebResourceError,
    },
    view: {
      View,
      ViewGroup,
      MotionEvent,
      ViewConfiguration,
      accessibility: { AccessibilityNodeInfo },
    },
    widget: { FrameLayout },
    app: { ActivityManager: { TaskDescription } },
    graphics: { Color: { parseColor: (hex: string) => parseInt(hex.slice(1), 16) | 0xff000000 } },
    os: { Build: { VERSION: { SDK_INT: 34 } }, Message, SystemClock },
    net: { Uri },
  };
  g.androidx = { appcompat: { app: { AppCompatActivity } } };
  g.java = { util: { HashMap }, lang: { Runnable } };
  // @NativeClass marks a class for the runtime's generator; in Node the class is used as it is.
  g.NativeClass = () => (target: unknown) => target;
  // The runtime's hand-over of a JS-extended native object; in Node the object is already it.
  g.__native = (object: unknown) => object;
}
