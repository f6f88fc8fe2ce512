import { defineConfig } from 'vitest/config';
import { platformResolution } from './stand-ins/platform-resolution.mjs';

/** The end-to-end tests: the app's Android code in Node against a real Chromium. */
export default defineConfig({
  ...platformResolution('android'),
  test: {
    name: 'e2e',
    include: ['test/e2e/**/*.test.ts'],
    setupFiles: ['test/e2e/setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
