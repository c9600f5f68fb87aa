/**
 * Weight of the app in the browser: screens come in files of their own, loaded when first
 * opened; when such a file can't be fetched the shopper is told, and nothing is stuck.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';

// Requests must reach the test's routes, not a service worker's offline copy.
test.use({ serviceWorkers: 'block' });

/** Makes every fetch of the script files that `fails` picks fail as a dropped connection would; returns the undo. */
async function failChunks(page: Page, fails: (pathname: string) => boolean): Promise<() => Promise<void>> {
  const matcher = (url: URL) => url.pathname.endsWith('.js') && fails(url.pathname);
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}

const offlinePopup = (page: Page) => page.getByRole('dialog', { name: 'Keine Internetverbindung!' });

test.describe('screens in files of their own', () => {
  test('a screen whose file cannot be fetched raises the offline popup, the shopper stays where they were, and a later tap opens it', async ({ page, baseURL }) => {
    await gotoApp(page, baseURL!, '/app/home');
    await expect(page.locator('.main-content h1')).toHaveText('Startseite');
    const restore = await failChunks(page, (file) => /\/PageScreen-/.test(file));

    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('#menu-panel').getByRole('button', { name: 'Einkaufen' }).click();
    await page.locator('#menu-panel').getByRole('button', { name: 'Frische & Qualität' }).click();
    await expect(offlinePopup(page)).toBeVisible();
    await offlinePopup(page).getByRole('button', { name: 'OK' }).click();
    await expect(offlinePopup(page)).toBeHidden();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('.main-content h1')).toHaveText('Startseite');

    await restore();
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('#menu-panel').getByRole('button', { name: 'Einkaufen' }).click();
    await page.locator('#menu-panel').getByRole('button', { name: 'Frische & Qualität' }).click();
    await expect(page.locator('[data-page-id="12"] .qvcontentceheader h1')).toHaveText('Frische & Qualität');
  });

  test('a start whose first screen cannot be fetched says so, and "OK" tries the first screen again', async ({ page, baseURL }) => {
    // Only the files the start page names itself arrive; every file loaded later fails.
    const startPage = await (await fetch(baseURL!)).text();
    const named = new Set(Array.from(startPage.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.js)"/g), (m) => m[1]));
    expect(named.size).toBeGreaterThan(0);
    const restore = await failChunks(page, (file) => !named.has(file));
    await gotoApp(page, baseURL!);
    await expect(offlinePopup(page)).toBeVisible();
    await restore();
    await offlinePopup(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.main-content h1')).toBeVisible();
    await expect(offlinePopup(page)).toBeHidden();
  });
});
