/** Helpers for the store map: its pins and clusters. */
import { expect, type Page } from '@playwright/test';

/** Taps the cluster that holds a store until the store has its own pin. */
export async function showStore(page: Page, uid: string): Promise<void> {
  for (let i = 0; i < 6 && (await page.locator(`[data-marker="${uid}"]`).count()) === 0; i++) {
    await page.locator(`[data-cluster][data-stores~="${uid}"]`).click();
  }
  await expect(page.locator(`[data-marker="${uid}"]`)).toBeVisible();
}
