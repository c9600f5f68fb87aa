/*
 * Tests how the customer side reads content documents, at two levels. The first group feeds fixed
 * documents or failures through `contentServiceDirectory` and checks what its lenient parsing
 * leaves: which entries survive, in what shape, and which error comes out. The second group skips
 * the parsing: it puts a directory whose calls all reject into a whole test app and follows one
 * request over HTTP down to the database table.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import type { DocKey } from '../content/docKeys.js';
import { createTestContext } from '../testing.js';
import { ContentUnavailable, contentServiceDirectory, type ContentAnswers } from './ContentDirectory.js';
import { seedDemoCards } from './seedDemoCards.js';
import { ANNA } from './testSupport.js';

/** A content service that answers fixed documents by key, with `{{BASE_URL}}` filled in. */
function answers(
  docs: Partial<Record<string, unknown>>,
  asked: { key: DocKey; origin: string }[] = [],
): ContentAnswers {
  return {
    ready: () => undefined,
    async answer(key, origin) {
      // Noted before the lookup, so requests for documents that `docs` lacks are recorded too.
      asked.push({ key, origin });
      // Stores are looked up one by one, as in `stores:12`; other kinds use the bare kind. A name
      // missing from `docs` answers `[]`, which the directory takes as nothing found, not as a
      // failure.
      const name = key.kind === 'stores' ? `stores:${key.id}` : key.kind;
      // Replacing in the JSON text instead of the object reaches the placeholder at any depth.
      const text = JSON.stringify(docs[name] ?? [])
        .split('{{BASE_URL}}')
        .join(origin);
      return { body: Buffer.from(text) };
    },
  };
}

describe('the content directory over the content service', () => {
  it('finds a store by its uid in the store answer, and no store the answer lacks', async () => {
    const asked: { key: DocKey; origin: string }[] = [];
    const directory = contentServiceDirectory(
      answers({ 'stores:12': [{ uid: '12', title: 'Bergmatt Kempten', city: 'Kempten', zip: '87435' }] }, asked),
    );
    // The uid arrives as the text '12' and comes back as a number; `zip` is dropped.
    expect(await directory.store(12)).toEqual({ uid: 12, title: 'Bergmatt Kempten', city: 'Kempten' });
    expect(await directory.store(13)).toBeNull();
    expect(asked.map((a) => a.key)).toEqual([
      { kind: 'stores', id: 12 },
      { kind: 'stores', id: 13 },
    ]);
  });

  it('answers the wanted recipes with the caller’s address in their pictures', async () => {
    const directory = contentServiceDirectory(
      answers({
        recipes: {
          recipes: [
            { uid: '1', name: 'Käsespätzle', images: [{ identifier: '{{BASE_URL}}/media/k.jpg' }] },
            { uid: 2, name: 'Strudel', images: [] },
            { uid: 'x', name: 'kaputt' },
          ],
        },
      }),
    );
    // Of the wanted 1 and 3, the document has only 1, written as text. Recipe 2 isn't wanted, and
    // 'x' is no uid.
    const found = await directory.recipes([1, 3], 'https://shop.bergmatt.example');
    expect([...found.keys()]).toEqual([1]);
    expect(found.get(1)?.images).toEqual([{ identifier: 'https://shop.bergmatt.example/media/k.jpg' }]);
    // An empty list of uids returns before the service is asked.
    expect((await directory.recipes([])).size).toBe(0);
  });

  it('reads reward prices leniently and leaves out rewards without a price', async () => {
    const directory = contentServiceDirectory(
      answers({
        rewards: [
          [
            { uid: '7', title: 'Gutschein', points: ' 500 Punkte' },
            { uid: '8', title: 'ohne Preis', points: 'viel' },
          ],
          { a: { uid: 9, title: 'Becher', points: 150 } },
        ],
      }),
    );
    // ' 500 Punkte' gives 500 from its leading digits; 'viel' has none, so reward 8 is dropped.
    // One group is a list, the other an object, and both end up in the same map.
    expect([...(await directory.rewards()).values()]).toEqual([
      { uid: 7, title: 'Gutschein', points: 500 },
      { uid: 9, title: 'Becher', points: 150 },
    ]);
  });

  // The failures hit different steps: the first stops at `ready`, before `answer` is called, the
  // second at `JSON.parse`. Both must surface as the same error class.
  it.each([
    ['the service fails', { ready: () => Promise.reject(new Error('database gone')), answer: () => Promise.reject() }],
    ['the answer is no JSON', { ready: () => undefined, answer: async () => ({ body: Buffer.from('{kaputt') }) }],
  ] satisfies [string, ContentAnswers][])('says the content is unavailable when %s', async (_case, service) => {
    await expect(contentServiceDirectory(service).rewards()).rejects.toBeInstanceOf(ContentUnavailable);
  });
});

describe('a customer call while the content side fails', () => {
  it('answers 503 with the German reason and saves nothing', async () => {
    const failing = {
      store: () => Promise.reject(new ContentUnavailable('down')),
      recipes: () => Promise.reject(new ContentUnavailable('down')),
      rewards: () => Promise.reject(new ContentUnavailable('down')),
    };
    const t = await createTestContext(undefined, { scryptCost: 10 }, { app: { customer: { content: failing } } });
    try {
      await seedDemoCards(t.ctx);
      const form = (fields: Record<string, unknown>) => ({
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: qs.stringify(fields),
      });
      // The login has to work with the content side down, since the next call sends its username
      // and token.
      const login = await t.app.inject({ method: 'POST', url: '/rest/customhandler/userLogin', ...form(ANNA) });
      const { username, token } = login.json<{ user: { username: string; token: string } }>().user;
      const res = await t.app.inject({
        method: 'POST',
        url: '/rest/customhandler/addUserRecipe',
        ...form({ username, token, recipe: '1' }),
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        error: 'Der Dienst ist gerade nicht erreichbar. Bitte versuchen Sie es später erneut.',
      });
      // The status alone wouldn't show whether a row was written before the failure.
      expect(await t.ctx.store.db.selectFrom('customer_recipe').selectAll().execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
