// Stand-ins for the activity and its back dispatcher, as androidx.activity behaves.
import { nativeLog } from '../native-log';

interface BackCallback {
  enabled: boolean;
  handle(): void;
}

/** Mirrors OnBackPressedDispatcher: the last enabled callback takes the back action, else the fallback. */
export class OnBackPressedDispatcher {
  private readonly callbacks: BackCallback[] = [];
  constructor(private readonly fallback: () => void) {}
  addCallback(callback: BackCallback): void {
    this.callbacks.push(callback);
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
  setTaskDescription(description: unknown): void {
    nativeLog.record(this.name, 'setTaskDescription', [description]);
    this.taskDescription = description;
  }
}
