// What both previews' command lines share: the window or not, the start address's fallback, the
// uncaught errors, and the keys typed in the terminal.
import { statSync } from 'node:fs';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { SITE } from '../app/site';
import { ManualPromise } from './manual-promise';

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

/**
 * The line either preview prints when a page's certificate is refused (Chromium's net::ERR_CERT_*
 * and SSL errors, GLib's TLS errors under WebKitGTK): a local server's own certificate is trusted
 * only with --trust-cert, as `npm run init` takes it.
 */
export function certificateHint(url: string, error: string): string | undefined {
  if (!/^net::ERR_(CERT_|SSL_)|^g-tls-error-quark\b/.test(error)) return undefined;
  return `Certificate refused: ${url} (${error}). For a server with a certificate of its own, start again with --trust-cert <its PEM file>.`;
}

/** NativeScript reports an uncaught error and keeps the app running; so does the preview. */
export function reportUncaughtErrors(): void {
  process.on('unhandledRejection', (reason) => {
    console.error('Uncaught error (reported, the app keeps running):', reason);
  });
}

/** What a person asks of the preview in the terminal. */
export type TerminalCommand =
  | { readonly kind: 'back' }
  | { readonly kind: 'links' }
  | { readonly kind: 'network' }
  | { readonly kind: 'tap'; readonly number: number }
  | { readonly kind: 'find'; readonly text: string };

/** A line typed as a command: a number taps that listed link, `/text` the first that has it. */
export function commandOf(line: string): TerminalCommand | undefined {
  const text = line.trim();
  if (text === 'b') return { kind: 'back' };
  if (text === 'l') return { kind: 'links' };
  if (text === 'o') return { kind: 'network' };
  if (/^\d+$/.test(text)) return { kind: 'tap', number: Number(text) };
  if (text.startsWith('/') && text.length > 1) return { kind: 'find', text: text.slice(1) };
  return undefined;
}

export interface Terminal {
  /** Settles on "q", Ctrl-C or a stop signal; `isDone` says whether it has. */
  readonly quitting: ManualPromise;
  quit(): void;
  /** Prints `question` and resolves with the next line typed; an empty line is no answer. */
  ask(question: string): Promise<string>;
  /** Gives the terminal back. */
  release(): void;
}

/** The terminal, read from before the app starts: commands typed meanwhile wait for `obey`. */
export interface EarlyTerminal extends Terminal {
  /** From now on commands go to `onCommand`, those typed before it first. */
  obey(onCommand: (command: TerminalCommand) => void): void;
}

/**
 * Reads the terminal from before the app starts, so that a Ctrl-C or SIGTERM while it starts still
 * ends the preview as "q" does: its window closed and its temporary folders removed.
 */
export function earlyTerminalInput(
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stdout,
): EarlyTerminal {
  const waiting: TerminalCommand[] = [];
  let handle = (command: TerminalCommand): void => void waiting.push(command);
  const terminal = terminalInput((command) => handle(command), input, output);
  return Object.assign(terminal, {
    obey(onCommand: (command: TerminalCommand) => void) {
      handle = onCommand;
      for (const command of waiting.splice(0)) onCommand(command);
    },
  });
}

/** Ends a preview asked to quit before its engine started: nothing of the engine's to remove. */
export async function quitBeforeStart(
  terminal: Terminal,
  server: { close(): Promise<void> } | undefined,
): Promise<number> {
  console.log('Quit.');
  terminal.release();
  await server?.close();
  return 0;
}

/**
 * Reads the person's commands from the terminal. In a terminal, "b", "l", "o" and "q" act at once,
 * and a digit or "/" starts a line (a link's number, `/text`) that Enter ends, in which every
 * key is text; a question takes a whole line too. From a pipe each line is one command, or the
 * answer to a question.
 */
export function terminalInput(
  onCommand: (command: TerminalCommand) => void = () => {},
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stdout,
): Terminal {
  const quitting = new ManualPromise();
  const quit = (): void => quitting.resolve();
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  const questions: ((answer: string) => void)[] = [];
  const unknown = (line: string) =>
    console.log(
      `Not a command: ${line.trim()} (b back, l links, o network off/on, a number or /text taps, q quits)`,
    );
  const submit = (line: string): void => {
    const question = questions.shift();
    if (question) return question(line.trim());
    if (line.trim() === 'q') return quit();
    if (line.trim() === '') return;
    const command = commandOf(line);
    if (command) onCommand(command);
    else unknown(line);
  };
  input.setEncoding('utf8');
  const tty = input.isTTY === true;
  if (tty) {
    input.setRawMode(true);
    // The line being typed, or undefined while single keys act at once.
    let line: string | undefined;
    input.on('data', (data: string) => {
      // An escape sequence (an arrow key) is no command.
      if (data.startsWith('\u001b') && data.length > 1) return;
      for (const key of data) {
        if (key === '\u0003') return quit();
        if (line === undefined && questions.length === 0) {
          if (key === 'q') return quit();
          if (key === 'b' || key === 'l' || key === 'o') onCommand(commandOf(key)!);
          else if (/[0-9/]/.test(key)) {
            line = key;
            output.write(key);
          }
          continue;
        }
        line ??= '';
        if (key === '\r' || key === '\n') {
          output.write('\n');
          const typed = line;
          line = undefined;
          submit(typed);
        } else if (key === '\u007f' || key === '\b') {
          if (line.length > 0) output.write('\b \b');
          line = line.slice(0, -1);
        } else if (key === '\u001b') {
          output.write('\n');
          line = undefined;
          questions.shift()?.('');
        } else if (key >= ' ') {
          line += key;
          output.write(key);
        }
      }
    });
  } else {
    let pending = '';
    input.on('data', (data: string) => {
      pending += data;
      const lines = pending.split(/\r?\n/);
      pending = lines.pop() ?? '';
      lines.forEach(submit);
    });
    input.on('end', () => {
      if (pending !== '') submit(pending);
      for (const question of questions.splice(0)) question('');
    });
  }
  return {
    quitting,
    quit,
    ask(question) {
      output.write(`${question}\n`);
      return new Promise((answer) => questions.push(answer));
    },
    release() {
      if (tty) input.setRawMode(false);
      input.pause();
    },
  };
}

/** The paths in a typed line: separated by spaces, a path with spaces in quotes. */
export function pathsIn(line: string): string[] {
  return [...line.matchAll(/"([^"]*)"|'([^']*)'|(\S+)/g)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/**
 * Asks in the terminal for the files a page's input wants, as a document picker would: existing
 * files' paths (one, or several when the input takes several), or an empty line to cancel.
 */
export async function askForFiles(
  terminal: Pick<Terminal, 'ask'>,
  request: { readonly multiple: boolean; readonly types: readonly string[] },
): Promise<string[]> {
  const question = request.multiple
    ? `${pageAsksFor(request)}: type their paths, separated by spaces, and Enter; Enter alone cancels.`
    : `${pageAsksFor(request)}: type its path and Enter; Enter alone cancels.`;
  for (;;) {
    const paths = pathsIn(await terminal.ask(question)).map((path) => resolve(path));
    if (paths.length === 0) {
      sayPicked(paths);
      return [];
    }
    const missing = paths.filter((path) => !isFile(path));
    if (missing.length > 0) console.log(`No such file: ${missing.join(', ')}`);
    else if (!request.multiple && paths.length > 1) console.log('The page takes one file.');
    else {
      sayPicked(paths);
      return paths;
    }
  }
}

/**
 * Asks in the terminal for the answer to the system's permission prompt, which the preview has
 * just named (`Permission asked: …`): "y" allows, "n" or Enter alone refuses, as "Don't allow".
 */
export function askToAllow(terminal: Pick<Terminal, 'ask'>): Promise<boolean> {
  return askYesOrNo(terminal, 'Allow the app? Type y or n and Enter.');
}

/** Asks `question` until the answer is y or yes (true), or n, no or Enter alone (false). */
async function askYesOrNo(terminal: Pick<Terminal, 'ask'>, question: string): Promise<boolean> {
  for (;;) {
    const answer = (await terminal.ask(question)).toLowerCase();
    if (answer === 'y' || answer === 'yes') return true;
    if (answer === 'n' || answer === 'no' || answer === '') return false;
  }
}

/** What a page's file input asks for, as the person is told: "The page asks for a file (…)". */
export function pageAsksFor(request: {
  readonly multiple: boolean;
  readonly types: readonly string[];
}): string {
  // The types come from the page's accept list: shown as page text is.
  const kinds = printable(request.types.join(', '));
  return request.multiple
    ? `The page asks for files (${kinds})`
    : `The page asks for a file (${kinds})`;
}

/** Says what the page gets from a picker: the files' paths, or none. */
export function sayPicked(
  paths: readonly string[],
  say: (line: string) => void = (line) => console.log(line),
): void {
  say(paths.length === 0 ? 'Cancelled: the page gets no files.' : `Picked: ${paths.join(', ')}`);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A page's alert, confirm or prompt, as the preview asks the person about it. */
export interface ScriptDialogQuestion {
  readonly kind: 'alert' | 'confirm' | 'prompt';
  /** The host of the page that asks; empty for a page of no host (a data: page). */
  readonly host: string;
  readonly message: string;
  readonly defaultText: string | null;
}

/** The person's answer: OK, with a prompt's text, or Cancel. */
export type ScriptDialogReply =
  { readonly ok: true; readonly text: string } | { readonly ok: false };

/** The longest stretch of a page's text that a terminal line shows. */
const SHOWN_CHARACTERS = 500;

/**
 * A page's text as one terminal line: control characters (an escape sequence, a carriage return)
 * and direction overrides shown as escapes, never sent to the terminal, and a long text cut short.
 */
export function printable(text: string, limit = SHOWN_CHARACTERS): string {
  const cut = text.length > limit ? `${text.slice(0, limit)}…` : text;
  // eslint-disable-next-line no-control-regex -- the control characters are what it replaces
  return cut.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) =>
    c === '\n' ? '\\n' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The line both previews print for a page's dialog: `Dialog (confirm) from <host>: <message>`. */
export function dialogLine(dialog: ScriptDialogQuestion): string {
  const from = dialog.host === '' ? 'a page of no host' : printable(dialog.host, 255);
  return `Dialog (${dialog.kind}) from ${from}: ${printable(dialog.message)}`;
}

/**
 * Shows a page's dialog in the terminal and reads the person's answer: Enter closes an alert; `y`
 * is OK and `n` Cancel for a confirm; a line of text answers a prompt. Enter alone is Cancel.
 */
export async function askDialog(
  terminal: Pick<Terminal, 'ask'>,
  dialog: ScriptDialogQuestion,
  say: (line: string) => void = (line) => console.log(line),
): Promise<ScriptDialogReply> {
  say(dialogLine(dialog));
  if (dialog.kind === 'alert') {
    await terminal.ask('Enter closes it.');
    return { ok: true, text: '' };
  }
  if (dialog.kind === 'prompt') {
    const suggested = dialog.defaultText
      ? ` (the page suggests "${printable(dialog.defaultText)}")`
      : '';
    const text = await terminal.ask(
      `Type the answer and Enter${suggested}; Enter alone is Cancel.`,
    );
    return text === '' ? { ok: false } : { ok: true, text };
  }
  const ok = await askYesOrNo(terminal, 'y and Enter is OK; n, or Enter alone, is Cancel.');
  return ok ? { ok: true, text: '' } : { ok: false };
}
