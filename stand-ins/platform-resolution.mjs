// How the app's modules resolve when they run in Node as on one platform, on NativeScript's real
// core (unit tests, previews, end-to-end tests). The platform's file (`.android.ts`, `.ios.ts`,
// and core's `.android.js` or `.ios.js`) wins over the plain one, and
// the compile-time definitions are the ones @nativescript/webpack gives core. Shared by the unit
// tests, the end-to-end tests and the previews.
/* global URL */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const projectPackage = fileURLToPath(new URL('../package.json', import.meta.url));

/**
 * @nativescript/webpack's DefinePlugin keys and values (dist/configuration/base.js), for a
 * production build of one platform.
 * @param {'android' | 'ios'} platform
 */
export function coreDefinitions(platform) {
  const android = platform === 'android';
  const ios = platform === 'ios';
  return {
    __DEV__: 'false',
    __NS_WEBPACK__: 'true',
    __NS_ENV_VERBOSE__: 'false',
    __NS_DEV_HOST_IPS__: '[]',
    __CSS_PARSER__: JSON.stringify('css-tree'),
    __UI_USE_XML_PARSER__: 'true',
    __UI_USE_EXTERNAL_RENDERER__: 'false',
    __COMMONJS__: 'false',
    __ANDROID__: String(android),
    __IOS__: String(ios),
    __VISIONOS__: 'false',
    __APPLE__: String(ios),
    'global.isAndroid': String(android),
    'global.isIOS': String(ios),
    'global.isVisionOS': 'false',
  };
}

/** Core's files point their source maps at sources that are not shipped: drop the references. */
const withoutCoreSourceMaps = {
  name: 'without-core-source-maps',
  enforce: /** @type {const} */ ('pre'),
  /** @param {string} id */
  load(id) {
    if (!id.includes('/@nativescript/core/') || !id.endsWith('.js')) return null;
    const code = readFileSync(id, 'utf8');
    return { code: code.replace(/\/\/# sourceMappingURL=\S+/g, ''), map: null };
  },
};

/** @param {'android' | 'ios'} platform */
export function platformResolution(platform) {
  return {
    plugins: [withoutCoreSourceMaps],
    resolve: {
      alias: { '~/package.json': projectPackage },
      extensions: [`.${platform}.ts`, `.${platform}.js`, '.ts', '.js', '.json'],
    },
    // @NativeClass() is a legacy decorator; *.ios.ts files fall outside tsconfig.json, which enables it.
    oxc: { decorator: { legacy: true } },
    define: coreDefinitions(platform),
    // Core ships ESM with extensionless imports that Node cannot load: it is compiled like the app.
    ssr: { noExternal: ['@nativescript/core'] },
  };
}
