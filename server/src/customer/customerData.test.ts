/*
 * Runs the customer calls over HTTP against a test app, once per database dialect. Setup logs in
 * two customers, and their sessions serve the whole run, so what one test saves is still there for
 * the next, and the tests build on their order. Saves and removals are checked by reading the
 * lists back through the API. Refused account calls are checked by comparing a snapshot taken
 * before with one taken after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { ANNA, MARKUS, customerTestApp, type CustomerTestApp, type CustomerUser as User } from './testSupport.js';

describe.each(testDialects())('customer data ($name)', (dialect) => {
  let t: CustomerTestApp;
  let anna: User;
  let markus: User;
  beforeAll(async () => {
    t = await customerTestApp(dialect);
    anna = await t.login(ANNA);
    markus = await t.login(MARKUS);
  });
  afterAll(async () => t.close());

  // Gives the two fields that `authenticate` needs; tests spread them into a form body next to the
  // call's own fields.
  const as = (u: User) => ({ username: u.username, token: u.token });

  describe('points by card hash', () => {
    it.each([
      ['Anna', ANNA.hash, { SUM_BONUS_POINTS1: 120, SUM_BUY_POINTS1: 80, SUM_FREE_POINTS1: 50 }],
      [
        'a card whose QR text goes on after character 21',
        '4711012000000056789',
        { SUM_BONUS_POINTS1: 5, SUM_BUY_POINTS1: 0, SUM_FREE_POINTS1: 0 },
      ],
    ])('answers the three points fields for %s', async (_name, hash, points) => {
      const res = await t.app.inject({
        method: 'GET',
        url: `/rest/customhandler/getCustomerPoints?hash=${hash}&t=7.3.5.2.9.0.2027`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // The points have to arrive as JSON numbers: `toEqual` would reject "120" where 120 is
      // expected.
      expect(res.json()).toEqual(points);
    });

    // A hash that is well formed but matches no card is not an error: it gets 200 and no body. The
    // quoted text is 11 characters long, within the route's limit of 64, so it is looked up like
    // any other hash and finds nothing. The 5000 nines exceed that limit and are refused with 400,
    // as are a missing and a repeated hash.
    it.each([
      ['an unknown card', 'hash=4711019999999999999', 200],
      ['the printed number instead of the hash', `hash=${ANNA.cardnumber}`, 200],
      ['an injection attempt', `hash=${encodeURIComponent("' or '1'='1")}`, 200],
      ['no hash', 't=1', 400],
      ['two hashes', `hash=${ANNA.hash}&hash=${MARKUS.hash}`, 400],
      ['an absurd hash', `hash=${'9'.repeat(5000)}`, 400],
    ])('answers %s with an empty body or a 4xx', async (_name, query, status) => {
      const res = await t.app.inject({ method: 'GET', url: `/rest/customhandler/getCustomerPoints?${query}` });
      expect(res.statusCode).toBe(status);
      // Only the 200 answers are empty; a 400 carries a JSON error message.
      if (status === 200) expect(res.body.length).toBe(0);
    });
  });

  describe('saved stores', () => {
    it('adds, lists and removes stores of the customer only', async () => {
      // This needs Anna to have no saved store yet, so no earlier test may add one for her.
      expect((await t.post('getUserLocations', as(anna))).json()).toEqual({ result: [] });
      // Store 12 is sent twice on purpose. The repeat is also answered with OK, and the list below
      // still holds 12 once, ahead of 15.
      for (const uid of ['12', '15', '12']) {
        const res = await t.post('addUserLocation', { ...as(anna), location: { uid } });
        expect(res.statusCode).toBe(200);
        expect(res.body).toBe('OK');
      }
      const list = await t.post('getUserLocations', as(anna));
      expect(list.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(list.json()).toEqual({
        result: [
          { uid: '12', title: 'Bergmatt Kempten', city: 'Kempten' },
          { uid: '15', title: 'Bergmatt Bäckerei Sonthofen', city: 'Sonthofen' },
        ],
      });
      // Stores are kept per account, so Anna's additions must not show up for Markus.
      expect((await t.post('getUserLocations', as(markus))).json()).toEqual({ result: [] });

      // The app sends the whole store record when it removes one.
      const removed = await t.post('removeUserLocation', {
        ...as(anna),
        location: {
          uid: '12',
          title: 'Bergmatt Kempten',
          city: 'Kempten',
          zip: '87435',
          images: [{ identifier: '/media/a.jpg' }],
          special: '0',
        },
      });
      expect(removed.body).toBe('OK');
      // Store 15 stays saved for Anna. The session tests below try to remove it under her name, so
      // a removal that slipped through would change their snapshot.
      expect((await t.post('getUserLocations', as(anna))).json().result.map((s: { uid: string }) => s.uid)).toEqual([
        '15',
      ]);
    });

    it('refuses a store the content server does not know, writing nothing', async () => {
      const before = await t.snapshot();
      const res = await t.post('addUserLocation', { ...as(markus), location: { uid: '999' } });
      expect(res.statusCode).toBe(404);
      // The route asks the content side for the store before it saves anything, so the 404 must
      // leave the data as it was.
      expect(await t.snapshot()).toEqual(before);
    });
  });

  describe('saved recipes', () => {
    it('answers "OK" with none saved, then the saved recipe records', async () => {
      const none = await t.post('getUserRecipes', as(markus));
      expect(none.headers['content-type']).toBe('text/plain; charset=utf-8');
      // An empty recipe book is answered with the plain text OK, not with an empty JSON array as
      // the stores call does within `result`.
      expect(none.body).toBe('OK');

      const added = await t.post('addUserRecipe', { ...as(markus), recipe: '42' });
      expect(added.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(added.body).toBe('recipeAdded');
      expect((await t.post('addUserRecipe', { ...as(markus), recipe: '43' })).body).toBe('recipeAdded');
      // Saving a recipe again gives the same answer as the first time and adds no second entry to
      // the list.
      expect((await t.post('addUserRecipe', { ...as(markus), recipe: '42' })).body).toBe('recipeAdded');

      const list = await t.post('getUserRecipes', as(markus));
      // The records are passed on as the content side delivers them, so one uid is a string and
      // the other a number. That is why the check after the removal converts each uid with
      // `String`.
      expect(list.json()).toEqual([
        { uid: '42', name: 'Kässpatzen', images: [{ identifier: '/media/kaesspatzen.jpg' }] },
        { uid: 43, name: 'Apfelstrudel', images: [] },
      ]);

      const removed = await t.post('removeUserRecipe', { ...as(markus), recipe: '42' });
      expect(removed.body).toBe('recipeDeleted');
      expect((await t.post('getUserRecipes', as(markus))).json().map((r: { uid: unknown }) => String(r.uid))).toEqual([
        '43',
      ]);
      // Removing the last recipe brings back the plain OK and leaves Markus's recipe book empty
      // again.
      await t.post('removeUserRecipe', { ...as(markus), recipe: '43' });
      expect((await t.post('getUserRecipes', as(markus))).body).toBe('OK');
    });

    it('refuses a recipe the content server does not know', async () => {
      const before = await t.snapshot();
      expect((await t.post('addUserRecipe', { ...as(markus), recipe: '7777' })).statusCode).toBe(404);
      expect(await t.snapshot()).toEqual(before);
    });
  });

  describe('sessions guard every account call', () => {
    // Each call is paired with the fields it needs, so that the session is the only thing wrong
    // with the request.
    const calls: [string, Record<string, unknown>][] = [
      ['getUserLocations', {}],
      ['addUserLocation', { location: { uid: '12' } }],
      ['removeUserLocation', { location: { uid: '15' } }],
      ['getUserRecipes', {}],
      ['addUserRecipe', { recipe: '42' }],
      ['removeUserRecipe', { recipe: '43' }],
      [
        'codesEinloesen',
        {
          firstname: 'Anna',
          name: 'Berger',
          cardnumber: ANNA.cardnumber,
          phone: '1',
          email: ANNA.username,
          items: { 'item-9': { uid: '9', title: 'x', description: '', points: '50', quantity: '1', 9: '9' } },
        },
      ],
    ];
    it.each(calls)(
      '%s refuses another user’s name with a valid token, a missing token and a made-up one',
      async (call, fields) => {
        const before = await t.snapshot();
        // In order: Markus's valid token under Anna's name, no token, an invented token, and
        // Anna's own token without a user name.
        for (const auth of [
          { username: ANNA.username, token: markus.token },
          { username: ANNA.username },
          { username: ANNA.username, token: 'A'.repeat(43) },
          { token: anna.token },
        ]) {
          const res = await t.post(call, { ...fields, ...auth });
          // The second argument shows which combination failed, as all four run in one test.
          expect(res.statusCode, JSON.stringify(auth)).toBeGreaterThanOrEqual(400);
          // The range admits both 400 for bad input and 401 for a refused session, but not a
          // server failure.
          expect(res.statusCode).toBeLessThan(500);
          // These routes use the plain answer shape, where `error` is a string and not an object
          // with `nr`.
          expect(res.json().error).toEqual(expect.any(String));
        }
        // One comparison after the loop covers all four attempts.
        expect(await t.snapshot()).toEqual(before);
      },
    );
  });
});
