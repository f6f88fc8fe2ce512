/*
 * Checks that the unit tests run against the real NativeScript core, with the application class of
 * the platform under test.
 */
import { describe, expect, it } from 'vitest';

/**
 * Only a type declaration; the value has to be supplied by the test setup.
 */
declare const __ANDROID__: boolean;

describe('the unit tests', () => {
  describe('NativeScript core', () => {
    it("import the package's own modules for the platform they run as", async () => {
      const core = await import('@nativescript/core');
      // Imported on demand, so only the running platform's module is loaded.
      const platform = __ANDROID__
        ? (await import('@nativescript/core/application/application.android')).AndroidApplication
        : (await import('@nativescript/core/application/application.ios')).iOSApplication;

      expect(core.Application).toBeInstanceOf(platform);
      expect(core.Application.constructor.name).toBe(
        __ANDROID__ ? 'AndroidApplication' : 'iOSApplication',
      );
    });
  });
});
