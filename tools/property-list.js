// @ts-check
// Reads property lists (Info.plist, the privacy manifest, entitlements) as Apple's tools do.
'use strict';
const fs = require('fs');
const path = require('path');
const plist = require('plist');
const { parseXml } = require('./xml-document.js');

const ROOT = path.join(__dirname, '..');

const PLIST_TAGS = [
  'plist',
  'dict',
  'key',
  'array',
  'string',
  'integer',
  'real',
  'true',
  'false',
  'date',
  'data',
];

/**
 * Parses a property list as Apple's parser reads one: well-formed XML of plist elements only,
 * each <dict> holding keys each followed by one value. The `plist` package (the NativeScript
 * CLI's parser) then reads the values; on its own it passes over a key without a value.
 * @param {string} text
 * @param {string} name
 * @returns {plist.PlistValue}
 */
function parsePlist(text, name) {
  const fail = (/** @type {string} */ message) => {
    throw new Error(`${name} is not a property list: ${message}`);
  };
  /** @type {Document} */
  let doc;
  try {
    doc = parseXml(text, name);
  } catch (error) {
    return fail(/** @type {Error} */ (error).message.replace(/^.*? is not well-formed XML: /, ''));
  }
  if (doc.documentElement?.tagName !== 'plist') fail('the root element is not <plist>');
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    if (!PLIST_TAGS.includes(element.tagName)) fail(`<${element.tagName}> is not a plist element`);
    if (element.tagName !== 'dict') continue;
    const items = Array.from(element.childNodes).filter((node) => node.nodeType === 1);
    items.forEach((item, i) => {
      const isKey = /** @type {Element} */ (item).tagName === 'key';
      if (isKey !== (i % 2 === 0)) fail(`a <dict> has a ${isKey ? 'key' : 'value'} out of turn`);
    });
    if (items.length % 2 === 1) fail('a <dict> ends with a key without a value');
  }
  return plist.parse(text);
}

/**
 * Reads a property list of the project.
 * @param {string} file
 * @param {string} [root]
 */
function readPlist(file, root = ROOT) {
  return parsePlist(fs.readFileSync(path.join(root, file), 'utf8'), file);
}

module.exports = { parsePlist, readPlist };
