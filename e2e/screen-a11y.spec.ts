/**
 * What every screen does for keyboard and screen-reader users: the focus moves to the new
 * screen's heading, the image viewer is a named dialog with a close button that Escape and back
 * close too, the map's zoom buttons are German and finger-sized, the card prompt closes with Escape.
 */
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

test('a screen opened from the menu takes the focus on its heading', async ({ page, baseURL }) => {
  await gotoApp(page, baseURL!);
  // With no path given, the app settles on the greeting screen; waiting for that address keeps the
  // menu tap from racing the start.
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  // The menu's own row, after the page tree's entries.
  await page.locator('.menu-list__item--fixed').getByRole('button', { name: 'Einkaufszettel' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ihr Einkaufszettel' })).toBeFocused();
});

test('the image viewer is a named dialog; its close button, Escape and back close it', async ({ page, baseURL }) => {
  await gotoApp(page, baseURL!, '/app/home/greeting');
  await page.getByRole('button', { name: 'WEITER ALS GAST' }).waitFor();
  // Setting the hash moves the running app to page 42 without reloading it.
  await page.evaluate(() => (location.hash = '#/app/page/42/Nachhaltigkeit'));
  // Counting starts at 0, so this is the second image. Both locators are looked up afresh on each
  // use and so serve all three rounds.
  const open = page.locator('.shadowboximage').nth(1).getByRole('button', { name: 'Bild vergrößern' });
  const viewer = page.getByRole('dialog', { name: 'Bild in voller Größe' });

  await open.click();
  await expect(viewer.getByRole('button', { name: 'Bild schließen' })).toBeFocused();
  await expectNoSeriousA11yViolations(page);
  await viewer.getByRole('button', { name: 'Bild schließen' }).click();
  await expect(viewer).toHaveCount(0);

  await open.click();
  // A key press doesn't wait for anything, so the viewer must be up before Escape is sent.
  await expect(viewer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);

  await open.click();
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  // Back may only use up the viewer's step: the address still names page 42, not the greeting
  // before it.
  await expect(page).toHaveURL(/#\/app\/page\/42\//);
});

test("the map's zoom buttons have German names and are at least 44 px", async ({ page, baseURL }) => {
  await gotoApp(page, baseURL!, '/app/qv-stores');
  await page.getByRole('dialog', { name: 'Mein Markt' }).getByRole('button', { name: 'OK' }).click();
  for (const name of ['Karte vergrößern', 'Karte verkleinern']) {
    // boundingBox gives null for a button that isn't visible; reading its width then fails the
    // test.
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    // The smaller side counts: 44 by 30 gives 30 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  // Leaflet's own labels are "Zoom in" and "Zoom out"; neither may remain beside the German ones.
  await expect(page.getByRole('button', { name: /Zoom/ })).toHaveCount(0);
});

test('the card prompt after a login closes with Escape and leaves the card for later', async ({ page, ownServer }) => {
  await gotoApp(page, ownServer.baseURL);
  await page.getByRole('button', { name: 'ANMELDEN' }).click();
  await page.getByLabel('E-Mail-Adresse:').fill('markus.huber@example.de');
  await page.getByLabel('Passwort:', { exact: true }).fill('Markus#Demo2026');
  // An exact name also compares upper and lower case, so "ANMELDEN" doesn't match here.
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  const prompt = page.getByRole('dialog', {
    name: 'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit und scannen Sie den darauf abgebildeten QR-Code ein.',
  });
  await expect(prompt.getByRole('button', { name: 'Später' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  // The offer to add a card is still there, so Escape only put it off.
  await expect(page.getByRole('button', { name: 'Karte hinzufügen' })).toBeVisible();
});
