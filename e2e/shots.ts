import { expect, type Page } from '@playwright/test';

/**
 * A screenshot for a look at a screen, once its page transition has finished. Taken only when
 * E2E_SHOTS names a folder to put it in.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  await expect(page.locator('.lv-nav-layer--enter, .lv-nav-layer--exit')).toHaveCount(0);
  await page.screenshot({ path: `${folder}/${name}.png` });
}
