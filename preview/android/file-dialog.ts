// The document picker of the preview's window: GTK's own file dialog (file-dialog.py beside this
// file), run by Debian's python3 on the display that the window is on.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { pageAsksFor, sayPicked } from '../terminal';
import type { PickFiles } from './document-picker';

const DIALOG_SCRIPT = fileURLToPath(new URL('./file-dialog.py', import.meta.url));
const FILE_DIALOG_PACKAGES = 'python3-gi gir1.2-gtk-3.0';
/** What the dialog says on stderr before it fails is kept only this far back. */
const KEPT_ERROR_CHARS = 4_000;

/**
 * Asks for the files in a file dialog and says in the terminal what the page gets. A dialog that
 * cannot open (no python3, no GTK, no display) is said on one line and answered as a cancel.
 */
export function pickInFileDialog(
  say: (line: string) => void = (line) => console.log(line),
): PickFiles {
  return async (request) => {
    say(`${pageAsksFor(request)}: choose in the file dialog.`);
    let paths: string[];
    try {
      paths = await runDialog(request.multiple, request.types);
    } catch (error) {
      say(
        `The file dialog did not open (${(error as Error).message}); it needs Debian's python3 with GTK 3 (sudo apt-get install ${FILE_DIALOG_PACKAGES}) and a display.`,
      );
      paths = [];
    }
    sayPicked(paths, say);
    return paths;
  };
}

/** The chosen files' paths; none when the person cancels or closes the dialog. */
function runDialog(multiple: boolean, types: readonly string[]): Promise<string[]> {
  // Debian's python3, which has python3-gi; not one that a version manager puts first on PATH.
  const python = process.env.PREVIEW_PYTHON ?? '/usr/bin/python3';
  const args = [DIALOG_SCRIPT, ...(multiple ? ['--multiple'] : []), '--', ...types];
  return new Promise((done, fail) => {
    // The dialog watches its stdin: when the preview ends, the pipe closes and so does the dialog.
    const child = spawn(python, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      err = (err + chunk).slice(-KEPT_ERROR_CHARS);
    });
    child.once('error', (error: NodeJS.ErrnoException) =>
      fail(new Error(error.code === 'ENOENT' ? `${python} is missing` : error.message)),
    );
    child.once('close', (code, signal) => {
      if (code === 0) return done(out.split('\n').filter((line) => line !== ''));
      const said = err.trim().split('\n').pop()?.trim();
      fail(new Error(said || `${python} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}
