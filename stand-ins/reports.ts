// Stands in for NativeScript's uncaught-error reporting (report and keep running): uncaught
// asynchronous errors are collected here, and a test that leaves one unread fails.
import { afterEach, beforeEach, expect } from 'vitest';

const reported: unknown[] = [];

/** Lets pending promise jobs and Node's unhandled-rejection check run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The errors reported since the last call, after letting pending work settle. */
export async function takeReports(): Promise<unknown[]> {
  await settle();
  return reported.splice(0);
}

export function installReportCapture(): void {
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', (reason) => reported.push(reason));
  beforeEach(() => {
    reported.length = 0;
  });
  afterEach(async () => {
    await settle();
    expect(reported.splice(0), 'errors reported that the test did not expect').toEqual([]);
  });
}
