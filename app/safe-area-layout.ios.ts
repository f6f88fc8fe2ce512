import { Application, GridLayout, View } from '@nativescript/core';

/**
 * Holds its child inside the safe area, which core lays out on iOS, and above the on-screen
 * keyboard, which it does not: the bottom padding follows the keyboard's frame.
 */
export class SafeAreaLayout extends GridLayout {
  private observer: unknown;

  constructor() {
    super();
    this.iosOverflowSafeArea = false;
    this.on(View.loadedEvent, () => {
      this.observer ??= Application.ios.addNotificationObserver(
        UIKeyboardWillChangeFrameNotification,
        (notification: NSNotification) => this.followKeyboard(notification),
      );
    });
    this.on(View.unloadedEvent, () => {
      if (this.observer !== undefined)
        Application.ios.removeNotificationObserver(
          this.observer,
          UIKeyboardWillChangeFrameNotification,
        );
      this.observer = undefined;
    });
  }

  private followKeyboard(notification: NSNotification): void {
    const frame = (
      notification.userInfo?.objectForKey(UIKeyboardFrameEndUserInfoKey) as NSValue | undefined
    )?.CGRectValue;
    if (!frame) return;
    const screenHeight = UIScreen.mainScreen.bounds.size.height;
    const keyboard = Math.max(0, screenHeight - frame.origin.y);
    // The safe area's own bottom inset lies under the keyboard: pad only for the rest of it.
    const safeBottom = (this.nativeViewProtected as UIView | undefined)?.safeAreaInsets.bottom ?? 0;
    this.paddingBottom = Math.max(0, keyboard - safeBottom);
  }
}
