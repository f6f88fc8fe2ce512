// Installs the android, androidx and java globals that NativeScript's Android runtime provides.
import { installAndroidRuntime } from './runtime';
import type { AndroidImplementation } from './runtime';
import { ConnectivityManager, Network, NetworkCapabilities } from './connectivity';
import { HashMap } from './hash-map';
import { installPackageGlobals } from './package-globals';
import { AccessibilityNodeInfo } from './accessibility';
import { FrameLayout, View, ViewGroup } from './view';
import { MotionEvent, ViewConfiguration } from './motion-event';
import { Runnable } from './looper';
import {
  CookieManager,
  DownloadListener,
  Message,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebSettings,
  WebStorage,
  WebView,
  WebViewClient,
} from './web-view';

/** The recording stand-ins, one class per platform class, which an engine may extend. */
export function recordingClasses(): AndroidImplementation {
  return {
    webkit: {
      WebView,
      WebSettings,
      CookieManager,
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
    net: { ConnectivityManager, Network, NetworkCapabilities },
    java: { util: { HashMap }, lang: { Runnable } },
  };
}

/**
 * The recording stand-ins, for unit tests and for running a built bundle (with its
 * ts_helpers.js); an engine passes the classes it extends in their place.
 */
export function installAndroidGlobals(
  tsHelpers?: string,
  implementation: AndroidImplementation = recordingClasses(),
): void {
  installAndroidRuntime(implementation, tsHelpers);
  installPackageGlobals();
}
