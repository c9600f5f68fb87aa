/**
 * Start-up in the browser: the launch route on the first and on a later start, and the fallback
 * rule for addresses that match no screen. A probe installed before the app's own code records,
 * in order, the web-store writes, the data cache writes and the first screen shown.
 */
import { test, expect, gotoApp } from './fixtures';
import type { Page } from '@playwright/test';

async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __launch: string[] };
    const log: string[] = (w.__launch = []);
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      log.push(`store ${key}=${value}`);
      return setItem.call(this, key, value);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (typeof key === 'string' && key.startsWith('qv-')) {
        log.push(`cache write, firstStart=${localStorage.getItem('bergmatt_firstStart')}`);
      }
      return put.call(this, value, key);
    };
    let shown = false;
    new MutationObserver(() => {
      if (shown) return;
      const content = document.querySelector('[data-view="mainContent"]');
      if (content && content.children.length > 0) {
        shown = true;
        log.push(`screen ${location.hash}`);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const launchLog = (page: Page) => page.evaluate(() => (window as unknown as { __launch: string[] }).__launch);

/** The first screen the app showed, e.g. "#/app/home/greeting". */
async function firstScreen(page: Page): Promise<string> {
  await expect.poll(async () => (await launchLog(page)).find((e) => e.startsWith('screen ')) ?? '').not.toBe('');
  return (await launchLog(page)).find((e) => e.startsWith('screen '))!.slice('screen '.length);
}

test.describe('launch route', () => {
  test('first start: firstStart is written false before the prefill, whose writes come after the greeting screen shows', async ({
    page,
    baseURL,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await installProbe(page);
    await gotoApp(page, baseURL!);

    expect(await firstScreen(page)).toBe('#/app/home/greeting');
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    await expect(page.locator('[data-view="mainContent"]')).toBeVisible();
    // The web has no splash screen: what it can show is the first screen, not covered by an overlay.
    await expect(page.getByText('Lädt...')).toHaveCount(0);

    await expect
      .poll(async () => (await launchLog(page)).filter((e) => e.startsWith('cache write')).length, {
        message: 'the prefill fills the data cache',
      })
      .toBeGreaterThan(0);
    const log = await launchLog(page);
    const firstStartWrite = log.indexOf('store bergmatt_firstStart=false');
    const cacheWrites = log.map((e, i) => [e, i] as const).filter(([e]) => e.startsWith('cache write'));
    const screen = log.findIndex((e) => e.startsWith('screen '));
    expect(firstStartWrite).toBeGreaterThanOrEqual(0);
    expect(firstStartWrite).toBeLessThan(cacheWrites[0][1]);
    expect(cacheWrites.every(([e]) => e === 'cache write, firstStart=false')).toBe(true);
    // The first screen does not wait for the prefill: its documents are written after it shows.
    expect(screen).toBeGreaterThanOrEqual(0);
    expect(cacheWrites[0][1]).toBeGreaterThan(screen);
    expect(errors).toEqual([]);
  });

  test('later start: no prefill, firstStart stays false, and the greeting screen shows first again', async ({
    page,
    baseURL,
  }) => {
    await installProbe(page);
    await gotoApp(page, baseURL!);
    expect(await firstScreen(page)).toBe('#/app/home/greeting');

    // A new run of the app: the hash is gone, as when the phone starts the app again.
    await gotoApp(page, baseURL!);
    expect(await firstScreen(page)).toBe('#/app/home/greeting');
    const log = await launchLog(page);
    const screen = log.findIndex((e) => e.startsWith('screen '));
    const beforeScreen = log.slice(0, screen);
    expect(beforeScreen.filter((e) => e.startsWith('cache write'))).toEqual([]);
    expect(beforeScreen.filter((e) => e.startsWith('store bergmatt_firstStart'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('bergmatt_firstStart'))).toBe('false');
  });
});

test.describe('fallback rule', () => {
  for (const [flag, expected] of [
    ['true', '#/app/home'],
    ['false', '#/app/home/greeting'],
    [null, '#/app/home/greeting'],
    ['"true"', '#/app/home/greeting'],
  ] as const) {
    test(`an unknown address with the stored login flag ${flag ?? '(none)'} leads to ${expected}`, async ({
      page,
      baseURL,
    }) => {
      await page.addInitScript((stored) => {
        localStorage.setItem('bergmatt_firstStart', 'false');
        if (stored === null) localStorage.removeItem('bergmatt_isLoggedIn');
        else localStorage.setItem('bergmatt_isLoggedIn', stored);
      }, flag);
      await installProbe(page);
      await gotoApp(page, baseURL!, '/app/gibt-es-nicht');
      expect(await firstScreen(page)).toBe(expected);
    });
  }

  test('an unknown address typed while the app runs goes through the rule as well', async ({ page, baseURL }) => {
    await gotoApp(page, baseURL!);
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    await page.evaluate(() => localStorage.setItem('bergmatt_isLoggedIn', 'true'));
    await page.evaluate(() => (location.hash = '#/app/kein-bildschirm'));
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('a known address opens its screen, with its text parameters', async ({ page, baseURL }) => {
    await page.addInitScript(() => localStorage.setItem('bergmatt_firstStart', 'false'));
    await installProbe(page);
    await gotoApp(page, baseURL!, '/app/page/12/Frische%20%26%20Qualit%C3%A4t');
    expect(await firstScreen(page)).toBe('#/app/page/12/Frische%20%26%20Qualit%C3%A4t');
  });
});

test.describe('browser history', () => {
  test('the browser back and forward buttons move through the app history', async ({ page, baseURL }) => {
    await page.addInitScript(() => localStorage.setItem('bergmatt_firstStart', 'false'));
    await gotoApp(page, baseURL!);
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    await page.evaluate(() => (location.hash = '#/app/einkaufszettel'));
    await expect(page).toHaveURL(/#\/app\/einkaufszettel$/);
    // The address bar changes at once; the screen stands once its file has loaded.
    await expect(page.getByRole('heading', { name: 'Ihr Einkaufszettel' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    await page.goForward();
    await expect(page).toHaveURL(/#\/app\/einkaufszettel$/);
    // The launch address is never entered again: going back to it keeps the app where it is.
    await page.evaluate(() => (location.hash = '#/'));
    await expect(page).toHaveURL(/#\/app\/einkaufszettel$/);
  });
});
