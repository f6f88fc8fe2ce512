// The page's own alert(), confirm() and prompt(), shown as Safari shows them: a UIAlertController
// titled with the asking frame's host. WebKit completes a dialog whose selector the UI delegate
// lacks at once, with nothing shown (UIDelegate.mm), so a site's "Sign out?" could never go ahead.
import type { AppActivation } from './content-process-recovery';

/** One dialog a page asks for. */
export type PageDialog =
  | { readonly kind: 'alert'; readonly host: string; readonly message: string }
  | { readonly kind: 'confirm'; readonly host: string; readonly message: string }
  | {
      readonly kind: 'prompt';
      readonly host: string;
      readonly message: string;
      readonly defaultText: string | null;
    };

/** The person's answer: OK (with the prompt's text), or Cancel, which is also every refusal's. */
export type DialogAnswer = { readonly ok: true; readonly text: string } | { readonly ok: false };

export const CANCELLED: DialogAnswer = { ok: false };

/** Calls `answer` once: later calls are ignored, as WebKit allows one answer per dialog. */
export function answerOnce(answer: (given: DialogAnswer) => void): (given: DialogAnswer) => void {
  let answered = false;
  return (given) => {
    if (answered) return;
    answered = true;
    answer(given);
  };
}

/** The controller a new alert is presented from: the top of the window's presentation chain. */
function topController(window: UIWindow | null): UIViewController | null {
  let top = window?.rootViewController ?? null;
  while (top?.presentedViewController != null) top = top.presentedViewController;
  return top;
}

/**
 * Shows one site view's page dialogs, one at a time. A dialog that cannot be shown (no window, the
 * app not active, one already up, UIKit refusing to present) is answered Cancel at once; a dialog
 * up when its page goes (the site view released, the content process ended) is closed and
 * answered Cancel.
 */
export class PageDialogs {
  private shown: { alert: UIAlertController; answer: (given: DialogAnswer) => void } | undefined;

  constructor(private readonly activation: AppActivation) {}

  show(webView: UIView, dialog: PageDialog, given: (answer: DialogAnswer) => void): void {
    const answer = answerOnce(given);
    const presenter = topController(webView.window);
    if (this.shown !== undefined || !this.activation.isActive || presenter === null)
      return answer(CANCELLED);
    // An opaque origin (a data: page) has no host: the message alone, with no title.
    const alert = UIAlertController.alertControllerWithTitleMessagePreferredStyle(
      dialog.host === '' ? null : dialog.host,
      dialog.message,
      UIAlertControllerStyle.Alert,
    );
    let field: UITextField | undefined;
    if (dialog.kind === 'prompt')
      alert.addTextFieldWithConfigurationHandler((made) => {
        made.text = dialog.defaultText;
        field = made;
      });
    const close = (result: DialogAnswer): void => {
      if (this.shown?.alert === alert) this.shown = undefined;
      answer(result);
    };
    if (dialog.kind !== 'alert')
      alert.addAction(
        UIAlertAction.actionWithTitleStyleHandler('Cancel', UIAlertActionStyle.Cancel, () =>
          close(CANCELLED),
        ),
      );
    alert.addAction(
      UIAlertAction.actionWithTitleStyleHandler('OK', UIAlertActionStyle.Default, () =>
        close({ ok: true, text: field?.text ?? '' }),
      ),
    );
    presenter.presentViewControllerAnimatedCompletion(alert, true, () => {});
    // UIKit refuses with a log line only: nothing presented means no button will ever answer.
    if (alert.presentingViewController == null) return answer(CANCELLED);
    this.shown = { alert, answer };
  }

  /** Closes the dialog up, if any, answering Cancel: the page that asked is gone. */
  closeAll(): void {
    const shown = this.shown;
    if (shown === undefined) return;
    this.shown = undefined;
    shown.answer(CANCELLED);
    shown.alert.dismissViewControllerAnimatedCompletion(true, () => {});
  }
}
