// @ts-check
const { realpathSync } = require('fs');
const webpack = require('@nativescript/webpack');
const {
  getAvailablePlatforms,
  getPlatformName,
} = require('@nativescript/webpack/dist/helpers/platform');
const { getProjectRootPath } = require('@nativescript/webpack/dist/helpers/project');
const { syncNativeResources } = require('./tools/native-resources.js');

const CORE_ENTRY = '@nativescript/core/bundle-entry-points';

/**
 * Leaves out of the bundle the core that this app's start never reaches, so that a phone neither
 * parses nor evaluates it. docs/benchmark.md accounts for each module that still loads.
 * @param {import('webpack-chain')} config
 */
function onlyTheCoreTheAppUses(config) {
  // Core's bundle-entry-points (an entry of its own, and required again by the virtual entry)
  // imports ui/index, every widget, to register it as '@nativescript/core/ui' for the XML and
  // component builders. The app builds its one screen in code and loads no XML, so it gives up
  // that registration: global.loadModule('@nativescript/core/ui') finds nothing, and an XML
  // element that names a core widget would no longer resolve. The virtual entry's other work, the
  // app's own modules registered by name, stays.
  config.entry('bundle').delete(CORE_ENTRY);
  // webpack 5 takes `false` (no module) where webpack-chain's typings still say a path.
  config.resolve.alias.set(
    `${CORE_ENTRY}$`,
    /** @type {string} */ (/** @type {unknown} */ (false)),
  );
  // Core parses CSS with the parser the build names; css-tree, the default, is evaluated whole at
  // start to build its grammar. The app has no style sheet and adds no CSS, so nothing is parsed;
  // core's own parser stays for any CSS core is given.
  config
    .plugin('DefinePlugin')
    .tap(([definitions]) => [{ ...definitions, __CSS_PARSER__: JSON.stringify('nativescript') }]);
}

module.exports = (/** @type {Record<string, unknown>} */ env) => {
  webpack.init(env);
  // Checks the site settings (a bad one fails the build with its message instead of shipping a
  // broken app) and writes them into the native resources.
  syncNativeResources();

  webpack.chainWebpack((config) => {
    // @nativescript/webpack 5.0.38 builds this pattern from a template literal that drops its
    // backslashes, so require.context let the other platform's files into the bundle.
    const others = getAvailablePlatforms()
      .filter((platform) => platform !== getPlatformName())
      .join('|');
    config
      .plugin('ContextExclusionPlugin|Other_Platforms')
      .tap(() => [new RegExp(String.raw`\.(${others})\.(\w+)$`)]);
    // The bench builds NativeScript's blank template with this file too; it keeps core's entry
    // and parser. (The project root is webpack's working folder, which a symlink may name.)
    if (realpathSync(getProjectRootPath()) === realpathSync(__dirname))
      onlyTheCoreTheAppUses(config);
  });

  return webpack.resolveConfig();
};
