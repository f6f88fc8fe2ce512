// Stand-in for androidx.activity.OnBackPressedCallback, a class the app extends.
import { nativeLog, record } from '../native-log';
import { JavaObject } from './java-object';

/**
 * Mirrors OnBackPressedCallback: enabled from its constructor's value; the dispatcher gives it
 * a cancellable when it is added, and `remove()` runs them (androidx.activity 1.x source).
 */
export class OnBackPressedCallback extends JavaObject {
  readonly name = nativeLog.nameInstance('OnBackPressedCallback');
  private isOn: boolean;
  private readonly cancellables: (() => void)[] = [];
  constructor(enabled: boolean) {
    super();
    record(this.name, 'new', [enabled]);
    this.isOn = enabled;
  }
  isEnabled(): boolean {
    return this.isOn;
  }
  setEnabled(enabled: boolean): void {
    record(this.name, 'setEnabled', [enabled]);
    this.isOn = enabled;
  }
  remove(): void {
    record(this.name, 'remove', []);
    for (const cancel of this.cancellables.splice(0)) cancel();
  }
  handleOnBackPressed(): void {}
  /** The dispatcher's hook: called by addCallback. */
  addCancellable(cancel: () => void): void {
    this.cancellables.push(cancel);
  }
  /** The preview's dispatcher (stand-ins/android/activity.ts) reads these. */
  get enabled(): boolean {
    return this.isEnabled();
  }
  handle(): void {
    this.handleOnBackPressed();
  }
}
