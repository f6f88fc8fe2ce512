// @ts-check
// Reads a built bundle's scripts for the checks that look into them.
'use strict';
const fs = require('fs');
const path = require('path');
const { parse } = require('@babel/parser');

/** @param {string} dir @returns {string[]} the .js and .mjs files under dir */
function scriptFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return scriptFiles(file);
    return /\.m?js$/.test(entry.name) ? [file] : [];
  });
}

/** Parses one script: an ES module if it ends in .mjs, as the runtimes load it. @param {string} file */
function parseScript(file) {
  return parse(fs.readFileSync(file, 'utf8'), {
    sourceType: file.endsWith('.mjs') ? 'module' : 'script',
  });
}

module.exports = { scriptFiles, parseScript };
