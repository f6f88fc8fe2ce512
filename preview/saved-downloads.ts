// Where both previews save what the app downloads, as a phone's Downloads folder, and the line
// each saved file prints.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

/** Where the preview's downloads land, as the phone's public Downloads. */
const DOWNLOADS_DIR = join(process.cwd(), '.artifacts', 'downloads');

/** A name not yet taken in the folder: "name (1).ext" after "name.ext", as MediaStore names them. */
function uniquePath(folder: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let path = join(folder, name);
  for (let n = 1; existsSync(path); n++) path = join(folder, `${stem} (${n})${extension}`);
  return path;
}

/**
 * Saves one download as `name` (or the next free name like it) through `write`, and says
 * `Downloaded: <file name> (<bytes> bytes) to <path>`.
 */
export function saveDownload(
  name: string,
  write: (path: string) => void,
  say: (line: string) => void,
): void {
  mkdirSync(DOWNLOADS_DIR, { recursive: true });
  const path = uniquePath(DOWNLOADS_DIR, name);
  write(path);
  const { size } = statSync(path);
  say(`Downloaded: ${name} (${size} bytes) to ${relative(process.cwd(), path) || path}`);
}
