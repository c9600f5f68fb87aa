/**
 * The menu frame with the demo page tree: the drop-down menu, its sub-lists, the dimmed
 * background, the footer bar and swipe-back.
 */
import { test, expect, gotoApp } from './fixtures';
import { ANNA, openLoggedIn } from './loyalty';
import { expectNoSeriousA11yViolations } from './axe';
import type { Page } from '@playwright/test';

/**
 * Compared through toHaveText with an array, which checks number and order as well as wording, so
 * adding, renaming or moving a first-level page in the demo tree fails the first test.
 */
const FIRST_LEVEL = ['Einkaufen', 'Rezepte', 'Mein Markt', 'Einkaufszettel', 'Über Bergmatt', 'Karriere', 'Service'];

const menuPanel = (page: Page) => page.getByRole('navigation', { name: 'Hauptmenü' });
/**
 * The pattern takes both names, so one locator finds the button whether the menu is open or
 * closed; the tests read the state from which of the two names it has.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: /^Menü (öffnen|schließen)$/ });

/**
 * Leaves the app on the greeting screen with the menu closed. The back and swipe tests count on
 * greeting being the history entry just before the first page they open.
 */
async function openApp(page: Page, baseURL: string) {
  await gotoApp(page, baseURL);
  await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  await expect(menuButton(page)).toHaveAccessibleName('Menü öffnen');
}

/**
 * Needs a closed menu, because the button toggles: a click while the menu is open would close it,
 * and the wait for the panel would then fail.
 */
async function openMenu(page: Page) {
  await menuButton(page).click();
  await expect(menuPanel(page)).toBeVisible();
  await expect(menuButton(page)).toHaveAccessibleName('Menü schließen');
  // The first level arrives with the page tree.
  await expect(menuPanel(page).getByRole('button', { name: 'Einkaufen', exact: true })).toBeVisible();
}

/** A finger moving right across the content, as touch events. */
async function swipeRight(page: Page, from = { x: 40, y: 400 }, distance = 200) {
  // The function runs in the browser and can't see the variables of this scope, so the start point
  // and distance are passed in as a serialised argument.
  await page.evaluate(
    async ({ from, distance }) => {
      // elementFromPoint gives null outside the viewport, hence the fall-back to body. All three
      // events go to this one element, just as real touch events stay with the element the finger
      // first met.
      const target = document.elementFromPoint(from.x, from.y) ?? document.body;
      const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: from.y });
      // A lifted finger is gone from touches and targetTouches but still listed in changedTouches,
      // so on touchend that list alone carries the end position.
      const fire = (type: string, x: number, active: boolean) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: active ? [touch(x)] : [],
            targetTouches: active ? [touch(x)] : [],
            changedTouches: [touch(x)],
          }),
        );
      // With the defaults the finger is at x 40, then 140, then 240, while y stays 400; the two
      // pauses stretch the gesture to at least 120 ms. A distance of 40 gives 40, 60 and 80
      // instead.
      fire('touchstart', from.x, true);
      await new Promise((r) => setTimeout(r, 60));
      fire('touchmove', from.x + distance / 2, true);
      await new Promise((r) => setTimeout(r, 60));
      fire('touchend', from.x + distance, false);
    },
    { from, distance },
  );
}

test.describe('the menu', () => {
  test('opens with the first level; a first-level tap opens its sub-list and closes the others; a second-level tap opens the page', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL!);
    await openMenu(page);
    const panel = menuPanel(page);
    const rows = panel.locator('.menu-list > li > .menu-row .menu-row__title');
    // The tree's first level in order, then the fixed row (no account row for a guest).
    await expect(rows).toHaveText([...FIRST_LEVEL, 'Einkaufszettel']);
    // A count of 0 would also pass on a panel that is still empty. The toHaveText above has
    // already waited for the full list, which gives these absence checks their meaning.
    await expect(panel.getByRole('button', { name: 'Mein Konto' })).toHaveCount(0);
    // Hidden, deleted and app-invisible pages are not there.
    await expect(panel.getByText('Bio-Sortiment')).toHaveCount(0);
    await expect(panel.getByText('Intern')).toHaveCount(0);

    const einkaufen = panel.getByRole('button', { name: 'Einkaufen', exact: true });
    await einkaufen.click();
    await expect(einkaufen).toHaveAttribute('aria-expanded', 'true');
    const sub = panel.locator('.menu-sublist');
    // Counted over the whole panel, so this also shows that no other first-level row has its
    // sub-list open.
    await expect(sub).toHaveCount(1);
    await expect(sub.getByRole('button')).toHaveText([
      'Angebote',
      'Frische & Qualität',
      'Regionale Erzeuger',
      'Nahwerk-Punkte',
    ]);

    const ueber = panel.getByRole('button', { name: 'Über Bergmatt' });
    await ueber.click();
    // The locator is resolved again on each use, so it reads the current state of the first row
    // after the tap on the second.
    await expect(einkaufen).toHaveAttribute('aria-expanded', 'false');
    await expect(panel.getByRole('button', { name: 'Frische & Qualität' })).toHaveCount(0);
    await expect(panel.locator('.menu-sublist').getByRole('button')).toHaveText([
      'Unternehmen',
      'Nachhaltigkeit',
      'Mitarbeiterstimmen',
      'Geschichte',
      'Gläserne Bäckerei',
    ]);

    await panel.getByRole('button', { name: 'Unternehmen' }).click();
    await expect(panel).toHaveCount(0);
    // The route carries the page's number and its title, here 41 and Unternehmen.
    await expect(page).toHaveURL(/#\/app\/page\/41\/Unternehmen$/);

    // Opened again, the menu still shows where the customer was.
    await openMenu(page);
    // Rows of a closed sub-list can't be found by role, as the check on 'Frische & Qualität' above
    // relies on. Finding this one without a tap therefore also shows that its parent is unfolded
    // again.
    await expect(menuPanel(page).getByRole('button', { name: 'Unternehmen' })).toHaveClass(/menu-subrow--selected/);
  });

  test('the dimmed background closes the menu; a tap inside the panel does not', async ({ page, baseURL }) => {
    await openApp(page, baseURL!);
    await openMenu(page);
    const backdrop = page.getByTestId('menu-backdrop');
    await expect(backdrop).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
    // boundingBox gives null for an element that isn't visible; openMenu has just waited for the
    // panel, so the assertion holds.
    const panelBox = (await menuPanel(page).boundingBox())!;
    expect(panelBox.width).toBeGreaterThanOrEqual(264);

    // A tap on the panel itself (every row in it is a control of its own) leaves the menu open.
    await menuPanel(page).dispatchEvent('click');
    await expect(menuButton(page)).toHaveAccessibleName('Menü schließen');
    await expect(menuPanel(page)).toBeVisible();
    // The point lies 30 pixels to the right of the panel, provided the panel starts at the left
    // edge: a width of 264 gives x 294. It has to stay inside the viewport to hit the background.
    await page.mouse.click(panelBox.width + 30, 700);
    await expect(menuPanel(page)).toHaveCount(0);
    await expect(menuButton(page)).toHaveAccessibleName('Menü öffnen');
  });

  test('special pages, fixed rows and the logo open their screens; the menu button closes it again', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL!);
    await openMenu(page);
    await menuButton(page).click();
    await expect(menuPanel(page)).toHaveCount(0);

    await openMenu(page);
    await menuPanel(page).getByRole('button', { name: 'Mein Markt' }).click();
    await expect(page).toHaveURL(/#\/app\/qv-stores$/);
    // the map explains itself first
    await page.getByRole('dialog', { name: 'Mein Markt' }).getByRole('button', { name: 'OK' }).click();

    await openMenu(page);
    // 'Einkaufszettel' is there twice, once from the page tree and once as the fixed row. Without
    // the narrower scope the click would match two buttons and Playwright would refuse it.
    await menuPanel(page).locator('.menu-list__item--fixed').getByRole('button', { name: 'Einkaufszettel' }).click();
    await expect(page).toHaveURL(/#\/app\/einkaufszettel$/);
    await expect(menuPanel(page)).toHaveCount(0);

    // The logo leads home: without a stored guest choice, to the home screen.
    await openMenu(page);
    await page.getByRole('button', { name: 'Bergmatt – zur Startseite' }).click();
    await expect(menuPanel(page)).toHaveCount(0);
    // The $ matters here: the greeting route also starts with /app/home and would pass without it.
    await expect(page).toHaveURL(/#\/app\/home$/);
  });

  test('is usable with the keyboard', async ({ page, baseURL }) => {
    await openApp(page, baseURL!);
    // Focus is set directly and everything after it goes through keys, so each step depends on
    // where the step before left the focus.
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(menuPanel(page)).toBeVisible();
    const einkaufen = menuPanel(page).getByRole('button', { name: 'Einkaufen', exact: true });
    await expect(einkaufen).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(einkaufen).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Tab');
    // One Tab from the unfolded row has to reach the first entry of its sub-list, so the sub-list
    // must follow its own row in the focus order.
    await expect(menuPanel(page).getByRole('button', { name: 'Angebote' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menuPanel(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeFocused();
  });

  test('going back with the menu open closes it over the earlier screen', async ({ page, baseURL }) => {
    await openApp(page, baseURL!);
    await openMenu(page);
    await menuPanel(page).getByRole('button', { name: 'Service' }).click();
    await menuPanel(page).getByRole('button', { name: 'Impressum' }).click();
    await expect(page).toHaveURL(/#\/app\/page\/63\/Impressum$/);
    await openMenu(page);
    // One step back has to end on greeting. Merely closing the menu and staying on Impressum would
    // fail, so the open menu must not cost a back step of its own.
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    await expect(menuPanel(page)).toHaveCount(0);
    await expect(menuButton(page)).toHaveAccessibleName('Menü öffnen');
  });

  test('a guest sees no footer bar', async ({ page, baseURL }) => {
    await openApp(page, baseURL!);
    // openApp has already waited for the menu button, so the frame is drawn by now and the missing
    // footer is not just a late one.
    await expect(page.locator('.menu-footer')).toHaveCount(0);
    for (const name of ['Startseite', 'Seite nach oben', 'Seite nach unten', 'Mein Konto']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
  });
});

/**
 * A finger moving right from the screen's left edge, as the touch screen reports it: unlike
 * synthetic touch events, the browser's own gestures (overscroll back navigation) see it too.
 */
async function fingerSwipeRight(page: Page, y = 420) {
  // Input.dispatchTouchEvent belongs to the Chrome DevTools Protocol, so this helper works in
  // Chromium only. Each swipe opens its own session and detaches it at the end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y }] });
  // Fifteen moves of 20 pixels, from 25 to 305, make a gradual drag of 300 pixels from the start
  // at x 5.
  for (let x = 25; x <= 305; x += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  // The protocol wants an empty list for touchEnd; the finger lifts where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Time for a second, late history step (the browser's own) to show, if one were coming. */
const LATE_STEP_MS = 800;

test.describe('swipe-back', () => {
  test("one finger swipe is one step back, with the browser's own swipe navigation left on", async ({
    page,
    baseURL,
  }) => {
    await openApp(page, baseURL!);
    await openMenu(page);
    await menuPanel(page).getByRole('button', { name: 'Einkaufen' }).click();
    await menuPanel(page).getByRole('button', { name: 'Frische & Qualität' }).click();
    await expect(page).toHaveURL(/#\/app\/page\/12\//);
    await page.locator('[data-page-id="12"]').getByRole('link', { name: 'Regionale Erzeuger' }).click();
    // The history now holds greeting, page 12 and page 13, in that order. Waiting for content of
    // page 13 keeps the swipe from starting while the screen is still changing.
    await expect(page.locator('[data-page-id="13"] .content-element').first()).toBeVisible();

    await fingerSwipeRight(page);
    await expect(page.locator('[data-page-id="12"] .content-element').first()).toBeVisible();
    // A retrying assertion passes at its first match and can't show that nothing follows. After
    // this fixed wait, a doubled step would have gone on from page 12 to greeting and fail the
    // next check.
    await page.waitForTimeout(LATE_STEP_MS);
    await expect(page).toHaveURL(/#\/app\/page\/12\//);

    // The second swipe reaches the greeting screen and stays in the app.
    await fingerSwipeRight(page);
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    await page.waitForTimeout(LATE_STEP_MS);
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  });

  test('a swipe to the right goes back one screen', async ({ page, baseURL }) => {
    await openApp(page, baseURL!);
    await openMenu(page);
    await menuPanel(page).getByRole('button', { name: 'Service' }).click();
    await menuPanel(page).getByRole('button', { name: 'Impressum' }).click();
    await expect(page).toHaveURL(/#\/app\/page\/63\/Impressum$/);

    // A short or slanted movement is no swipe.
    await swipeRight(page, { x: 40, y: 400 }, 40);
    await expect(page).toHaveURL(/#\/app\/page\/63\/Impressum$/);

    await swipeRight(page);
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
  });

  test('on the store map a swipe to the right does nothing', async ({ page, baseURL }) => {
    await openApp(page, baseURL!);
    await openMenu(page);
    await menuPanel(page).getByRole('button', { name: 'Mein Markt' }).click();
    await expect(page).toHaveURL(/#\/app\/qv-stores$/);
    await swipeRight(page);
    // The address matches from the start, so without the pause the next check would pass before a
    // step back had time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/#\/app\/qv-stores$/);
  });
});

test.describe('long words', () => {
  // 60 characters, no place to break but the ones hyphenation or the last resort make.
  const COMPOUND = 'Lebensmittelsicherheitsüberwachungsverordnungsänderungsbrief';

  test('a long compound in a menu title and in a heading stays within the screen', async ({ page, baseURL }) => {
    // Guards the constant itself: a shortened word could fit without any breaking, and the width
    // checks would then prove nothing.
    expect(COMPOUND).toHaveLength(60);
    // A newer timestamp makes the app take the changed page list and page over its stored ones.
    await page.route(
      /\/rest\/(customhandler\/getPagesUpdatedDate|qvrestapi\/getPageContentUpdatedDate\?pageId=12)/,
      (route) => route.fulfill({ json: [{ tstamp: '4102444800' }] }),
    );
    // The real answer is fetched and only two titles in it are changed, so the rest of the tree
    // stays as served. The question mark in the pattern keeps getPagesUpdatedDate, which has its
    // own route, out of this one.
    await page.route(/\/rest\/customhandler\/getPages\?/, async (route) => {
      const pages = (await (await route.fetch()).json()) as {
        uid: string;
        title: string;
        visibility_page_title: unknown;
      }[];
      for (const p of pages) {
        if (p.uid !== '10' && p.uid !== '12') continue;
        p.title = COMPOUND;
        p.visibility_page_title = null;
      }
      await route.fulfill({ json: pages });
    });
    await page.route(/\/rest\/qvrestapi\/getPageContent\?pageId=12&/, async (route) => {
      const elements = (await (await route.fetch()).json()) as { tx_qvcontent_header?: string; header?: string }[];
      // Only elements that already have a header get the long one, so no heading appears where the
      // page had none.
      for (const el of elements) if (el.tx_qvcontent_header) el.tx_qvcontent_header = COMPOUND;
      await route.fulfill({ json: elements });
    });
    await openApp(page, baseURL!);
    // openMenu can't be used here: it waits for a row named 'Einkaufen', and that title has just
    // been replaced.
    await menuButton(page).click();
    const first = menuPanel(page).getByRole('button', { name: COMPOUND }).first();
    await expect(first).toBeVisible();
    await first.click();
    const rows = menuPanel(page).getByRole('button', { name: COMPOUND });
    // The first-level row and the one beneath it now share the same name. This wait also has to
    // come before rows.all(), which takes the matches of the moment without waiting.
    await expect(rows).toHaveCount(2);
    const panel = (await menuPanel(page).boundingBox())!;
    expect(panel.x + panel.width).toBeLessThanOrEqual(390);
    for (const row of await rows.all()) {
      const text = (await row.locator('.menu-row__title').boundingBox())!;
      expect(text.x + text.width).toBeLessThanOrEqual(panel.x + panel.width);
      // The box checks see only the element's own edges. Text running out of a box that fits shows
      // up as a scrollWidth greater than the clientWidth.
      expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await expectNoSeriousA11yViolations(page);

    // nth counts from 0, so this is the sub-list row that opens page 12; the first row would only
    // fold its list.
    await rows.nth(1).click();
    const heading = page.locator('[data-page-id="12"] .page-elements').getByRole('heading', { name: COMPOUND }).first();
    await expect(heading).toBeVisible();
    const box = (await heading.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await page.locator('[data-page-id="12"]').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
});

test.describe('footer page buttons', () => {
  test('a long page whose content arrives late enables page down once it is there', async ({ page, baseURL }) => {
    // Logged in, because a guest has no footer bar. Starting on another page lets the footer be
    // there before the slow page is asked for.
    await openLoggedIn(page, baseURL!, ANNA, '/app/page/12/Frische');
    const pageDown = page.getByRole('button', { name: 'Seite nach unten', exact: true });
    await expect(pageDown).toBeVisible();
    // Longer than every check the frame makes after a screen has loaded, shorter than the cache's time-out.
    const late = 7000;
    await page.route(/getPageContent(UpdatedDate)?\?pageId=13&/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, late));
      // The page may be gone by the time the delay ends, and continue then rejects; swallowing
      // that keeps a leftover timer from failing the test.
      await route.continue().catch(() => undefined);
    });
    // Setting the hash changes the route without reloading, so the frame and its footer live on
    // through the slow load.
    await page.evaluate(() => (location.hash = '#/app/page/13/Regionale%20Erzeuger'));
    await expect(page.getByText('Lädt...')).toBeVisible();
    await expect(page.locator('[data-page-id="13"]').getByRole('heading', { name: 'Unsere Höfe' })).toBeVisible({
      timeout: late + 5000,
    });
    await expect(page.getByText('Lädt...')).toHaveCount(0);

    // Nothing has scrolled or been tapped since the content came in, so the button can only have
    // been enabled by the arrival itself.
    await expect(pageDown).toHaveAttribute('aria-disabled', 'false');
    const area = page.locator('[data-scroll-area="contentScroll"]');
    await pageDown.click();
    // evaluate reads scrollTop just once, so it is polled until the scrolling has moved far
    // enough.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await expect(page.getByRole('button', { name: 'Seite nach oben', exact: true })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
  });
});
