/*
 * Checks the record keys, the reconnection and the all-or-nothing group writes of the IndexedDB
 * adapter without a browser. A hoisted in-memory module replaces idb-keyval, and the tests steer
 * it through shared state: they name a connection error or refuse a key, call the adapter, then
 * look at the stored records. Because that state outlives a single test, it is reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** idb-keyval over an in-memory object store whose connection can be lost, as a browser does. */
const idb = vi.hoisted(() => {
  const records = new Map<string, unknown>();
  // `lost` is the error name the next operation fails with; `refusedKeys` holds full record keys,
  // prefix included.
  const state = { opens: 0, lost: null as string | null, refusedKeys: new Set<string>() };
  type Store = { get(key: string): unknown; put(value: unknown, key: string): void; transaction: { abort(): void } };
  function createStore() {
    state.opens++;
    let dead: string | null = null;
    return async <T>(_mode: string, callback: (store: Store) => T): Promise<T> => {
      // The loss moves from the shared state to this one connection, which then fails for good;
      // another createStore call starts with a live one.
      if (state.lost) {
        dead = state.lost;
        state.lost = null;
      }
      if (dead) throw new DOMException('Connection to Indexed Database server lost.', dead);
      const pending: [string, unknown][] = [];
      let aborted = false;
      const store: Store = {
        get: (key) => records.get(key),
        put(value, key) {
          if (state.refusedKeys.has(key)) throw new DOMException('could not be cloned', 'DataCloneError');
          // Puts wait here until the transaction ends, so an abort can still drop the ones already
          // made.
          pending.push([key, value]);
        },
        transaction: { abort: () => void (aborted = true) },
      };
      try {
        return await callback(store);
      } finally {
        // A transaction that isn't aborted commits what it holds.
        if (!aborted) for (const [key, value] of pending) records.set(key, value);
      }
    };
  }
  type UseStore = ReturnType<typeof createStore>;
  return {
    records,
    state,
    module: {
      createStore,
      promisifyRequest: () => Promise.resolve(),
      get: (key: string, use: UseStore) => use('readonly', (s) => s.get(key)),
      getMany: (keys: string[], use: UseStore) => use('readonly', (s) => keys.map((k) => s.get(k))),
      set: (key: string, value: unknown, use: UseStore) => use('readwrite', (s) => s.put(value, key)),
    },
  };
});
vi.mock('idb-keyval', () => idb.module);

const { createWebDataCacheStore } = await import('./web');

beforeEach(() => {
  idb.records.clear();
  idb.state.opens = 0;
  idb.state.lost = null;
  idb.state.refusedKeys.clear();
});

describe('IndexedDB data cache store', () => {
  it('keeps one record per key under the "qv-" prefix; a missing key reads as undefined', async () => {
    const store = createWebDataCacheStore();
    await store.set('https://x/getPages', [{ uid: '1' }]);
    await store.setMany([
      ['https://x/ts', [{ tstamp: '1' }]],
      ['https://x/c', { a: 1 }],
    ]);
    expect([...idb.records.keys()]).toEqual(['qv-https://x/getPages', 'qv-https://x/ts', 'qv-https://x/c']);
    expect(await store.getMany(['https://x/c', 'https://x/nichts'])).toEqual([{ a: 1 }, undefined]);
    expect(await store.get('https://x/getPages')).toEqual([{ uid: '1' }]);
  });

  it.each(['InvalidStateError', 'UnknownError'])(
    'after a lost connection (%s) the next operation opens the database afresh',
    async (name) => {
      const store = createWebDataCacheStore();
      await store.set('a', 1);
      idb.state.lost = name;
      await expect(store.set('b', 2)).rejects.toMatchObject({ name });
      // The adapter's get turns errors into undefined, so reading 1 proves that a new connection
      // was used and not the dead one.
      expect(await store.get('a')).toBe(1);
      expect(idb.state.opens).toBe(2);
    },
  );

  it('a group write that cannot store one of its documents stores none of them', async () => {
    const store = createWebDataCacheStore();
    idb.state.refusedKeys.add('qv-c');
    await expect(
      store.setMany([
        ['ts', [{ tstamp: '2' }]],
        ['c', { a: 2 }],
      ]),
    ).rejects.toMatchObject({ name: 'DataCloneError' });
    // The put for ts succeeds before c is refused. Without the adapter's abort, the finally block
    // above would commit ts and leave one record.
    expect(idb.records.size).toBe(0);
  });
});
