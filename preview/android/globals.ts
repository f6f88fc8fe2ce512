// Installs the android, androidx and java globals that NativeScript's Android runtime provides,
// with android.webkit backed by Chromium.
import { installAndroidRuntime } from '../../stand-ins/android/runtime';
import { installSiteFeatureGlobals } from '../../stand-ins/android/site-features';
import { Uri } from '../../stand-ins/android/content';
import { HashMap } from '../../stand-ins/android/hash-map';
import {
  DownloadListener,
  Message,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebSettings,
  WebStorage,
  WebViewClient,
} from '../../stand-ins/android/webkit';
import {
  AccessibilityNodeInfo,
  FrameLayout,
  MotionEvent,
  Runnable,
  View,
  ViewConfiguration,
  ViewGroup,
} from '../../stand-ins/android/view';
import { SystemClock } from './system-clock';
import { useChromiumHost, WebView } from './webkit';
import type { ChromiumHost } from './webkit';

/**
 * The runtime's globals, which the app's modules need as they are evaluated; the WebViews draw
 * once `useChromiumHost` has given them Chromium, which may come later.
 */
export function installChromiumAndroidGlobals(density: number, chromium?: ChromiumHost): void {
  if (chromium) useChromiumHost(chromium);
  // ViewConfiguration's slops are 8 dp and 100 dp.
  ViewConfiguration.touchSlop = Math.round(8 * density);
  ViewConfiguration.doubleTapSlop = Math.round(100 * density);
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
  installSiteFeatureGlobals();
}
