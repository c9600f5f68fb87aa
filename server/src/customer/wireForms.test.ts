/*
 * Pins status, content type and body of the customer calls for malformed or unusual input.
 * Requests are written as raw strings and injected directly, since the form helper of the test app
 * would always send a well-formed form. One app and one login per database dialect serve all
 * cases, so what a case stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { ANNA, customerTestApp, type CustomerTestApp } from './testSupport.js';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json';

/**
 * The exact answers of the customer calls at their edge, as the app reads them: the refusal
 * names the field (in the call's own form), a value the app sends as a number or as a repeated
 * query name is read as it always was.
 */
describe.each(testDialects())('customer call answers ($name)', (dialect) => {
  let t: CustomerTestApp;
  let auth: string;
  beforeAll(async () => {
    t = await customerTestApp(dialect);
    const anna = await t.login(ANNA);
    // The user name is encoded because its "@" would otherwise stand raw in the form body.
    auth = `username=${encodeURIComponent(anna.username)}&token=${anna.token}`;
  });
  afterAll(async () => t.close());

  // A null type sends no content-type header, and an undefined payload no body at all. The tables
  // below are built before beforeAll has logged in, so they write the placeholder AUTH, which is
  // replaced here by the real credentials when the test runs.
  const send = (url: string, type: string | null, payload?: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: type ? { 'content-type': type } : {},
      ...(payload === undefined ? {} : { payload: payload.replace('AUTH', auth) }),
    });

  // The shape of the error depends on the call: userLogin wraps number and message in an object,
  // userRegistration adds a flag per field, and the others give the plain message. The same fault,
  // a body that is no form, therefore appears in two shapes.
  it.each([
    [
      'no body at all',
      '/rest/customhandler/userLogin',
      null,
      undefined,
      400,
      { error: { nr: -1, message: 'Das Feld „username“ fehlt.' } },
    ],
    [
      'a JSON list',
      '/rest/customhandler/userLogin',
      JSON_TYPE,
      '["anna.berger@example.de"]',
      400,
      { error: { nr: -1, message: 'Die Anfrage hat kein gültiges Formular.' } },
    ],
    [
      'a JSON number',
      '/rest/customhandler/userLogout',
      JSON_TYPE,
      '5',
      400,
      { error: 'Die Anfrage hat kein gültiges Formular.' },
    ],
    [
      'a login name as a list',
      '/rest/customhandler/userLogin',
      FORM,
      'username[]=a@b.de&password=x',
      400,
      { error: { nr: -1, message: 'Das Feld „username“ muss ein Text sein.' } },
    ],
    [
      'a user name sent as a JSON number',
      '/rest/customhandler/userLogin',
      JSON_TYPE,
      '{"username":5,"password":"x"}',
      400,
      { error: { nr: -1, message: 'Das Feld „username“ muss ein Text sein.' } },
    ],
    [
      'a registration e-mail as a list',
      '/rest/customhandler/userRegistration',
      FORM,
      'email[]=a@b.de&email[]=c@d.de',
      400,
      {
        error: {
          nr: -4,
          fields: { first_name: false, last_name: false, email: true, date_of_birth: false },
          message: 'Das Feld „email“ muss ein Text sein.',
        },
      },
    ],
    [
      'a store that is no record',
      '/rest/customhandler/addUserLocation',
      FORM,
      'AUTH&location=12',
      400,
      { error: 'Das Feld „location“ muss ein Datensatz sein.' },
    ],
    [
      'a recipe number that is no number',
      '/rest/customhandler/addUserRecipe',
      FORM,
      'AUTH&recipe=zwölf',
      400,
      { error: 'Das Feld „recipe“ muss eine Nummer sein.' },
    ],
  ] as const)('%s: %s answers %i with the field named', async (_what, url, type, payload, status, body) => {
    const res = await send(url, type, payload);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(body);
  });

  // The bodies are functions because the credentials exist only once the test runs. Both rows add
  // recipe 43 to the same account, so the second also shows that a recipe already saved is
  // answered with "recipeAdded".
  it.each([
    ['a recipe number sent as a JSON number', JSON_TYPE, (a: string) => JSON.stringify({ ...parse(a), recipe: 43 })],
    ['a recipe number in a form, t repeated', FORM, (a: string) => `${a}&recipe=43`],
  ])('%s is taken', async (_what, type, body) => {
    const res = await send('/rest/customhandler/addUserRecipe?t=1&t=2', type, body(auth));
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('recipeAdded');
  });

  // A repeated hash is refused even when both values are equal, while a repeated t does no harm. A
  // hash that matches no card is no error: 200 with an empty body.
  it.each([
    ['?hash=4711012000000012345&hash=4711012000000012345', 400, '{"error":"Das Feld „hash“ muss ein Text sein."}'],
    ['?hash=0000&t=1&t=2', 200, ''],
    ['', 400, '{"error":"Das Feld „hash“ fehlt."}'],
  ])('the points of %s answer %i', async (query, status, body) => {
    const res = await t.app.inject({ method: 'GET', url: `/rest/customhandler/getCustomerPoints${query}` });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
  });

  // Three ways to lack a single text token: given twice, given as an object, and not given at all.
  // Each must end in the 410 page, not in a JSON error.
  it.each([
    ['GET', '/konto/bestaetigen?token=aaaaaaaaaaaaaaaaaaaaaaaa&token=bbbbbbbbbbbbbbbbbbbbbbbb'],
    ['GET', '/konto/passwort?token[x]=aaaaaaaaaaaaaaaaaaaaaaaa'],
    ['POST', '/konto/passwort'],
  ] as const)('a mailed link %s %s without one usable token: the page, 410', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(410);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });
});

/**
 * Decodes the form text back into plain values, so the JSON body carries "@" and not "%40". Of a
 * repeated name only the last value would remain.
 */
function parse(form: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(form));
}
