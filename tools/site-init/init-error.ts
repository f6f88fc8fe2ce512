// The failure of the command: one line naming the cause and the fix.

/** A failure of the command: one line naming the cause and the fix. */
export class InitError extends Error {
  readonly reason: string;
  /** @param reason the cause alone, as a list of skipped icons says it */
  constructor(message: string, reason?: string) {
    super(message);
    this.name = 'InitError';
    this.reason = reason ?? message;
  }
}
