/**
 * The offers list and the Hofblick lookup, against the real server's demo content: reached
 * through their routes (as a push notice would), documents opened by the document address rule,
 * the offers kept for a visit without a connection, and no serious accessibility finding.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, gotoApp, waitForOfflineShell } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

test.describe('offers', () => {
  // The expected dates are fetched by the test itself, outside the page, and compared with what
  // the screen shows; fixed dates would go stale.
  test('lists the leaflets in order, opens brochure and PDF, and has no serious accessibility finding', async ({
    page,
    baseURL,
  }) => {
    // the demo leaflets are dated by the week the server loaded them in
    const served = (await (await fetch(new URL('/rest/customhandler/getStoresAdvertise', baseURL))).json()) as {
      von: string;
      bis: string;
    }[];
    await gotoApp(page, baseURL!, '/app/meine-angebote');
    await expect(page.getByRole('heading', { name: 'Unsere Angebote:' })).toBeVisible();
    const offers = page.locator('.offer');
    await expect(offers).toHaveCount(3);
    // the first leaflet has no categoryData: no headline, no picture
    await expect(offers.nth(0).locator('h2, img')).toHaveCount(0);
    await expect(offers.nth(0)).toContainText('Gültig im Zeitraum:');
    await expect(offers.nth(0)).toContainText(`${served[0].von} - ${served[0].bis}`);
    await expect(offers.nth(1).getByRole('heading', { name: 'Frisch ins neue Jahr' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // a relative PDF address opens under the base address with a slash; a full one unchanged
    const relative = page.context().waitForEvent('page');
    // The wait for the new page was set up before this click. Set up afterwards, it could miss a
    // page that opens at once.
    await offers.nth(1).getByRole('button', { name: 'Als PDF ansehen' }).click();
    const pdf = await relative;
    expect(pdf.url()).toBe(new URL('/media/angebote/kw01.pdf', baseURL).toString());
    await pdf.close();
    const brochure = page.context().waitForEvent('page');
    await offers.nth(0).getByRole('button', { name: 'Als Blätterbeilage ansehen' }).click();
    const opened = await brochure;
    expect(opened.url()).toBe(new URL('/media/angebote/kw52.html', baseURL).toString());
    await opened.close();
  });

  test('after one visit with a connection the list shows offline, even after a reload', async ({
    page,
    context,
    baseURL,
  }) => {
    await gotoApp(page, baseURL!, '/app/meine-angebote');
    await expect(page.locator('.offer')).toHaveCount(3);
    // The order counts: the list must have loaded and the offline shell be ready before the
    // connection goes, or the reload would have nothing to start from.
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.offer')).toHaveCount(3);
    // The note tells the kept list from a freshly loaded one; three offers alone would look the
    // same in both cases.
    await expect(page.getByText('Ohne Internetverbindung: die zuletzt geladenen Angebote.')).toBeVisible();
  });

  test('back online, the kept list is replaced by the current one without a tap', async ({
    page,
    context,
    baseURL,
  }) => {
    await gotoApp(page, baseURL!, '/app/meine-angebote');
    await expect(page.locator('.offer')).toHaveCount(3);
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    const note = page.getByText('Ohne Internetverbindung: die zuletzt geladenen Angebote.');
    await expect(note).toBeVisible();
    const loads: string[] = [];
    // Registered after the offline reload and before the connection returns, so only requests made
    // from here on are counted.
    page.on('request', (r) => r.url().includes('/getStoresAdvertise') && loads.push(r.url()));
    await context.setOffline(false);
    await expect(note).toHaveCount(0);
    await expect(page.locator('.offer')).toHaveCount(3);
    // The note could vanish without any new load; a recorded request shows that the list was asked
    // for again.
    expect(loads.length).toBeGreaterThan(0);
  });
});

/** A day in the stores' time zone as the content writes it ("27.12.2026"), `offset` days from today. */
function storeDay(offset: number): string {
  // The zone is fixed so that the machine's own doesn't matter: at 23:30 UTC it is already the
  // next day in Berlin. An offset of -1 on 01.01.2027 gives 31.12.2026, split here into day, month
  // and year.
  const [d, m, y] = new Intl.DateTimeFormat('de-DE', {
    timeZone: 'Europe/Berlin',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  })
    .format(Date.now() + offset * 86_400_000)
    .split('.');
  return `${d}.${m}.${y}`;
}

// Imports into ownServer and browses that server's address, because two more leaflets would upset
// the tests above that expect exactly three.
test('no leaflet past its end is listed, on the offers screen or at a store', async ({ page, ownServer, admin }) => {
  // Each leaflet began ten days ago, so its end date alone decides whether it is listed.
  const leaflet = (uid: number, bis: string, headline: string) => ({
    uid,
    von: storeDay(-10),
    bis,
    file_full_url: `media/angebote/${uid}.html`,
    pdf_full_url: `media/angebote/${uid}.pdf`,
    categoryData: { headline },
  });
  const seed = JSON.parse(
    fs.readFileSync(
      path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/seed/content-stores.json'),
      'utf8',
    ),
  ) as { stores: { uid: number; leaflets: number[] }[] };
  const kempten = seed.stores.find((s) => s.uid === 1)!;
  // The two end dates sit on either side of the limit: yesterday is over, today still counts. The
  // store keeps its seeded leaflets and gains 91 and 92, since the later leaflets key replaces the
  // one spread in from the seed.
  const imported = await admin.post(
    '/admin/content/import',
    {
      leaflets: [leaflet(91, storeDay(-1), 'Gestern zu Ende'), leaflet(92, storeDay(0), 'Heute noch gültig')],
      stores: [{ ...kempten, leaflets: [...kempten.leaflets, 91, 92] }],
    },
    ownServer,
  );
  expect(imported.status).toBe(200);
  await gotoApp(page, ownServer.baseURL, '/app/qv-stores/detail/1/false');
  const detail = page.locator('[data-store-id="1"]');
  await expect(detail.getByRole('heading', { name: 'Heute noch gültig' })).toBeVisible();
  // Checked after the valid leaflet has appeared, so the expired one is missing from a loaded list
  // and not from an empty screen.
  await expect(detail.getByRole('heading', { name: 'Gestern zu Ende' })).toHaveCount(0);
  await gotoApp(page, ownServer.baseURL, '/app/meine-angebote');
  await expect(page.getByRole('heading', { name: 'Heute noch gültig' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gestern zu Ende' })).toHaveCount(0);
  // Turns 27.12.2026 into 20261227. With the year first and a fixed length, comparing the strings
  // gives the same order as comparing the dates.
  const today = storeDay(0).split('.').reverse().join('');
  for (const text of await page.locator('.offer').allTextContents()) {
    // Takes the date after the dash, the end of the period; the groups are day, month and year,
    // and are put together in reverse below.
    const bis = /- (\d{2})\.(\d{2})\.(\d{4})/.exec(text);
    expect(bis, text).not.toBeNull();
    expect(`${bis![3]}${bis![2]}${bis![1]}` >= today, text).toBe(true);
  }
});

test.describe('Hofblick lookup', () => {
  test('opens the page of the leading digits; an empty field or letters open nothing', async ({ page, baseURL }) => {
    const lookups: string[] = [];
    // Routed on the context and not on the page, because the lookup opens in a new page that a
    // page route would not cover. The answer is made up here, so no request leaves the test.
    await page.context().route('https://www.bergmatt-herkunft.example/**', (route) => {
      lookups.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>Hofblick</title>' });
    });
    await gotoApp(page, baseURL!, '/app/hofblick');
    const field = page.getByLabel('Hofblick-Code');
    await expect(field).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // Neither this empty submit nor the letters after it are checked on the spot; the list of
    // lookups at the end would show an extra entry if one of them had opened something.
    await page.getByRole('button', { name: 'Abschicken' }).click();
    await field.fill('abc');
    await field.press('Enter');

    // Reading stops at the x, which drops the 9, and the leading zeros fall away: 0012345x9
    // becomes 12345.
    await field.fill('0012345x9');
    const opened = page.context().waitForEvent('page');
    await field.press('Enter');
    const lookup = await opened;
    // Polled because a new page can still be on its blank start address when the event arrives.
    await expect.poll(() => lookup.url()).toBe('https://www.bergmatt-herkunft.example/charge/hfbinfo/12345/');
    expect(lookups).toEqual(['https://www.bergmatt-herkunft.example/charge/hfbinfo/12345/']);
  });
});
