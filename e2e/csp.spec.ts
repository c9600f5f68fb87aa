/**
 * The served app under its Content-Security-Policy: the screens a shopper opens first load
 * everything they need without a single violation. Violations are caught twice: the page's
 * `securitypolicyviolation` events and Chromium's "Refused to …" console lines.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** The video platform isn't reachable here: answer its player with a stub page. */
async function stubVideoPlayer(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/www\.youtube-nocookie\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Video</title><p>Video</p>' }),
  );
}

async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) refused.push(msg.text());
  });
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return async () => [...refused, ...(await page.evaluate(() => window.cspViolations))];
}

test.describe('content security policy', () => {
  test('the app is served with its policy', async ({ request }) => {
    const res = await request.get('/');
    const csp = res.headers()['content-security-policy'];
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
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
    expect(await violations()).toEqual([]);

    // The watch itself works: an inline script is refused and reported.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.body.append(s);
    });
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src(-elem)? inline$/));
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  });

  test('a content page with video and audio, and one with galleries, load without a violation', async ({ page, baseURL }) => {
    await stubVideoPlayer(page.context());
    const violations = await watchViolations(page);

    await gotoApp(page, baseURL!, '/app/page/41/Unternehmen');
    const company = page.locator('[data-page-id="41"]');
    await expect(company.locator('.qvcontentceheader')).toBeVisible();
    const player = company.locator('.qvcontentvideoyoutube iframe');
    await player.scrollIntoViewIfNeeded();
    await expect(page.frameLocator('.qvcontentvideoyoutube iframe').getByText('Video')).toBeVisible();
    await expect(company.locator('audio')).toHaveCount(1);

    await gotoApp(page, baseURL!, '/app/page/13/Regionale%20Erzeuger');
    const gallery = page.locator('[data-page-id="13"]');
    await expect(gallery.locator('.content-element').first()).toBeVisible();
    await expect(page.getByText('Lädt...')).toBeHidden();
    const pictures = gallery.locator('img');
    const count = await pictures.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const img = pictures.nth(i);
      if (!(await img.isVisible())) continue;
      await img.scrollIntoViewIfNeeded();
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    expect(await violations()).toEqual([]);
  });
});
