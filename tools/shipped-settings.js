// @ts-check
// What the project ships in site-settings.json and assets/icon.png: placeholders that `npm run init`
// replaces, which `npm test` and the previews run on and no release may carry.
'use strict';

const SHIPPED_SETTINGS = Object.freeze({
  startAddress: 'https://example.com/',
  title: 'Example',
  appId: 'org.example.siteapp',
  version: '1.0.0',
  buildNumber: 1,
  colors: Object.freeze({
    primary: '#2196F3',
    primaryDark: '#1976D2',
    accent: '#2196F3',
    background: '#FAFAFA',
    iconBackground: '#2196F3',
  }),
  icon: 'assets/icon.png',
});

/** The SHA-256 of the shipped assets/icon.png. */
const SHIPPED_ICON_SHA256 = 'b3793585df1565cdc4c895d3b6fb8d77145f45a86f101b17716a20bc0989e38e';

module.exports = { SHIPPED_SETTINGS, SHIPPED_ICON_SHA256 };
