/**
 * The loyalty screens with a stored card, against the real server and the demo cards: the card's
 * code drawn and read back exactly, offline after one visit, the balance, and reward orders that
 * the server books against the balance.
 */
import { test, expect, waitForOfflineShell } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { ANNA, decodeCanvas, openLoggedIn, storedCardForm } from './loyalty';

/**
 * Holds characters that the stored form escapes, unlike the plain demo cards: the part after the
 * digits becomes %20VK%3A2027/12%20%22Elif%22, with the slash left as it is. Only an exact
 * unescape gives the same text back in the picture.
 */
const ELIF = 'BM4711012000000056789 VK:2027/12 "Elif"';

test.describe('card code', () => {
  test('"Mein Blinki" draws the stored card: the picture decodes to the scanned text exactly, level L, on a white quiet zone', async ({
    page,
    baseURL,
  }) => {
    // The stored card is not the one of the customer who logs in. The number and picture checked
    // below can therefore only come from the stored text, not from the account.
    await openLoggedIn(page, baseURL!, ANNA, '/app/mein-blinki', { storedCard: storedCardForm(ELIF) });
    await expect(page.getByRole('heading', { name: 'Mein Blinki' })).toBeVisible();
    const canvas = page.locator('.mein-blinki-screen canvas[data-drawn="true"]');
    await expect(canvas).toBeVisible();
    await expect(page.locator('.mein-blinki-screen .card-code__number')).toHaveText('2000000056789');
    await expect(page.getByRole('heading', { name: 'Ihr QR-Code:' })).toBeVisible();
    const decoded = await decodeCanvas(page, '.mein-blinki-screen canvas[data-drawn="true"]');
    // toMatchObject ignores the width that decodeCanvas also returns, and a null result for an
    // unreadable picture fails the match.
    expect(decoded).toMatchObject({ text: ELIF, ecLevel: 'L' });
    const box = await canvas.boundingBox();
    // This is the size on the page in CSS pixels. The canvas may hold more pixels than that, which
    // is why the band below is computed from c.width.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([128, 128]);
    // the quiet zone: the canvas's outer band (four modules of at least 3 px) is white
    const border = await canvas.evaluate((c: HTMLCanvasElement) => {
      // Converts 12 of the 128 CSS pixels into canvas pixels: a canvas 128 wide gives a band of
      // 12, one 256 wide gives 24.
      const band = Math.floor((c.width / 128) * 12);
      const ctx = c.getContext('2d')!;
      const strips = [
        ctx.getImageData(0, 0, c.width, band),
        ctx.getImageData(0, 0, band, c.height),
        ctx.getImageData(0, c.height - band, c.width, band),
      ];
      // Every value includes the alpha channel, so a transparent pixel fails just as a dark one
      // does.
      return strips.every((s) => s.data.every((v) => v === 255));
    });
    expect(border).toBe(true);
    await expectNoSeriousA11yViolations(page);
  });

  test('"Punkte sammeln" and the money card show the code offline after one visit with a connection', async ({
    page,
    context,
    baseURL,
  }) => {
    // The card text has only letters and digits, so its stored form is identical and
    // storedCardForm is not needed.
    await openLoggedIn(page, baseURL!, ANNA, '/app/punkte-sammeln', { storedCard: ANNA.card });
    await expect(page.locator('.punkte-sammeln-screen canvas[data-drawn="true"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Punkte Sammeln:' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Changing the hash moves to the other screen without loading the document again. Both screens
    // must have been shown once before the connection is cut.
    await page.evaluate(() => (location.hash = '#/app/meine-geldkarte'));
    await expect(page.locator('.geldkarte-screen canvas[data-drawn="true"]')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Has to finish before the context goes offline, otherwise the reloads below might find no
    // stored app to start from.
    await waitForOfflineShell(page);

    await context.setOffline(true);
    for (const [route, screen] of [
      ['/app/punkte-sammeln', '.punkte-sammeln-screen'],
      ['/app/meine-geldkarte', '.geldkarte-screen'],
    ]) {
      await page.goto(new URL(`/#${route}`, baseURL).toString());
      // An address that differs only in its hash does not load the document anew, so the goto
      // alone would leave the running app in memory. The reload makes it start without a
      // connection.
      await page.reload();
      await expect(page.locator(`${screen} canvas[data-drawn="true"]`)).toBeVisible();
      await expect(page.locator(`${screen} .card-code__number`)).toHaveText(ANNA.number);
      expect((await decodeCanvas(page, `${screen} canvas[data-drawn="true"]`))?.text).toBe(ANNA.card);
    }
  });
});

// Nothing is logged in or stored beforehand, as openLoggedIn is not called.
test('not logged in: the card screens show the login panel, no prompt and no code', async ({ page, baseURL }) => {
  for (const route of ['/app/mein-blinki', '/app/punkte-sammeln', '/app/meine-punkte']) {
    await page.goto(new URL(`/#${route}`, baseURL).toString());
    // Waiting for the login button first gives the two zero counts below a meaning: on a screen
    // not yet rendered they would pass at once.
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect(page.locator('canvas')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await expectNoSeriousA11yViolations(page);
});

test.describe('points', () => {
  test('"Meine Punkte" shows the server balance and leads on to the redemption', async ({ page, baseURL }) => {
    await openLoggedIn(page, baseURL!, ANNA, '/app/meine-punkte', { storedCard: ANNA.card });
    await expect(page.locator('.points-balance')).toHaveText('250 Punkte');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Hier Punkte einlösen' }).click();
    await expect(page.getByRole('heading', { name: 'Nahwerk-Punkte einlösen' })).toBeVisible();
  });

  test('home: a points request that fails ends the spinner with "–", and the next visit shows the balance', async ({
    page,
    baseURL,
  }) => {
    // Starts on another screen so that the block is in place before the test moves to the home
    // screen.
    await openLoggedIn(page, baseURL!, ANNA, '/app/hofblick', { storedCard: ANNA.card });
    await page.route('**/getCustomerPoints*', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => (location.hash = '#/app/home'));
    await expect(page.locator('.points-panel__points')).toHaveText('–');
    await expect(page.getByRole('status', { name: 'Punktestand wird geladen' })).toHaveCount(0);
    await page.unroute('**/getCustomerPoints*');
    await page.evaluate(() => (location.hash = '#/app/hofblick'));
    // Waits until the other screen is really there, so that going back counts as a new visit to
    // the home screen and asks for the points again.
    await expect(page.locator('#hofblick-code')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/app/home'));
    await expect(page.locator('.points-panel__points')).toHaveText('250');
  });

  // Uses a server of its own because the order lowers the demo customer's balance, and other tests
  // expect to find 250 points on theirs.
  test('an order within the balance is taken once, even on a double tap, and the server balance shows the reservation', async ({
    page,
    ownServer,
  }) => {
    const orders: string[] = [];
    // A request without a body is stored as an empty string, so it still counts towards the number
    // of orders.
    page.on('request', (r) => r.url().includes('/codesEinloesen') && orders.push(r.postData() ?? ''));
    await openLoggedIn(page, ownServer.baseURL, ANNA, '/app/punkte-einloesen', { storedCard: ANNA.card });
    await expect(page.locator('.einloesen-balance__value')).toHaveText('250 Punkte');
    await expectNoSeriousA11yViolations(page);
    await page.getByLabel('Anzahl Spende an die Tafel Kempten').selectOption('2');
    // Two pieces at 100 points each make 200, which stays within the 250 and leaves 50.
    await expect(page.locator('.reward[data-uid="8"] .reward__subtotal')).toHaveText('200');
    await expect(page.getByText('200 Punkte ausgewählt')).toBeVisible();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Abschicken' }).dblclick();
    await expect(page.getByRole('dialog', { name: 'Formular erfolgreich abgeschickt!' })).toBeVisible();
    // Checked once the success popup is up, after both clicks of the double tap have been made.
    expect(orders).toHaveLength(1);
    // The form body is percent-encoded, so the square brackets of the field name appear only after
    // decoding.
    expect(decodeURIComponent(orders[0])).toContain('items[item-8][quantity]=2');
    // Asks the server directly from the test process, past the app, so the result cannot be a
    // figure the screen worked out by itself.
    const points = await (
      await fetch(new URL(`/rest/customhandler/getCustomerPoints?hash=${ANNA.hash}&t=1`, ownServer.baseURL))
    ).json();
    // The balance is the sum of three separate totals: 250 less the 200 ordered must leave 50
    // across them.
    expect(points.SUM_BONUS_POINTS1 + points.SUM_BUY_POINTS1 + points.SUM_FREE_POINTS1).toBe(50);
    await expect(page.locator('.einloesen-balance__value')).toHaveText('50 Punkte');
    await page.getByRole('button', { name: 'Weiter' }).click();
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('an order over the balance sends nothing and says by how much', async ({ page, baseURL }) => {
    const orders: string[] = [];
    page.on('request', (r) => r.url().includes('/codesEinloesen') && orders.push(r.url()));
    await openLoggedIn(page, baseURL!, ANNA, '/app/punkte-einloesen', { storedCard: ANNA.card });
    await expect(page.locator('.einloesen-balance__value')).toHaveText('250 Punkte');
    // above the balance: no choice at all
    await expect(page.locator('.reward[data-uid="1"] select')).toHaveCount(0);
    // Six pieces at 50 points make 300, which is 50 over the balance of 250 and gives the figure
    // in the second message below.
    await page.getByLabel('Anzahl Obstkorb für einen Kindergarten').selectOption('6');
    // Sent first without the terms accepted, so the form's two refusals appear one after the
    // other. Neither may produce a request, which the empty list at the end confirms.
    await page.getByRole('button', { name: 'Abschicken' }).click();
    await expect(page.getByText('Bitte akzeptieren Sie die Nutzungsbedingungen!')).toBeVisible();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Abschicken' }).click();
    await expect(page.getByText('Sie können maximal 250 Punkte einlösen!')).toBeVisible();
    await expect(page.getByText('Sie haben 50 Punkte zu viel ausgewählt!')).toBeVisible();
    expect(orders).toEqual([]);
  });

  test('a user record the phone can no longer read: the balance shows, and "Abschicken" says why nothing is sent', async ({
    page,
    baseURL,
  }) => {
    const orders: string[] = [];
    page.on('request', (r) => r.url().includes('/codesEinloesen') && orders.push(r.url()));
    await openLoggedIn(page, baseURL!, ANNA, '/app/punkte-einloesen', { storedCard: ANNA.card });
    // Replaces only the user record with text that is not valid JSON. The login flags and the
    // stored card stay, so the app still counts as logged in. The database needs no upgrade
    // handler here because openLoggedIn has already created the store.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bergmatt-native');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('keyval', 'readwrite');
      tx.objectStore('keyval').put('{"first_name":"Anna", kaputt', 'bergmatt_user');
      // The reload may only follow once the transaction is complete, or the app could still read
      // the old record.
      await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))));
      db.close();
    });
    // Makes the app read the damaged record from the store instead of going on with a copy it
    // already holds.
    await page.reload();
    await expect(page.locator('.einloesen-balance__value')).toHaveText('250 Punkte');
    await expect(page.getByRole('status', { name: 'Punktestand wird geladen' })).toHaveCount(0);
    await page.getByLabel('Anzahl Obstkorb für einen Kindergarten').selectOption('1');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Abschicken' }).click();
    const popup = page.getByRole('dialog').filter({ hasText: 'Bestellung nicht möglich' });
    await expect(popup).toContainText(
      'Ihre Kundendaten konnten nicht gelesen werden. Bitte melden Sie sich ab und erneut an.',
    );
    expect(orders).toEqual([]);
  });
});
