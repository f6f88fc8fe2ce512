// Installs the WebKit, Foundation and UIKit globals that NativeScript's iOS runtime provides.
import { NSError, NSURL, NSURLRequest } from './foundation';
import { NSObject } from './objc';
import { networkFunctions } from './network';
import { downloadGlobals } from './downloads';
import { installNative } from './runtime';
import {
  UIAlertAction,
  UIAlertActionStyle,
  UIAlertController,
  UIAlertControllerStyle,
  SFSafariViewController,
  UINavigationController,
  UITextField,
  UIViewController,
} from './controllers';
import {
  NSArray,
  NSBundle,
  NSMutableArray,
  NSNotification,
  NSNotificationCenter,
} from './foundation';
import {
  UIAccessibilityIsSwitchControlRunning,
  UIAccessibilityIsVoiceOverRunning,
  UIDevice,
  UIEvent,
  UIEventType,
  UIResponder,
  UIScreen,
  UIStatusBarStyle,
  UIView,
  UIViewAnimationOptions,
  UIViewAutoresizing,
  UIWindow,
} from './uikit';
import type { CGRect } from './uikit';
import {
  NSKeyValueObservingOptions,
  WKAudiovisualMediaTypes,
  WKFrameInfo,
  WKNavigation,
  WKNavigationAction,
  WKNavigationActionPolicy,
  WKMediaCaptureType,
  WKNavigationDelegate,
  WKPermissionDecision,
  WKPreferences,
  WKSecurityOrigin,
  WKUIDelegate,
  WKUserScript,
  WKUserScriptInjectionTime,
  WKWebView,
  WKWebViewConfiguration,
} from './wk-web-view';

export function installIosGlobals(): void {
  installNative({
    ...downloadGlobals,
    NSObject,
    NSURL,
    NSURLRequest,
    NSError,
    NSKeyValueObservingOptions,
    WKAudiovisualMediaTypes,
    WKFrameInfo,
    WKNavigation,
    WKNavigationAction,
    WKNavigationActionPolicy,
    WKMediaCaptureType,
    WKNavigationDelegate,
    WKPermissionDecision,
    WKPreferences,
    WKSecurityOrigin,
    WKUIDelegate,
    WKUserScript,
    WKUserScriptInjectionTime,
    WKWebView,
    WKWebViewConfiguration,
    CGRectZero: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    NSArray,
    NSMutableArray,
    NSBundle,
    NSNotification,
    UIDevice,
    UIEvent,
    UIEventType,
    NSNotificationCenter,
    UIResponder,
    UIScreen,
    UIStatusBarStyle,
    UIView,
    UIViewAnimationOptions,
    UIViewAutoresizing,
    UIViewController,
    UINavigationController,
    UIAlertController,
    UIAlertAction,
    UIAlertControllerStyle,
    UIAlertActionStyle,
    UITextField,
    UIAccessibilityIsVoiceOverRunning,
    UIAccessibilityIsSwitchControlRunning,
    SFSafariViewController,
    UIWindow,
    // Nests the four flat numbers as CGRectZero does: CGRectMake(10, 20, 300, 40) gives origin {
    // x: 10, y: 20 } and size { width: 300, height: 40 }. Every call builds a new object, so two
    // equal rects are never === and have to be compared field by field, as CGRectEqualToRect does.
    // Negative sizes are kept as given.
    CGRectMake: (x: number, y: number, width: number, height: number) => ({
      origin: { x, y },
      size: { width, height },
    }),
    // CGGeometry's CGRectEqualToRect: the same origin and size.
    CGRectEqualToRect: (a: CGRect, b: CGRect) =>
      a.origin.x === b.origin.x &&
      a.origin.y === b.origin.y &&
      a.size.width === b.size.width &&
      a.size.height === b.size.height,
    // Has the shape of a rect's size, so the result can stand as that part of a CGRect.
    CGSizeMake: (width: number, height: number) => ({ width, height }),
    // Has the shape of a rect's origin; like the size, a new plain object on each call, with no
    // rounding or range check.
    CGPointMake: (x: number, y: number) => ({ x, y }),
    ...networkFunctions,
    // NSURLErrorFailingURLErrorKey's value (NSURLError.h).
    NSURLErrorFailingURLErrorKey: 'NSErrorFailingURLKey',
    UIKeyboardWillChangeFrameNotification: 'UIKeyboardWillChangeFrameNotification',
    UIKeyboardFrameEndUserInfoKey: 'UIKeyboardFrameEndUserInfoKey',
    UIKeyboardAnimationDurationUserInfoKey: 'UIKeyboardAnimationDurationUserInfoKey',
    UIKeyboardAnimationCurveUserInfoKey: 'UIKeyboardAnimationCurveUserInfoKey',
    // No UIScreen.mainScreen: deprecated in iOS 26, the screen comes from a view's window.
  });
}
