/*
 * Runs buildPrefill against a test server filled with the demo content and checks the entries it
 * returns: their order, their keys and the addresses inside their data. One server is set up and
 * seeded before the tests and shared by them. The fetcher stands between the two, passing each
 * path to the server and swapping the server's address for the origin the builder asks for. The
 * last test compares the entries with the committed file, so the content must come out the same on
 * every run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../config.js';
import { createTestContext } from '../testing.js';
import { DEMO_WEEK_NOON, seedDemoContent } from '../content/seedDemoContent.js';
import { BASE_URL_PLACEHOLDER, buildPrefill, type Fetcher } from './buildPrefill.js';

describe('prefill file', () => {
  // Set in beforeAll; the fetcher reads it only when called, so it can be defined before the
  // server exists.
  let t: Awaited<ReturnType<typeof createTestContext>>;
  // As with --server: the server writes its own address, the builder puts the target's in.
  const fetcher: Fetcher = async (p, origin) => {
    // The made-up host gives the server's own address a form that can be found and replaced in the
    // body.
    const res = await t.app.inject({ url: p, headers: { host: 'prefill.test' } });
    // An error answer fails here instead of passing its body on as content.
    expect(res.statusCode).toBe(200);
    // Splitting and joining replaces every occurrence, since one document can hold many media
    // addresses.
    return res.body.split('http://prefill.test').join(origin);
  };
  beforeAll(async () => {
    // as the prefill command builds it: the demo as written, dated by its own week
    t = await createTestContext(undefined, {}, { contentClock: () => DEMO_WEEK_NOON });
    // Dates stay as written, together with the fixed clock above. Dates that moved with the day of
    // the run would break the comparison with the committed file.
    await seedDemoContent(t.ctx, { relativeDates: false });
  });
  afterAll(async () => t.close());

  it('starts with the page-list timestamp, the special ids and the page list, keyed relative to the base address', async () => {
    const { entries } = await buildPrefill(fetcher);
    expect(entries.slice(0, 3).map((e) => e.url)).toEqual([
      '/rest/customhandler/getPagesUpdatedDate',
      '/rest/customhandler/getSpecial',
      '/rest/customhandler/getPages',
    ]);
    // The pattern finds a t or maxWidth parameter in first or later place, but not storeId,
    // because the name must follow ? or & directly.
    expect(
      entries.every(
        (e) => e.cacheName === 'dataCache' && e.url.startsWith('/rest/') && !/[?&](t|maxWidth)=/.test(e.url),
      ),
    ).toBe(true);
    // Asked of the server directly, past the fetcher, to show that the entry holds the parsed
    // answer unchanged.
    const stamp = (await t.app.inject({ url: '/rest/customhandler/getPagesUpdatedDate' })).json();
    expect(entries[0].data).toEqual(stamp);
    const urls = entries.map((e) => e.url);
    // Pages of the menu only: not the hidden, deleted or not-for-the-app ones.
    expect(urls).toContain('/rest/qvrestapi/getPageContent?pageId=41');
    for (const hidden of [15, 46, 65, 70])
      expect(urls).not.toContain(`/rest/qvrestapi/getPageContent?pageId=${hidden}`);
  });

  it('writes the base address placeholder into documents and ships every timestamp when the keys are relative', async () => {
    const { entries } = await buildPrefill(fetcher);
    const urls = entries.map((e) => e.url);
    expect(urls).toContain('/rest/customhandler/getStores?storeId=-1');
    expect(urls).toContain('/rest/customhandler/getStoresUpdatedDate?storeId=-1');
    expect(urls).toContain('/rest/qvrestapi/getPageContentUpdatedDate?pageId=12');
    // Each content comes with its timestamp, so a prefilled page downloads nothing while unchanged.
    const contents = urls.filter(
      (u) =>
        !/UpdatedDate|Timestamp/.test(u) &&
        u !== '/rest/customhandler/getSpecial' &&
        u !== '/rest/customhandler/getPages',
    );
    expect(contents.length).toBeGreaterThan(10);
    const stores = entries.find((e) => e.url === '/rest/customhandler/getStores?storeId=-1')!.data as {
      images: { identifier: string }[];
    }[];
    expect(stores[0].images[0].identifier).toBe(`${BASE_URL_PLACEHOLDER}/media/stores/s01.png`);
    // Searching the serialised entries covers keys and data at once, so no trace of the injected
    // host may remain in either.
    expect(JSON.stringify(entries)).not.toMatch(/localhost|prefill\.test/);
  });

  it('writes absolute keys, every timestamp and the release base address for a fixed base', async () => {
    // Without a trailing slash, as the keys and media addresses continue with one.
    const base = 'https://www.bergmatt.example';
    const { entries } = await buildPrefill(fetcher, { baseUrl: base });
    expect(JSON.stringify(entries)).not.toContain(BASE_URL_PLACEHOLDER);
    expect(entries.every((e) => e.url.startsWith(`${base}/rest/`))).toBe(true);
    expect(entries.map((e) => e.url)).toContain(`${base}/rest/customhandler/getStoresUpdatedDate?storeId=-1`);
    expect(JSON.stringify(entries)).not.toContain('localhost');
    const stores = entries.find((e) => e.url === `${base}/rest/customhandler/getStores?storeId=-1`)!.data as {
      images: { identifier: string }[];
    }[];
    // The same image as in the placeholder test, with only the part before /media changed.
    expect(stores[0].images[0].identifier).toBe(`${base}/media/stores/s01.png`);
  });

  it('matches the committed prefill file, so the app never ships stale demo content', async () => {
    const { entries } = await buildPrefill(fetcher);
    // The file is compared after parsing, so its formatting doesn't matter, but the order of the
    // entries does.
    const committed = fs.readFileSync(path.join(repoRoot, 'mobile', 'app', 'cachePrefill', 'prefill.json'), 'utf8');
    // After changing the demo content: npm run prefill:build
    expect(JSON.parse(committed)).toEqual(entries);
  });
});
