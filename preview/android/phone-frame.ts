// The phone around the site view: the system bars, the cut-out and the keyboard that the preview
// reports to the app as window insets, where the app's own layout then leaves room for them, and
// the screenshot that shows them as a phone does.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { safeAreaPadding } from '../../app/safe-area';
import { PHONE } from './chromium';

/** The bars of a phone with three-button navigation and a punch-hole camera, in dp. */
export const SYSTEM_BARS = {
  statusBar: 24,
  navigationBar: 48,
  /** The punch hole's diameter, centred in the status bar. */
  cutout: 14,
  /** The keyboard's own height, above the navigation bar. */
  keyboard: 260,
} as const;

/** The window insets as NativeScript core's androidOverflowInset event carries them, in px. */
export function systemInsets(keyboardUp: boolean, density = PHONE.deviceScaleFactor) {
  const px = (dp: number) => Math.round(dp * density);
  return {
    top: px(SYSTEM_BARS.statusBar),
    right: 0,
    bottom: px(SYSTEM_BARS.navigationBar),
    left: 0,
    // Android's IME inset is measured from the window's bottom, so it spans the navigation bar.
    imeBottom: keyboardUp ? px(SYSTEM_BARS.keyboard + SYSTEM_BARS.navigationBar) : 0,
    cutoutLeft: 0,
    cutoutTop: px(SYSTEM_BARS.statusBar),
    cutoutRight: 0,
    cutoutBottom: 0,
    topConsumed: false,
    rightConsumed: false,
    bottomConsumed: false,
    leftConsumed: false,
    imeBottomConsumed: false,
    cutoutLeftConsumed: false,
    cutoutTopConsumed: false,
    cutoutRightConsumed: false,
    cutoutBottomConsumed: false,
  };
}

/** The same insets as the window hands them to its views: bars, keyboard and cut-out, in px. */
export function windowInsets(keyboardUp: boolean, density = PHONE.deviceScaleFactor) {
  const inset = systemInsets(keyboardUp, density);
  return {
    systemBars: { left: inset.left, top: inset.top, right: inset.right, bottom: inset.bottom },
    ime: { left: 0, top: 0, right: 0, bottom: inset.imeBottom },
    cutout: {
      left: inset.cutoutLeft,
      top: inset.cutoutTop,
      right: inset.cutoutRight,
      bottom: inset.cutoutBottom,
    },
  };
}

/** Where the site view sits on the screen, in dp. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

type Length = number | { readonly unit: string; readonly value: number } | string | undefined;

export interface LaidOutView {
  readonly parent: LaidOutView | undefined;
  readonly style: {
    readonly paddingTop?: Length;
    readonly paddingRight?: Length;
    readonly paddingBottom?: Length;
    readonly paddingLeft?: Length;
  };
  readonly backgroundColor?: { readonly hex: string } | undefined;
}

/** A length of core's style in device pixels: a number or 'dip' is in dp, 'px' as it is. */
function pixels(length: Length, density: number): number {
  if (typeof length === 'number') return length * density;
  if (typeof length === 'object' && length !== null)
    return length.unit === 'px' ? length.value : length.value * density;
  return 0;
}

/**
 * The site view's place on the screen: the screen less the padding of every view around it, as
 * the app's layout has set it for the insets it was given.
 */
export function siteViewRect(siteView: LaidOutView, density = PHONE.deviceScaleFactor): Rect {
  let top = 0;
  let right = 0;
  let bottom = 0;
  let left = 0;
  for (let view = siteView.parent; view; view = view.parent) {
    top += pixels(view.style.paddingTop, density);
    right += pixels(view.style.paddingRight, density);
    bottom += pixels(view.style.paddingBottom, density);
    left += pixels(view.style.paddingLeft, density);
  }
  const { width, height } = PHONE.viewport;
  return {
    left: left / density,
    top: top / density,
    width: Math.max(1, Math.round(width - (left + right) / density)),
    height: Math.max(1, Math.round(height - (top + bottom) / density)),
  };
}

/**
 * The site view's place if the layout pads for the insets as the app's safe area does: the first
 * guess, which the app's real layout then confirms or corrects.
 */
export function expectedSiteViewRect(keyboardUp: boolean, density = PHONE.deviceScaleFactor): Rect {
  const padding = safeAreaPadding(systemInsets(keyboardUp, density));
  const { width, height } = PHONE.viewport;
  return {
    left: padding.left / density,
    top: padding.top / density,
    width: Math.round(width - (padding.left + padding.right) / density),
    height: Math.round(height - (padding.top + padding.bottom) / density),
  };
}

/** What shows where the site view leaves the screen: the nearest background colour around it. */
export function backgroundAround(siteView: LaidOutView): string {
  for (let view = siteView.parent; view; view = view.parent)
    if (view.backgroundColor?.hex) return view.backgroundColor.hex;
  return '#FFFFFF';
}

/** Dark icons on a light background, light ones on a dark background, as Android picks them. */
function iconColour(background: string): string {
  const hex = /^#?([0-9a-f]{6})/i.exec(background)?.[1] ?? 'ffffff';
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#1f1f1f' : '#f1f1f1';
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The whole screen: page background, the site view's picture where it sits, bars on top. */
export function screenHtml(
  rect: Rect,
  background: string,
  keyboardUp: boolean,
  sitePng: Buffer,
): string {
  const { width, height } = PHONE.viewport;
  const icons = iconColour(background);
  const bars = SYSTEM_BARS;
  const keys = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm']
    .map(
      (row) =>
        `<div class="row">${[...row].map((k) => `<span class="key">${k}</span>`).join('')}</div>`,
    )
    .join('');
  return `<!doctype html><html><head><style>
html,body{margin:0;width:${width}px;height:${height}px;overflow:hidden}
body{position:relative;background:${escapeHtml(background)};font-family:sans-serif;color:${icons}}
.site{position:absolute;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px}
.status{position:absolute;top:0;left:0;right:0;height:${bars.statusBar}px;display:flex;
  align-items:center;justify-content:space-between;padding:0 18px;font-size:12px;box-sizing:border-box}
.cutout{position:absolute;top:${(bars.statusBar - bars.cutout) / 2}px;left:${(width - bars.cutout) / 2}px;
  width:${bars.cutout}px;height:${bars.cutout}px;border-radius:50%;background:#000}
.nav{position:absolute;bottom:0;left:0;right:0;height:${bars.navigationBar}px;display:flex;
  align-items:center;justify-content:space-around;font-size:20px}
.keyboard{position:absolute;left:0;right:0;bottom:${bars.navigationBar}px;height:${bars.keyboard}px;
  background:#e8eaed;padding-top:16px;box-sizing:border-box}
.row{display:flex;justify-content:center;gap:6px;margin:10px 0}
.key{width:32px;height:42px;border-radius:6px;background:#fff;color:#1f1f1f;display:flex;
  align-items:center;justify-content:center;font-size:18px}
</style></head><body>
<img class="site" src="data:image/png;base64,${sitePng.toString('base64')}" alt="">
<div class="status"><span>12:00</span><span>&#9662; &#9698; &#9646;</span></div>
<div class="cutout"></div>
${keyboardUp ? `<div class="keyboard">${keys}</div>` : ''}
<div class="nav"><span>&#9665;</span><span>&#9675;</span><span>&#9633;</span></div>
</body></html>`;
}

/** Draws screens in a context of its own, apart from the site's profile. */
export class ScreenPainter {
  private context: Promise<BrowserContext> | undefined;

  constructor(private readonly browser: Browser) {}

  async paint(html: string, path: string): Promise<void> {
    this.context ??= this.browser.newContext({
      viewport: PHONE.viewport,
      deviceScaleFactor: PHONE.deviceScaleFactor,
    });
    const context = await this.context;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setContent(html, { waitUntil: 'load' });
    await page.screenshot({ path });
  }

  async close(): Promise<void> {
    if (this.context) await (await this.context).close();
  }
}

/** Whether the focused element takes typing, so that a phone shows its keyboard. */
export function typingHasFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const plain = ['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range'];
    const el = document.activeElement as HTMLElement | null;
    if (!el) return false;
    if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
    return (
      el.tagName === 'INPUT' &&
      ![...plain, 'color', 'hidden'].includes((el as HTMLInputElement).type)
    );
  });
}
