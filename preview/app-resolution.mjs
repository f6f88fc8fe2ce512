// How the app's modules resolve when they run in Node as on Android: core is the stand-in, the
// `.android.ts` file wins over the plain one, and the platform flags are compile-time constants.
/* global URL */
import { fileURLToPath } from 'node:url';

export const coreStandIn = fileURLToPath(new URL('../stand-ins/core/index.ts', import.meta.url));

export const androidResolution = {
  resolve: {
    alias: { '@nativescript/core': coreStandIn },
    extensions: ['.android.ts', '.ts', '.js', '.json'],
  },
  define: { __ANDROID__: 'true', __IOS__: 'false' },
};
