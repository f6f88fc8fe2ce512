#!/usr/bin/env node
// @ts-check
// Runs a tool written in TypeScript: each .ts module is compiled as it is required (TypeScript's
// own transpiler, no type check: `npm run typecheck` does that), then the entry's `run` is called.
// Usage: node tools/run-ts.cjs <entry.ts> [args…]
'use strict';
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

/**
 * @param {{ _compile(code: string, file: string): void }} module Node's Module, which compiles the output
 * @param {string} filename
 */
require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.Node16,
      moduleResolution: ts.ModuleResolutionKind.Node16,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      inlineSourceMap: true,
    },
  });
  module._compile(outputText, filename);
};

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('Usage: node tools/run-ts.cjs <entry.ts> [args…]');
  process.exit(2);
}
process.setSourceMapsEnabled(true);
require(path.resolve(entry))
  .run(args)
  .then((/** @type {number} */ code) => {
    process.exitCode = code;
  });
