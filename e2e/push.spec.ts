/**
 * Push notices in the web build: a notice sent through the admin command or the admin route
 * reaches the open app over the server's event stream and shows the popup; "Mehr erfahren"
 * opens the screen the notice names. Each test has its own server, so its notices reach no other
 * test's browser.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { test, expect, gotoApp, type AdminClient } from './fixtures';
import type { RunningServer } from './serverProcess';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/** Opens the app and waits until its event stream is connected. */
async function openListening(page: Page, server: RunningServer, hashPath = '') {
  const stream = page.waitForResponse((r) => r.url().endsWith('/rest/push/events') && r.status() === 200);
  await gotoApp(page, server.baseURL, hashPath);
  await stream;
}

async function send(admin: AdminClient, server: RunningServer, body: Record<string, string>) {
  const res = await admin.post('/rest/push/send', body, server);
  expect(res.status).toBe(200);
  return (await res.json()) as { web: { streams: number } };
}

test.describe('push notices', () => {
  test('a notice sent with the admin command shows the popup; "Mehr erfahren" opens its screen', async ({
    page,
    ownServer,
  }) => {
    await openListening(page, ownServer);
    await expect(page).toHaveURL(/#\/app\/home\/greeting$/);
    // The customer has the menu open when the notice comes in.
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    const menu = page.getByRole('navigation', { name: 'Hauptmenü' });
    await expect(menu).toBeVisible();

    const { stdout } = await run(
      'npm',
      [
        'run',
        '--silent',
        'push:send',
        '--',
        '--title',
        'Doppelte Punkte',
        '--text',
        'Nur heute auf alle Einkäufe.',
        '--state',
        'app.meine-punkte',
        '--server',
        ownServer.baseURL,
      ],
      { cwd: root, env: { ...process.env, ADMIN_TOKEN: ownServer.adminToken } },
    );
    expect(stdout).toContain('1 geöffnete Web-Apps');

    const popup = page.getByRole('dialog', { name: 'Doppelte Punkte' });
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('Nur heute auf alle Einkäufe.');
    await expect(popup.getByRole('button')).toHaveText(['Zurück', 'Mehr erfahren']);
    await popup.getByRole('button', { name: 'Mehr erfahren' }).click();
    await expect(popup).toHaveCount(0);
    await expect(page).toHaveURL(/#\/app\/meine-punkte$/);
    // The screen the notice opened is not left hidden under the menu.
    await expect(menu).toHaveCount(0);
  });

  test('"Zurück" only closes the popup, and a state the app does not have opens nothing', async ({
    page,
    ownServer,
    admin,
  }) => {
    await openListening(page, ownServer, '/app/page/63/Impressum');

    const reached = await send(admin, ownServer, {
      title: 'Neue Angebote',
      text: 'Schauen Sie rein.',
      state: 'app.home',
    });
    expect(reached.web.streams).toBe(1);
    const first = page.getByRole('dialog', { name: 'Neue Angebote' });
    await first.getByRole('button', { name: 'Zurück' }).click();
    await expect(first).toHaveCount(0);
    await expect(page).toHaveURL(/#\/app\/page\/63\/Impressum$/);

    await send(admin, ownServer, { title: 'Unbekannt', text: 'Ziel gibt es nicht.', state: 'app.gibt-es-nicht' });
    const second = page.getByRole('dialog', { name: 'Unbekannt' });
    await second.getByRole('button', { name: 'Mehr erfahren' }).click();
    await expect(second).toHaveCount(0);
    await expect(page).toHaveURL(/#\/app\/page\/63\/Impressum$/);

    // The longest text the server takes still leaves both buttons on the screen.
    const long = 'Doppelte Punkte auf alle Einkäufe in allen Märkten. '.repeat(38).slice(0, 2000);
    await send(admin, ownServer, { title: 'Lange Mitteilung', text: long, state: 'app.home' });
    const third = page.getByRole('dialog', { name: 'Lange Mitteilung' });
    for (const name of ['Zurück', 'Mehr erfahren'])
      await expect(third.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    await third.getByRole('button', { name: 'Zurück' }).click();
    await expect(third).toHaveCount(0);
  });

  test('a notice naming a page below the third menu level opens that page', async ({ page, ownServer, admin }) => {
    await openListening(page, ownServer);
    await send(admin, ownServer, { title: 'Unsere Chronik', text: 'Seit 1962 in Kempten.', state: 'app.page.441' });
    const popup = page.getByRole('dialog', { name: 'Unsere Chronik' });
    await popup.getByRole('button', { name: 'Mehr erfahren' }).click();
    await expect(page).toHaveURL(/#\/app\/page\/441\/Chronik$/);
    await expect(page.locator('[data-page-id="441"] .content-element').first()).toBeVisible();
  });
});
