/** Whether the app is active, and a way to hear when it becomes active again. */
export interface AppActivation {
  readonly isActive: boolean;
  /** Calls `listener` each time the app becomes active; the returned function stops it. */
  onBecomeActive(listener: () => void): () => void;
}

type State =
  | 'idle'
  // Brought back in this activation: a further end waits for the next one.
  | 'restored'
  // To be brought back when the app next becomes active.
  | 'pending';

/**
 * Brings a site view back after its web content process ended: at once while the app is active,
 * otherwise when it becomes active again, and at most once per activation, so that a process the
 * system keeps ending is not restarted in a loop. Listens to the app only after an end.
 */
export class ContentProcessRecovery {
  private state: State = 'idle';
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly activation: AppActivation,
    private readonly restore: () => void,
  ) {}

  contentProcessEnded(): void {
    if (this.state === 'idle' && this.activation.isActive) {
      this.state = 'restored';
      this.listen();
      this.restore();
      return;
    }
    this.state = 'pending';
    this.listen();
  }

  /** Stops listening; nothing more is restored. */
  release(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.state = 'idle';
  }

  private listen(): void {
    this.stopListening ??= this.activation.onBecomeActive(() => this.becameActive());
  }

  private becameActive(): void {
    if (this.state === 'pending') {
      this.state = 'restored';
      this.restore();
    } else {
      this.release();
    }
  }
}
