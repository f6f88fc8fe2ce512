// @ts-check
// Reads the XML files the build tools take in (strings.xml, colors.xml, the property lists) as
// those tools do: a file that is not well-formed XML 1.0 fails here, not in aapt2 or Xcode.
'use strict';
const { DOMParser } = require('@xmldom/xmldom');
const sax = require('sax');

// XML 1.0's Char production: no C0 controls but tab, line feed and carriage return, no lone
// surrogates, no U+FFFE or U+FFFF.
const NOT_A_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/**
 * Parses `text` strictly; throws an Error starting with `name` at the first fault.
 * @param {string} text
 * @param {string} name the file, for messages
 * @returns {Document}
 */
function parseXml(text, name) {
  const fail = (/** @type {string} */ problem) => {
    throw new Error(`${name} is not well-formed XML: ${problem}`);
  };
  const where = (/** @type {number} */ index) => {
    const before = text.slice(0, index).split('\n');
    return `line ${before.length}, column ${(before.at(-1) ?? '').length + 1}`;
  };
  const bad = NOT_A_CHAR.exec(text);
  if (bad) {
    const code = (bad[0].codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
    fail(`U+${code} at ${where(bad.index)} is not an XML character`);
  }
  for (const ref of text.matchAll(/&#(x[0-9A-Fa-f]+|[0-9]+);/g)) {
    const digits = ref[1] ?? '';
    const code = digits.startsWith('x') ? parseInt(digits.slice(1), 16) : Number(digits);
    if (code > 0x10ffff || NOT_A_CHAR.test(String.fromCodePoint(code))) {
      fail(`the reference ${ref[0]} at ${where(ref.index ?? 0)} names no XML character`);
    }
  }
  // sax in strict mode finds what the DOM parser lets pass: a bare "&", a stray "<", tags that
  // do not nest, a second root element.
  const parser = sax.parser(true);
  let depth = 0;
  let roots = 0;
  parser.onerror = (error) => fail(String(error.message).split('\n').join(', '));
  parser.onopentag = () => {
    if (depth++ === 0) roots++;
    if (roots > 1) fail(`a second root element at ${where(parser.position)}`);
  };
  parser.onclosetag = () => void depth--;
  parser.write(text).close();
  if (roots === 0) fail('it has no root element');
  return new DOMParser({
    errorHandler: { warning: fail, error: fail, fatalError: fail },
  }).parseFromString(text, 'text/xml');
}

module.exports = { parseXml };
