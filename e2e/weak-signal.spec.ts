/**
 * A weak or false signal over stored content: a captive portal answering every request with its
 * login page never replaces what the app has, and a server that answers late doesn't hold back
 * a stored page or the menu; a newer version that comes after all updates the screen in place.
 */
import type { Page, Route } from '@playwright/test';
import { cacheRecords, settledCache } from './dataCache';
import { expect, gotoApp, test } from './fixtures';

const PORTAL = '<!DOCTYPE html><html lang="de"><body><h1>WLAN-Anmeldung</h1><form>…</form></body></html>';
/** The page tree's first level, and the shopping list the app adds at the end. */
const FIRST_LEVEL = [
  'Einkaufen',
  'Rezepte',
  'Mein Markt',
  'Einkaufszettel',
  'Über Bergmatt',
  'Karriere',
  'Service',
  'Einkaufszettel',
];

/** The documents the online visit showed, as the data cache keys them after the base address. */
const VISITED = [
  '/rest/customhandler/getPages',
  '/rest/customhandler/getPagesUpdatedDate',
  '/rest/qvrestapi/getPageContent?pageId=12',
  '/rest/qvrestapi/getPageContentUpdatedDate?pageId=12',
];

async function menuTitles(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  const nav = page.getByRole('navigation', { name: 'Hauptmenü' });
  await expect(nav).toBeVisible();
  const titles = await nav.locator('.menu-list > li .menu-row__title').allTextContents();
  await page.getByRole('button', { name: 'Menü schließen' }).click();
  return titles;
}

async function visitOnline(page: Page, baseURL: string): Promise<void> {
  await gotoApp(page, baseURL, '/app/recipes/');
  await expect(page.getByRole('button', { name: 'Hauptgericht' })).toBeVisible();
  await gotoApp(page, baseURL, '/app/page/12/Frische');
  await expect(page.getByRole('heading', { name: 'Unser Qualitätsversprechen' })).toBeVisible();
  await expect.poll(() => menuTitles(page)).toEqual(FIRST_LEVEL);
}

test('every answer an HTML login page: the menu, a page and the recipe list show what is stored, and the cache stays as it was', async ({
  page,
  baseURL,
}) => {
  await visitOnline(page, baseURL!);
  const before = await settledCache(page, VISITED);
  await page.route('**/rest/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL }));

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Unser Qualitätsversprechen' })).toBeVisible();
  expect(await menuTitles(page)).toEqual(FIRST_LEVEL);
  await gotoApp(page, baseURL!, '/app/recipes/');
  await expect(page.getByRole('button', { name: 'Hauptgericht' })).toBeVisible();
  await expect(page.getByText('WLAN-Anmeldung')).toHaveCount(0);
  expect(await cacheRecords(page)).toEqual(before);
});

test('the timestamp held 15 s: the stored page and menu show at once and update in place when the server has a newer version', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await visitOnline(page, baseURL!);
  await settledCache(page, VISITED);

  // The server meanwhile has newer versions; its timestamps answer only after 15 s.
  const late = async (route: Route) => {
    await new Promise((r) => setTimeout(r, 15_000));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '[{"tstamp":"4102444800"}]' });
  };
  await page.route('**/getPageContentUpdatedDate*', late);
  await page.route('**/getPagesUpdatedDate*', late);
  const contentRequests: string[] = [];
  const newer = (from: string, to: string) => async (route: Route) => {
    contentRequests.push(new URL(route.request().url()).pathname);
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: (await answer.text()).replaceAll(from, to) });
  };
  await page.route('**/getPageContent?pageId=12*', newer('Unser Qualitätsversprechen', 'Unser neues Versprechen'));
  await page.route('**/getPages?*', newer('"Karriere"', '"Karriere & Ausbildung"'));

  const started = Date.now();
  await page.reload();
  const screen = page.locator('[data-page-id="12"]');
  await expect(screen.getByRole('heading', { name: 'Unser Qualitätsversprechen' })).toBeVisible({ timeout: 5_000 });
  expect(await menuTitles(page)).toEqual(FIRST_LEVEL);
  const shownAfter = Date.now() - started;
  test.info().annotations.push({ type: 'stored page shown after', description: `${shownAfter} ms` });
  expect(shownAfter).toBeLessThan(10_000);

  // Scrolled down a little: the update must not move the shopper back to the top.
  const scroller = page.locator('.page-screen');
  await scroller.evaluate((el) => el.scrollTo(0, 120));
  const top = await scroller.evaluate((el) => el.scrollTop);
  await expect(screen.getByRole('heading', { name: 'Unser neues Versprechen' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('status').filter({ hasText: 'Aktualisiert' })).toBeVisible();
  await expect(page.getByText('Lädt...')).toHaveCount(0);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top);
  await expect.poll(() => menuTitles(page)).toContain('Karriere & Ausbildung');
  // One opening, each document once.
  expect(contentRequests.filter((p) => p.endsWith('/getPageContent'))).toHaveLength(1);
  expect(contentRequests.filter((p) => p.endsWith('/getPages'))).toHaveLength(1);
});
