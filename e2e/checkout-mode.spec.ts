/**
 * Checkout mode in the web build: while a card's code is on screen the page holds a screen wake
 * lock, released when the code leaves (also when a kept money card is left for another screen),
 * and taken again when the page comes back from the background.
 */
import { test, expect } from './fixtures';
import { ANNA, openLoggedIn } from './loyalty';

test('the screen stays awake exactly while a card code shows', async ({ page, baseURL }) => {
  // A recording stand-in for the Screen Wake Lock API (headless Chromium has none of its own).
  await page.addInitScript(() => {
    const w = window as unknown as { wakeLog: string[] };
    w.wakeLog = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          w.wakeLog.push('lock');
          const sentinel = { released: false, release: async () => void ((sentinel.released = true), w.wakeLog.push('release')) };
          return sentinel;
        },
      },
    });
  });
  const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.join(','));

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
