import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { consoleTestApp, type ConsoleTestApp } from '../staff/testSupport.js';
import { ANNA, MARKUS } from '../customer/testSupport.js';

describe.each(testDialects())('customer service in the console ($name)', (dialect) => {
  let t: ConsoleTestApp;
  let service: string;
  const find = async (q: string) =>
    (await t.call('GET', `/konsole/api/customers?q=${encodeURIComponent(q)}`, undefined, { cookie: service })).json()
      .customers as { id: number; username: string }[];

  beforeEach(async () => {
    t = await consoleTestApp(dialect);
    service = (await t.loggedIn('service')).cookie;
  });
  afterEach(async () => t.close());

  it.each([
    ['the card number', ANNA.cardnumber, [ANNA.username]],
    ['part of the card number', '12345', [ANNA.username]],
    ['the e-mail address, any case', 'MARKUS.HUBER@', [MARKUS.username]],
    ['the name', 'anna berg', [ANNA.username]],
    ['a wildcard, literally', '_%', []],
  ])('finds an account by %s', async (_what, q, expected) => {
    expect((await find(q)).map((c) => c.username)).toEqual(expected);
  });

  it('shows the state, and ending the sessions logs the app out at its next check', async () => {
    const anna = await t.login(ANNA);
    await t.post('addUserLocation', { username: anna.username, token: anna.token, location: { uid: 12 } });
    const [found] = await find(ANNA.cardnumber);
    const { customer } = (
      await t.call('GET', `/konsole/api/customers/${found.id}`, undefined, { cookie: service })
    ).json();
    expect(customer).toMatchObject({
      validated: true,
      active: true,
      sessions: 1,
      savedStores: 1,
      savedRecipes: 0,
      card: { number: ANNA.cardnumber, points: { total: 250 } },
    });
    const res = await t.call('POST', `/konsole/api/customers/${found.id}/sessions/end`, undefined, { cookie: service });
    expect(res.json()).toEqual({ ended: 1 });
    const check = await t.post('checkLogin', { username: anna.username, token: anna.token });
    expect(check.json()).toEqual({ result: { value: 1 } });
    const [entry] = (
      await t.call('GET', '/konsole/api/audit', undefined, { cookie: (await t.loggedIn('admin')).cookie })
    )
      .json()
      .entries.filter((e: { action: string }) => e.action === 'customer.sessions.end');
    expect(entry).toMatchObject({ target: `customer:${ANNA.username}`, detail: { sessions: 1 } });
  });

  it('deactivation refuses the login and ends the sessions; reactivation lets the customer in again', async () => {
    const anna = await t.login(ANNA);
    const [found] = await find(ANNA.cardnumber);
    expect(
      (await t.call('POST', `/konsole/api/customers/${found.id}/deactivate`, undefined, { cookie: service }))
        .statusCode,
    ).toBe(200);
    expect((await t.post('checkLogin', { username: anna.username, token: anna.token })).json().result.value).toBe(1);
    expect((await t.post('userLogin', { username: ANNA.username, password: ANNA.password })).json().error.nr).toBe(-6);
    expect(
      (await t.call('POST', `/konsole/api/customers/${found.id}/deactivate`, undefined, { cookie: service }))
        .statusCode,
    ).toBe(409);
    expect(
      (await t.call('POST', `/konsole/api/customers/${found.id}/reactivate`, undefined, { cookie: service }))
        .statusCode,
    ).toBe(200);
    expect((await t.post('userLogin', { username: ANNA.username, password: ANNA.password })).json().error.nr).toBe(0);
  });

  it('resends the validation mail only to an account not validated yet, and the new link validates it', async () => {
    const [validated] = await find(ANNA.cardnumber);
    const refused = await t.call('POST', `/konsole/api/customers/${validated.id}/validation-mail`, undefined, {
      cookie: service,
    });
    expect(refused.statusCode).toBe(409);
    const reg = await t.post('userRegistration', {
      username: 'sophie.wagner@example.de',
      email: 'sophie.wagner@example.de',
      email2: 'sophie.wagner@example.de',
      password: 'Sophie#Demo2026',
      password2: 'Sophie#Demo2026',
      firstName: 'Sophie',
      lastName: 'Wagner',
      gender: '1',
      dateOfBirthString: '1992-7-25',
      cardNumber: '2000000034567',
      termsAccepted: 'true',
    });
    expect(reg.json().error.nr).toBe(0);
    const firstLink = t.lastLink('/konto/bestaetigen');
    const [sophie] = await find('sophie');
    const res = await t.call('POST', `/konsole/api/customers/${sophie.id}/validation-mail`, undefined, {
      cookie: service,
    });
    expect(res.statusCode).toBe(200);
    const secondLink = t.lastLink('/konto/bestaetigen');
    expect(secondLink).not.toBe(firstLink);
    expect((await t.app.inject({ method: 'GET', url: firstLink })).statusCode).toBe(410);
    expect((await t.app.inject({ method: 'GET', url: secondLink })).statusCode).toBe(200);
  });

  it('the card file preview names what changes and writes nothing; the import then writes it and is recorded', async () => {
    const file = {
      cards: [
        {
          qrText: 'BM4711012000000012345',
          firstName: 'Anna',
          lastName: 'Berger',
          email: 'anna.berger@example.de',
          dateOfBirth: '1985-04-12',
          bonusPoints: 120,
          buyPoints: 80,
          freePoints: 70,
        },
        { qrText: 'BM4711019000000099999', firstName: 'Nina', lastName: 'Neu', bonusPoints: 5 },
      ],
    };
    const before = await t.snapshot();
    const preview = await t.call('POST', '/konsole/api/cards/preview', file, { cookie: service });
    expect(preview.json().plan).toMatchObject({
      created: 1,
      updated: 1,
      changes: [
        { cardNumber: ANNA.cardnumber, kind: 'geändert', fields: { free_points: { from: 50, to: 70 } } },
        { cardNumber: '9000000099999', kind: 'neu', name: 'Nina Neu' },
      ],
    });
    expect(await t.snapshot()).toEqual(before);
    const bad = await t.call(
      'POST',
      '/konsole/api/cards/preview',
      { cards: [{ qrText: 'kurz' }] },
      { cookie: service },
    );
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toMatch(/^Karte 1/);
    const done = await t.call('POST', '/konsole/api/cards/import', file, { cookie: service });
    expect(done.json()).toEqual({ result: { created: 1, updated: 1, unchanged: 0 } });
    const points = await t.app.inject({
      method: 'GET',
      url: `/rest/customhandler/getCustomerPoints?hash=${ANNA.hash}`,
    });
    expect(points.json().SUM_FREE_POINTS1).toBe(70);
    const audit = await t.ctx.store.db
      .selectFrom('audit_entry')
      .selectAll()
      .where('action', '=', 'cards.import')
      .execute();
    expect(JSON.parse(audit[0].detail)).toEqual({ created: 1, updated: 1, unchanged: 0 });
  });

  it.each([
    ['GET', '/konsole/api/customers?q=anna', undefined],
    ['POST', '/konsole/api/customers/ID/deactivate', undefined],
    ['POST', '/konsole/api/customers/ID/sessions/end', undefined],
    ['POST', '/konsole/api/cards/import', { cards: [] }],
  ] as const)('redaktion may not %s %s (403, nothing changed)', async (method, url, body) => {
    await t.login(ANNA);
    const [found] = await find(ANNA.cardnumber);
    const { cookie } = await t.loggedIn('redaktion');
    const before = await t.snapshot();
    const res = await t.call(method, url.replace('ID', String(found.id)), body, { cookie });
    expect(res.statusCode).toBe(403);
    expect(await t.snapshot()).toEqual(before);
  });
});
