// The typings name this class `androidviewViewAccessibilityDelegate` and keep `AccessibilityDelegate`
// as a type only; at runtime it is `android.view.View.AccessibilityDelegate`. A native class must
// extend it by that full name: the static binding generator does not follow an alias.
declare namespace android.view.View {
  const AccessibilityDelegate: typeof androidviewViewAccessibilityDelegate;
}
