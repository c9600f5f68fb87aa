/**
 * The data cache in the browser: the first start's prefill makes the menu work without a
 * network, a visit with unchanged timestamps downloads no content, a content change on the server
 * is downloaded at the next call, and the web build opens offline through its service worker.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { cacheRecords, putCacheRecord, settledCache } from './dataCache';
import { test, expect, gotoApp, waitForOfflineShell } from './fixtures';

/**
 * The folder above this one. ES modules have no __dirname, so it is derived from the module's own
 * address.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The same file the app takes its first cache content from, so expected values follow it when it
 * is renewed. Each url is a path without an origin, which the cache key adds.
 */
const prefill = JSON.parse(fs.readFileSync(path.join(root, 'mobile/app/cachePrefill/prefill.json'), 'utf8')) as {
  url: string;
  data: unknown;
}[];

const PAGES = '/rest/customhandler/getPages';
const PAGES_TS = '/rest/customhandler/getPagesUpdatedDate';
/**
 * Compared with arrayContaining, so further menu entries are allowed and the order is not tested.
 */
const FIRST_LEVEL = ['Einkaufen', 'Rezepte', 'Mein Markt', 'Einkaufszettel', 'Über Bergmatt', 'Karriere', 'Service'];

/** Content server requests (path + query) the page sends from now on. */
function recordRestRequests(page: Page): string[] {
  // The returned array keeps growing as requests are sent. Callers start a new count with length =
  // 0; assigning a new array would cut the link to the listener.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/rest/')) seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * The question mark is part of the test: it keeps getPages from also matching getPagesUpdatedDate.
 * Both checks rely on maxWidth or t being the first query parameter.
 */
const isContentRequest = (address: string, pathname: string) => address.startsWith(`${pathname}?maxWidth=`);
const isTimestampRequest = (address: string, pathname: string) => address.startsWith(`${pathname}?t=`);

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await expect(page.getByRole('navigation', { name: 'Hauptmenü' })).toBeVisible();
}

async function menuTitles(page: Page): Promise<string[]> {
  return page
    .getByRole('navigation', { name: 'Hauptmenü' })
    .locator('.menu-list > li .menu-row__title')
    .allTextContents();
}

/** True when the page can't reach its server (the check itself bypasses every cache). */
async function serverUnreachable(page: Page): Promise<boolean> {
  // Any answer, even an error status, means the server was reached; a rejected fetch alone counts
  // as unreachable.
  return page.evaluate(() =>
    fetch(`/health?probe=${Date.now()}`, { cache: 'no-store' }).then(
      () => false,
      () => true,
    ),
  );
}

test.describe('data cache', () => {
  test('first start without a content server: the menu comes from the prefill, also after a reload offline', async ({
    page,
    context,
    baseURL,
  }) => {
    // Every content call fails from the very first start on.
    await page.route('**/rest/**', (route) => route.abort('internetdisconnected'));
    await gotoApp(page, baseURL!);

    await openMenu(page);
    await expect.poll(() => menuTitles(page)).toEqual(expect.arrayContaining(FIRST_LEVEL));

    // the prefill's documents are written once the first screen stands
    const origin = new URL(baseURL!).origin;
    for (const entry of prefill.slice(0, 3)) {
      await expect.poll(async () => (await cacheRecords(page))[`qv-${origin}${entry.url}`]).toEqual(entry.data);
    }

    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    expect(await serverUnreachable(page)).toBe(true);
    await openMenu(page);
    await expect.poll(() => menuTitles(page)).toEqual(expect.arrayContaining(FIRST_LEVEL));
    await page.getByRole('button', { name: 'Einkaufen' }).click();
    await expect(page.getByRole('button', { name: 'Frische & Qualität' })).toBeVisible();
  });

  test('a second visit with unchanged timestamps downloads no content; an import makes the next call download it', async ({
    page,
    ownServer,
    admin,
  }) => {
    const requests = recordRestRequests(page);
    await gotoApp(page, ownServer.baseURL);
    await openMenu(page);
    await expect.poll(() => menuTitles(page)).toEqual(expect.arrayContaining(FIRST_LEVEL));
    // The prefill's page-list timestamp equals the server's: even the first visit downloads no list.
    await expect.poll(() => requests.filter((r) => isTimestampRequest(r, PAGES_TS))).toHaveLength(1);
    expect(requests.filter((r) => isContentRequest(r, PAGES))).toEqual([]);
    // the next visit comes after the first start has stored the prefill's documents
    const stored = `qv-${new URL(ownServer.baseURL).origin}${PAGES_TS}`;
    await expect.poll(async () => (await cacheRecords(page))[stored]).toBeDefined();

    requests.length = 0;
    await page.reload();
    await openMenu(page);
    await expect.poll(() => requests.filter((r) => isTimestampRequest(r, PAGES_TS))).toHaveLength(1);
    await expect.poll(() => menuTitles(page)).toEqual(expect.arrayContaining(FIRST_LEVEL));
    expect(requests.filter((r) => isContentRequest(r, PAGES))).toEqual([]);

    const pages = prefill.find((e) => e.url === PAGES)!.data as Record<string, unknown>[];
    const einkaufen = { ...pages.find((p) => p.uid === '10')!, title: 'Einkaufen & Genießen' };
    const imported = await admin.post('/admin/content/import', { pages: [einkaufen] }, ownServer);
    expect(imported.status).toBe(200);

    requests.length = 0;
    await page.reload();
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Einkaufen & Genießen' })).toBeVisible();
    expect(requests.filter((r) => isContentRequest(r, PAGES))).toHaveLength(1);

    // Stored with its new timestamp: the visit after that is a cache hit again.
    requests.length = 0;
    await page.reload();
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Einkaufen & Genießen' })).toBeVisible();
    await expect.poll(() => requests.filter((r) => isTimestampRequest(r, PAGES_TS))).toHaveLength(1);
    expect(requests.filter((r) => isContentRequest(r, PAGES))).toEqual([]);
  });

  test("a prefilled page opens on the first start without a download, its pictures on the app's own server", async ({
    page,
    baseURL,
  }) => {
    const requests = recordRestRequests(page);
    const pictures: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/media/'))
        pictures.push(`${response.status()} ${response.url()}`);
    });
    await gotoApp(page, baseURL!, '/app/page/12/Frische%20%26%20Qualit%C3%A4t');
    await expect(page.getByText('Jeden Tag frisch')).toBeVisible();
    await expect
      .poll(() => requests.filter((r) => r.startsWith('/rest/qvrestapi/getPageContentUpdatedDate?pageId=12&t=')))
      .toHaveLength(1);
    expect(requests.filter((r) => r.startsWith('/rest/qvrestapi/getPageContent?'))).toEqual([]);

    const origin = new URL(baseURL!).origin;
    const sources = await page
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src).filter(Boolean));
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) expect(src).toMatch(new RegExp(`^(${origin}/|data:)`));
    const links = await page.locator('a[href*="/?id="]').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(links.length).toBeGreaterThan(0);
    for (const href of links) expect(href!.startsWith(`${origin}/?id=`)).toBe(true);
    await page.locator('img').first().scrollIntoViewIfNeeded();
    await expect.poll(() => pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((p) => !p.startsWith('200 '))).toEqual([]);
  });

  /** Opens a document of the app's origin that is not the app, to set up what it finds at its start. */
  async function beforeTheApp(page: Page, baseURL: string, setUp: () => Promise<unknown> | void): Promise<void> {
    await page.goto(new URL('/manifest.webmanifest', baseURL).toString());
    await page.evaluate(setUp);
  }

  const PAGE_13 = '/rest/qvrestapi/getPageContent?pageId=13';

  async function showsPage13Offline(page: Page, baseURL: string, heading: string): Promise<void> {
    await page.route('**/rest/**', (route) => route.abort('internetdisconnected'));
    await gotoApp(page, baseURL, '/app/page/13/Erzeuger');
    // A start of its own (from the same address the navigation would only move the hash).
    await page.reload();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await page.unroute('**/rest/**');
  }

  test('a first start cut short before its prefill was stored: the next start stores it, never over a newer document', async ({
    page,
    baseURL,
  }) => {
    // The first start had begun (its mark is written) but was left before anything was stored.
    await beforeTheApp(page, baseURL!, () => localStorage.setItem('bergmatt_firstStart', 'false'));
    await gotoApp(page, baseURL!);
    await expect(page.getByRole('button', { name: 'Menü öffnen' })).toBeVisible();
    const records = await settledCache(page, [PAGE_13]);
    await showsPage13Offline(page, baseURL!, 'Regionale Erzeuger');

    // A newer page 13 came from the server meanwhile; then the first-start mark is lost, so the
    // prefill runs again: the newer page stays, in the store and on the screen.
    const key = `qv-${new URL(baseURL!).origin}${PAGE_13}`;
    const newer = (records[key] as Record<string, unknown>[]).map((e) =>
      e.tx_qvcontent_header === 'Regionale Erzeuger' ? { ...e, tx_qvcontent_header: 'Erzeuger aus der Region' } : e,
    );
    expect(JSON.stringify(newer)).toContain('Erzeuger aus der Region');
    await putCacheRecord(page, key, newer);
    await page.evaluate(() => localStorage.clear());
    await showsPage13Offline(page, baseURL!, 'Erzeuger aus der Region');
    expect((await settledCache(page, [PAGE_13]))[key]).toEqual(newer);
  });

  test('the web build opens offline through its service worker', async ({ page, context, baseURL }) => {
    await gotoApp(page, baseURL!);
    await expect(page.getByRole('button', { name: 'Menü öffnen' })).toBeVisible();
    await waitForOfflineShell(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menü öffnen' })).toBeVisible();
    expect(await serverUnreachable(page)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('offline-start.png') });

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link
        ? ((await (await fetch(link.href)).json()) as { name: string; short_name: string; icons: { src: string }[] })
        : null;
    });
    expect(manifest?.name).toBe('Bergmatt');
    expect(manifest?.short_name).toBe('Bergmatt');

    // Content never comes from the service worker: no server document sits in its caches.
    const cachedAddresses = await page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) all.push(request.url);
      }
      return all;
    });
    expect(cachedAddresses.some((url) => new URL(url).pathname.endsWith('/index.html'))).toBe(true);
    expect(cachedAddresses.filter((url) => url.includes('/rest/'))).toEqual([]);
    expect(manifest?.icons.length).toBeGreaterThan(0);
  });
});
