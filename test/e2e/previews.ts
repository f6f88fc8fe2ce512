// What the end-to-end files share about the previews they start: one at a time, closed after each
// test, whose own faults fail that test; and a tap on an element of the page in view.
import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';

interface RunningPreview {
  /** Faults of the preview's own; none when all went well. */
  readonly faults: unknown[];
  close(): Promise<void>;
}

/** Where a file keeps its running preview: it is closed after each test, and must have no faults. */
export function previewPerTest<T extends RunningPreview>(): { current: T | undefined } {
  const slot: { current: T | undefined } = { current: undefined };
  afterEach(async () => {
    const faults = slot.current?.faults ?? [];
    await slot.current?.close();
    slot.current = undefined;
    expect(faults, "the preview's own faults").toEqual([]);
  });
  return slot;
}

/** The middle of an element of the page, in CSS pixels of the site view. */
export async function centre(
  page: Page,
  selector: string,
  timeout?: number,
): Promise<[number, number]> {
  const box = await page.locator(selector).boundingBox({ timeout });
  if (!box) throw new Error(`${selector} is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A tap on an element of the page, through the site view's native view. */
export async function tapOn(
  app: { tap(x: number, y: number): Promise<void> },
  page: Page,
  selector: string,
  timeout?: number,
): Promise<void> {
  await app.tap(...(await centre(page, selector, timeout)));
}
