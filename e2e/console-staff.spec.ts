/**
 * The staff console's frame in Chromium against the real server: the first admin from
 * `staff:add` sets a password from the printed link and logs in; roles see only their screens;
 * a session that ends leads back to the login; the audit trail lists what happened.
 */
import { test, expect } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { DESKTOP, STAFF_PASSWORD, consoleLogin, staffAdd, staffMember } from './console';

test.use(DESKTOP);

test.describe('console frame and staff accounts', () => {
  test('the first admin sets a password from the printed link, logs in and sees the audit trail of it', async ({
    page,
    ownServer,
    outbox,
  }) => {
    // `staffAdd` runs the real command against this server's database and outbox and throws if it
    // prints no link, so `link` is present from here on.
    const { stdout, link } = await staffAdd(ownServer, {
      email: 'erste.admin@bergmatt.example',
      name: 'Erika Admin',
      role: 'admin',
    });
    expect(stdout).toContain('Zugang angelegt: Erika Admin <erste.admin@bergmatt.example>, Rolle admin.');
    // The same link went out by mail.
    expect(outbox.read(ownServer.outboxDir).join('\n')).toContain(link);

    await page.goto(link);
    await expect(page.getByRole('heading', { level: 1, name: 'Passwort festlegen' })).toBeVisible();
    await expect(page.getByText('Zugang für Erika Admin (erste.admin@bergmatt.example)')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // These are 7 characters, below the required 12. The refusal must not use the link up, as the
    // same form saves the longer password right after.
    await page.getByLabel('Neues Passwort').fill('zu kurz');
    await page.getByLabel('Passwort wiederholen').fill('zu kurz');
    await page.getByRole('button', { name: 'Passwort speichern' }).click();
    await expect(page.getByRole('alert')).toHaveText('Das Passwort muss mindestens 12 Zeichen lang sein.');
    await page.getByLabel('Neues Passwort').fill(STAFF_PASSWORD);
    await page.getByLabel('Passwort wiederholen').fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'Passwort speichern' }).click();

    await expect(page.getByRole('status')).toHaveText('Ihr Passwort ist gespeichert. Bitte melden Sie sich an.');
    // The login form comes filled with the new member's address, so the steps below enter the
    // password alone.
    await expect(page.getByLabel('E-Mail-Adresse')).toHaveValue('erste.admin@bergmatt.example');
    await expectNoSeriousA11yViolations(page);
    // Without `exact`, `getByLabel` also matches labels that merely contain this word. The wrong
    // password gets a message that leaves open which of the two entries was wrong.
    await page.getByLabel('Passwort', { exact: true }).fill('falsches Passwort!');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toHaveText('E-Mail-Adresse oder Passwort ist falsch.');
    await page.getByLabel('Passwort', { exact: true }).fill(STAFF_PASSWORD);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Guten Tag, Erika Admin' })).toBeFocused();
    await expectNoSeriousA11yViolations(page);

    // The link is used up.
    await page.goto(link);
    await expect(page.getByRole('alert')).toContainText('Dieser Link ist nicht mehr gültig.');

    await page.goto(new URL('/konsole/#/protokoll', ownServer.baseURL).toString());
    const rows = page.getByRole('table', { name: 'Protokolleinträge' }).getByRole('row');
    // Row 0 is the header and the newest entry comes first, so the steps read backwards: login,
    // password set, account made. The wrong password was tried between the password step and the
    // login, and this order leaves no place for it as an entry of its own.
    await expect(rows.nth(1)).toContainText('Anmeldung');
    await expect(rows.nth(2)).toContainText('Passwort festgelegt');
    await expect(rows.nth(3)).toContainText('Zugang angelegt');
    // The first account was made by the command, not by a logged-in member, so the entry names the
    // command line.
    await expect(rows.nth(3)).toContainText('Kommandozeile (staff:add)');
    await expectNoSeriousA11yViolations(page);
  });

  test('a member sees only the screens of the role, and a screen of another role says so', async ({
    page,
    ownServer,
  }) => {
    const service = await staffMember(ownServer, 'service', 'Sven Service');
    await consoleLogin(page, ownServer, service.email);
    const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
    // This link belongs to the role and is checked first, which waits until the navigation is
    // drawn. Otherwise the two zero counts below would also pass on a screen that is still empty.
    await expect(nav.getByRole('link', { name: 'Passwort und Sitzungen' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Mitarbeiter' })).toHaveCount(0);
    await expect(nav.getByRole('link', { name: 'Protokoll' })).toHaveCount(0);
    // A missing link isn't enough: going to the address directly must not open the screen either.
    await page.goto(new URL('/konsole/#/mitarbeiter', ownServer.baseURL).toString());
    await expect(page.getByRole('heading', { level: 1, name: 'Kein Zugriff' })).toBeVisible();
  });

  test("an admin deactivates a member; the member's open console leads back to the login", async ({
    browser,
    page,
    ownServer,
  }) => {
    const admin = await staffMember(ownServer, 'admin', 'Anna Admin');
    const other = await staffMember(ownServer, 'redaktion', 'Rita Redaktion');
    // The two members need separate contexts, since pages of one context share cookies and
    // storage, and with them the login.
    const otherContext = await browser.newContext(DESKTOP);
    const otherPage = await otherContext.newPage();
    // This login comes before the deactivation, so that there is a running session for it to end.
    await consoleLogin(otherPage, ownServer, other.email);

    await consoleLogin(page, ownServer, admin.email);
    await page.getByRole('navigation').getByRole('link', { name: 'Mitarbeiter' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Mitarbeiter' })).toBeFocused();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Deaktivieren: Rita Redaktion' }).click();
    await expect(page.getByRole('status')).toHaveText('Rita Redaktion ist deaktiviert; alle Sitzungen sind beendet.');

    // The open page learns of the ended session when it next moves to another screen, which this
    // click causes.
    await otherPage.getByRole('navigation').getByRole('link', { name: 'Passwort und Sitzungen' }).click();
    await expect(otherPage.getByRole('heading', { level: 1, name: 'Bergmatt-Konsole' })).toBeVisible();
    await expect(otherPage.getByRole('status')).toContainText('Ihre Sitzung ist abgelaufen oder wurde beendet.');
    await otherPage.getByLabel('E-Mail-Adresse').fill(other.email);
    // The password is the right one, so the answer must be that the account is blocked and not the
    // message for a wrong password.
    await otherPage.getByLabel('Passwort', { exact: true }).fill(STAFF_PASSWORD);
    await otherPage.getByRole('button', { name: 'Anmelden' }).click();
    await expect(otherPage.getByRole('alert')).toHaveText('Ihr Zugang ist gesperrt.');
    await otherContext.close();

    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    // After the logout, the address of an inner screen has to lead to the login as well.
    await page.goto(new URL('/konsole/#/mitarbeiter', ownServer.baseURL).toString());
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  });
});
