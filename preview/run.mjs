#!/usr/bin/env node
// @ts-check
// Runs one of the preview's TypeScript entries in Node with the app's Android module resolution,
// from a bundle compiled once and reused while its sources are unchanged.
// Usage: node preview/run.mjs preview/start.ts [options]
/* global process, console */
import { pathToFileURL } from 'node:url';
import { platformResolution } from '../stand-ins/platform-resolution.mjs';
import { bundledEntry } from './compile-cache.mjs';

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('Usage: node preview/run.mjs <entry.ts> [options]');
  process.exit(2);
}

// Stack traces name the TypeScript sources, not the bundle.
process.setSourceMapsEnabled(true);
const { file } = await bundledEntry(entry, platformResolution('android'));
const { run } = await import(pathToFileURL(file).href);
process.exit((await run(args)) ?? 0);
