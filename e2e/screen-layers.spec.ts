/**
 * Popups and sheets belong to their screen: back closes the newest one first and the screen stays;
 * leaving a screen any other way takes its popups with it; the same popup never stacks twice.
 */
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, waitForOfflineShell } from './fixtures';
import { ANNA, openLoggedIn } from './loyalty';

/** Opens the store map from the greeting screen, as a tap would, so the history holds both. */
async function openStoresOverGreeting(page: Page, baseURL: string) {
  await gotoApp(page, baseURL, '/app/home/greeting');
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  await page.getByRole('button', { name: 'WEITER ALS GAST' }).waitFor();
  await page.evaluate(() => (location.hash = '#/app/qv-stores'));
  const explanation = page.getByRole('dialog', { name: 'Mein Markt' });
  await expect(explanation).toBeVisible();
  return explanation;
}

test("the browser's back closes the store finder's popup and stays; the next back leaves the screen", async ({
  page,
  baseURL,
}) => {
  const explanation = await openStoresOverGreeting(page, baseURL!);
  await page.goBack();
  await expect(explanation).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/qv-stores$/);
  await expect(page.locator('[data-marker]').first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('leaving a screen by a typed address takes its popup with it; the next screen shows none', async ({
  page,
  baseURL,
}) => {
  await openStoresOverGreeting(page, baseURL!);
  await page.evaluate(() => (location.hash = '#/app/einkaufszettel'));
  await expect(page.getByRole('heading', { name: 'Ihr Einkaufszettel' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('"Punkte einlösen" offline shows one "Keine Internetverbindung!", not one per failed step', async ({
  page,
  baseURL,
  context,
}) => {
  await openLoggedIn(page, baseURL!, ANNA, '/app/home', { storedCard: ANNA.card });
  await expect(page.getByRole('button', { name: 'Punkte einlösen' })).toBeVisible();
  await waitForOfflineShell(page);
  await context.setOffline(true);
  const balanceFailed = page.waitForEvent('requestfailed', (r) => r.url().includes('getCustomerPoints'));
  await page.getByRole('button', { name: 'Punkte einlösen' }).click();
  await balanceFailed;
  // The balance's failure is answered on the screen thread; give it its turn.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await expect(page.getByRole('dialog', { name: 'Keine Internetverbindung!' })).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/home$/);
});
