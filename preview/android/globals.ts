// Installs the android, androidx and java globals that NativeScript's Android runtime provides,
// with android.webkit backed by Chromium.
import { installAndroidRuntime } from '../../stand-ins/android/runtime';
import { installPackageGlobals } from '../../stand-ins/android/package-globals';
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

/**
 * The runtime's globals, which the app's modules need as they are evaluated; the WebViews draw
 * once `useChromiumHost` has given them Chromium, which may come later.
 */
export function installChromiumAndroidGlobals(density: number, chromium?: ChromiumHost): void {
  if (chromium) useChromiumHost(chromium);
  ViewConfiguration.density = density;
  installAndroidRuntime({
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
    os: { Message, SystemClock },
    net: { Uri },
    java: { util: { HashMap }, lang: { Runnable } },
  });
  installPackageGlobals();
}
