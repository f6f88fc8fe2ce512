// An X server of the test's own (Xvfb) and captures of its whole screen, which show what a page
// screenshot cannot: the browser's own interface and dialogs.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { makeXAuthority } from '../../preview/x-authority';

export interface XScreen {
  /** The DISPLAY value of the server. */
  readonly display: string;
  /** What a client of the server needs: its DISPLAY, and the XAUTHORITY file with its cookie. */
  readonly env: { readonly DISPLAY: string; readonly XAUTHORITY: string };
  readonly width: number;
  readonly height: number;
  /** The whole screen, 3 bytes (red, green, blue) per pixel, row by row. */
  capture(): Buffer;
  close(): void;
}

/**
 * Starts Xvfb on a free display number, which it names once it is ready for clients; it takes only
 * clients with its own cookie.
 */
export function startXScreen(width = 1280, height = 1024): Promise<XScreen> {
  const authority = makeXAuthority();
  const server: ChildProcess = spawn(
    'Xvfb',
    [
      ...['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      ...['-auth', authority.file],
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  server.on('exit', () => authority.remove());
  return new Promise((ready, fail) => {
    let said = '';
    server.once('error', fail);
    server.once('exit', (code) => fail(new Error(`Xvfb ended (${code}) before it was ready`)));
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (!said.includes('\n')) return;
      const display = `:${said.trim()}`;
      authority.addDisplay(display);
      const env = { DISPLAY: display, XAUTHORITY: authority.file };
      ready({
        display,
        env,
        width,
        height,
        capture: () =>
          execFileSync('sh', ['-c', 'xwd -root -silent | convert xwd:- -depth 8 rgb:-'], {
            env: { ...process.env, ...env },
            maxBuffer: width * height * 4,
          }),
        // The file goes at once: the test's process may end before the server's exit is heard.
        close: () => {
          server.kill();
          authority.remove();
        },
      });
    });
  });
}

/**
 * The share of pixels that differ between two captures of one size, by more than `tolerance` in
 * any channel (a page drawn at the phone's density and scaled to the screen blends its edges).
 */
export function changedShare(before: Buffer, after: Buffer, tolerance = 0): number {
  let changed = 0;
  for (let at = 0; at < before.length; at += 3)
    if (
      Math.abs(before[at] - after[at]) > tolerance ||
      Math.abs(before[at + 1] - after[at + 1]) > tolerance ||
      Math.abs(before[at + 2] - after[at + 2]) > tolerance
    )
      changed++;
  return changed / (before.length / 3);
}

/** Where anything is painted on the (black, windowless) screen: its box, and the box's pixels. */
export function paintedBox(screen: XScreen, capture: Buffer) {
  let [left, top, right, bottom] = [screen.width, screen.height, -1, -1];
  for (let y = 0; y < screen.height; y++)
    for (let x = 0; x < screen.width; x++) {
      const at = (y * screen.width + x) * 3;
      if (capture[at] === 0 && capture[at + 1] === 0 && capture[at + 2] === 0) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  const width = right - left + 1;
  const height = bottom - top + 1;
  return {
    left,
    top,
    width,
    height,
    pixels(): Buffer {
      const rows = [];
      for (let y = top; y <= bottom; y++) {
        const start = (y * screen.width + left) * 3;
        rows.push(capture.subarray(start, start + width * 3));
      }
      return Buffer.concat(rows);
    },
  };
}
