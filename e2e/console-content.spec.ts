/**
 * The console's content editing and the app side by side against one real server: a special
 * opening published in the console reaches the open app at its next timestamp check; a page
 * text changed with the rich-text editor shows in the preview and then in the app; a new leaflet
 * with a picture appears under a store's offers; two editors saving one recipe; a content file
 * shows its changes before it is written.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { DESKTOP, consoleLogin, staffMember } from './console';
import { PHONE_CONTEXT } from './phoneContext';
import type { RunningServer } from './serverProcess';

// The console's own page takes these options. The contexts opened by hand further down name theirs
// explicitly: PHONE_CONTEXT for the app, DESKTOP again for the second editor.
test.use(DESKTOP);

/** Monday 4 January 2027, 10:00 in the stores' time zone: the demo stores are open. */
const MONDAY_10 = new Date('2027-01-04T10:00:00+01:00');

/**
 * Each call asks for a member with the role 'redaktion' on the given server and logs the page in
 * with that member's e-mail. The name matters where two editors meet: the conflict message quotes
 * it, so they need different ones.
 */
async function editorLogin(page: Page, server: RunningServer, name = 'Rita Redaktion') {
  const member = await staffMember(server, 'redaktion', name);
  await consoleLogin(page, server, member.email);
  return member;
}

/**
 * The hash is passed without '#' but with its leading slash: '/maerkte' becomes
 * /konsole/#/maerkte. Log in first, as the tests here do.
 */
async function openConsole(page: Page, server: RunningServer, hash: string) {
  await page.goto(new URL(`/konsole/#${hash}`, server.baseURL).toString());
}

/**
 * Opens the app in a context of its own, so its cookies and storage are apart from the console's
 * login. The clock is fixed before the app loads, so its first look at the date already finds
 * MONDAY_10. The caller ends the whole context through the returned close().
 */
async function phone(browser: Browser, server: RunningServer, hash: string) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.baseURL });
  const app = await context.newPage();
  await app.clock.setFixedTime(MONDAY_10);
  await gotoApp(app, server.baseURL, hash);
  return { app, close: () => context.close() };
}

/** A small picture made in the page, as an editor's file. */
async function pngFile(page: Page, colour: string) {
  // The callback runs in the browser and can't see variables of the test, so the colour goes in as
  // an argument and the picture comes back as a string.
  const base64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    // The leaflet test later expects exactly this width in the app, so change both together.
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 640, 360);
    // A data URL reads 'data:image/png;base64,<data>'; the part after the comma is what
    // Buffer.from decodes below.
    return canvas.toDataURL('image/png').split(',')[1];
  }, colour);
  return { name: 'titelbild.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test.describe('content editing in the console', () => {
  test('a special opening "geschlossen" for today reaches the open store detail at its next check, without a reload', async ({
    page,
    browser,
    ownServer,
  }) => {
    // The console's clock has to stand on the same day as the app's: the new row is expected to
    // propose today's date, 2027-01-04.
    await page.clock.setFixedTime(MONDAY_10);
    // The app opens the store before anything is published, so it holds the old opening state that
    // the later check has to replace.
    const { app, close } = await phone(browser, ownServer, '/app/qv-stores/detail/2/false');
    const detail = app.locator('[data-store-id="2"]');
    await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(detail.locator('[data-open-now]')).toHaveText(/^Jetzt geöffnet/);

    await editorLogin(page, ownServer);
    await openConsole(page, ownServer, '/maerkte');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('link', { name: /^Bergmatt Memmingen/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Markt 2' })).toBeVisible();
    await page.getByRole('button', { name: 'Sonderöffnung hinzufügen' }).click();
    const opening = page.getByRole('group', { name: 'Sonderöffnung 1' });
    // The test leaves date and kind as proposed and publishes them, so the app's "Am 04.01.2027
    // geschlossen" further down depends on these two defaults.
    await expect(opening.getByLabel('Datum')).toHaveValue('2027-01-04');
    await expect(opening.getByLabel('Art')).toHaveValue('closed');
    // a row added by mistake goes again with its own button, and only that row
    await page.getByRole('button', { name: 'Sonderöffnung hinzufügen' }).click();
    await page.getByRole('button', { name: 'Sonderöffnung 2 entfernen' }).click();
    await expect(page.getByRole('group', { name: /^Sonderöffnung \d+$/ })).toHaveCount(1);
    // The note is typed bare because the brackets are added for display: 'Inventur' shows in the
    // app as '(Inventur)'.
    await opening.getByLabel('Hinweis (ohne Klammern)').fill('Inventur');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Veröffentlichen' }).click();
    // Waiting for this line puts the publication before the app's next check; otherwise the app
    // could ask too early and keep the old state.
    await expect(page.getByRole('status').filter({ hasText: 'Veröffentlicht (Version 1)' })).toBeVisible();

    // The app's next timestamp check: another store, then this one again (a screen of its own,
    // since the one in the history is kept as it was), inside the running app.
    await app.evaluate(() => (location.hash = '#/app/qv-stores/detail/3/false'));
    // Store 3 has to be on screen before the hash changes again, so that the app has really left
    // store 2.
    await expect(app.locator('[data-store-id="3"]').getByRole('heading', { level: 1 })).toBeVisible();
    // The last part is 'true' here and was 'false' on the first visit, which makes this a
    // different address from the one in the history.
    await app.evaluate(() => (location.hash = '#/app/qv-stores/detail/2/true'));
    const again = app.locator('[data-store-id="2"]');
    await expect(again.getByText('Am 04.01.2027 geschlossen. (Inventur)')).toBeVisible();
    // The app's clock still says Monday 10:00, so the change from "Jetzt geöffnet" to
    // "Geschlossen" comes from the special opening and not from the time.
    await expect(again.locator('[data-open-now]')).toHaveText(/^Geschlossen/);
    await close();
  });

  test('a page text changed with the rich-text editor shows in the preview, and in the app once published', async ({
    page,
    browser,
    ownServer,
  }) => {
    await editorLogin(page, ownServer);
    await openConsole(page, ownServer, '/seiten');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('link', { name: 'Frische & Qualität' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Seite 12' })).toBeVisible();
    const preview = page.getByTestId('phone-preview');
    await expect(preview).toBeVisible();

    const text = page.getByRole('textbox', { name: 'Text von Element 2' });
    await text.click();
    // Selects all of the element's text, so that the typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Neu im Januar: Brezen vom Holzofen.');
    // Selects from the caret back to the start of the visual line. The sentence has to fit on one
    // line of the editor, or only its last line would turn bold and the search for the whole
    // sentence in one bold element would fail.
    await page.keyboard.press('Shift+Home');
    await page.getByRole('button', { name: 'Fett' }).first().click();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Vorschau aktualisieren' }).click();
    // Either bold element will do, as the test is about the look and not about which tag the
    // editor writes.
    await expect(preview.locator('strong, b').filter({ hasText: 'Neu im Januar: Brezen vom Holzofen.' })).toBeVisible();

    // Not in the app before it is published.
    const { app, close } = await phone(browser, ownServer, '/app/page/12/Frische');
    await expect(app.getByText('Neu im Januar: Brezen vom Holzofen.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Veröffentlichen' }).click();
    // The app is reloaded only after this confirmation, so its start can't overtake the
    // publication.
    await expect(page.getByRole('status').filter({ hasText: 'Veröffentlicht' })).toBeVisible();
    // The app's next start asks the page's timestamp and fetches the new text.
    await app.reload();
    await expect(app.locator('strong, b').filter({ hasText: 'Neu im Januar: Brezen vom Holzofen.' })).toBeVisible();
    await close();
  });

  test('a new leaflet with a picture appears under the offers of the store it names', async ({
    page,
    browser,
    ownServer,
  }) => {
    await page.clock.setFixedTime(MONDAY_10);
    await editorLogin(page, ownServer);
    await openConsole(page, ownServer, '/angebote');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Prospekt anlegen' }).click();
    // The number is given when the leaflet is created, so the test accepts any.
    await expect(page.getByRole('heading', { level: 1, name: /^Prospekt \d+$/ })).toBeVisible();
    await page.getByLabel('Überschrift').fill('Holzofenwochen');
    // The validity, 4 to 10 January, has to include MONDAY_10, the day on which the phone looks at
    // the offers.
    await page.getByLabel('Gültig ab').fill('2027-01-04');
    await page.getByLabel('Gültig bis').fill('2027-01-10');
    await page.getByLabel('Titelbild hochladen').setInputFiles(await pngFile(page, '#c0392b'));
    // Waits until the uploaded picture shows before the form is filled in further.
    await expect(page.getByRole('img', { name: 'Titelbild des Prospekts' })).toBeVisible();
    // A bare PDF skeleton with header and end mark but no pages; the test checks only that a
    // stored path comes back.
    await page.getByLabel('Prospekt als PDF hochladen').setInputFiles({
      name: 'kw01.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
    });
    await expect(page.getByText(/^PDF: \/media\/h\//)).toBeVisible();
    // This has to be the store with id 1, whose detail the phone opens below.
    await page.getByRole('checkbox', { name: 'Bergmatt Kempten Mitte' }).check();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Veröffentlichen' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Veröffentlicht (Version 1)' })).toBeVisible();

    const { app, close } = await phone(browser, ownServer, '/app/qv-stores/detail/1/false');
    const detail = app.locator('[data-store-id="1"]');
    await expect(detail.getByRole('heading', { name: 'Holzofenwochen' })).toBeVisible();
    const picture = detail.locator('img[src*="/media/h/"]');
    // An image that loads lazily starts only near the viewport. Until it has loaded, naturalWidth
    // is 0, which is why the width is polled next.
    await picture.scrollIntoViewIfNeeded();
    // The picture's bytes come from the database, in the width the upload had (640 px).
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    await close();
  });

  test('of two editors saving one recipe, the second is told who changed it', async ({ page, browser, ownServer }) => {
    await editorLogin(page, ownServer, 'Rita Redaktion');
    // A second context keeps its own cookies, so both editors stay logged in at the same time.
    const otherContext = await browser.newContext({ ...DESKTOP, baseURL: ownServer.baseURL });
    const other = await otherContext.newPage();
    await editorLogin(other, ownServer, 'Otto Online');
    // Both editors load the recipe before either saves. Both thus start from the same state, and
    // whoever saves second is out of date.
    for (const p of [page, other]) {
      await openConsole(p, ownServer, '/rezepte/1');
      await expect(p.getByLabel('Name', { exact: true })).toHaveValue('Allgäuer Käsespätzle');
    }
    await expectNoSeriousA11yViolations(page);
    await other.getByLabel('Name', { exact: true }).fill('Käsespätzle wie bei Oma');
    await other.getByRole('button', { name: 'Entwurf speichern' }).click();
    // Otto's draft has to be stored before Rita saves, or it would be open which of the two is
    // refused.
    await expect(other.getByRole('status').filter({ hasText: 'Entwurf gespeichert' })).toBeVisible();

    await page.getByLabel('Name', { exact: true }).fill('Kässpatzen');
    await page.getByRole('button', { name: 'Entwurf speichern' }).click();
    await expect(page.getByRole('alert')).toContainText(
      'Nicht gespeichert: Rezept 1 wurde inzwischen von Otto Online geändert',
    );
    // The refused editor keeps the text and can load the current state.
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Kässpatzen');
    await page.getByRole('button', { name: 'Aktuellen Stand laden' }).click();
    // Loading replaces the refused text 'Kässpatzen' with Otto's draft, although that was saved
    // and not published.
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Käsespätzle wie bei Oma');
    await otherContext.close();
  });

  test('a content file shows what it adds, changes and removes before it is written', async ({ page, ownServer }) => {
    await editorLogin(page, ownServer);
    await openConsole(page, ownServer, '/inhalte-import');
    await expectNoSeriousA11yViolations(page);
    // One entry for each kind of change: testimonial 901 is new, reward group 1 exists and gets
    // 450 points instead of 500, and the removal list is empty. That gives the preview's counts 1,
    // 1 and 0.
    const file = {
      testimonials: [{ uid: 901, name: 'Anna, Kasse', statement: 'Hier kennt man sich.' }],
      rewardGroups: [{ uid: 1, title: 'Gutscheine', rewards: [{ uid: 1, title: '5 € Gutschein', points: 450 }] }],
      remove: { testimonials: [] },
    };
    await page.getByLabel('Inhaltsdatei (JSON)').setInputFiles({
      name: 'inhalte.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file)),
    });
    const preview = page.getByTestId('import-preview');
    await expect(preview).toContainText('würde 1 Datensätze hinzufügen, 1 ändern und 0 entfernen');
    const rows = preview.getByRole('table', { name: 'Änderungen durch die Datei' }).getByRole('row');
    await expect(rows.filter({ hasText: 'Anna, Kasse' })).toContainText('neu');
    // The points change inside a reward, yet the row is found by the title of its group.
    await expect(rows.filter({ hasText: 'Gutscheine' })).toContainText('geändert');
    await expectNoSeriousA11yViolations(page);
    // Nothing written yet.
    const rewards = async () =>
      (await (await fetch(new URL('/rest/customhandler/getNahwerkPunkte', ownServer.baseURL))).json()) as {
        points: number;
      }[][];
    // The first reward of the first group. The helper fetches anew at each call, so the same
    // expression shows the old 500 here and the new 450 after the import.
    expect((await rewards())[0][0].points).toBe(500);
    await page.getByRole('button', { name: 'Jetzt importieren' }).click();
    // The second fetch has to wait for this message, as the click returns before the import is
    // done.
    await expect(page.getByRole('status').filter({ hasText: 'ist importiert' })).toBeVisible();
    expect((await rewards())[0][0].points).toBe(450);
  });
});
