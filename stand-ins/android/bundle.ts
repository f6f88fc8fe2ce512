// Stand-in for android.os.Bundle, the state an activity or fragment saves and gets back.
import { JavaObject } from './java-object';

/** Mirrors android.os.Bundle: typed slots; a miss reads back as the default (0, -1 or null). */
export class Bundle extends JavaObject {
  /**
   * All types share this one map, so a later put under the same key replaces the value whatever
   * its type: after putInt('a', 7) and putString('a', 'x'), getInt('a', -1) gives -1.
   */
  private readonly slots = new Map<string, unknown>();
  putInt(key: string, value: number): void {
    this.slots.set(key, value);
  }
  getInt(key: string, fallback = 0): number {
    const value = this.slots.get(key);
    return typeof value === 'number' ? value : fallback;
  }
  putString(key: string, value: string | null): void {
    this.slots.set(key, value);
  }
  getString(key: string): string | null {
    const value = this.slots.get(key);
    // A stored null and a missing key both read as null here; only containsKey tells them apart.
    return typeof value === 'string' ? value : null;
  }
  putBundle(key: string, value: Bundle | null): void {
    this.slots.set(key, value);
  }
  getBundle(key: string): Bundle | null {
    const value = this.slots.get(key);
    return value instanceof Bundle ? value : null;
  }
  putParcelable(key: string, value: unknown): void {
    this.slots.set(key, value);
  }
  getParcelable(key: string): unknown {
    // Unlike the typed getters this returns a value of whatever type the slot holds, and `??` lets
    // 0, false and '' through.
    return this.slots.get(key) ?? null;
  }
  containsKey(key: string): boolean {
    return this.slots.has(key);
  }
  remove(key: string): void {
    this.slots.delete(key);
  }
  isEmpty(): boolean {
    return this.slots.size === 0;
  }
  size(): number {
    return this.slots.size;
  }
  keySet(): { toArray(): string[] } {
    // The keys are copied once per call, so a caller can remove entries while looping over them.
    const keys = [...this.slots.keys()];
    return { toArray: () => keys };
  }
}
