/**
 * At 200 % text size (32 px root font), on a phone and on a small phone, every screen of the
 * app and the popups and sheets a shopper meets on them give axe-core no serious or critical
 * finding and no landmark or heading finding.
 */
import type { Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { doubleTextSize } from './largeText';
import { ANNA, MARKUS, openLoggedIn } from './loyalty';

/** The screen has drawn its content: its one level-one heading is there and nothing is loading. */
async function settled(page: Page): Promise<void> {
  // The count is retried until exactly one h1 sits in main, so a screen with none yet and one with
  // two both keep waiting and fail at the time-out.
  await expect(page.locator('main h1')).toHaveCount(1);
  // Comes after the heading, because toBeHidden also passes when nothing matches: on a page that
  // has drawn nothing yet it would succeed at once.
  await expect(page.getByText('Lädt...')).toBeHidden();
}

/**
 * One row of the table below. `open` leaves the page in the state to scan, and the loop at the end
 * runs `settled` and the axe check on it. A row that passes through an earlier state worth
 * checking has to scan that state itself, before it moves on.
 */
interface Screen {
  /**
   * Doubles as the test title, so it has to be unique in the table: Playwright refuses two tests
   * with the same full title in one file.
   */
  name: string;
  /** Opens the screen and waits for what shows that it has drawn its content. */
  open(page: Page, baseURL: string): Promise<void>;
}

/**
 * Builds the `open` of a screen that needs no login. `shown` is a function and not a locator
 * because the table is built when the file loads, before any test has a page.
 */
const guest = (path: string, shown: (page: Page) => ReturnType<Page['locator']>): Screen['open'] => {
  return async (page, baseURL) => {
    await gotoApp(page, baseURL, path);
    // Strict mode fails an assertion whose locator matches several elements, hence `first()`.
    await expect(shown(page).first()).toBeVisible();
  };
};

/**
 * The same as `guest`, but the screen is reached through `openLoggedIn` as ANNA with her card
 * already stored.
 */
const customer = (path: string, shown: (page: Page) => ReturnType<Page['locator']>): Screen['open'] => {
  return async (page, baseURL) => {
    await openLoggedIn(page, baseURL, ANNA, path, { storedCard: ANNA.card });
    await expect(shown(page).first()).toBeVisible();
  };
};

const SCREENS: Screen[] = [
  { name: 'greeting', open: guest('/app/home/greeting', (p) => p.getByRole('button', { name: 'WEITER ALS GAST' })) },
  {
    name: 'login',
    async open(page, baseURL) {
      await gotoApp(page, baseURL);
      await page.getByRole('button', { name: 'ANMELDEN' }).click();
      // Without `exact`, names match as substrings and regardless of case, so the ANMELDEN button
      // just clicked could satisfy this wait before the login form is there.
      await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
    },
  },
  { name: 'registration', open: guest('/app/home/register', (p) => p.getByLabel('Vorname')) },
  {
    name: 'menu page with the menu open',
    async open(page, baseURL) {
      await gotoApp(page, baseURL, '/app/page/41/Unternehmen');
      await expect(page.locator('[data-page-id="41"] .content-element').first()).toBeVisible();
      // The loop calls `settled` only after `open` returns, so the scan of the page with its menu
      // still closed needs its own call. The loop's scan then covers the open menu.
      await settled(page);
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Menü öffnen' }).click();
      await expect(page.locator('#menu-panel')).toBeVisible();
    },
  },
  {
    name: 'store finder with its popup, then its map',
    async open(page, baseURL) {
      await gotoApp(page, baseURL, '/app/qv-stores');
      const explanation = page.getByRole('dialog', { name: 'Mein Markt' });
      await expect(explanation).toBeVisible();
      // The popup is scanned while it is up; after OK the loop can only see the map.
      await expectNoSeriousA11yViolations(page);
      await explanation.getByRole('button', { name: 'OK' }).click();
      // Waiting for a marker makes sure the final scan meets a map with its markers on it.
      await expect(page.locator('[data-marker]').first()).toBeVisible();
    },
  },
  { name: 'store detail', open: guest('/app/qv-stores/detail/1/false', (p) => p.locator('main h1')) },
  { name: 'offers', open: guest('/app/meine-angebote', (p) => p.locator('main h1')) },
  {
    name: 'recipe list',
    open: guest('/app/recipes/', (p) => p.getByRole('searchbox', { name: 'Gericht oder Stichwort' })),
  },
  {
    name: 'recipe search without hits',
    async open(page, baseURL) {
      await gotoApp(page, baseURL, '/app/recipes/');
      await page.getByRole('searchbox', { name: 'Gericht oder Stichwort' }).fill('Zzyzx');
      await page.getByRole('button', { name: '> Rezepte Anzeigen' }).click();
      await expect(page.getByText('Keine Rezepte gefunden.')).toBeVisible();
    },
  },
  {
    name: 'recipe detail',
    open: guest('/app/recipes//2', (p) => p.getByRole('heading', { level: 1, name: 'Fischsuppe' })),
  },
  {
    name: 'shopping list and its add-item sheet',
    async open(page, baseURL) {
      // Has to be registered before `gotoApp`: init scripts run ahead of the page's own scripts on
      // each later load, so the app finds this list in its storage when it starts.
      await page.addInitScript(() =>
        localStorage.setItem(
          'shoppingCard',
          JSON.stringify([{ ingredients: ['1 l Fischfond', '2 Zwiebeln'], recipename: 'Fischsuppe', key: 2 }]),
        ),
      );
      await gotoApp(page, baseURL, '/app/einkaufszettel');
      await expect(page.getByText('1 l Fischfond')).toBeVisible();
      await settled(page);
      // Scans the bare list first; the loop then scans it again with the sheet open.
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Eigene Zutat hinzufügen' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'image viewer',
    async open(page, baseURL) {
      await gotoApp(page, baseURL, '/app/page/42/Nachhaltigkeit');
      // `nth` counts from zero, so this opens the second picture of the page.
      await page.locator('.shadowboximage').nth(1).getByRole('button', { name: 'Bild vergrößern' }).click();
      await expect(page.getByRole('dialog', { name: 'Bild in voller Größe' })).toBeVisible();
    },
  },
  {
    name: 'password reset sheet',
    async open(page, baseURL) {
      await gotoApp(page, baseURL);
      await page.getByRole('button', { name: 'ANMELDEN' }).click();
      await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
      await expect(page.getByRole('dialog', { name: 'Passwort vergessen' })).toBeVisible();
    },
  },
  {
    name: 'refused login popup',
    async open(page, baseURL) {
      await gotoApp(page, baseURL);
      await page.getByRole('button', { name: 'ANMELDEN' }).click();
      await page.getByLabel('E-Mail-Adresse:').fill('niemand@example.de');
      await page.getByLabel('Passwort:', { exact: true }).fill('falsch-falsch');
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Login fehlgeschlagen' })).toBeVisible();
    },
  },
  {
    name: 'card prompt after a login',
    // MARKUS signs in through the form, and no card is stored for him beforehand. The prompt is
    // recognised by its "Später" button, as no dialog name is given.
    async open(page, baseURL) {
      await gotoApp(page, baseURL);
      await page.getByRole('button', { name: 'ANMELDEN' }).click();
      await page.getByLabel('E-Mail-Adresse:').fill(MARKUS.username);
      await page.getByLabel('Passwort:', { exact: true }).fill(MARKUS.password);
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Später' })).toBeVisible();
    },
  },
  { name: 'home, logged in', open: customer('/app/home', (p) => p.locator('.points-panel__points')) },
  {
    name: 'the card large for the till',
    async open(page, baseURL) {
      // `customer` returns an `open` function, which is called right here to repeat the steps of
      // the "home, logged in" row.
      await customer('/app/home', (p) => p.locator('.points-panel__points'))(page, baseURL);
      await page.locator('footer').getByRole('button', { name: 'Karte zeigen' }).click();
      // A canvas element counts as visible even while it is blank, so the wait is for the
      // attribute `data-drawn="true"`.
      await expect(page.locator('[role="dialog"] canvas[data-drawn="true"]')).toBeVisible();
    },
  },
  {
    name: 'Mein Konto',
    open: customer('/app/mein-konto', (p) => p.getByRole('button', { name: 'Karteninformationen löschen' })),
  },
  { name: 'Meine Punkte', open: customer('/app/meine-punkte', (p) => p.locator('main h1')) },
  { name: 'Punkte sammeln', open: customer('/app/punkte-sammeln', (p) => p.locator('main canvas')) },
  { name: 'Punkte einlösen', open: customer('/app/punkte-einloesen', (p) => p.locator('main h1')) },
  { name: 'Mein Blinki', open: customer('/app/mein-blinki', (p) => p.locator('main canvas')) },
  { name: 'Meine Geldkarte', open: customer('/app/meine-geldkarte', (p) => p.locator('main h1')) },
];

// Each viewport runs the whole table: 23 rows at two sizes make 46 tests.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
])
  test.describe(`200 % text at ${viewport.width} × ${viewport.height}: no serious accessibility finding`, () => {
    test.use({ viewport });
    // Has to run before `screen.open`, since the init script it registers affects only pages
    // loaded afterwards.
    test.beforeEach(async ({ page }) => doubleTextSize(page));

    for (const screen of SCREENS)
      test(screen.name, async ({ page, baseURL }) => {
        await screen.open(page, baseURL!);
        // Works with a popup open too: the heading is counted in the document, whether or not
        // something covers it.
        await settled(page);
        // Guards the scan below: if the doubling had not taken hold, the screen would be checked
        // at normal size and the result would say nothing about large text.
        await expect(page.locator('html')).toHaveCSS('font-size', '32px');
        await expectNoSeriousA11yViolations(page);
      });
  });
