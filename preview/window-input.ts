// The preview window's own input, read in an isolated world that the site's scripts cannot see:
// the back keys, and mouse presses, which become touches on the site view's native view instead
// of reaching the page as mouse events.
import type { Page } from 'playwright-core';

const WORLD = 'preview-input';

/** Runs in the isolated world. Touches the preview injects come back as mouse events that fire
 * touch events (`sourceCapabilities.firesTouchEvents`); only a real mouse's are taken. */
const SCRIPT = `(() => {
  if (globalThis.__previewInput) return;
  globalThis.__previewInput = true;
  const fromMouse = (e) => !(e.sourceCapabilities && e.sourceCapabilities.firesTouchEvents);
  const swallow = (e) => { e.preventDefault(); e.stopImmediatePropagation(); };
  let down = false;
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || (e.altKey && e.key === 'ArrowLeft')) { swallow(e); previewBack(''); }
  }, true);
  for (const type of ['mousedown', 'mousemove', 'mouseup']) {
    addEventListener(type, (e) => {
      if (!fromMouse(e) || e.button !== 0) return;
      if (type === 'mousemove' && !down) return;
      swallow(e);
      if (type === 'mousedown') down = true;
      if (type === 'mouseup') down = false;
      previewPointer(JSON.stringify({ type, x: e.clientX, y: e.clientY }));
    }, true);
  }
  for (const type of ['click', 'dblclick', 'auxclick', 'contextmenu', 'pointerdown', 'pointerup']) {
    addEventListener(type, (e) => {
      if (e.pointerType === 'mouse' || (e instanceof MouseEvent && !(e instanceof PointerEvent) && fromMouse(e))) swallow(e);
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
    input.pointer(type.slice('mouse'.length) as 'down' | 'move' | 'up', x, y);
  });
  await cdp.send('Runtime.enable');
  for (const name of ['previewBack', 'previewPointer'])
    await cdp.send('Runtime.addBinding', { name, executionContextName: WORLD });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: SCRIPT,
    worldName: WORLD,
    runImmediately: true,
  });
}
