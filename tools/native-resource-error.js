// @ts-check
'use strict';

/** A native file the build cannot bring in line with the settings, said in one line. */
class NativeResourceError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'NativeResourceError';
  }
}

module.exports = { NativeResourceError };
