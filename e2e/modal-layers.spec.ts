/**
 * Popups and sheets over a screen: while one is open, the screen beneath is out of reach for the
 * keyboard, screen readers and role queries; the focus moves in, and comes back when it closes.
 */
import type { Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

/** Tabs through the page a number of times and tells where the focus went, by the layer it was in. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body) return 'nothing';
        return (
          active.closest('.modal-sheet, .popup-backdrop, .reset-sheet')?.className.split(' ')[0] ??
          `beneath: ${active.outerHTML.slice(0, 80)}`
        );
      }),
    );
  }
  return stops;
}

test.describe('layers over the screen', () => {
  test('the add sheet of the shopping list keeps the list beneath out of reach, and Escape gives the focus back', async ({
    page,
    baseURL,
  }) => {
    await page.addInitScript(() =>
      localStorage.setItem(
        'shoppingCard',
        '[{"ingredients":["Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1}]',
      ),
    );
    await gotoApp(page, baseURL!, '/app/einkaufszettel');
    const addButton = page.getByRole('button', { name: 'Zutat hinzufügen zu Persönlicher Einkaufszettel' });
    await addButton.focus();
    await page.keyboard.press('Enter');

    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('textbox', { name: 'Name der Zutat' })).toBeFocused();
    // Role queries and screen readers no longer see the list, the keyboard can't reach it.
    await expect(addButton).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Persönlicher Einkaufszettel' })).toHaveCount(0);
    await expect(page.locator('.app-frame')).toHaveAttribute('inert');
    expect(await tabStops(page, 6)).not.toContainEqual(expect.stringMatching(/^beneath/));
    await expectNoSeriousA11yViolations(page);

    // A popup over the sheet (nothing typed for an existing entry): the sheet is out of reach in its turn, Escape leaves
    // the popup alone, and its button gives the focus back to the sheet's button.
    const sheetAdd = sheet.getByRole('button', { name: 'hinzufügen', exact: true });
    await sheetAdd.click();
    const popup = page.getByRole('dialog');
    await expect(popup).toHaveCount(1);
    await expect(popup.getByRole('button', { name: 'OK' })).toBeFocused();
    await expect(page.getByRole('textbox', { name: 'Name der Zutat' })).toHaveCount(0);
    await expect(page.locator('.modal-sheet')).toHaveAttribute('inert');
    expect(await tabStops(page, 3)).toEqual(['popup-backdrop', 'popup-backdrop', 'popup-backdrop']);
    await page.keyboard.press('Escape');
    await expect(popup.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheetAdd).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(addButton).toBeFocused();
    await expect(page.locator('.app-frame')).not.toHaveAttribute('inert');
  });

  test('the password reset sheet of the login panel hides the panel beneath until it closes', async ({
    page,
    baseURL,
  }) => {
    await gotoApp(page, baseURL!);
    await page.getByRole('button', { name: 'ANMELDEN' }).click();
    const forgot = page.getByRole('button', { name: 'Passwort vergessen?' });
    await forgot.click();

    const sheet = page.getByRole('dialog', { name: 'Passwort vergessen' });
    await expect(sheet.getByRole('heading', { name: 'Passwort vergessen' })).toBeFocused();
    await expect(page.getByRole('textbox', { name: 'E-Mail-Adresse:', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toHaveCount(0);
    expect(await tabStops(page, 6)).not.toContainEqual(expect.stringMatching(/^beneath/));
    await expectNoSeriousA11yViolations(page);

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(forgot).toBeFocused();
    await expect(page.getByRole('textbox', { name: 'E-Mail-Adresse:', exact: true })).toBeVisible();
  });
});
