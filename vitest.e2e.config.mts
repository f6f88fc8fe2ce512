import { defineConfig } from 'vitest/config';
import { androidResolution } from './preview/app-resolution.mjs';

/** The end-to-end tests: the app's Android code in Node against a real Chromium. */
export default defineConfig({
  ...androidResolution,
  test: {
    name: 'e2e',
    include: ['test/e2e/**/*.test.ts'],
    setupFiles: ['test/e2e/setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
