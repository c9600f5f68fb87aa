/**
 * At 200 % text size (the browser's default font size 32 px instead of 16 px) every screen stays
 * usable: text grows with the setting, nothing is wider than the screen, no text is cut off.
 */
import type { Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { ANNA, openLoggedIn } from './loyalty';
import { doubleTextSize } from './largeText';

/** Elements of the shown screen that run past the screen's edges, or whose text is cut off. */
function overflowing(page: Page): Promise<string[]> {
  // The callback runs inside the browser, where nothing from this file's scope exists. That is why
  // its helper is defined within it and why it returns plain strings instead of elements.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Labels an element for the failure message, e.g. `button.primary "Abschicken"`, with the text
    // cut to 30 characters.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const found: string[] = [];
    // Anything outside main and the dialogs is covered only by the sideways-scroll check at the
    // end.
    for (const el of Array.from(document.querySelectorAll('main *, [role="dialog"] *'))) {
      // The map's own panes move with the map; hidden text is for screen readers only.
      if (el.closest('.leaflet-container, .visually-hidden')) continue;
      const box = el.getBoundingClientRect();
      // Elements that are not displayed have an empty box and cannot overflow.
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of tolerance absorbs fractional layout: at a width of 320 a right edge of 321
      // passes and 321.5 is reported.
      if (box.left < -1 || box.right > width + 1) found.push(`runs off the screen: ${name(el)}`);
      const style = getComputedStyle(el);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      // `scrollWidth` is the width the content needs, `clientWidth` what the box offers. With 200
      // offered, 201 passes and 202 counts as cut off. Boxes without text, such as picture frames,
      // are left out.
      if (clips && el.scrollWidth > el.clientWidth + 1 && (el.textContent ?? '').trim())
        found.push(`cut off: ${name(el)}`);
    }
    if (document.documentElement.scrollWidth > width) found.push('the page scrolls sideways');
    return found;
  });
}

/**
 * Reads main and not the root element, so it proves that the doubled root size really reaches the
 * text through the styles in between.
 */
async function expectBodyTextDoubled(page: Page) {
  const size = await page.locator('main').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBe(32);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 768, height: 1024 },
])
  test.describe(`200 % text at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page }) => doubleTextSize(page));

    // One walk through four screens. `overflowing` measures once and does not retry, so each call
    // has to follow a wait for something the new screen shows.
    test('home, recipe list, recipe detail and shopping list', async ({ page, baseURL }) => {
      // Registered before the app opens, so the shopping list already holds a recipe when the app
      // first reads it.
      await page.addInitScript(() =>
        localStorage.setItem(
          'shoppingCard',
          JSON.stringify([
            { ingredients: ['600 g Fischfilet (Zander, Felchen)', '1 l Fischfond'], recipename: 'Fischsuppe', key: 2 },
          ]),
        ),
      );
      await openLoggedIn(page, baseURL!, ANNA, '/app/home', { storedCard: ANNA.card });
      await expect(page.getByRole('button', { name: 'Karte zeigen', exact: true }).first()).toBeVisible();
      await expectBodyTextDoubled(page);
      // Comparing with an empty list makes a failure print the elements at fault.
      expect(await overflowing(page)).toEqual([]);

      await page.getByRole('button', { name: 'Rezepte' }).click();
      await expect(page.getByRole('heading', { name: 'Rezeptsuche' })).toBeVisible();
      await page.getByRole('searchbox', { name: 'Gericht oder Stichwort' }).fill('fisch');
      await page.getByRole('button', { name: '> Rezepte Anzeigen' }).click();
      await expect(page.locator('.recipe-item__name').first()).toBeVisible();
      expect(await overflowing(page)).toEqual([]);

      await page.locator('.recipe-item__name', { hasText: 'Fischsuppe' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Fischsuppe' })).toBeVisible();
      expect(await overflowing(page)).toEqual([]);

      await page.getByRole('button', { name: 'zum Einkaufszettel' }).click();
      await expect(page.getByRole('heading', { name: 'Ihr Einkaufszettel' })).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
    });

    test('store finder after "Mein Standort", and registration', async ({ page, baseURL, context }) => {
      // Permission and position are in place before "Mein Standort" is tapped, so no browser
      // prompt can hold up the list of nearby stores.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 47.52, longitude: 10.28, accuracy: 30 });
      await gotoApp(page, baseURL!, '/app/qv-stores');
      const explanation = page.getByRole('dialog', { name: 'Mein Markt' });
      await expect(explanation).toBeVisible();
      // Measured with the popup still open, which the dialog part of the selector takes in.
      expect(await overflowing(page)).toEqual([]);
      await explanation.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Mein Standort' }).click();
      await expect(page.getByRole('heading', { name: 'Märkte in Ihrer Nähe' })).toBeVisible();
      expect(await overflowing(page)).toEqual([]);

      // The init script from `doubleTextSize` runs again on each new document, so a fresh load
      // keeps the large text; the next check confirms it.
      await gotoApp(page, baseURL!, '/app/home/register');
      await expect(page.getByRole('heading', { name: 'Registrieren' })).toBeVisible();
      await expectBodyTextDoubled(page);
      expect(await overflowing(page)).toEqual([]);
    });
  });
