// @ts-check
// Runs NativeScript's static binding generator's parser on the production Android bundle and
// checks that every native class extending a Java class in it gets a binding. The generator makes
// a Java class for each binding at build time; it finds a class only where the bundle names its
// Java base class in full, so a class extending an alias of one gets none.
// Usage: node tools/native-bindings.js <the bundle's app folder>
'use strict';
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const { parseScript, scriptFiles } = require('./bundle-scripts.js');
const traverse = require('@babel/traverse').default;

const ROOT = path.join(__dirname, '..');
const FRAMEWORK = path.join(ROOT, 'node_modules/@nativescript/android/framework');
const JS_PARSER = path.join(FRAMEWORK, 'build-tools/jsparser');
const TS_HELPERS = path.join(FRAMEWORK, 'app/src/main/assets/internal/ts_helpers.js');
/** The top-level packages of the Java classes an app can extend. */
const JAVA_ROOTS = ['android', 'androidx', 'java', 'javax', 'org', 'com', 'kotlin', 'kotlinx'];

/**
 * Native classes known to go without a binding, which this project cannot change.
 * @type {{ file: string, name: string, why: string }[]}
 */
const KNOWN_UNBOUND = [
  {
    file: 'vendor',
    name: 'TNSAccessibilityDelegateImpl',
    why: "@nativescript/core's application.android.js extends an alias of android.view.View.AccessibilityDelegate",
  },
];

/**
 * @typedef {{ base: string, file: string, name: string, customName: string }} Binding
 * @typedef {{ base: string, file: string, name: string, alias: boolean }} NativeClass
 * @typedef {{ type: string, file: string }} InterfaceUse
 */

/** @param {string} appDir @param {string} file the module name as the generator writes it */
const moduleName = (appDir, file) =>
  path
    .relative(appDir, file)
    .replace(/\.m?js$/, '')
    .replace(/\\/g, '/');

/**
 * Runs the generator's parser as the Android build does, on a copy of its folder: it reads its
 * input lists from its parent folder and writes its bindings there.
 * @param {string} appDir the bundle's app folder (…/assets/app)
 * @returns {Binding[]}
 */
function runBindingParser(appDir) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sbg-'));
  try {
    fs.cpSync(JS_PARSER, path.join(work, 'jsparser'), { recursive: true });
    // The runtime's helpers sit beside the app in the build's assets; the parser reads them first.
    const helpers = path.join(appDir, '..', 'internal', 'ts_helpers.js');
    if (!fs.existsSync(helpers)) {
      fs.mkdirSync(path.dirname(helpers), { recursive: true });
      fs.copyFileSync(TS_HELPERS, helpers);
    }
    fs.writeFileSync(path.join(work, 'sbg-input-file.txt'), path.resolve(appDir));
    fs.writeFileSync(
      path.join(work, 'sbg-js-parsed-files.txt'),
      scriptFiles(path.resolve(appDir)).join('\n'),
    );
    // Gradle lists the interfaces of the Android jars here; none are at hand.
    fs.writeFileSync(path.join(work, 'sbg-interface-names.txt'), '');
    const run = spawnSync(process.execPath, [path.join(work, 'jsparser', 'js_parser.js')], {
      cwd: work,
      encoding: 'utf8',
    });
    if (run.status !== 0) {
      throw new Error(`The binding generator's parser failed (${run.status}): ${run.stderr}`);
    }
    const out = path.join(work, 'sbg-bindings.txt');
    const text = fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : '';
    return text
      .split(/\r?\n/)
      .filter((line) => line.trim())
      .map((line) => {
        // base*file*line*column*name*methods*customName*fileName*interfaces
        const fields = line.split('*');
        return {
          base: fields[0],
          file: fields[1] || (fields[7] ?? '').replace(/\.m?js$/, ''),
          name: fields[4] ?? '',
          customName: fields[6] ?? '',
        };
      });
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The dotted Java name an expression stands for, following a constant that holds one.
 * @param {import('@babel/traverse').NodePath} at where the expression is evaluated
 * @param {import('@babel/types').Node | null | undefined} node
 * @returns {{ name: string, alias: boolean } | undefined}
 */
function javaName(at, node, alias = false) {
  if (!node) return undefined;
  if (node.type === 'Identifier') {
    const binding = at.scope.getBinding(node.name);
    if (!binding) return undefined;
    const declarator = binding.path.node;
    if (binding.constant && declarator.type === 'VariableDeclarator') {
      return javaName(binding.path, declarator.init, true);
    }
    return undefined;
  }
  /** @type {string[]} */
  const parts = [];
  /** @type {import('@babel/types').Node} */
  let current = node;
  while (current.type === 'MemberExpression') {
    const property = current.property;
    if (!current.computed && property.type === 'Identifier') parts.unshift(property.name);
    else if (current.computed && property.type === 'StringLiteral') parts.unshift(property.value);
    else return undefined;
    current = current.object;
  }
  if (current.type !== 'Identifier' || parts.length === 0) return undefined;
  if (!JAVA_ROOTS.includes(current.name) || at.scope.hasBinding(current.name)) return undefined;
  return { name: [current.name, ...parts].join('.'), alias };
}

/**
 * Finds in the bundle, independently of the generator, each native class that extends a Java
 * class: TypeScript's `__extends(Name, _super)` inside a function called with the base class
 * (how @NativeClass classes reach the bundle), and `<Java class>.extend(...)`; and each
 * `new <Java type>({...})`, which is an interface implementation if the type is an interface.
 * @param {string} appDir
 * @returns {{ classes: NativeClass[], interfaceUses: InterfaceUse[] }}
 */
function findNativeClasses(appDir) {
  /** @type {NativeClass[]} */
  const classes = [];
  /** @type {InterfaceUse[]} */
  const interfaceUses = [];
  for (const file of scriptFiles(appDir)) {
    const ast = parseScript(file);
    const module = moduleName(appDir, file);
    traverse(ast, {
      CallExpression(p) {
        const { callee } = p.node;
        if (callee.type === 'Identifier' && callee.name === '__extends') {
          const [own] = p.node.arguments;
          const fn = p.getFunctionParent();
          const call = fn?.parentPath;
          if (!fn || !call || call.node.type !== 'CallExpression' || call.node.callee !== fn.node) {
            return;
          }
          const base = javaName(call, call.node.arguments[0]);
          if (base) {
            const name = own?.type === 'Identifier' ? own.name : '';
            classes.push({ base: base.name, file: module, name, alias: base.alias });
          }
        } else if (
          callee.type === 'MemberExpression' &&
          !callee.computed &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'extend'
        ) {
          const base = javaName(p, callee.object);
          const [first] = p.node.arguments;
          if (base) {
            const name = first?.type === 'StringLiteral' ? first.value : '';
            classes.push({ base: base.name, file: module, name, alias: base.alias });
          }
        }
      },
      NewExpression(p) {
        const args = p.node.arguments;
        if (args.length === 0 || args[args.length - 1].type !== 'ObjectExpression') return;
        const type = javaName(p, /** @type {import('@babel/types').Node} */ (p.node.callee));
        if (type) interfaceUses.push({ type: type.name, file: module });
      },
    });
  }
  return { classes, interfaceUses };
}

/**
 * The native classes that no binding covers. A binding covers a class of the same base class and
 * module with its name or, for a class given a Java name of its own (`.extend(name, …)`,
 * `@JavaProxy`), with that name.
 * @param {NativeClass[]} classes
 * @param {Binding[]} bindings
 */
function unboundClasses(classes, bindings) {
  const left = [...bindings];
  /** @param {NativeClass} c @param {(b: Binding) => boolean} fits */
  const take = (c, fits) => {
    const at = left.findIndex((b) => b.base === c.base && b.file === c.file && fits(b));
    if (at >= 0) left.splice(at, 1);
    return at >= 0;
  };
  const named = classes.filter(
    (c) => !take(c, (b) => (b.customName ? b.customName === c.name : b.name === c.name)),
  );
  // A @JavaProxy class keeps its JavaScript name in the bundle and its Java name in the binding.
  return named.filter((c) => !take(c, (b) => b.customName !== ''));
}

/**
 * The whole check on one bundle: what fails, and what it cannot see.
 * @param {string} appDir
 */
function checkBindings(appDir) {
  const { classes, interfaceUses } = findNativeClasses(appDir);
  const bindings = runBindingParser(appDir);
  const unbound = unboundClasses(classes, bindings);
  const known = (/** @type {{ file: string, name: string }} */ c) =>
    KNOWN_UNBOUND.some((k) => k.file === c.file && k.name === c.name);
  const problems = [
    ...unbound
      .filter((c) => !known(c))
      .map(
        (c) =>
          `${c.file}: the native class ${c.name || '(anonymous)'} extends ${c.base}` +
          (c.alias
            ? ` through an alias and gets no binding: extend ${c.base} by its full name`
            : ' and gets no binding'),
      ),
    ...KNOWN_UNBOUND.filter(
      (k) => !unbound.some((c) => c.file === k.file && c.name === k.name),
    ).map(
      (k) => `${k.file}: ${k.name} is listed as going without a binding, but has one or is gone`,
    ),
  ];
  return { problems, classes, bindings, unbound, interfaceUses };
}

module.exports = {
  KNOWN_UNBOUND,
  checkBindings,
  findNativeClasses,
  runBindingParser,
  unboundClasses,
};
if (path.resolve(process.argv[1] ?? '') === path.join(__dirname, 'native-bindings.js')) {
  const result = checkBindings(process.argv[2] ?? '');
  for (const problem of result.problems) console.error(problem);
  console.log(`${result.classes.length} native classes, ${result.bindings.length} bindings`);
  if (result.problems.length > 0) process.exitCode = 1;
}
