// Installs the android, androidx and java globals that NativeScript's Android runtime provides,
// with android.webkit backed by Chromium.
import { installAndroidGlobals, recordingClasses } from '../../stand-ins/android/android-globals';
import { ViewConfiguration } from '../../stand-ins/android/motion-event';
import { SystemClock } from './system-clock';
import { useChromiumHost, WebView } from './chromium-web-view';
import type { ChromiumHost } from './chromium-web-view';

/**
 * The runtime's globals, which the app's modules need as they are evaluated; the WebViews draw
 * once `useChromiumHost` has given them Chromium, which may come later.
 */
export function installChromiumAndroidGlobals(density: number, chromium?: ChromiumHost): void {
  if (chromium) useChromiumHost(chromium);
  // ViewConfiguration's slops are 8 dp and 100 dp.
  ViewConfiguration.touchSlop = Math.round(8 * density);
  ViewConfiguration.doubleTapSlop = Math.round(100 * density);
  const classes = recordingClasses();
  installAndroidGlobals(undefined, {
    ...classes,
    webkit: { ...classes.webkit, WebView },
    os: { ...classes.os, SystemClock },
  });
}
