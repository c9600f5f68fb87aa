/**
 * A new version of the web app arriving while it is open: it never reloads over a form the
 * shopper is filling; between screens it asks first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, gotoApp, test, waitForOfflineShell } from './fixtures';
import { startServer } from './serverProcess';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('a deploy while the registration form holds text keeps the text; between screens the app asks', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The server serves a copy of the built app, so the test can put a new version in its place.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-app-'));
  fs.cpSync(path.join(root, 'mobile', 'dist'), appDir, { recursive: true });
  const server = await startServer({ APP_DIR: appDir });
  try {
    await gotoApp(page, server.baseURL);
    await waitForOfflineShell(page);
    await page.getByRole('button', { name: 'REGISTRIEREN' }).click();
    await page.getByLabel('Vorname *').fill('Thomas');
    await page.getByLabel('Nachname *').fill('Leitner');
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

    // The deploy: a new service worker (and its compressed copies, if any, go with the old one).
    for (const file of fs.readdirSync(appDir).filter((f) => /^sw\.js\.(br|gz)$/.test(f)))
      fs.rmSync(path.join(appDir, file));
    fs.appendFileSync(path.join(appDir, 'sw.js'), '\n// neue Version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 30_000,
      })
      .toBe(true);

    const samePage = () => page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage === true);
    expect(await samePage()).toBe(true);
    await expect(page.getByLabel('Vorname *')).toHaveValue('Thomas');

    // Moving on with text typed: the app asks instead of loading the new version by itself.
    await page.evaluate(() => (location.hash = '#/app/einkaufszettel'));
    const ask = page.getByRole('dialog', { name: 'Neue Version verfügbar – jetzt laden?' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Später' }).click();
    await page.goBack();
    await expect(page.getByLabel('Vorname *')).toHaveValue('Thomas');
    await expect(page.getByLabel('Nachname *')).toHaveValue('Leitner');
    expect(await samePage()).toBe(true);
  } finally {
    await server.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});

test('the account screen says when the app is ready for use without a connection', async ({ page, baseURL }) => {
  await gotoApp(page, baseURL!, '/app/mein-konto');
  await waitForOfflineShell(page);
  await expect(page.getByText('Die App ist bereit für die Nutzung ohne Internetverbindung.')).toBeVisible();
});
