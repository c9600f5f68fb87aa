/*
 * Drives the first-start prefill into a data cache built on a fake store, http and device, so that
 * both the entries handed over and the documents that end up stored can be checked. `setup` wires
 * one such set per test from a text or a read function, and `settle` lets the fake timers run,
 * because the cache delays its writes and a plain await would not see them happen. The last test
 * looks at the shipped file itself instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDataCacheStore } from '../../platform/dataCacheStore/fake';
import { createFakeDevice } from '../../platform/device/fake';
import { createFakeHttp } from '../../platform/http/fake';
import { fakeClock } from '../../screens/fakes';
import { createCachedDataFactory } from '../cached-data-service/CachedDataFactory';
import { createFirstStartCacheValues } from './FirstStartCacheValues';
import shippedPrefill from './prefill.json?raw';

const BASE = 'https://bergmatt.test:8443';

/**
 * The default base address ends in a slash while the expected keys are built from `BASE` without
 * one. The key checks therefore also prove that the slash is cut first: `/a` becomes `BASE` +
 * `/a`, not `BASE` + `//a`.
 */
function setup(text: string | (() => Promise<string>), baseUrl = `${BASE}/`) {
  const store = createFakeDataCacheStore();
  const cachedData = createCachedDataFactory({
    http: createFakeHttp(),
    store,
    device: createFakeDevice(),
    clock: fakeClock,
    log: () => {},
  });
  // The spy calls through, so the order of the calls can be read here while the entries still
  // reach the store.
  const setCacheEntry = vi.spyOn(cachedData, 'setCacheEntry');
  const log = vi.fn();
  const prefill = createFirstStartCacheValues({
    cachedData,
    baseUrl,
    readPrefillText: typeof text === 'string' ? async () => text : text,
    log,
  });
  return { store, cachedData, setCacheEntry, prefill, log };
}

/** Runs the prefill to its end (writes included), letting the fake timers move on. */
async function settle(promise: Promise<void>): Promise<{ value?: void; reason?: unknown }> {
  // Both handlers are attached before the timers run, so a rejection on the way comes back as
  // `reason` instead of surfacing as an unhandled one.
  const outcome = promise.then(
    (value) => ({ value }),
    (reason: unknown) => ({ reason }),
  );
  await vi.runAllTimersAsync();
  return outcome;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loadInitialCacheEntries', () => {
  it('stores every entry in file order, relative keys completed with the base address, the later of two equal keys wins', async () => {
    const file = [
      { cacheName: 'dataCache', url: '/rest/customhandler/getPagesUpdatedDate', data: [{ tstamp: '1700000000' }] },
      { cacheName: 'dataCache', url: '/rest/customhandler/getSpecial', data: { recipes: '20' } },
      { cacheName: 'dataCache', url: '/rest/customhandler/getPages', data: [{ uid: '1' }] },
      { cacheName: 'dataCache', url: 'https://fixed.example/rest/customhandler/getPages', data: [] },
      { cacheName: 'dataCache', url: '/rest/customhandler/getPages', data: [{ uid: '1' }, { uid: '10' }] },
    ];
    const { store, setCacheEntry, prefill } = setup(JSON.stringify(file));
    expect(await settle(prefill.loadInitialCacheEntries())).toEqual({ value: undefined });

    // Five calls for four different keys: the repeated key is handed over twice, not merged here,
    // and the data cache lets the later document win.
    expect(setCacheEntry.mock.calls.map((c) => c[0])).toEqual([
      `${BASE}/rest/customhandler/getPagesUpdatedDate`,
      `${BASE}/rest/customhandler/getSpecial`,
      `${BASE}/rest/customhandler/getPages`,
      'https://fixed.example/rest/customhandler/getPages',
      `${BASE}/rest/customhandler/getPages`,
    ]);
    expect(setCacheEntry.mock.calls[0][2]).toBe('dataCache');
    expect(store.peek(`${BASE}/rest/customhandler/getPages`)).toEqual([{ uid: '1' }, { uid: '10' }]);
    expect(store.peek(`${BASE}/rest/customhandler/getPagesUpdatedDate`)).toEqual([{ tstamp: '1700000000' }]);
  });

  // Four ways into the same catch: the cut-off text and the empty text fail in `JSON.parse`, the
  // object parses but is no array, and the last case fails in the read. Entries are handed over
  // only after the whole file is parsed, so none of these leaves a partial prefill.
  it.each<[string, string | (() => Promise<string>)]>([
    ['does not parse', '[{"url": "/rest/customhandler/getPages", "data": '],
    ['is not a list', '{"url": "/rest/customhandler/getPages"}'],
    ['is empty', ''],
    ['cannot be read', () => Promise.reject(new Error('chunk missing'))],
  ])('a file that %s: rejects and stores nothing', async (_, text) => {
    const { store, prefill, log } = setup(text);
    expect((await settle(prefill.loadInitialCacheEntries())).reason).toBeDefined();
    expect(store.writes).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it('completes the base address placeholder in the documents, at any depth, leaving other texts alone', async () => {
    const page = [
      {
        uid: '1201',
        bodytext: '<a href="{{BASE_URL}}/?id=41">Unternehmen</a> und {{BASE_URL}}/?id=13',
        images: [{ identifier: '{{BASE_URL}}/media/a.png', width: 640 }],
      },
      { uid: '1202', bodytext: 'kein Platzhalter', header_position: null, flag: 0 },
    ];
    const { store, prefill } = setup(JSON.stringify([{ url: '/rest/qvrestapi/getPageContent?pageId=12', data: page }]));
    await settle(prefill.loadInitialCacheEntries());
    expect(store.peek(`${BASE}/rest/qvrestapi/getPageContent?pageId=12`)).toEqual([
      {
        uid: '1201',
        bodytext: `<a href="${BASE}/?id=41">Unternehmen</a> und ${BASE}/?id=13`,
        images: [{ identifier: `${BASE}/media/a.png`, width: 640 }],
      },
      { uid: '1202', bodytext: 'kein Platzhalter', header_position: null, flag: 0 },
    ]);
  });

  it('a base address with characters that JSON escapes is written into the documents as it stands', async () => {
    // The replacement happens in the JSON text, so the quote and the backslash must go in escaped
    // and come back plain from the parse. The key is built after the parse and takes the address
    // unescaped.
    const odd = 'https://b.example/a"b\\c';
    const { store, prefill } = setup(JSON.stringify([{ url: '/p', data: { link: '{{BASE_URL}}/?id=4' } }]), odd);
    await settle(prefill.loadInitialCacheEntries());
    expect(store.peek(`${odd}/p`)).toEqual({ link: `${odd}/?id=4` });
  });

  it('leaves out entries without an address and keeps going when a write fails', async () => {
    // `null` and `{ data: 1 }` have no text `url` and make up the 2 in the expected log line.
    const { store, prefill, log } = setup(
      JSON.stringify([null, { data: 1 }, { url: '/a', data: 'A' }, { url: '/b', data: 'B' }]),
    );
    // the store refuses /a (too large for what is left), whether alone or with others
    store.failingKeys.add(`${BASE}/a`);
    // Each entry's rejection is caught on its own. Without that, `Promise.all` would reject the
    // whole prefill because of `/a`.
    expect(await settle(prefill.loadInitialCacheEntries())).toEqual({ value: undefined });
    expect(store.writes).toEqual([`${BASE}/b`]);
    expect(log).toHaveBeenCalledWith('prefill: 2 entries without an address left out');
    expect(log).toHaveBeenCalledWith('prefill: could not store /a', expect.any(Error));
  });

  it('offline, the first content call finds the documents before they are written', async () => {
    const file = [
      { url: '/rest/customhandler/getPagesUpdatedDate', data: [{ tstamp: '1700000000' }] },
      { url: '/rest/customhandler/getPages', data: [{ uid: '1', title: 'Bergmatt' }] },
    ];
    // Without a `startAfter` the read function runs synchronously inside
    // `loadInitialCacheEntries`, so `deliver` is set before it is used below.
    let deliver!: (text: string) => void;
    const { store, cachedData, prefill } = setup(() => new Promise<string>((resolve) => (deliver = resolve)));
    const loading = prefill.loadInitialCacheEntries();
    // the menu asks before the file has even arrived
    const menu = cachedData.getData(
      `${BASE}/rest/customhandler/getPages`,
      `${BASE}/rest/customhandler/getPagesUpdatedDate`,
    );
    deliver(JSON.stringify(file));
    await vi.advanceTimersByTimeAsync(0);
    // Copies the list of writes at the moment the menu gets its answer. Read after the timers have
    // run, it would show the finished prefill and prove nothing about the order.
    const outcome = menu.then((value) => ({ value, written: [...store.writes] }));
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ value: [{ uid: '1', title: 'Bergmatt' }], written: [] });
    expect((await settle(loading)).reason).toBeUndefined();
    expect(store.peek(`${BASE}/rest/customhandler/getPages`)).toEqual([{ uid: '1', title: 'Bergmatt' }]);
  });

  it('reads hold from the call on, the file is read only once the first screen is painted', async () => {
    const file = [
      { url: '/rest/customhandler/getPagesUpdatedDate', data: [{ tstamp: '1700000000' }] },
      { url: '/rest/customhandler/getPages', data: [{ uid: '1', title: 'Bergmatt' }] },
    ];
    const read = vi.fn(async () => JSON.stringify(file));
    const { cachedData, prefill } = setup(read);
    let paint!: () => void;
    // `holdReadsUntil` is called before this call returns, so the menu's read that follows is
    // already held although the file has not been asked for.
    const loading = prefill.loadInitialCacheEntries(new Promise<void>((resolve) => (paint = resolve)));
    const menu = cachedData.getData(
      `${BASE}/rest/customhandler/getPages`,
      `${BASE}/rest/customhandler/getPagesUpdatedDate`,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(read).not.toHaveBeenCalled();
    paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
    const outcome = menu.then((value) => value);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual([{ uid: '1', title: 'Bergmatt' }]);
    expect((await settle(loading)).reason).toBeUndefined();
  });

  it('the shipped file is a list of entries that begins with the menu', () => {
    const entries = JSON.parse(shippedPrefill) as { cacheName: string; url: string }[];
    expect(Array.isArray(entries)).toBe(true);
    if (entries.length > 0) {
      // The origin of absolute keys is cut off before comparing, so the check fits files with
      // relative and with absolute keys.
      expect(entries.slice(0, 3).map((e) => e.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual([
        '/rest/customhandler/getPagesUpdatedDate',
        '/rest/customhandler/getSpecial',
        '/rest/customhandler/getPages',
      ]);
    }
    for (const entry of entries) {
      expect(entry.cacheName).toBe('dataCache');
      expect(entry.url).toMatch(/^(\/rest\/|https?:\/\/)/);
      // These parameters are added to each request and are not part of a cache key, so an entry
      // keyed with them would not be found by a read.
      expect(entry.url).not.toMatch(/[?&](t|maxWidth)=/);
    }
  });
});
