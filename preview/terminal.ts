// What both previews' command lines share: the window or not, the start address's fallback, the
// uncaught errors, and the keys typed in the terminal.
import { connect } from 'node:net';
import { SITE } from '../app/site';

/** Whether a TCP connection to the address's host can be made within the time limit. */
export function reachable(address: string, timeoutMs = 3000): Promise<boolean> {
  const url = new URL(address);
  const port = Number(url.port || (url.protocol === 'http:' ? 80 : 443));
  return new Promise((done) => {
    const socket = connect({ host: url.hostname, port, timeout: timeoutMs });
    const finish = (ok: boolean) => {
      socket.destroy();
      done(ok);
    };
    socket.once('connect', () => finish(true));
    socket.once('timeout', () => finish(false));
    socket.once('error', () => finish(false));
  });
}

/** `--headed` wins, then `--headless`; with neither, a window only where there is a display. */
export function isHeadless(values: { headed?: boolean; headless?: boolean }): boolean {
  return values.headed ? false : (values.headless ?? !process.env.DISPLAY);
}

/** True, once said, when the compiled-in start address cannot be reached from this machine. */
export async function startAddressUnreachable(): Promise<boolean> {
  if (await reachable(SITE.startAddress)) return false;
  console.log(
    `${SITE.startAddress} cannot be reached from this machine: previewing the sample site.`,
  );
  return true;
}

/** NativeScript reports an uncaught error and keeps the app running; so does the preview. */
export function reportUncaughtErrors(): void {
  process.on('unhandledRejection', (reason) => {
    console.error('Uncaught error (reported, the app keeps running):', reason);
  });
}

/**
 * Hands each key typed in the terminal to `onKey` (a word's first letter when stdin is no
 * terminal); "q", Ctrl-C and the process's stop signals end `quitting`. `release` gives the
 * terminal back.
 */
export function terminalKeys(onKey: (key: string) => void = () => {}): {
  readonly quitting: Promise<void>;
  quit(): void;
  release(): void;
} {
  let quit = (): void => {};
  const quitting = new Promise<void>((done) => (quit = done));
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  const key = (typed: string) => {
    if (typed === 'q' || typed === '\u0003') quit();
    else onKey(typed);
  };
  process.stdin.setEncoding('utf8');
  if (process.stdin.isTTY) {
    process.stdin.setRawMode(true);
    process.stdin.on('data', (data: string) => [...data].forEach(key));
  } else {
    process.stdin.on('data', (data: string) =>
      data.split(/\s+/).forEach((word) => key(word[0] ?? '')),
    );
  }
  return {
    quitting,
    quit,
    release() {
      if (process.stdin.isTTY) process.stdin.setRawMode(false);
      process.stdin.pause();
    },
  };
}
