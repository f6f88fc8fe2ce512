// The preview window's own input, read in an isolated world that the site's scripts cannot see:
// the back keys, and mouse presses, which become touches on the site view's native view instead
// of reaching the page as mouse events.
import type { Page } from 'playwright-core';

const WORLD = 'preview-input';

/**
 * Runs in the isolated world. A real mouse's pointer events become touches; its mouse events are
 * kept from the page, while those that follow the preview's own touches
 * (`sourceCapabilities.firesTouchEvents`) pass, and so do the clicks Chromium makes for a
 * label's control.
 */
const SCRIPT = `(() => {
  if (globalThis.__previewInput) return;
  globalThis.__previewInput = true;
  const swallow = (e) => { e.preventDefault(); e.stopImmediatePropagation(); };
  let down = false;
  let mouseClick = false;
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || (e.altKey && e.key === 'ArrowLeft')) { swallow(e); previewBack(''); }
  }, true);
  for (const type of ['pointerdown', 'pointermove', 'pointerup']) {
    addEventListener(type, (e) => {
      if (e.pointerType !== 'mouse') return;
      swallow(e);
      if (type === 'pointerup') {
        mouseClick = true;
        setTimeout(() => (mouseClick = false), 0);
      }
      if (type === 'pointerdown' && e.button !== 0) return;
      if (type === 'pointermove' && !down) return;
      down = type !== 'pointerup' && (type === 'pointerdown' || down);
      previewPointer(JSON.stringify({ type: type.slice(7), x: e.clientX, y: e.clientY }));
    }, true);
  }
  // A click is the mouse's own only right after the mouse's button went up: the click that a
  // label makes for its control (or a key for a button) looks like a mouse's, and its default
  // action is the control's activation, so it passes.
  for (const type of ['mousedown', 'mousemove', 'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu']) {
    addEventListener(type, (e) => {
      if (e.sourceCapabilities && e.sourceCapabilities.firesTouchEvents) {
        mouseClick = false;
        return;
      }
      if (type === 'click') {
        if (!mouseClick) return;
        mouseClick = false;
      }
      swallow(e);
    }, true);
  }
})();`;

export interface WindowInput {
  back(): void;
  pointer(type: 'down' | 'move' | 'up', x: number, y: number): void;
}

export async function listenToWindow(page: Page, input: WindowInput): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
    if (event.name === 'previewBack') input.back();
    if (event.name !== 'previewPointer') return;
    const { type, x, y } = JSON.parse(event.payload) as { type: string; x: number; y: number };
    input.pointer(type as 'down' | 'move' | 'up', x, y);
  });
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  for (const name of ['previewBack', 'previewPointer'])
    await cdp.send('Runtime.addBinding', { name, executionContextName: WORLD });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: SCRIPT,
    worldName: WORLD,
    runImmediately: true,
  });
}
