/**
 * The console's service and push screens in Chromium against the real server, with the app open
 * beside it: orders placed in the app are fulfilled or cancelled in the console (mail, points
 * back in the app), a push notice composed in the console reaches the open app and opens the
 * chosen page, customer service ends a shopper's sessions (the app logs out at its next check),
 * and the audit trail lists each step.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { DESKTOP, consoleLogin, expectAudit, staffMember } from './console';
import { ANNA, openLoggedIn } from './loyalty';
import { PHONE_CONTEXT } from './phoneContext';
import type { RunningServer } from './serverProcess';

// The desktop settings shape the `page` fixture, which shows the console in these tests; the app
// runs beside it in a context of its own from `phone`.
test.use(DESKTOP);

/** A phone beside the console's desktop window. */
async function phone(browser: Browser) {
  // A context of its own keeps the app's cookies and storage apart from the console's, so a
  // shopper and a staff member can be logged in at once. The fixtures don't own it: the test that
  // opens it also closes it.
  const context = await browser.newContext(PHONE_CONTEXT);
  return { context, page: await context.newPage() };
}

/** Orders one piece of "Spende an die Tafel Kempten" (100 points) in the app and waits for its success popup. */
async function orderInApp(app: Page, server: RunningServer) {
  await gotoApp(app, server.baseURL, '/app/punkte-einloesen');
  // The first test calls this twice in a row, so the app may already stand at this address with
  // the last order's popup open. The reload gives each order a fresh form.
  await app.reload();
  await app.getByLabel('Anzahl Spende an die Tafel Kempten').selectOption('1');
  await app.getByRole('checkbox').check();
  await app.getByRole('button', { name: 'Abschicken' }).click();
  // Waiting for the popup keeps two calls in sequence: the second order starts once the app has
  // reported the first as sent.
  await expect(app.getByRole('dialog', { name: 'Formular erfolgreich abgeschickt!' })).toBeVisible();
}

// The points run through the whole test: 250 at the start, two orders of 100 leave 50, and the
// cancelled one gives 100 back, so 150 remain. The shipped order stays paid.
test('service fulfils and cancels orders placed in the app; the app shows the points back; the audit trail lists it', async ({
  browser,
  page,
  ownServer,
  outbox,
}) => {
  const app = await phone(browser);
  await openLoggedIn(app.page, ownServer.baseURL, ANNA, '/app/punkte-einloesen', { storedCard: ANNA.card });
  await expect(app.page.locator('.einloesen-balance__value')).toHaveText('250 Punkte');
  await orderInApp(app.page, ownServer);
  await orderInApp(app.page, ownServer);
  await gotoApp(app.page, ownServer.baseURL, '/app/meine-punkte');
  await expect(app.page.locator('.points-balance')).toHaveText('50 Punkte');

  const service = await staffMember(ownServer, 'service', 'Sabine Service');
  await consoleLogin(page, ownServer, service.email);
  await page.getByRole('navigation').getByRole('link', { name: 'Prämienbestellungen' }).click();
  await page.getByLabel('Kartennummer, Name oder Bestellnummer').fill(ANNA.number);
  await page.getByRole('button', { name: 'Suchen' }).click();
  const rows = page.getByRole('table', { name: 'Bestellungen' }).getByRole('row');
  // Two orders and the header row make 3, so the data rows start at `nth(1)`.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('Anna Berger');
  await expect(rows.nth(1)).toContainText('1 × Spende an die Tafel Kempten');
  await expectNoSeriousA11yViolations(page);
  // The order numbers aren't known beforehand, so they are read from the links and reused to find
  // the right mail, link and audit row. Both orders have the same content, so the steps below hold
  // whichever was placed first.
  const [newer, older] = [
    await rows.nth(1).getByRole('link').innerText(),
    await rows.nth(2).getByRole('link').innerText(),
  ];

  await rows.nth(2).getByRole('link').click();
  await expect(page.getByRole('heading', { level: 1, name: `Bestellung ${older}` })).toBeFocused();
  await expect(page.getByText('Kundendaten (wie gesendet)')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Als versandt markieren' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Die Bestellung ist als versandt markiert. Der Kunde ist per Mail benachrichtigt.',
  );
  await expect(page.getByRole('button', { name: 'Bestellung stornieren' })).toHaveCount(0);
  // The outbox is read once, without polling, so the mail has to be there by the time the status
  // text appears. With no match `find` gives undefined and the next check fails. The closing
  // bracket ends the number, so a longer number with the same beginning doesn't match.
  const shipped = outbox.read(ownServer.outboxDir).find((m) => m.includes(`Bestellung ${older})`));
  expect(shipped).toContain('To: anna.berger@example.de');
  expect(shipped).toContain('versandt');

  await page.getByRole('link', { name: '← Alle Bestellungen' }).click();
  await page.getByRole('link', { name: `Bestellung ${newer} öffnen` }).click();
  // The first click has no reason filled in and must be refused with an alert; the second, with
  // the reason, cancels the order. The same reason is then looked for on the screen, in the mail
  // and in the audit trail.
  await page.getByRole('button', { name: 'Bestellung stornieren' }).click();
  await expect(page.getByRole('alert')).toContainText('Bitte geben Sie den Grund der Stornierung an');
  await page.getByLabel('Grund der Stornierung').fill('Die Tafel nimmt gerade keine Spenden an.');
  await page.getByRole('button', { name: 'Bestellung stornieren' }).click();
  await expect(page.getByRole('status')).toContainText('Die Bestellung ist storniert');
  await expect(page.getByText('Grund: Die Tafel nimmt gerade keine Spenden an.')).toBeVisible();
  const cancelled = outbox.read(ownServer.outboxDir).find((m) => m.includes(`Bestellung ${newer} wurde storniert`));
  expect(cancelled).toContain('Grund: Die Tafel nimmt gerade keine Spenden an.');

  // The app still shows the balance from before the console's work, so it is reloaded to fetch the
  // new one: 50 + 100 = 150.
  await app.page.reload();
  await expect(app.page.locator('.points-balance')).toHaveText('150 Punkte');
  await app.context.close();

  // `expectAudit` logs the service member out of this page and a new admin in, so it has to come
  // last. Each inner list must match exactly one row, with its texts together in that row.
  await expectAudit(page, ownServer, [
    ['Bestellung storniert', `order:${newer}`, 'Sabine Service', 'Die Tafel nimmt gerade keine Spenden an.'],
    ['Bestellstatus geändert', `order:${older}`, 'Sabine Service', 'to: versandt'],
  ]);
});

test('redaktion sends a push notice that reaches the open app and opens the chosen page', async ({
  browser,
  page,
  ownServer,
}) => {
  const app = await phone(browser);
  // The wait is set up before the app opens, or the response could arrive unnoticed. It resolves
  // when the response's headers arrive, so it works with a stream that stays open.
  const stream = app.page.waitForResponse((r) => r.url().endsWith('/rest/push/events') && r.status() === 200);
  await gotoApp(app.page, ownServer.baseURL);
  // The notice goes to apps that are open and connected, so the stream has to stand before the
  // console sends; otherwise the count of 1 and the popup below could fail.
  await stream;

  const redaktion = await staffMember(ownServer, 'redaktion', 'Rosa Redaktion');
  await consoleLogin(page, ownServer, redaktion.email);
  const nav = page.getByRole('navigation');
  await expect(nav.getByRole('link', { name: 'Prämienbestellungen' })).toHaveCount(0);
  await nav.getByRole('link', { name: 'Push-Nachrichten' }).click();
  await page.getByLabel('Titel').fill('Neu: Impressum');
  await page.getByLabel('Text').fill('Alles über uns.');
  await page.getByLabel('Eine Inhaltsseite').check();
  await page.getByRole('combobox', { name: 'Inhaltsseite' }).selectOption({ label: '— — Impressum' });
  await expect(page.getByRole('img', { name: 'Vorschau als Mitteilung auf dem Telefon' })).toContainText(
    'Neu: Impressum',
  );
  await expect(page.getByText('„Mehr erfahren“ öffnet: Seite „Impressum“')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Jetzt senden' }).click();
  await page.getByRole('button', { name: 'Ja, jetzt senden' }).click();
  // The filter picks the status element by its text, so another status on the screen doesn't make
  // the locator ambiguous. One app is open, hence the count of 1, which the history and the audit
  // trail repeat.
  await expect(page.getByRole('status').filter({ hasText: 'Gesendet:' })).toContainText(
    'Gesendet: 1 geöffnete Web-Apps erreicht',
  );
  const history = page.getByRole('table', { name: 'Gesendete Nachrichten' });
  await expect(history.getByRole('row').nth(1)).toContainText('Rosa Redaktion');
  await expect(history.getByRole('row').nth(1)).toContainText('1 Web-Apps');

  const popup = app.page.getByRole('dialog', { name: 'Neu: Impressum' });
  await expect(popup).toContainText('Alles über uns.');
  await popup.getByRole('button', { name: 'Mehr erfahren' }).click();
  await expect(app.page).toHaveURL(/#\/app\/page\/63\//);
  await app.context.close();
  await expectAudit(page, ownServer, [['Push-Nachricht gesendet', 'Rosa Redaktion', 'Neu: Impressum', 'web: 1']]);
});

test('customer service finds an account by card number and ends its sessions; the app logs out at its next check', async ({
  browser,
  page,
  ownServer,
}) => {
  const app = await phone(browser);
  await openLoggedIn(app.page, ownServer.baseURL, ANNA, '/app/meine-punkte', { storedCard: ANNA.card });

  const service = await staffMember(ownServer, 'service', 'Silke Service');
  await consoleLogin(page, ownServer, service.email);
  await page.getByRole('navigation').getByRole('link', { name: 'Kundenkonten' }).click();
  await page.getByLabel('E-Mail-Adresse, Name oder Kartennummer').fill(ANNA.number);
  await page.getByRole('button', { name: 'Suchen' }).click();
  await page.getByRole('link', { name: 'Anna Berger' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Kundenkonto Anna Berger' })).toBeFocused();
  await expect(page.getByText('250 Punkte')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Alle Sitzungen beenden' }).click();
  await expect(page.getByRole('status')).toContainText('beendet; die App meldet sich bei der nächsten Prüfung ab');

  // The console's status text announces the logout for the app's next check; opening the home
  // screen brings that check on.
  await gotoApp(app.page, ownServer.baseURL, '/app/home');
  await expect(
    app.page.getByRole('dialog', { name: 'Es gab ein Problem mit Ihrem Benutzerkonto. Sie wurden ausgeloggt.' }),
  ).toBeVisible();
  await app.context.close();
  await expectAudit(page, ownServer, [['Kundensitzungen beendet', 'customer:anna.berger@example.de', 'Silke Service']]);
});
