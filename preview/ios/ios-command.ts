// `npm start -- --ios`: the app on this machine as on iOS, WebKitGTK standing in for WKWebView.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { SITE } from '../../app/site';
import { readCommandLine } from '../command-line';
import { startSiteServer } from '../https-server';
import type { SiteServer } from '../https-server';
import { followLinkCommand } from '../page-links';
import {
  certificateHint,
  reportUncaughtErrors,
  startAddressUnreachable,
  earlyTerminalInput,
  quitBeforeStart,
  askToAllow,
  askForFiles,
} from '../terminal';
import { WebKitGtkNotFoundError } from './host';
import type { TrustedCertificate } from './host';
import { answerInTerminal } from './alerts';
import { startIosPreview } from './ios-preview';
import type { IosPreview } from './ios-preview';
import { certificateFile, presentedCertificate } from './trust';

const USAGE = `Usage: npm start -- --ios [options]

Runs the app as on iOS, with Debian's WebKitGTK standing in for WKWebView.

  --sample            preview the bundled sample site, served over HTTPS on localhost
  --site <folder>     preview the pages in <folder>, served like the sample site
  --url <address>     development only: request <address> in place of the compiled-in
                      start address (${SITE.startAddress}); the app itself is unchanged
  --trust-cert <pem>  trust this certificate for the --url host (else the start address's),
                      in this WebKit only
  --headless          no window (the default when DISPLAY is not set)
  --headed            a WebKitGTK window (needs a display)
  --screenshot <png>  where headless runs keep a screenshot (default .artifacts/preview-ios.png)
  --offline           start with the phone's network off ("o" in the terminal switches it)
  --help              this text

Without --sample, --site or --url the start address is previewed when it can be reached,
and the sample site otherwise. iOS has no back action. Links: "l" in the terminal lists the
page's links; a number and Enter taps that one, "/text" and Enter the first whose text has it.
A page's dialog is a dialog in the window; headless the terminal asks: Enter closes an alert,
"y" or "n" and Enter answer a confirm, a line of text a prompt (Enter alone is Cancel).
A file input opens GTK's file dialog in the window; headless the terminal asks for the file's
path (paths, separated by spaces, where it takes several; Enter alone cancels).
Network off or on: "o". Quit: "q" or Ctrl-C.`;

async function describePage(preview: IosPreview): Promise<string> {
  const page = await preview
    .evaluate<{ title: string; heading: string | null; url: string }>(
      '({ title: document.title, heading: document.querySelector("h1")?.textContent?.trim() ?? null, url: location.href })',
    )
    .catch(() => undefined);
  if (!page) return '(no page)';
  return `${page.title || '(no title)'}${page.heading ? ` | ${page.heading}` : ''} | ${page.url}`;
}

export async function run(argv: string[]): Promise<number> {
  const read = readCommandLine(
    argv,
    {
      ios: { type: 'boolean', default: true },
      'trust-cert': { type: 'string' },
      screenshot: { type: 'string', default: '.artifacts/preview-ios.png' },
    },
    USAGE,
  );
  if (typeof read === 'number') return read;
  const { values, headless } = read;

  // For the --url host, else the compiled-in start address's, as `npm run init` trusted it.
  let ownCertificate: TrustedCertificate | undefined;
  if (values['trust-cert']) {
    try {
      ownCertificate = certificateFile(
        resolve(values['trust-cert']),
        values.url ?? SITE.startAddress,
      );
    } catch (error) {
      console.error(`--trust-cert ${values['trust-cert']}: ${(error as Error).message}`);
      return 2;
    }
  }

  reportUncaughtErrors();

  // From here on, before anything temporary is made, a Ctrl-C or SIGTERM quits as "q" does:
  // WebKitGTK's host ended and its X server's files removed.
  const keys = earlyTerminalInput();
  let server: SiteServer | undefined;
  let url = values.url;
  const trusted: TrustedCertificate[] = [];
  if (!url && !values.sample && !values.site && (await startAddressUnreachable()))
    values.sample = true;
  if (values.sample || values.site) {
    try {
      server = await startSiteServer(values.site ? resolve(values.site) : undefined);
    } catch (error) {
      keys.release();
      console.error((error as Error).message);
      return 2;
    }
    url = server.origin;
    trusted.push(await presentedCertificate(server.origin));
    console.log(
      `${values.site ? `${resolve(values.site)} on` : 'Sample site on'} ${server.origin} (throwaway certificate, trusted by this WebKit only)`,
    );
  } else if (ownCertificate) {
    trusted.push(ownCertificate);
  }

  if (values.offline) console.log('Network: off');
  if (keys.quitting.isDone()) return quitBeforeStart(keys, server);
  let preview: IosPreview;
  // Headless, a page's dialog asks in the terminal, as do the permission prompts and the file picker.
  try {
    preview = await startIosPreview({
      headless,
      alerts: headless ? answerInTerminal(() => keys) : undefined,
      offline: values.offline,
      url,
      trustedCertificates: trusted,
      title: SITE.title,
      log: (line) => console.log(line),
      // The system's and WebKit's permission prompts, in the terminal.
      askPermission: () => askToAllow(keys),
      // Headless, the system's file picker asks in the terminal; in a window it is GTK's dialog.
      pickFiles: headless ? (request) => askForFiles(keys, request) : undefined,
    });
  } catch (error) {
    keys.release();
    await server?.close();
    // A Ctrl-C to the process group ends WebKitGTK's host too, which fails the start: no fault of it.
    if (keys.quitting.isDone()) {
      console.log('Quit.');
      return 0;
    }
    if (error instanceof WebKitGtkNotFoundError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }

  const screenshot = resolve(values.screenshot);
  preview.host.onEvent((event) => {
    // WKWebView shows nothing of a failed load: the terminal says what happened.
    if (event.event === 'load-failed') {
      console.log(`Load failed: ${String(event.url)}: ${String(event.message)}`);
      const hint = certificateHint(
        String(event.url),
        `${String(event.domain)}: ${String(event.message)}`,
      );
      if (hint) console.log(hint);
    }
    if (event.event !== 'load' || event.phase !== 'finished') return;
    void (async () => {
      console.log(`Showing: ${await describePage(preview)}`);
      if (!headless) return;
      mkdirSync(dirname(screenshot), { recursive: true });
      const kept = await preview.screenshot(screenshot).catch(() => undefined);
      if (kept) console.log(`Screenshot: ${kept}`);
    })();
  });

  keys.obey((command) => {
    // iOS has no system back action: "b" does nothing, as on a phone.
    if (command.kind === 'back') return;
    if (command.kind === 'network') return preview.setNetwork(!preview.networkOn());
    followLinkCommand(
      command,
      { evaluate: (script) => preview.evaluate(script), tap: (x, y) => preview.tapAt(x, y) },
      (line) => console.log(line),
    ).catch((error: unknown) => console.log(`preview: ${(error as Error).message}`));
  });
  console.log(
    'iOS has no back action. Links: "l" lists them, a number or /text and Enter taps one. Network off/on: "o". Quit: "q" or Ctrl-C.',
  );

  await Promise.race([preview.host.ended, keys.quitting]);
  console.log('Quit.');
  keys.release();
  await preview.close().catch(() => undefined);
  await server?.close();
  return 0;
}
