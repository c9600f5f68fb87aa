/**
 * The store detail and the saved store list against the real server: every block of a full
 * record with open-now, the special view, saving from the map's info window while logged in
 * (popup, list, server) and logged out (login popup), and deleting (asks, removes on the server).
 */
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { MARKUS, openLoggedIn } from './loyalty';
import { showStore } from './storeMap';

const CH = '/rest/customhandler';

/**
 * What serverCall needs to act for the account: it sends the name and token with each call. The
 * user record is kept whole, as the login answered it.
 */
interface Session {
  username: string;
  token: string;
  user: Record<string, unknown>;
}

/**
 * Logs in from the test process with a plain form post, not through the page. The token comes
 * inside the answer's user record and is lifted out for later calls.
 */
async function serverLogin(baseURL: string): Promise<Session> {
  const res = await fetch(new URL(`${CH}/userLogin`, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: MARKUS.username, password: MARKUS.password }).toString(),
  });
  const answer = (await res.json()) as { user: Record<string, unknown> & { token: string } };
  return { username: MARKUS.username, token: answer.user.token, user: answer.user };
}

/**
 * Asks the server directly, so a test can compare what is really saved with what the screen
 * claims. Extra fields are spread last and would replace a username or token of the same name.
 */
async function serverCall(baseURL: string, session: Session, call: string, fields: Record<string, string> = {}) {
  const res = await fetch(new URL(`${CH}/${call}`, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: session.username, token: session.token, ...fields }).toString(),
  });
  // The answer's content type decides: JSON is parsed, anything else comes back as plain text.
  return res.headers.get('content-type')?.includes('json') ? res.json() : res.text();
}

test('a full store record shows every block, with open-now, and its special view', async ({ page, baseURL }) => {
  // Monday 21 December 2026, 10:00 in the stores' time zone
  await page.clock.setFixedTime(new Date('2026-12-21T10:00:00+01:00'));
  // The clock is set before the app loads, so its first look at the time already sees the fixed
  // one. Only the date stands still; timers go on running.
  await gotoApp(page, baseURL!, '/app/qv-stores/detail/1/false');
  const screen = page.locator('[data-store-id="1"]');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(
    'Willkommen in Ihrem Bergmatt Kempten Mitte in Kempten',
  );
  await expect(page.getByText('Lädt...')).toBeHidden();
  await expect(screen.getByRole('img', { name: 'Kempten, Bahnhofstraße' })).toBeVisible();
  await expect(screen.locator('address')).toContainText('Tel.: 0831 12345-10');
  for (const title of [
    'Wir bieten Ihnen zusätzlich:',
    'Unsere Öffungszeiten:',
    'Unsere (vom Markt abweichenden) Postfilialen-Öffungszeiten:',
    'Unsere (vom Markt abweichenden) Bäckerei-Öffungszeiten:',
    'Abweichende Sonderöffnungszeiten:',
    'Unsere Angebote:',
    'Unsere Aktionen:',
    'Aktuell offene Stellen:',
    'Aktuell offene Ausbildungsstellen:',
    'Ihr Bergmatt Markt',
  ]) {
    // The check wants a single match, so a block drawn twice would fail as well as a missing one.
    await expect(screen.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  // With an array, toContainText allows further list items in between, but these four must come in
  // this order.
  await expect(screen.getByRole('listitem')).toContainText([
    'Tankstelle',
    'Vorkassen Bäckerei',
    'Salatbar',
    'Heiße Theke',
  ]);
  // Monday 10:00 lies within the opening hours, so the line names the closing time, not the next
  // opening.
  await expect(screen.locator('[data-open-now]')).toHaveText('Jetzt geöffnet – schließt um 20:00');
  await expect(screen.getByText('Heiligabend, 24.12.:')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Als PDF ansehen' }).first()).toBeVisible();
  // logged out: both buttons
  await expect(screen.getByRole('button', { name: 'Markt merken' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Weiteren Markt hinzufügen' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await screen.getByRole('button', { name: /Zeige Details/ }).click();
  await expect(page).toHaveURL(/#\/app\/qv-stores\/special$/);
  // The special view's address carries no store number, so the heading is what shows that it still
  // belongs to store 1.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'Willkommen in Ihrem Bergmatt Kempten Mitte in Kempten',
  );
  await expect(page.getByText('Samstags von 10 bis 16 Uhr vor dem Haupteingang.')).toBeVisible();
  await expect(page.getByText('Vom Weingut am Bodensee.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: '<< zurück' }).click();
  await expect(page).toHaveURL(/#\/app\/qv-stores\/detail\/1\/false$/);
});

test('a store with little data shows only its blocks; a closed day reads as closed', async ({ page, baseURL }) => {
  // Sunday 20 December 2026, 11:00
  await page.clock.setFixedTime(new Date('2026-12-20T11:00:00+01:00'));
  await gotoApp(page, baseURL!, '/app/qv-stores/detail/2/false');
  const screen = page.locator('[data-store-id="2"]');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(
    'Willkommen in Ihrem Bergmatt Memmingen in Memmingen',
  );
  // This wait has to come before the checks for absent blocks: on a screen that is still loading
  // they would pass at once and prove nothing.
  await expect(screen.getByRole('heading', { name: 'Unsere Öffungszeiten:' })).toBeVisible();
  for (const absent of ['Wir bieten Ihnen zusätzlich:', 'Unsere Aktionen:', 'Unsere Angebote:']) {
    await expect(screen.getByRole('heading', { name: absent })).toHaveCount(0);
  }
  // On a Sunday the next opening is Monday, hence "morgen". The pattern leaves the time itself
  // open and takes an hour of one or two digits, such as 7:00.
  await expect(screen.locator('[data-open-now]')).toHaveText(/^Geschlossen – öffnet morgen \d{1,2}:\d{2}$/);
});

test('on Christmas Eve afternoon a store without its own notice reads as closed until after the holidays', async ({
  page,
  baseURL,
}) => {
  // Thursday 24 December 2026, 15:40: Memmingen's weekday hours say 07:00 - 20:00, the law says 14:00
  await page.clock.setFixedTime(new Date('2026-12-24T15:40:00+01:00'));
  await gotoApp(page, baseURL!, '/app/qv-stores/detail/2/false');
  const screen = page.locator('[data-store-id="2"]');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(
    'Willkommen in Ihrem Bergmatt Memmingen in Memmingen',
  );
  // At 15:40 the 14:00 closing has passed, though the weekday hours alone would say open until
  // 20:00. Friday 25 and Saturday 26 are holidays and the 27th is a Sunday, so the next opening is
  // Monday the 28th at 7:00.
  await expect(screen.locator('[data-open-now]')).toHaveText('Geschlossen – öffnet Mo 7:00');
});

test.describe('a phone set to another time zone', () => {
  // Sets the browser's time zone for this group only; the other tests keep theirs.
  test.use({ timezoneId: 'America/New_York' });

  test("open-now reads the store's own clock", async ({ page, baseURL }) => {
    // 10:00 in Kempten is 04:00 on the phone's clock
    await page.clock.setFixedTime(new Date('2026-12-21T10:00:00+01:00'));
    await gotoApp(page, baseURL!, '/app/qv-stores/detail/1/false');
    // The same moment and the same text as in the full record's test, so the phone's zone must
    // make no difference.
    await expect(page.locator('[data-store-id="1"] [data-open-now]')).toHaveText('Jetzt geöffnet – schließt um 20:00');
  });
});

// One test for each kind of bad number: well formed but unknown, negative, and not a number at
// all.
for (const id of ['999', '-1', 'abc']) {
  test(`a store that does not exist (${id}) says so, with a way back`, async ({ page, baseURL }) => {
    await gotoApp(page, baseURL!, `/app/qv-stores/detail/${id}/false`);
    await expect(page.getByRole('alert')).toContainText('Markt nicht gefunden');
    // A store that is missing must not be mistaken for a lost connection, which would send the
    // shopper looking in the wrong place.
    await expect(page.getByRole('alert')).not.toContainText('Internetverbindung');
    await expect(page.getByText('Lädt...')).toBeHidden();
    await expect(page.getByRole('heading', { name: /Willkommen/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(page).not.toHaveURL(/detail\//);
  });
}

test('"Markt merken" logged out shows the login popup', async ({ page, baseURL }) => {
  await gotoApp(page, baseURL!, '/app/qv-stores');
  await page.getByRole('dialog', { name: 'Mein Markt' }).getByRole('button', { name: 'OK' }).click();
  // Store 3 may start inside a cluster, where it has no pin of its own to tap; this opens clusters
  // until it has one.
  await showStore(page, '3');
  await page.locator('[data-marker="3"]').click();
  await page.getByRole('dialog', { name: 'Bergmatt Kaufbeuren' }).getByRole('button', { name: 'Markt merken' }).click();
  // The address ends in "true" when the store is to be saved; "Markt anzeigen" leads to the same
  // screen with "false".
  await expect(page).toHaveURL(/#\/app\/qv-stores\/detail\/3\/true$/);
  const popup = page.getByRole('dialog', { name: 'Um diese Funktion nutzen zu können müssen Sie eingeloggt sein.' });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'zum Login' }).click();
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
});

test('logged in: "Markt merken" on the map saves the store (popup, list, server); delete asks and removes it', async ({
  page,
  ownServer,
}) => {
  // The page and the direct calls share this address, so serverCall sees what the page saved. The
  // account's list must start empty, as the checks expect exactly one store and later none.
  const base = ownServer.baseURL;
  const session = await serverLogin(base);
  await openLoggedIn(page, base, MARKUS, '/app/hofblick');
  // a fresh start on the map's address (a hash change alone may be overtaken by the app's own start)
  await page.goto('about:blank');
  await gotoApp(page, base, '/app/qv-stores');
  await page.getByRole('dialog', { name: 'Mein Markt' }).getByRole('button', { name: 'OK' }).click();
  await showStore(page, '3');
  await page.locator('[data-marker="3"]').click();
  await page.getByRole('dialog', { name: 'Bergmatt Kaufbeuren' }).getByRole('button', { name: 'Markt merken' }).click();

  // The popup puts the town after the store's title. The title already ends in "Kaufbeuren", so
  // the word rightly stands twice.
  const saved = page.getByRole('dialog', { name: 'Der Markt "Bergmatt Kaufbeuren Kaufbeuren" wurde gespeichert.' });
  await expect(saved).toBeVisible();
  await saved.getByRole('button', { name: 'OK' }).click();
  const list = page.getByRole('region', { name: 'Ihr Bergmatt Markt' });
  // An array of one pattern also fixes the count: a second entry would fail.
  await expect(list.getByRole('listitem')).toHaveText([/Bergmatt Kaufbeuren Kaufbeuren/]);
  await expect(page.locator('[data-store-id="3"]').getByRole('button', { name: 'Markt merken' })).toBeHidden();
  // Read only after the popup and the list have shown the store, as this call asks the server once
  // and doesn't retry.
  expect(await serverCall(base, session, 'getUserLocations')).toEqual({
    result: [{ uid: '3', title: 'Bergmatt Kaufbeuren', city: 'Kaufbeuren' }],
  });

  // back on the kept map, its window still open as left, the store is marked as saved now
  await list.getByRole('button', { name: 'Weiteren Markt hinzufügen' }).click();
  await expect(page).toHaveURL(/#\/app\/qv-stores$/);
  // The map's info window, found by the store's title; within this test the name hides the global
  // window.
  const window = page.getByRole('dialog', { name: 'Bergmatt Kaufbeuren' });
  // Waiting for the button that takes the place of "Markt merken" makes sure the window is drawn
  // before the next line checks that the old one is gone.
  await expect(window.getByRole('button', { name: 'Markt anzeigen' })).toBeVisible();
  await expect(window.getByRole('button', { name: 'Markt merken' })).toHaveCount(0);
  await window.getByRole('button', { name: 'Markt anzeigen' }).click();
  await expect(page).toHaveURL(/#\/app\/qv-stores\/detail\/3\/false$/);

  const detail = page.locator('[data-store-id="3"]');
  await detail.getByRole('button', { name: 'Bergmatt Kaufbeuren Kaufbeuren aus der Liste entfernen' }).click();
  const ask = page.getByRole('dialog', {
    name: 'Möchten Sie "Bergmatt Kaufbeuren Kaufbeuren" aus Ihrer Liste entfernen?',
  });
  // The tap before only opened the question; the store is removed once this button is pressed.
  await ask.getByRole('button', { name: 'löschen' }).click();
  // Waits until the screen's list is empty, so that the server is asked after the removal and not
  // during it.
  await expect(detail.getByRole('region', { name: 'Ihr Bergmatt Markt' }).getByRole('listitem')).toHaveCount(0);
  // The server still answers with a list, now an empty one.
  expect(await serverCall(base, session, 'getUserLocations')).toEqual({ result: [] });
  await expectNoSeriousA11yViolations(page);
});
