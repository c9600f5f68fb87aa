/**
 * Fixtures for the browser tests.
 *
 * - `baseURL` points at the run's shared server (demo content, fresh database). Use it for
 *   tests that only read server data.
 * - `ownServer` starts a server of the test's own (fresh database, demo content) for tests that
 *   change server data (imports, registrations, orders); the page's `baseURL` is then
 *   `ownServer.baseURL` — navigate with full addresses or `gotoApp(page, ownServer.baseURL, …)`.
 * - `admin` sends admin calls (content import, push send) to a server with its admin token.
 * - `outbox` reads the mails the server dropped in its outbox folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer, E2E_ADMIN_TOKEN } from './serverProcess';

export interface AdminClient {
  post(pathname: string, body: unknown, server?: { baseURL: string; adminToken: string }): Promise<Response>;
}

export interface Outbox {
  /** Every mail file's text, oldest first. */
  read(dir?: string): string[];
}

export const test = base.extend<{ ownServer: RunningServer; admin: AdminClient; outbox: Outbox }>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  ownServer: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  admin: async ({}, use) => {
    await use({
      post(pathname, body, server) {
        const target = server ?? {
          baseURL: process.env.E2E_BASE_URL!,
          adminToken: process.env.E2E_ADMIN_TOKEN ?? E2E_ADMIN_TOKEN,
        };
        return fetch(new URL(pathname, target.baseURL), {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${target.adminToken}` },
          body: JSON.stringify(body),
        });
      },
    });
  },
  outbox: async ({}, use) => {
    await use({
      read(dir = process.env.E2E_OUTBOX!) {
        if (!fs.existsSync(dir)) return [];
        return fs
          .readdirSync(dir)
          .map((name) => path.join(dir, name))
          .filter((file) => fs.statSync(file).isFile())
          .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs || a.localeCompare(b))
          .map((file) => fs.readFileSync(file, 'utf8'));
      },
    });
  },
});

export { expect };

/** Opens the app at a hash address, e.g. `gotoApp(page, base, '/app/page/12/Titel')`. */
export async function gotoApp(page: Page, baseURL: string, hashPath = ''): Promise<void> {
  await page.goto(new URL(hashPath ? `/#${hashPath}` : '/', baseURL).toString());
}

/** Waits until the service worker has installed the offline copy of the app and controls the page. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}
