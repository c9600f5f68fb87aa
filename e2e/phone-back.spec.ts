/**
 * The phone's back button, delivered by the native shell's bridge (not the browser's history):
 * it closes the newest popup or sheet first and the screen stays; with none open it goes one
 * screen back; on the first screen it lets the shell close the app.
 */
import { test, expect, gotoApp } from './fixtures';
import { pressPhoneBack, runAsNativeShell, shellExits } from './nativeShell';

test.beforeEach(async ({ page }) => runAsNativeShell(page));

test("back closes the store finder's popup and stays; then it leaves the screen; on the first screen the app closes", async ({
  page,
  baseURL,
}) => {
  await gotoApp(page, baseURL!, '/app/home/greeting');
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  await page.getByRole('button', { name: 'WEITER ALS GAST' }).waitFor();
  await page.evaluate(() => (location.hash = '#/app/qv-stores'));
  const explanation = page.getByRole('dialog', { name: 'Mein Markt' });
  await expect(explanation).toBeVisible();

  await pressPhoneBack(page);
  await expect(explanation).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/qv-stores$/);
  await expect(page.locator('[data-marker]').first()).toBeVisible();
  expect(await shellExits(page)).toBe(0);

  await pressPhoneBack(page);
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  await expect(page.getByRole('button', { name: 'WEITER ALS GAST' })).toBeVisible();
  expect(await shellExits(page)).toBe(0);

  await pressPhoneBack(page);
  await expect.poll(() => shellExits(page)).toBe(1);
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
});

test('back closes the password reset sheet and keeps the login panel with what was typed', async ({
  page,
  baseURL,
}) => {
  await gotoApp(page, baseURL!);
  await page.getByRole('button', { name: 'ANMELDEN' }).click();
  await page.getByLabel('E-Mail-Adresse:').fill('anna.berger@example.de');
  await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
  const sheet = page.getByRole('dialog', { name: 'Passwort vergessen' });
  await expect(sheet).toBeVisible();

  await pressPhoneBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.getByLabel('E-Mail-Adresse:')).toHaveValue('anna.berger@example.de');
  expect(await shellExits(page)).toBe(0);
});
