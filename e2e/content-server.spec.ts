/*
 * Checks that content pages draw on the server under test and nothing else: for three page ids it
 * records the browser's requests and failed media answers, then expects those lists to be empty
 * once the pictures have finished loading. The listeners are attached before the page opens,
 * because a request made earlier would go unseen. The last test checks that an in-app link is
 * written with the address the app was opened on.
 */
import { test, expect, gotoApp } from './fixtures';

test.describe('content the server serves itself', () => {
  for (const [id, what] of [
    ['12', 'the rich content page'],
    ['13', 'the gallery page'],
    ['42', 'the page of image kinds'],
  ] as const) {
    test(`${what} loads every picture from the app's own server`, async ({ page, baseURL }) => {
      const outside: string[] = [];
      const failed: string[] = [];
      page.on('request', (req) => {
        const url = new URL(req.url());
        // A data: address has the origin "null" and would count as an outside request without the
        // protocol test.
        if (url.protocol.startsWith('http') && url.origin !== new URL(baseURL!).origin) outside.push(req.url());
      });
      page.on('response', (res) => {
        if (res.status() >= 400 && new URL(res.url()).pathname.startsWith('/media/')) failed.push(res.url());
      });
      await gotoApp(page, baseURL!, `/app/page/${id}/Demo`);
      const images = page.locator('img[src*="/media/"]');
      await expect(images.first()).toBeVisible();
      // Pictures load lazily: bring each one near the screen, as a shopper scrolling would.
      for (let i = 0, n = await images.count(); i < n; i++) await images.nth(i).scrollIntoViewIfNeeded();
      // A picture that failed also reports complete, so this poll waits just for loading to end;
      // the naturalWidth of 0 checked next singles out the failures.
      await expect
        .poll(async () => images.evaluateAll((els) => els.filter((e) => !(e as HTMLImageElement).complete).length))
        .toBe(0);
      const broken = await images.evaluateAll((els) =>
        els.filter((e) => (e as HTMLImageElement).naturalWidth === 0).map((e) => (e as HTMLImageElement).src),
      );
      expect(broken).toEqual([]);
      expect(failed).toEqual([]);
      expect(outside).toEqual([]);
    });
  }

  test('an in-app link in the content carries the address the app was opened on', async ({ page, baseURL }) => {
    await gotoApp(page, baseURL!, '/app/page/12/Demo');
    const link = page.getByRole('link', { name: 'Unternehmen' }).first();
    await expect(link).toHaveAttribute('href', `${baseURL}/?id=41`);
  });
});
