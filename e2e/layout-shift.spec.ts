/**
 * No layout shift: every picture a screen shows holds its box before it arrives, so nothing below
 * it moves when it comes. Pictures are held back until the screen stands, then let through.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';

/** Sums the layout shifts from the moment it is called, as the browser reports them. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean };
    const w = window as unknown as { __shift: number; __shifts: PerformanceObserver };
    w.__shift = 0;
    const add = (entries: PerformanceEntryList) => {
      for (const e of entries as Shift[]) if (!e.hadRecentInput) w.__shift += e.value;
    };
    w.__shifts = new PerformanceObserver((list) => add(list.getEntries()));
    w.__shifts.observe({ type: 'layout-shift', buffered: false });
  });
  // what the browser has noted but not yet handed to the observer counts too
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __shift: number; __shifts: PerformanceObserver };
      for (const e of w.__shifts.takeRecords() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.__shift += e.value;
      }
      return w.__shift;
    });
}

test.describe('pictures hold their box', () => {
  test.use({ serviceWorkers: 'block' });

  for (const [name, address, ready] of [
    ['recipe detail', '/app/recipes//1', '.recipe__image'],
    ['store detail', '/app/qv-stores/detail/1/false', '.store-image'],
    ['content page', '/app/page/12/Frische', '.content-img'],
  ] as const) {
    test(`${name}: the picture arriving late moves nothing`, async ({ page, baseURL }) => {
      const held: Route[] = [];
      let release = false;
      await page.route('**/media/**', (route) => (release ? route.continue() : void held.push(route)));
      await gotoApp(page, baseURL!, address);
      await expect(page.locator(ready).first()).toBeAttached();
      const shifted = await watchShifts(page);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      release = true;
      for (const route of held) await route.continue();
      await expect
        .poll(() =>
          page
            .locator(ready)
            .first()
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0);
      // a frame for the browser to report what moved
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await shifted()).toBe(0);
    });
  }
});
