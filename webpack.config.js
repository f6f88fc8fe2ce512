const webpack = require('@nativescript/webpack');
const {
  getAvailablePlatforms,
  getPlatformName,
} = require('@nativescript/webpack/dist/helpers/platform');
const { syncNativeResources } = require('./tools/native-resources.js');

module.exports = (env) => {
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
  });

  return webpack.resolveConfig();
};
