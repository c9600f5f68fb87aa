/**
 * Layout that holds: the document itself never scrolls, so tapping or focusing a control deep in
 * a screen keeps the header and the footer where they were.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ANNA, openLoggedIn } from './loyalty';

async function frameBoxes(page: Page) {
  const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
  return {
    header: await box('.menu-frame__header'),
    footer: await box('.menu-footer'),
    scrolled: await page.evaluate(() => [document.scrollingElement!.scrollTop, document.body.scrollTop]),
  };
}

test('tapping and focusing an ingredient deep in a recipe keeps the header and the footer in place', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(() => localStorage.setItem('shoppingCard', '[]'));
  await openLoggedIn(page, baseURL!, ANNA, '/app/recipes//2', { storedCard: ANNA.card });
  await expect(page.getByRole('heading', { level: 1, name: 'Fischsuppe' })).toBeVisible();
  const before = await frameBoxes(page);
  expect(before.footer.y + before.footer.height).toBeLessThanOrEqual(844);

  const row = page.locator('label.ingredient').filter({ hasText: 'Fischfond' });
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await expect(page.getByRole('checkbox', { name: '1 l Fischfond' })).toBeChecked();
  expect(await frameBoxes(page)).toEqual(before);

  // The keyboard's way to the same row: the hidden checkbox of the last ingredient.
  await page.locator('[data-scroll-area="contentScroll"]').evaluate((el) => (el.scrollTop = 0));
  await page.getByRole('checkbox', { name: '1 Prise Safran' }).focus();
  expect(await frameBoxes(page)).toEqual(before);
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: '1 Prise Safran' })).toBeChecked();
  expect(await frameBoxes(page)).toEqual(before);
});
