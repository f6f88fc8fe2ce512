// Listeners that can all be taken off again, in the shape of Playwright's eventsHelper: whatever
// adds a listener keeps its handle, and closing hands the handles back.

/** Anything with Node's on/off pair: Playwright's pages, contexts and DevTools sessions. */
export interface Emitter {
  on(eventName: never, handler: never): unknown;
  off(eventName: never, handler: never): unknown;
}

/** One listener on one emitter, as added. */
export interface RegisteredListener {
  readonly emitter: Emitter;
  readonly eventName: string;
  readonly handler: (...args: never[]) => void;
}

export const eventsHelper = {
  /** Adds `handler`; the handle takes it off again. */
  addEventListener<H extends (...args: never[]) => void>(
    emitter: Emitter,
    eventName: string,
    handler: H,
  ): RegisteredListener {
    emitter.on(eventName as never, handler as never);
    return { emitter, eventName, handler };
  },

  /** Takes off every listener of `listeners`, and empties the list. */
  removeEventListeners(listeners: RegisteredListener[]): void {
    for (const { emitter, eventName, handler } of listeners)
      emitter.off(eventName as never, handler as never);
    listeners.splice(0, listeners.length);
  },
};
