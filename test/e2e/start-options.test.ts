/*
 * Runs the preview's start command with options it must refuse, and checks what a person would
 * see. A table pairs each set of arguments with the text expected on stderr and, where it matters,
 * an environment setting; one test is made per row. The helper settles when the child process
 * exits, so a command that took its options and kept running would end in the test's time limit.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it, onTestFinished } from 'vitest';

/** `npm start -- <args>`: its exit status and what it printed on stderr. */
function start(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ status: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['preview/run.mjs', 'preview/start.ts', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env },
    });
    // One that does not stop by itself is ended with its test.
    onTestFinished(() => void child.kill());
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (status) => done({ status, stderr }));
  });
}

describe('npm start', () => {
  describe('a bad option', () => {
    // The `flatMap` writes its two rows once per platform: `[]` gives `--sample --headed`, and
    // `['--ios']` gives `--ios --sample --headed`.
    const rows: { args: string[]; says: RegExp; env?: NodeJS.ProcessEnv }[] = [
      { args: ['--ios', '--site', '/no/such/folder'], says: /is not a folder of pages/ },
      { args: ['--site', '/no/such/folder'], says: /is not a folder of pages/ },
      { args: ['--ios', '--no-such-option'], says: /Unknown option '--no-such-option'/ },
      { args: ['--no-such-option'], says: /Unknown option '--no-such-option'/ },
      { args: ['--ios', '--site'], says: /--site/ },
      ...[[], ['--ios']].flatMap((platform) => [
        {
          args: [...platform, '--sample', '--url', 'https://localhost:9/'],
          says: /^--sample, --site and --url each choose the site: give one of them\./,
        },
        {
          args: [...platform, '--sample', '--headed'],
          says: /^--headed needs a display \(DISPLAY is not set\)\./,
          env: { DISPLAY: '' },
        },
      ]),
      // A certificate to trust needs no --url: it is for the start address's host then.
      {
        args: ['--ios', '--trust-cert', '/no/such/cert.pem'],
        says: /^--trust-cert \/no\/such\/cert\.pem: .*ENOENT/,
      },
      {
        args: ['--trust-cert', '/no/such/cert.pem'],
        says: /^Cannot read the certificate \/no\/such\/cert\.pem/,
      },
    ];
    rows.forEach(({ args, says, env }) =>
      it(`prints one line and exits 2 for ${args.join(' ')}`, async () => {
        const { status, stderr } = await start(args, env);

        // Silence would pass this line too, since an empty string splits into one piece; the match
        // below rules that out.
        expect(stderr.trimEnd().split('\n')).toHaveLength(1);
        expect(stderr).toMatch(says);
        // A child ended by a signal has the status null, so it fails here as well.
        expect(status).toBe(2);
      }, 120_000),
    );
  });
});
