/**
 * Accessibility of the frame and the content pages: the menu frame with its open menu and a
 * content page with text, pictures and a gallery give axe-core no serious or critical finding.
 */
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

test('menu frame, open menu and a content page have no serious accessibility finding', async ({ page, baseURL }) => {
  await gotoApp(page, baseURL!, '/app/page/13/Seite');
  await expect(page.locator('[data-page-id="13"] .content-element').first()).toBeVisible();
  await expect(page.getByText('Lädt...')).toBeHidden();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await expect(page.locator('#menu-panel')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('a keyboard reaches and scrolls the content area of a page with nothing focusable', async ({ page, baseURL }) => {
  // A low screen, so that the text overflows its area.
  await page.setViewportSize({ width: 390, height: 220 });
  await gotoApp(page, baseURL!, '/app/page/63/Impressum');
  await expect(page.locator('[data-page-id="63"] .content-element').first()).toBeVisible();
  await expect(page.getByText('Lädt...')).toBeHidden();
  const area = page.locator('[data-scroll-area="contentScroll"]');
  await area.focus();
  await expect(area).toBeFocused();
  await page.keyboard.press('PageDown');
  await expect.poll(() => area.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  await expectNoSeriousA11yViolations(page);
});
