// The alerts the app presents (UIAlertController), shown to the person at the preview: a dialog in
// the preview's window, or the terminal's question without one. What they choose is a tap on that
// button, as on the phone.
import { UIAlertController } from '../../stand-ins/ios/controllers';
import { askDialog } from '../terminal';
import type { Terminal } from '../terminal';
import type { WebKitHost } from './host';

/** An alert as the person sees it: its title, message, buttons in order and text field, if any. */
export interface ShownAlert {
  readonly title: string | null;
  readonly message: string | null;
  readonly buttons: readonly string[];
  /** The text field's text; null when the alert has none. */
  readonly text: string | null;
}

/** What the person did: the button tapped (its index) and the text left in the field. */
export interface AlertChoice {
  readonly button: number;
  readonly text: string | null;
}

export type AlertPresenter = (alert: ShownAlert) => Promise<AlertChoice>;

/** With nobody to ask, an alert is closed with its Cancel button (or its only one). */
const closeAtOnce: AlertPresenter = async (alert) => ({
  button: Math.max(0, alert.buttons.indexOf('Cancel')),
  text: alert.text,
});

let presenter: AlertPresenter = closeAtOnce;

export function useAlertPresenter(chosen: AlertPresenter | undefined): void {
  presenter = chosen ?? closeAtOnce;
}

/**
 * UIAlertController on this machine: once on screen, the person answers it through the preview's
 * presenter; the answer taps the button chosen, which runs its handler as UIKit does.
 */
export class PreviewAlertController extends UIAlertController {
  override viewDidAppear(animated: boolean): void {
    super.viewDidAppear(animated);
    const shown: ShownAlert = {
      title: this.title,
      message: this.message,
      buttons: this.actions.map((action) => action.title ?? ''),
      text: this.textFields[0]?.text ?? (this.textFields.length > 0 ? '' : null),
    };
    void presenter(shown).then((choice) => {
      // Closed meanwhile (the page went away): nothing left to tap.
      if (!this.shown) return;
      if (choice.text !== null && this.textFields.length > 0) this.type(choice.text);
      this.tap(this.actions[choice.button]?.title ?? '');
    });
  }
}

/**
 * Asks in the terminal, as both previews do for a page's dialog: the alert's buttons read as the
 * page's alert (OK), confirm (Cancel, OK) or prompt (with a text field).
 */
export function answerInTerminal(
  terminal: () => Pick<Terminal, 'ask'> | undefined,
  say?: (line: string) => void,
): AlertPresenter {
  return async (alert) => {
    const asking = terminal();
    if (asking === undefined) return closeAtOnce(alert);
    const kind = alert.text !== null ? 'prompt' : alert.buttons.length > 1 ? 'confirm' : 'alert';
    const question = {
      kind,
      host: alert.title ?? '',
      message: alert.message ?? '',
      defaultText: alert.text,
    } as const;
    const reply = await askDialog(asking, question, say);
    const ok = alert.buttons.lastIndexOf('OK');
    return reply.ok
      ? { button: ok, text: reply.text }
      : { button: Math.max(0, alert.buttons.indexOf('Cancel')), text: alert.text };
  };
}

/** Shows the alert as a dialog in the preview's window, made by the WebKitGTK host. */
export function answerInWindow(host: WebKitHost): AlertPresenter {
  return (alert) => host.ask<AlertChoice>('showDialog', { ...alert });
}
