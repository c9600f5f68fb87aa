/**
 * Recipes and the shopping list in the browser, against the real server's demo recipes: search
 * by text and category, the detail with amounts for other household sizes, ticks on the shopping
 * list, typed items and deleting, the recipe book with a login, offline use and sharing.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, gotoApp, test, waitForOfflineShell } from './fixtures';
import { recordWakeLocks } from './wakeLock';

/**
 * The demo account for logIn. The server has to know this pair, and logIn compares the username
 * with the one in the reply.
 */
const ANNA = { username: 'anna.berger@example.de', password: 'Anna#Demo2026' };

/**
 * Waits for a category button as well as the heading, so a caller starts with the search menus on
 * screen and can tap them or check the list at once.
 */
async function openRecipeList(page: Page, baseURL: string): Promise<void> {
  await gotoApp(page, baseURL, '/app/recipes/');
  await expect(page.getByRole('heading', { name: 'Rezeptsuche' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hauptgericht' })).toBeVisible();
}

/**
 * Reads the names once, in page order, without waiting for any to appear. After a search it
 * therefore belongs inside expect.poll, and comparing with toEqual checks the order of the hits
 * too.
 */
const listed = (page: Page) => page.locator('.recipe-item__name').allTextContents();

/**
 * Filling replaces whatever text was there, so searches can follow one another without clearing
 * the field. It returns right after the tap and does not wait for hits.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Gericht oder Stichwort' }).fill(text);
  await page.getByRole('button', { name: '> Rezepte Anzeigen' }).click();
}

/**
 * The button is matched by the start of its label, which leaves room for further text after the
 * name. The name goes into the pattern unescaped, so pass one without regular expression
 * characters, and one that begins the label of a single button on screen.
 */
async function openRecipe(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * The label includes the amount, so the same ingredient has a different text for each number of
 * persons: "500 g Mehl" becomes "250 g Mehl" for two. The exact match keeps "Salz" from also
 * finding a longer label that contains it.
 */
const ingredient = (page: Page, text: string) => page.getByRole('checkbox', { name: text, exact: true });
/** Taps the ingredient's row, as a shopper does. */
const tapIngredient = (page: Page, text: string) =>
  page
    .locator('label.ingredient')
    .filter({ has: ingredient(page, text) })
    .click();
/**
 * Gives the raw stored text, or null when the key is absent. Tests compare it character by
 * character, so the order of the fields in the JSON counts, and an empty list "[]" differs from no
 * list at all.
 */
const storedList = (page: Page) => page.evaluate(() => localStorage.getItem('shoppingCard'));

/** Puts a shopping list in place before the app starts. */
const storeListBeforeStart = (page: Page, list: string) =>
  page.addInitScript((text) => localStorage.setItem('shoppingCard', text), list);

/** Logs in through the server's own login call and stores the user as a login would. */
async function logIn(page: Page, baseURL: string): Promise<void> {
  // This request is sent from the test process, not from the page, so it works without the login
  // form. The time in the address makes it differ from call to call.
  const response = await fetch(new URL(`/rest/customhandler/userLogin?t=${Date.now()}`, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(ANNA).toString(),
  });
  const { user } = (await response.json()) as { user: Record<string, unknown> };
  // A refused login fails here, before anything is written to the page's storage.
  expect(user.username).toBe(ANNA.username);
  // This part runs inside the page, and IndexedDB and localStorage belong to the page's origin.
  // The app must therefore be open already, which is why the tests call openRecipeList before
  // logIn.
  await page.evaluate(async (record) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number this opens the database as it is, or creates it if there is none.
      const open = indexedDB.open('bergmatt-native');
      // Runs only when the database is new. Without it a fresh database would have no "keyval"
      // store and the transaction below would throw.
      open.onupgradeneeded = () => open.result.createObjectStore('keyval');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Waits for the whole transaction to complete, not just for the single puts, so the data is
    // committed before a test reloads or leaves the page.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyval', 'readwrite');
      // The user is stored as JSON text under a key given separately, and serverRecipes parses
      // that same entry. The login flag is the text "true", not a boolean.
      tx.objectStore('keyval').put(JSON.stringify(record), 'bergmatt_user');
      tx.objectStore('keyval').put('true', 'isLoggedIn');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
    // The flag is kept in localStorage as well, under a different key than in the database.
    localStorage.setItem('bergmatt_isLoggedIn', 'true');
  }, user);
}

/**
 * Asks the server itself what is saved, so a test can tell a recipe that reached the server from
 * one that only shows in the app. It takes the user from the page's storage, so logIn must have
 * run in this page first.
 */
async function serverRecipes(baseURL: string, page: Page): Promise<unknown> {
  const user = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('bergmatt-native');
        open.onsuccess = () => {
          // A transaction opened without a mode is read-only, which is enough here.
          const get = open.result.transaction('keyval').objectStore('keyval').get('bergmatt_user');
          get.onsuccess = () => resolve(get.result as string);
        };
      }),
  );
  const { username, token } = JSON.parse(user) as { username: string; token: string };
  const response = await fetch(new URL('/rest/customhandler/getUserRecipes', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username, token }).toString(),
  });
  // The body is read as text first because the server answers a plain OK, which is not JSON, when
  // the user has no saved recipes. Callers compare with 'OK' for that case and with an array
  // otherwise.
  const text = await response.text();
  return text === 'OK' ? text : JSON.parse(text);
}

test.describe('recipe search', () => {
  test('by text and by category lists the matching demo recipes, and nothing before a search', async ({
    page,
    baseURL,
  }) => {
    await openRecipeList(page, baseURL!);
    // A single read is enough here, because openRecipeList has already waited for the menus.
    expect(await listed(page)).toEqual([]);
    await expectNoSeriousA11yViolations(page);

    // A name and an ingredient ("Seefisch (Felchen)"), any case; an umlaut against its capital.
    await search(page, 'fisch');
    await expect.poll(() => listed(page)).toEqual(['Bodensee-Eintopf', 'Fischsuppe']);
    // "Bratäpfel" is hit in the middle of the word and "Äpfel im Schlafrock" by its capital.
    // "Weihnachtsgans mit Rotkraut" lacks the text in its name, so a hit need not come from the
    // name.
    await search(page, 'äpfel');
    await expect
      .poll(() => listed(page))
      .toEqual(['Weihnachtsgans mit Rotkraut', 'Apfelstrudel', 'Bratäpfel mit Vanillesoße', 'Äpfel im Schlafrock']);
    // Taken literally: an opening parenthesis is a character like any other.
    await search(page, '(');
    await expect
      .poll(() => listed(page))
      .toEqual(['Weihnachtsgans mit Rotkraut', 'Rahmschwammerl mit Semmelknödel', 'Bodensee-Eintopf', 'Fischsuppe']);
    // While a text is typed the menus are gone.
    await expect(page.getByRole('button', { name: 'Hauptgericht' })).toHaveCount(0);

    // Emptying the field brings the menus back, so the category button can be tapped again.
    await page.getByRole('searchbox', { name: 'Gericht oder Stichwort' }).fill('');
    await page.getByRole('button', { name: 'Hauptgericht' }).click();
    // Opening the child list keeps the list as it was.
    await expect(page.getByRole('button', { name: 'Alle' })).toBeVisible();
    // The four hits are still those of the search for "(": neither emptying the field nor opening
    // the child list starts a new search.
    expect(await listed(page)).toHaveLength(4);
    // Names match as part of a label by default, so without exact this would also find longer
    // labels such as "Fischsuppe".
    await page.getByRole('button', { name: 'Fisch', exact: true }).click();
    // "Forelle Müllerin" is listed here but not for the typed text "fisch", so a category finds
    // recipes that the text search does not.
    await expect.poll(() => listed(page)).toEqual(['Forelle Müllerin', 'Bodensee-Eintopf', 'Fischsuppe']);
    await expect(page.getByRole('button', { name: 'Kategorie Fisch entfernen' })).toBeAttached();
    await expect(page.getByRole('searchbox', { name: 'Gericht oder Stichwort' })).toHaveValue('');
    // Choosing a category also scrolls the screen down towards the hits. The position is polled
    // because the list may still be moving.
    await expect
      .poll(() => page.locator('[data-scroll-area="contentScroll"]').evaluate((e) => e.scrollTop))
      .toBeGreaterThan(300);

    // The special replaces the category instead of narrowing it: five recipes come up and none of
    // the three from "Fisch" is left.
    await page.getByRole('button', { name: 'Weihnachten', exact: true }).click();
    await expect
      .poll(() => listed(page))
      .toEqual([
        'Vanillekipferl',
        'Weihnachtsgans mit Rotkraut',
        'Zimtsterne',
        'Nürnberger Lebkuchen',
        'Bratäpfel mit Vanillesoße',
      ]);
    // A second tap on the chosen special takes the choice back and empties the list. The exact
    // name matters now, since the chip "Kategorie Weihnachten entfernen" contains the same word.
    await page.getByRole('button', { name: 'Weihnachten', exact: true }).click();
    await expect.poll(() => listed(page)).toEqual([]);

    // The chip takes the category away and the special no longer shows as chosen; tapped again, it chooses again.
    const weihnachten = page.getByRole('button', { name: 'Weihnachten', exact: true });
    await weihnachten.click();
    await page.getByRole('button', { name: 'Kategorie Weihnachten entfernen' }).click();
    // If the button still counted as pressed after the chip was used, the next tap would take the
    // choice away instead of making it.
    await expect(weihnachten).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => listed(page)).toEqual([]);
    await weihnachten.click();
    await expect(weihnachten).toHaveAttribute('aria-pressed', 'true');
    // The same five recipes as at the first choice.
    await expect.poll(() => listed(page)).toHaveLength(5);
    // A picture to look at, compared with nothing. The path lies in this test's own output folder,
    // so tests running side by side do not overwrite each other's files.
    await page.screenshot({ path: test.info().outputPath('recipe-list.png') });
  });

  test('typing hides the menus at once, also while the keyboard is still composing the word', async ({
    page,
    baseURL,
  }) => {
    await openRecipeList(page, baseURL!);
    const field = page.getByRole('searchbox', { name: 'Gericht oder Stichwort' });
    // The composition below goes to whatever has the focus, not to a given element, so the field
    // must be focused first.
    await field.focus();
    // Phone keyboards compose each word until it is committed, as an input method does here.
    const cdp = await page.context().newCDPSession(page);
    // Both selection values are the length of the text, which puts the caret behind the last
    // letter. The word stays uncommitted.
    await cdp.send('Input.imeSetComposition', { text: 'fis', selectionStart: 3, selectionEnd: 3 });
    await expect(field).toHaveValue('fis');
    await expect(page.getByRole('button', { name: 'Hauptgericht' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Specials' })).toHaveCount(0);
    // A new composition replaces the one before it, so the field holds "fisch" and not "fisfisch".
    // No commit is sent before the tap on the search button, so the search has to work with the
    // text as it stands.
    await cdp.send('Input.imeSetComposition', { text: 'fisch', selectionStart: 5, selectionEnd: 5 });
    await page.getByRole('button', { name: '> Rezepte Anzeigen' }).click();
    await expect.poll(() => listed(page)).toEqual(['Bodensee-Eintopf', 'Fischsuppe']);
  });

  test('back from a detail shows the kept list as it was left', async ({ page, baseURL }) => {
    await openRecipeList(page, baseURL!);
    await search(page, 'suppe');
    await expect.poll(() => listed(page)).toContain('Fischsuppe');
    // Taken only after the poll has seen a hit, so the copy holds the finished list in its order
    // and not the empty one from before the search.
    const before = await listed(page);
    await openRecipe(page, 'Fischsuppe');
    await page.getByRole('button', { name: 'zurück zur Liste' }).click();
    await expect(page.getByRole('searchbox', { name: 'Gericht oder Stichwort' })).toHaveValue('suppe');
    expect(await listed(page)).toEqual(before);
  });

  test('back from a detail comes back at the scroll position the list was left at', async ({ page, baseURL }) => {
    await openRecipeList(page, baseURL!);
    // A single common letter hits many recipes, which makes the list long enough to scroll.
    await search(page, 'e');
    await expect.poll(async () => (await listed(page)).length).toBeGreaterThan(5);
    const area = page.locator('[data-scroll-area="contentScroll"]');
    // The instant behaviour overrides any smooth scrolling set in the styles, so the position is
    // not read in the middle of an animation.
    await area.evaluate((e) => e.scrollTo({ top: 900, behavior: 'instant' }));
    // Rows above that are measured now may still move the list by a few pixels (it keeps what is
    // on screen in place): the position it is left at is the one it settles on.
    const settledTop = () =>
      area.evaluate(async (e) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        // No scroll position here equals -1, so the loop runs at least once.
        let top = -1;
        // Ends when the position is the same after two frames as before them. If it reads 900 and
        // then 904, the loop goes round again and returns 904 once that value holds.
        while (top !== e.scrollTop) {
          top = e.scrollTop;
          await frame();
          await frame();
        }
        // Scroll positions can be fractions of a pixel. The comparison at the end rounds in the
        // same way.
        return Math.round(top);
      });
    const left = await settledTop();
    // A list too short to scroll this far would stop at a smaller value, and coming back to it
    // would prove little.
    expect(left).toBeGreaterThan(800);
    // the recipe in the middle of the screen, tapped where it stands
    const box = (await area.boundingBox())!;
    // The box and elementFromPoint both count from the corner of the viewport, so the numbers can
    // be passed on as they are. If the middle is not on a recipe row the result is undefined, and
    // the next check fails.
    const name = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('.recipe-item')?.querySelector('.recipe-item__name')?.textContent,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(name).toBeTruthy();
    // Tapped by coordinates on purpose: a click through a locator may scroll the row into view
    // first and so change the position under test.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('heading', { level: 1, name: name! })).toBeVisible();
    await page.getByRole('button', { name: 'zurück zur Liste' }).click();
    await expect(page.locator('.recipe-item__name', { hasText: name! }).first()).toBeInViewport();
    // The position must match to the rounded pixel, not just bring the recipe back into view.
    expect(await area.evaluate((e) => Math.round(e.scrollTop))).toBe(left);
  });
});

test.describe('recipe detail and shopping list', () => {
  test('the screen stays awake while a recipe is open, and sleeps again once it is left', async ({ page, baseURL }) => {
    const log = await recordWakeLocks(page);
    await openRecipeList(page, baseURL!);
    await search(page, 'suppe');
    await openRecipe(page, 'Fischsuppe');
    // The log is compared as a whole, so this also shows that neither the list nor the search took
    // a lock before the recipe was opened.
    await expect.poll(log).toBe('lock');
    await page.getByRole('button', { name: 'zurück zur Liste' }).click();
    await expect(page.getByRole('searchbox', { name: 'Gericht oder Stichwort' })).toBeVisible();
    await expect.poll(log).toBe('lock,release');
  });

  test('amounts follow the persons field and the list gets them; ticks survive a reopen for other persons', async ({
    page,
    baseURL,
  }) => {
    await gotoApp(page, baseURL!, '/app/recipes//1');
    await expect(page.getByRole('heading', { level: 1, name: 'Allgäuer Käsespätzle' })).toBeVisible();
    // Two persons halve the amounts shown after the reload further down: 500 g Mehl becomes 250 g.
    // Eggs come to 2,5, with a decimal comma and not rounded, while "Salz" has no amount and stays
    // as it is.
    await page.getByRole('textbox', { name: 'Zutaten für wie viele Personen' }).fill('2');
    await expect(ingredient(page, '250 g Mehl')).toBeVisible();
    await expect(ingredient(page, '2,5 Stück Eier')).toBeVisible();
    await expect(ingredient(page, 'Salz')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await tapIngredient(page, '250 g Mehl');
    await expect(page.getByText('Die Zutat wurde Ihrer Einkaufszettel hinzugefügt.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // Only the first item brings up the message that needs an OK; this second one goes straight
    // onto the list.
    await tapIngredient(page, 'Salz');
    await expect(ingredient(page, '250 g Mehl')).toBeChecked();
    // The list keeps each ingredient as the text shown when it was tapped, amount included, and
    // the key is the recipe's number from the address.
    expect(await storedList(page)).toBe(
      '[{"ingredients":["250 g Mehl","Salz"],"recipename":"Allgäuer Käsespätzle","key":1}]',
    );

    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Allgäuer Käsespätzle' })).toBeVisible();
    // After the reload the amounts are the recipe's own again, yet the stored "250 g Mehl" still
    // ticks "500 g Mehl". A tick therefore cannot depend on the full text being equal.
    await expect(ingredient(page, '500 g Mehl')).toBeChecked();
    await expect(ingredient(page, 'Salz')).toBeChecked();
    await expect(ingredient(page, '300 g Allgäuer Bergkäse')).not.toBeChecked();

    // Taken off here, it is gone from the list; the list is kept as an empty array.
    await tapIngredient(page, 'Salz');
    // This removes the entry stored as "250 g Mehl", so taking an item off ignores the amount just
    // as the tick does.
    await tapIngredient(page, '500 g Mehl');
    expect(await storedList(page)).toBe('[]');
  });

  test('typed items, deleting down to the last item, and the ticks of the recipe follow', async ({ page, baseURL }) => {
    await gotoApp(page, baseURL!, '/app/recipes//3');
    await expect(page.getByRole('heading', { level: 1, name: 'Bodensee-Eintopf' })).toBeVisible();
    await tapIngredient(page, '1 Bund Dill');
    // The message for the first item has to be dismissed before going on to the shopping list.
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'zum Einkaufszettel' }).click();
    await expect(page.getByRole('heading', { name: 'Ihr Einkaufszettel' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bodensee-Eintopf' })).toBeVisible();

    await page.getByRole('button', { name: 'Eigene Zutat hinzufügen' }).click();
    // The quotation marks are there to be dropped: the stored item below reads Omas Brot.
    await page.getByRole('textbox', { name: 'Name der Zutat' }).fill('Omas "Brot"');
    await expectNoSeriousA11yViolations(page);
    // Without exact, the name would also match "Eigene Zutat hinzufügen".
    await page.getByRole('button', { name: 'hinzufügen', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Persönlicher Einkaufszettel' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Eigene Zutat hinzufügen' })).toHaveCount(0);
    // Typed items form a group of their own with the key -1, placed after the recipe's group.
    expect(await storedList(page)).toBe(
      '[{"ingredients":["1 Bund Dill"],"recipename":"Bodensee-Eintopf","key":3},{"ingredients":["Omas Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1}]',
    );
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: test.info().outputPath('shopping-list.png') });

    await page.getByRole('button', { name: /Löschen-Knöpfe für Bodensee-Eintopf/ }).click();
    // This was the recipe's only item, so its heading goes with it.
    await page.getByRole('button', { name: '1 Bund Dill löschen' }).click();
    await expect(page.getByRole('heading', { name: 'Bodensee-Eintopf' })).toHaveCount(0);
    await page.getByRole('button', { name: /Löschen-Knöpfe für Persönlicher/ }).click();
    await page.getByRole('button', { name: 'Omas Brot löschen' }).click();
    await expect(page.getByText('Ihr Einkaufszettel ist derzeit leer.')).toBeVisible();
    // Deleting the last item here removes the stored entry altogether, whereas unticking the last
    // ingredient in a recipe leaves "[]".
    expect(await storedList(page)).toBeNull();

    // Back in the kept recipe: the tick is gone, and the next tap is a first item again.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Bodensee-Eintopf' })).toBeVisible();
    await expect(ingredient(page, '1 Bund Dill')).not.toBeChecked();
    await tapIngredient(page, '1 Bund Dill');
    await expect(page.getByText('Die Zutat wurde Ihrer Einkaufszettel hinzugefügt.')).toBeVisible();
  });

  test('the share button hands the list as text to the Web Share API', async ({ page, baseURL }) => {
    // Init scripts run before the app's own scripts on each page load, so the app finds this
    // replacement from the start. The array stays in the page, and the test reads it back through
    // window.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // A property set on navigator itself hides the browser's own share function. The void makes
      // the promise resolve to undefined, as the real call does, instead of to the array's new
      // length.
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void shared.push(data),
        configurable: true,
      });
    });
    await storeListBeforeStart(
      page,
      '[{"ingredients":["250 g Mehl","Salz"],"recipename":"Allgäuer Käsespätzle","key":1}]',
    );
    await gotoApp(page, baseURL!, '/app/einkaufszettel');
    await page.getByRole('button', { name: 'Einkaufszettel teilen' }).click();
    // Title, blank line, then the recipe's name with a colon and one dashed line per item.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        { title: 'Mein Einkaufszettel', text: 'Mein Einkaufszettel\n\nAllgäuer Käsespätzle:\n- 250 g Mehl\n- Salz' },
      ]);
  });

  test('without a share sheet the list goes to the clipboard, and the app says so', async ({
    page,
    context,
    baseURL,
  }) => {
    // Writing is what the app needs for the copy; reading is for the check at the end of this
    // test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
    // The property still exists but its value is undefined, which stands for a browser without a
    // share sheet.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await storeListBeforeStart(page, '[{"ingredients":["Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1}]');
    await gotoApp(page, baseURL!, '/app/einkaufszettel');
    await page.getByRole('button', { name: 'Einkaufszettel teilen' }).click();
    await expect(page.getByText('Der Einkaufszettel wurde in die Zwischenablage kopiert.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Mein Einkaufszettel\n\nPersönlicher Einkaufszettel:\n- Brot',
    );
  });
});

test.describe('recipe book', () => {
  test('a recipe saved while logged in shows under "Meine Rezepte" and on the server; removing takes it out', async ({
    page,
    context,
    ownServer,
  }) => {
    // Saving changes the account on the server. With a server of its own, this test does not
    // disturb others that run at the same time with the same demo login.
    const base = ownServer.baseURL;
    await openRecipeList(page, base);
    await logIn(page, base);
    await gotoApp(page, base, '/app/recipes//12');
    // A change of the part after # does not load the document again. The reload makes the app
    // start afresh with the user that logIn has stored.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Forelle Müllerin' })).toBeVisible();
    await page.getByRole('button', { name: 'In mein Rezeptbuch' }).click();
    await expect(page.getByText('Das Rezept wurde gespeichert.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Aus meinem Rezeptbuch entfernen' })).toBeVisible();
    // The array must hold exactly this one recipe; fields other than the number and the name are
    // left open.
    expect(await serverRecipes(base, page)).toEqual([expect.objectContaining({ uid: 12, name: 'Forelle Müllerin' })]);

    await gotoApp(page, base, '/app/meine-rezepte');
    await expect(page.getByRole('heading', { name: 'Meine Rezepte' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Forelle Müllerin' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zur Rezeptwelt' })).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);

    // Offline the stored copy stays, and a line says the list could not be refreshed. The list's
    // own code comes from the offline copy, so that copy must be in place first.
    await waitForOfflineShell(page);
    await context.setOffline(true);
    // Leaving and coming back by the hash opens the screen anew while offline, without loading the
    // document.
    await page.evaluate(() => (location.hash = '#/app/recipes/'));
    await expect(page.getByRole('heading', { name: 'Rezeptsuche' })).toBeVisible();
    await page.evaluate(() => (location.hash = '#/app/meine-rezepte'));
    await expect(page.getByRole('status')).toHaveText(
      'Ihre gespeicherten Rezepte konnten gerade nicht aktualisiert werden. Bitte prüfen Sie Ihre Internetverbindung.',
    );
    await expect(page.getByText('Lädt...')).toHaveCount(0);
    // Back online, the list is refreshed by itself: the line goes, the recipe stays in view.
    await context.setOffline(false);
    await expect(page.getByText('Ihre gespeicherten Rezepte konnten gerade nicht aktualisiert werden.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Forelle Müllerin' })).toBeVisible();

    await page.getByRole('button', { name: 'Forelle Müllerin' }).click();
    await expect(page.getByRole('button', { name: 'Aus meinem Rezeptbuch entfernen' })).toBeVisible();
    await page.getByRole('button', { name: 'Aus meinem Rezeptbuch entfernen' }).click();
    // Removing asks for confirmation first; this is the button in that question.
    await page.getByRole('button', { name: 'löschen' }).click();
    // Waiting for the label to change back lets the removal finish before the server is asked.
    await expect(page.getByRole('button', { name: 'In mein Rezeptbuch' })).toBeVisible();
    expect(await serverRecipes(base, page)).toBe('OK');

    // Nothing saved any more: the screen gives way to the recipe list.
    await gotoApp(page, base, '/app/meine-rezepte');
    await expect(page.getByRole('heading', { name: 'Rezeptsuche' })).toBeVisible();
  });

  test('"Meine Rezepte" with nothing saved gives way to the recipe list, and back leads to the screen before it', async ({
    page,
    ownServer,
  }) => {
    const base = ownServer.baseURL;
    await openRecipeList(page, base);
    await logIn(page, base);
    // Makes sure of the starting point: with a recipe saved, the screen would stay open and the
    // test would check nothing.
    expect(await serverRecipes(base, page)).toBe('OK');
    await gotoApp(page, base, '/app/einkaufszettel');
    await expect(page.getByRole('heading', { name: 'Ihr Einkaufszettel' })).toBeVisible();
    await page.evaluate(() => (location.hash = '#/app/meine-rezepte'));
    await expect(page).toHaveURL(/#\/app\/recipes\/$/);
    await expect(page.getByRole('heading', { name: 'Rezeptsuche' })).toBeVisible();
    // The redirect must have replaced the history entry of "Meine Rezepte". If that entry were
    // still there, going back would land on it and be sent to the recipe list again.
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/einkaufszettel$/);
    await expect(page.getByRole('heading', { name: 'Ihr Einkaufszettel' })).toBeVisible();
    // and it stays there: no detour through "Meine Rezepte" back to the list
    await page.waitForTimeout(1000);
    // Checked a second time after the pause, because the first check passes as soon as the address
    // matches and would miss a later jump.
    await expect(page).toHaveURL(/#\/app\/einkaufszettel$/);
  });

  test('saving without a login asks for one and leads to the greeting screen', async ({ page, baseURL }) => {
    await gotoApp(page, baseURL!, '/app/recipes//2');
    await expect(page.getByRole('heading', { level: 1, name: 'Fischsuppe' })).toBeVisible();
    await page.getByRole('button', { name: 'In mein Rezeptbuch' }).click();
    await expect(page.getByText('Um diese Funktion nutzen zu können müssen Sie eingeloggt sein.')).toBeVisible();
    await page.getByRole('button', { name: 'zum Login' }).click();
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  });
});

test.describe('offline', () => {
  // The order matters: the offline copy must be in place before the network goes, because the
  // reload then has to be served from it.
  async function goOffline(page: Page, context: BrowserContext): Promise<void> {
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
  }

  test('after one online visit search, detail, ticks and the shopping list work offline; saving says why not', async ({
    page,
    context,
    ownServer,
  }) => {
    const base = ownServer.baseURL;
    await openRecipeList(page, base);
    await logIn(page, base);
    await search(page, 'spätzle');
    await expect.poll(() => listed(page)).toContain('Allgäuer Käsespätzle');
    await openRecipe(page, 'Allgäuer Käsespätzle');
    await page.getByRole('button', { name: 'zum Einkaufszettel' }).click();
    await expect(page.getByRole('heading', { name: 'Ihr Einkaufszettel' })).toBeVisible();

    // Goes back to the recipe list so that the offline reload starts there.
    await gotoApp(page, base, '/app/recipes/');
    await goOffline(page, context);
    await expect(page.getByRole('button', { name: 'Hauptgericht' })).toBeVisible();
    await search(page, 'spätzle');
    await expect.poll(() => listed(page)).toEqual(['Allgäuer Käsespätzle', 'Linsen mit Spätzle']);
    // This recipe was not opened while online, so its detail has to work offline without an
    // earlier visit to it.
    await openRecipe(page, 'Linsen mit Spätzle');
    await tapIngredient(page, '250 g Alblinsen');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(ingredient(page, '250 g Alblinsen')).toBeChecked();

    // Saving needs the server, so the tap brings up an explanation instead, and confirming it
    // leads to the home screen.
    await page.getByRole('button', { name: 'In mein Rezeptbuch' }).click();
    await expect(
      page.getByText('Dieser Service steht ohne Internetverbindung leider nicht zur Verfügung.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/app\/home$/);

    await gotoApp(page, base, '/app/einkaufszettel');
    // The item was ticked offline, and it is still on the list after the detour through the home
    // screen.
    await expect(page.getByRole('heading', { name: 'Linsen mit Spätzle' })).toBeVisible();
    await page.getByRole('button', { name: 'Eigene Zutat hinzufügen' }).click();
    await page.getByRole('textbox', { name: 'Name der Zutat' }).fill('Essig');
    await page.getByRole('button', { name: 'hinzufügen', exact: true }).click();
    await expect(page.getByText('Essig')).toBeVisible();
  });
});
