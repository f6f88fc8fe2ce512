import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect } from 'vitest';
import { e2e } from './fixtures';

// `npm start -- --offline` as a person runs it in a lift: the app starts with the phone's network
// off, the first load fails as the engine fails it then, and "o" brings the network back, with
// which the app loads the start page by itself. Both previews, headless, through a pipe.
const artifacts = mkdtempSync(join(tmpdir(), 'preview-offline-'));

afterAll(() => rmSync(artifacts, { recursive: true, force: true }));

const it = e2e.extend(
  'start',
  ({ npmStart }) =>
    (ios: boolean) =>
      npmStart(
        [
          '--sample',
          '--offline',
          '--headless',
          '--screenshot',
          join(artifacts, `${ios ? 'ios' : 'android'}.png`),
          ...(ios ? ['--ios'] : []),
        ],
        { env: { DISPLAY: '' } },
      ),
);
it.override('wait', 45_000);

describe('npm start --offline', () => {
  describe.each([
    // Chromium's own error page stays in the site view, as Android's engine shows one.
    { preview: 'Android', ios: false, failed: /Showing: .*chrome-error:\/\// },
    // WebKit draws nothing of a failed load; the terminal says what happened.
    { preview: 'iOS', ios: true, failed: /Load failed: https:\/\/localhost:\d+\/: / },
  ])('$preview preview', ({ ios, failed }) => {
    it('starts with the network off, fails the first load, and shows the start page once "o" brings the network back', async ({
      start,
    }) => {
      const run = start(ios);
      await run.printed(/Network: off/);
      await run.printed(failed);
      expect(run.output()).not.toMatch(/Showing: .*Start page/);

      run.type('o\n');
      await run.printed(/Network: on/);
      await run.printed(/Showing: Sample site \| Start page \| https:\/\/localhost:\d+\//);
      run.type('o\n');
      await run.printed(/Network: on\n(.*\n)*Network: off/);

      run.type('q\n');
      expect(await run.exited).toBe(0);
      const lines = run.output().split('\n');
      // The app's one load of its own: the start page shows once, after the network came back.
      expect(lines.filter((line) => /Showing: .*Start page/.test(line))).toHaveLength(1);
      expect(lines.findIndex((l) => l.includes('Network: on'))).toBeLessThan(
        lines.findIndex((l) => /Showing: .*Start page/.test(l)),
      );
    });
  });
});
