// java.util and android.os pieces that the app and the WebView hand each other.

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
  toRecord(): Record<string, string> {
    return Object.fromEntries([...this.entries].map(([k, v]) => [String(k), String(v)]));
  }
}

/** Mirrors android.os.Message as the WebView hands it out: sendToTarget() delivers it back. */
export class Message {
  obj: unknown = null;
  private sent = false;
  constructor(private readonly target?: (message: Message) => void) {}
  sendToTarget(): void {
    if (this.sent) throw new Error('This message is already in use');
    this.sent = true;
    this.target?.(this);
  }
}

/** Mirrors android.net.Uri's string form. */
export class Uri {
  private constructor(private readonly text: string) {}
  static parse(text: string): Uri {
    return new Uri(text);
  }
  toString(): string {
    return this.text;
  }
  getScheme(): string | null {
    const match = /^([a-z][a-z0-9+.-]*):/i.exec(this.text);
    return match ? match[1] : null;
  }
  getHost(): string | null {
    try {
      return new URL(this.text).hostname || null;
    } catch {
      return null;
    }
  }
}
