// An X authority of one X server's own: the server takes only clients that show its cookie, so
// another local user can neither capture its screen nor type into its windows.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A fresh cookie in a file of its own, in a folder only this user can read. */
export interface XAuthority {
  /** The authority file: the server's `-auth`, its clients' `XAUTHORITY`. */
  readonly file: string;
  /** Names the display the server took, so that its clients find the cookie for it. */
  addDisplay(display: string): void;
  /** Removes the file and its folder. */
  remove(): void;
}

/**
 * Makes the authority before the server starts (`Xvfb -auth file`). The server reads every cookie
 * in the file whatever display it names; a client looks one up by its display, added once the
 * server has said which it took. The cookie goes to `xauth` on its input, never on a command line
 * that another user's `ps` would show.
 */
export function makeXAuthority(): XAuthority {
  // mkdtemp makes the folder readable by this user alone (mode 0700).
  const folder = mkdtempSync(join(tmpdir(), 'site-app-x-'));
  const file = join(folder, 'authority');
  const cookie = randomBytes(16).toString('hex');
  const add = (display: string) =>
    execFileSync('xauth', ['-q', '-f', file, 'source', '-'], {
      input: `add ${display} . ${cookie}\n`,
      stdio: ['pipe', 'ignore', 'pipe'],
    });
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    add(':0');
  } catch (error) {
    // xauth missing, or ended by the Ctrl-C that reached the process group.
    remove();
    throw error;
  }
  return { file, addDisplay: (display) => void add(display), remove };
}
