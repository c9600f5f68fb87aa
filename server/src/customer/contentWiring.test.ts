/*
 * Runs saved stores, saved recipes and reward orders through the HTTP calls on a database filled
 * with the demo content and demo cards. One login in the setup supplies the user name and token
 * that the later calls spread into their form fields. The tests share that database and run in
 * order: the picture test reads the recipe which the test before it saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '../testing.js';
import { seedDemoContent } from '../content/seedDemoContent.js';
import { seedDemoCards } from './seedDemoCards.js';
import { ANNA, MARKUS } from './testSupport.js';
import qs from 'qs';

// The customer calls against the real content calls and the demo content, without stand-ins.
describe('customer calls on the demo content', () => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  // qs writes nested fields with bracketed names, so { location: { uid: '12' } } is sent as
  // location[uid]=12 with the brackets percent-encoded.
  const post = (call: string, fields: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `/rest/customhandler/${call}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: qs.stringify(fields),
    });
  let auth: { username: string; token: string };

  beforeAll(async () => {
    t = await createTestContext(undefined, { scryptCost: 10 });
    await seedDemoContent(t.ctx);
    await seedDemoCards(t.ctx);
    // The login follows the seeding because it needs the stored account of MARKUS; without it
    // `auth` would have no token.
    const user = (await post('userLogin', MARKUS)).json().user;
    auth = { username: user.username, token: user.token };
  });
  afterAll(async () => t.close());

  it('saves a demo store with its title and city', async () => {
    expect((await post('addUserLocation', { ...auth, location: { uid: '12' } })).body).toBe('OK');
    expect((await post('getUserLocations', auth)).json()).toEqual({
      result: [{ uid: '12', title: 'Bergmatt Bäckerei Café Sonthofen', city: 'Sonthofen' }],
    });
  });

  it('saves a demo recipe and answers its full record', async () => {
    expect((await post('addUserRecipe', { ...auth, recipe: '1' })).body).toBe('recipeAdded');
    const list = (await post('getUserRecipes', auth)).json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ name: 'Allgäuer Käsespätzle' });
    expect(String(list[0].uid)).toBe('1');
    expect(list[0].ingredients.length).toBeGreaterThan(0);
  });

  it('writes the address the app called into the saved recipes’ pictures, as the recipe list does', async () => {
    const headers = { host: 'shop.bergmatt.example:8443', 'content-type': 'application/x-www-form-urlencoded' };
    const saved = await t.app.inject({
      method: 'POST',
      url: '/rest/customhandler/getUserRecipes',
      headers,
      payload: qs.stringify(auth),
    });
    const listed = await t.app.inject({
      method: 'GET',
      url: '/rest/customhandler/getRecipes',
      headers: { host: headers.host },
    });
    // The uid is compared as a string, so the test holds whether the list answers a number or
    // text.
    const fromList = listed.json().recipes.find((r: { uid: unknown }) => String(r.uid) === '1');
    expect(saved.json()[0].images).toEqual(fromList.images);
    expect(saved.json()[0].images[0].identifier).toMatch(/^http:\/\/shop\.bergmatt\.example:8443\/media\//);
  });

  it('prices an order from the demo rewards', async () => {
    const rewards = (await t.app.inject({ method: 'GET', url: '/rest/customhandler/getNahwerkPunkte' })).json();
    // Rewards may come as arrays or as keyed objects, at the outer level and within a group. Both
    // levels are flattened to plain values, and the first reward found is the one ordered.
    const first = (Array.isArray(rewards) ? rewards : Object.values(rewards)).flatMap((g: unknown) =>
      Array.isArray(g) ? g : Object.values(g as object),
    )[0] as { uid: string | number; points: string | number };
    const uid = String(first.uid);
    const res = await post('codesEinloesen', {
      ...auth,
      firstname: 'Markus',
      name: 'Huber',
      cardnumber: MARKUS.cardnumber,
      phone: '08321 555987',
      email: MARKUS.username,
      items: {
        [`item-${uid}`]: { uid, title: 'x', description: 'y', points: String(first.points), quantity: '1', [uid]: uid },
      },
    });
    expect(res.body).toBe('true');
    // Orders the same reward but claims 0 points for it. The 409 shows that the claimed points are
    // checked against the stored reward and not taken as the price.
    const cheap = await post('codesEinloesen', {
      ...auth,
      firstname: 'Markus',
      name: 'Huber',
      cardnumber: MARKUS.cardnumber,
      email: MARKUS.username,
      items: { [`item-${uid}`]: { uid, points: '0', quantity: '1' } },
    });
    expect(cheap.statusCode).toBe(409);
  });

  // The orders above were placed by MARKUS, so a changed figure here would mean that points were
  // taken from the wrong card.
  it('leaves Anna’s points alone', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/rest/customhandler/getCustomerPoints?hash=${ANNA.hash}` });
    expect(res.json()).toEqual({ SUM_BONUS_POINTS1: 120, SUM_BUY_POINTS1: 80, SUM_FREE_POINTS1: 50 });
  });
});
