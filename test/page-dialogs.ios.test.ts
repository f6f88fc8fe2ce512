/*
 * Checks how a page's alert, confirm and prompt become native iOS alerts, and that each request is
 * answered once. A test launches the app, has the web view ask for a dialog, finds the alert
 * through the window's chain of presented controllers, and taps a button or takes the page away.
 * The answers collect in an array on the dialog, so a missing answer and a doubled one both fail.
 * Where no alert can be shown, or its page goes, the answer is that of Cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE } from '../app/site';
import type { UIAlertController, UIViewController } from '../stand-ins/ios/controllers';
import { frameInfo } from '../stand-ins/ios/wk-web-view';
import type { ScriptDialogKind, WKWebView } from '../stand-ins/ios/wk-web-view';
import { failures, nativeLog } from '../stand-ins/native-log';
import { takeReports } from '../stand-ins/reports';

const SITE_HOST = new URL(SITE.startAddress).hostname;

/** The app started afresh, on real core, with its site view in the scene's window. */
async function showSite() {
  // A fresh import gives each test an app with no dialog left open. The native log and the planned
  // failures are shared between tests, so the hooks below clear those separately.
  vi.resetModules();
  const { startApp } = await import('../stand-ins/ios/launch');
  const app = await startApp();
  const webView = app.webView();
  const root = app.window.rootViewController as unknown as UIViewController;
  /** The alert on screen: the top of the window's presentation chain, when it is an alert. */
  const alert = (): UIAlertController | undefined => {
    // The walk ends at the controller that presents nothing. Only an alert has `actions`, so a
    // plain controller on top, or the root itself, gives undefined. The chain is walked again on
    // each call, so the result follows dismissals.
    let top: UIViewController = root;
    while (top.presentedViewController !== null) top = top.presentedViewController;
    return 'actions' in top ? (top as UIAlertController) : undefined;
  };
  return { app, siteView: app.siteView(), webView, root, alert };
}

/** A dialog that the site's own page asks for. */
function ask(webView: WKWebView, kind: ScriptDialogKind, message: string, defaultText?: string) {
  // The frame passed is the site's start address, which is why the dialogs are titled with the
  // site's host. A missing default text becomes null, as WebKit passes nil for a prompt without
  // one.
  return webView.runScriptDialog(kind, message, frameInfo(SITE.startAddress), defaultText ?? null);
}

describe('page dialogs on iOS', () => {
  beforeEach(() => nativeLog.reset());
  afterEach(() => failures.clear());

  describe('shown and answered', () => {
    const rows: {
      name: string;
      kind: ScriptDialogKind;
      defaultText?: string;
      typed?: string;
      tap: 'OK' | 'Cancel';
      buttons: string[];
      answer: unknown;
    }[] = [
      {
        name: 'an alert, dismissed with OK',
        kind: 'alert',
        tap: 'OK',
        buttons: ['OK'],
        answer: undefined,
      },
      {
        name: 'a confirm, answered OK, returns true',
        kind: 'confirm',
        tap: 'OK',
        buttons: ['Cancel', 'OK'],
        answer: true,
      },
      {
        name: 'a confirm, answered Cancel, returns false',
        kind: 'confirm',
        tap: 'Cancel',
        buttons: ['Cancel', 'OK'],
        answer: false,
      },
      {
        name: 'a prompt, answered OK, returns its default text untouched',
        kind: 'prompt',
        defaultText: 'Draft 3',
        tap: 'OK',
        buttons: ['Cancel', 'OK'],
        answer: 'Draft 3',
      },
      {
        name: 'a prompt, answered OK, returns what the person typed',
        kind: 'prompt',
        defaultText: 'Draft 3',
        typed: 'Final',
        tap: 'OK',
        buttons: ['Cancel', 'OK'],
        answer: 'Final',
      },
      {
        name: 'a prompt with no default, answered OK, returns an empty string',
        kind: 'prompt',
        tap: 'OK',
        buttons: ['Cancel', 'OK'],
        answer: '',
      },
      {
        name: 'a prompt, answered Cancel, returns nil',
        kind: 'prompt',
        defaultText: 'Draft 3',
        typed: 'Final',
        tap: 'Cancel',
        buttons: ['Cancel', 'OK'],
        answer: null,
      },
    ];

    it.each(rows)('$name', async ({ kind, defaultText, typed, tap, buttons, answer }) => {
      const { webView, alert } = await showSite();

      const dialog = ask(webView, kind, 'Delete this draft?', defaultText);

      // The page waits: nothing is answered until the person taps.
      expect(dialog.answers).toEqual([]);
      const shown = alert()!;
      expect(shown.title).toBe(SITE_HOST);
      expect(shown.message).toBe('Delete this draft?');
      // In UIKit, style 1 is an alert and 0 an action sheet. For the buttons compared next, action
      // style 1 is Cancel and 0 is the default.
      expect(shown.preferredStyle).toBe(1);
      expect(shown.actions.map((a) => [a.title, a.style])).toEqual(
        buttons.map((title) => [title, title === 'Cancel' ? 1 : 0]),
      );
      // Only a prompt has a text field. Without a default its text is null, yet OK must still
      // answer '', because null would tell the page that the prompt was cancelled.
      expect(shown.textFields.map((f) => f.text)).toEqual(
        kind === 'prompt' ? [defaultText ?? null] : [],
      );
      if (typed !== undefined) shown.type(typed);
      shown.tap(tap);

      // An alert's answer is undefined since it carries no value, so [undefined] means answered
      // once, whereas [] means not answered.
      expect(dialog.answers).toEqual([answer]);
      expect(alert()).toBeUndefined();
      expect(await takeReports()).toEqual([]);
    });

    it("titles the dialog with the asking frame's host, not the top page's", async () => {
      const { webView, alert } = await showSite();
      const frame = frameInfo('https://ads.example.net:8443/frame.html', false);

      webView.runScriptDialog('alert', 'You won!', frame);

      // The port 8443 is not part of the title, and the site's own host must not appear for a
      // frame from elsewhere.
      expect(alert()!.title).toBe('ads.example.net');
    });

    it('shows a page of no host (a data: page) with the message alone', async () => {
      const { webView, alert } = await showSite();

      webView.runScriptDialog('confirm', 'Go on?', frameInfo('data:text/html,hi'));

      expect([alert()!.title, alert()!.message]).toEqual([null, 'Go on?']);
    });

    it('presents over what the app already presents, from the top of the chain', async () => {
      const { webView, root, alert } = await showSite();
      // The class is imported here only as a type, so the root's constructor supplies one to
      // instantiate. A plain controller has no `actions`, so the sheet itself is not mistaken for
      // an alert.
      const sheet = new (root.constructor as new () => UIViewController)();
      root.presentViewControllerAnimatedCompletion(sheet, false, null);

      const dialog = ask(webView, 'confirm', 'Sign out?');

      // UIKit refuses to present from a controller that already presents another, so the alert has
      // to come from the sheet and not from the root.
      expect(alert()!.presentingViewController).toBe(sheet);
      alert()!.tap('OK');
      expect(dialog.answers).toEqual([true]);
    });
  });

  describe('answered Cancel at once when it cannot be shown', () => {
    it.each([
      ['the app is in the background', 'background'],
      ['the site view is in no window', 'no window'],
    ] as const)('when %s', async (_when, situation) => {
      const { app, webView, alert } = await showSite();
      if (situation === 'background') app.toBackground();
      else webView.removeFromSuperview();

      // The answers are read straight after asking, with no tap and no wait, so they must be given
      // within the request itself. WebKit treats a completion handler that is never called as an
      // error, so "not shown" still needs an answer.
      const answers = (['alert', 'confirm', 'prompt'] as const).map(
        (kind) => ask(webView, kind, 'Sign out?', 'x').answers,
      );

      expect(answers).toEqual([[undefined], [false], [null]]);
      expect(alert()).toBeUndefined();
    });

    it('when another dialog is up, which still takes its own answer', async () => {
      const { webView, alert } = await showSite();
      const first = ask(webView, 'confirm', 'Delete this draft?');
      const shown = alert();

      // The second request gets null at once and must not replace the first alert. The same object
      // stays on screen, and its OK still reaches the first request.
      const second = ask(webView, 'prompt', 'Name?', 'x');

      expect(second.answers).toEqual([null]);
      expect(alert()).toBe(shown);
      shown!.tap('OK');
      expect(first.answers).toEqual([true]);
    });

    it('when presenting fails, which is reported, and shows the next dialog once it can', async () => {
      const { webView, alert } = await showSite();
      failures.set(
        'UIViewController.presentViewControllerAnimatedCompletion',
        new Error('presentation failed'),
      );

      // The failure comes from the native call after the app has decided to show the dialog. The
      // page gets false, the error is reported, and no state may be left behind that would block
      // the next request, which the second half proves.
      const refused = ask(webView, 'confirm', 'Sign out?');

      expect(refused.answers).toEqual([false]);
      expect(await takeReports()).toEqual([new Error('presentation failed')]);
      failures.clear();
      const next = ask(webView, 'confirm', 'Sign out?');
      alert()!.tap('OK');
      expect(next.answers).toEqual([true]);
    });
  });

  describe('closed with Cancel when its page goes', () => {
    it('when the web content process ends while the dialog is up', async () => {
      const { webView, alert } = await showSite();
      const dialog = ask(webView, 'confirm', 'Delete this draft?');
      const shown = alert()!;

      // Ending the process must both answer the request and dismiss the alert: an alert left on
      // screen would offer a choice to a page that no longer exists.
      webView.endContentProcess();

      expect(dialog.answers).toEqual([false]);
      expect(shown.shown).toBe(false);
      expect(alert()).toBeUndefined();
    });

    it('when the site view is released while the dialog is up', async () => {
      const { siteView, webView, alert } = await showSite();
      const dialog = ask(webView, 'prompt', 'Name?', 'x');
      const shown = alert()!;

      // Tearing down the parent's UI releases the site view inside it. The waiting prompt then
      // gets null, not its default text 'x'.
      siteView.parent!._tearDownUI();

      expect(dialog.answers).toEqual([null]);
      expect(shown.shown).toBe(false);
    });
  });
});
