import type { Page } from '@playwright/test';

/** The browser set to twice its default text size: the root font size the rem sizes follow. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => (document.documentElement.style.fontSize = '32px');
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  });
}
