// java.util.HashMap as the app makes one (`new java.util.HashMap()`) and hands it to the WebView.

/** Mirrors java.util.HashMap's methods (size() is a method, as in Java). */
export class HashMap<K, V> {
  private readonly entries = new Map<K, V>();
  put(key: K, value: V): V | null {
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    return previous ?? null;
  }
  get(key: K): V | null {
    return this.entries.get(key) ?? null;
  }
  remove(key: K): V | null {
    const previous = this.entries.get(key);
    this.entries.delete(key);
    return previous ?? null;
  }
  containsKey(key: K): boolean {
    return this.entries.has(key);
  }
  size(): number {
    return this.entries.size;
  }
  isEmpty(): boolean {
    return this.entries.size === 0;
  }
  /** The entries as a plain object: what the platform received, comparable in tables. */
  toRecord(): Record<string, string> {
    return Object.fromEntries([...this.entries].map(([k, v]) => [String(k), String(v)]));
  }
}
