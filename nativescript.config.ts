import type { NativeScriptConfig } from '@nativescript/core';
import { loadSiteSettings } from './site-settings.js';

// A bad site setting stops every CLI command here, before anything is built.
const site = loadSiteSettings();

export default {
  id: site.appId,
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  // An uncaught error is logged and the app keeps running; no error screen in any build.
  uncaughtErrorPolicy: 'report',
  showErrorDisplay: false,
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} satisfies NativeScriptConfig;
