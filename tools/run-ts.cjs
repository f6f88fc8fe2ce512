#!/usr/bin/env node
// Runs a tool written in TypeScript: each .ts module is compiled as it is required (TypeScript's
// own transpiler, no type check: `npm run typecheck` does that), then the entry's `run` is called.
// Usage: node tools/run-ts.cjs <entry.ts> [args…]
'use strict';
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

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
  /** @type {{ _compile(code: string, file: string): void }} */ (module)._compile(
    outputText,
    filename,
  );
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
