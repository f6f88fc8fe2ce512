// Installs the android, androidx and java globals that NativeScript's Android runtime provides.
import { installAndroidRuntime } from './runtime';
import { installPackageGlobals } from './package-globals';
import {
  AccessibilityNodeInfo,
  FrameLayout,
  MotionEvent,
  Runnable,
  View,
  ViewConfiguration,
  ViewGroup,
} from './view';
import {
  DownloadListener,
  Message,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebSettings,
  WebStorage,
  WebView,
  WebViewClient,
} from './webkit';

class HashMap<K, V> extends Map<K, V> {}

/** The recording stand-ins, for unit tests and for running a built bundle (with its ts_helpers.js). */
export function installAndroidGlobals(tsHelpers?: string): void {
  installAndroidRuntime(
    {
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
      os: { Message },
      java: { util: { HashMap }, lang: { Runnable } },
    },
    tsHelpers,
  );
  installPackageGlobals();
}
