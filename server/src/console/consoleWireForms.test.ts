import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { consoleTestApp, type ConsoleTestApp } from '../staff/testSupport.js';

/**
 * What the console API accepts and refuses at its edge: a repeated query value is ignored as it
 * always was, an id that is no number names nothing, and a body of the wrong shape gets the
 * console's German refusal, never Fastify's own.
 */
describe.each(testDialects())('console API inputs ($name)', (dialect) => {
  let t: ConsoleTestApp;
  let cookie: string;
  let memberId: number;
  beforeAll(async () => {
    t = await consoleTestApp(dialect);
    const admin = await t.loggedIn('admin');
    cookie = admin.cookie;
    memberId = admin.member.id;
  });
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['GET', '/konsole/api/audit?before=5&before=6', 200],
    ['GET', '/konsole/api/audit?before=abc&action=x&target=', 200],
    ['GET', '/konsole/api/orders?state=neu&state=versandt&q=1&q=2', 200],
    ['GET', '/konsole/api/orders.csv?state=unbekannt&before=1&before=2', 200],
    ['GET', '/konsole/api/push/history?before=x&before=y', 200],
  ] as const)('%s %s answers %i', async (method, url, status) => {
    const res = await t.call(method, url, undefined, { cookie });
    expect(res.statusCode).toBe(status);
  });

  it('a repeated search text is no search text: the hint, no customers', async () => {
    const res = await t.call('GET', '/konsole/api/customers?q=ab&q=cd', undefined, { cookie });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ customers: [], hint: 'Bitte mindestens zwei Zeichen eingeben.' });
  });

  it.each([
    ['GET', '/konsole/api/customers/abc', undefined, 'Dieses Kundenkonto gibt es nicht.'],
    ['POST', '/konsole/api/customers/0/validation-mail', undefined, 'Dieses Kundenkonto gibt es nicht.'],
    ['GET', '/konsole/api/orders/1e3', undefined, 'Diese Bestellung gibt es nicht.'],
    ['POST', '/konsole/api/orders/-1/cancel', { reason: 'Test' }, 'Diese Bestellung gibt es nicht.'],
    ['PATCH', '/konsole/api/staff/x1', { name: 'Neu' }, 'Diesen Zugang gibt es nicht.'],
    ['POST', '/konsole/api/staff/99999999999/link', undefined, 'Diesen Zugang gibt es nicht.'],
    ['DELETE', '/konsole/api/me/sessions/nichts', undefined, 'Diese Sitzung gibt es nicht mehr.'],
  ] as const)('%s %s names nothing: 404', async (method, url, body, error) => {
    const res = await t.call(method, url, body, { cookie });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error });
  });

  it.each([
    ['a login without its password', 'POST', '/konsole/api/session', { email: 'a@b.example' }],
    [
      'a login name as a list',
      'POST',
      '/konsole/api/session',
      { email: ['a@b.example', 'b@b.example'], password: 'x' },
    ],
    [
      'a name over 2048 characters',
      'POST',
      '/konsole/api/staff',
      { email: 'n@b.example', name: 'x'.repeat(2049), role: 'service' },
    ],
    ['"active" that is no yes or no', 'PATCH', '/konsole/api/staff/ID', { active: 'vielleicht' }],
    ['a state an order can not be set to', 'POST', '/konsole/api/orders/1/state', { state: 'storniert' }],
    ['a cancel reason of blanks', 'POST', '/konsole/api/orders/1/cancel', { reason: '   ' }],
    ['a notice title of blanks', 'POST', '/konsole/api/push/send', { title: '  ', target: { kind: 'home' } }],
    [
      'a notice to an unknown kind of target',
      'POST',
      '/konsole/api/push/send',
      { title: 'Hallo', target: { kind: 'web' } },
    ],
    ['a password change without a body', 'PUT', '/konsole/api/me/password', undefined],
  ] as const)('%s is refused in the console form', async (_what, method, url, body) => {
    const res = await t.call(method, url.replace('ID', String(memberId)), body, { cookie });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Ungültige Anfrage.' });
  });

  it('"active" sent as the text "false" is read as no, as before', async () => {
    const other = await t.member('service');
    const res = await t.call('PATCH', `/konsole/api/staff/${other.id}`, { active: 'false' }, { cookie });
    expect(res.statusCode).toBe(200);
    expect(res.json().member).toMatchObject({ id: other.id, active: false });
  });
});
