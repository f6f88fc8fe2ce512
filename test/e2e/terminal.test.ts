import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { until } from './waiting';

// `npm start` as a person runs it with no display, typing in the terminal: through a pipe (as
// scripts and these tests drive it) and through a terminal of its own (a pseudo-terminal that
// `script` makes), on both previews.
const WAIT = 45_000;
const artifacts = mkdtempSync(join(tmpdir(), 'preview-terminal-'));
let running: ChildProcessWithoutNullStreams | undefined;

afterEach(() => {
  running?.kill();
  running = undefined;
});

afterAll(() => rmSync(artifacts, { recursive: true, force: true }));

interface Run {
  /** Everything printed so far, with a terminal's line ends made plain. */
  output(): string;
  type(text: string): void;
  exited: Promise<number | null>;
}

function start(ios: boolean, tty: boolean, site?: string): Run {
  const args = [
    'preview/run.mjs',
    'preview/start.ts',
    ...(site ? ['--site', site] : ['--sample']),
    '--headless',
    '--screenshot',
    join(artifacts, `${ios ? 'ios' : 'android'}.png`),
    ...(ios ? ['--ios'] : []),
  ];
  const child = tty
    ? spawn('script', ['-qfec', ['node', ...args].join(' '), '/dev/null'], {
        env: { ...process.env, DISPLAY: '' },
      })
    : spawn('node', args, { env: { ...process.env, DISPLAY: '' } });
  running = child;
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    output: () => output.replace(/\r\n/g, '\n'),
    type: (text) => child.stdin.write(text),
    exited: new Promise((done) => child.once('exit', done)),
  };
}

const printed = (run: Run, text: string | RegExp) =>
  until(
    `the preview printed ${String(text)}`,
    () => (typeof text === 'string' ? run.output().includes(text) : text.test(run.output())),
    WAIT,
  );

describe('the preview in a terminal', () => {
  describe.each([
    { preview: 'Android', ios: false },
    { preview: 'iOS', ios: true },
  ])('$preview preview', ({ ios }) => {
    it.each([
      { input: 'a pipe', tty: false, enter: '\n', list: 'l\n' },
      { input: 'a terminal', tty: true, enter: '\r', list: 'l' },
    ])(
      'lists the links and taps one by number and one by text, through $input',
      async ({ tty, enter, list }) => {
        const run = start(ios, tty);
        await printed(run, /Showing: .*Start page/);

        run.type(list);
        const origin = /Sample site on (https:\/\/localhost:\d+\/)/.exec(run.output())![1];
        // The list may reach the pipe in more than one piece: wait for its last line asked for.
        await printed(run, `  4  File inputs, other apps, fullscreen  ${origin}features.html`);
        expect(run.output()).toContain(
          `Links on this page:\n  1  Second page  ${origin}second.html`,
        );

        run.type(`1${enter}`);
        await printed(run, /Showing: .*Second page/);
        run.type(`/third${enter}`);
        await printed(run, /Showing: .*Third page/);
        expect(run.output()).toContain(`Tapping Third page  ${origin}third.html`);

        // In a line, "q" and "b" are text: this one names no link.
        run.type(`/bq${enter}`);
        await printed(run, 'No link on this page has "bq" in its text.');
        run.type('q');
        if (!tty) run.type('\n');
        expect(await run.exited).toBe(0);
        expect(run.output()).toContain('Quit.');
      },
      60_000,
    );
  });

  describe.each([
    { preview: 'Android', ios: false },
    { preview: 'iOS', ios: true },
  ])("$preview preview: a page's dialog", ({ ios }) => {
    it('asks a confirm() in the terminal, and the page gets y as OK and Enter alone as Cancel', async () => {
      const site = mkdtempSync(join(artifacts, 'dialog-'));
      writeFileSync(
        join(site, 'index.html'),
        `<!doctype html><title>Ask</title><h1>Drafts</h1>
        <button onclick="location.search = '?answer=' + confirm('Delete this draft?')">Delete</button>
        <script>document.title = new URLSearchParams(location.search).get('answer') ?? 'Ask';</script>`,
      );
      const run = start(ios, false, site);
      await printed(run, /Showing: Ask/);

      run.type('/Delete\n');
      await printed(run, 'Dialog (confirm) from localhost: Delete this draft?');
      run.type('y\n');
      await printed(run, /Showing: true \| Drafts/);
      run.type('/Delete\n');
      await until('asked again', () => run.output().split('Dialog (confirm)').length === 3, WAIT);
      run.type('\n');
      await printed(run, /Showing: false \| Drafts/);
      run.type('q\n');
      expect(await run.exited).toBe(0);
    }, 60_000);
  });

  describe.each([
    { preview: 'Android', ios: false },
    { preview: 'iOS', ios: true },
  ])("$preview preview: the system's file picker", ({ ios }) => {
    it('asks for the file a tapped input wants; the page gets it, and Enter alone gives it none', async () => {
      const site = mkdtempSync(join(artifacts, 'upload-'));
      // The page says what its input holds in its title, which the preview prints on each load.
      writeFileSync(
        join(site, 'index.html'),
        `<!doctype html><title>Upload</title><h1>Upload</h1>
        <label for="file">Attach a note</label><input id="file" type="file" accept="text/plain">
        <script>
        const input = document.getElementById('file');
        const say = (what) => (location.search = '?got=' + encodeURIComponent(what));
        input.addEventListener('change', () =>
          say([...input.files].map((file) => file.name + ' ' + file.size + ' bytes').join(', ')));
        input.addEventListener('cancel', () => say(input.files.length + ' files, cancelled'));
        document.title = new URLSearchParams(location.search).get('got') ?? 'Upload';
        </script>`,
      );
      const note = join(site, 'my note.txt');
      writeFileSync(note, 'eleven byte');
      const run = start(ios, false, site);
      await printed(run, /Showing: Upload \| Upload/);

      run.type('/Attach\n');
      await printed(
        run,
        'The page asks for a file (text/plain): type its path and Enter; Enter alone cancels.',
      );
      run.type(`"${note}"\n`);
      await printed(run, `Picked: ${note}`);
      await printed(run, /Showing: my note\.txt 11 bytes \| Upload/);

      // The page loaded again: its input holds nothing, and a cancel gives it nothing.
      run.type('/Attach\n');
      await until(
        'asked again',
        () => run.output().split('The page asks for a file').length === 3,
        WAIT,
      );
      run.type('\n');
      await printed(run, 'Cancelled: the page gets no files.');
      await printed(run, /Showing: 0 files, cancelled \| Upload/);
      run.type('q\n');
      expect(await run.exited).toBe(0);
    }, 60_000);
  });

  describe('Android preview', () => {
    it('says a move within the page only when the address changes', async () => {
      const site = mkdtempSync(join(artifacts, 'site-'));
      // As many sites' scripts do: the history entry replaced with the address it already has.
      writeFileSync(
        join(site, 'index.html'),
        `<!doctype html><title>Replacing</title><h1>Replacing</h1>
        <a href="#part">To the part</a><p id="part" style="margin-top:2000px">Part</p>
        <script>history.replaceState({ seen: true }, '', location.href);
        addEventListener('hashchange', () => history.replaceState({}, '', location.href));</script>`,
      );
      const run = start(false, false, site);
      await printed(run, /Showing: Replacing/);
      const origin = /on (https:\/\/localhost:\d+\/)/.exec(run.output())![1];

      run.type('/To the part\n');
      await printed(run, `Moved within the page: ${origin}#part`);
      run.type('l\n');
      await printed(run, 'Links on this page:');

      expect(run.output().match(/Moved within the page: .*/g)).toEqual([
        `Moved within the page: ${origin}#part`,
      ]);
      run.type('q\n');
      expect(await run.exited).toBe(0);
    }, 60_000);

    it('asks for the files a tapped file input wants, and Enter alone cancels', async () => {
      const notes = join(artifacts, 'notes.txt');
      const plan = join(artifacts, 'my plan.txt');
      writeFileSync(notes, 'notes');
      writeFileSync(plan, 'a plan');
      const run = start(false, false);
      await printed(run, /Showing: .*Start page/);
      run.type('/File inputs\n');
      await printed(run, /Showing: .*Site features/);

      run.type('/Choose files\n');
      await printed(run, 'The page asks for files (text/plain): type their paths');
      run.type(`${join(artifacts, 'missing.txt')}\n`);
      await printed(run, `No such file: ${join(artifacts, 'missing.txt')}`);
      run.type(`${notes} "${plan}"\n`);
      await printed(run, `Picked: ${notes}, ${plan}`);

      run.type('/Choose files\n');
      await until(
        'asked again',
        () => run.output().split('The page asks for files').length === 4,
        WAIT,
      );
      run.type('\n');
      await printed(run, 'Cancelled: the page gets no files.');
      run.type('q\n');
      expect(await run.exited).toBe(0);
    }, 60_000);
  });
});
