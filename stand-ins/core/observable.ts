/** Mirrors core's Observable: named events, listeners called in the order they were added. */
export interface EventData {
  eventName: string;
  object: unknown;
  [key: string]: unknown;
}

type Listener = (data: never) => void;

export class Observable {
  private readonly listeners = new Map<string, { callback: Listener; once: boolean }[]>();

  on(eventName: string, callback: Listener): void {
    const list = this.listeners.get(eventName) ?? [];
    list.push({ callback, once: false });
    this.listeners.set(eventName, list);
  }

  once(eventName: string, callback: Listener): void {
    const list = this.listeners.get(eventName) ?? [];
    list.push({ callback, once: true });
    this.listeners.set(eventName, list);
  }

  off(eventName: string, callback?: Listener): void {
    const list = this.listeners.get(eventName) ?? [];
    // Without a callback every listener of the event goes; with one, each entry holding that same
    // function goes, whether `on` or `once` added it.
    this.listeners.set(
      eventName,
      callback === undefined ? [] : list.filter((entry) => entry.callback !== callback),
    );
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  notify(data: EventData): void {
    // The copy fixes who hears this event: `on` pushes into the stored array, so without it a
    // listener added during a callback would be called in the same round.
    const list = [...(this.listeners.get(data.eventName) ?? [])];
    for (const entry of list) {
      // Removed before the call, so a callback that raises the same event again is not run a
      // second time.
      if (entry.once) this.off(data.eventName, entry.callback);
      (entry.callback as (data: EventData) => void)(data);
    }
  }
}
