// Touch input on the page: the WebView's touches as Chromium touch events, each waited for until
// Chromium has acknowledged it or the page has moved on to a new document.
import { ManualPromise } from '../manual-promise';

export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

export class ChromiumInput {
  /** The touches waiting for their acknowledgement, each ended by the next document too. */
  private readonly waiting = new Set<ManualPromise>();

  constructor(
    /** A DevTools call on the page. */
    private readonly send: (method: string, params: object) => Promise<unknown>,
    /** Readies the page for a navigation a touch may start, before the touch arrives. */
    private readonly beforeTouchStart: () => Promise<void>,
  ) {}

  /**
   * Chromium acknowledges a touch once the page has handled it; a touch that makes the page go
   * (a tap that opens a window or a link) may never be acknowledged, so a new document ends the
   * wait as well.
   */
  async touch(type: TouchType, points: readonly TouchPoint[]): Promise<void> {
    const ready = type === 'touchStart' ? this.beforeTouchStart() : undefined;
    const nextDocument = new ManualPromise();
    // A touch that has been acknowledged waits no more: a long stay on one page, scrolling,
    // would otherwise hold a waiter for each of its touches.
    this.waiting.add(nextDocument);
    try {
      await Promise.race([
        Promise.all([ready, this.send('Input.dispatchTouchEvent', { type, touchPoints: points })]),
        nextDocument,
      ]);
    } finally {
      this.waiting.delete(nextDocument);
    }
  }

  /** A new document committed: no touch waits for its acknowledgement any longer. */
  documentCommitted(): void {
    for (const waiter of this.waiting) waiter.resolve();
    this.waiting.clear();
  }
}
