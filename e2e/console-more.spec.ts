/**
 * Further console screens in Chromium against the real server: the card registry import with its
 * preview, and a member's own password and sessions.
 */
import { test, expect } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { DESKTOP, STAFF_PASSWORD, consoleLogin, staffMember } from './console';

test.use(DESKTOP);

test('the card registry file shows what it changes before it is written, and a bad file changes nothing', async ({
  page,
  ownServer,
}) => {
  const service = await staffMember(ownServer, 'service', 'Sven Service');
  await consoleLogin(page, ownServer, service.email);
  await page.getByRole('navigation').getByRole('link', { name: 'Kartenregister importieren' }).click();
  await expectNoSeriousA11yViolations(page);
  // Takes any value as the cards, so that the same helper can also build a file with a broken
  // entry.
  const file = (cards: unknown) => ({
    name: 'karten.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(cards)),
  });

  // The only entry has an unusable qrText. The message counts from one, so the entry at index 0 is
  // 'Karte 1'.
  await page.getByLabel('Datei').setInputFiles(file({ cards: [{ qrText: 'zu kurz' }] }));
  await expect(page.getByRole('alert')).toContainText(
    'Die Datei wird so nicht importiert, nichts wurde geändert: Karte 1',
  );
  // A refused file leaves no button to run the import, so it can't be written in spite of the
  // error.
  await expect(page.getByRole('button', { name: 'Import ausführen' })).toHaveCount(0);

  // The first card is already registered and counts as changed, the second counts as new. The same
  // card appears in three forms: 'BM4711012000000012345' in the file, without 'BM' as the hash in
  // the points request, and as its last 13 digits, 2000000012345, in the preview.
  await page.getByLabel('Datei').setInputFiles(
    file({
      cards: [
        {
          qrText: 'BM4711012000000012345',
          firstName: 'Anna',
          lastName: 'Berger',
          email: 'anna.berger@example.de',
          dateOfBirth: '1985-04-12',
          bonusPoints: 120,
          buyPoints: 80,
          freePoints: 75,
        },
        { qrText: 'BM4711019000000077777', firstName: 'Jörg', lastName: 'Neumaier', bonusPoints: 10 },
      ],
    }),
  );
  const preview = page.getByRole('region', { name: 'Vorschau für karten.json' });
  await expect(preview).toContainText('1 neue Karten, 1 geänderte, 0 unverändert.');
  const rows = preview.getByRole('table', { name: 'Änderungen des Imports' }).getByRole('row');
  await expect(rows.filter({ hasText: '2000000012345' })).toContainText('Freie Punkte: 50 → 75');
  await expect(rows.filter({ hasText: '9000000077777' })).toContainText('Jörg Neumaier');
  await expectNoSeriousA11yViolations(page);
  // Asks the server itself while the preview is open: the free points are still 50, so showing the
  // preview has written nothing.
  const before = await (
    await fetch(new URL('/rest/customhandler/getCustomerPoints?hash=4711012000000012345', ownServer.baseURL))
  ).json();
  expect(before.SUM_FREE_POINTS1).toBe(50);

  await page.getByRole('button', { name: 'Import ausführen' }).click();
  // The preview's "Wird geprüft…" line may still stand beside the result for a moment: wait for the result's own line.
  await expect(page.getByRole('status').filter({ hasText: 'Importiert:' })).toHaveText(
    'Importiert: 1 neue, 1 geänderte, 0 unveränderte Karten.',
  );
  // The same request after the import's own result line has to give the 75 from the file.
  const after = await (
    await fetch(new URL('/rest/customhandler/getCustomerPoints?hash=4711012000000012345', ownServer.baseURL))
  ).json();
  expect(after.SUM_FREE_POINTS1).toBe(75);
});

test('a member changes the password and ends a session in another browser', async ({ browser, page, ownServer }) => {
  const member = await staffMember(ownServer, 'redaktion', 'Rieke Redaktion');
  const other = await browser.newContext(DESKTOP);
  const otherPage = await other.newPage();
  // The other browser logs in with the same member, so that the list has a second session to end.
  await consoleLogin(otherPage, ownServer, member.email);
  await consoleLogin(page, ownServer, member.email);
  await page.getByRole('navigation').getByRole('link', { name: 'Passwort und Sitzungen' }).click();
  const sessions = page.getByRole('table', { name: 'Angemeldete Browser' }).getByRole('row');
  // The header counts as a row: 3 means two sessions, and after one is ended 2 means only this one
  // is left.
  await expect(sessions).toHaveCount(3);
  await expect(sessions.filter({ hasText: 'diese Sitzung' })).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);
  // A click needs exactly one match, so this also shows that only one of the two sessions has such
  // a button.
  await sessions.getByRole('button', { name: /^Sitzung .* beenden$/ }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Die Sitzung ist beendet.' })).toBeVisible();
  await expect(sessions).toHaveCount(2);
  // The other page learns of the ended session when it loads again and then shows the login form.
  await otherPage.reload();
  await expect(otherPage.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await other.close();

  // The new password is filled in correctly both times, so the refusal can come only from the
  // wrong old one.
  await page.getByLabel('Bisheriges Passwort').fill('falsch-falsch-falsch');
  await page.getByLabel('Neues Passwort', { exact: true }).fill('Neu#Passwort#2027');
  await page.getByLabel('Neues Passwort wiederholen').fill('Neu#Passwort#2027');
  await page.getByRole('button', { name: 'Passwort ändern' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'stimmt nicht' })).toHaveText(
    'Das bisherige Passwort stimmt nicht.',
  );
  // Only the old password is typed again, so the form has to keep both new entries after the
  // refusal.
  await page.getByLabel('Bisheriges Passwort').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Passwort ändern' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Passwort ist geändert' })).toBeVisible();
  await page.getByRole('button', { name: 'Abmelden' }).click();
  // Logging in again with the new password proves that the change was stored and not just
  // reported.
  await consoleLogin(page, ownServer, member.email, 'Neu#Passwort#2027');
});
