// What every end-to-end file shares, as fixtures of the test runner: the sample site's server and
// an X screen, once per file; what a preview printed, and a wait for a condition, per test.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { expect, test, vi } from 'vitest';
import { startSiteServer } from '../../preview/https-server';
import { startXScreen } from './x-screen';

/** Waits until `check` holds, polling, or fails after `waitMs` naming what it waited for. */
async function waitUntil(
  what: string,
  check: () => boolean | Promise<boolean>,
  waitMs: number,
): Promise<void> {
  const end = Date.now() + waitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

export type Until = (
  what: string,
  check: () => boolean | Promise<boolean>,
  waitMs?: number,
) => Promise<void>;

/** A pause for what has no event to wait for: a reaction that must not come. */
export const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The events of one name that a preview's web views told, in order. */
export const eventsOf = <E extends { readonly event: string }>(
  app: { readonly events: readonly E[] },
  name: string,
): E[] => app.events.filter((e) => e.event === name);

/** The arguments of each event of one name, in order. */
export const argsOf = <E extends { readonly event: string; readonly args: readonly unknown[] }>(
  app: { readonly events: readonly E[] },
  name: string,
): E['args'][] => eventsOf(app, name).map((e) => e.args);

/** `npm start` running as a child process, as a person runs it in a terminal. */
export interface NpmStart {
  readonly child: ChildProcessWithoutNullStreams;
  /** Everything it printed so far, stdout and stderr, with a terminal's line ends made plain. */
  output(): string;
  /** Waits until it has printed `text`. */
  printed(text: string | RegExp): Promise<void>;
  type(text: string): void;
  readonly exited: Promise<number | null>;
}

export interface NpmStartOptions {
  /** Added to this process's environment. */
  readonly env?: NodeJS.ProcessEnv;
  /** Through a terminal of its own (a pseudo-terminal that `script` makes), not a pipe. */
  readonly tty?: boolean;
  /** In a process group of its own, as a terminal starts it. */
  readonly detached?: boolean;
}

/** What a running preview has in common on both platforms. */
interface RunningPreview {
  /** Faults of the preview's own; none when all went well. */
  readonly faults: unknown[];
  close(): Promise<void>;
}

/**
 * Starts a preview as a new app process: the modules evaluated afresh, with `settings` in place of
 * site-settings.json when given. Each preview it starts is closed after the test, and its own
 * faults fail the test; one the test closed itself is not closed again.
 */
export function previewStarter<Options, Started extends RunningPreview>(
  start: (options: Options) => Promise<Started>,
  onCleanup: (cleanup: () => Promise<void>) => void,
): (options: Options & { settings?: object }) => Promise<Started> {
  const running: { faults: unknown[]; close(): Promise<void> }[] = [];
  let mocked = false;
  onCleanup(async () => {
    if (mocked) vi.doUnmock('../../site-settings.json');
    for (const preview of running) await preview.close();
    expect(
      running.flatMap((preview) => preview.faults),
      "the preview's own faults",
    ).toEqual([]);
  });
  return async ({ settings, ...options }) => {
    vi.resetModules();
    if (settings !== undefined) {
      vi.doMock('../../site-settings.json', () => ({ default: settings }));
      mocked = true;
    } else if (mocked) vi.doUnmock('../../site-settings.json');
    const preview = await start(options as Options);
    const own = preview.close.bind(preview);
    let closing: Promise<void> | undefined;
    const close = () => (closing ??= own());
    running.push({ faults: preview.faults, close });
    return Object.assign(preview, { close });
  };
}

export const e2e = test
  /** How long a file's waits take before they fail: its own, where its steps are slower. */
  .extend('wait', 5_000)
  .extend('until', ({ wait }): Until => {
    return (what, check, waitMs = wait) => waitUntil(what, check, waitMs);
  })
  /** What the test's previews printed for the person at them. */
  .extend('printed', (): string[] => [])
  /** The `Downloaded:` lines the test's previews printed, and the files they name, removed after it. */
  .extend('downloads', ({ printed }, { onCleanup }) => {
    const written: string[] = [];
    onCleanup(() => {
      for (const file of written) rmSync(file, { force: true });
    });
    return {
      lines: () => printed.filter((line) => line.startsWith('Downloaded: ')),
      /** The file a `Downloaded:` line names. */
      savedPath(line: string): string {
        const path = / to (.+)$/.exec(line)?.[1];
        if (path === undefined) throw new Error(`no path in ${line}`);
        const absolute = join(process.cwd(), path);
        written.push(absolute);
        return absolute;
      },
    };
  })
  /** The sample site, served over HTTPS with a throwaway certificate. */
  // Vitest reads what a fixture needs from the pattern of its first parameter: none here.
  // eslint-disable-next-line no-empty-pattern
  .extend('server', { scope: 'file' }, async ({}, { onCleanup }) => {
    const server = await startSiteServer();
    onCleanup(() => server.close());
    return server;
  })
  /**
   * An X server of the file's own, which the file's processes draw on: DISPLAY and XAUTHORITY
   * name it until the file is done.
   */
  // eslint-disable-next-line no-empty-pattern
  .extend('screen', { scope: 'file' }, async ({}, { onCleanup }) => {
    const saved = { DISPLAY: process.env.DISPLAY, XAUTHORITY: process.env.XAUTHORITY };
    const screen = await startXScreen();
    Object.assign(process.env, screen.env);
    onCleanup(() => {
      for (const [key, value] of Object.entries(saved))
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      screen.close();
    });
    return screen;
  })
  /** Starts `npm start -- <args>`; each one started is ended after the test. */
  .extend('npmStart', ({ until }, { onCleanup }) => {
    const started: ChildProcessWithoutNullStreams[] = [];
    onCleanup(() => {
      for (const child of started) child.kill();
    });
    return (args: string[], options: NpmStartOptions = {}): NpmStart => {
      const command = ['preview/run.mjs', 'preview/start.ts', ...args];
      const spawning = { env: { ...process.env, ...options.env }, detached: options.detached };
      const child = options.tty
        ? spawn('script', ['-qfec', ['node', ...command].join(' '), '/dev/null'], spawning)
        : spawn('node', command, spawning);
      started.push(child);
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const plain = () => output.replace(/\r\n/g, '\n');
      return {
        child,
        output: plain,
        printed: (text) =>
          until(`the preview printed ${String(text)}`, () =>
            typeof text === 'string' ? plain().includes(text) : text.test(plain()),
          ),
        type: (text) => child.stdin.write(text),
        exited: new Promise((done) => child.once('exit', done)),
      };
    };
  });
