// Finds and launches the machine's Chromium for the preview; nothing is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContextOptions } from 'playwright-core';

/** A phone-sized Android screen: 412 x 915 dp at density 2.625, with touch. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

export const CONTEXT_OPTIONS: BrowserContextOptions = {
  ...PHONE,
  locale: 'en-US',
  // Downloads are reported to the app's DownloadListener and never saved.
  acceptDownloads: false,
};

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail}\nThe preview runs the app against the machine's Chromium and downloads none. ` +
        'Install it (on Debian or Ubuntu: "sudo apt-get install chromium"), or set PREVIEW_CHROMIUM ' +
        'to the path of a Chromium or Chrome executable.',
    );
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** PREVIEW_CHROMIUM when set, else the first Chromium or Chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.PREVIEW_CHROMIUM;
  if (setting) {
    if (!isExecutable(setting))
      throw new ChromiumNotFoundError(
        `PREVIEW_CHROMIUM is ${setting}, which is not an executable.`,
      );
    return setting;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean))
    for (const name of NAMES) if (isExecutable(join(dir, name))) return join(dir, name);
  throw new ChromiumNotFoundError(`No Chromium found on PATH (looked for ${NAMES.join(', ')}).`);
}

export interface LaunchOptions {
  readonly headless: boolean;
  /** SPKI hashes of throwaway certificates to accept (the local sample server's), and no others. */
  readonly trustedCertificates?: readonly string[];
  readonly executablePath?: string;
}

/** The launch flags, shared by the preview and by the benchmark's direct Chromium. */
export function chromiumArgs(options: LaunchOptions): string[] {
  const args = [
    // No network but the package registries here: keep Chromium from calling home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    // The app's setMediaPlaybackRequiresUserGesture(true), which Chromium takes only at launch.
    '--autoplay-policy=user-gesture-required',
  ];
  if (options.trustedCertificates?.length)
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedCertificates.join(',')}`);
  if (!options.headless)
    args.push(`--window-size=${PHONE.viewport.width + 16},${PHONE.viewport.height + 120}`);
  return args;
}

/**
 * Chromium's environment. Before it hands another app's address to the desktop, Chromium asks
 * `xdg-settings` whether it is that scheme's handler itself; the preview's own answers yes, so
 * Chromium drops the navigation and never shows its "Open xdg-open?" dialog: the app has
 * already decided, and the preview prints what it decided.
 */
export function chromiumEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const handlers = fileURLToPath(new URL('./system-handlers', import.meta.url));
  return { ...env, PATH: [handlers, env.PATH].filter(Boolean).join(delimiter) };
}

/**
 * A proxy that takes each connection and closes it unanswered: where the preview's Chromium sends
 * its http: requests, so that none goes out in the clear, as the app's network security
 * configuration (cleartextTrafficPermitted="false") has Android refuse them.
 */
async function startCleartextRefusal(): Promise<{ port: number; close(): void }> {
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  server.unref();
  return { port: (server.address() as AddressInfo).port, close: () => server.close() };
}

export async function launchChromium(options: LaunchOptions): Promise<Browser> {
  const refusal = await startCleartextRefusal();
  try {
    const browser = await chromium.launch({
      executablePath: options.executablePath ?? findChromium(),
      headless: options.headless,
      args: [
        ...chromiumArgs(options),
        // Only http: (and ws:) goes to the proxy, loopback addresses too; https: goes direct.
        `--proxy-server=http=127.0.0.1:${refusal.port}`,
        '--proxy-bypass-list=<-loopback>',
      ],
      env: chromiumEnv(),
      timeout: 30_000,
    });
    browser.on('disconnected', refusal.close);
    return browser;
  } catch (error) {
    refusal.close();
    throw error;
  }
}
