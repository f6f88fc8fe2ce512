import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import settings from '../site-settings.json';
import { nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';
import { errorFor } from '../stand-ins/ios/foundation';
import {
  beginDownload,
  becomeDownload,
  closeSheet,
  decideResponse,
  failDownload,
  files,
  navigationResponse,
  runDownload,
  TEMPORARY_DIRECTORY,
  UIActivityViewController,
  WKNavigationResponsePolicy,
} from '../stand-ins/ios/downloads';
import type { WKDownload } from '../stand-ins/ios/downloads';
import { navigationAction, WKNavigationActionPolicy } from '../stand-ins/ios/wk-web-view';
import type { UIViewController } from '../stand-ins/ios/controllers';

const START = settings.startAddress;
/**
 * Resolved against the start address, so the invoice has the same origin as the site, whatever the
 * settings file says.
 */
const INVOICE = new URL('/account/invoice?id=42', START).href;
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** Starts the app with the given downloads setting; its web view, window and root controller. */
async function start(downloads: 'ignore' | 'system' | undefined) {
  vi.resetModules();
  // Unlike `vi.mock`, `doMock` is not hoisted, so it can use the parameter. It affects only
  // imports made after it, which is why it comes before the import of the launch module. The other
  // settings keep their values from the file.
  vi.doMock('../site-settings.json', () => ({ default: { ...settings, downloads } }));
  nativeLog.reset();
  files.clear();
  const { startApp } = await import('../stand-ins/ios/launch');
  const app = await startApp();
  const webView = app.webView();
  const root = app.window.rootViewController as unknown as UIViewController;
  // Drops the calls made by the launch, so the tests see only what follows it.
  nativeLog.clear();
  return { webView, root };
}

/** The controller now shown on top of the root. */
function topOf(root: UIViewController): UIViewController {
  let top = root;
  // Follows the chain of presented controllers to its end. With nothing presented the root itself
  // comes back, and the tests take that to mean that no sheet is showing.
  while (top.presentedViewController) top = top.presentedViewController;
  return top;
}

/**
 * A PDF that WebKit could show, so the Content-Disposition header is the only reason to download
 * it. Each call builds a new response.
 */
const attachment = (extra: Record<string, string> = {}) =>
  navigationResponse(INVOICE, {
    mimeType: 'application/pdf',
    canShow: true,
    headers: { 'Content-Disposition': 'attachment; filename="invoice.pdf"', ...extra },
  });

describe('iOS site view: downloads', () => {
  // Later imports get the real settings file again.
  afterEach(() => vi.doUnmock('../site-settings.json'));

  describe('with "system"', () => {
    let shown: Awaited<ReturnType<typeof start>>;
    beforeEach(async () => {
      shown = await start('system');
    });

    // This table is built while the tests are being collected, before `beforeEach` has run. It can
    // therefore hold only responses and policies; the web view is read from `shown` inside the
    // test.
    it.each([
      ['an attachment WebKit could show', attachment(), WKNavigationResponsePolicy.Download],
      [
        'a type WebKit cannot show',
        navigationResponse(INVOICE, { mimeType: 'application/x-thing', canShow: false }),
        WKNavigationResponsePolicy.Download,
      ],
      [
        'an inline PDF, which WebKit shows',
        navigationResponse(INVOICE, {
          mimeType: 'application/pdf',
          headers: { 'content-disposition': 'inline; filename="a.pdf"' },
        }),
        WKNavigationResponsePolicy.Allow,
      ],
      ['a page', navigationResponse(START), WKNavigationResponsePolicy.Allow],
      [
        'an attachment in an iframe',
        navigationResponse(INVOICE, {
          mainFrame: false,
          headers: { 'Content-Disposition': 'attachment' },
        }),
        WKNavigationResponsePolicy.Allow,
      ],
    ])('answers %s once', (_case, response, policy) => {
      // The answers come back as a list, so a list of one shows that the decision handler was
      // called exactly once.
      expect(decideResponse(shown.webView, response)).toEqual([policy]);
    });

    it('downloads a link with the download attribute, a blob: export too, and navigates to a plain one', () => {
      // The address carries the site's own origin. The flag set below marks the action as a
      // download, while the plain link leaves it as it is.
      const blob = navigationAction(`blob:${new URL(START).origin}/5a1e-77`, 'main frame');
      blob.shouldPerformDownload = true;
      const plain = navigationAction(new URL('/next', START).href, 'main frame');

      expect(shown.webView.decidePolicyFor(blob)).toEqual([WKNavigationActionPolicy.Download]);
      expect(shown.webView.decidePolicyFor(plain)).toEqual([WKNavigationActionPolicy.Allow]);
    });

    it('saves into a folder of its own under the temporary folder, then offers the file in the share sheet, and removes it when the sheet closes', async () => {
      const { webView, root } = shown;
      const download = becomeDownload(webView, attachment());

      // The suggested name tries to climb out of the folder with two `..` steps.
      const saved = runDownload(download, attachment().response, '../../Library/Cookies.pdf', PDF);

      // The name has become a single path segment: every slash is an underscore and the leading
      // dots are gone, so `../../Library/Cookies.pdf` is stored as `_.._Library_Cookies.pdf`. The
      // segment before it is the folder made for this one download.
      expect(saved).toMatch(
        new RegExp(`^${TEMPORARY_DIRECTORY}downloads/[0-9A-F-]+/_.._Library_Cookies\\.pdf$`),
      );
      expect(files.get(saved!)).toEqual(PDF);
      const sheet = topOf(root) as UIActivityViewController;
      expect(sheet).toBeInstanceOf(UIActivityViewController);
      // The sheet is given the saved file as its only item, and null for the app's own activities.
      expect(
        nativeLog.calls.find((c) => c.method === 'initWithActivityItemsApplicationActivities'),
      ).toMatchObject({ args: [[saved], null] });

      closeSheet(sheet, 'com.apple.DocumentManagerUICore.SaveToFiles');

      expect(files.has(saved!)).toBe(false);
      // Looks through everything under the downloads folder, so a leftover beside the saved file
      // would show as well.
      expect(
        [...files.keys()].filter((p) => p.startsWith(`${TEMPORARY_DIRECTORY}downloads/`)),
      ).toEqual([]);
      expect(topOf(root)).toBe(root);
      expect(await takeReports()).toEqual([]);
    });

    it('shows the sheet only once the download finished, and gives two downloads of one name their own files', () => {
      const { webView, root } = shown;
      const first = becomeDownload(webView, attachment());
      const second = becomeDownload(webView, attachment());

      // Both downloads have begun and neither has finished, so nothing may be presented yet.
      expect(topOf(root)).toBe(root);
      const a = runDownload(first, attachment().response, 'ticket.pkpass', PDF);
      closeSheet(topOf(root) as UIActivityViewController, null);
      const b = runDownload(second, attachment().response, 'ticket.pkpass', PDF);

      expect(a).not.toBeNull();
      expect(b).not.toBeNull();
      // Both downloads were given the same name, so the paths can differ only in the folder.
      expect(a).not.toBe(b);
      expect(b!.endsWith('/ticket.pkpass')).toBe(true);
    });

    it('drops a failed download: what arrived goes, and no sheet shows', async () => {
      const { webView, root } = shown;
      const download: WKDownload = becomeDownload(webView, attachment());
      // A function, so the removals are counted when it is called and not at this point.
      const removed = () => nativeLog.calls.filter((c) => c.method === 'removeItemAtURLError');
      // Stops once the download has its destination, which leaves a partial file behind. The next
      // check proves that the file exists, so its absence after the failure means something.
      const partial = beginDownload(download, attachment().response, 'invoice.pdf');
      expect(files.has(partial!)).toBe(true);

      failDownload(
        download,
        errorFor('NSURLErrorDomain', -1009, 'The Internet connection appears to be offline.'),
      );

      // One removal and no more, even though the download ended early.
      expect(removed()).toHaveLength(1);
      expect(files.has(partial!)).toBe(false);
      expect(topOf(root)).toBe(root);
      expect(await takeReports()).toEqual([]);
    });
  });

  // Leaving the setting out must give the same answers as "ignore".
  describe.each([
    ['"ignore"', 'ignore' as const],
    ['no setting', undefined],
  ])('with %s', (_case, downloads) => {
    it('answers as WebKit does without the methods: attachments it can show are shown, the rest ignored', async () => {
      const { webView } = await start(downloads);
      const link = navigationAction(INVOICE, 'main frame');
      // The link asks for a download, yet the answer expected below is Allow, so it is followed
      // like any other link.
      link.shouldPerformDownload = true;

      expect(decideResponse(webView, attachment())).toEqual([WKNavigationResponsePolicy.Allow]);
      expect(decideResponse(webView, navigationResponse(INVOICE, { canShow: false }))).toEqual([
        WKNavigationResponsePolicy.Cancel,
      ]);
      expect(webView.decidePolicyFor(link)).toEqual([WKNavigationActionPolicy.Allow]);
      // `start` cleared the log, so an empty one shows that the three answers were given without a
      // native call.
      expect(nativeLog.calls).toEqual([]);
    });
  });
});
