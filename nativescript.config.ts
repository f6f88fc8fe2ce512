import type { NativeScriptConfig } from '@nativescript/core';
import { loadSiteSettings } from './site-settings.js';

// A bad site setting stops every CLI command here, before anything is built.
const site = loadSiteSettings();

export default {
  id: site.appId,
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} satisfies NativeScriptConfig;
