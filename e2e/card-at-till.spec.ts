/**
 * The card one tap away: "Karte zeigen" on the home screen and the footer's card button open the
 * card's code large (at least 70 % of the width), decodable to the card's text, with the card
 * number under it and the screen held awake; on a small phone the whole code is in view.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { ANNA, decodeCanvas, openLoggedIn } from './loyalty';
import { recordWakeLocks } from './wakeLock';

const CODE = '[role="dialog"] canvas[data-drawn="true"]';

async function expectLargeCard(page: Page, width: number, height: number) {
  const sheet = page.getByRole('dialog', { name: 'Ihre Bergmatt-Vorteilskarte' });
  await expect(sheet.locator('canvas[data-drawn="true"]')).toBeVisible();
  await expect(sheet.locator('.card-code__number')).toHaveText(ANNA.number);
  const box = (await page.locator(CODE).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(0.7 * width);
  // The whole code in view, without scrolling.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  expect(await decodeCanvas(page, CODE)).toMatchObject({ text: ANNA.card });
  return sheet;
}

test('"Karte zeigen" on home and the footer\'s card button show the code large, with the screen held awake', async ({
  page,
  baseURL,
}) => {
  const locks = await recordWakeLocks(page);
  await openLoggedIn(page, baseURL!, ANNA, '/app/home', { storedCard: ANNA.card });
  await page.getByRole('button', { name: 'Karte zeigen', exact: true }).first().click();
  let sheet = await expectLargeCard(page, 390, 844);
  await expect.poll(locks).toBe('lock');
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(locks).toBe('lock,release');

  // From another screen through the footer; back closes the card and keeps the screen.
  await page.getByRole('button', { name: 'Rezepte' }).click();
  await expect(page).toHaveURL(/#\/app\/recipes/);
  await page.locator('footer').getByRole('button', { name: 'Karte zeigen' }).click();
  sheet = await expectLargeCard(page, 390, 844);
  await expect.poll(locks).toBe('lock,release,lock');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/recipes/);
  await expect.poll(locks).toBe('lock,release,lock,release');
});

test("on a 320 × 568 phone the whole code is in view; a card screen's code opens it as large", async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openLoggedIn(page, baseURL!, ANNA, '/app/punkte-sammeln', { storedCard: ANNA.card });
  await page.getByRole('button', { name: 'Karte groß anzeigen' }).click();
  const sheet = await expectLargeCard(page, 320, 568);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Punkte Sammeln:' })).toBeVisible();
});

test("without a stored card the footer's card button starts the card capture", async ({ page, baseURL }) => {
  await openLoggedIn(page, baseURL!, ANNA, '/app/home');
  await page.locator('footer').getByRole('button', { name: 'Karte zeigen' }).click();
  await expect(page).toHaveURL(/#\/app\/mein-blinki$/);
  await expect(
    page.getByRole('dialog', {
      name: 'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit und scannen Sie den darauf abgebildeten QR-Code ein.',
    }),
  ).toBeVisible();
});
