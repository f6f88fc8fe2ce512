import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const coreStandIn = fileURLToPath(new URL('./stand-ins/core/index.ts', import.meta.url));

/** One project per platform: its file suffix wins, its globals are installed before any import. */
function platformProject(platform: 'android' | 'ios', other: 'android' | 'ios') {
  return {
    resolve: {
      alias: { '@nativescript/core': coreStandIn },
      extensions: [`.${platform}.ts`, '.ts', '.js', '.json'],
    },
    // @NativeClass() is a legacy decorator; *.ios.ts files fall outside tsconfig.json, which enables it.
    oxc: { decorator: { legacy: true } },
    define: { __ANDROID__: String(platform === 'android'), __IOS__: String(platform === 'ios') },
    test: {
      name: platform,
      include: ['test/**/*.test.ts'],
      exclude: [`test/**/*.${other}.test.ts`, 'test/e2e/**'],
      setupFiles: [`stand-ins/setup.${platform}.ts`],
    },
  };
}

export default defineConfig({
  test: {
    projects: [platformProject('android', 'ios'), platformProject('ios', 'android')],
  },
});
