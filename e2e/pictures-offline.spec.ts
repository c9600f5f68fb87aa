/**
 * Pictures for offline use: every picture shown is kept by the service worker, so a store, a
 * recipe and a content page show theirs offline after one visit; a picture neither kept nor
 * reachable shows a calm placeholder instead of a broken image. The barcode decoder's .wasm is not
 * part of the offline copy made at the first visit.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, gotoApp, test, waitForOfflineShell } from './fixtures';

const SCREENS: [string, string, (page: Page) => Locator][] = [
  ['a store detail', '/app/qv-stores/detail/1/false', (page) => page.locator('[data-store-id="1"] img').first()],
  ['a recipe', '/app/recipes//1', (page) => page.locator('img[src*="/media/recipes/r01"]').first()],
  ['a content page', '/app/page/12/Frische', (page) => page.locator('[data-page-id="12"] img').first()],
];

async function shown(picture: Locator): Promise<number> {
  await picture.scrollIntoViewIfNeeded();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
}

test('pictures of a store, a recipe and a content page show offline after one visit', async ({
  page,
  context,
  baseURL,
}) => {
  await gotoApp(page, baseURL!, '/app/hofblick');
  await waitForOfflineShell(page);
  const widths: number[] = [];
  for (const [, address, picture] of SCREENS) {
    await gotoApp(page, baseURL!, address);
    widths.push(await shown(picture(page)));
  }
  await context.setOffline(true);
  for (const [i, [name, address, picture]] of SCREENS.entries()) {
    await page.goto('about:blank');
    await gotoApp(page, baseURL!, address);
    // The kept picture itself, not the placeholder (whose width is 300 at most by default).
    expect(await shown(picture(page)), name).toBe(widths[i]);
  }
});

test('a picture neither kept nor reachable shows the placeholder; the decoder is not precached', async ({
  page,
  context,
  baseURL,
}) => {
  await gotoApp(page, baseURL!, '/app/hofblick');
  await waitForOfflineShell(page);
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(precached.some((u) => u.endsWith('.wasm'))).toBe(false);
  expect(precached.length).toBeGreaterThan(10);

  await context.setOffline(true);
  const loaded = await page.evaluate(
    (src) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(`loaded ${img.naturalWidth}`);
        img.onerror = () => resolve('broken');
        img.src = src;
      }),
    new URL('/media/pages/nie-gesehen.png', baseURL).toString(),
  );
  expect(loaded).toMatch(/^loaded [1-9]/);
});
