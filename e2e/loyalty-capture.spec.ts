/**
 * The card capture of the loyalty screens through the fake camera, against the real server and
 * its demo cards: the prompt, a verified card drawn at once and readable again, and the failure
 * popups (a code that is not a QR code, card unknown to the server, no connection, the scanner
 * closed) with where they lead.
 */
import { test, expect } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';
import { launchWithCamera } from './camera';
import { ANNA, decodeCanvas, openLoggedIn } from './loyalty';

/**
 * Passed as a dialog's accessible name, which Playwright matches as a case-insensitive substring.
 * The card screens and the money card show this prompt, while the two points screens show
 * SCAN_FIRST, so each test also checks that the right wording belongs to its route.
 */
const SHOW_CARD =
  'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit und scannen Sie den darauf abgebildeten QR-Code ein.';
const SCAN_FIRST = 'Bitte Scannen Sie zuerst den QR-Code Ihrer Einkaufskarte ein!';
/**
 * Built like the demo cards, with two letters and then 19 digits, so it gets as far as the server
 * and is refused there. The failure popup names the part after the letters, which is what slice(2,
 * 21) cuts out.
 */
const UNKNOWN_CARD = 'BM4711019999999999999';

test.describe('card capture', () => {
  test('"Mein Blinki": the prompt, the scan, the code drawn from the scanned text, then "Scan erfolgreich"', async ({
    baseURL,
  }) => {
    // The page comes from this launch and not from the page fixture, so the test has to close it
    // itself. The finally does that even when an assertion fails.
    const camera = await launchWithCamera(ANNA.card);
    const { page } = camera;
    try {
      // Without the storedCard option openLoggedIn removes any stored card number, and that is the
      // state in which the screen asks for a scan.
      await openLoggedIn(page, baseURL!, ANNA, '/app/mein-blinki');
      const prompt = page.getByRole('dialog', { name: SHOW_CARD });
      await expect(prompt).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await prompt.getByRole('button', { name: 'Code scannen' }).click();
      const success = page.getByRole('dialog', { name: 'Scan erfolgreich' });
      await expect(success).toBeVisible();
      // Attached is enough here: the success popup is still open, and the point is that the code
      // is drawn before "weiter" is pressed.
      await expect(page.locator('.mein-blinki-screen canvas[data-drawn="true"]')).toBeAttached();
      await success.getByRole('button', { name: 'weiter' }).click();
      await expect(page).toHaveURL(/#\/app\/mein-blinki$/);
      await expect(page.locator('.card-code__number')).toHaveText(ANNA.number);
      // The line above compares only the printed number, the last 13 digits of the card text.
      // Decoding the picture proves that the whole scanned text went into it. An unreadable
      // picture yields null, which turns into undefined here and fails the comparison.
      expect((await decodeCanvas(page, '.mein-blinki-screen canvas[data-drawn="true"]'))?.text).toBe(ANNA.card);
    } finally {
      await camera.close();
    }
  });

  test('"Meine Punkte": after the scan the balance of the scanned card shows', async ({ baseURL }) => {
    const camera = await launchWithCamera(ANNA.card);
    const { page } = camera;
    try {
      await openLoggedIn(page, baseURL!, ANNA, '/app/meine-punkte');
      await page.getByRole('dialog', { name: SCAN_FIRST }).getByRole('button', { name: 'Code scannen' }).click();
      await page.getByRole('dialog', { name: 'Scan erfolgreich' }).getByRole('button', { name: 'weiter' }).click();
      await expect(page.locator('.points-balance')).toHaveText('250 Punkte');
    } finally {
      await camera.close();
    }
  });

  // Each entry becomes a test of its own. A null detail means that the popup carries the headline
  // and nothing else.
  for (const [name, route, detail] of [
    [
      '"Punkte sammeln" names the hash it could not verify',
      '/app/punkte-sammeln',
      `Kartennummer konnte nicht verifiziert werden: ${UNKNOWN_CARD.slice(2, 21)}`,
    ],
    ['the money card says only that the scan failed', '/app/meine-geldkarte', null],
  ] as const) {
    test(`a card the server doesn't know: ${name}; "weiter" leads home, nothing stored`, async ({ baseURL }) => {
      const camera = await launchWithCamera(UNKNOWN_CARD);
      const { page } = camera;
      try {
        await openLoggedIn(page, baseURL!, ANNA, route);
        await page.getByRole('dialog', { name: SHOW_CARD }).getByRole('button', { name: 'Code scannen' }).click();
        const failed = page.getByRole('dialog').filter({ hasText: 'Scan fehlgeschlagen' });
        await expect(failed).toBeVisible();
        // A string given to toHaveText must match the whole text, with white space normalised. The
        // null case therefore fails as soon as a detail is added to the headline.
        await expect(failed.locator('h2')).toHaveText(
          detail ? `Scan fehlgeschlagen\n${detail}` : 'Scan fehlgeschlagen',
        );
        await failed.getByRole('button', { name: 'weiter' }).click();
        await expect(page).toHaveURL(/#\/app\/home$/);
        // openLoggedIn cleared this key before the scan, so null shows that the refused card was
        // not written to it.
        expect(await page.evaluate(() => localStorage.getItem('bergmatt_userCardNumber'))).toBeNull();
      } finally {
        await camera.close();
      }
    });
  }

  test('a product barcode instead of the card\'s QR code: "Scan der Kartennummer schlug fehl"; nothing asked, nothing stored', async ({
    baseURL,
  }) => {
    // A valid EAN-13 number, so the barcode itself is readable: the first twelve digits weighted 1
    // and 3 in turn add up to 89, and the check digit 1 completes 90.
    const camera = await launchWithCamera({ ean13: '4006381333931' });
    const { page } = camera;
    try {
      await openLoggedIn(page, baseURL!, ANNA, '/app/mein-blinki');
      const asked: string[] = [];
      // Attached after the login and before the scan, so the list holds only requests made from
      // the prompt onwards.
      page.on('request', (request) => {
        if (request.url().includes('getCustomerPoints')) asked.push(request.url());
      });
      await page.getByRole('dialog', { name: SHOW_CARD }).getByRole('button', { name: 'Code scannen' }).click();
      const failed = page.getByRole('dialog').filter({ hasText: 'Scan fehlgeschlagen' });
      await expect(failed.locator('h2')).toHaveText('Scan fehlgeschlagen\nScan der Kartennummer schlug fehl');
      await failed.getByRole('button', { name: 'weiter' }).click();
      await expect(page).toHaveURL(/#\/app\/home$/);
      // Read after the return to the home screen, so a balance request sent on the way there would
      // be caught as well.
      expect(asked).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('bergmatt_userCardNumber'))).toBeNull();
    } finally {
      await camera.close();
    }
  });

  test('no connection while verifying: "Verbindung zum Server fehlgeschlagen !"', async ({ baseURL }) => {
    const camera = await launchWithCamera(ANNA.card);
    const { page } = camera;
    try {
      await openLoggedIn(page, baseURL!, ANNA, '/app/mein-blinki');
      // Blocked only once the screen is open. The login and the page load need the server, and
      // just the verification request is meant to fail.
      await page.route('**/getCustomerPoints*', (route) => route.abort('internetdisconnected'));
      await page.getByRole('dialog', { name: SHOW_CARD }).getByRole('button', { name: 'Code scannen' }).click();
      await expect(page.getByRole('dialog').locator('h2')).toHaveText(
        'Scan fehlgeschlagen\nVerbindung zum Server fehlgeschlagen !',
      );
    } finally {
      await camera.close();
    }
  });

  test('the scanner closed without a code: "Mein Blinki" goes home, "Punkte einlösen" stays', async ({ baseURL }) => {
    // A camera with no code in view, so the customer closes the scanner.
    const camera = await launchWithCamera(null);
    const { page } = camera;
    try {
      // Both routes share one camera. Each round logs in again and clears the stored card, so the
      // second does not depend on how the first ended.
      for (const [route, prompt, ends] of [
        ['/app/punkte-einloesen', SCAN_FIRST, /#\/app\/punkte-einloesen$/],
        ['/app/mein-blinki', SHOW_CARD, /#\/app\/home$/],
      ] as const) {
        await openLoggedIn(page, baseURL!, ANNA, route);
        await page.getByRole('dialog', { name: prompt }).getByRole('button', { name: 'Code scannen' }).click();
        await page.getByRole('button', { name: 'Abbrechen' }).click();
        await expect(page).toHaveURL(ends);
        // Closing the scanner is no failure: neither the prompt nor a "Scan fehlgeschlagen" popup
        // may remain.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
    } finally {
      await camera.close();
    }
  });

  test('the camera can\'t be opened (refused, or none): the card screen says so instead of a spinner, and "Code scannen" asks again', async ({
    page,
    baseURL,
  }) => {
    // The test browser has no camera: the scanner can't be opened.
    await openLoggedIn(page, baseURL!, ANNA, '/app/mein-blinki');
    await page.getByRole('dialog', { name: SHOW_CARD }).getByRole('button', { name: 'Code scannen' }).click();
    const note = page.getByRole('alert').filter({ hasText: 'Der Code-Scanner konnte nicht geöffnet werden.' });
    await expect(note).toBeVisible();
    await expect(page.getByRole('status', { name: 'QR-Code wird geladen' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/app\/mein-blinki$/);
    await expectNoSeriousA11yViolations(page);
    // The button inside the note leads back to the prompt, not straight into the scanner, and the
    // note has to be gone by then.
    await note.getByRole('button', { name: 'Code scannen' }).click();
    await expect(page.getByRole('dialog', { name: SHOW_CARD })).toBeVisible();
    await expect(note).toHaveCount(0);
  });
});
