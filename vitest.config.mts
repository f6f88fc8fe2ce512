import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vitest/config';
import { platformResolution } from './stand-ins/platform-resolution.mjs';

const SETTINGS_FILE = path.resolve(import.meta.dirname, 'site-settings.json');

/**
 * SITE_SETTINGS names another valid settings file for the app to be compiled with: the suite
 * must pass for any operator's settings, not only the shipped ones.
 */
function otherSettings(file: string | undefined): Plugin[] {
  if (!file) return [];
  const other = path.resolve(file);
  // Refused as the build would refuse it, before a test runs.
  createRequire(import.meta.url)('./site-settings.js').loadSiteSettings(other);
  return [
    {
      name: 'other-site-settings',
      enforce: 'pre',
      async resolveId(source, importer) {
        if (!importer || !source.endsWith('site-settings.json')) return null;
        const resolved = path.resolve(path.dirname(importer), source);
        return resolved === SETTINGS_FILE ? other : null;
      },
    },
  ];
}

/** One project per platform: its file suffix wins, its globals are installed before any import. */
function platformProject(platform: 'android' | 'ios', other: 'android' | 'ios') {
  const resolution = platformResolution(platform);
  return {
    ...resolution,
    plugins: [...otherSettings(process.env.SITE_SETTINGS), ...(resolution.plugins ?? [])],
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
