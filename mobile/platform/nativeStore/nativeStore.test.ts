/**
 * The native store's rules, run against the in-memory fake, against the queue over a backend
 * whose operations finish out of order, and against the Preferences adapter (on its browser
 * fallback, which happy-dom's localStorage serves).
 */
import { describe, expect, it } from 'vitest';
import { MissingKeyError, type NativeStorePort } from './definitions';
import { createFakeNativeStore, MemoryTextBackend } from './fake';
import { createQueuedNativeStore } from './queuedStore';
import { createPreferencesNativeStore } from './native';

/**
 * Each backend operation takes one delay from the front of the list, so the first waits 30 ms and
 * the second 20; from the ninth on there is no wait.
 */
function outOfOrderStore(): NativeStorePort {
  const backend = new MemoryTextBackend();
  // Earlier operations take longer than later ones.
  backend.delays = [30, 20, 10, 5, 1, 0, 15, 3];
  return createQueuedNativeStore(backend);
}

/**
 * Shared by all tests so that no two use the same key: the Preferences adapter keeps its values
 * outside the store object, and a new store would still see an earlier test's entries.
 */
let seq = 0;
const stores: [string, () => NativeStorePort][] = [
  ['the in-memory fake', () => createFakeNativeStore()],
  ['the queue over an out-of-order backend', outOfOrderStore],
  ['the Preferences adapter', () => createPreferencesNativeStore()],
];

describe.each(stores)('native store: %s', (_, make) => {
  const key = (name: string) => `${name}-${++seq}`;

  it('rejects a missing key with MissingKeyError', async () => {
    const store = make();
    const k = key('missing');
    await expect(store.get(k)).rejects.toBeInstanceOf(MissingKeyError);
    await expect(store.get(k)).rejects.toMatchObject({ key: k });
  });

  it('stores structured values and hands out copies', async () => {
    const store = make();
    const k = key('user');
    const user = { name: 'Erika', cards: ['1234'], points: 0, active: false };
    await store.set(k, user);
    // Changing the object after `set` must not reach the store, which holds JSON text made when
    // `set` was called.
    user.cards.push('changed');
    const read = await store.get<typeof user>(k);
    expect(read).toEqual({ name: 'Erika', cards: ['1234'], points: 0, active: false });
    // `get` parses the text anew each time, so two reads are equal but never the same object.
    expect(await store.get(k)).not.toBe(read);
  });

  it('completes operations in the order issued, even when nothing waits in between', async () => {
    const store = make();
    const k = key('ordered');
    const done: string[] = [];
    // Issued without awaiting one another. Over the slow backend `set 1` takes 30 ms and `set 2`
    // 20 ms, so without the queue the second would finish first. The first `get` must see 2, and
    // the one after `remove` must miss.
    const ops = [
      store.set(k, 1).then(() => done.push('set 1')),
      store.set(k, 2).then(() => done.push('set 2')),
      store.get(k).then((v) => done.push(`get ${String(v)}`)),
      store.remove(k).then(() => done.push('remove')),
      store.get(k).then(
        () => done.push('get found'),
        (e) => done.push(e instanceof MissingKeyError ? 'get missing' : 'get other error'),
      ),
      store.set(k, 'drei').then(() => done.push('set drei')),
      store.get(k).then((v) => done.push(`get ${String(v)}`)),
    ];
    await Promise.all(ops);
    expect(done).toEqual(['set 1', 'set 2', 'get 2', 'remove', 'get missing', 'set drei', 'get drei']);
  });

  it('removing a missing key succeeds', async () => {
    await expect(make().remove(key('never'))).resolves.toBeUndefined();
  });
});

describe('native store queue', () => {
  it('a failing operation rejects alone; the ones after it still run in order', async () => {
    const store = createFakeNativeStore();
    // The backend throws for this key only. The queue swallows the rejection on its own tail,
    // while the caller's promise still rejects.
    store.backend.failingKeys.add('broken');
    const done: string[] = [];
    await Promise.allSettled([
      store.set('broken', 1).then(
        () => done.push('broken ok'),
        () => done.push('broken failed'),
      ),
      store.set('fine', 2).then(() => done.push('fine')),
      store.get('fine').then((v) => done.push(`read ${String(v)}`)),
    ]);
    expect(done).toEqual(['broken failed', 'fine', 'read 2']);
  });

  it('a value that cannot be written as JSON rejects without stopping the queue', async () => {
    const store = createFakeNativeStore();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle; `set` turns that into a queued rejection, so the caller
    // gets a rejected promise and not a synchronous throw.
    await expect(store.set('c', cyclic)).rejects.toThrow();
    await store.set('c', 'ok');
    expect(await store.get('c')).toBe('ok');
  });

  it('an unreadable stored text counts as missing', async () => {
    const store = createFakeNativeStore();
    // Written straight to the backend, because `set` would have encoded it as valid JSON.
    store.backend.texts.set('bad', '{not json');
    await expect(store.get('bad')).rejects.toBeInstanceOf(MissingKeyError);
  });
});
