// `npm start` without `--ios`: the app on this machine as on Android, Chromium standing in for the
// system WebView.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { SITE } from '../../app/site';
import { pickInFileDialog } from './file-dialog';
import { trustedCertificateHash } from '../certificate';
import { ChromiumNotFoundError, launchChromium, PhoneWindow } from './chromium';
import { readCommandLine } from '../command-line';
import { startSiteServer } from '../https-server';
import type { SiteServer } from '../https-server';
import { expectedSiteViewRect } from './phone-frame';
import { startPreview } from './android-preview';
import type { Preview } from './android-preview';
import { followLinkCommand } from '../page-links';
import {
  askDialog,
  askForFiles,
  certificateHint,
  askToAllow,
  reportUncaughtErrors,
  startAddressUnreachable,
  earlyTerminalInput,
  quitBeforeStart,
} from '../terminal';
import type { Terminal, TerminalCommand } from '../terminal';
import { listenToWindow } from './window-input';

const USAGE = `Usage: npm start -- [options]

Runs the app with Chromium standing in for Android's WebView.

  --sample           preview the bundled sample site, served over HTTPS on localhost
  --site <folder>    preview a folder of pages, served over HTTPS on localhost as the
                     sample site is
  --url <address>    development only: request <address> in place of the compiled-in
                     start address (${SITE.startAddress}); the app itself is unchanged
  --trust-cert <pem> accept this certificate (PEM or DER) in this Chromium alone, e.g. a
                     local server's own for --url https://127.0.0.1:PORT/; may be repeated
  --headless         no window (the default when DISPLAY is not set)
  --headed           a Chromium window (needs a display)
  --screenshot <png> where headless runs keep a screenshot (default .artifacts/preview.png)
  --offline          start with the phone's network off ("o" in the terminal switches it)
  --ios              the app as on iOS, with WebKitGTK standing in for WKWebView
                     (npm start -- --ios --help lists its options)
  --help             this text

Without --sample or --url the start address is previewed when it can be reached, and the
sample site otherwise. Back: Escape or Alt+Left in the window, "b" in the terminal.
Links: "l" in the terminal lists the page's links; a number and Enter taps that one, "/text"
and Enter the first whose text has it. Network off or on: "o". Quit: "q" or Ctrl-C.`;

/** A page's dialog, asked in the terminal; a before-unload question lets the page go. */
async function answerInTerminal(dialog: Dialog, terminal: Terminal): Promise<void> {
  const kind = dialog.type();
  if (kind !== 'alert' && kind !== 'confirm' && kind !== 'prompt') return dialog.accept();
  const address = dialog.page()?.url() ?? '';
  const host = URL.canParse(address) ? new URL(address).hostname : '';
  const reply = await askDialog(terminal, {
    kind,
    host,
    message: dialog.message(),
    defaultText: kind === 'prompt' ? dialog.defaultValue() : null,
  });
  await (reply.ok ? dialog.accept(reply.text) : dialog.dismiss());
}

async function describePage(page: Page): Promise<string> {
  const title = await page.title().catch(() => '');
  const heading = await page
    .locator('h1')
    .first()
    .textContent({ timeout: 500 })
    .catch(() => null);
  return `${title || '(no title)'}${heading ? ` | ${heading.trim()}` : ''} | ${page.url()}`;
}

export async function runAndroidPreview(argv: string[]): Promise<number> {
  const read = readCommandLine(
    argv,
    {
      'trust-cert': { type: 'string', multiple: true, default: [] },
      screenshot: { type: 'string', default: '.artifacts/preview.png' },
    },
    USAGE,
  );
  if (typeof read === 'number') return read;
  const { values, headless } = read;
  reportUncaughtErrors();

  let trusted: string[];
  try {
    trusted = values['trust-cert'].map(trustedCertificateHash);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }

  if (values.url?.startsWith('http:'))
    console.log(
      `${values.url} is refused, as on a phone: the app's network security configuration permits no cleartext. Serve it over HTTPS (--site, or --trust-cert).`,
    );
  // From here on, before anything temporary is made, a Ctrl-C or SIGTERM quits as "q" does: the
  // window closed and its profile removed.
  const keys = earlyTerminalInput();
  let server: SiteServer | undefined;
  let url = values.url;
  if (values.site) {
    try {
      server = await startSiteServer(values.site);
    } catch (error) {
      keys.release();
      console.error((error as Error).message);
      return 2;
    }
    url = server.origin;
    console.log(
      `${resolve(values.site)} on ${server.origin} (throwaway certificate, trusted by this Chromium only)`,
    );
  }
  if (!url && !values.sample && (await startAddressUnreachable())) values.sample = true;
  if (values.sample) {
    server = await startSiteServer();
    url = server.origin;
    console.log(
      `Sample site on ${server.origin} (throwaway certificate, trusted by this Chromium only)`,
    );
  }

  if (keys.quitting.isDone()) return quitBeforeStart(keys, server);
  // Chromium starts while the app's modules are evaluated; headed, in a window of the phone's.
  const trustedCertificates = [...(server ? [server.spkiHash] : []), ...trusted];
  const launching = headless
    ? launchChromium({ headless, trustedCertificates })
    : PhoneWindow.open({ trustedCertificates, size: expectedSiteViewRect(false) });
  if (values.offline) console.log('Network: off');
  let preview: Preview;
  try {
    preview = await startPreview({
      browser: launching,
      url,
      log: (line) => console.log(line),
      // Nothing here reads the records, and a preview may run all day.
      keepRecords: false,
      offline: values.offline,
      trustedCertificates,
      // Headless, the app's document picker asks in the terminal.
      pickFiles: headless ? (request) => askForFiles(keys, request) : pickInFileDialog(),
      // The system's permission prompt, in the terminal with a window or without one.
      askPermission: () => askToAllow(keys),
    });
  } catch (error) {
    keys.release();
    await server?.close();
    await launching.then((browser) => browser.close()).catch(() => undefined);
    // A Ctrl-C to the process group ends Chromium too, which fails the start: no fault of it.
    if (keys.quitting.isDone()) {
      console.log('Quit.');
      return 0;
    }
    if (error instanceof ChromiumNotFoundError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  const launched = await launching;
  const browser = PhoneWindow.is(launched) ? launched.browser : launched;
  const page = await preview.page();
  const screenshot = resolve(values.screenshot);
  // Headless, each page shown and each move within one is named, and the screen kept.
  let shots = Promise.resolve();
  const keep = (): void => {
    if (!headless) return;
    shots = shots.then(async () => {
      mkdirSync(dirname(screenshot), { recursive: true });
      await preview.screenshot(screenshot).catch(() => undefined);
      console.log(`Screenshot: ${screenshot}`);
    });
  };
  // A move within the page is said only when the address changes: many sites' scripts replace
  // their history entry with the address it already has.
  let address = '';
  page.on('load', () => {
    address = page.url();
    void (async () => {
      console.log(`Showing: ${await describePage(page)}`);
      keep();
    })();
  });
  // Chromium shows its own certificate error page, which says nothing of --trust-cert.
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const hint = certificateHint(request.url(), request.failure()?.errorText ?? '');
    if (hint) console.log(hint);
  });
  const moves = await page.context().newCDPSession(page);
  const { frameTree } = await moves.send('Page.getFrameTree');
  moves.on('Page.frameNavigated', (event) => {
    if (event.frame.id === frameTree.frame.id)
      address = event.frame.url + (event.frame.urlFragment ?? '');
  });
  moves.on('Page.navigatedWithinDocument', (event) => {
    if (event.frameId !== frameTree.frame.id || event.url === address) return;
    address = event.url;
    console.log(`Moved within the page: ${event.url}`);
    keep();
  });
  await moves.send('Page.enable');
  const back = () => {
    console.log('Back');
    preview.pressBack();
  };
  if (!headless)
    await listenToWindow(page, {
      back,
      pointer: (type, x, y) => preview.touch(type, x, y),
    });

  // The terminal's evaluations carry no user's activation, unlike Playwright's own.
  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = await moves.send('Runtime.evaluate', { expression, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result.value as T;
  };
  const obey = (command: TerminalCommand): void => {
    if (command.kind === 'back') return back();
    if (command.kind === 'network') {
      preview
        .setNetwork(!preview.networkOn())
        .catch((error: unknown) => console.log(`preview: ${(error as Error).message}`));
      return;
    }
    followLinkCommand(command, { evaluate, tap: (x, y) => preview.tap(x, y) }, (line) =>
      console.log(line),
    ).catch((error: unknown) => console.log(`preview: ${(error as Error).message}`));
  };
  keys.obey(obey);
  // The app overrides none of WebChromeClient's onJsAlert, onJsConfirm and onJsPrompt, so Android's
  // engine shows the page's dialogs itself: here the terminal asks, as the iOS preview does.
  page.on('dialog', (dialog) => {
    answerInTerminal(dialog, keys).catch((error: unknown) =>
      console.log(`preview: ${(error as Error).message}`),
    );
  });
  // Chromium ends when its window is closed: the preview quits with it.
  browser.on('disconnected', keys.quit);
  console.log(
    'Back: "b" here' +
      (headless ? '' : ', or Escape / Alt+Left in the window') +
      '. Links: "l" lists them, a number or /text and Enter taps one. Network off/on: "o". Quit: "q" or Ctrl-C.',
  );

  await Promise.race([preview.closed, keys.quitting]);
  console.log(preview.isClosed() ? 'The app closed (back at the first page).' : 'Quit.');
  keys.release();
  await preview.close().catch(() => undefined);
  await launched.close().catch(() => undefined);
  await server?.close();
  return 0;
}
