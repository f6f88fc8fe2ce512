// The site view's native calls in order, as the Android back-end makes them: the unit tests check
// the back-end against this table, and the bundle runner checks the built app against it.
import { expect } from 'vitest';

/** One native call: what it is for, `Target.method`, and its arguments (or matchers). */
export type CallStep = [step: string, call: string, args: unknown[]];

const named = (name: string) => expect.objectContaining({ name });

/** The creation calls on the texture path, WebStorage first and the start address last, with the hardware layer right after the WebView. */
export function creationSteps(context: unknown, start: string): CallStep[] {
  return [
    ['WebStorage first', 'WebStorage.getInstance', []],
    ['the WebView', 'WebView#1.new', [context]],
    ['the hardware layer', 'WebView#1.setLayerType', [2, null]],
    ['its settings', 'WebView#1.getSettings', []],
    ['DOM storage', 'WebSettings#1.setDomStorageEnabled', [true]],
    ['script-opened windows', 'WebSettings#1.setJavaScriptCanOpenWindowsAutomatically', [true]],
    ['multiple windows', 'WebSettings#1.setSupportMultipleWindows', [true]],
    ['overview mode', 'WebSettings#1.setLoadWithOverviewMode', [true]],
    ['wide viewport', 'WebSettings#1.setUseWideViewPort', [true]],
    ['no zoom buttons', 'WebSettings#1.setDisplayZoomControls', [false]],
    ['pinch zoom', 'WebSettings#1.setBuiltInZoomControls', [true]],
    ["Android's user agent", 'WebSettings#1.setUserAgentString', ['']],
    ['the WebViewClient', 'WebViewClient#1.new', []],
    ['the WebViewClient', 'WebView#1.setWebViewClient', [named('WebViewClient#1')]],
    ['JavaScript', 'WebSettings#1.setJavaScriptEnabled', [true]],
    ['no debugging', 'WebView.setWebContentsDebuggingEnabled', [false]],
    ['zoom support', 'WebSettings#1.setSupportZoom', [true]],
    ['media waits for a gesture', 'WebSettings#1.setMediaPlaybackRequiresUserGesture', [true]],
    [
      'downloads go nowhere',
      'WebView#1.setDownloadListener',
      [expect.objectContaining({ onDownloadStart: expect.any(Function) })],
    ],
    ['the WebChromeClient', 'WebChromeClient#1.new', []],
    ['the WebChromeClient', 'WebView#1.setWebChromeClient', [named('WebChromeClient#1')]],
    ['the start address last', 'WebView#1.loadUrl', [start, {}]],
  ];
}

/** The embedding on the texture path: the long-press guard, its accessibility and the direction. */
export function embeddingSteps(context: unknown): CallStep[] {
  return [
    ['guard', 'FrameLayout#1.new', [context]],
    ['guard', 'FrameLayout#1.addView', [named('WebView#1')]],
    ['accessibility', 'AccessibilityDelegate#1.new', []],
    ['accessibility', 'FrameLayout#1.setAccessibilityDelegate', [named('AccessibilityDelegate#1')]],
    ['accessibility', 'WebView#1.setAccessibilityDelegate', [named('AccessibilityDelegate#1')]],
    ['direction', 'FrameLayout#1.setLayoutDirection', [0]],
  ];
}
