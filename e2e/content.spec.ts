/**
 * Content pages against the real server and its demo content: texts, images, galleries, grids,
 * video and audio, the full-page image viewer, in-app and outside links, hostile markup, the
 * testimonials, offline from the cache, and layout stability while images load.
 */
import type { Page, Locator, BrowserContext } from '@playwright/test';
import { test, expect, gotoApp, waitForOfflineShell } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

/** The video platform and the outside sites aren't reachable here: answer them with stubs. */
async function stubOutside(context: BrowserContext): Promise<void> {
  // The route is set on the context, not the page, so it also covers the windows that outside
  // links open. The slash after the host names makes the pattern match whole hosts; requests to
  // other addresses aren't answered here.
  await context.route(
    /^https:\/\/(www\.youtube-nocookie\.com|www\.youtube\.com|de\.wikipedia\.org|www\.allgaeu\.de|get\.adobe\.com)\//,
    (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Außen</title><p>Außenseite</p>' }),
  );
}

/**
 * Opens a page directly by its address and returns its screen once loading is over. The title is
 * encoded for the address, since one such as "Frische & Qualität" holds spaces, an ampersand and
 * an umlaut; the checks go by the id.
 */
async function openPage(page: Page, baseURL: string, id: string, title = 'Seite'): Promise<Locator> {
  await stubOutside(page.context());
  await gotoApp(page, baseURL, `/app/page/${id}/${encodeURIComponent(title)}`);
  const screen = page.locator(`[data-page-id="${id}"]`);
  await expect(screen).toBeVisible();
  // `toBeHidden` also holds when the element isn't there, so it comes after the screen is visible
  // and can't pass before anything was drawn.
  await expect(page.getByText('Lädt...')).toBeHidden();
  return screen;
}

/** Opens a page as a shopper does: the menu, a first-level entry, then the page's entry. */
async function openFromMenu(page: Page, baseURL: string, first: string, second: string, id: string): Promise<Locator> {
  await stubOutside(page.context());
  await gotoApp(page, baseURL, '/app/home');
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('#menu-panel').getByRole('button', { name: first }).click();
  await page.locator('#menu-panel').getByRole('button', { name: second }).click();
  // The slash after the id ends it, so waiting for page 44 isn't satisfied by page 441.
  await expect(page).toHaveURL(new RegExp(`#/app/page/${id}/`));
  const screen = page.locator(`[data-page-id="${id}"]`);
  await expect(screen.locator('.content-element').first()).toBeVisible();
  await expect(page.getByText('Lädt...')).toBeHidden();
  return screen;
}

/**
 * Gives the `data-state` of the arrows in document order, back before forward: `['inactive',
 * 'normal']` means the gallery is at its start. `evaluateAll` reads once and doesn't wait, so the
 * tests call this inside `expect.poll`.
 */
const arrowStates = (gallery: Locator) =>
  gallery.locator('.gallery-arrow').evaluateAll((arrows) => arrows.map((a) => a.getAttribute('data-state')));

test.describe('content page', () => {
  test('opened from the menu shows the rich page: header block, texts, images, two columns, table', async ({
    page,
    baseURL,
  }) => {
    const screen = await openFromMenu(page, baseURL!, 'Einkaufen', 'Frische & Qualität', '12');
    await expect(screen.locator('.qvcontentceheader h1')).toHaveText('Frische & Qualität');
    await expect(screen.locator('.qvcontentceheader h2')).toHaveText('Aus dem Allgäu – für das Allgäu');
    await expect(screen.getByRole('heading', { level: 2, name: 'Jeden Tag frisch' })).toBeVisible();
    await expect(screen.getByRole('heading', { level: 3, name: 'Was uns wichtig ist' })).toBeVisible();
    // colPos 1 first, colPos -1 last.
    const headings = await screen.locator('.page-elements > *').evaluateAll((els) => els.map((e) => e.className));
    expect(headings[0]).toContain('qvcontentceheader');
    await expect(screen.locator('.page-elements > *').last()).toContainText('Hinweis');
    await expect(screen.locator('.qvcontentcetexttwocol')).toContainText('Über 400 Erzeuger');
    await expect(screen.locator('.qvcontentcetexttwocol')).toContainText('Langfristige Verträge');
    await expect(screen.locator('table td', { hasText: 'Dezember' })).toBeVisible();

    const images = screen.locator('.defaultimage img');
    await expect(images).toHaveCount(5);
    await expect(images.first()).toHaveAttribute('loading', 'lazy');
    // A picture that loads late needs its size in the markup, so that the browser can reserve its
    // place; the layout stability tests below measure what happens otherwise.
    await expect(images.first()).toHaveAttribute('width', '640');
    // A picture loads once it is scrolled to.
    await images.nth(4).scrollIntoViewIfNeeded();
    // `naturalWidth` is 0 until the picture has arrived and stays 0 if it fails. The read happens
    // once, so it is polled.
    await expect.poll(() => images.nth(4).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(screen.locator('.page-end')).toHaveCSS('height', '130px');
  });

  test('in-app links open the other page inside the app; outside links open a new window', async ({
    page,
    baseURL,
  }) => {
    const screen = await openPage(page, baseURL!, '12', 'Frische & Qualität');
    // The wait starts before the click, or a window that opens quickly would be missed.
    const popup = page.context().waitForEvent('page');
    await screen.getByRole('link', { name: 'Allgäu', exact: true }).click();
    const opened = await popup;
    // The browser reports the address percent-encoded: ä becomes its two UTF-8 bytes, C3 A4.
    expect(opened.url()).toBe('https://de.wikipedia.org/wiki/Allg%C3%A4u');
    await opened.close();
    await expect(page).toHaveURL(/#\/app\/page\/12\//);

    await screen.getByRole('link', { name: 'Unternehmen' }).click();
    await expect(page).toHaveURL(/#\/app\/page\/41\//);
    await expect(page.locator('[data-page-id="41"] .qvcontentceheader h1')).toHaveText('Bergmatt – seit 1962');
    expect(page.context().pages()).toHaveLength(1);
  });

  test('galleries: arrows follow the slides and the strip; a grid inside a grid', async ({ page, baseURL }) => {
    const screen = await openFromMenu(page, baseURL!, 'Einkaufen', 'Regionale Erzeuger', '13');
    const type1 = screen.locator('.qvcontentgalleryjcarouselType1').first();
    // The gallery has three positions: `['inactive', 'normal']` at the start, both normal after
    // one click, `['normal', 'inactive']` at the end after the second. Each state is awaited
    // before the next click, so the clicks are counted one by one.
    await expect.poll(() => arrowStates(type1)).toEqual(['inactive', 'normal']);
    await expect(type1.locator('.swiper-slide-active .slide-title')).toHaveText('Hof Berger, Wildpoldsried');
    const next = type1.getByRole('button', { name: 'Weiter' });
    await next.click();
    await expect.poll(() => arrowStates(type1)).toEqual(['normal', 'normal']);
    await next.click();
    await expect.poll(() => arrowStates(type1)).toEqual(['normal', 'inactive']);
    // The other type-1 gallery keeps its own position.
    const other = screen.locator('.qvcontentgalleryjcarouselType1').nth(1);
    await expect.poll(() => arrowStates(other)).toEqual(['inactive', 'normal']);

    const [short, long] = [
      screen.locator('.qvcontentgalleryjcarouselType2').nth(0),
      screen.locator('.qvcontentgalleryjcarouselType2').nth(1),
    ];
    // The short strip has nothing to scroll either way, so both its arrows are inactive; the long
    // one starts with forward open.
    await expect.poll(() => arrowStates(short)).toEqual(['inactive', 'inactive']);
    await expect(short.locator('.strip-content')).toHaveCSS('width', '228px');
    await expect.poll(() => arrowStates(long)).toEqual(['inactive', 'normal']);
    await long.getByRole('button', { name: 'Bild 3 zeigen' }).click();
    // The buttons count from 1 and `nth` from 0, so "Bild 3" is `nth(2)`. The large picture must
    // take the address of that thumbnail.
    const third = await long.locator('.thumb img').nth(2).getAttribute('src');
    await expect(long.locator('.gallery-large img')).toHaveAttribute('src', third!);
    await long.getByRole('button', { name: 'Weiter' }).click();
    await expect.poll(() => long.locator('.strip').evaluate((s) => s.scrollLeft)).toBeGreaterThan(0);

    // The selector asks for a grid inside a grid, so the outer one doesn't match and the count of
    // 1 stands for the inner grid.
    const inner = screen.locator('.qvcontentgridelementspi1 .qvcontentgridelementspi1');
    await expect(inner).toHaveCount(1);
    await expect(inner.locator('.content-element')).toHaveCount(2);
    await expect(inner.locator('img')).toHaveCount(1);
  });

  test('gallery arrows sit on the middle of the picture box, also when its picture does not load', async ({
    page,
    baseURL,
  }) => {
    // The first slide's picture of the first gallery fails; the other gallery's pictures load.
    await page.route(/\/media\/pages\/erzeuger-1\.png/, (route) => route.abort());
    const screen = await openPage(page, baseURL!, '13', 'Regionale Erzeuger');
    for (const gallery of await screen.locator('.qvcontentgalleryjcarouselType1').all()) {
      await gallery.scrollIntoViewIfNeeded();
      const picture = gallery.locator('.swiper-slide-active .gallery-picture');
      await expect(picture).toBeVisible();
      // An example for the shape: a box 360 wide must be 360 × 320 / 480 = 240 high, where 16:9
      // would give 202.5. With 0 digits `toBeCloseTo` allows less than half a pixel of difference.
      // The box of the failed picture is held to the same shape.
      const box = (await picture.boundingBox())!;
      // 480 × 320 pictures: the box has their shape, not 16:9.
      expect(box.height).toBeCloseTo((box.width * 320) / 480, 0);
      for (const arrow of await gallery.locator('.gallery-arrow').all()) {
        const a = (await arrow.boundingBox())!;
        // The vertical centres are compared; sideways the arrow has to lie within the picture,
        // with one pixel left for rounding.
        expect(a.y + a.height / 2).toBeCloseTo(box.y + box.height / 2, 0);
        expect(a.x).toBeGreaterThanOrEqual(box.x - 1);
        expect(a.x + a.width).toBeLessThanOrEqual(box.x + box.width + 1);
      }
    }
  });

  test('video frame with the embed address and 16:9, audio player, header block', async ({ page, baseURL }) => {
    const screen = await openFromMenu(page, baseURL!, 'Über Bergmatt', 'Unternehmen', '41');
    const frame = screen.locator('.video-frame iframe');
    await expect(frame).toHaveAttribute('src', 'https://www.youtube-nocookie.com/embed/M7lc1UVf-VE?rel=0');
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    const box = (await screen.locator('.video-frame').boundingBox())!;
    // 9 / 16 = 0.5625; two digits allow a difference below 0.005, which covers rounded pixels.
    expect(box.height / box.width).toBeCloseTo(0.5625, 2);
    await expect(screen.locator('.qvcontentvideoyoutube h2')).toHaveText('Bergmatt im Film');
    await expect(screen.locator('audio')).toHaveAttribute('src', /\/media\/audio\/hofgeschichte\.wav$/);
    await expect(screen.locator('audio')).toHaveAttribute('controls', '');
  });

  test('image types: gif at its size, Flash fallback, linked images, shadow-box viewer, unknown type', async ({
    page,
    baseURL,
  }) => {
    const screen = await openPage(page, baseURL!, '42', 'Nachhaltigkeit');
    const gif = screen.locator('.gifimage img');
    await expect(gif).toHaveAttribute('width', '160');
    // The attribute above isn't enough, as styles could still stretch the gif, so this measures
    // the drawn width. It is polled because `boundingBox` gives null while the element isn't
    // visible.
    await expect.poll(async () => (await gif.boundingBox())?.width).toBe(160);
    // Shoppers see one German line for the Flash movie, and nothing at all for an element type
    // the app doesn't draw: no developer keys, no dead download badge.
    await expect(screen.locator('.flashimage .flash-movie')).toHaveText(
      'Dieser Inhalt kann in der App leider nicht abgespielt werden.',
    );
    await expect(screen.locator('.flashimage a, .flashimage img')).toHaveCount(0);
    await expect(screen).not.toContainText('flash_alternative_content');
    await expect(screen).not.toContainText('still need to build');
    await expect(screen.locator('[data-ctype="textpic"], [data-ctype="list"]')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    const shadow = screen.locator('.shadowboximage');
    await expect(shadow).toHaveCount(2);
    await shadow.nth(1).getByRole('button', { name: 'Bild vergrößern' }).click();
    const viewer = page.locator('.image-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img')).toHaveAttribute('src', /landschaft-12\.png$/);
    const size = await viewer.boundingBox();
    // The viewer must fill the test phone's window of 390 × 844 from its top left corner, not just
    // the content area.
    expect(size).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await viewer.tap();
    await expect(viewer).toHaveCount(0);

    await screen.locator('.linkedimage a').first().click();
    await expect(page).toHaveURL(/#\/app\/page\/13\//);
    await expect(page.locator('[data-page-id="13"] .qvcontentgalleryjcarouselType1').first()).toBeVisible();
  });

  test('hostile markup shows its text and runs nothing', async ({ page, baseURL }) => {
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright no longer closes dialogs by itself, so the
    // handler has to dismiss them or the page would hang. The message is stored first, and the
    // list must still be empty at the end.
    page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));
    const screen = await openPage(page, baseURL!, '65', 'Sicherheitshinweis');
    // The texts around the hostile parts must survive, so an empty page doesn't count as a pass.
    // The last one looks like a template expression: it must stay as written and not turn into 49.
    for (const text of [
      'Dieser Absatz muss zu sehen sein.',
      'Vor dem Bild.',
      'Nach dem Bild.',
      'Absatz mit Klick-Handler.',
      'Ende des Textes.',
      '{{ 7*7 }} bleibt als Text stehen.',
    ]) {
      await expect(screen.getByText(text)).toBeVisible();
    }
    await expect(screen.locator('.qvcontentceheader h1')).toHaveText('Sicherheitshinweis');
    await expect(screen.locator('.qvcontentceheader h2')).toHaveText('Kopfzeile');
    // Click handlers and script links run on a click, so these two elements are clicked before the
    // traces are looked for.
    await screen.getByText('Absatz mit Klick-Handler.').click();
    await screen.getByText('Javascript-Link').click();
    // That nothing happens can't be awaited, so a fixed pause gives a late script time to leave a
    // trace.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __bergmattPwned?: unknown }).__bergmattPwned),
    ).toBeUndefined();
    await expect(page.locator('body')).not.toHaveText('gehackt');
    expect(await screen.locator('script, iframe, [onerror], [onclick]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('testimonials are built where the markup names them, sorted, statements as text', async ({ page, baseURL }) => {
    const screen = await openPage(page, baseURL!, '43', 'Mitarbeiterstimmen');
    const items = screen.locator('.testimonials .testimonial');
    await expect(items).toHaveCount(5);
    await expect(items.first().locator('.testimonial-name')).toHaveText('Anna Huber, Marktleiterin in Kempten');
    await expect(screen.locator('.testimonials')).toContainText('<b>Das hat mich stolz gemacht.</b>');
    await expect(screen.locator('.testimonials b')).toHaveCount(0);
  });

  test('a page id that is not a number says there is no such page, with a way back', async ({ page, baseURL }) => {
    await stubOutside(page.context());
    // A valid page is opened first, so that the back button at the end has somewhere to return to.
    await gotoApp(page, baseURL!, '/app/page/41/Unternehmen');
    await expect(page.locator('[data-page-id="41"] .qvcontentceheader')).toBeVisible();
    // Decoded, the id is `41&L=1`. It begins with digits, so a lenient number parse would take it
    // for page 41; the app must reject it as a whole.
    await gotoApp(page, baseURL!, '/app/page/41%26L%3D1/Kaputt');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Seite nicht gefunden');
    await expect(alert).not.toContainText('ohne Internetverbindung');
    await expect(alert.getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(0);
    await expect(page.getByText('Lädt...')).toBeHidden();
    await alert.getByRole('button', { name: 'Zurück' }).click();
    await expect(page).toHaveURL(/#\/app\/page\/41\//);
  });

  // Page 65 is not in the shipped prefill, so the app has nothing stored for it.
  for (const [what, answer] of [
    ['a server error', { status: 503, body: 'Wartung' }],
    ['a malformed answer', { status: 200, contentType: 'application/json', body: '[{"uid": 6501,' }],
  ] as const) {
    // Both answers have to end in the same message: one fails by its status, the other arrives
    // with 200 but its JSON breaks off and can't be parsed.
    test(`online, ${what} says the page could not be loaded right now; a new try loads it`, async ({
      page,
      baseURL,
    }) => {
      // The ampersand after 65 ends the id, so longer ids that begin with 65 aren't caught. The
      // pattern is kept in a constant because `unroute` below takes the same one.
      const broken = /\/rest\/qvrestapi\/getPageContent\?pageId=65&/;
      await page.route(broken, (route) => route.fulfill(answer));
      await gotoApp(page, baseURL!, '/app/page/65/Sicherheitshinweis');
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('Inhalt nicht verfügbar');
      await expect(alert).toContainText('konnte gerade nicht geladen werden');
      await expect(alert).not.toContainText('ohne Internetverbindung');
      await expect(page.getByText('Lädt...')).toBeHidden();
      await expectNoSeriousA11yViolations(page);

      // The route goes before the click, so the new try reaches the real server; left in place, it
      // would give the same bad answer again.
      await page.unroute(broken);
      await alert.getByRole('button', { name: 'Erneut versuchen' }).click();
      await expect(page.getByText('Dieser Absatz muss zu sehen sein.')).toBeVisible();
      await expect(alert).toHaveCount(0);
    });
  }

  test('a link to a page below the third menu level opens it', async ({ page, baseURL }) => {
    const screen = await openFromMenu(page, baseURL!, 'Über Bergmatt', 'Geschichte', '44');
    await screen.getByRole('link', { name: 'Chronik' }).click();
    await expect(page).toHaveURL(/#\/app\/page\/441\/Chronik$/);
    await expect(page.locator('[data-page-id="441"] .content-element').first()).toBeVisible();
    await expect(page.getByText('Lädt...')).toBeHidden();
  });

  test('a relative link opens against the base address in a new window; "#" does nothing', async ({
    page,
    baseURL,
  }) => {
    const screen = await openPage(page, baseURL!, '64', 'Datenschutz');
    const popup = page.context().waitForEvent('page');
    await screen.getByRole('link', { name: 'Allgemeinen Geschäftsbedingungen (PDF)' }).click();
    const opened = await popup;
    // A new window may still have a blank address when its event fires, so the address is polled.
    // The next check pins the origin: the relative link has to resolve against the server's
    // address.
    await expect.poll(() => opened.url()).toMatch(/\/fileadmin\/user_data\/bergmatt\/dokumente\/Bergmatt_AGB\.pdf$/);
    expect(opened.url().startsWith(new URL(baseURL!).origin)).toBe(true);
    await opened.close();

    // The app keeps its route behind the `#`, so following a bare `#` link the usual way would
    // empty the route and leave the page. Address, text and window count must stay as they were.
    await screen.getByRole('link', { name: 'Nach oben' }).click();
    await expect(page).toHaveURL(/#\/app\/page\/64\/Datenschutz$/);
    await expect(screen.getByText('Wir verarbeiten Ihre Daten nur')).toBeVisible();
    expect(page.context().pages()).toHaveLength(1);
  });

  test('preformatted text with a long line wraps within the screen instead of being cut off', async ({
    page,
    baseURL,
  }) => {
    const line = 'Öffnungszeiten: Montag bis Samstag von 07:00 bis 20:00 Uhr, an Feiertagen geschlossen – ENDE';
    // The answer replaces the server's page 63 with one long `pre` line, which a browser doesn't
    // wrap by default. The route has to stand before the page opens.
    await page.route(/getPageContent\?pageId=63&/, (route) =>
      route.fulfill({
        json: [
          {
            uid: '6301',
            pid: '63',
            CType: 'qvcontentcetext_ce',
            tx_gridelements_container: '0',
            colPos: '0',
            sorting: '1',
            tx_qvcontent_header: 'Impressum',
            bodytext: `<pre>${line}</pre><p>Danach</p>`,
            image: '0',
            image_url: [],
          },
        ],
      }),
    );
    // The change date is answered as well, with the current time, so that it is later than that of
    // a copy stored before.
    await page.route(/getPageContentUpdatedDate\?pageId=63&/, (route) =>
      route.fulfill({ json: [{ tstamp: String(Date.now()) }] }),
    );
    const screen = await openPage(page, baseURL!, '63', 'Impressum');
    const pre = screen.locator('pre');
    await expect(pre).toContainText('ENDE');
    const viewport = page.viewportSize()!;
    const box = (await pre.boundingBox())!;
    // Three widths are checked, since each catches another failure: a box that reaches past the
    // window, text running out of a box that fits, and a screen that scrolls sideways.
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(await pre.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await screen.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
});

test.describe('offline', () => {
  test('a page seen once opens again offline from the cache; one never seen says it is not available', async ({
    page,
    baseURL,
    context,
  }) => {
    // Page 12 is opened and left again while online; that visit is what makes it a page seen once
    // for the offline part.
    await openPage(page, baseURL!, '12', 'Frische & Qualität');
    await gotoApp(page, baseURL!, '/app/page/41/Unternehmen');
    await expect(page.locator('[data-page-id="41"] .qvcontentceheader')).toBeVisible();

    await context.setOffline(true);
    await page.locator('[data-page-id="41"]').getByRole('link', { name: 'Frische & Qualität' }).click();
    const screen = page.locator('[data-page-id="12"]');
    await expect(screen.locator('.qvcontentceheader h1')).toHaveText('Frische & Qualität');
    await expect(screen.getByRole('heading', { name: 'Unser Qualitätsversprechen' })).toBeVisible();
    await expect(page.getByText('Lädt...')).toBeHidden();

    // Within the running app (no reload): an address the app follows like a deep link.
    await page.evaluate(() => (window.location.hash = '#/app/page/4242/Unbekannt'));
    await expect(page.getByRole('alert')).toContainText('ohne Internetverbindung leider nicht verfügbar');
    await expect(page.getByText('Lädt...')).toBeHidden();
    // Back online, the page loads by itself (the server has no content for this id).
    await context.setOffline(false);
    // There is no click and no reload here: the return of the connection alone makes the app ask
    // again, and this message must replace the alert.
    await expect(page.getByText('Auf dieser Seite gibt es zurzeit keine Inhalte.')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test("offline a stored page's video box says it can't play; back online the player loads", async ({
    page,
    baseURL,
    context,
  }) => {
    await openPage(page, baseURL!, '41', 'Unternehmen');
    const video = page.locator('[data-page-id="41"] .video-frame');
    await expect(video.locator('iframe')).toHaveCount(1);
    // This leaves page 41, so that the test can come back to it once the connection is gone.
    await page.locator('[data-page-id="41"]').getByRole('link', { name: 'Frische & Qualität' }).click();
    await expect(page.locator('[data-page-id="12"] .qvcontentceheader')).toBeVisible();

    await context.setOffline(true);
    await page.goBack();
    await expect(page.locator('[data-page-id="41"] .qvcontentceheader')).toBeVisible();
    await expect(video).toHaveText('Dieses Video kann ohne Internetverbindung nicht abgespielt werden.');
    // The frame must be taken out, not just covered, as a frame without a connection would show
    // the browser's own error page.
    await expect(video.locator('iframe')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);

    await context.setOffline(false);
    await expect(video.locator('iframe')).toHaveAttribute('src', /\/embed\/.+\?rel=0$/);
  });

  test('a gallery page opens offline when only the first screen was seen online: its screen and slide box code come from the offline copy', async ({
    page,
    baseURL,
    context,
  }) => {
    // The listener stands before the first navigation, so that the scripts of the start are
    // recorded from the beginning. The list is checked below to show that the gallery's code
    // wasn't requested by the page online; without that, the offline part would prove little about
    // the offline copy.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await gotoApp(page, baseURL!);
    await expect(page.locator('.main-content h1').first()).toBeVisible();
    // Going offline before the offline copy is ready would make the result depend on timing.
    await waitForOfflineShell(page);
    // The first start fetched neither the page screen nor the gallery's slide box.
    expect(scripts.filter((s) => /PageScreen|ContentElement|Qvcontentgallery|swiper/.test(s))).toEqual([]);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('#menu-panel').getByRole('button', { name: 'Einkaufen' }).click();
    await page.locator('#menu-panel').getByRole('button', { name: 'Regionale Erzeuger' }).click();
    const screen = page.locator('[data-page-id="13"]');
    const type1 = screen.locator('.qvcontentgalleryjcarouselType1').first();
    await expect(type1.locator('.swiper-slide-active .slide-title')).toHaveText('Hof Berger, Wildpoldsried');
    await expect.poll(() => arrowStates(type1)).toEqual(['inactive', 'normal']);
    await type1.getByRole('button', { name: 'Weiter' }).click();
    await expect.poll(() => arrowStates(type1)).toEqual(['normal', 'normal']);
    await expect(page.getByText('Lädt...')).toBeHidden();
    await expect(page.getByText('Keine Internetverbindung!')).toBeHidden();
    await context.setOffline(false);
  });
});

test.describe('layout stability', () => {
  // The slowed files below must come from the network, not from the service worker's copy.
  test.use({ serviceWorkers: 'block' });

  for (const [id, title] of [
    ['12', 'Frische & Qualität'],
    ['13', 'Regionale Erzeuger'],
  ] as const) {
    test(`cumulative layout shift on page ${id} stays below 0.1`, async ({ page, baseURL }) => {
      // The init script runs before the page's own scripts, so the sum stands at 0 ahead of the
      // first drawing; `buffered` also hands over shifts recorded before the observer began.
      await page.addInitScript(() => {
        const w = window as unknown as { __cls: number };
        w.__cls = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
            // Shifts shortly after a user's input are expected and don't count. The rest are
            // simply added up, which is at least as much as the standard measure's largest burst
            // of shifts, so the limit here is the stricter one.
            if (!entry.hadRecentInput) w.__cls += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // Slow pictures make any space not reserved for them show as a shift, and so does a slow
      // slide box library, which the type-1 gallery fetches for itself.
      await page.route(/\/media\/pages\//, async (route) => {
        await new Promise((r) => setTimeout(r, 300));
        await route.continue();
      });
      await page.route(/\/assets\/swiper-[^/]*\.js$/, async (route) => {
        await new Promise((r) => setTimeout(r, 800));
        await route.continue();
      });
      // A phone's slower processor, as the start benchmark's profile has it: a view that is
      // drawn late shows as a shift here even when the machine running the test is quick.
      const cdp = await page.context().newCDPSession(page);
      // This is set before the page opens, so that loading and first drawing are slowed by a
      // factor of 4 too. The session speaks the DevTools protocol, so the test needs Chromium.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const screen = await openPage(page, baseURL!, id, title);
      const scroller = screen;
      const height = await scroller.evaluate((el) => el.scrollHeight);
      // Lazy pictures load when scrolled near, so the page is walked in steps of 300 pixels: a
      // height of 1000 gives stops at 0, 300, 600 and 900. The pause leaves time for loads to
      // start.
      for (let top = 0; top < height; top += 300) {
        await scroller.evaluate((el, t) => el.scrollTo(0, t), top);
        await page.waitForTimeout(120);
      }
      // The pause is longer than the 300 ms that a picture is held back, so that shifts from the
      // last pictures can still enter the sum before it is read.
      await page.waitForTimeout(800);
      const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
      console.log(`page ${id}: cumulative layout shift ${cls.toFixed(4)}`);
      expect(cls).toBeLessThan(0.1);
    });
  }
});
