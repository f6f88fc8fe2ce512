/*
 * Drives whole previews through their terminal: each test starts one, waits for a line it prints,
 * types an answer, and reads the output gathered so far. Most tests run for Android and iOS alike,
 * on the sample site or on a small page written for the test. Those pages put what they received
 * into their title, which the preview prints on each load, so the terminal output also shows what
 * reached the page. Waiting for a line before typing the next keeps input from arriving ahead of
 * the question it answers.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect } from 'vitest';
import { e2e } from './fixtures';

// `npm start` as a person runs it with no display, typing in the terminal: through a pipe (as
// scripts and these tests drive it) and through a terminal of its own (a pseudo-terminal that
// `script` makes), on both previews.
const artifacts = mkdtempSync(join(tmpdir(), 'preview-terminal-'));

// The sites and files the tests write lie in this folder too, so one recursive removal clears them
// with the screenshots.
afterAll(() => rmSync(artifacts, { recursive: true, force: true }));

/** The temporary folders a preview makes: Chromium's profile, an X server's authority. */
const previewFolders = () =>
  readdirSync(tmpdir()).filter((name) =>
    /^(playwright_chromiumdev_profile-|site-preview-|site-app-x-)/.test(name),
  );

/**
 * Without a `site` the preview shows the sample site. The screenshot's name depends on the
 * platform alone, so later runs of the same platform write to the same path inside `artifacts`.
 */
const it = e2e.extend(
  'start',
  ({ npmStart }) =>
    (ios: boolean, tty: boolean, site?: string, detached = false) =>
      npmStart(
        [
          ...(site ? ['--site', site] : ['--sample']),
          '--headless',
          '--screenshot',
          join(artifacts, `${ios ? 'ios' : 'android'}.png`),
          ...(ios ? ['--ios'] : []),
        ],
        { env: { DISPLAY: '' }, tty, detached },
      ),
);
// Kept below the 60-second limit of the tests here, so that a wait can run out before its whole
// test does.
it.override('wait', 45_000);

describe('the preview in a terminal', () => {
  describe.each([
    { preview: 'Android', ios: false },
    { preview: 'iOS', ios: true },
  ])('$preview preview', ({ ios }) => {
    it.for([
      { input: 'a pipe', tty: false, enter: '\n', list: 'l\n' },
      { input: 'a terminal', tty: true, enter: '\r', list: 'l' },
    ])(
      'lists the links and taps one by number and one by text, through $input',
      { timeout: 60_000 },
      async ({ tty, enter, list }, { start }) => {
        const run = start(ios, tty);
        await run.printed(/Showing: .*Start page/);

        run.type(list);
        // The port differs between runs, so the address is taken from the output. The line with it
        // comes before the first "Showing:", which has been waited for above; without that wait
        // the match could be null.
        const origin = /Sample site on (https:\/\/localhost:\d+\/)/.exec(run.output())![1];
        // The list may reach the pipe in more than one piece: wait for its last line asked for.
        await run.printed(`  4  File inputs, other apps, fullscreen  ${origin}features.html`);
        // The fourth link has been printed by now, so the first can be checked without another
        // wait.
        expect(run.output()).toContain(
          `Links on this page:\n  1  Second page  ${origin}second.html`,
        );

        // The number is the link's place in the list just printed: 1 is the second page.
        run.type(`1${enter}`);
        await run.printed(/Showing: .*Second page/);
        // A leading slash looks a link up by its text. Lower-case "third" finds "Third page", so
        // case does not matter.
        run.type(`/third${enter}`);
        await run.printed(/Showing: .*Third page/);
        expect(run.output()).toContain(`Tapping Third page  ${origin}third.html`);

        // In a line, "q" and "b" are text: this one names no link.
        run.type(`/bq${enter}`);
        await run.printed('No link on this page has "bq" in its text.');
        run.type('q');
        // The terminal acts on the key itself, while the pipe is read by lines and needs the
        // line's end.
        if (!tty) run.type('\n');
        expect(await run.exited).toBe(0);
        expect(run.output()).toContain('Quit.');
      },
    );
  });

  // A terminal's Ctrl-C reaches the whole process group: Chromium, or WebKitGTK's host and its X
  // server, get it too.
  describe.each([
    { preview: 'Android', ios: false },
    { preview: 'iOS', ios: true },
  ])('$preview preview: stopped by a signal', ({ ios }) => {
    // Each: the signal, when it comes, and the line it comes after.
    it.for([
      ['SIGINT', 'before the first page shows', 'Sample site on '],
      ['SIGTERM', 'before the first page shows', 'Sample site on '],
      ['SIGINT', 'once the page shows', 'Showing: '],
    ] as const)(
      'quits on %s %s, and leaves no temporary folder behind',
      { timeout: 60_000 },
      async ([signal, , after], { start }) => {
        // Taken before the start, so that folders left by other runs are not counted against this
        // one.
        const earlier = previewFolders();
        // The last argument asks for a detached child, which leads a process group of its own; the
        // signal below needs that group.
        const run = start(ios, false, undefined, true);
        await run.printed(after);

        // A negative number sends the signal to the process group with that id, so the preview's
        // children get it as they would from Ctrl-C, while the test's own process does not.
        process.kill(-run.child.pid!, signal);

        expect(await run.exited).toBe(0);
        expect(run.output()).toContain('Quit.');
        // The check comes after the exit, when the preview has had its chance to remove what it
        // made.
        expect(previewFolders().filter((name) => !earlier.includes(name))).toEqual([]);
      },
    );
  });

  describe.each([
    { preview: 'Android', ios: false },
    { preview: 'iOS', ios: true },
  ])("$preview preview: a page's dialog", ({ ios }) => {
    it('asks a confirm() in the terminal, and the page gets y as OK and Enter alone as Cancel', async ({
      start,
      until,
    }) => {
      const site = mkdtempSync(join(artifacts, 'dialog-'));
      // The button loads the page again with the dialog's result in its address, and the script
      // copies it to the title. OK makes `confirm()` return true, so the address ends in
      // `?answer=true` and the preview prints "Showing: true | Drafts". The first load has no
      // answer and keeps the title "Ask".
      writeFileSync(
        join(site, 'index.html'),
        `<!doctype html><title>Ask</title><h1>Drafts</h1>
        <button onclick="location.search = '?answer=' + confirm('Delete this draft?')">Delete</button>
        <script>document.title = new URLSearchParams(location.search).get('answer') ?? 'Ask';</script>`,
      );
      const run = start(ios, false, site);
      await run.printed(/Showing: Ask/);

      run.type('/Delete\n');
      await run.printed('Dialog (confirm) from localhost: Delete this draft?');
      run.type('y\n');
      await run.printed(/Showing: true \| Drafts/);
      run.type('/Delete\n');
      // The first dialog's line is still in the output, so the second is found by counting: two
      // occurrences split the text into three pieces. An Enter typed before the second dialog
      // opens would not be its answer.
      await until('asked again', () => run.output().split('Dialog (confirm)').length === 3);
      run.type('\n');
      await run.printed(/Showing: false \| Drafts/);
      run.type('q\n');
      expect(await run.exited).toBe(0);
    }, 60_000);
  });

  describe.each([
    { preview: 'Android', ios: false },
    { preview: 'iOS', ios: true },
  ])("$preview preview: the system's file picker", ({ ios }) => {
    it('asks for the file a tapped input wants; the page gets it, and Enter alone gives it none', async ({
      start,
      until,
    }) => {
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
      // The space in the name is why the path is typed in quotes below.
      const note = join(site, 'my note.txt');
      // Eleven characters of plain ASCII, which the page reports as "11 bytes".
      writeFileSync(note, 'eleven byte');
      const run = start(ios, false, site);
      await run.printed(/Showing: Upload \| Upload/);

      run.type('/Attach\n');
      await run.printed(
        'The page asks for a file (text/plain): type its path and Enter; Enter alone cancels.',
      );
      run.type(`"${note}"\n`);
      await run.printed(`Picked: ${note}`);
      // This comes from the page itself: its change handler put the file's name and size in the
      // address, and the load that followed made them the title.
      await run.printed(/Showing: my note\.txt 11 bytes \| Upload/);

      // The page loaded again: its input holds nothing, and a cancel gives it nothing.
      run.type('/Attach\n');
      // Three pieces mean two questions, the answered one and the new one.
      await until('asked again', () => run.output().split('The page asks for a file').length === 3);
      run.type('\n');
      await run.printed('Cancelled: the page gets no files.');
      // The input's cancel event must have fired for this title to appear, so the page was told of
      // the cancel and not just left waiting.
      await run.printed(/Showing: 0 files, cancelled \| Upload/);
      run.type('q\n');
      expect(await run.exited).toBe(0);
    }, 60_000);
  });

  describe('Android preview', () => {
    it('says a move within the page only when the address changes', async ({ start }) => {
      const site = mkdtempSync(join(artifacts, 'site-'));
      // As many sites' scripts do: the history entry replaced with the address it already has.
      writeFileSync(
        join(site, 'index.html'),
        `<!doctype html><title>Replacing</title><h1>Replacing</h1>
        <a href="#part">To the part</a><p id="part" style="margin-top:2000px">Part</p>
        <script>history.replaceState({ seen: true }, '', location.href);
        addEventListener('hashchange', () => history.replaceState({}, '', location.href));</script>`,
      );
      // The page replaces its history entry once while loading and once after the jump to `#part`,
      // each time with the address it already has. Neither may print a line of its own.
      const run = start(false, false, site);
      await run.printed(/Showing: Replacing/);
      const origin = /on (https:\/\/localhost:\d+\/)/.exec(run.output())![1];

      run.type('/To the part\n');
      await run.printed(`Moved within the page: ${origin}#part`);
      // The list also serves as a marker: once it is printed, the preview has gone on past the
      // move, and the lines about moves can be counted.
      run.type('l\n');
      await run.printed('Links on this page:');

      // The global match returns each such line, so this fails on a repeated line as well as on a
      // wrong address.
      expect(run.output().match(/Moved within the page: .*/g)).toEqual([
        `Moved within the page: ${origin}#part`,
      ]);
      run.type('q\n');
      expect(await run.exited).toBe(0);
    }, 60_000);

    it('asks for the files a tapped file input wants, and Enter alone cancels', async ({
      start,
      until,
    }) => {
      const notes = join(artifacts, 'notes.txt');
      const plan = join(artifacts, 'my plan.txt');
      writeFileSync(notes, 'notes');
      writeFileSync(plan, 'a plan');
      const run = start(false, false);
      await run.printed(/Showing: .*Start page/);
      run.type('/File inputs\n');
      await run.printed(/Showing: .*Site features/);

      run.type('/Choose files\n');
      await run.printed('The page asks for files (text/plain): type their paths');
      // A path that does not exist leaves the question open: the next line typed is taken as paths
      // without a second tap on the input.
      run.type(`${join(artifacts, 'missing.txt')}\n`);
      await run.printed(`No such file: ${join(artifacts, 'missing.txt')}`);
      // One line holds both forms, a bare path and a quoted one for the name with a space.
      run.type(`${notes} "${plan}"\n`);
      await run.printed(`Picked: ${notes}, ${plan}`);

      run.type('/Choose files\n');
      // Four pieces mean three questions so far: the first tap's, the one repeated after the
      // missing file, and this tap's.
      await until('asked again', () => run.output().split('The page asks for files').length === 4);
      run.type('\n');
      await run.printed('Cancelled: the page gets no files.');
      run.type('q\n');
      expect(await run.exited).toBe(0);
    }, 60_000);
  });
});
