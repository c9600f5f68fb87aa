/**
 * Open-now on the store detail against the real server, with the browser's clock: a store's own
 * notice decides the day, the line moves on by itself while the detail stays open, and "Route"
 * hands the store's address to the maps app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

/**
 * ES modules have no __dirname, so the folder is derived from the module's own address; one level
 * up lies the folder that holds server/seed.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Looks inside the element of the given store only, so another screen's summary can't be picked up
 * by mistake.
 */
const summaryOf = (page: import('@playwright/test').Page, uid: string) =>
  page.locator(`[data-store-id="${uid}"]`).getByRole('region', { name: 'Auf einen Blick' });

test('Oberstdorf on the second Christmas day at 11:00 is open until 12:00, as its notice says', async ({
  page,
  baseURL,
}) => {
  // The clock is set before the app opens, so its first reading already sees this time. The
  // explicit offset makes it 11:00 in the stores' winter time, whatever zone the test machine
  // uses.
  await page.clock.setFixedTime(new Date('2026-12-26T11:00:00+01:00'));
  await gotoApp(page, baseURL!, '/app/qv-stores/detail/13/false');
  const summary = summaryOf(page, '13');
  await expect(summary.locator('[data-open-now]')).toHaveText('Jetzt geöffnet – schließt um 12:00');
  await expect(summary.locator('[data-today-hours]')).toHaveText('Heute: 10:00 – 12:00 Uhr');
  await expect(page.getByText('Am 26.12. von 10:00 - 12:00 Uhr geöffnet.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('Oberstdorf on Christmas Eve afternoon opens on Saturday, the day of its notice', async ({ page, baseURL }) => {
  // This is a Thursday. The expected line skips Friday the 25th and names Saturday the 26th, the
  // day whose notice gives 10:00.
  await page.clock.setFixedTime(new Date('2026-12-24T15:00:00+01:00'));
  await gotoApp(page, baseURL!, '/app/qv-stores/detail/13/false');
  await expect(summaryOf(page, '13').locator('[data-open-now]')).toHaveText('Geschlossen – öffnet Sa 10:00');
});

// The import changes a store's content, so it goes to ownServer, and the page must be opened at
// that server's address to see it.
test('a stocktaking notice closes Memmingen at 14:00 that day', async ({ page, ownServer, admin }) => {
  const seed = JSON.parse(fs.readFileSync(path.join(root, 'server/seed/content-stores.json'), 'utf8')) as {
    stores: Record<string, unknown>[];
  };
  const memmingen = seed.stores.find((s) => s.uid === 2)!;
  const notice = { opening_information: '<p>Am 13.01. ab 14:00 Uhr wegen Inventur geschlossen.</p>' };
  // The spread keeps the rest of the seeded store, while its additional openings are replaced as a
  // whole, leaving this notice as the only one.
  const imported = await admin.post(
    '/admin/content/import',
    { stores: [{ ...memmingen, additionalOpeningsData: [notice] }] },
    ownServer,
  );
  // Stops here if the import is refused; otherwise the failure would show up later as wrong hours.
  expect(imported.status).toBe(200);

  await page.clock.setFixedTime(new Date('2027-01-13T15:00:00+01:00'));
  await gotoApp(page, ownServer.baseURL, '/app/qv-stores/detail/2/false');
  const summary = summaryOf(page, '2');
  await expect(summary.locator('[data-open-now]')).toHaveText('Geschlossen – öffnet morgen 7:00');
  // The notice moves only the end of the day: opening stays at 07:00 and closing becomes 14:00, an
  // hour before the time set above.
  await expect(summary.locator('[data-today-hours]')).toHaveText('Heute: 07:00 – 14:00 Uhr');
});

test('the line changes at 20:00 while the detail stays open', async ({ page, baseURL }) => {
  // Monday 21 December 2026, 19:58 in the stores' time zone; Kempten closes at 20:00
  await page.clock.install({ time: new Date('2026-12-21T19:58:00+01:00') });
  await gotoApp(page, baseURL!, '/app/qv-stores/detail/1/false');
  const line = summaryOf(page, '1').locator('[data-open-now]');
  await expect(line).toHaveText('Jetzt geöffnet – schließt um 20:00');
  // The argument reads as minutes and seconds, so the clock passes 20:00 by about half a minute
  // and the timers due on the way fire. The page is not reloaded, so the line has to change by
  // itself.
  await page.clock.runFor('02:30');
  await expect(line).toHaveText('Geschlossen – öffnet morgen 7:00');
});

test('"Route" hands the store\'s address to the maps app; "Markt merken" sits beside it, once', async ({
  page,
  baseURL,
}) => {
  // Set on the context because the maps app opens in a new page, which a route on this page would
  // not cover. The canned answer keeps the test independent of the network.
  await page.context().route('https://www.google.com/**', (route) => route.fulfill({ body: 'Karte' }));
  await gotoApp(page, baseURL!, '/app/qv-stores/detail/1/false');
  const screen = page.locator('[data-store-id="1"]');
  const summary = summaryOf(page, '1');
  // One button in the whole detail and a visible one in the summary together mean that there is no
  // second one elsewhere on the screen.
  await expect(screen.getByRole('button', { name: 'Markt merken' })).toHaveCount(1);
  await expect(summary.getByRole('button', { name: 'Markt merken' })).toBeVisible();
  // The wait begins before the tap, so a page that opens at once is not missed.
  const popup = page.context().waitForEvent('page');
  await summary.getByRole('button', { name: 'Route' }).click();
  const opened = await popup;
  // The destination is "Bahnhofstraße 12, 87435 Kempten" percent-encoded: ß becomes %C3%9F, the
  // comma %2C and each space %20.
  expect(opened.url()).toBe(
    'https://www.google.com/maps/dir/?api=1&destination=Bahnhofstra%C3%9Fe%2012%2C%2087435%20Kempten',
  );
  await opened.close();
});
