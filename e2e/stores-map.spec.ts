/**
 * The store map against the real server: every demo store as a marker, the info window, the
 * position with the nearest stores, the GPS message, the address search through the server's own
 * geocoder, and the map offline after one visit.
 */
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { showStore } from './storeMap';
import type { Locator, Page } from '@playwright/test';

/**
 * Every test in this file goes through openMap, which waits for exactly this number, so adding or
 * dropping a demo store fails them all until it is adjusted.
 */
const STORE_COUNT = 17;

/**
 * Closes the explanation before anything else, because later checks look for a dialog without a
 * name or expect none at all. The offline tests call this twice in one context, so the explanation
 * has to appear on the second opening as well.
 */
async function openMap(page: Page, baseURL: string) {
  await gotoApp(page, baseURL, '/app/qv-stores');
  const explanation = page.getByRole('dialog', { name: 'Mein Markt' });
  await expect(explanation).toContainText('Tippen Sie auf das "B" am Standort Ihrer Wahl');
  await explanation.getByRole('button', { name: 'OK' }).click();
  // every store is on the map: with a pin of its own or inside a cluster
  await expect.poll(() => storesOnMap(page)).toBe(STORE_COUNT);
}

/** The stores the map shows: its store pins plus the stores of its clusters. */
function storesOnMap(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The shopper's own position carries the same attribute as the stores; counted in, it would
    // put the sum one too high.
    const pins = document.querySelectorAll('[data-marker]:not([data-marker="position"])').length;
    // A cluster's attribute holds how many stores it stands for. With 9 single pins and clusters
    // of 5 and 3, the result is 9 + 8 = 17, whatever the zoom has merged.
    const inClusters = Array.from(document.querySelectorAll('[data-cluster]')).reduce(
      (sum, el) => sum + Number(el.getAttribute('data-cluster')),
      0,
    );
    return pins + inClusters;
  });
}

/** The pin stands on the map, clear of the info window. */
async function expectClear(pin: Locator, window: Locator): Promise<void> {
  // Checked first because a pin pushed off the screen would also count as apart from the window
  // below.
  await expect(pin).toBeInViewport();
  // Both boxes are measured again on each try, so a map or window that is still moving gets time
  // to settle.
  await expect
    .poll(async () => {
      const [a, b] = [await pin.boundingBox(), await window.boundingBox()];
      // An element that isn't visible has no box. The word keeps the poll going and, at the
      // timeout, tells this case from a covered pin.
      if (!a || !b) return 'missing';
      // Two rectangles are apart when one ends before the other begins on at least one axis.
      // Touching edges count as apart: a pin at y 300 with height 40 ends at 340, which is clear
      // of a window starting at 340.
      const apart = a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
      return apart ? 'clear' : 'covered';
    })
    .toBe('clear');
}

test('the map shows every demo store; a marker tap shows its window', async ({ page, baseURL }) => {
  await openMap(page, baseURL!);
  await expectNoSeriousA11yViolations(page);
  await page.locator('[data-marker="2"]').click();
  const window = page.getByRole('dialog', { name: 'Bergmatt Memmingen' });
  await expect(window).toBeVisible();
  await expect(window).toContainText('87700 Memmingen');
  await expect(window.getByRole('button', { name: 'Markt merken' })).toBeVisible();
  await expect(window.getByRole('button', { name: 'Markt anzeigen' })).toBeVisible();
  await expectClear(page.locator('[data-marker="2"]'), window);
  // The second accessibility check covers the open window, which the first one could not see.
  await expectNoSeriousA11yViolations(page);
  await window.getByRole('button', { name: 'Fenster schließen' }).click();
  await expect(window).toBeHidden();
  // the keyboard opens a window too
  await page.getByRole('button', { name: 'Bergmatt Füssen, Füssen' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Bergmatt Füssen' })).toBeVisible();
});

test.describe('position', () => {
  test.use({ permissions: ['geolocation'] });

  test('"Mein Standort" shows the position marker and the three nearest stores', async ({ page, context, baseURL }) => {
    // The position and its accuracy are set before the app opens, so the tap on the button already
    // finds them. An accuracy of 30 m is accepted, while the 250 m used further down is refused.
    await context.setGeolocation({ latitude: 47.52, longitude: 10.28, accuracy: 30 });
    await openMap(page, baseURL!);
    await page.getByRole('button', { name: 'Mein Standort' }).click();
    await expect(page.locator('[data-marker="position"]')).toHaveCount(1);
    const near = page.getByRole('region', { name: 'Märkte in Ihrer Nähe' }).getByRole('listitem');
    await expect(near).toHaveCount(3);
    await expect(near.first()).toContainText('Sonthofen');
    // Distances are written the German way, with a decimal comma and one digit after it, such as
    // "1,4 km".
    await expect(near.first()).toContainText(/\d+,\d km/);
    await near.first().getByRole('button').click();
    // Two demo stores stand in Sonthofen, 5 and 12, so either may be the nearest one and the
    // address accepts both.
    await expect(page).toHaveURL(/#\/app\/qv-stores\/detail\/(5|12)\/false$/);
  });

  test('at the zoom a position fix leaves, each of two stores 300 m apart takes one tap', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.setGeolocation({ latitude: 47.5146, longitude: 10.2833, accuracy: 30 });
    await openMap(page, baseURL!);
    await page.getByRole('button', { name: 'Mein Standort' }).click();
    await expect(page.locator('[data-marker="position"]')).toHaveCount(1);
    // Without this, a cluster could still hold one of the two stores, and its pin would not be
    // there to tap.
    await expect(page.locator('[data-cluster]')).toHaveCount(0);
    for (const [uid, name] of [
      ['5', 'Bergmatt Sonthofen'],
      ['12', 'Bergmatt Bäckerei Café Sonthofen'],
    ]) {
      // a click fails when another pin covers the middle of this one
      await page.locator(`[data-marker="${uid}"]`).click();
      // The name matches as a substring, which is enough here because neither store's name
      // contains the other's.
      const window = page.getByRole('dialog', { name });
      await expect(window).toBeVisible();
      await expectClear(page.locator(`[data-marker="${uid}"]`), window);
      // The window has to go before the next round, or it could lie over the second pin and catch
      // the tap.
      await window.getByRole('button', { name: 'Fenster schließen' }).click();
    }
  });

  test('an accuracy of 250 m shows the GPS message and no marker', async ({ page, context, baseURL }) => {
    await context.setGeolocation({ latitude: 47.52, longitude: 10.28, accuracy: 250 });
    await openMap(page, baseURL!);
    await page.getByRole('button', { name: 'Mein Standort' }).click();
    // No name is needed to find the message: openMap has already closed the explanation, so this
    // is the one dialog expected.
    await expect(page.getByRole('dialog')).toContainText('müssen Sie ihr GPS aktivieren.');
    await expect(page.locator('[data-marker="position"]')).toHaveCount(0);
  });
});

test('stores that would overlap are one cluster; a tap on it zooms in to their own pins', async ({ page, baseURL }) => {
  await openMap(page, baseURL!);
  // The ~= operator matches a whole word in a space-separated list, so a cluster holding only "11
  // 17" is not taken for one with store 1.
  const cluster = page.locator('[data-cluster][data-stores~="1"]');
  await expect(cluster).toHaveAttribute('aria-label', /^\d+ Märkte \(.*Kempten.*\), zum Vergrößern tippen$/);
  await showStore(page, '1');
  // This second call must also leave store 1 on the screen, since the check below looks for its
  // pin without moving the map again.
  await showStore(page, '17');
  // both stores of Kempten now stand on their own
  await expect(page.locator('[data-marker="1"]')).toBeInViewport();
  await expectNoSeriousA11yViolations(page);
});

test('a search for a demo store town centres the map there, through our own geocoder', async ({ page, baseURL }) => {
  await openMap(page, baseURL!);
  // Both waits start before Enter is pressed; started afterwards, they could miss a quick request
  // and run into the timeout.
  const asked = page.waitForRequest((r) => r.url().includes('/maps/api/geocode/json'));
  const answered = page.waitForResponse((r) => r.url().includes('/maps/api/geocode/json'));
  await page.getByPlaceholder('Adresse/PLZ eingeben').fill('Füssen');
  await page.getByPlaceholder('Adresse/PLZ eingeben').press('Enter');
  const request = await asked;
  // The path looks like that of a public geocoding service, so the origin is what proves that the
  // request stays on the app's own server.
  expect(new URL(request.url()).origin).toBe(new URL(baseURL!).origin);
  // The query is "DE+Füssen" with the plus sign itself encoded as %2B and the ü as its two UTF-8
  // bytes, C3 BC.
  expect(request.url()).toContain('address=DE%2BF%C3%BCssen&sensor=false');
  expect((await (await answered).json()).status).toBe('OK');
  // At zoom 12 around Füssen its store is on screen and Memmingen's is not.
  await expect(page.locator('[data-marker="4"]')).toBeInViewport();
  await expect(page.locator('[data-marker="2"]')).not.toBeInViewport();
  // the keyboard closing (the map's box changing) keeps the search's place
  await page.setViewportSize({ width: 390, height: 700 });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('[data-marker="4"]')).toBeInViewport();
  await expect(page.locator('[data-marker="2"]')).not.toBeInViewport();
});

test('the map opens offline after one visit, with its markers', async ({ page, context, baseURL }) => {
  await openMap(page, baseURL!);
  // the service worker has taken the page over: the app's files come from its cache now
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 }).toBe(true);
  // Cut only once the worker controls the page; any earlier, the next start might have no cache to
  // load from.
  await context.setOffline(true);
  // a new start of the app, without a connection
  await page.goto('about:blank');
  await openMap(page, baseURL!);
  await showStore(page, '1');
});

test("offline, a store never opened before shows its detail from the map's list of stores", async ({
  page,
  context,
  baseURL,
}) => {
  await openMap(page, baseURL!);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 }).toBe(true);
  await context.setOffline(true);
  // Leaving for a blank page ends the running document, so the map below comes from what was
  // stored and not from the app's memory.
  await page.goto('about:blank');
  await openMap(page, baseURL!);
  await showStore(page, '3');
  await page.locator('[data-marker="3"]').click();
  // The pattern fits any store's window but not the explanation, which is named "Mein Markt".
  await page
    .getByRole('dialog', { name: /^Bergmatt/ })
    .getByRole('button', { name: 'Markt anzeigen' })
    .click();
  // Limits the checks to the detail of store 3, so that no text of the map can satisfy them.
  const screen = page.locator('[data-store-id="3"]');
  await expect(screen.getByRole('heading', { level: 1 })).toContainText('Willkommen in Ihrem Bergmatt');
  await expect(screen.getByRole('heading', { name: 'Unsere Öffungszeiten:' })).toBeVisible();
});

test.describe('the address search finds the place a shopper types', () => {
  // Registers one test per place, each with its own page, so a failure names the town. The
  // constant assertion keeps each centre a pair of numbers.
  for (const [typed, centre] of [
    ['St. Gallen', [47.424, 9.375]],
    ['Bad Hindelang', [47.507, 10.372]],
    ['Aeschach', [47.558, 9.696]],
  ] as const) {
    test(`"${typed}" centres the map there`, async ({ page, baseURL }) => {
      await openMap(page, baseURL!);
      await page.getByPlaceholder('Adresse/PLZ eingeben').fill(typed);
      // Searches with the button, where the tests around this one press Enter, so both ways of
      // starting a search are covered.
      await page.getByRole('button', { name: 'Suche' }).click();
      const map = page.getByRole('region', { name: 'Karte der Bergmatt-Märkte' });
      await expect
        .poll(async () => {
          // A missing attribute becomes the point 0,0, which is far from all three places, so the
          // poll simply tries again.
          const [lat, lng] = ((await map.getAttribute('data-centre')) ?? '0,0').split(',').map(Number);
          // The distance is in degrees, and 0.01 is roughly a kilometre. For St. Gallen, a centre
          // of 47.430, 9.380 is off by 0.006 and 0.005, about 0.0078 together, and passes.
          return Math.hypot(lat - centre[0], lng - centre[1]) < 0.01;
        })
        .toBe(true);
      // Runs after the centre has arrived, so it also shows that the search succeeded without
      // raising a message.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('nonsense says "Ort nicht gefunden." and leaves the map where it was', async ({ page, baseURL }) => {
    await openMap(page, baseURL!);
    const map = page.getByRole('region', { name: 'Karte der Bergmatt-Märkte' });
    const before = await map.getAttribute('data-centre');
    await page.getByPlaceholder('Adresse/PLZ eingeben').fill('Xyzzyhausen');
    await page.getByPlaceholder('Adresse/PLZ eingeben').press('Enter');
    const told = page.getByRole('dialog', { name: 'Ort nicht gefunden.' });
    await expect(told).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(told).toBeHidden();
    // Read once without polling, as the message has already come and gone by now. The values are
    // compared as text, so even a tiny shift of the centre fails.
    expect(await map.getAttribute('data-centre')).toBe(before);
  });
});
