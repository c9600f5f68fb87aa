/*
 * Pins down how the data cache chooses between its stored copy and a download, with http, store,
 * device and clock all faked. A `getData` call reads a content entry and its timestamp entry, asks
 * the server for the current timestamp, and downloads the content when that differs or an entry is
 * missing. Entries given to `setCacheEntry` are readable at once, written later in batches, and
 * give way to what the store already held or a download brought. `serve` and `hold` set the
 * answers; `settle` and `flush` decide how far the fake clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createFakeHttp, failed, ok, type FakeHttp } from '../../platform/http/fake';
import type { HttpResult } from '../../platform/http/definitions';
import { createFakeDataCacheStore, type FakeDataCacheStore } from '../../platform/dataCacheStore/fake';
import { createFakeDevice } from '../../platform/device/fake';
import { fakeClock } from '../../screens/fakes';
import {
  appendUrlParameter,
  createCachedDataFactory,
  PREFILL_WAIT_LIMIT_MS,
  PREFILL_WRITE_BATCH,
  PREFILL_WRITE_DELAY_MS,
  type CachedDataFactory,
} from './CachedDataFactory';

const BASE = 'https://bergmatt.test';
const PAGES = `${BASE}/rest/customhandler/getPages`;
const PAGES_TS = `${BASE}/rest/customhandler/getPagesUpdatedDate`;
const PAGE = `${BASE}/rest/qvrestapi/getPageContent?pageId=`;
const PAGE_TS = `${BASE}/rest/qvrestapi/getPageContentUpdatedDate?pageId=`;
const STORES = `${BASE}/rest/customhandler/getStores?storeId=-1`;
const STORES_TS = `${BASE}/rest/customhandler/getStoresUpdatedDate?storeId=-1`;
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The system time is pinned to this value,
 * which lets the tests spell out the `t=` parameter of a request.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

/**
 * The form of a timestamp answer: a list whose first element carries `tstamp`.
 */
const stamp = (tstamp: unknown) => [{ tstamp }];
/**
 * Page keys already contain `?pageId=` and go on with `&`, while the key of the page list has no
 * query yet and starts one with `?`.
 */
const join = (key: string) => key + (key.includes('?') ? '&' : '?');

interface Deferred {
  resolve(result: HttpResult): void;
}

let http: FakeHttp;
let store: FakeDataCacheStore;
let log: Mock<(message: string, detail?: unknown) => void>;
let cache: CachedDataFactory;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  http = createFakeHttp();
  store = createFakeDataCacheStore();
  log = vi.fn();
  // The cache holds first-start documents in memory, so each test needs a new instance as well as
  // an empty store.
  cache = createCachedDataFactory({ http, store, device: createFakeDevice(), clock: fakeClock, log });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Answers for the timestamp request and the content request of one key pair. */
function serve(contentKey: string, timestampKey: string, answers: { stamp?: HttpResult; content?: HttpResult }) {
  // The `*` stands for the clock value or the screen width that the request adds. Tests that
  // register no answer count on the request failing, as it does offline.
  if (answers.stamp) http.answer(`${join(timestampKey)}t=*`, answers.stamp);
  if (answers.content) http.answer(`${join(contentKey)}maxWidth=*`, answers.content);
}

/** An answer the test releases by hand. */
function hold(url: string): Deferred {
  // The executor runs synchronously, so `release` is set before `hold` returns.
  let release!: (result: HttpResult) => void;
  const answer = new Promise<HttpResult>((resolve) => (release = resolve));
  http.answer(url, () => answer);
  return { resolve: (result) => release(result) };
}

/**
 * The two kinds of request are told apart by the first parameter added to the key: `maxWidth=` for
 * content, `t=` for the timestamp.
 */
const contentRequests = (key: string) => http.requests.filter((r) => r.url.startsWith(`${join(key)}maxWidth=`));
const timestampRequests = (key: string) => http.requests.filter((r) => r.url.startsWith(`${join(key)}t=`));

/** Runs a call to its end, letting stores and fake timers move on. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; reason?: unknown }> {
  const outcome = promise.then(
    (value) => ({ value }),
    (reason: unknown) => ({ reason }),
  );
  await vi.runAllTimersAsync();
  return outcome;
}

/** Lets answers already released run through, without moving the clock. */
async function flush<T>(promise: Promise<T>): Promise<{ value?: T; reason?: unknown }> {
  const outcome = promise.then(
    (value) => ({ value }),
    (reason: unknown) => ({ reason }),
  );
  // The 1.5 s limit for a stored copy and the delayed writes can't fire here, as they would under
  // `settle`.
  await vi.advanceTimersByTimeAsync(0);
  return outcome;
}

describe('page id check', () => {
  it.each([
    ['12', '12'],
    ['-3', '-3'],
    ['2.5', '2.5'],
    ['0', '0'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('accepts %j and keys the page with %j', async (pageId, suffix) => {
    // Getting `stored` back proves which key was read. For undefined, null and empty text that is
    // the bare address ending in `pageId=`.
    store.seed(PAGE_TS + suffix, stamp('1'));
    store.seed(PAGE + suffix, ['stored']);
    serve(PAGE + suffix, PAGE_TS + suffix, { stamp: ok(stamp('1')) });

    await expect(cache.getData(PAGE, PAGE_TS, 'contentCache', pageId)).resolves.toEqual(['stored']);
    expect(timestampRequests(PAGE_TS + suffix)).toHaveLength(1);
  });

  // `007`, `+12` and `12.0` read as the numbers 7, 12 and 12, so accepting them would keep one
  // page under several keys. `NaN` and `Infinity` keep their text when turned into a number and
  // back, so such a round trip alone would let them through. The number 12 is refused although the
  // text `12` is accepted.
  it.each(['007', '012', '+12', '12.0', '4.10', '1e3', ' 12', '12 ', 'abc', 'NaN', 'Infinity', '-0', 12, true, {}])(
    'refuses %j without a request or a store access',
    async (pageId) => {
      const get = vi.spyOn(store, 'get');
      // The rejection is a plain text and not an `Error`, so `toBe` can compare it directly.
      await expect(cache.getData(PAGE, PAGE_TS, 'contentCache', pageId)).rejects.toBe('pageId is not a number');
      expect(http.requests).toEqual([]);
      expect(get).not.toHaveBeenCalled();
      expect(store.writes).toEqual([]);
    },
  );
});

describe('addresses', () => {
  it.each([
    ['https://a.test/x', 't=1', 'https://a.test/x?t=1'],
    ['https://a.test/x?storeId=-1', 't=1', 'https://a.test/x?storeId=-1&t=1'],
    ['https://a.test/x?pageId=42', 'maxWidth=390', 'https://a.test/x?pageId=42&maxWidth=390'],
  ])('appendUrlParameter(%s, %s) = %s', (url, parameter, expected) => {
    expect(appendUrlParameter(url, parameter)).toBe(expected);
  });

  it.each([
    ['page 42', PAGE, PAGE_TS, '42', `${PAGE}42&maxWidth=390&t=${NOW}`, `${PAGE_TS}42&t=${NOW}`],
    ['the page list', PAGES, PAGES_TS, undefined, `${PAGES}?maxWidth=390&t=${NOW}`, `${PAGES_TS}?t=${NOW}`],
    ['all stores', STORES, STORES_TS, undefined, `${STORES}&maxWidth=390&t=${NOW}`, `${STORES_TS}&t=${NOW}`],
  ])(
    '%s: timestamp request first, content right after, keys without the request parameters',
    async (_, content, timestamp, pageId, contentUrl, timestampUrl) => {
      const stampAnswer = hold(timestampUrl);
      const contentAnswer = hold(contentUrl);
      const call = cache.getData(content, timestamp, 'anyCache', pageId);
      // Nothing is stored, so there is no copy to fall back on and the content request does not
      // wait for the timestamp answer. With a stored pair it would.
      await vi.advanceTimersByTimeAsync(0);

      // Both are out before either has answered.
      expect(http.requests.map((r) => r.url)).toEqual([timestampUrl, contentUrl]);
      expect(http.requests.every((r) => r.method === 'GET' && r.options?.timeoutMs === 10000)).toBe(true);

      stampAnswer.resolve(ok(stamp('7')));
      contentAnswer.resolve(ok({ doc: 1 }));
      const { value } = await settle(call);
      expect(value).toEqual({ doc: 1 });
      const id = pageId ?? '';
      expect(store.peek(content + id)).toEqual({ doc: 1 });
      expect(store.peek(timestamp + id)).toEqual(stamp('7'));
      // The raw record names carry a `qv-` prefix, which `peek` takes without. Neither `t` nor
      // `maxWidth` is part of them, or each request would leave a record of its own.
      expect([...store.records.keys()].sort()).toEqual([`qv-${content}${id}`, `qv-${timestamp}${id}`].sort());
    },
  );

  it('reads the clock again for the content request and rounds the screen width', async () => {
    const device = createFakeDevice();
    device.width = 411.4;
    let ticks = 0;
    // Each reading is one millisecond later. The requests get NOW + 0.6 and NOW + 1.6 and are
    // expected to carry NOW and NOW + 1, so the fraction is cut off; rounding would give NOW + 1
    // and NOW + 2.
    const clock = { ...fakeClock, now: () => NOW + 0.6 + ticks++ };
    cache = createCachedDataFactory({ http, store, device, clock, log });
    await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(http.requests.map((r) => r.url)).toEqual([`${PAGES_TS}?t=${NOW}`, `${PAGES}?maxWidth=411&t=${NOW + 1}`]);
  });
});

describe('outcomes', () => {
  const STORED = [{ uid: '10', title: 'Einkaufen' }];
  const FRESH = [{ uid: '10', title: 'Einkaufen & Genießen' }];

  const bothStored = () => {
    store.seed(PAGES_TS, stamp('100'));
    store.seed(PAGES, STORED);
  };

  it.each<[string, HttpResult]>([
    ['offline', failed('network')],
    ['timed out', failed('timeout')],
    ['an error status', failed('status', 503, 'Wartung')],
  ])('both stored, timestamp request %s: stored content, no content request, nothing written', async (_, answer) => {
    bothStored();
    serve(PAGES, PAGES_TS, { stamp: answer, content: ok(FRESH) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(value).toEqual(STORED);
    expect(contentRequests(PAGES)).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    ['same text', '100', '100'],
    ['text against the number', '100', 100],
    ['both missing', undefined, undefined],
  ])('timestamp unchanged (%s): stored content, only the timestamp request', async (_, stored, answered) => {
    store.seed(PAGES_TS, [{ tstamp: stored }]);
    store.seed(PAGES, STORED);
    // Only the first element counts, so the 999 in the second must not start a download. The
    // number 100 equals the stored text `100`, and a `tstamp` missing on both sides counts as
    // unchanged.
    serve(PAGES, PAGES_TS, { stamp: ok([{ tstamp: answered, uid: '1' }, { tstamp: '999' }]), content: ok(FRESH) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(value).toEqual(STORED);
    expect(http.requests).toHaveLength(1);
    expect(store.writes).toEqual([]);
  });

  it('timestamp changed: downloads, writes the timestamp and then the content, delivers the download', async () => {
    bothStored();
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('101')), content: ok(FRESH) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(value).toEqual(FRESH);
    // The stored timestamp tells which version of the content lies beside it, so the two entries
    // are replaced as a pair and in this order.
    expect(store.writes).toEqual([PAGES_TS, PAGES]);
    expect(store.peek(PAGES_TS)).toEqual(stamp('101'));
    expect(store.peek(PAGES)).toEqual(FRESH);
  });

  it.each<[string, HttpResult]>([
    ['offline', failed('network')],
    ['an error status', failed('status', 500, { error: 'kaputt' })],
    ['an unreadable body', failed('parse', 200, '{"uid":')],
  ])(
    'timestamp changed, content request fails (%s): stored content, nothing written, asks again next time',
    async (_, answer) => {
      bothStored();
      serve(PAGES, PAGES_TS, { stamp: ok(stamp('101')), content: answer });
      const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
      expect(value).toEqual(STORED);
      // With 101 stored beside the old content, the next call would find equal timestamps and keep
      // the old content for good. Leaving the pair alone keeps 100 against 101, so the next call
      // asks again.
      expect(store.writes).toEqual([]);

      // Replaces the content answer only; the timestamp answer 101 from above stays registered.
      serve(PAGES, PAGES_TS, { content: ok(FRESH) });
      await expect(cache.getData(PAGES, PAGES_TS, 'menuCache')).resolves.toEqual(FRESH);
      expect(contentRequests(PAGES)).toHaveLength(2);
    },
  );

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a list with an empty first element', ['']],
    ['no list at all', { tstamp: '101' }],
    ['empty text', ''],
  ])(
    'both stored, timestamp response is %s: stored content, no content request, nothing written',
    async (_, stampDoc) => {
      // Such an answer has no usable first element and says nothing about the version, so the
      // stored pair is kept as it is.
      bothStored();
      serve(PAGES, PAGES_TS, { stamp: ok(stampDoc), content: ok(FRESH) });
      const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
      expect(value).toEqual(STORED);
      expect(contentRequests(PAGES)).toEqual([]);
      expect(store.writes).toEqual([]);
    },
  );

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['null', null],
  ])('timestamp changed, content answer is %s: stored content, nothing written', async (_, contentDoc) => {
    bothStored();
    // The request itself succeeds here, so the cache has to look at the document and not only at
    // the success of the answer.
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('101')), content: ok(contentDoc) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(value).toEqual(STORED);
    expect(store.writes).toEqual([]);
  });

  it('entries missing, content arrives: stored and delivered; the timestamp is stored beside it', async () => {
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('5')), content: ok(FRESH) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(value).toEqual(FRESH);
    expect(store.peek(PAGES)).toEqual(FRESH);
    expect(store.peek(PAGES_TS)).toEqual(stamp('5'));
  });

  it.each<[string, HttpResult]>([
    ['an empty list', ok([])],
    ['a failure', failed('status', 404, 'not found')],
  ])('entries missing, timestamp answer is %s: content stored, no timestamp entry', async (_, answer) => {
    serve(PAGES, PAGES_TS, { stamp: answer, content: ok(FRESH) });
    await expect(settle(cache.getData(PAGES, PAGES_TS, 'menuCache'))).resolves.toEqual({ value: FRESH });
    // Content without a timestamp entry is a valid state: the next call has nothing to compare
    // with and requests the content again.
    expect(store.writes).toEqual([PAGES]);
  });

  it('content without timestamp, content request fails: stored content; the new timestamp is not put beside it', async () => {
    store.seed(PAGES, STORED);
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('101')), content: failed('network') });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(value).toEqual(STORED);
    // A stored 101 would mark content of unknown age as current and stop the next call from
    // downloading it.
    expect(store.writes).toEqual([]);
  });

  it('nothing stored and offline: "Unable to retreive content"', async () => {
    const { reason } = await settle(cache.getData(STORES, STORES_TS, 'storesCache'));
    expect(reason).toBe('Unable to retreive content');
    expect(store.writes).toEqual([]);
  });

  // `A` means the stored content counts as present, `B` that it counts as missing and is
  // downloaded although the timestamps match. The line follows JavaScript truthiness: `[]` and
  // `{}` are truthy, the other four values are not.
  it.each<[string, unknown, 'A' | 'B']>([
    ['an empty list', [], 'A'],
    ['an empty object', {}, 'A'],
    ['the empty text', '', 'B'],
    ['the number 0', 0, 'B'],
    ['false', false, 'B'],
    ['null', null, 'B'],
  ])('stored content %s counts as path %s', async (_, storedContent, path) => {
    store.seed(PAGES_TS, stamp('100'));
    store.seed(PAGES, storedContent);
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('100')), content: ok(FRESH) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(contentRequests(PAGES)).toHaveLength(path === 'A' ? 0 : 1);
    expect(value).toEqual(path === 'A' ? storedContent : FRESH);
  });

  it('a record that cannot be read counts as missing', async () => {
    bothStored();
    // Only the timestamp record is unreadable. The content beside it can't be checked for its age
    // any more and is downloaded again.
    store.unreadable.add(PAGES_TS);
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('100')), content: ok(FRESH) });
    await expect(settle(cache.getData(PAGES, PAGES_TS, 'menuCache'))).resolves.toEqual({ value: FRESH });
    expect(contentRequests(PAGES)).toHaveLength(1);
  });

  it('a store that never answers the read counts as holding nothing: the call still settles', async () => {
    bothStored();
    vi.spyOn(store, 'getMany').mockReturnValue(new Promise(() => {}));
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('100')), content: ok(FRESH) });
    const settled = vi.fn();
    void cache.getData(PAGES, PAGES_TS, 'menuCache').then(settled, settled);
    // The wait for the store ends at 5000 ms. Until then no request goes out, because which ones
    // are needed depends on what is stored; afterwards both are answered at once and the call
    // settles in the same step.
    await vi.advanceTimersByTimeAsync(4999);
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledExactlyOnceWith(FRESH);
  });

  it('a failing write is logged and the call still delivers what it received', async () => {
    store.failWrites = true;
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('5')), content: ok(FRESH) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(value).toEqual(FRESH);
    expect(log).toHaveBeenCalledWith(`dataCache: could not store ${PAGES}`, expect.any(DOMException));
  });

  it.each<[string, () => void]>([
    ['both stored, timestamp changed', bothStored],
    ['content stored without timestamp', () => store.seed(PAGES, STORED)],
  ])('%s, the downloaded content cannot be stored: no newer timestamp beside the older content', async (_, arrange) => {
    arrange();
    store.failingKeys.add(PAGES);
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('101')), content: ok(FRESH) });
    await expect(settle(cache.getData(PAGES, PAGES_TS, 'menuCache'))).resolves.toEqual({ value: FRESH });
    expect(store.peek(PAGES)).toEqual(STORED);
    // The check leaves open whether the old timestamp is still there or none at all, since either
    // makes the next call download. Only 101 beside the older content would be wrong.
    expect(store.peek(PAGES_TS)).not.toEqual(stamp('101'));

    // The next call downloads again instead of taking the older content for current.
    store.failingKeys.clear();
    await expect(settle(cache.getData(PAGES, PAGES_TS, 'menuCache'))).resolves.toEqual({ value: FRESH });
    expect(contentRequests(PAGES)).toHaveLength(2);
    expect(store.peek(PAGES)).toEqual(FRESH);
    expect(store.peek(PAGES_TS)).toEqual(stamp('101'));
  });
});

describe('time-out', () => {
  it('a timestamp request the port leaves hanging: the stored copy after 1.5 s; an answer after 30 s changes nothing', async () => {
    store.seed(PAGES_TS, stamp('100'));
    store.seed(PAGES, ['stored']);
    const stampAnswer = hold(`${PAGES_TS}?t=${NOW}`);
    const onNewer = vi.fn();
    let result: unknown = 'pending';
    void cache.getData(PAGES, PAGES_TS, 'menuCache', undefined, { onNewer }).then((v) => (result = v));

    await vi.advanceTimersByTimeAsync(1499);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(['stored']);

    // 1500 + 28500 puts the answer at 30 s, when the request has been given up. The weak-signal
    // table below shows that an answer after 15 s still counts.
    await vi.advanceTimersByTimeAsync(28500);
    stampAnswer.resolve(ok(stamp('101')));
    await vi.runAllTimersAsync();
    expect(contentRequests(PAGES)).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(onNewer).not.toHaveBeenCalled();
  });

  it('nothing stored and no answer within 10 s: fails once, a late content is not stored', async () => {
    const contentAnswer = hold(`${PAGES}?maxWidth=390&t=${NOW}`);
    hold(`${PAGES_TS}?t=${NOW}`);
    const settled = vi.fn();
    void cache.getData(PAGES, PAGES_TS, 'menuCache').then(settled, settled);
    // With nothing stored the call waits the full 10 s instead of 1.5 s. `settled` is passed for
    // both outcomes, so one assertion covers the number of calls and the rejection text.
    await vi.advanceTimersByTimeAsync(10000);
    expect(settled).toHaveBeenCalledExactlyOnceWith('Unable to retreive content');
    contentAnswer.resolve(ok(['late']));
    await vi.runAllTimersAsync();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(store.writes).toEqual([]);
  });
});

describe('copies and sharing', () => {
  it('a caller changing what it got changes neither the cache nor the next answer', async () => {
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('5')), content: ok([{ title: 'Einkaufen', children: [1] }]) });
    const first = (await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'))).value as {
      title: string;
      children: number[];
    }[];
    // One change on the element and one in its nested list: a shallow copy would pass the first
    // and fail the second.
    first[0].title = 'geändert';
    first[0].children.push(2);

    const second = (await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'))).value as typeof first;
    expect(second).toEqual([{ title: 'Einkaufen', children: [1] }]);
    second[0].children.length = 0;
    expect(await cache.getCacheEntry(PAGES)).toEqual([{ title: 'Einkaufen', children: [1] }]);
    expect(contentRequests(PAGES)).toHaveLength(1);
  });

  it('a first-start document held in memory is copied for each caller', async () => {
    // the store can't take it, so it stays in memory for the run
    store.failingKeys.add(PAGES);
    void cache.setCacheEntry(PAGES_TS, stamp('5'));
    // This write is bound to fail, so its rejection is caught here; left alone it would surface as
    // an unhandled one. The timestamp above can be written.
    void cache.setCacheEntry(PAGES, [{ title: 'Einkaufen' }]).catch(() => {});
    const first = (await settle(cache.getData(PAGES, PAGES_TS))).value as { title: string }[];
    first[0].title = 'geändert';
    const second = (await settle(cache.getData(PAGES, PAGES_TS))).value as { title: string }[];
    expect(second).toEqual([{ title: 'Einkaufen' }]);
  });

  it('calls with different cache names share the same entries', async () => {
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('5')), content: ok(['x']) });
    await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    await settle(cache.getData(PAGES, PAGES_TS, 'someOtherCache'));
    expect(contentRequests(PAGES)).toHaveLength(1);
    // The cache name plays no part in the key: the second call finds the entry of the first and
    // only checks its timestamp.
    expect(timestampRequests(PAGES_TS)).toHaveLength(2);
  });

  it('a prefill still running when a download arrived does not put its older documents over it', async () => {
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('200')), content: ok(['neu']) });
    await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    // Writing either one of the older entries would break the pair. Timestamp 100 beside the new
    // content would cause a needless download, and old content beside 200 would pass for current.
    await settle(cache.setCacheEntry(PAGES_TS, stamp('100'), 'dataCache'));
    await settle(cache.setCacheEntry(PAGES, ['alt'], 'dataCache'));
    expect(store.peek(PAGES_TS)).toEqual(stamp('200'));
    expect(store.peek(PAGES)).toEqual(['neu']);
  });

  it('setCacheEntry overwrites, getCacheEntry hands out copies or undefined', async () => {
    await settle(cache.setCacheEntry(PAGES, ['eins'], 'dataCache'));
    await settle(cache.setCacheEntry(PAGES, ['zwei']));
    const entry = (await cache.getCacheEntry(PAGES)) as string[];
    expect(entry).toEqual(['zwei']);
    entry.push('drei');
    expect(store.peek(PAGES)).toEqual(['zwei']);
    expect(await cache.getCacheEntry(`${BASE}/nirgends`)).toBeUndefined();
    store.failWrites = true;
    // A caller of `setCacheEntry` learns of the failed write, whereas `getData` only logs it and
    // still delivers.
    expect((await settle(cache.setCacheEntry(PAGES, ['vier']))).reason).toBeInstanceOf(Error);
  });
});

describe('first-start documents (setCacheEntry, holdReadsUntil)', () => {
  const pages = (n: number) => Array.from({ length: n }, (_, i) => `${PAGE}${i + 1}`);

  it('are readable at once and written only after the first screen had its turn, in small batches, in order', async () => {
    const setMany = vi.spyOn(store, 'setMany');
    // Two full batches and a rest of 3, so that the incomplete last batch is covered too.
    const keys = pages(PREFILL_WRITE_BATCH * 2 + 3);
    const written = Promise.all(keys.map((key, i) => cache.setCacheEntry(key, [`Seite ${i + 1}`], 'dataCache')));
    expect(await cache.getCacheEntry(keys[4])).toEqual(['Seite 5']);
    await vi.advanceTimersByTimeAsync(PREFILL_WRITE_DELAY_MS - 1);
    expect(store.writes).toEqual([]);
    await settle(written);
    expect(store.writes).toEqual(keys);
    expect(setMany.mock.calls.map(([entries]) => entries.length)).toEqual([
      PREFILL_WRITE_BATCH,
      PREFILL_WRITE_BATCH,
      3,
    ]);
  });

  it('the later of two documents for one address wins, in memory and in the store', async () => {
    void cache.setCacheEntry(PAGES, ['alt']);
    const second = cache.setCacheEntry(PAGES, ['neu']);
    expect(await cache.getCacheEntry(PAGES)).toEqual(['neu']);
    await settle(second);
    expect(store.peek(PAGES)).toEqual(['neu']);
    expect(await cache.getCacheEntry(PAGES)).toEqual(['neu']);
  });

  it('a content call waits for the documents on their way and, offline, delivers them before they are written', async () => {
    let arrive!: () => void;
    cache.holdReadsUntil(new Promise<void>((resolve) => (arrive = resolve)));
    const call = cache.getData(PAGES, PAGES_TS, 'menuCache');
    await vi.advanceTimersByTimeAsync(100);
    // Holding the reads holds back the requests as well, since the cache can't tell yet whether it
    // has a copy to compare with.
    expect(http.requests).toEqual([]);
    void cache.setCacheEntry(PAGES_TS, stamp('100'));
    void cache.setCacheEntry(PAGES, ['aus der Vorbefüllung']);
    // The documents are handed in before the promise resolves, which is the order the prefill
    // keeps. The other way round, the held read could look before they are there.
    arrive();
    // offline: the timestamp request fails, the held content is delivered
    expect((await settle(call)).value).toEqual(['aus der Vorbefüllung']);
    expect(timestampRequests(PAGES_TS)).toHaveLength(1);
    expect(contentRequests(PAGES)).toHaveLength(0);
  });

  it('a download that arrives before the write is not overwritten by the older document', async () => {
    void cache.setCacheEntry(PAGES_TS, stamp('100'));
    void cache.setCacheEntry(PAGES, ['alt']);
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('200')), content: ok(['neu']) });
    // The held pair serves as the stored copy: 100 differs from 200, so the download runs. The
    // write still waiting for the older pair must then not land on top of it.
    const call = cache.getData(PAGES, PAGES_TS, 'menuCache');
    expect((await settle(call)).value).toEqual(['neu']);
    await vi.runAllTimersAsync();
    expect(store.peek(PAGES)).toEqual(['neu']);
    expect(store.peek(PAGES_TS)).toEqual(stamp('200'));
    expect(await cache.getCacheEntry(PAGES)).toEqual(['neu']);
  });

  it('a document the store cannot take stays readable for this run, and its write rejects', async () => {
    store.failWrites = true;
    const outcome = await settle(cache.setCacheEntry(PAGES, ['nur im Speicher']));
    expect(outcome.reason).toBeInstanceOf(Error);
    expect(await cache.getCacheEntry(PAGES)).toEqual(['nur im Speicher']);
  });

  it('reads wait for documents that never come no longer than the limit', async () => {
    cache.holdReadsUntil(new Promise<void>(() => {}));
    let answered = false;
    void cache.getCacheEntry(PAGES).then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(PREFILL_WAIT_LIMIT_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
  });
});

describe('the prefill run again over documents the store already has', () => {
  it('never writes a shipped document over a stored one, and reads deliver the stored one meanwhile', async () => {
    store.seed(PAGES_TS, stamp('200'));
    store.seed(PAGES, ['vom Server']);
    const written = Promise.all([
      cache.setCacheEntry(PAGES_TS, stamp('100')),
      cache.setCacheEntry(PAGES, ['aus der Datei']),
      cache.setCacheEntry(`${PAGE}12`, ['Seite 12 aus der Datei']),
    ]);
    // Before the write and offline: the stored pair, not the shipped one.
    expect((await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'))).value).toEqual(['vom Server']);
    await settle(written);
    expect(store.peek(PAGES_TS)).toEqual(stamp('200'));
    expect(store.peek(PAGES)).toEqual(['vom Server']);
    // What the store lacked is filled in.
    expect(store.peek(`${PAGE}12`)).toEqual(['Seite 12 aus der Datei']);
    // The store is asked what it already has before a batch is written, so of the three entries
    // only the missing one goes in.
    expect(store.writes).toEqual([`${PAGE}12`]);
  });

  it('a later entry for the same address still wins over the one written from the same file', async () => {
    // Exactly one full batch, followed by a repeat of its first key, puts the two versions of
    // `keys[0]` into different batches. When the second is due, the store already holds the first
    // version, so the rule that spares stored documents must tell the prefill's own earlier write
    // from a document that was there before.
    const keys = Array.from({ length: PREFILL_WRITE_BATCH }, (_, i) => `${PAGE}${i + 1}`);
    const written = Promise.all([
      ...keys.map((key) => cache.setCacheEntry(key, ['erste Fassung'])),
      cache.setCacheEntry(keys[0], ['letzte Fassung']),
    ]);
    await settle(written);
    expect(store.writes).toEqual([...keys, keys[0]]);
    expect(store.peek(keys[0])).toEqual(['letzte Fassung']);
    expect(await cache.getCacheEntry(keys[0])).toEqual(['letzte Fassung']);
  });

  it('a store that does not answer whether it has the document gets nothing written over it', async () => {
    store.seed(PAGES, ['vom Server']);
    // Silence is taken here as a possible yes, and the write is dropped. For a read it is the
    // opposite: a store that doesn't answer counts as holding nothing.
    vi.spyOn(store, 'getMany').mockImplementation(() => new Promise(() => {}));
    const written = cache.setCacheEntry(PAGES, ['aus der Datei']);
    await settle(written);
    expect(store.writes).toEqual([]);
    expect(store.peek(PAGES)).toEqual(['vom Server']);
  });
});

describe('calls in flight for the same address', () => {
  it('each caller gets its own answer; an earlier call answering late does not overwrite the later one', async () => {
    store.seed(PAGES_TS, stamp('100'));
    store.seed(PAGES, ['v100']);
    let stampNo = 0;
    const slow: Deferred[] = [];
    http.answer(`${PAGES_TS}?t=*`, () => {
      stampNo++;
      // Only the first timestamp request is held open; the following ones answer 102 at once.
      if (stampNo === 1) {
        return new Promise<HttpResult>((resolve) => slow.push({ resolve }));
      }
      return ok(stamp('102'));
    });
    let contentNo = 0;
    // Content answers are numbered by request, not by call. The earlier call still waits for its
    // timestamp, so the later call asks for content first and gets `v102`, and the earlier one
    // gets `v101` afterwards.
    http.answer(`${PAGES}?maxWidth=*`, () => (++contentNo === 1 ? ok(['v102']) : ok(['v101'])));

    const earlier = cache.getData(PAGES, PAGES_TS, 'menuCache');
    await vi.advanceTimersByTimeAsync(0);
    const later = cache.getData(PAGES, PAGES_TS, 'menuCache');
    // `settle` would not do here: running the timers would pass the earlier call's 1.5 s limit and
    // deliver the stored `v100` to it.
    await expect(flush(later)).resolves.toEqual({ value: ['v102'] });

    // The earlier timestamp request answers now with the timestamp it saw then.
    slow[0].resolve(ok(stamp('101')));
    await expect(flush(earlier)).resolves.toEqual({ value: ['v101'] });

    // The order in which the calls started decides what stays stored, not the order of the
    // answers. The earlier call delivers `v101` to its own caller but does not write it.
    expect(store.peek(PAGES_TS)).toEqual(stamp('102'));
    expect(store.peek(PAGES)).toEqual(['v102']);
  });

  it('first downloads at once: the later pair stays, whichever answers last', async () => {
    const answers: Record<string, Deferred[]> = { stamp: [], content: [] };
    http.answer(`${PAGES_TS}?t=*`, () => new Promise<HttpResult>((resolve) => answers.stamp.push({ resolve })));
    http.answer(`${PAGES}?maxWidth=*`, () => new Promise<HttpResult>((resolve) => answers.content.push({ resolve })));

    const earlier = cache.getData(PAGES, PAGES_TS, 'menuCache');
    await vi.advanceTimersByTimeAsync(0);
    const later = cache.getData(PAGES, PAGES_TS, 'menuCache');
    await vi.advanceTimersByTimeAsync(0);

    // With nothing stored, each call sends both its requests at once, so index 0 belongs to the
    // earlier call and index 1 to the later one in both lists.
    answers.stamp[1].resolve(ok(stamp('2')));
    answers.content[1].resolve(ok(['zwei']));
    await expect(flush(later)).resolves.toEqual({ value: ['zwei'] });
    // The earlier call gets its content before its timestamp, so the rule is also tested with the
    // answers in reverse.
    answers.content[0].resolve(ok(['eins']));
    answers.stamp[0].resolve(ok(stamp('1')));
    await expect(flush(earlier)).resolves.toEqual({ value: ['eins'] });

    expect(store.peek(PAGES_TS)).toEqual(stamp('2'));
    expect(store.peek(PAGES)).toEqual(['zwei']);
  });
});

describe('a weak signal with a stored copy', () => {
  const STORED = [{ uid: '10', title: 'Einkaufen' }];
  const NEWER = [{ uid: '10', title: 'Einkaufen & Genießen' }];
  // Returns an answer function, so the delay counts from the moment the request is made and not
  // from the moment the answer is registered.
  const later = (ms: number, result: HttpResult) => () =>
    new Promise<HttpResult>((resolve) => setTimeout(() => resolve(result), ms));

  // The content request starts only when a changed timestamp is in, so the two delays add up. 200
  // + 300 = 500 ms lies within the 1.5 s limit and the download is delivered directly. 400 + 4000
  // = 4400 ms does not: the stored copy goes out at 1500 ms and the newer version follows through
  // `onNewer`.
  it.each<[string, number, string, number, HttpResult, unknown, unknown]>([
    // label, timestamp after ms, its tstamp, content after ms, content answer, delivered, onNewer
    ['answers in time, unchanged', 200, '100', 0, ok(NEWER), STORED, undefined],
    ['answers in time, changed, content in time', 200, '101', 300, ok(NEWER), NEWER, undefined],
    ['timestamp late and changed', 5000, '101', 500, ok(NEWER), STORED, NEWER],
    ['timestamp held 15 s and changed', 15000, '101', 500, ok(NEWER), STORED, NEWER],
    ['timestamp in time and changed, content late', 400, '101', 4000, ok(NEWER), STORED, NEWER],
    ['timestamp late and unchanged', 5000, '100', 0, ok(NEWER), STORED, undefined],
    ['timestamp late and changed, content fails', 5000, '101', 200, failed('network'), STORED, undefined],
  ])('%s', async (_label, stampMs, tstamp, contentMs, contentAnswer, delivered, newer) => {
    store.seed(PAGES_TS, stamp('100'));
    store.seed(PAGES, STORED);
    http.answer(`${PAGES_TS}?t=*`, later(stampMs, ok(stamp(tstamp))));
    http.answer(`${PAGES}?maxWidth=*`, later(contentMs, contentAnswer));
    const onNewer = vi.fn();
    let result: unknown = 'pending';
    void cache.getData(PAGES, PAGES_TS, 'menuCache', undefined, { onNewer }).then((v) => (result = v));
    await vi.advanceTimersByTimeAsync(1500);
    expect(result).toEqual(delivered);
    await vi.runAllTimersAsync();
    // `onNewer` is for a caller that already got the older copy. A download in time comes through
    // the returned promise alone and must not be announced twice.
    expect(onNewer.mock.calls).toEqual(newer === undefined ? [] : [[newer]]);
    // One opening asks for each document at most once.
    expect(timestampRequests(PAGES_TS)).toHaveLength(1);
    expect(contentRequests(PAGES)).toHaveLength(tstamp === '101' ? 1 : 0);
    // The pair is replaced only when the timestamp changed and the content arrived. When the
    // content fails, the timestamp stays at 100 too, so a later call sees the difference again.
    const replaced = tstamp === '101' && contentAnswer.ok;
    expect(store.peek(PAGES)).toEqual(replaced ? NEWER : STORED);
    expect(store.peek(PAGES_TS)).toEqual(stamp(replaced ? '101' : '100'));
  });

  it('hands the caller its own copy of the newer version', async () => {
    store.seed(PAGES_TS, stamp('100'));
    store.seed(PAGES, STORED);
    // 3000 ms is past the 1.5 s limit, so the newer version can reach the caller only through
    // `onNewer`.
    http.answer(`${PAGES_TS}?t=*`, later(3000, ok(stamp('101'))));
    http.answer(`${PAGES}?maxWidth=*`, ok(NEWER));
    let got: { title: string }[] = [];
    void cache.getData(PAGES, PAGES_TS, 'menuCache', undefined, { onNewer: (d) => (got = d as typeof got) });
    await vi.runAllTimersAsync();
    got[0].title = 'geändert';
    expect(store.peek(PAGES)).toEqual(NEWER);
  });

  it('nothing stored: the time-outs stand, nothing is delivered early', async () => {
    http.answer(`${PAGES_TS}?t=*`, later(4000, ok(stamp('101'))));
    http.answer(`${PAGES}?maxWidth=*`, later(4000, ok(NEWER)));
    let result: unknown = 'pending';
    void cache.getData(PAGES, PAGES_TS, 'menuCache').then((v) => (result = v));
    // The 1.5 s limit needs a stored copy and does not apply here. Both requests leave together,
    // so the content is there after 4000 ms and not after 4000 + 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(NEWER);
  });
});

describe('only a real answer replaces a stored one', () => {
  const STORED = [{ uid: '10', title: 'Einkaufen' }];
  // The login page of a Wi-Fi network arrives as a successful answer, so success alone must not
  // let a document into the cache.
  const PORTAL = '<!DOCTYPE html><html><body><form>WLAN-Anmeldung</form></body></html>';
  const bothStored = () => {
    store.seed(PAGES_TS, stamp('100'));
    store.seed(PAGES, STORED);
  };

  it.each<[string, unknown]>([
    ['an HTML login page', PORTAL],
    ['{}', {}],
    ['a JSON error', { error: 'Datenbankfehler' }],
    ['a tstamp that is no number', [{ tstamp: 'morgen' }]],
    ['a first element without tstamp', [{ uid: 3 }]],
    ['a list of other records', [{ uid: 1, title: 'Einkaufen' }]],
  ])('a timestamp answer that is %s: the stored copy, no content request, nothing written', async (_, doc) => {
    bothStored();
    // A missing `tstamp` or the text `morgen` differs from the stored 100, so a plain comparison
    // would take it for a new version and start a download.
    serve(PAGES, PAGES_TS, { stamp: ok(doc), content: ok([{ uid: 'x' }]) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    expect(value).toEqual(STORED);
    expect(contentRequests(PAGES)).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it.each<[string, unknown, 'list' | 'record' | undefined]>([
    ['an HTML login page', PORTAL, undefined],
    ['{}', {}, undefined],
    ['a JSON error', { error: 'Datenbankfehler', nr: 500 }, undefined],
    ['a number', 42, undefined],
    ['a record where a list belongs', { uid: 1, title: 'Einkaufen' }, 'list'],
    ['a list where a record belongs', [{ uid: 1 }], 'record'],
  ])('after a new timestamp, a content answer that is %s: the stored copy, nothing written', async (_, doc, shape) => {
    bothStored();
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('101')), content: ok(doc) });
    // The first four documents are refused without any `shape`. The last two are refused only
    // because the caller expects the other kind: the same list `[{ uid: 1 }]` is accepted further
    // down where a list is expected.
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache', undefined, { shape }));
    expect(value).toEqual(STORED);
    expect(store.writes).toEqual([]);
  });

  it('nothing stored and an HTML answer: no content, nothing written', async () => {
    serve(PAGES, PAGES_TS, { stamp: ok(PORTAL), content: ok(PORTAL) });
    const { reason } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache'));
    // Without a stored copy to fall back on, an unusable answer ends in the same rejection as no
    // answer at all.
    expect(reason).toBe('Unable to retreive content');
    expect(store.writes).toEqual([]);
  });

  // An empty list is a real answer even without a `shape`, unlike the empty object in the table
  // above.
  it.each<[string, unknown, 'list' | 'record' | undefined]>([
    ['a list', [{ uid: 1 }], 'list'],
    ['a record', { homeId: '1' }, 'record'],
    ['either', [], undefined],
  ])('a real answer (%s) is stored as before', async (_, doc, shape) => {
    bothStored();
    serve(PAGES, PAGES_TS, { stamp: ok(stamp('101')), content: ok(doc) });
    const { value } = await settle(cache.getData(PAGES, PAGES_TS, 'menuCache', undefined, { shape }));
    expect(value).toEqual(doc);
    expect(store.peek(PAGES)).toEqual(doc);
  });
});
