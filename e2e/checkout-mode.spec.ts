/**
 * Checkout mode in the web build: while a card's code is on screen the page holds a screen wake
 * lock, released when the code leaves (also when a kept money card is left for another screen),
 * and taken again when the page comes back from the background.
 */
import { test, expect } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { ANNA, openLoggedIn } from './loyalty';
import { recordWakeLocks } from './wakeLock';

test('the screen stays awake exactly while a card code shows', async ({ page, baseURL }) => {
  const log = await recordWakeLocks(page);

  await openLoggedIn(page, baseURL!, ANNA, '/app/meine-geldkarte', { storedCard: ANNA.card });
  await expect(page.locator('.geldkarte-screen canvas[data-drawn="true"]')).toBeVisible();
  await expect.poll(log).toBe('lock');

  // the kept money card stays behind the next screen: its code no longer shows
  await page.evaluate(() => (location.hash = '#/app/hofblick'));
  await expect(page.locator('#hofblick-code')).toBeVisible();
  await expect.poll(log).toBe('lock,release');

  await page.goBack();
  await expect(page.locator('.geldkarte-screen canvas[data-drawn="true"]')).toBeVisible();
  await expect.poll(log).toBe('lock,release,lock');

  // back from the background: the browser dropped the lock, the app asks again
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(log).toBe('lock,release,lock,release');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(log).toBe('lock,release,lock,release,lock');
});

test('switched off in the account screen, the code shows without holding the screen, also after a restart', async ({
  page,
  baseURL,
}) => {
  const log = await recordWakeLocks(page);
  await openLoggedIn(page, baseURL!, ANNA, '/app/mein-konto', { storedCard: ANNA.card });
  const toggle = page.getByRole('switch', { name: 'Kassenmodus' });
  await expect(toggle).toBeChecked();
  await expectNoSeriousA11yViolations(page);
  await toggle.uncheck();
  // The switch is stored asynchronously on the phone: reload only once the stored value says "off".
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('bergmatt-native');
            open.onerror = () => resolve('');
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('keyval')) return resolve('');
              const all = db.transaction('keyval').objectStore('keyval').getAllKeys();
              all.onsuccess = () => {
                const key = all.result.find((k) => String(k).endsWith('checkoutMode'));
                if (key === undefined) return resolve('');
                const value = db.transaction('keyval').objectStore('keyval').get(key);
                value.onsuccess = () => resolve(String(value.result));
              };
            };
          }),
      ),
    )
    .toBe('false');
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Kassenmodus' })).not.toBeChecked();
  await page.evaluate(() => (location.hash = '#/app/mein-blinki'));
  await expect(page.locator('.mein-blinki-screen canvas[data-drawn="true"]')).toBeVisible();
  expect(await log()).toBe('');
});
