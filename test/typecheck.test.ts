/*
 * Runs the type-checking script in a child process on small throwaway projects and checks its exit
 * status and output. `projects` writes the sources and their configurations into a new temporary
 * folder, and `typecheck` runs the script there and then deletes the folder, so a folder serves
 * for one run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPT = path.join(__dirname, '../tools/typecheck.mjs');

/** A folder of one-file projects: each name maps to its file's source. */
function projects(sources: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'typecheck-'));
  for (const [name, source] of Object.entries(sources)) {
    fs.writeFileSync(path.join(root, `${name}.ts`), source);
    // `files` limits each project to its own source. Without it tsc would take in every source in
    // the folder, and the errors of one project would show up in the others.
    const config = { compilerOptions: { strict: true, noEmit: true }, files: [`${name}.ts`] };
    fs.writeFileSync(path.join(root, `${name}.json`), JSON.stringify(config));
  }
  return root;
}

function typecheck(root: string, names: string[]) {
  // The folder is the working directory, so the bare file names resolve there and come back
  // unchanged in the output.
  const run = spawnSync(process.execPath, [SCRIPT, ...names.map((name) => `${name}.json`)], {
    cwd: root,
    encoding: 'utf8',
  });
  // `spawnSync` has waited for the script to end, so nothing is still reading the folder.
  fs.rmSync(root, { recursive: true, force: true });
  return run;
}

describe('typecheck', () => {
  it('passes when every project passes, naming each', () => {
    const run = typecheck(projects({ one: 'export const a: number = 1;\n', two: 'export {};\n' }), [
      'one',
      'two',
    ]);

    expect(run.status).toBe(0);
    // Sorted, so the test does not depend on which project is reported first. The empty string is
    // what follows the last newline.
    expect(run.stdout.split('\n').sort()).toEqual([
      '',
      'tsc -p one.json: passed',
      'tsc -p two.json: passed',
    ]);
  });

  it("fails when one project fails, with that project's errors whole under its name", () => {
    const root = projects({
      good: 'export const a: number = 1;\n',
      bad: "export const b: number = 'two';\nexport const c: string = 3;\n",
    });
    const run = typecheck(root, ['good', 'bad']);

    expect(run.status).toBe(1);
    expect(run.stderr).toBe('Type errors in bad.json\n');
    const bad = run.stdout.indexOf('tsc -p bad.json: failed (exit code 2)\n');
    // A missing line gives -1, and slicing from -1 would leave just the last character, so this is
    // checked first.
    expect(bad).toBeGreaterThanOrEqual(0);
    // Both errors follow the failed project's line, with no other project's line between them.
    const after = run.stdout.slice(bad).split('\n').slice(1, 3);
    // Both errors are at column 14, because `export const ` takes up 13 characters and the
    // declared name comes next.
    expect(after).toEqual([
      expect.stringMatching(/^bad\.ts\(1,14\): error TS2322/),
      expect.stringMatching(/^bad\.ts\(2,14\): error TS2322/),
    ]);
    expect(run.stdout).toContain('tsc -p good.json: passed\n');
  });

  it('fails when a project cannot be read', () => {
    // The folder is empty, so missing.json does not exist. tsc ends with code 1 here and with 2
    // for the type errors above; the script's own status is 1 in both cases.
    const run = typecheck(projects({}), ['missing']);

    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(/^tsc -p missing\.json: failed \(exit code 1\)\nerror TS5058/);
  });
});
