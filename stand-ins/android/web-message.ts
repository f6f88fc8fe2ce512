// Stand-ins for android.webkit.WebMessage and WebMessagePort: the channel a page posts into.
import { nativeLog, record } from '../native-log';

/** Mirrors WebMessage: a text and the ports it transfers. */
export class WebMessage {
  constructor(
    private readonly data: string,
    private readonly ports: WebMessagePort[] | null = null,
  ) {}
  getData(): string {
    return this.data;
  }
  getPorts(): WebMessagePort[] | null {
    return this.ports;
  }
}

/** Mirrors WebMessagePort.WebMessageCallback: a class the app extends. */
class WebMessageCallback {
  onMessage(_port: WebMessagePort, _message: WebMessage): void {}
}

/**
 * Mirrors WebMessagePort: one end of a channel. What the page posts on its end reaches the
 * callback of this one (`deliver` is the page's side); a closed port takes and sends nothing.
 */
export class WebMessagePort {
  static readonly WebMessageCallback = WebMessageCallback;
  readonly name = nativeLog.nameInstance('WebMessagePort');
  callback: WebMessageCallback | null = null;
  closed = false;
  /** The other end of its channel. */
  peer: WebMessagePort | null = null;
  setWebMessageCallback(callback: WebMessageCallback): void {
    record(this.name, 'setWebMessageCallback', [callback]);
    this.callback = callback;
  }
  close(): void {
    record(this.name, 'close', []);
    this.closed = true;
  }
  /** The page, holding this end, posts `data`: it reaches the other end's callback. */
  pagePosts(data: string): void {
    const peer = this.peer;
    if (!this.closed && peer !== null && !peer.closed)
      peer.callback?.onMessage(peer, new WebMessage(data));
  }
}
