// How the app's modules resolve when they run in Node as on one platform: core is the stand-in,
// the platform's file (`.android.ts`, `.ios.ts`) wins over the plain one, and the platform flags
// are compile-time constants. Shared by the unit tests, the end-to-end tests and the preview.
/* global URL */
import { fileURLToPath } from 'node:url';

const coreStandIn = fileURLToPath(new URL('./core/index.ts', import.meta.url));

/** @param {'android' | 'ios'} platform */
export function platformResolution(platform) {
  return {
    resolve: {
      alias: { '@nativescript/core': coreStandIn },
      extensions: [`.${platform}.ts`, '.ts', '.js', '.json'],
    },
    // @NativeClass() is a legacy decorator; *.ios.ts files fall outside tsconfig.json, which enables it.
    oxc: { decorator: { legacy: true } },
    define: { __ANDROID__: String(platform === 'android'), __IOS__: String(platform === 'ios') },
  };
}
