// A tap on an element of the Android preview's page in view.
import type { Page } from 'playwright-core';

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
