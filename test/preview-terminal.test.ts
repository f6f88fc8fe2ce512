import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { askToAllow, commandOf, pathsIn, terminalInput } from '../preview/terminal';
import type { TerminalCommand } from '../preview/terminal';

describe('preview terminal', () => {
  describe('commands typed as lines', () => {
    it.each<[string, TerminalCommand | undefined]>([
      ['b', { kind: 'back' }],
      ['l', { kind: 'links' }],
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
    it.each<[string, string[]]>([
      ['', []],
      ['notes.txt', ['notes.txt']],
      ['a.txt  b.txt', ['a.txt', 'b.txt']],
      ['"my plan.txt" \'x y\' z', ['my plan.txt', 'x y', 'z']],
    ])('reads %j as %j', (line, paths) => {
      expect(pathsIn(line)).toEqual(paths);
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
      await new Promise((done) => setImmediate(done));
      const answer = terminal.ask('Which file?');
      (input as unknown as PassThrough).write('b q.txt\nb\n');
      expect(await answer).toBe('b q.txt');
      await new Promise((done) => setImmediate(done));

      expect(commands).toEqual([{ kind: 'links' }, { kind: 'tap', number: 3 }, { kind: 'back' }]);
      const unanswered = terminal.ask('Another?');
      (input as unknown as PassThrough).end();
      expect(await unanswered, 'the input ended: no answer').toBe('');
      terminal.release();
    });
  });
});
