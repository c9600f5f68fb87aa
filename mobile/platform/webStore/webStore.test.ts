/** The web store's rules, run against the localStorage adapter and the in-memory fake alike. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStore, type StorageLike } from './web';
import { createFakeWebStore, MemoryStorage } from './fake';
import type { WebStorePort } from './definitions';

/**
 * What a rule needs from either implementation: the store, plus access to the storage beneath it
 * that skips the store's prefixing and JSON handling.
 */
interface Subject {
  store: WebStorePort;
  /** The raw text under the full storage key. */
  raw(fullKey: string): string | null;
  writeRaw(fullKey: string, text: string): void;
}

const subjects: [string, () => Subject][] = [
  [
    'the localStorage adapter',
    () => {
      // `localStorage` outlives a single test, so it is emptied here; the fake below starts with a
      // new map each time.
      localStorage.clear();
      return {
        store: createWebStore(localStorage),
        raw: (k) => localStorage.getItem(k),
        writeRaw: (k, t) => localStorage.setItem(k, t),
      };
    },
  ],
  [
    'the in-memory fake',
    () => {
      const fake = createFakeWebStore();
      return { store: fake, raw: (k) => fake.storage.getItem(k), writeRaw: (k, t) => fake.storage.setItem(k, t) };
    },
  ],
];

describe.each(subjects)('web store: %s', (_, make) => {
  let s: Subject;
  beforeEach(() => (s = make()));

  // The card number keeps its quotes in storage, so it reads back as a string and not as a number.
  // `shoppingCard` is the row whose full key equals its short key.
  it.each([
    ['isLoggedIn', true, 'bergmatt_isLoggedIn', 'true'],
    ['firstStart', false, 'bergmatt_firstStart', 'false'],
    ['userCardNumber', '2000123456789', 'bergmatt_userCardNumber', '"2000123456789"'],
    ['shoppingCard', [{ title: 'Milch' }], 'shoppingCard', '[{"title":"Milch"}]'],
  ])('stores %s as JSON text under %s', (key, value, fullKey, text) => {
    s.store.set(key, value);
    expect(s.raw(fullKey)).toBe(text);
    expect(s.store.getRaw(key)).toBe(text);
    expect(s.store.get(key)).toEqual(value);
  });

  // The empty text is the edge case: it is not null, so `get` passes it to `JSON.parse`, which
  // throws, and the result is undefined while `getRaw` still returns ''.
  it.each([
    ['text that is not JSON', 'tru'],
    ['a cut-off object', '{"a":'],
    ['an empty text', ''],
  ])('reads %s as undefined but keeps its raw text', (_, text) => {
    s.writeRaw('bergmatt_isLoggedIn', text);
    expect(s.store.get('isLoggedIn')).toBeUndefined();
    expect(s.store.getRaw('isLoggedIn')).toBe(text);
  });

  it('a missing key reads as undefined and raw null', () => {
    expect(s.store.get('nothing')).toBeUndefined();
    expect(s.store.getRaw('nothing')).toBeNull();
  });

  // The first `set` puts a text there, so the null at the end can only come from the removal.
  it.each([[undefined], [null]])('setting %s removes the key', (value) => {
    s.store.set('isLoggedIn', true);
    s.store.set('isLoggedIn', value);
    expect(s.raw('bergmatt_isLoggedIn')).toBeNull();
  });
});

describe('web store failures', () => {
  // The fake throws before it touches its map, so the text '1' survives the failed write of 2. The
  // logged message names the short key `a`, not `bergmatt_a`.
  it('a full storage is logged, not thrown, and leaves the old value', () => {
    const storage = new MemoryStorage();
    const log = vi.fn();
    const store = createWebStore(storage, log);
    store.set('a', 1);
    storage.failWrites = true;
    expect(() => store.set('a', 2)).not.toThrow();
    expect(store.get('a')).toBe(1);
    expect(log).toHaveBeenCalledWith('web store: writing a failed', expect.anything());
  });

  // Reading, writing and removing each catch their own error: a failed read turns into null and
  // then undefined, the other two simply return.
  it('a storage that refuses even reads behaves as an empty one', () => {
    const broken: StorageLike = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const store = createWebStore(broken, () => {});
    expect(store.get('isLoggedIn')).toBeUndefined();
    expect(() => store.set('isLoggedIn', true)).not.toThrow();
    expect(() => store.remove('isLoggedIn')).not.toThrow();
  });
});
