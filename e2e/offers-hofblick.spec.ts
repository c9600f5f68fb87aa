/**
 * The offers list and the Hofblick lookup, against the real server's demo content: reached
 * through their routes (as a push notice would), documents opened by the document address rule,
 * the offers kept for a visit without a connection, and no serious accessibility finding.
 */
import { test, expect, gotoApp, waitForOfflineShell } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

test.describe('offers', () => {
  test('lists the leaflets in order, opens brochure and PDF, and has no serious accessibility finding', async ({
    page,
    baseURL,
  }) => {
    await gotoApp(page, baseURL!, '/app/meine-angebote');
    await expect(page.getByRole('heading', { name: 'Unsere Angebote:' })).toBeVisible();
    const offers = page.locator('.offer');
    await expect(offers).toHaveCount(3);
    // the first leaflet has no categoryData: no headline, no picture
    await expect(offers.nth(0).locator('h2, img')).toHaveCount(0);
    await expect(offers.nth(0)).toContainText('Gültig im Zeitraum:');
    await expect(offers.nth(0)).toContainText('21.12.2026 - 27.12.2026');
    await expect(offers.nth(1).getByRole('heading', { name: 'Frisch ins neue Jahr' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // a relative PDF address opens under the base address with a slash; a full one unchanged
    const relative = page.context().waitForEvent('page');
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
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.offer')).toHaveCount(3);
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
    page.on('request', (r) => r.url().includes('/getStoresAdvertise') && loads.push(r.url()));
    await context.setOffline(false);
    await expect(note).toHaveCount(0);
    await expect(page.locator('.offer')).toHaveCount(3);
    expect(loads.length).toBeGreaterThan(0);
  });
});

test.describe('Hofblick lookup', () => {
  test('opens the page of the leading digits; an empty field or letters open nothing', async ({ page, baseURL }) => {
    const lookups: string[] = [];
    await page.context().route('https://www.bergmatt-herkunft.example/**', (route) => {
      lookups.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>Hofblick</title>' });
    });
    await gotoApp(page, baseURL!, '/app/hofblick');
    const field = page.getByLabel('Hofblick-Code');
    await expect(field).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Abschicken' }).click();
    await field.fill('abc');
    await field.press('Enter');

    await field.fill('0012345x9');
    const opened = page.context().waitForEvent('page');
    await field.press('Enter');
    const lookup = await opened;
    await expect.poll(() => lookup.url()).toBe('https://www.bergmatt-herkunft.example/charge/hfbinfo/12345/');
    expect(lookups).toEqual(['https://www.bergmatt-herkunft.example/charge/hfbinfo/12345/']);
  });
});
