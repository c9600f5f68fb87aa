/**
 * A shopping list to shop with: ticks that survive a reload, "Erledigte entfernen", the amounts
 * for the persons shown (a decimal comma too), "Alle Zutaten auf den Einkaufszettel", and a recipe
 * search without hits that says so.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, gotoApp, test } from './fixtures';

/**
 * Reads the list as the app keeps it in the browser, once and without retrying, so a test must
 * first wait for a visible sign that the change is done. With nothing stored it gives null.
 */
const storedList = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('shoppingCard') ?? 'null'));

async function openFischsuppe(page: Page, baseURL: string) {
  // The segment before the recipe's number is empty here. The 2 is the same number the stored list
  // carries as the group's key.
  await gotoApp(page, baseURL, '/app/recipes//2');
  await expect(page.getByRole('heading', { level: 1, name: 'Fischsuppe' })).toBeVisible();
}

test('ticks survive a reload and "Erledigte entfernen" leaves exactly the unticked items', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(() => {
    // An init script runs before the page's own code on every load, the reload below included.
    // Without this check the reload would write the unticked list back and wipe out the ticks
    // under test.
    if (localStorage.getItem('shoppingCard') === null)
      localStorage.setItem(
        'shoppingCard',
        JSON.stringify([
          { ingredients: ['600 g Fischfilet', '1 l Fischfond', '2 Stück Karotten'], recipename: 'Fischsuppe', key: 2 },
          { ingredients: ['Brot', 'Butter'], recipename: 'Persönlicher Einkaufszettel', key: -1 },
        ]),
      );
  });
  await gotoApp(page, baseURL!, '/app/einkaufszettel');
  const item = (name: string) => page.getByRole('checkbox', { name });
  await item('600 g Fischfilet').click();
  await item('Butter').click();
  await expect(item('600 g Fischfilet')).toBeChecked();
  const fisch = page.getByRole('region', { name: 'Fischsuppe' }).getByRole('checkbox');
  // The ticked item moves to the end of its group.
  await expect(fisch).toHaveText(['1 l Fischfond', '2 Stück Karotten', '600 g Fischfilet']);
  await expectNoSeriousA11yViolations(page);

  await page.reload();
  await expect(item('600 g Fischfilet')).toBeChecked();
  await expect(item('Butter')).toBeChecked();
  await expect(item('Brot')).not.toBeChecked();

  await page.getByRole('button', { name: 'Erledigte entfernen' }).click();
  // The button goes once nothing is ticked any more, which is the sign that the stored list can be
  // read.
  await expect(page.getByRole('button', { name: 'Erledigte entfernen' })).toHaveCount(0);
  // One item was ticked in each group, so both groups shrink and both stay. An extra field would
  // fail the comparison too, so no trace of the ticks may remain in the groups.
  expect(await storedList(page)).toEqual([
    { ingredients: ['1 l Fischfond', '2 Stück Karotten'], recipename: 'Fischsuppe', key: 2 },
    { ingredients: ['Brot'], recipename: 'Persönlicher Einkaufszettel', key: -1 },
  ]);
  await expect(page.getByRole('checkbox')).toHaveText(['1 l Fischfond', '2 Stück Karotten', 'Brot']);
});

test('the list takes the amounts for the persons shown; "Alle Zutaten…" adds each ingredient once', async ({
  page,
  baseURL,
}) => {
  await openFischsuppe(page, baseURL!);
  const persons = page.getByRole('textbox', { name: 'Zutaten für wie viele Personen' });
  await persons.fill('2');
  await page.locator('label.ingredient').filter({ hasText: 'Fischfond' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The fish stock is 0,25 l a person, so 2 persons give 0,5 l, written with a decimal comma.
  expect(await storedList(page)).toEqual([{ ingredients: ['0,5 l Fischfond'], recipename: 'Fischsuppe', key: 2 }]);

  // A decimal comma: 2,5 persons.
  await persons.fill('2,5');
  // 150 g a person times 2,5 gives 375 g; a comma read as the end of the number would give 300 g.
  await expect(page.locator('label.ingredient').filter({ hasText: 'Fischfilet' })).toContainText('375 g');
  await page.getByRole('button', { name: 'Alle Zutaten auf den Einkaufszettel' }).click();
  await expect(page.getByRole('dialog', { name: 'Alle Zutaten stehen auf Ihrem Einkaufszettel.' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The second tap finds every ingredient on the list already and must not add any of them again.
  await page.getByRole('button', { name: 'Alle Zutaten auf den Einkaufszettel' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The stock was added for 2 persons and keeps its 0,5 l and its first place, though 2,5 persons
  // would need 0,625 l. The other five come in with the amounts for 2,5.
  expect(await storedList(page)).toEqual([
    {
      ingredients: [
        '0,5 l Fischfond',
        '375 g Fischfilet (Zander, Felchen)',
        '1,25 Stück Karotten',
        '0,625 Stange Lauch',
        '1,25 EL Olivenöl',
        '0,625 Prise Safran',
      ],
      recipename: 'Fischsuppe',
      key: 2,
    },
  ]);
  await expect(page.getByRole('checkbox', { checked: false })).toHaveCount(0);
});

test('a recipe search without hits says so, with what was searched and a way to clear the category', async ({
  page,
  baseURL,
}) => {
  await gotoApp(page, baseURL!, '/app/recipes/');
  await page.getByRole('button', { name: 'Hauptgericht' }).click();
  await page.getByRole('button', { name: 'Fisch', exact: true }).click();
  // Hits for the category alone show that the filter works before the search word is added to it.
  await expect(page.locator('.recipe-item__name').first()).toBeVisible();
  await page.getByRole('searchbox', { name: 'Gericht oder Stichwort' }).fill('Knödel');
  await page.getByRole('button', { name: '> Rezepte Anzeigen' }).click();
  const none = page.getByRole('status').filter({ hasText: 'Keine Rezepte gefunden.' });
  await expect(none).toContainText('Gesucht nach „Knödel“ in der Kategorie „Fisch“.');
  await expectNoSeriousA11yViolations(page);
  await none.getByRole('button', { name: 'Kategorie „Fisch“ entfernen' }).click();
  // Only the category was cleared, so "Knödel" still filters. It is found inside a longer word and
  // in lower case, as in "Semmelknödel". The array asks for exactly these two hits in this order.
  await expect(page.locator('.recipe-item__name')).toHaveText([
    'Schweinebraten mit Semmelknödeln',
    'Rahmschwammerl mit Semmelknödel',
  ]);
  await expect(none).toHaveCount(0);
});
