/*
 * Sends push notices through the console API and checks what is stored, what the history shows and
 * who may send. Each test runs against a new app per database dialect, with a `redaktion` cookie
 * from `beforeEach` that `send` uses unless given another. Refusals are checked twice, by status
 * and by an empty notice table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { consoleTestApp, type ConsoleTestApp } from '../staff/testSupport.js';

describe.each(testDialects())('push notices from the console ($name)', (dialect) => {
  let t: ConsoleTestApp;
  let redaktion: string;

  beforeEach(async () => {
    t = await consoleTestApp(dialect);
    redaktion = (await t.loggedIn('redaktion')).cookie;
  });
  afterEach(async () => t.close());

  // The spaces around the title are deliberate: the tests expect it stored trimmed. The default
  // cookie is evaluated at each call, so it is the one from the current test's login.
  const send = (target: Record<string, string>, cookie = redaktion) =>
    t.call('POST', '/konsole/api/push/send', { title: ' Doppelte Punkte ', text: 'Nur heute', target }, { cookie });
  const notices = () => t.ctx.store.db.selectFrom('push_notice').selectAll().orderBy('id').execute();

  it.each([
    [{ kind: 'home' }, 'app.home', 'Startseite'],
    [{ kind: 'screen', state: 'app.meine-punkte' }, 'app.meine-punkte', 'Meine Punkte'],
  ])('sends a notice that opens %j and lists it in the history with its reach', async (target, state, label) => {
    const res = await send(target);
    expect(res.statusCode).toBe(200);
    expect(res.json().reach).toMatchObject({ web: 0, devices: 0, configured: false });
    expect((await notices()).map((n) => [n.title, n.text, n.state])).toEqual([['Doppelte Punkte', 'Nur heute', state]]);
    const { notices: history } = (
      await t.call('GET', '/konsole/api/push/history', undefined, { cookie: redaktion })
    ).json();
    expect(history[0]).toMatchObject({
      title: 'Doppelte Punkte',
      by: 'Test redaktion',
      target: label,
      reach: { web: 0, devices: 0 },
    });
  });

  // These bodies pass the route's schema, so the 400 comes from the handler: two states missing
  // from the screen list, a page id that isn't found and a page target without an id.
  it.each([
    [{ kind: 'screen', state: 'app.geheim' }],
    [{ kind: 'screen', state: 'app.recipes.recipe' }],
    [{ kind: 'page', pageId: '999999' }],
    [{ kind: 'page' }],
  ])('refuses a target the app cannot open: %j (nothing sent)', async (target) => {
    const res = await send(target);
    expect(res.statusCode).toBe(400);
    expect(await notices()).toEqual([]);
  });

  it('a notice sent with the admin token shows in the history as sent by the command line', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/rest/push/send',
      headers: { authorization: 'Bearer test-admin-token' },
      payload: { title: 'Automatisch', state: 'app.home' },
    });
    expect(res.statusCode).toBe(200);
    const { notices: history } = (
      await t.call('GET', '/konsole/api/push/history', undefined, { cookie: redaktion })
    ).json();
    // A notice sent this way has no console audit entry, and the history takes sender and reach
    // from that entry; hence the fixed sender text and a null reach instead of zeros.
    expect(history[0]).toMatchObject({ title: 'Automatisch', by: 'Kommandozeile (push:send)', reach: null });
  });

  it('service may not send a notice (403, nothing sent)', async () => {
    const { cookie } = await t.loggedIn('service');
    expect((await send({ kind: 'home' }, cookie)).statusCode).toBe(403);
    expect(await notices()).toEqual([]);
  });
});
