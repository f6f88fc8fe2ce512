import { defineConfig } from 'vitest/config';
import { platformResolution } from './stand-ins/platform-resolution.mjs';

/** One project per platform: its file suffix wins, its globals are installed before any import. */
function platformProject(platform: 'android' | 'ios', other: 'android' | 'ios') {
  return {
    ...platformResolution(platform),
    test: {
      name: platform,
      include: ['test/**/*.test.ts'],
      exclude: [`test/**/*.${other}.test.ts`, 'test/e2e/**'],
      setupFiles: [`stand-ins/setup.${platform}.ts`],
      // Core ships ESM with extensionless imports: it is transformed like the app, not loaded by Node.
      server: { deps: { inline: [/@nativescript\/core/] } },
      // The first test of a file that starts the app transforms all of core (some seconds on a
      // cold cache, more while every file does it at once).
      testTimeout: 60_000,
    },
  };
}

export default defineConfig({
  test: {
    projects: [platformProject('android', 'ios'), platformProject('ios', 'android')],
  },
});
