const webpack = require('@nativescript/webpack');
const {
  getAvailablePlatforms,
  getPlatformName,
} = require('@nativescript/webpack/dist/helpers/platform');
const { loadSiteSettings } = require('./site-settings.js');

module.exports = (env) => {
  webpack.init(env);
  // A bad site setting fails the build with its message instead of shipping a broken app.
  loadSiteSettings();
  require('./tools/native-resources.js').syncNativeResources();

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
