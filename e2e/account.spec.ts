/**
 * The customer account as a shopper uses it against the real server: greeting, registration with
 * its refusals, the validation link, login, the card prompt with a scan through the fake camera,
 * the account screen, the home screen with the balance, logout, password reset, guest mode and
 * the forced logout of a deactivated account.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { launchWithCamera } from './camera';
import { expectNoSeriousA11yViolations } from './axe';
import { startServer, type RunningServer } from './serverProcess';

/**
 * A customer whose card has no account yet. `qrText` ends in the 13 digits of `cardNumber`, but
 * the two are not interchangeable: the form takes the number, the camera reads the whole text. The
 * birthday is a leap day in the ISO form a date input is filled with, and `balance` is text
 * because it is compared with what the screen shows.
 */
const THOMAS = {
  qrText: 'BM4711012000000045678',
  cardNumber: '2000000045678',
  email: 'thomas.leitner@example.de',
  firstName: 'Thomas',
  lastName: 'Leitner',
  dateOfBirth: '1968-02-29',
  password: 'Thomas#Demo2026',
  balance: '45',
};
/**
 * An account that exists from the start. Its login leads straight to the points, without the card
 * prompt that `MARKUS` gets.
 */
const ANNA = { email: 'anna.berger@example.de', password: 'Anna#Demo2026' };

/**
 * The entries that differ between cases. Address, phone number and the like are fixed in
 * `fillRegistration`, and the two repeated fields there are filled from `email` and `password`.
 */
interface RegistrationEntries {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  dateOfBirth: string;
  cardNumber: string;
}

/**
 * Finds the links to `path` in the given mails and returns the last one, so after a second mail
 * the newer link counts, provided the mails come oldest first. `path` goes into the pattern as it
 * stands, so it must hold no characters with a meaning in regular expressions.
 */
function lastLink(mails: string[], path: string): string {
  const links = mails.join('\n').match(new RegExp(`https?://[^\\s]+${path}\\?token=[A-Za-z0-9_-]+`, 'g'));
  // `match` gives null rather than an empty list when nothing fits; the error then names the
  // missing link instead of failing on the index below.
  if (!links) throw new Error(`no link to ${path} in the outbox`);
  return links[links.length - 1];
}

/**
 * Fills the whole open form with entries that agree with each other, but does not send it. Callers
 * can therefore overwrite single fields before they press the button.
 */
async function fillRegistration(page: Page, entries: RegistrationEntries): Promise<void> {
  await page.getByLabel('E-Mail *', { exact: true }).fill(entries.email);
  await page.getByLabel('E-Mail bestätigen *').fill(entries.email);
  await page.getByLabel('Passwort: *').fill(entries.password);
  await page.getByLabel('Passwort bestätigen *').fill(entries.password);
  await page.getByLabel('Herr').check();
  await page.getByLabel('Vorname *').fill(entries.firstName);
  await page.getByLabel('Nachname *').fill(entries.lastName);
  await page.getByLabel('Adresse *').fill('Marktplatz 3');
  await page.getByLabel('Postleitzahl *').fill('87527');
  await page.getByLabel('Ort *').fill('Sonthofen');
  await page.getByLabel('Geburtsdatum *').fill(entries.dateOfBirth);
  await page.getByLabel('Telefon *').fill('08321 4711');
  await page.getByLabel('Kartennummer Vorteilskarte *').fill(entries.cardNumber);
  await page.getByLabel(/mit den AGB/).check();
}

/** The popup on top: its title, then "OK"/"weiter" closes it. */
async function expectPopup(page: Page, title: string, button = 'OK', timeout?: number): Promise<void> {
  // The filter finds `title` anywhere in the dialog's text, so a part of a longer message is
  // enough. The locator is looked up anew at each use.
  const popup = page.getByRole('dialog').filter({ hasText: title });
  // An undefined `timeout` leaves Playwright's configured waiting time in force.
  await expect(popup).toBeVisible({ timeout });
  await popup.getByRole('button', { name: button, exact: true }).click();
  // Waiting for the popup to go keeps the next step from clicking into it, and lets calls in a row
  // check popups that follow one another.
  await expect(popup).toBeHidden();
}

/**
 * Goes through the greeting screen's button, so it needs a browser in which nobody is logged in.
 * The heading shows that the form is there before anything is typed.
 */
async function openRegistration(page: Page, baseURL: string): Promise<void> {
  await gotoApp(page, baseURL);
  await page.getByRole('button', { name: 'REGISTRIEREN' }).click();
  await expect(page.getByRole('heading', { name: 'Registrieren' })).toBeVisible();
}

/**
 * Fills and sends the login panel, which must already be showing. It doesn't wait for an outcome,
 * because callers expect different ones: a popup, the card prompt or the points.
 */
async function login(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-Mail-Adresse:').fill(email);
  await page.getByLabel('Passwort:', { exact: true }).fill(password);
  // Role names match by part and regardless of case unless `exact` is set; with it, "ANMELDEN"
  // doesn't count as this button.
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

/** From the greeting screen through "ANMELDEN" to a login. */
async function loginFromGreeting(page: Page, baseURL: string, email: string, password: string): Promise<void> {
  await gotoApp(page, baseURL);
  await page.getByRole('button', { name: 'ANMELDEN' }).click();
  await login(page, email, password);
}

/**
 * An existing account whose login brings up the card prompt on a fresh browser. Tests using it
 * have to answer that prompt, with "Später" or "Scannen", before they can reach the screen
 * beneath.
 */
const MARKUS = { email: 'markus.huber@example.de', password: 'Markus#Demo2026' };

/** The native store of the web build (IndexedDB), as parsed values. */
function nativeStore(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, so it can use nothing from this file, and its result has to
  // survive the trip back to the test.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opened without a version, the database is taken as it is. The app must have created the
        // `keyval` store by then, since nothing here does.
        const open = indexedDB.open('bergmatt-native');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: Record<string, unknown> = {};
          const tx = db.transaction('keyval', 'readonly');
          const store = tx.objectStore('keyval');
          const cursor = store.openCursor();
          // Fires once for each record, as `continue()` asks for the next, and a last time with a
          // null cursor. That last call delivers the collected values.
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(out);
            // Values are stored as JSON text. Parsing them is what lets a test tell the boolean
            // `true` from the text "true".
            out[String(c.key)] = JSON.parse(String(c.value));
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

/**
 * The app's entries in `localStorage`, picked by their prefix. Unlike `nativeStore` it leaves the
 * values as raw text, so a flag is compared with 'true' and a stored string with its quoted JSON
 * form.
 */
function webStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('bergmatt_'))
        .map((k) => [k, localStorage.getItem(k)!]),
    ),
  );
}

// Uses `ownServer` because the registration takes up the card of `THOMAS`, which the refusal cases
// below need to be still free on the server at `baseURL`.
test('a new customer registers with a free demo card, validates, logs in, scans the card and sees the balance, then logs out', async ({
  ownServer,
  outbox,
}) => {
  // The run includes a second browser, a mail and a scan that alone may take 30 seconds.
  test.setTimeout(120_000);
  // The camera needs a browser launched for it, so the test works on that browser's page and not
  // on the `page` fixture.
  const camera = await launchWithCamera(THOMAS.qrText);
  const page = camera.page;
  try {
    await openRegistration(page, ownServer.baseURL);
    await fillRegistration(page, THOMAS);
    await page.getByRole('button', { name: 'Registrieren', exact: true }).click();
    await expectPopup(page, 'Registrierung erfolgreich');
    // The `$` matters: the greeting and registration screens have addresses that begin the same
    // way.
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();

    // Not validated yet: the login is refused.
    await login(page, THOMAS.email, THOMAS.password);
    await expectPopup(page, 'Login fehlgeschlagen');

    const link = lastLink(outbox.read(ownServer.outboxDir), '/konto/bestaetigen');
    // The link is fetched from the test process, outside the app's browser, as if the mail were
    // opened on another device. The app learns of it through the next login.
    expect((await fetch(link)).status).toBe(200);

    await login(page, THOMAS.email, THOMAS.password);
    const prompt = page.getByRole('dialog').filter({ hasText: 'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit' });
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Scannen' }).click();

    // The camera sheet reads the card's code; the account screen says so.
    await expect(page).toHaveURL(/#\/app\/mein-konto$/, { timeout: 30_000 });
    await expect(page.getByRole('dialog', { name: 'Code scannen' })).toBeHidden();
    // Beneath the popup "Scan erfolgreich", which keeps it out of reach until it is closed.
    await expect(page.getByRole('button', { name: 'Karteninformationen löschen', includeHidden: true })).toBeVisible();
    await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('konto-scan-erfolgreich.png') });
    await expectNoSeriousA11yViolations(page);
    await expectPopup(page, 'Scan erfolgreich', 'weiter');

    await expect(page).toHaveURL(/#\/app\/home$/);
    // The balance comes from the server for the card just scanned, so it shows that the scan
    // joined card and account.
    await expect(page.locator('.points-panel__points')).toHaveText(THOMAS.balance);
    // With a card stored, the home screen no longer offers to add one.
    await expect(page.getByRole('button', { name: 'Karte hinzufügen' })).toHaveCount(0);
    await expect(page.locator('footer')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home-angemeldet.png') });
    await expectNoSeriousA11yViolations(page);

    const stored = await nativeStore(page);
    // `toMatchObject` passes over keys not named here. The flags must be real booleans, which the
    // parsing in `nativeStore` brings out.
    expect(stored).toMatchObject({ isLoggedIn: true, showLogin: false, bergmatt_user: { username: THOMAS.email } });
    // The web copy holds the same login as text. The card is kept as the full scanned code, not as
    // the 13-digit number from the form.
    expect(await webStore(page)).toMatchObject({
      bergmatt_isLoggedIn: 'true',
      bergmatt_userCardNumber: JSON.stringify(THOMAS.qrText),
    });

    // Logout from the account screen.
    await page.getByRole('button', { name: 'Mein Konto' }).last().click();
    // Logging out must remove the keys below rather than set them to false, hence the checks for
    // missing properties.
    await page.getByRole('button', { name: 'Ausloggen' }).click();
    await expectPopup(page, 'Sie haben sich erfolgreich ausgeloggt.', 'weiter');
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    await expect(page.getByRole('button', { name: 'ANMELDEN' })).toBeVisible();
    const after = await nativeStore(page);
    for (const key of ['isLoggedIn', 'showLogin', 'bergmatt_user', 'userStoreList', 'userRecipes'])
      expect(after).not.toHaveProperty(key);
    expect(await webStore(page)).not.toHaveProperty('bergmatt_isLoggedIn');
    expect(await webStore(page)).not.toHaveProperty('bergmatt_userCardNumber');
    // The greeting screen no longer forwards: a reload stays on it.
    await page.reload();
    await expect(page.getByRole('button', { name: 'ANMELDEN' })).toBeVisible();
    await expect(page).toHaveURL(/greeting$/);
  } finally {
    // Closes the launched browser even when a check above has failed; the fixtures don't know
    // about it.
    await camera.close();
  }
});

test.describe('registration refusals', () => {
  // Entries that fit together: an unused address with the data of a free card. Each case spoils
  // one aspect of them, so the refusal can be put down to that change.
  const free = {
    email: 'neu.kunde@example.de',
    password: 'Neu#Kunde2026',
    firstName: THOMAS.firstName,
    lastName: THOMAS.lastName,
    dateOfBirth: THOMAS.dateOfBirth,
    cardNumber: THOMAS.cardNumber,
  };
  // Each row holds a name, the entries to change, the popup titles in the order they appear, and
  // the label of a field that must be marked as invalid. Null skips the check for a mark. The row
  // for a registered card also brings the data belonging to that card, so that it isn't refused
  // for differing data instead.
  const cases: [string, Partial<RegistrationEntries>, string[], string | null][] = [
    [
      'an unknown card number (-10)',
      { cardNumber: '2000000099999' },
      ['Bitte überprüfen Sie Ihre Kartennummer!'],
      'Kartennummer Vorteilskarte *',
    ],
    [
      'data that differ from the card (-4)',
      { firstName: 'Tom', dateOfBirth: '1968-03-01' },
      ['Fehler beim Registrieren!'],
      'Vorname *',
    ],
    [
      'a card already registered (-9)',
      {
        cardNumber: '2000000012345',
        firstName: 'Anna',
        lastName: 'Berger',
        dateOfBirth: '1985-04-12',
        email: ANNA.email,
      },
      ['Sie haben sich bereits mit dieser Kartennummer registriert!', 'Fehler beim Registrieren!'],
      'Kartennummer Vorteilskarte *',
    ],
    [
      'a user name taken (-3)',
      { email: ANNA.email },
      ['Der Benutzername wird bereits verwendet!', 'Fehler beim Registrieren!'],
      null,
    ],
    [
      'a form the server finds malformed (400 with -4)',
      { firstName: 'T'.repeat(250) },
      ['Fehler beim Registrieren!'],
      'Vorname *',
    ],
  ];
  // Makes one test per row, with the expected popups in its title.
  for (const [name, change, popups, marked] of cases) {
    test(`${name}: ${popups.join(' then ')}`, async ({ page, baseURL }) => {
      await openRegistration(page, baseURL!);
      // The later spread wins: for the row with the unknown card, `cardNumber` becomes
      // 2000000099999 and the rest stays as in `free`.
      await fillRegistration(page, { ...free, ...change });
      await page.getByRole('button', { name: 'Registrieren', exact: true }).click();
      // Works through the popups one by one; each has to be closed before the next is looked for.
      for (const title of popups) await expectPopup(page, title);
      if (marked) {
        await expect(page.getByLabel(marked)).toHaveAttribute('aria-invalid', 'true');
        await expect(page.getByText('* Überprüfen Sie Ihre Eingabe.').first()).toBeVisible();
      }
      // Nothing typed is lost.
      await expect(page.getByLabel('Nachname *')).toHaveValue(change.lastName ?? free.lastName);
      // After a refusal the customer stays on the form and can correct the entry.
      await expect(page).toHaveURL(/#\/app\/home\/register$/);
    });
  }

  test('an address, place or phone number pasted longer than the server takes is cut at its limit, not refused as data that differ from the card', async ({
    page,
    ownServer,
  }) => {
    await openRegistration(page, ownServer.baseURL);
    // Fills the form with acceptable entries first; the three overlong texts then replace single
    // fields.
    await fillRegistration(page, THOMAS);
    // 14 characters plus 15 times 28 make 434, well over the 300 that may remain.
    await page.getByLabel('Adresse *').fill(`Marktplatz 3, ${'Hinterhaus über dem Bäcker, '.repeat(15)}`);
    // The mountain sign takes up two units of a JavaScript string, so a cut by length could fall
    // in the middle of it. The registration must still go through.
    await page.getByLabel('Ort *').fill('Sonthofen im Allgäu 🏔 '.repeat(12));
    // Six times 11 characters make 66, of which 50 may remain.
    await page.getByLabel('Telefon *').fill('08321 4711 '.repeat(6));
    expect((await page.getByLabel('Adresse *').inputValue()).length).toBe(300);
    expect((await page.getByLabel('Telefon *').inputValue()).length).toBe(50);
    await page.getByRole('button', { name: 'Registrieren', exact: true }).click();
    // The success popup shows that the server takes the shortened texts.
    await expectPopup(page, 'Registrierung erfolgreich');
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  // Answers the running server can't be brought to give here, in the forms it gives them.
  const json = (status: number, body: unknown) => ({
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(body),
  });
  // Each row holds a name, the handler that answers in the server's place, and the expected popup.
  // The database failure comes with status 200, so the app has to read the error number in the
  // body, whereas the limit also shows in the status 429.
  const failures: [string, (route: Route) => Promise<void>, string][] = [
    [
      'the connection breaks',
      (route) => route.abort('internetdisconnected'),
      'Es konnte keine Verbindung zum Server hergestellt werden!',
    ],
    [
      "the server's database fails (nr 1)",
      (route) => route.fulfill(json(200, { error: { nr: 1, message: 'Es trat ein Problem mit der Datenbank auf.' } })),
      'Registrierung fehlgeschlagen!',
    ],
    [
      "the server's limit (429)",
      (route) =>
        route.fulfill(
          json(429, { error: { nr: 2, message: 'Zu viele Anfragen. Bitte versuchen Sie es später erneut.' } }),
        ),
      'Zu viele Versuche!',
    ],
  ];
  for (const [name, answer, popup] of failures) {
    test(`${name}: "${popup}", and nothing typed is lost`, async ({ page, baseURL }) => {
      // The popup alone may take 40 seconds here, because the app repeats the request first.
      test.setTimeout(90_000);
      await openRegistration(page, baseURL!);
      await fillRegistration(page, free);
      // Set up after the form is filled and before it is sent. The closing `*` takes in a query
      // string, and the route stays in place, so repeated requests meet the same answer.
      await page.route('**/rest/customhandler/userRegistration*', answer);
      await page.getByRole('button', { name: 'Registrieren', exact: true }).click();
      // Without any answer the registration may have been made: it is asked again a few times
      // (the server answers a repeat alike) before the connection is blamed.
      if (name === 'the connection breaks')
        await expect(page.getByRole('status').filter({ hasText: 'Ihre Registrierung wird geprüft…' })).toBeVisible();
      // The long wait covers the repeats after a broken connection; for the other two rows it is
      // just an upper bound.
      await expectPopup(page, popup, 'OK', 40_000);
      await expect(page.getByLabel('Nachname *')).toHaveValue(free.lastName);
      // The password is checked too, as the field a form is most likely to empty after a failure.
      await expect(page.getByLabel('Passwort: *')).toHaveValue(free.password);
      await expect(page).toHaveURL(/#\/app\/home\/register$/);
    });
  }

  test('an incomplete form shows its popups in order and its red lines; the screen passes the accessibility check', async ({
    page,
    baseURL,
  }) => {
    await openRegistration(page, baseURL!);
    // Four characters that also differ from the repetition, so one attempt sets off both the
    // length rule and the comparison.
    await page.getByLabel('Passwort: *').fill('kurz');
    await page.getByLabel('Passwort bestätigen *').fill('anders');
    await page.getByRole('button', { name: 'Registrieren', exact: true }).click();
    // The order counts: the popup about the passwords comes before the one about the missing
    // entries.
    await expectPopup(page, 'Die Passwörter stimmen nicht überein!');
    await expectPopup(page, 'Bitte füllen Sie alle Felder korrekt aus!');
    await expect(page.getByText('* Die Passwörter stimmen nicht überein.')).toBeVisible();
    await expect(page.getByText('* Das Passwort muss mindestens 8 Zeichen lang sein.')).toBeVisible();
    await expect(page.getByText('* Bitte wählen Sie eine Anrede.')).toBeVisible();
    await expect(page.getByText('* Bitte akzeptieren Sie die AGB.')).toBeVisible();
    // The form has twelve fields to type in, and the two for the password are filled here, which
    // leaves ten. The title and the terms have messages of their own, checked above.
    await expect(page.getByText('* Dieses Feld darf nicht leer sein.')).toHaveCount(10);
    await page.screenshot({ path: test.info().outputPath('registrierung-fehler.png'), fullPage: true });
    await expectNoSeriousA11yViolations(page);
  });

  test('"Abbrechen" discards the form: the next "REGISTRIEREN" starts empty', async ({ page, baseURL }) => {
    await openRegistration(page, baseURL!);
    await page.getByLabel('Vorname *').fill('Sophie');
    await page.getByLabel('Passwort: *').fill('Geheim#2026');
    // Sends the unfinished form first, so that "Abbrechen" has error marks to clear as well as
    // entries.
    await page.getByRole('button', { name: 'Registrieren', exact: true }).click();
    await expectPopup(page, 'Die Passwörter stimmen nicht überein!');
    await expectPopup(page, 'Bitte füllen Sie alle Felder korrekt aus!');
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    await page.getByRole('button', { name: 'REGISTRIEREN' }).click();
    await expect(page.getByRole('heading', { name: 'Registrieren' })).toBeVisible();
    await expect(page.getByLabel('Vorname *')).toHaveValue('');
    await expect(page.getByLabel('Passwort: *')).toHaveValue('');
    // A form that kept its earlier attempt would show the red lines at once, even with empty
    // fields.
    await expect(page.getByText('* Dieses Feld darf nicht leer sein.')).toHaveCount(0);
  });
});

test('a stored login flag the app cannot read as true or false (the text "true") shows the login panel on the home screen, not an empty screen', async ({
  page,
  baseURL,
}) => {
  // IndexedDB belongs to an origin, so the app has to be open before its store can be written.
  // This screen serves as the way in, before the home screen is visited.
  await gotoApp(page, baseURL!, '/app/hofblick');
  await page.locator('#hofblick-code').waitFor();
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('bergmatt-native');
      // Runs when the database doesn't exist yet and creates the store the write below needs. If
      // the app has already made it, this handler isn't called.
      open.onupgradeneeded = () => open.result.createObjectStore('keyval');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('keyval', 'readwrite');
    // Stringifying a string adds quotes, so the app reads back the text "true" and not the
    // boolean. The key is the second argument because the store has no key path.
    tx.objectStore('keyval').put(JSON.stringify('true'), 'isLoggedIn');
    // Waits until the transaction is complete, not just the single request, so that the value is
    // in place before the app starts again.
    await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))));
    db.close();
  });
  await gotoApp(page, baseURL!);
  // A change behind the `#` alone doesn't load the document again. The reload makes the app start
  // anew and read the prepared flag.
  await page.reload();
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
  // The panel has to work as well as show: a login from this state must lead to the points.
  await login(page, ANNA.email, ANNA.password);
  await expect(page.getByText('Nahwerk-Punkte', { exact: true })).toBeVisible();
});

test('guest mode shows exactly the six tiles; the home button leads guests back to the greeting screen', async ({
  page,
  baseURL,
}) => {
  await gotoApp(page, baseURL!);
  await expect(page.getByRole('button', { name: 'WEITER ALS GAST' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'WEITER ALS GAST' }).click();
  await expect(page).toHaveURL(/#\/app\/home$/);
  const tiles = page.getByRole('navigation', { name: 'Bereiche' }).getByRole('button');
  // A list makes Playwright compare number, order and full text of the tiles. The first shows no
  // text, so its name is checked separately below.
  await expect(tiles).toHaveText(['', 'Angebote %', 'Einkaufsliste', 'Mein Markt', 'Rezepte', 'Aktuelles']);
  await expect(tiles.first()).toHaveAccessibleName('Hofblick');
  // What a logged-in customer finds on the home screen, and the login panel too, must be missing
  // for a guest.
  await expect(page.getByRole('heading', { name: 'Anmelden' })).toHaveCount(0);
  await expect(page.getByText('Nahwerk-Punkte', { exact: true })).toHaveCount(0);
  await expect(page.locator('footer')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Aktuelles' }).click();
  await expect(page).toHaveURL(/#\/app\/page\/336\/Aktuelles$/);
  await expect(page.getByText('doppelte Nahwerk-Punkte')).toBeVisible();

  await page.getByRole('button', { name: 'Startseite' }).first().click();
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  await page.getByRole('button', { name: 'ANMELDEN' }).click();
  await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
  // Choosing "ANMELDEN" ends guest mode for good: the stored flag is gone, so a later start can't
  // fall back into it.
  expect(await nativeStore(page)).not.toHaveProperty('guestMode');
});

test('the login panel: empty fields, a refused login, offline, the accessibility check', async ({ page, baseURL }) => {
  await gotoApp(page, baseURL!);
  await page.getByRole('button', { name: 'ANMELDEN' }).click();
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expectPopup(page, 'Bitte füllen Sie alle Felder korrekt aus!');
  // One line each for the address and the password.
  await expect(page.getByText('* Dieses Feld darf nicht leer sein.')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  await login(page, ANNA.email, 'falsch-falsch');
  await expectPopup(page, 'Login fehlgeschlagen');
  await expect(page.getByLabel('E-Mail-Adresse:')).toHaveValue(ANNA.email);
  // A refused login leaves the flag at 'false', whereas a logout removes the key altogether.
  expect(await webStore(page)).toMatchObject({ bergmatt_isLoggedIn: 'false' });
  // Offline: only the offline popup, nothing sent.
  await page.context().setOffline(true);
  let sent = false;
  // Listening starts after the refused login above, so that its request isn't counted. `void`
  // drops the value of the expression, which serves for its side effect.
  page.on('request', (r) => void (r.url().includes('userLogin') && (sent = true)));
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expectPopup(page, 'Keine Internetverbindung!');
  // Read after the popup has been closed, when a request set off by the click would have been
  // seen.
  expect(sent).toBe(false);
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
});

// Changes the password of `ANNA`, which other tests log in with, so it runs on `ownServer`.
test('a password reset through the mailed link, then the login with the new password', async ({
  page,
  ownServer,
  outbox,
}) => {
  await gotoApp(page, ownServer.baseURL);
  await page.getByRole('button', { name: 'ANMELDEN' }).click();
  await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
  const sheet = page.getByRole('dialog', { name: 'Passwort vergessen' });
  // Pressed with empty fields first: the sheet reports its errors in itself and stays open, unlike
  // the login panel with its popups.
  await sheet.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
  await expect(sheet.getByText('Bitte geben Sie Ihre E-Mail-Adresse ein!')).toBeVisible();
  await sheet.getByLabel('Ihre E-Mail-Adresse:').fill('niemand@example.de');
  await sheet.getByLabel('Ihr neues Passwort:').fill('Anna#Neu2027');
  await sheet.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
  await expect(sheet.getByText('Es wurde kein Benutzer mit diesem Benutzernamen gefunden.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Replaces the address and nothing else; the new password typed before the refusal must still be
  // there for this attempt.
  await sheet.getByLabel('Ihre E-Mail-Adresse:').fill(ANNA.email);
  await sheet.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
  await expect(sheet).toBeHidden();
  await expectPopup(page, 'Passwort zurückgesetzt!', 'Weiter');

  // A second tab takes the link, so the app stays on the login panel and can be used again
  // straight after.
  const confirm = await page.context().newPage();
  await confirm.goto(lastLink(outbox.read(ownServer.outboxDir), '/konto/passwort'));
  // Opening the link is not the last step: the page it leads to has a button that puts the new
  // password into force.
  await confirm.getByRole('button', { name: 'Neues Passwort aktivieren' }).click();
  await expect(confirm.getByRole('heading', { name: 'Passwort geändert' })).toBeVisible();
  await confirm.close();

  // This would be refused if the reset had changed nothing, as the password differs from the one
  // `ANNA` starts with.
  await login(page, ANNA.email, 'Anna#Neu2027');
  await expect(page.locator('.points-panel')).toBeVisible();
  await expect(page.locator('footer')).toBeVisible();
});

test('a deactivated account is logged out at the next home visit', async ({ page, ownServer, admin }) => {
  await loginFromGreeting(page, ownServer.baseURL, MARKUS.email, MARKUS.password);
  // Markus has a card on the server but none on this phone: the card prompt, put off for later.
  await expectPopup(
    page,
    'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit und scannen Sie den darauf abgebildeten QR-Code ein.',
    'Später',
  );
  await expect(page.getByRole('button', { name: 'Karte hinzufügen' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Deactivated while the app is open and logged in. The app isn't told, so the screen stays as it
  // was until it asks the server again.
  const res = await admin.post('/admin/customer/accounts/deactivate', { username: MARKUS.email }, ownServer);
  expect(res.status).toBe(200);
  // Leaves the home screen so that "Startseite" is a fresh visit, the moment at which the account
  // is checked.
  await page.getByRole('button', { name: 'Aktuelles' }).click();
  await expect(page).toHaveURL(/page\/336/);
  await page.getByRole('button', { name: 'Startseite' }).first().click();
  await expectPopup(page, 'Es gab ein Problem mit Ihrem Benutzerkonto. Sie wurden ausgeloggt.', 'weiter');
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  const stored = await nativeStore(page);
  // The forced logout clears the login keys just as a chosen one does.
  for (const key of ['isLoggedIn', 'showLogin', 'bergmatt_user']) expect(stored).not.toHaveProperty(key);
});

test('the card prompt\'s "Scannen" on a phone without a camera says so and leaves the card for later', async ({
  page,
  baseURL,
}) => {
  // No camera: the browser finds no video device to open.
  await page.addInitScript(() => {
    // Stands in for the browser's own function and is set before the first navigation, so the app
    // meets it from its start. `NotFoundError` is what browsers report when no fitting device
    // exists.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await loginFromGreeting(page, baseURL!, MARKUS.email, MARKUS.password);
  const prompt = page.getByRole('dialog').filter({ hasText: 'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit' });
  await prompt.getByRole('button', { name: 'Scannen' }).click();
  const told = page.getByRole('dialog', { name: 'Der Code-Scanner konnte nicht geöffnet werden.' });
  await expect(told).toContainText(
    'Bitte erlauben Sie der App den Zugriff auf die Kamera. Ihre Karte können Sie auch später unter „Mein Konto“ hinzufügen.',
  );
  // The prompt must be gone as well; otherwise the customer would be caught between two dialogs
  // for a card that can't be scanned now.
  await expect(prompt).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Code scannen' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await told.getByRole('button', { name: 'OK' }).click();
  // Closing the message brings no dialog back, in particular not the card prompt.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(page.getByRole('button', { name: 'Karte hinzufügen' })).toBeVisible();
  expect(await webStore(page)).not.toHaveProperty('bergmatt_userCardNumber');
});

test.describe('"Karte hinzufügen" on the account screen', () => {
  test('"Abbrechen" in the camera sheet leads home and stores nothing; the sheet passes the accessibility check', async ({
    baseURL,
  }) => {
    // Without a code text there is nothing to read, so the sheet stays open until it is cancelled.
    const camera = await launchWithCamera(null);
    const page = camera.page;
    try {
      await loginFromGreeting(page, baseURL!, MARKUS.email, MARKUS.password);
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Bitte halten Sie' })
        .getByRole('button', { name: 'Scannen' })
        .click();
      // Cancelling the card prompt's scan leads home.
      const prompted = page.getByRole('dialog', { name: 'Code scannen' });
      await expect(prompted).toBeVisible();
      await prompted.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(prompted).toBeHidden();
      await expect(page).toHaveURL(/#\/app\/home$/);
      // Two buttons carry this name: the one on the home screen leads to the account screen, the
      // one there opens the camera. The address check between the clicks keeps the second from
      // hitting the first button again.
      await page.getByRole('button', { name: 'Karte hinzufügen' }).click();
      await expect(page).toHaveURL(/#\/app\/mein-konto$/);
      await page.getByRole('button', { name: 'Karte hinzufügen' }).click();
      const sheet = page.getByRole('dialog', { name: 'Code scannen' });
      await expect(sheet).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await sheet.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(sheet).toBeHidden();
      await expect(page).toHaveURL(/#\/app\/home$/);
      // Neither of the two cancelled scans may leave a card behind.
      expect(await webStore(page)).not.toHaveProperty('bergmatt_userCardNumber');
    } finally {
      await camera.close();
    }
  });

  test('a code the server does not know: "Scan fehlgeschlagen", nothing stored', async ({ baseURL }) => {
    // Built like the code of `THOMAS`, but with the card number 2000000099999, which the
    // registration cases also use as an unknown one.
    const camera = await launchWithCamera('BM4711012000000099999');
    const page = camera.page;
    try {
      await loginFromGreeting(page, baseURL!, MARKUS.email, MARKUS.password);
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Bitte halten Sie' })
        .getByRole('button', { name: 'Scannen' })
        .click();
      // The first attempt comes from the card prompt, the second below from the account screen.
      // Both must end in the same popup.
      await expectPopup(page, 'Scan fehlgeschlagen', 'weiter');
      await page.getByRole('button', { name: 'Karte hinzufügen' }).click();
      await expect(page).toHaveURL(/#\/app\/mein-konto$/);
      await page.getByRole('button', { name: 'Karte hinzufügen' }).click();
      await expectPopup(page, 'Scan fehlgeschlagen', 'weiter');
      // The button is still offered, so another attempt is possible without leaving the screen.
      await expect(page.getByRole('button', { name: 'Karte hinzufügen' })).toBeVisible();
      expect(await webStore(page)).not.toHaveProperty('bergmatt_userCardNumber');
    } finally {
      await camera.close();
    }
  });
});

test('the server\'s limit on failed logins shows "Zu viele Versuche!" instead of the failure popup', async ({
  page,
}) => {
  // A server started for this test with a limit of 1: the first wrong password gets the usual
  // refusal, the second already runs into the limit. Other tests keep their own count of failed
  // logins.
  const server = await startServer({ FAILED_LOGIN_LIMIT: '1' });
  try {
    await loginFromGreeting(page, server.baseURL, ANNA.email, 'falsch-falsch');
    await expectPopup(page, 'Login fehlgeschlagen');
    await login(page, ANNA.email, 'falsch-falsch');
    const popup = page.getByRole('dialog').filter({ hasText: 'Zu viele Versuche!' });
    await expect(popup).toBeVisible();
    // Checked while the limit's popup is still open, since the two messages must not appear
    // together.
    await expect(page.getByRole('dialog').filter({ hasText: 'Login fehlgeschlagen' })).toHaveCount(0);
    await expectPopup(page, 'Zu viele Versuche!');
    await expect(page.getByLabel('E-Mail-Adresse:')).toHaveValue(ANNA.email);
  } finally {
    // The test started this server itself and so has to stop it, also after a failed check.
    await server.stop();
  }
});

test.describe('a refused login says why', () => {
  test('an address never confirmed: the server\'s reason, and "Bestätigungsmail erneut senden" mails a new link', async ({
    page,
    ownServer,
    outbox,
  }) => {
    // The birthday is sent in two forms. 22:00 UTC on 24 July is midnight on 25 July in German
    // summer time, and `dateOfBirthString` names that local day, without leading zeros.
    const form = {
      address: 'Hauptstraße 1',
      cardNumber: '2000000034567',
      city: 'Immenstadt',
      zip: '87509',
      dateOfBirth: '1992-07-24T22:00:00.000Z',
      dateOfBirthString: '1992-7-25',
      email: 'sophie.wagner@example.de',
      email2: 'sophie.wagner@example.de',
      firstName: 'Sophie',
      gender: '1',
      lastName: 'Wagner',
      password: 'Sophie#Geheim1',
      password2: 'Sophie#Geheim1',
      telephone: '08323 12345',
      termsAccepted: 'true',
      username: 'sophie.wagner@example.de',
    };
    // Registers directly at the server, because the form isn't what is being tested. The time in
    // the query makes the address differ from call to call.
    const registered = await fetch(new URL(`/rest/customhandler/userRegistration?t=${Date.now()}`, ownServer.baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(form).toString(),
    });
    // Number 0 stands for success. Checking it here keeps a failed preparation from showing up
    // later as a puzzling login error.
    expect(((await registered.json()) as { error: { nr: number } }).error.nr).toBe(0);
    // Counted after the registration, so its own confirmation mail is already included.
    const mails = outbox.read(ownServer.outboxDir).length;

    await loginFromGreeting(page, ownServer.baseURL, form.username, form.password);
    const popup = page.getByRole('dialog', { name: 'Login fehlgeschlagen' });
    await expect(popup).toContainText(
      'Bitte bestätigen Sie zuerst Ihre E-Mail-Adresse über den Link in unserer E-Mail.',
    );
    await expectNoSeriousA11yViolations(page);
    await popup.getByRole('button', { name: 'Bestätigungsmail erneut senden' }).click();
    await expectPopup(page, 'Bestätigungsmail gesendet');
    // Exactly one more mail than before. The outbox is read once, without waiting, so the mail has
    // to be written by the time the popup has been closed.
    expect(outbox.read(ownServer.outboxDir)).toHaveLength(mails + 1);
    // The new link confirms the address; the login then goes through.
    await page.context().request.get(lastLink(outbox.read(ownServer.outboxDir), '/konto/bestaetigen'));
    // The same entries that were refused above now succeed, which ties the refusal to the missing
    // confirmation.
    await login(page, form.username, form.password);
    await expect(page.locator('.points-panel')).toBeVisible();
  });

  test("a deactivated account: the server's reason", async ({ page, ownServer, admin }) => {
    // Here the account is deactivated before the login, so the refusal comes from the login itself
    // and not from a later home visit.
    const res = await admin.post('/admin/customer/accounts/deactivate', { username: MARKUS.email }, ownServer);
    expect(res.status).toBe(200);
    await loginFromGreeting(page, ownServer.baseURL, MARKUS.email, MARKUS.password);
    await expect(page.getByRole('dialog', { name: 'Login fehlgeschlagen' })).toContainText(
      'Ihr Konto ist gesperrt. Bitte wenden Sie sich an unseren Kundenservice.',
    );
  });

  // In each row `fail` brings about the failure and `line` is the message expected in the sheet.
  // `offline` marks the row in which no request may leave the phone; the other rows get false by
  // default.
  for (const { what, line, fail, offline = false } of [
    {
      what: 'the server answers with an error',
      line: 'Der Server hat nicht geantwortet. Bitte versuchen Sie es später erneut.',
      // Answers each reset request with status 500 and an empty body, so the app finds no reason
      // to show and must use its own wording.
      fail: (page: Page) =>
        page.route('**/rest/customhandler/passwordReset', (r) => r.fulfill({ status: 500, body: '' })),
    },
    {
      what: 'the phone is offline',
      line: 'Keine Internetverbindung. Bitte versuchen Sie es erneut, sobald Sie wieder online sind.',
      fail: (page: Page) => page.context().setOffline(true),
      offline: true,
    },
    {
      what: 'the server is down',
      line: 'Der Server hat nicht geantwortet. Bitte versuchen Sie es später erneut.',
      // Stops the server given to this one test. The unused first parameter keeps the three
      // functions alike.
      fail: (_page: Page, server: RunningServer) => server.stop(),
    },
  ])
    test(`the password reset sheet says why it failed when ${what}, and keeps the entries`, async ({
      page,
      ownServer,
    }) => {
      await gotoApp(page, ownServer.baseURL);
      await page.getByRole('button', { name: 'ANMELDEN' }).click();
      await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
      const sheet = page.getByRole('dialog', { name: 'Passwort vergessen' });
      await sheet.getByLabel('Ihre E-Mail-Adresse:').fill('anna.berger@example.de');
      await sheet.getByLabel('Ihr neues Passwort:').fill('Anna#Neu2027');
      // Comes after the sheet has been opened and filled, because loading the app needs a working
      // server and connection.
      await fail(page, ownServer);
      const sent: string[] = [];
      // A request counts as soon as the page issues it, so the stopped server still yields entries
      // although no answer arrives.
      page.on('request', (r) => void (r.url().includes('passwordReset') && sent.push(r.url())));
      await sheet.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
      // A lost answer is asked again for about 20 s before the sheet gives up.
      await expect(sheet.getByRole('alert')).toHaveText(line, { timeout: 40_000 });
      // Offline nothing is sent at all.
      expect(sent.length > 0).toBe(!offline);
      // A customer can press the button again once the trouble is over, without typing anything
      // anew.
      await expect(sheet.getByLabel('Ihre E-Mail-Adresse:')).toHaveValue('anna.berger@example.de');
      await expect(sheet.getByLabel('Ihr neues Passwort:')).toHaveValue('Anna#Neu2027');
      // The selector limits the check to the sheet with its error message.
      await expectNoSeriousA11yViolations(page, '[role="dialog"]');
    });
});
