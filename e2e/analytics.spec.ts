/**
 * Usage statistics against a local stand-in for a Matomo-compatible tracking endpoint: an app
 * built with the tracker's settings, served by a server whose policy lets the app reach it.
 * Nothing is sent before the shopper agrees in "Mein Konto"; after that each screen's view
 * arrives once, without anything about the shopper; after withdrawing nothing arrives.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures';
import { startServer, type RunningServer } from './serverProcess';
import { expectNoSeriousA11yViolations } from './axe';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'mobile');
/** The tracker's batch delay (5 s) and a margin. */
const AFTER_A_BATCH_MS = 7000;
const SITE_ID = '3';

let standIn: http.Server;
let server: RunningServer;
let appDir: string;
/** Each bulk request's entries, as parameters. */
const batches: URLSearchParams[][] = [];
const views = () => batches.flat().map((r) => r.get('action_name'));

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  standIn = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/matomo.php') {
        const { requests } = JSON.parse(body) as { requests: string[] };
        batches.push(requests.map((r) => new URLSearchParams(r.replace(/^\?/, ''))));
      }
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/matomo.php`;
  const settings = { VITE_ANALYTICS_URL: endpoint, VITE_ANALYTICS_ACCOUNT: SITE_ID };
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-analytics-app-'));
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: mobileDir,
    env: { ...process.env, ...settings },
  });
  server = await startServer({ ...settings, APP_DIR: appDir });
});

test.afterAll(async () => {
  await server?.stop();
  standIn?.close();
  if (appDir) fs.rmSync(appDir, { recursive: true, force: true });
});

const go = (page: Page, hashPath: string) => page.evaluate((h) => (location.hash = h), `#${hashPath}`);
const statsSwitch = (page: Page) => page.getByRole('switch', { name: 'Anonyme Nutzungsstatistik' });

test('no request before the agreement, one view per screen after it, none after withdrawing', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(`${server.baseURL}/#/app/recipes/`);
  await expect(page.getByRole('heading', { name: 'Rezeptsuche' })).toBeVisible();
  await go(page, '/app/recipes//3');
  await page.waitForTimeout(AFTER_A_BATCH_MS);
  expect(batches).toEqual([]);

  await go(page, '/app/mein-konto');
  await expect(statsSwitch(page)).not.toBeChecked();
  await expectNoSeriousA11yViolations(page);
  await statsSwitch(page).click();
  await expect(statsSwitch(page)).toBeChecked();

  await go(page, '/app/recipes/');
  await expect(page).toHaveURL(/#\/app\/recipes\/$/);
  await go(page, '/app/recipes//12');
  await expect(page).toHaveURL(/#\/app\/recipes\/\/12$/);
  await expect.poll(() => views().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  expect(views()).toEqual(['Recipes', 'Recipe 12']);
  // Only what the tracking form needs: no user id, card number or e-mail address.
  for (const entry of batches.flat()) {
    expect([...entry.keys()].sort()).toEqual(['action_name', 'apiv', 'idsite', 'rec', 'url']);
    expect(entry.get('idsite')).toBe(SITE_ID);
  }

  // The agreement is stored: after a restart the switch is still on.
  await page.reload();
  await go(page, '/app/mein-konto');
  await expect(statsSwitch(page)).toBeChecked();
  await statsSwitch(page).click();
  await expect(statsSwitch(page)).not.toBeChecked();
  const before = views().length;
  await go(page, '/app/recipes//1');
  await expect(page).toHaveURL(/#\/app\/recipes\/\/1$/);
  await page.waitForTimeout(AFTER_A_BATCH_MS);
  // The restart's "Startseite" may have gone out while the agreement stood; nothing after it.
  expect(views().slice(before)).toEqual([]);
  expect(views()).not.toContain('Recipe 1');
});

test('without the settings the account screen shows no statistics switch', async ({ page, baseURL }) => {
  await gotoApp(page, baseURL!, '/app/mein-konto');
  await expect(page.getByRole('button', { name: 'Ausloggen' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Kassenmodus' })).toBeVisible();
  await expect(statsSwitch(page)).toHaveCount(0);
});
