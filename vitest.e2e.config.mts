import { defineConfig } from 'vitest/config';
import { platformResolution } from './stand-ins/platform-resolution.mjs';

const shared = {
  setupFiles: ['test/e2e/setup.ts'],
  testTimeout: 20_000,
  hookTimeout: 60_000,
};

/**
 * The end-to-end tests: the app's Android code in Node against a real Chromium, and its iOS code
 * against a real WebKit (WebKitGTK), each with its platform's module resolution.
 */
export default defineConfig({
  test: {
    fileParallelism: false,
    projects: [
      {
        ...platformResolution('android'),
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          exclude: ['test/e2e/ios-*.test.ts'],
          ...shared,
          setupFiles: [...shared.setupFiles, 'test/e2e/setup.android.ts'],
          // Core ships ESM with extensionless imports: it is transformed like the app.
          server: { deps: { inline: [/@nativescript\/core/] } },
        },
      },
      {
        ...platformResolution('ios'),
        test: {
          name: 'e2e-ios',
          include: ['test/e2e/ios-*.test.ts'],
          ...shared,
          server: { deps: { inline: [/@nativescript\/core/] } },
        },
      },
    ],
  },
});
