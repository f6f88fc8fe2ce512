/*
 * Checks the preview's terminal side: turning typed lines into commands, paths and answers, and
 * turning what a page says into text fit for a terminal. The parsing functions are tested alone,
 * the question helpers with a small object whose ask() returns prepared lines, and the input
 * itself over in-memory streams. A line has one of two destinations: a waiting question takes it
 * whole, otherwise it is read as a command.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  earlyTerminalInput,
  askDialog,
  askToAllow,
  certificateHint,
  commandOf,
  dialogLine,
  pageAsksFor,
  pathsIn,
  terminalInput,
} from '../preview/terminal';
import type { ScriptDialogQuestion, TerminalCommand } from '../preview/terminal';

describe('preview terminal', () => {
  describe('a refused certificate', () => {
    // Certificate errors of both Chromium and GLib must be recognised from their text. Connection
    // and name errors must not be, since --trust-cert would not help there.
    it.each([
      ['net::ERR_CERT_AUTHORITY_INVALID', true],
      ['net::ERR_CERT_COMMON_NAME_INVALID', true],
      ['net::ERR_SSL_PROTOCOL_ERROR', true],
      ['g-tls-error-quark: Unacceptable TLS certificate', true],
      ['net::ERR_CONNECTION_REFUSED', false],
      ['net::ERR_NAME_NOT_RESOLVED', false],
      ['g-io-error-quark: Could not connect: Connection refused', false],
    ])('%s names --trust-cert: %s', (error, named) => {
      const line = certificateHint('https://127.0.0.1:8443/', error);
      if (!named) return void expect(line).toBeUndefined();
      expect(line).toBe(
        `Certificate refused: https://127.0.0.1:8443/ (${error}). For a server with a certificate of its own, start again with --trust-cert <its PEM file>.`,
      );
    });
  });

  describe('commands typed as lines', () => {
    // A line has to match as a whole: 'bq' is not 'b' with something after it. Spaces around a
    // number are ignored, and a search without text is no command.
    it.each<[string, TerminalCommand | undefined]>([
      ['b', { kind: 'back' }],
      ['l', { kind: 'links' }],
      ['o', { kind: 'network' }],
      [' 12 ', { kind: 'tap', number: 12 }],
      ['/Second page', { kind: 'find', text: 'Second page' }],
      ['/', undefined],
      ['bq', undefined],
      ['-1', undefined],
    ])('reads %j as %j', (line, command) => {
      expect(commandOf(line)).toEqual(command);
    });
  });

  describe('paths typed for a file input', () => {
    // Spaces separate paths, and repeated spaces add no empty path. Either kind of quote keeps a
    // path with spaces together, and the quotes themselves are dropped.
    it.each<[string, string[]]>([
      ['', []],
      ['notes.txt', ['notes.txt']],
      ['a.txt  b.txt', ['a.txt', 'b.txt']],
      ['"my plan.txt" \'x y\' z', ['my plan.txt', 'x y', 'z']],
    ])('reads %j as %j', (line, paths) => {
      expect(pathsIn(line)).toEqual(paths);
    });

    it("names the input's types, a type of the page's with an escape sequence shown, not sent", () => {
      expect(pageAsksFor({ multiple: false, types: ['text/plain', 'image/png'] })).toBe(
        'The page asks for a file (text/plain, image/png)',
      );
      // The types come from the page, so an escape sequence in them could clear the screen or
      // rewrite text if printed raw. It is shown as visible characters instead.
      expect(pageAsksFor({ multiple: true, types: ['text/\u001b[2Jplain'] })).toBe(
        'The page asks for files (text/\\u001b[2Jplain)',
      );
    });
  });

  describe("a page's dialog", () => {
    const confirm: ScriptDialogQuestion = {
      kind: 'confirm',
      host: 'shop.example',
      message: 'Delete this draft?',
      defaultText: null,
    };

    it.each<[string, ScriptDialogQuestion, string[], unknown]>([
      ['y is OK for a confirm', confirm, ['y'], { ok: true, text: '' }],
      ['n is Cancel for a confirm', confirm, ['n'], { ok: false }],
      ['Enter alone is Cancel for a confirm', confirm, [''], { ok: false }],
      ['anything else asks again', confirm, ['maybe', 'Y'], { ok: true, text: '' }],
      [
        'a line of text answers a prompt',
        { ...confirm, kind: 'prompt', defaultText: 'Draft' },
        ['Final draft'],
        { ok: true, text: 'Final draft' },
      ],
      ['Enter alone cancels a prompt', { ...confirm, kind: 'prompt' }, [''], { ok: false }],
      ['Enter closes an alert', { ...confirm, kind: 'alert' }, [''], { ok: true, text: '' }],
    ])('%s', async (_what, dialog, typed, reply) => {
      const lines: string[] = [];
      const questions: string[] = [];
      // Each question removes one line from `typed`, so the array must end up empty if the dialog
      // asked as often as expected. In the 'maybe', 'Y' row it asks twice, yet the dialog's text
      // is printed once.
      const terminal = { ask: async (q: string) => (questions.push(q), typed.shift() ?? '') };

      expect(await askDialog(terminal, dialog, (line) => lines.push(line))).toEqual(reply);
      expect(lines).toEqual([`Dialog (${dialog.kind}) from shop.example: Delete this draft?`]);
      expect(typed).toEqual([]);
    });

    it('prints what the page says as one line, its control characters escaped and cut short', () => {
      // The cut is counted on the original message, before escaping: the part before the x's has
      // 13 characters, so 487 of the 600 x's fit within 500, and then the ellipsis follows. U+202E
      // is escaped as well because it would reverse the order of the text after it.
      const line = dialogLine({
        ...confirm,
        message: 'Pay\u001b[2J\r\nnow\u202e' + 'x'.repeat(600),
      });

      expect(line).toBe(
        `Dialog (confirm) from shop.example: Pay\\u001b[2J\\u000d\\nnow\\u202e${'x'.repeat(487)}…`,
      );
      expect(dialogLine({ ...confirm, host: '' })).toBe(
        'Dialog (confirm) from a page of no host: Delete this draft?',
      );
    });
  });

  describe("the system's permission prompt", () => {
    it.each([
      [['y'], true],
      [['YES'], true],
      [['n'], false],
      [[''], false],
      [['maybe', 'later', 'y'], true],
    ])('reads %j as %s, asking again after a line that is neither', async (lines, allowed) => {
      const questions: string[] = [];
      // The copy is used up by the questions, while `lines` keeps its length for the count below.
      // Three lines with only the last a yes must mean three questions; an empty line is a refusal
      // and ends after one.
      const typed = [...lines];
      const terminal = {
        ask: async (question: string) => {
          questions.push(question);
          return typed.shift() ?? '';
        },
      };

      expect(await askToAllow(terminal)).toBe(allowed);
      expect(questions).toHaveLength(lines.length);
    });
  });

  describe('a pipe', () => {
    it('takes each line as a command, and a question the next line, whole', async () => {
      const input = new PassThrough() as unknown as NodeJS.ReadStream;
      const output = new PassThrough() as unknown as NodeJS.WriteStream;
      const commands: TerminalCommand[] = [];
      const terminal = terminalInput((command) => commands.push(command), input, output);

      (input as unknown as PassThrough).write('l\n3\n');
      // The stream delivers its data later, so the test waits until both lines have been read as
      // commands. A question asked before that could take 'l' as its answer.
      await new Promise((done) => setImmediate(done));
      const answer = terminal.ask('Which file?');
      // The first line goes whole to the question although it starts with the letter of a command.
      // The next line, with no question waiting, is the command b.
      (input as unknown as PassThrough).write('b q.txt\nb\n');
      expect(await answer).toBe('b q.txt');
      await new Promise((done) => setImmediate(done));

      expect(commands).toEqual([{ kind: 'links' }, { kind: 'tap', number: 3 }, { kind: 'back' }]);
      const unanswered = terminal.ask('Another?');
      // The end of the input settles a waiting question with an empty answer; otherwise the
      // preview would wait for a line that cannot come.
      (input as unknown as PassThrough).end();
      expect(await unanswered, 'the input ended: no answer').toBe('');
      terminal.release();
    });

    it('keeps the commands typed before the app runs, in order, for the app once it runs', async () => {
      const input = new PassThrough() as unknown as NodeJS.ReadStream;
      const output = new PassThrough() as unknown as NodeJS.WriteStream;
      // No handler exists yet, so lines have to be held until obey() supplies one.
      const terminal = earlyTerminalInput(input, output);

      (input as unknown as PassThrough).write('l\n2\n');
      await new Promise((done) => setImmediate(done));
      const commands: TerminalCommand[] = [];
      // The held commands are passed on within this call, which is why they are checked without a
      // wait. Lines that come later go straight to the same handler.
      terminal.obey((command) => commands.push(command));
      expect(commands, 'typed while the app started').toEqual([
        { kind: 'links' },
        { kind: 'tap', number: 2 },
      ]);
      (input as unknown as PassThrough).write('b\nq\n');
      await new Promise((done) => setImmediate(done));

      // The q is missing from the commands: it settles `quitting` and is not passed to the app's
      // handler.
      expect(commands).toEqual([{ kind: 'links' }, { kind: 'tap', number: 2 }, { kind: 'back' }]);
      expect(terminal.quitting.isDone(), 'q quits').toBe(true);
      terminal.release();
    });
  });
});
