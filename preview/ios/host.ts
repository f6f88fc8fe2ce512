// Starts the iOS preview's WebKit: Debian's WebKitGTK in a host process of the preview's own
// (preview/ios/webkit-host.py), under Xvfb when there is no display, spoken to over a pipe.
import { makeXAuthority } from '../x-authority';
import type { XAuthority } from '../x-authority';
import { ManualPromise } from '../manual-promise';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const HOST_SCRIPT = fileURLToPath(new URL('./webkit-host.py', import.meta.url));
const START_TIMEOUT_MS = 20_000;
export const WEBKITGTK_PACKAGES = 'gir1.2-webkit2-4.1 python3-gi python3-gi-cairo xvfb xauth';

/** One message from the host: an event of the web view, or the answer to a request. */
export interface HostEvent {
  readonly event: string;
  readonly [field: string]: unknown;
}

export interface TrustedCertificate {
  /** The certificate in PEM form. */
  readonly pem: string;
  /** The host names it is trusted for, in this engine only. */
  readonly hosts: readonly string[];
}

export interface HostOptions {
  /** No window on the display: an Xvfb of the preview's own. Without a display, always. */
  readonly headless?: boolean;
  readonly trustedCertificates?: readonly TrustedCertificate[];
  readonly title?: string;
  /**
   * The page's file inputs come to the preview as `file-chooser` events, answered with
   * `chooseFiles`; without it WebKitGTK shows its own GTK file dialog.
   */
  readonly askForFiles?: boolean;
}

export interface WebKitHost {
  /** WebKitGTK's own user agent, as the engine reported it at start. */
  readonly userAgent: string;
  /** Sends one request; the host carries requests out in the order they were sent. */
  send(op: string, fields?: Record<string, unknown>): void;
  /** Sends a request that the host answers with a result. */
  ask<T>(op: string, fields?: Record<string, unknown>): Promise<T>;
  /** Every event from the host, in order. */
  onEvent(listener: (event: HostEvent) => void): void;
  /** Settles when the host process has ended, for whatever reason. */
  readonly ended: Promise<void>;
  close(): Promise<void>;
}

export class WebKitGtkNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `The iOS preview needs Debian's WebKitGTK and Xvfb (sudo apt-get install ${WEBKITGTK_PACKAGES}): ${detail}`,
    );
    this.name = 'WebKitGtkNotFoundError';
  }
}

/** Debian's python3, which has python3-gi; not one that a version manager puts first on PATH. */
function python(): string {
  const path = process.env.PREVIEW_PYTHON ?? '/usr/bin/python3';
  try {
    accessSync(path, constants.X_OK);
  } catch {
    throw new WebKitGtkNotFoundError(`${path} is missing`);
  }
  return path;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/**
 * An Xvfb of its own, on the first free display number it finds, that takes only clients with its
 * own cookie (`authority`).
 */
async function startXvfb(): Promise<{
  display: string;
  authority: string;
  stop: () => Promise<void>;
}> {
  let authority: XAuthority;
  try {
    authority = makeXAuthority();
  } catch {
    throw new WebKitGtkNotFoundError('xauth cannot be run');
  }
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp', '-auth', authority.file],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const display = await new Promise<string>((done, fail) => {
    let text = '';
    // Either ends the start: the authority goes with it (a spawn error emits no 'exit').
    xvfb.once('error', () => {
      authority.remove();
      fail(new WebKitGtkNotFoundError('Xvfb cannot be started'));
    });
    xvfb.once('exit', () => {
      authority.remove();
      fail(new WebKitGtkNotFoundError('Xvfb ended at start'));
    });
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(`:${text.trim()}`);
    });
  });
  xvfb.removeAllListeners('exit');
  xvfb.once('exit', () => authority.remove());
  try {
    authority.addDisplay(display);
  } catch {
    xvfb.kill();
    authority.remove();
    throw new WebKitGtkNotFoundError('xauth cannot be run');
  }
  return {
    display,
    authority: authority.file,
    stop: async () => {
      xvfb.kill();
      authority.remove();
      await exited(xvfb);
    },
  };
}

export async function startWebKitHost(options: HostOptions = {}): Promise<WebKitHost> {
  const executable = python();
  const ownDisplay = options.headless || !process.env.DISPLAY ? await startXvfb() : undefined;
  const child = spawn(executable, [HOST_SCRIPT], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: ownDisplay?.display ?? process.env.DISPLAY,
      ...(ownDisplay ? { XAUTHORITY: ownDisplay.authority } : {}),
      PREVIEW_TRUSTED_CERTS: JSON.stringify(options.trustedCertificates ?? []),
      PREVIEW_TITLE: options.title ?? 'iOS preview',
      PREVIEW_ASK_FILES: options.askForFiles ? '1' : '0',
      // Xvfb has no GPU: WebKitGTK draws in software.
      WEBKIT_DISABLE_DMABUF_RENDERER: '1',
      LIBGL_ALWAYS_SOFTWARE: '1',
    },
  });
  const ended = exited(child).then(() => ownDisplay?.stop());
  let stderr = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    // GTK warns about a display without a desktop: kept quiet, and shown only if the start fails.
    stderr = (stderr + chunk).slice(-4000);
  });

  const listeners: ((event: HostEvent) => void)[] = [];
  const pending = new Map<number, { done: (value: unknown) => void; fail: (e: Error) => void }>();
  let nextId = 0;
  const started = new ManualPromise<HostEvent>();
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const event = JSON.parse(line) as HostEvent;
    if (event.event === 'ready') return started.resolve(event);
    if (event.event === 'result') {
      const waiting = pending.get(event.id as number);
      pending.delete(event.id as number);
      if (event.error !== undefined) waiting?.fail(new Error(String(event.error)));
      else waiting?.done(event.value);
      return;
    }
    for (const listener of listeners) listener(event);
  });

  const timedOut = new Promise<undefined>((done) => {
    const timer = setTimeout(done, START_TIMEOUT_MS);
    void Promise.race([started, ended]).then(() => clearTimeout(timer));
  });
  const first = await Promise.race([started, ended.then(() => undefined), timedOut]);
  if (first === undefined) {
    child.kill();
    await ended;
    throw new WebKitGtkNotFoundError(`the WebKitGTK host did not start\n${stderr.trim()}`);
  }
  void ended.then(() => {
    for (const waiting of pending.values()) waiting.fail(new Error('The WebKitGTK host has ended'));
    pending.clear();
  });

  const send = (op: string, fields: Record<string, unknown> = {}): void => {
    if (child.stdin!.writable) child.stdin!.write(`${JSON.stringify({ op, ...fields })}\n`);
  };
  return {
    userAgent: String(first.userAgent),
    send,
    ask<T>(op: string, fields: Record<string, unknown> = {}) {
      const id = ++nextId;
      return new Promise<T>((done, fail) => {
        pending.set(id, { done: done as (value: unknown) => void, fail });
        send(op, { ...fields, id });
      });
    },
    onEvent: (listener) => listeners.push(listener),
    ended,
    async close() {
      send('quit');
      child.stdin!.end();
      const timer = setTimeout(() => child.kill(), 3000);
      await ended;
      clearTimeout(timer);
    },
  };
}
