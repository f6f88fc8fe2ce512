// Stand-ins for the activity and its back dispatcher, as androidx.activity behaves.
import { nativeLog, record } from '../native-log';
import { installedApps } from './content';
import type { Intent } from './content';
import { Window } from './window';

interface BackCallback {
  enabled: boolean;
  handle(): void;
  /** androidx hands each added callback a cancellable, which its remove() runs. */
  addCancellable?(cancel: () => void): void;
}

/** Mirrors OnBackPressedDispatcher: the last enabled callback takes the back action, else the fallback. */
export class OnBackPressedDispatcher {
  private readonly callbacks: BackCallback[] = [];
  constructor(private readonly fallback: () => void) {}
  addCallback(callback: BackCallback): void {
    this.callbacks.push(callback);
    callback.addCancellable?.(() => {
      const at = this.callbacks.indexOf(callback);
      if (at >= 0) this.callbacks.splice(at, 1);
    });
  }
  onBackPressed(): void {
    const callback = [...this.callbacks].reverse().find((c) => c.enabled);
    if (callback) callback.handle();
    else this.fallback();
  }
}

/** Mirrors the root NativeScript activity: the system's own back behaviour closes it. */
export class AppCompatActivity {
  readonly name = nativeLog.nameInstance('Activity');
  closed = false;
  taskDescription: unknown;
  private readonly dispatcher = new OnBackPressedDispatcher(() => {
    nativeLog.record(this.name, 'systemBack', []);
    this.closed = true;
  });
  getOnBackPressedDispatcher(): OnBackPressedDispatcher {
    return this.dispatcher;
  }
  readonly window = new Window(this);
  getWindow(): Window {
    record(this.name, 'getWindow', []);
    return this.window;
  }
  /** Starts another app's activity, or throws as Android does when none takes the intent. */
  startActivity(intent: Intent): void {
    record(this.name, 'startActivity', [intent]);
    installedApps.resolve(intent);
  }
  /** The result comes back later through onActivityResult (see activity-results.ts). */
  startActivityForResult(intent: Intent, requestCode: number): void {
    record(this.name, 'startActivityForResult', [intent, requestCode]);
  }
  setTaskDescription(description: unknown): void {
    nativeLog.record(this.name, 'setTaskDescription', [description]);
    this.taskDescription = description;
  }
}
