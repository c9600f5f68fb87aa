/**
 * Answers lost on the way back: the server did what was asked, but the phone never heard it (the
 * answer cut, or later than the app waits). The app finds out what really happened before it says
 * anything, and a repeat never does the same thing twice.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { ANNA, openLoggedIn } from './loyalty';

/** The server takes the request; the phone gets no answer (cut) or gets it after `holdMs`. */
function loseAnswerOnce(page: Page, pattern: string, how: { holdMs?: number }) {
  let done = false;
  return page.route(pattern, async (route: Route) => {
    if (done) return route.continue();
    done = true;
    const answer = await route.fetch();
    if (how.holdMs === undefined) return route.abort('connectionreset');
    await new Promise((r) => setTimeout(r, how.holdMs));
    // The app gave up waiting by now; fulfilling a request the page has abandoned may throw.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
}

async function balanceOf(baseURL: string, hash: string): Promise<number> {
  const p = await (await fetch(new URL(`/rest/customhandler/getCustomerPoints?hash=${hash}&t=1`, baseURL))).json();
  return p.SUM_BONUS_POINTS1 + p.SUM_BUY_POINTS1 + p.SUM_FREE_POINTS1;
}

test.describe('a reward order whose answer is lost', () => {
  for (const [label, how] of [
    ['cut after the server took it', {}],
    ['held 12 s, past the app’s time-out', { holdMs: 12_000 }],
  ] as const) {
    test(`${label}: one order, one mail, the real balance`, async ({ page, ownServer, outbox }) => {
      test.setTimeout(90_000);
      const sent: string[] = [];
      page.on('request', (r) => r.url().includes('/codesEinloesen') && sent.push(r.postData() ?? ''));
      await openLoggedIn(page, ownServer.baseURL, ANNA, '/app/punkte-einloesen', { storedCard: ANNA.card });
      await expect(page.locator('.einloesen-balance__value')).toHaveText('250 Punkte');
      const mailsBefore = outbox.read(ownServer.outboxDir).length;
      await loseAnswerOnce(page, '**/codesEinloesen*', how);
      await page.getByLabel('Anzahl Spende an die Tafel Kempten').selectOption('2');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Abschicken' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Ihre Bestellung wird geprüft…' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.getByRole('dialog', { name: 'Keine Internetverbindung!' })).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Formular erfolgreich abgeschickt!' })).toBeVisible({
        timeout: 30_000,
      });
      await expect(page.locator('.einloesen-balance__value')).toHaveText('50 Punkte');
      expect(await balanceOf(ownServer.baseURL, ANNA.hash)).toBe(50);
      const mails = outbox.read(ownServer.outboxDir).slice(mailsBefore);
      expect(mails.filter((m) => m.includes('Eingelöst'))).toHaveLength(1);
      // Every attempt was the same one: one key, sent again.
      const keys = new Set(sent.map((body) => new URLSearchParams(body).get('orderKey')));
      expect(sent.length).toBeGreaterThan(1);
      expect(keys.size).toBe(1);
      expect([...keys][0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    });
  }
});
