// Installs the WebKit, Foundation and UIKit globals that NativeScript's iOS runtime provides.
import { NSError, NSURL, NSURLRequest } from './foundation';
import { NSObject } from './objc';
import { UIView, UIViewAnimationOptions } from './uikit';
import {
  NSKeyValueObservingOptions,
  WKAudiovisualMediaTypes,
  WKFrameInfo,
  WKNavigationAction,
  WKNavigationActionPolicy,
  WKNavigationDelegate,
  WKPreferences,
  WKUIDelegate,
  WKWebView,
  WKWebViewConfiguration,
} from './webkit';

export function installIosGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  Object.assign(g, {
    NSObject,
    NSURL,
    NSURLRequest,
    NSError,
    NSKeyValueObservingOptions,
    WKAudiovisualMediaTypes,
    WKFrameInfo,
    WKNavigationAction,
    WKNavigationActionPolicy,
    WKNavigationDelegate,
    WKPreferences,
    WKUIDelegate,
    WKWebView,
    WKWebViewConfiguration,
    CGRectZero: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    UIView,
    UIViewAnimationOptions,
    UIKeyboardWillChangeFrameNotification: 'UIKeyboardWillChangeFrameNotification',
    UIKeyboardFrameEndUserInfoKey: 'UIKeyboardFrameEndUserInfoKey',
    UIKeyboardAnimationDurationUserInfoKey: 'UIKeyboardAnimationDurationUserInfoKey',
    UIKeyboardAnimationCurveUserInfoKey: 'UIKeyboardAnimationCurveUserInfoKey',
    // No UIScreen.mainScreen: deprecated in iOS 26, the screen comes from a view's window.
    // @NativeClass marks a class for the runtime's generator; in Node the class is used as it is.
    NativeClass: () => (target: unknown) => target,
  });
}
