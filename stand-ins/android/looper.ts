// Stand-ins for java.lang.Runnable and the main thread's Looper.

/** Mirrors java.lang.Runnable implemented from an object literal. */
export class Runnable {
  run!: () => void;
  constructor(implementation: { run(): void }) {
    Object.assign(this, implementation);
  }
}

/** Mirrors the main thread's Looper and SystemClock.uptimeMillis: delayed runnables run when a test advances time. */
const looperHolder = globalThis as { __mainLooper?: typeof looper };
const looper = {
  now: 0,
  queue: [] as { at: number; runnable: Runnable }[],
  /** Runs, in order of their due time, the runnables due within `ms` from now. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (let ran = 0; ; ran++) {
      // A runnable that posts itself again at once would keep a real looper busy forever too.
      if (ran > 10_000)
        throw new Error('The main looper never runs dry: a runnable keeps reposting itself');
      this.queue.sort((a, b) => a.at - b.at);
      const next = this.queue[0];
      if (next === undefined || next.at > until) break;
      this.queue.shift();
      this.now = next.at;
      next.runnable.run();
    }
    this.now = until;
  },
  reset(): void {
    this.now = 0;
    this.queue.length = 0;
  },
};
// One looper per process, even when a test resets its modules to start the app afresh.
export const mainLooper: typeof looper = (looperHolder.__mainLooper ??= looper);
