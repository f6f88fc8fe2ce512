// Finds and launches the machine's Chromium for the preview; nothing is ever downloaded.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from 'playwright-core';

/** A phone-sized Android screen: 412 x 915 dp at density 2.625, with touch. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/** What the site's Chromium profile is, whatever draws it. */
const SITE_PROFILE = {
  locale: 'en-US',
  // Downloads are reported to the app's DownloadListener and never saved.
  acceptDownloads: false,
} as const;

export const CONTEXT_OPTIONS: BrowserContextOptions = { ...PHONE, ...SITE_PROFILE };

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
    // Chrome's error page reloads itself when the network comes back; Android's WebView does not.
    '--disable-auto-reload',
    // A phone's camera and microphone: Chromium's test pattern and tone, once the app allows them.
    '--use-fake-device-for-media-stream',
  ];
  if (options.trustedCertificates?.length)
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedCertificates.join(',')}`);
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

/** Chromium's http: requests go to `refusal`; https: goes direct. */
function launchArgs(options: LaunchOptions, refusal: { port: number }): string[] {
  return [
    ...chromiumArgs(options),
    // Only http: (and ws:) goes to the proxy, loopback addresses too; https: goes direct.
    `--proxy-server=http=127.0.0.1:${refusal.port}`,
    '--proxy-bypass-list=<-loopback>',
  ];
}

export async function launchChromium(options: LaunchOptions): Promise<Browser> {
  const refusal = await startCleartextRefusal();
  try {
    const browser = await chromium.launch({
      executablePath: options.executablePath ?? findChromium(),
      headless: options.headless,
      args: launchArgs(options, refusal),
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

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The headed preview's Chromium: one window in Chromium's app mode, with no tab strip, address
 * bar or buttons of the browser's own, whose page is the site view's. Its size is the site view's:
 * the phone's screen within the bars the app leaves to the system.
 */
export class PhoneWindow {
  private constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    /** The window's page, which the site view draws with. */
    readonly page: Page,
    private readonly windowId: number,
    /** What the window adds around its page, in CSS pixels (a frame of Chromium's own). */
    private readonly frame: Size,
    private readonly userDataDir: string,
  ) {}

  /**
   * Chromium opens an app window only for its first page, from the command line, and only in a
   * profile on disk; the page starts blank and the site view's first load replaces it.
   */
  static async open(
    options: Omit<LaunchOptions, 'headless'> & { size: Size },
  ): Promise<PhoneWindow> {
    const refusal = await startCleartextRefusal();
    const userDataDir = mkdtempSync(join(tmpdir(), 'site-preview-'));
    const { width, height } = options.size;
    let context: BrowserContext | undefined;
    try {
      context = await chromium.launchPersistentContext(userDataDir, {
        executablePath: options.executablePath ?? findChromium(),
        headless: false,
        // The preview's terminal answers Ctrl-C and SIGTERM by closing the window and removing its
        // profile; Playwright's own handlers would end the process first, leaving the profile.
        handleSIGINT: false,
        handleSIGTERM: false,
        args: [
          ...launchArgs({ ...options, headless: false }, refusal),
          '--app=data:text/html,',
          `--window-size=${width},${height}`,
          // Playwright runs Chromium without its sandbox, which Chromium warns of in a bar across
          // the page; the preview shows the operator's own site, so the bar would only cover it.
          '--test-type',
        ],
        // Playwright's own first page would open in a tabbed window.
        ignoreDefaultArgs: ['about:blank'],
        // The page's size is the window's until `fit` sets the site view's. Playwright's isMobile
        // would replace the profile's first page with a new one, in a tabbed window.
        viewport: null,
        hasTouch: PHONE.hasTouch,
        ...SITE_PROFILE,
        env: chromiumEnv(),
        timeout: 30_000,
      });
      const browser = context.browser();
      const page = context.pages()[0];
      if (!browser || !page) throw new Error('Chromium opened no app window');
      browser.on('disconnected', refusal.close);
      const session = await context.newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const browserSession = await browser.newBrowserCDPSession();
      const { windowId } = await browserSession.send('Browser.getWindowForTarget', {
        targetId: targetInfo.targetId,
      });
      await Promise.all([session.detach(), browserSession.detach()]);
      const inner = await page.evaluate(() => ({
        width: outerWidth - innerWidth,
        height: outerHeight - innerHeight,
      }));
      const window = new PhoneWindow(browser, context, page, windowId, inner, userDataDir);
      await window.setWindowSize(options.size);
      return window;
    } catch (error) {
      await context?.close().catch(() => undefined);
      refusal.close();
      rmSync(userDataDir, { recursive: true, force: true });
      throw error;
    }
  }

  private async setWindowSize(size: Size): Promise<void> {
    const session = await this.browser.newBrowserCDPSession();
    try {
      await session.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { width: size.width + this.frame.width, height: size.height + this.frame.height },
      });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  private sized = false;

  /** By shape, not class: a test's fresh module graph has a class of its own. */
  static is(chromium: Browser | PhoneWindow): chromium is PhoneWindow {
    return 'fit' in chromium;
  }

  /**
   * Draws the page as the phone draws the site view: `size` in CSS pixels at the phone's density,
   * as a mobile screen with touch. The window takes the first size it is given and keeps it, so a
   * keyboard that shrinks the site view leaves its room at the bottom, as on the phone.
   */
  async fit(session: Pick<CDPSession, 'send'>, size: Size): Promise<void> {
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: size.width,
      height: size.height,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
      screenWidth: PHONE.viewport.width,
      screenHeight: PHONE.viewport.height,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    });
    if (this.sized) return;
    this.sized = true;
    await this.setWindowSize(size);
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    rmSync(this.userDataDir, { recursive: true, force: true });
  }
}
