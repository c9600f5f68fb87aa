/** The store data's memory for the run: what is asked again and what is not. */
import { describe, expect, it } from 'vitest';
import { createStoresDataService, sameStoreId, StoreNotFound, type StoresDataSource } from './StoresDataService';

const constants = { storesUrl: 'https://b.test/getStores', storesTimestampUrl: 'https://b.test/getStoresUpdatedDate' };

/**
 * Fakes the data cache: it picks the answer by the storeId in the content address and records both
 * addresses of each request. The answers object is read at call time, so a test can change an
 * entry between two requests and the same service then gets the new answer.
 */
function source(answers: Record<string, unknown>) {
  const calls: string[] = [];
  const cachedData: StoresDataSource = {
    getData(content, timestamp) {
      calls.push(`${content} | ${timestamp}`);
      const id = new URL(content).searchParams.get('storeId') ?? '';
      const answer = answers[id];
      // An Error entry rejects with that very error and an id without an entry rejects with a
      // generic one. An empty list still resolves, because it stands for a server that answered.
      return answer instanceof Error || answer === undefined
        ? Promise.reject(answer ?? new Error('nothing'))
        : Promise.resolve(answer);
    },
  };
  return { cachedData, calls };
}

const store = (uid: string, title = `Markt ${uid}`) => ({ uid, title });

describe('StoresDataService', () => {
  it('asks for the list once per run, with the -1 id on both addresses', async () => {
    const src = source({ '-1': [store('1'), store('2')] });
    const service = createStoresDataService({ cachedData: src.cachedData, constants });
    const first = await service.getAllStores();
    const second = await service.getAllStores();
    expect(first.map((s) => s.uid)).toEqual(['1', '2']);
    // Identity, not equality: the second call must hand back the remembered array itself.
    expect(second).toBe(first);
    expect(src.calls).toEqual(['https://b.test/getStores?storeId=-1 | https://b.test/getStoresUpdatedDate?storeId=-1']);
  });

  // The object resolves as an answer but fails the array check before the list is stored, so the
  // next call goes to the cache again.
  it('tries the list again after a failure, and counts an answer that is no list as one', async () => {
    const answers: Record<string, unknown> = { '-1': { error: 'x' } };
    const src = source(answers);
    const service = createStoresDataService({ cachedData: src.cachedData, constants });
    await expect(service.getAllStores()).rejects.toThrow();
    answers['-1'] = [store('3')];
    expect((await service.getAllStores()).map((s) => s.uid)).toEqual(['3']);
    expect(src.calls).toHaveLength(2);
  });

  // The number 12 matches the remembered "12" and costs no request. Fetching 15 replaces that
  // single slot, so the last 12 has to be fetched again.
  it('keeps only the last single record: 12, 12 (as a number), 15, 12 make three requests', async () => {
    const src = source({ '12': [store('12')], '15': [store('15')] });
    const service = createStoresDataService({ cachedData: src.cachedData, constants });
    expect((await service.getStoreWithId('12')).uid).toBe('12');
    expect((await service.getStoreWithId(12)).uid).toBe('12');
    await service.getStoreWithId(15);
    await service.getStoreWithId('12');
    expect(src.calls.map((c) => c.split(' | ')[0])).toEqual([
      'https://b.test/getStores?storeId=12',
      'https://b.test/getStores?storeId=15',
      'https://b.test/getStores?storeId=12',
    ]);
  });

  // Each answer resolves but yields no record: nothing at index 0, a string there, or no array at
  // all.
  it.each([
    ['an empty list', []],
    ['a list without a record', ['x']],
    ['no list', { uid: 12 }],
  ])('fails on %s, remembers nothing and asks again next time', async (_, answer) => {
    const src = source({ '12': answer });
    const service = createStoresDataService({ cachedData: src.cachedData, constants });
    await expect(service.getStoreWithId(12)).rejects.toThrow();
    await expect(service.getStoreWithId(12)).rejects.toThrow();
    // Exactly two also shows that an unusable answer doesn't fall back to the list, which would
    // add requests for -1.
    expect(src.calls).toHaveLength(2);
  });

  it("stands in the list's record when the store's own can't be had, and asks for its own again next time", async () => {
    const answers: Record<string, unknown> = {
      '-1': [store('1'), store('12', 'Aus der Liste')],
      '12': new Error('offline'),
    };
    const src = source(answers);
    const service = createStoresDataService({ cachedData: src.cachedData, constants });
    expect((await service.getStoreWithId(12)).title).toBe('Aus der Liste');
    answers['12'] = [store('12', 'Eigener Datensatz')];
    expect((await service.getStoreWithId('12')).title).toBe('Eigener Datensatz');
  });

  // In the second case -1 has no entry, so the list request rejects too. In the third the list
  // does hold 12, but an empty answer is final and the list is not consulted.
  it.each([
    ['the list does not hold the store', { '-1': [store('1')], '12': new Error('offline') }],
    ['the list cannot be had either', { '12': new Error('offline') }],
    ['the server answered that there is no such store', { '-1': [store('12')], '12': [] }],
  ])('fails when %s', async (_, answers) => {
    const service = createStoresDataService({ cachedData: source(answers).cachedData, constants });
    await expect(service.getStoreWithId(12)).rejects.toThrow();
  });

  // The id check runs before an address is built. "0" passes the digit pattern and fails on being
  // above 0; the others fail the pattern itself.
  it.each(['-1', '0', '1&storeId=-1', '1.5', 'abc', ''])(
    'refuses the id %j as no store, without asking (so "-1" never answers with the list of all stores)',
    async (id) => {
      const src = source({ '-1': [store('1')] });
      const service = createStoresDataService({ cachedData: src.cachedData, constants });
      await expect(service.getStoreWithId(id)).rejects.toBeInstanceOf(StoreNotFound);
      expect(src.calls).toEqual([]);
    },
  );

  it("tells the server's empty answer (no such store) from a failed request", async () => {
    const service = createStoresDataService({
      cachedData: source({ '999': [], '12': new Error('offline') }).cachedData,
      constants,
    });
    await expect(service.getStoreWithId(999)).rejects.toBeInstanceOf(StoreNotFound);
    // The list fallback fails here as well, so the first request's own error comes through; the
    // catch turns it into a value to inspect.
    const failed = await service.getStoreWithId(12).catch((e: unknown) => e);
    expect(failed).not.toBeInstanceOf(StoreNotFound);
  });

  // Text is compared first, then numbers: "12.0" equals "12" as 12, while "abc" and "ABC" both
  // become NaN and don't match. Blank text is ruled out earlier, since Number('') is 0 and would
  // otherwise match store 0.
  it.each([
    ['12', 12, true],
    [' 12', '12', true],
    ['12', '12.0', true],
    ['12', '13', false],
    ['', 0, false],
    [undefined, undefined, false],
    ['abc', 'abc', true],
    ['abc', 'ABC', false],
  ])('sameStoreId(%j, %j) is %s', (a, b, expected) => {
    expect(sameStoreId(a, b)).toBe(expected);
  });
});
