/**
 * A screen whose code can't be loaded while the app is open without a service worker: gone from
 * the server after a deploy, the page loads the new version on the screen that was to open;
 * unreachable, the shopper is told the connection is missing and the page stays as it was.
 */
import type { Page } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures';

test.use({ serviceWorkers: 'block' });

const samePage = (page: Page) => page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage === true);

for (const { cause, gone } of [
  { cause: 'gone from the server after a deploy (404): the page loads the new version there', gone: true },
  { cause: 'unreachable: the offline popup, and the page stays', gone: false },
]) {
  test(`the recipe list's code ${cause}`, async ({ page, baseURL }) => {
    await gotoApp(page, baseURL!);
    await expect(page.getByRole('button', { name: 'Menü öffnen' })).toBeVisible();
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

    // The old file is missing until the page loads again (the new version's files are there).
    let loadedAgain = false;
    await page.route(
      (url) => url.pathname === '/',
      (route) => {
        if (route.request().isNavigationRequest()) loadedAgain = true;
        return route.continue();
      },
    );
    await page.route('**/assets/RecipesScreen-*.js', (route) => {
      if (loadedAgain) return route.continue();
      return gone ? route.fulfill({ status: 404, body: 'Not Found' }) : route.abort('internetdisconnected');
    });
    await page.evaluate(() => (location.hash = '#/app/recipes/'));

    const offline = page.getByRole('dialog', { name: 'Keine Internetverbindung!' });
    if (gone) {
      await expect(page.getByRole('button', { name: 'Hauptgericht' })).toBeVisible();
      expect(loadedAgain).toBe(true);
      expect(await samePage(page)).toBe(false);
      await expect(offline).toHaveCount(0);
    } else {
      await expect(offline).toBeVisible();
      await offline.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('heading', { name: 'Herzlich willkommen!' })).toBeVisible();
      expect(loadedAgain).toBe(false);
      expect(await samePage(page)).toBe(true);
    }
  });
}
