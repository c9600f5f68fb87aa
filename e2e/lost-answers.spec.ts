/**
 * Answers lost on the way back: the server did what was asked, but the phone never heard it (the
 * answer cut, or later than the app waits). The app finds out what really happened before it says
 * anything, and a repeat never does the same thing twice.
 */
import type { Page, Route } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures';
import { ANNA, MARKUS, openLoggedIn } from './loyalty';

/** The server takes the request; the phone gets no answer (cut) or gets it after `holdMs`. */
function loseAnswerOnce(page: Page, pattern: string, how: { holdMs?: number }) {
  // Kept per call, so one installed route loses exactly one answer and lets each later request
  // through.
  let done = false;
  return page.route(pattern, async (route: Route) => {
    if (done) return route.continue();
    // Set before the first await: a repeat that arrives while the first answer is still held must
    // already go through.
    done = true;
    // Sends the request on and waits for the server's answer, so the work is done there before the
    // page sees any failure.
    const answer = await route.fetch();
    // Compared with undefined, so that a hold of 0 would still count as a late answer and not as a
    // cut one.
    if (how.holdMs === undefined) return route.abort('connectionreset');
    await new Promise((r) => setTimeout(r, how.holdMs));
    // The app gave up waiting by now; fulfilling a request the page has abandoned may throw.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
}

/**
 * Asks the server directly, past the page, so a balance that is only right on the screen cannot
 * pass. The total is the sum of bonus, buy and free points.
 */
async function balanceOf(baseURL: string, hash: string): Promise<number> {
  const p = await (await fetch(new URL(`/rest/customhandler/getCustomerPoints?hash=${hash}&t=1`, baseURL))).json();
  return p.SUM_BONUS_POINTS1 + p.SUM_BUY_POINTS1 + p.SUM_FREE_POINTS1;
}

test.describe('a reward order whose answer is lost', () => {
  for (const [label, how] of [
    ['cut after the server took it', {}],
    ['held 12 s, past the app’s time-out', { holdMs: 12_000 }],
  ] as const) {
    // The order changes points and sends mail, and the expected figures count on this server
    // starting ANNA at 250 points.
    test(`${label}: one order, one mail, the real balance`, async ({ page, ownServer, outbox }) => {
      // The two long waits below may take 20 s and 30 s by themselves.
      test.setTimeout(90_000);
      const sent: string[] = [];
      // Listens from before the order, so the body of the first attempt and of each repeat is kept
      // for the key check at the end.
      page.on('request', (r) => r.url().includes('/codesEinloesen') && sent.push(r.postData() ?? ''));
      await openLoggedIn(page, ownServer.baseURL, ANNA, '/app/punkte-einloesen', { storedCard: ANNA.card });
      await expect(page.locator('.einloesen-balance__value')).toHaveText('250 Punkte');
      // Mails already in the outbox are counted first, so that only those sent after this point
      // are judged.
      const mailsBefore = outbox.read(ownServer.outboxDir).length;
      await loseAnswerOnce(page, '**/codesEinloesen*', how);
      // Two donations at 100 points each take the balance from 250 to 50.
      await page.getByLabel('Anzahl Spende an die Tafel Kempten').selectOption('2');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Abschicken' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Ihre Bestellung wird geprüft…' })).toBeVisible({
        timeout: 20_000,
      });
      // Looks at this one moment, while the check is still running: the app must not blame the
      // connection before it knows the outcome.
      await expect(page.getByRole('dialog', { name: 'Keine Internetverbindung!' })).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Formular erfolgreich abgeschickt!' })).toBeVisible({
        timeout: 30_000,
      });
      await expect(page.locator('.einloesen-balance__value')).toHaveText('50 Punkte');
      // Screen and server have to agree on 250 − 200 = 50; a repeat booked a second time would not
      // leave that.
      expect(await balanceOf(ownServer.baseURL, ANNA.hash)).toBe(50);
      // Relies on new mails coming after the older ones in what `read` returns.
      const mails = outbox.read(ownServer.outboxDir).slice(mailsBefore);
      expect(mails.filter((m) => m.includes('Eingelöst'))).toHaveLength(1);
      // Every attempt was the same one: one key, sent again.
      const keys = new Set(sent.map((body) => new URLSearchParams(body).get('orderKey')));
      // Proves that a repeat was really sent; with a single request the next check would hold
      // trivially.
      expect(sent.length).toBeGreaterThan(1);
      expect(keys.size).toBe(1);
      // A missing key would be null in the set and fail here, since the size check alone would
      // accept the same null from each attempt.
      expect([...keys][0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    });
  }
});

test('an order left while it was being checked, sent again after a restart: still one order', async ({
  page,
  ownServer,
  outbox,
}) => {
  test.setTimeout(90_000);
  await openLoggedIn(page, ownServer.baseURL, ANNA, '/app/punkte-einloesen', { storedCard: ANNA.card });
  await expect(page.locator('.einloesen-balance__value')).toHaveText('250 Punkte');
  const mailsBefore = outbox.read(ownServer.outboxDir).length;
  // The server takes the order, and no answer ever reaches the phone.
  await page.route('**/codesEinloesen*', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  // Used before and after the restart, so both orders are the same: one donation for 100 points.
  const order = async () => {
    await page.getByLabel('Anzahl Spende an die Tafel Kempten').selectOption('1');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Abschicken' }).click();
  };
  await order();
  await expect(page.getByRole('status').filter({ hasText: 'Ihre Bestellung wird geprüft…' })).toBeVisible({
    timeout: 20_000,
  });

  // The app is closed while it checks; opened again, the shopper sends the same order.
  await page.unroute('**/codesEinloesen*');
  await page.reload();
  // 250 − 100 = 150: the first order was booked although the phone never heard of it.
  await expect(page.locator('.einloesen-balance__value')).toHaveText('150 Punkte');
  await order();
  await expect(page.getByRole('dialog', { name: 'Formular erfolgreich abgeschickt!' })).toBeVisible({
    timeout: 30_000,
  });
  // The second sending is answered with success, yet nothing more is taken; a second booking would
  // have left 50.
  expect(await balanceOf(ownServer.baseURL, ANNA.hash)).toBe(150);
  await expect(page.locator('.einloesen-balance__value')).toHaveText('150 Punkte');
  const mails = outbox.read(ownServer.outboxDir).slice(mailsBefore);
  expect(mails.filter((m) => m.includes('Eingelöst'))).toHaveLength(1);
});

test('saving a store whose answer is cut shows the store as saved, once', async ({ page, ownServer }) => {
  const base = ownServer.baseURL;
  await openLoggedIn(page, base, MARKUS, '/app/hofblick');
  // Moving between two hash addresses of one document does not load it again. The blank page in
  // between makes the next `gotoApp` a fresh start of the app.
  await page.goto('about:blank');
  await gotoApp(page, base, '/app/qv-stores/detail/3/false');
  const list = page.getByRole('region', { name: 'Ihr Bergmatt Markt' });
  const detail = page.locator('[data-store-id="3"]');
  await loseAnswerOnce(page, '**/addUserLocation*', {});
  await detail.getByRole('button', { name: 'Markt merken' }).click();
  // The town appears twice because the message joins title and city, "Bergmatt Kaufbeuren" and
  // "Kaufbeuren", the two fields the server returns below.
  const saved = page.getByRole('dialog', { name: 'Der Markt "Bergmatt Kaufbeuren Kaufbeuren" wurde gespeichert.' });
  await expect(saved).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('dialog', { name: 'Der Markt konnte nicht gespeichert werden.' })).toHaveCount(0);
  await saved.getByRole('button', { name: 'OK' }).click();
  // An array of one pattern also demands exactly one list item, so a store listed twice fails.
  await expect(list.getByRole('listitem')).toHaveText([/Bergmatt Kaufbeuren Kaufbeuren/]);
  await expect(detail.getByRole('button', { name: 'Markt merken' })).toBeHidden();
  // A separate login outside the browser supplies the token that the request for the saved stores
  // needs.
  const session = await (
    await fetch(new URL('/rest/customhandler/userLogin?t=1', base), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: MARKUS.username, password: MARKUS.password }).toString(),
    })
  ).json();
  const locations = await (
    await fetch(new URL('/rest/customhandler/getUserLocations', base), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: MARKUS.username, token: session.user.token }).toString(),
    })
  ).json();
  // Compares the whole answer, so a second entry for the same store would fail even if the screen
  // showed just one.
  expect(locations).toEqual({ result: [{ uid: '3', title: 'Bergmatt Kaufbeuren', city: 'Kaufbeuren' }] });
});

test('a registration whose answer is cut says it succeeded, and leaves one account and one mail', async ({
  page,
  ownServer,
  outbox,
}) => {
  await gotoApp(page, ownServer.baseURL);
  await page.getByRole('button', { name: 'REGISTRIEREN' }).click();
  await expect(page.getByRole('heading', { name: 'Registrieren' })).toBeVisible();
  // Label and value of each text field. The address and password have to stay the same as those in
  // the login request at the end.
  const fields: [string, string][] = [
    ['E-Mail *', 'thomas.leitner@example.de'],
    ['E-Mail bestätigen *', 'thomas.leitner@example.de'],
    ['Passwort: *', 'Thomas#Demo2026'],
    ['Passwort bestätigen *', 'Thomas#Demo2026'],
    ['Vorname *', 'Thomas'],
    ['Nachname *', 'Leitner'],
    ['Adresse *', 'Marktplatz 3'],
    ['Postleitzahl *', '87527'],
    ['Ort *', 'Sonthofen'],
    ['Geburtsdatum *', '1968-02-29'],
    ['Telefon *', '08321 4711'],
    ['Kartennummer Vorteilskarte *', '2000000045678'],
  ];
  for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByLabel('Herr').check();
  await page.getByLabel(/mit den AGB/).check();
  // A function, because the outbox has to be read afresh at each use. The path in the link tells
  // these mails from others.
  const validationMails = () => outbox.read(ownServer.outboxDir).filter((m) => m.includes('/konto/bestaetigen'));
  await loseAnswerOnce(page, '**/userRegistration*', {});
  await page.getByRole('button', { name: 'Registrieren', exact: true }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Registrierung erfolgreich' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('dialog').filter({ hasText: 'keine Verbindung zum Server' })).toHaveCount(0);
  // The account was created by the request whose answer was cut, so a second mail here would mean
  // that a repeat had registered again.
  expect(validationMails()).toHaveLength(1);
  // The one mail's link validates the one account, with the password typed.
  const link = validationMails()[0].match(/https?:\/\/\S+\/konto\/bestaetigen\?token=[A-Za-z0-9_-]+/)![0];
  // Opening the link is what validates the account, so it has to come before the login below.
  expect((await fetch(link)).status).toBe(200);
  // Logs in past the page, which shows that the account exists on the server with the typed
  // password; `error.nr` 0 stands for an accepted login.
  const login = await fetch(new URL('/rest/customhandler/userLogin?t=1', ownServer.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'thomas.leitner@example.de', password: 'Thomas#Demo2026' }).toString(),
  });
  expect((await login.json()).error.nr).toBe(0);
});
