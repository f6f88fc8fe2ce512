import { Application, GridLayout, View } from '@nativescript/core';
import { keyboardOverlap } from './safe-area';

/**
 * Holds its child inside the safe area, which core's Page lays it out in on iOS, and above the
 * on-screen keyboard, which core leaves alone: the bottom padding is the part of this layout that
 * the docked keyboard covers, and it moves with the keyboard's own animation.
 */
export class SafeAreaLayout extends GridLayout {
  private observer: unknown;
  /** The keyboard's last end frame, in screen coordinates. */
  private keyboard: CGRect | undefined;

  constructor() {
    super();
    this.iosOverflowSafeArea = false;
    // A new frame under a keyboard that stays (rotation, a resized window) changes the overlap.
    this.on(View.layoutChangedEvent, () => {
      const padding = this.overlap();
      if (padding !== undefined && padding !== this.paddingBottom) this.paddingBottom = padding;
    });
  }

  // Observed for the native view's life, not only while loaded: core unloads the root while its
  // scene is in the background, and a keyboard that comes or goes meanwhile must still count.
  // Registered before the site view's WKWebView exists, so this layout hears a keyboard change
  // first: the web view has shrunk when WebKit takes the keyboard's overlap with it for its
  // scroll view's bottom inset (WKWebViewIOS.mm, WKScrollView.mm), which leaves no blank band.
  override initNativeView(): void {
    super.initNativeView();
    this.observer ??= Application.ios.addNotificationObserver(
      UIKeyboardWillChangeFrameNotification,
      (notification: NSNotification) => this.followKeyboard(notification),
    );
  }

  override disposeNativeView(): void {
    if (this.observer !== undefined)
      Application.ios.removeNotificationObserver(
        this.observer,
        UIKeyboardWillChangeFrameNotification,
      );
    this.observer = undefined;
    super.disposeNativeView();
  }

  private followKeyboard(notification: NSNotification): void {
    const info = notification.userInfo;
    const frame = (info?.objectForKey(UIKeyboardFrameEndUserInfoKey) as NSValue | null)
      ?.CGRectValue;
    if (!frame) return;
    this.keyboard = frame;
    const padding = this.overlap();
    if (padding === undefined) return;
    const duration = Number(info?.objectForKey(UIKeyboardAnimationDurationUserInfoKey) ?? 0);
    const curve = Number(info?.objectForKey(UIKeyboardAnimationCurveUserInfoKey) ?? 0);
    const view = this.nativeViewProtected as UIView;
    // The curve as animation options is the curve shifted into UIViewAnimationOptionCurve's bits.
    UIView.animateWithDurationDelayOptionsAnimationsCompletion(
      duration,
      0,
      (curve << 16) | UIViewAnimationOptions.BeginFromCurrentState,
      () => {
        this.paddingBottom = padding;
        // Core lays out in UIKit's layout pass: running it here puts the new frames in the animation.
        view.window?.layoutIfNeeded();
      },
      () => undefined,
    );
  }

  /** The keyboard's overlap with this layout; undefined while the layout is not in a window. */
  private overlap(): number | undefined {
    const view = this.nativeViewProtected as UIView | undefined;
    const screen = view?.window?.screen;
    const keyboard = this.keyboard;
    if (!view || !screen || !keyboard) return undefined;
    const inView = view.convertRectFromCoordinateSpace(keyboard, screen.coordinateSpace);
    return keyboardOverlap(keyboard, screen.bounds, inView, view.bounds);
  }
}
