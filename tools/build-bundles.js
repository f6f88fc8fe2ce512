// @ts-check
// Builds the production bundle for each platform and checks that each holds only its own
// platform's files; then checks the Android bundle's native classes against NativeScript's
// binding generator and the iOS bundle's required-reason APIs against the privacy manifest.
// Usage: node tools/build-bundles.js [android|ios ...] [--out DIR]
// DIR is .artifacts/bundles unless given; `npm run bundles:run` runs what was built there.
'use strict';
const path = require('path');
const fs = require('fs');
const { checkBindings } = require('./native-bindings.js');
const { checkPrivacyManifest } = require('./privacy-manifest.js');

const OTHER_PLATFORM_FILE = {
  android: /\.(ios|visionos)\.[cm]?[jt]s$/,
  ios: /\.android\.[cm]?[jt]s$/,
};

/**
 * Node's require: with the project's bundler module setting TypeScript types a JavaScript
 * file's `require` as an import alone, without Node's cache and main module.
 */
const nodeRequire = /** @type {NodeJS.Require} */ (/** @type {unknown} */ (require));

/**
 * Names every module in the stats, concatenated ones included.
 * @param {import('webpack').Stats} stats
 */
function moduleNames(stats) {
  /** @type {string[]} */
  const names = [];
  const visit = (/** @type {import('webpack').StatsModule[] | undefined} */ modules) => {
    for (const m of modules ?? []) {
      if (m.name) names.push(m.name);
      visit(m.modules);
    }
  };
  visit(
    stats.toJson({ all: false, modules: true, nestedModules: true, orphanModules: true }).modules,
  );
  return names;
}

/**
 * The source modules of each webpack module in the stats, by id (a concatenated one has many).
 * @param {import('webpack').Stats} stats
 */
function sourceModulesById(stats) {
  /** @type {Record<string, (string | undefined)[]>} */
  const byId = {};
  for (const m of stats.toJson({ all: false, modules: true, nestedModules: true, ids: true })
    .modules ?? []) {
    if (m.id === null || m.id === undefined) continue;
    byId[m.id] = m.modules ? m.modules.map((inner) => inner.name) : [m.name];
  }
  return byId;
}

/**
 * @param {string} platform
 * @param {string} buildPath
 * @returns {Promise<import('webpack').Stats>}
 */
function build(platform, buildPath) {
  // Each build gets a fresh module registry: @nativescript/webpack keeps its env in module state.
  for (const key of Object.keys(nodeRequire.cache)) {
    if (
      key.includes(`${path.sep}@nativescript${path.sep}webpack${path.sep}`) ||
      key.endsWith('webpack.config.js')
    ) {
      delete nodeRequire.cache[key];
    }
  }
  const webpack = require('webpack');
  const configure = require(path.resolve(__dirname, '..', 'webpack.config.js'));
  const config = configure({ [platform]: true, production: true, buildPath });
  return new Promise((resolve, reject) => {
    webpack(config).run((error, stats) => {
      if (error) return reject(error);
      if (stats === undefined) return reject(new Error(`webpack gave no stats for ${platform}`));
      if (stats.hasErrors()) return reject(new Error(stats.toString({ all: false, errors: true })));
      resolve(stats);
    });
  });
}

/**
 * The folder of the built app's scripts: the Android assets, or the iOS project's app folder.
 * @param {string} platform
 * @param {string} out
 */
function appDir(platform, out) {
  if (platform === 'android')
    return path.join(out, 'android', 'app', 'src', 'main', 'assets', 'app');
  const project = fs
    .readdirSync(path.join(out, 'ios'))
    .find((name) => fs.existsSync(path.join(out, 'ios', name, 'app', 'bundle.mjs')));
  if (!project) throw new Error(`No iOS bundle under ${path.join(out, 'ios')}`);
  return path.join(out, 'ios', project, 'app');
}

/**
 * What the stores' build tools would refuse in one platform's bundle, as messages.
 * @param {string} platform
 * @param {string} dir
 */
function checkBundle(platform, dir) {
  if (platform === 'android') {
    const { problems, classes, unbound, interfaceUses } = checkBindings(dir);
    const interfaces = new Set(interfaceUses.map((use) => use.type));
    console.log(
      `android: ${classes.length} native classes extending Java classes, ` +
        `${unbound.length} without a binding (${unbound.map((c) => c.name).join(', ') || 'none'}); ` +
        `${interfaces.size} interface types implemented with \`new X({...})\` are not checked ` +
        '(the Android jars that list the interfaces are not here)',
    );
    return problems;
  }
  const { problems, found } = checkPrivacyManifest(dir);
  const categories = [...new Set(found.map((use) => use.category))];
  console.log(`ios: required-reason APIs in the bundle: ${categories.join(', ') || 'none'}`);
  return problems;
}

/**
 * Builds one platform's bundle; returns its module names, those of the other platform, and the
 * source modules of each webpack module by id.
 * @param {'android' | 'ios'} platform
 * @param {string} buildPath
 */
async function buildPlatform(platform, buildPath) {
  const stats = await build(platform, buildPath);
  const names = moduleNames(stats);
  return {
    names,
    strays: names.filter((name) => OTHER_PLATFORM_FILE[platform].test(name)),
    sourceModules: sourceModulesById(stats),
  };
}

async function main() {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  const out =
    outAt >= 0 ? args.splice(outAt, 2)[1] : path.join(__dirname, '..', '.artifacts', 'bundles');
  const platforms = (args.length > 0 ? args : ['android', 'ios']).map((name) => {
    if (name !== 'android' && name !== 'ios')
      throw new Error(`Unknown platform "${name}": use android, ios or both`);
    return /** @type {'android' | 'ios'} */ (name);
  });
  let failed = false;
  for (const platform of platforms) {
    // Each build starts from an empty folder: no file of an earlier build is taken for this one's.
    fs.rmSync(path.join(path.resolve(out), platform), { recursive: true, force: true });
    const { names, strays } = await buildPlatform(platform, path.resolve(out));
    if (strays.length > 0) {
      failed = true;
      console.error(
        `The ${platform} bundle holds another platform's files:\n  ${strays.join('\n  ')}`,
      );
    } else {
      console.log(`${platform}: ${names.length} modules, none of another platform's (${out})`);
    }
    const problems = checkBundle(platform, appDir(platform, path.resolve(out)));
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}

module.exports = { buildPlatform, OTHER_PLATFORM_FILE };
if (nodeRequire.main === module) {
  main().catch((error) => {
    console.error(error.message ?? error);
    process.exitCode = 1;
  });
}
