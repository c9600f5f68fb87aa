/**
 * The served app under its Content-Security-Policy: the screens a shopper opens first, the login
 * panel and the card scan (the barcode decoder is WebAssembly) load everything they need without
 * a single violation. Violations are caught twice: the page's
 * `securitypolicyviolation` events and Chromium's "Refused to …" console lines.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { launchWithCamera } from './camera';

/**
 * `qrText` is handed to `launchWithCamera`, and `email` is expected back as `username` in the
 * logout request at the end of the card scan test.
 */
const MARKUS = { email: 'markus.huber@example.de', password: 'Markus#Demo2026', qrText: 'BM4711012000000023456' };

/**
 * The array lives in the browser page, not in the test process; the declaration lets the callbacks
 * that run there use it with a type.
 */
declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** The video platform isn't reachable here: answer its player with a stub page. */
async function stubVideoPlayer(context: BrowserContext): Promise<void> {
  // Set on the context, the route also covers requests made by frames, but only those sent after
  // this call, so it has to come before the navigation.
  await context.route(/^https:\/\/www\.youtube-nocookie\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Video</title><p>Video</p>' }),
  );
}

/**
 * Call this before the first navigation. It returns a reader that can be called repeatedly and
 * empties nothing, so a violation once seen stays in later results.
 */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (msg) => {
    // "Refused to" also matches Chromium refusals with other causes, such as a script with a wrong
    // MIME type; those fail the tests as well.
    if (/Content Security Policy|Refused to/i.test(msg.text())) refused.push(msg.text());
  });
  // An init script runs in each new document before the page's own scripts, so violations during
  // the first parse are caught. A full load starts the array afresh, while `refused` keeps growing
  // in the test process.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // One violation can appear twice, as a console line and as an event entry, so callers compare
  // with an empty list or look for one entry, not for a count.
  return async () => [...refused, ...(await page.evaluate(() => window.cspViolations))];
}

test.describe('content security policy', () => {
  test('the app is served with its policy', async ({ request }) => {
    const res = await request.get('/');
    const csp = res.headers()['content-security-policy'];
    expect(csp).toContain("default-src 'self'");
    // `'wasm-unsafe-eval'` permits compiling WebAssembly, which the card decoder needs, without
    // permitting `eval` of JavaScript.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // `frame-ancestors` doesn't fall back to `default-src`, so it has to be stated on its own.
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers()['x-content-type-options']).toBe('nosniff');
    expect(res.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('the first screen loads without a violation, and a violation would be seen', async ({ page, baseURL }) => {
    const violations = await watchViolations(page);
    await gotoApp(page, baseURL!);
    await expect(page.getByRole('button', { name: 'Menü öffnen' })).toBeVisible();
    await expect(page.getByText('Lädt...')).toBeHidden();
    // The service worker is part of the first start.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker?.getRegistration()))).toBe(true);
    // This check has to precede the inline script below, whose violation would stay in the list.
    expect(await violations()).toEqual([]);

    // The watch itself works: an inline script is refused and reported.
    await page.evaluate(() => {
      const s = document.createElement('script');
      // The policy's `script-src` has to refuse inline text for this to fail; the flag it would
      // set shows whether the script ran.
      s.textContent = 'window.injected = true';
      document.body.append(s);
    });
    // Events arrive a little later, hence the poll. The entry is directive plus blocked address,
    // for example `script-src-elem inline`; the anchors keep console lines from matching.
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src(-elem)? inline$/));
    // A report-only policy would also fire the event but let the script run; the missing flag
    // proves that the policy is enforced.
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  });

  test('a content page with video and audio, and one with galleries, load without a violation', async ({
    page,
    baseURL,
  }) => {
    await stubVideoPlayer(page.context());
    const violations = await watchViolations(page);

    await gotoApp(page, baseURL!, '/app/page/41/Unternehmen');
    const company = page.locator('[data-page-id="41"]');
    await expect(company.locator('.qvcontentceheader')).toBeVisible();
    const player = company.locator('.qvcontentvideoyoutube iframe');
    await player.scrollIntoViewIfNeeded();
    await expect(page.frameLocator('.qvcontentvideoyoutube iframe').getByText('Video')).toBeVisible();
    await expect(company.locator('audio')).toHaveCount(1);

    // The address differs from the previous one only in its hash, so the document stays and the
    // final check covers both pages.
    await gotoApp(page, baseURL!, '/app/page/13/Regionale%20Erzeuger');
    const gallery = page.locator('[data-page-id="13"]');
    await expect(gallery.locator('.content-element').first()).toBeVisible();
    await expect(page.getByText('Lädt...')).toBeHidden();
    const pictures = gallery.locator('img');
    const count = await pictures.count();
    // Without this, a page with no pictures would skip the loop and pass.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const img = pictures.nth(i);
      if (!(await img.isVisible())) continue;
      await img.scrollIntoViewIfNeeded();
      // `complete` is also true for a picture that failed to load; only a `naturalWidth` above 0
      // shows that it was decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    expect(await violations()).toEqual([]);
  });

  test('the login panel, a login, a card scan through the camera and the logout run without a violation; the logout ends the session', async ({
    baseURL,
  }) => {
    test.setTimeout(90_000);
    // The page comes from this launch instead of the `page` fixture, so the test has to close it
    // itself, in `finally`.
    const camera = await launchWithCamera(MARKUS.qrText);
    const page = camera.page;
    try {
      const violations = await watchViolations(page);
      let decoderFetched = false;
      // Registered before the navigation, so the decoder counts whenever it is fetched. The
      // pattern accepts `x.wasm` and `x.wasm?v=1`, but not `x.wasm.map`.
      page.on('response', (res) => {
        if (/\.wasm(\?|$)/.test(res.url()) && res.ok()) decoderFetched = true;
      });
      await gotoApp(page, baseURL!);
      await page.getByRole('button', { name: 'ANMELDEN' }).click();
      await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
      expect(await violations()).toEqual([]);

      await page.getByLabel('E-Mail-Adresse:').fill(MARKUS.email);
      await page.getByLabel('Passwort:', { exact: true }).fill(MARKUS.password);
      // Names match by substring and without regard to case by default; `exact` keeps this from
      // also matching the "ANMELDEN" button.
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      const prompt = page
        .getByRole('dialog')
        .filter({ hasText: 'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit' });
      await prompt.getByRole('button', { name: 'Scannen' }).click();
      await expect(page).toHaveURL(/#\/app\/mein-konto$/, { timeout: 30_000 });
      const scanned = page.getByRole('dialog').filter({ hasText: 'Scan erfolgreich' });
      await scanned.getByRole('button', { name: 'weiter' }).click();
      await expect(page).toHaveURL(/#\/app\/home$/);
      await expect(page.locator('.points-panel__points')).toBeVisible();
      // Chromium on Linux has no BarcodeDetector: the code was read by the WebAssembly decoder.
      expect(decoderFetched).toBe(true);

      // The wait starts before the clicks and is awaited after them; started later, it could miss
      // the request.
      const logoutCall = page.waitForRequest((req) => req.url().endsWith('/rest/customhandler/userLogout'));
      await page.getByRole('button', { name: 'Mein Konto' }).last().click();
      await page.getByRole('button', { name: 'Ausloggen' }).click();
      const sent = new URLSearchParams((await logoutCall).postData() ?? '');
      await expect(
        page.getByRole('dialog').filter({ hasText: 'Sie haben sich erfolgreich ausgeloggt.' }),
      ).toBeVisible();
      expect(await violations()).toEqual([]);

      expect(sent.get('username')).toBe(MARKUS.email);
      // Sent from the test process, outside the browser, with the very token the logout carried,
      // so the answer shows the server's view of that session.
      const check = await fetch(new URL('/rest/customhandler/checkLogin', baseURL), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: MARKUS.email, token: sent.get('token') ?? '' }).toString(),
      });
      expect(await check.json()).toEqual({ result: { value: 1 } });
    } finally {
      await camera.close();
    }
  });
});
