// @ts-check
// Runs a command with the app compiled from another settings file (the unit tests read
// SITE_SETTINGS), so that the suite shows it holds for any operator's valid settings.
// Usage: node tools/with-settings.mjs <settings.json> <command> [args…]
/* global process, console */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const [file, command, ...args] = process.argv.slice(2);
if (!file || !command) {
  console.error('Usage: node tools/with-settings.mjs <settings.json> <command> [args…]');
  process.exit(2);
}
const result = spawnSync(command, args, {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, SITE_SETTINGS: path.resolve(file) },
});
process.exit(result.status ?? 1);
