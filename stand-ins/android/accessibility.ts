// Stand-ins for android.view.accessibility's node info and View.AccessibilityDelegate.
import { nativeLog, record } from '../native-log';

/** What a delegate fills the node through: the host view's own filling. */
export interface AccessibilityHost {
  onInitializeAccessibilityNodeInfo(info: AccessibilityNodeInfo): void;
}

/** Mirrors AccessibilityNodeInfo.AccessibilityAction: the standard actions are shared constants. */
export class AccessibilityAction {
  static readonly ACTION_CLICK = new AccessibilityAction('ACTION_CLICK');
  static readonly ACTION_LONG_CLICK = new AccessibilityAction('ACTION_LONG_CLICK');
  static readonly ACTION_SCROLL_FORWARD = new AccessibilityAction('ACTION_SCROLL_FORWARD');
  constructor(readonly label: string) {}
}

/** Mirrors AccessibilityNodeInfo: the actions offered to accessibility services and the long-clickable flag. */
export class AccessibilityNodeInfo {
  static readonly AccessibilityAction = AccessibilityAction;
  readonly name = nativeLog.nameInstance('AccessibilityNodeInfo');
  readonly actions: AccessibilityAction[] = [];
  longClickable = false;
  addAction(action: AccessibilityAction): void {
    record(this.name, 'addAction', [action.label]);
    if (!this.actions.includes(action)) this.actions.push(action);
  }
  removeAction(action: AccessibilityAction): boolean {
    record(this.name, 'removeAction', [action.label]);
    const at = this.actions.indexOf(action);
    if (at >= 0) this.actions.splice(at, 1);
    return at >= 0;
  }
  setLongClickable(value: boolean): void {
    record(this.name, 'setLongClickable', [value]);
    this.longClickable = value;
  }
}

/** Mirrors View.AccessibilityDelegate: by default the host fills the node itself. */
export class AccessibilityDelegate {
  readonly name = nativeLog.nameInstance('AccessibilityDelegate');
  constructor() {
    record(this.name, 'new', []);
  }
  onInitializeAccessibilityNodeInfo(host: AccessibilityHost, info: AccessibilityNodeInfo): void {
    host.onInitializeAccessibilityNodeInfo(info);
  }
}
