// The links of the page in view, for the terminal: listed with their text and address, and found
// by number or by text to be tapped where they are on the screen, as a finger would.
import type { TerminalCommand } from './terminal';

/** A link as the terminal lists it. */
export interface PageLink {
  readonly text: string;
  readonly address: string;
}

/**
 * In the page: the links a person can see somewhere on it, then its buttons and file inputs (a
 * file input is reached by a tap too), in document order, each with its text and address.
 */
const TARGETS = `const targets = [
    ...document.querySelectorAll('a[href], area[href]'),
    ...document.querySelectorAll('button, input[type=file], input[type=submit], input[type=button]'),
  ].filter((el) => el.getClientRects().length > 0);
  const describe = (el) => {
    const label = el.labels && el.labels[0] ? el.labels[0].innerText : '';
    const text = el.type === 'file' ? label || 'File input' : el.innerText || el.value || label || el.getAttribute('aria-label') || el.title ||
      (el.querySelector && el.querySelector('img[alt]') ? el.querySelector('img[alt]').alt : '');
    const address = el.href ? String(el.href) : el.type === 'file' ? '(file input)' : '(button)';
    return { text: String(text).replace(/\\s+/g, ' ').trim(), address };
  };`;

/** Lists the page's links, buttons and file inputs. Run with no user's activation. */
export const LIST_LINKS = `(() => { ${TARGETS} return targets.map(describe); })()`;

/**
 * An expression that brings the chosen link into view and yields the centre of its first box in
 * CSS pixels of the viewport, with its text and address, or null when the page has no such link.
 */
export function locateLink(choice: { number: number } | { text: string }): string {
  const pick =
    'number' in choice
      ? `targets[${choice.number - 1}]`
      : `targets.find((el) => describe(el).text.toLowerCase().includes(${JSON.stringify(choice.text.toLowerCase())}))`;
  return `(() => {
    ${TARGETS}
    const el = ${pick};
    if (!el) return null;
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const box = el.getClientRects()[0];
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, ...describe(el) };
  })()`;
}

/** The lines that list the links, numbered from 1. */
export function linkLines(links: readonly PageLink[]): string[] {
  if (links.length === 0) return ['No links on this page.'];
  return [
    'Links on this page:',
    ...links.map((link, at) => `  ${at + 1}  ${link.text || '(no text)'}  ${link.address}`),
    'Tap one: its number and Enter, or /text and Enter.',
  ];
}

/** What the page and the phone offer the terminal's link commands. */
export interface LinkTarget {
  /** Evaluates an expression in the page in view, with no user's activation. */
  evaluate<T>(expression: string): Promise<T>;
  /** A tap at CSS pixel (x, y) of the page, as the window's mouse gives one. */
  tap(x: number, y: number): Promise<void>;
}

/** Carries out a terminal command about links; false when the command is not about links. */
export async function followLinkCommand(
  command: TerminalCommand,
  target: LinkTarget,
  say: (line: string) => void,
): Promise<boolean> {
  if (command.kind === 'links') {
    linkLines(await target.evaluate<PageLink[]>(LIST_LINKS)).forEach((line) => say(line));
    return true;
  }
  if (command.kind !== 'tap' && command.kind !== 'find') return false;
  const choice = command.kind === 'tap' ? { number: command.number } : { text: command.text };
  const found = await target.evaluate<{
    x: number;
    y: number;
    text: string;
    address: string;
  } | null>(locateLink(choice));
  if (!found) {
    say(
      command.kind === 'tap'
        ? `No link ${command.number} on this page ("l" lists them).`
        : `No link on this page has "${command.text}" in its text.`,
    );
    return true;
  }
  say(`Tapping ${found.text || '(no text)'}  ${found.address}`);
  await target.tap(found.x, found.y);
  return true;
}
