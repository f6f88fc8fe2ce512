// @ts-check
// Type-checks the app's, the tests' and the tools' TypeScript projects at once, one `tsc` each,
// and prints each project's output whole, under its name, as it finishes, so that the lines of
// two projects never interleave. Fails when any project fails.
// Usage: node tools/typecheck.mjs [tsconfig…] (the four projects by default)
/* global process, console, Buffer */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const PROJECTS = [
  'tsconfig.json',
  'tsconfig.ios.json',
  'tsconfig.test.json',
  'tsconfig.test.ios.json',
];

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const projects = process.argv.length > 2 ? process.argv.slice(2) : PROJECTS;

/**
 * One project's check: its exit code (1 when `tsc` could not run or was killed) and its output.
 * @param {string} project
 * @returns {Promise<{ project: string, code: number, output: string }>}
 */
function check(project) {
  return new Promise((resolve) => {
    // Piped, tsc drops its colours: they follow this process's own terminal instead.
    const pretty = process.stdout.isTTY ? ['--pretty'] : [];
    const child = spawn(process.execPath, [tsc, '-p', project, ...pretty], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    /** @type {Buffer[]} */
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => resolve({ project, code: 1, output: `${error.message}\n` }));
    child.on('close', (code) => {
      const result = { project, code: code ?? 1, output: Buffer.concat(chunks).toString() };
      const verdict = result.code === 0 ? 'passed' : `failed (exit code ${result.code})`;
      process.stdout.write(`tsc -p ${project}: ${verdict}\n${result.output}`);
      resolve(result);
    });
  });
}

const results = await Promise.all(projects.map(check));
const failed = results.filter((result) => result.code !== 0).map((result) => result.project);
if (failed.length > 0) {
  console.error(`Type errors in ${failed.join(', ')}`);
  process.exitCode = 1;
}
