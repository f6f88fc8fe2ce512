// @ts-check
// How the app's modules resolve when they run in Node as on one platform, on NativeScript's real
// core (unit tests, previews, end-to-end tests). The platform's file (`.android.ts`, `.ios.ts`,
// and core's `.android.js` or `.ios.js`) wins over the plain one, and
// the compile-time definitions are the ones @nativescript/webpack gives core. Shared by the unit
// tests, the end-to-end tests and the previews.
/* global URL */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const projectPackage = fileURLToPath(new URL('../package.json', import.meta.url));

/**
 * @nativescript/webpack's DefinePlugin keys and values (dist/configuration/base.js), for a
 * production build of one platform.
 * @param {'android' | 'ios'} platform
 */
function coreDefinitions(platform) {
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

const require = createRequire(import.meta.url);

/**
 * The app's classes marked @NativeClass() compiled as @nativescript/webpack's ts-loader compiles
 * them for a phone: NativeScript's own transformer rewrites each one into the ES5 form whose
 * `__extends` reaches the runtime's `extend`, with tsconfig.json's options. Without it such a class
 * stays an ES class, which the runtime never extends.
 */
const nativeClassTransform = {
  name: 'nativescript-native-class',
  enforce: /** @type {const} */ ('pre'),
  /**
   * @param {string} code
   * @param {string} id
   */
  transform(code, id) {
    if (!/\.ts$/.test(id) || id.includes('/node_modules/') || !code.includes('@NativeClass'))
      return null;
    /** @type {typeof import('typescript')} */
    const ts = require('typescript');
    const nativeClass = require('@nativescript/webpack/dist/transformers/NativeClass').default;
    const { outputText, sourceMapText } = ts.transpileModule(code, {
      fileName: id,
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2020,
        experimentalDecorators: true,
        emitDecoratorMetadata: true,
        noEmitHelpers: true,
        sourceMap: true,
      },
      transformers: { before: [nativeClass] },
    });
    return {
      code: outputText.replace(/\/\/# sourceMappingURL=\S+\s*$/, ''),
      map: sourceMapText ? JSON.parse(sourceMapText) : null,
    };
  },
};

/** @param {'android' | 'ios'} platform */
export function platformResolution(platform) {
  return {
    // Both platforms' stand-ins copy the runtime's extend rule, which only rewritten classes meet.
    plugins: [withoutCoreSourceMaps, nativeClassTransform],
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
