/*
 * Sends malformed calls to the customer app in process and checks that they are refused without
 * side effects, once per database dialect. The first table holds raw form bodies, the second
 * bodies of the wrong kind, the third registration forms that parse well but hold unacceptable
 * values. The cases of a dialect share one app and one login made beforehand. That works because a
 * refused call must leave the data as it was, so no case depends on an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { ANNA, customerTestApp, type CustomerTestApp } from './testSupport.js';

/**
 * Far past the length limits, such as the 254 characters login allows for a user name.
 */
const long = 'x'.repeat(5000);

describe.each(testDialects())('malformed customer calls ($name)', (dialect) => {
  let t: CustomerTestApp;
  let auth: { username: string; token: string };
  // The login comes before any snapshot is taken, so the session row it writes is part of every
  // baseline.
  beforeAll(async () => {
    t = await customerTestApp(dialect);
    const anna = await t.login(ANNA);
    auth = { username: anna.username, token: anna.token };
  });
  afterAll(async () => t.close());

  // Raw form bodies; `AUTH` stands for Anna's valid user name and token, so the call's own checks are reached.
  const cases: [string, string][] = [
    ['userRegistration', ''],
    [
      'userRegistration',
      'email[]=a@example.de&email[]=b@example.de&password=Geheim%2312&firstName=A&lastName=B&cardNumber=2000000034567&dateOfBirthString=1992-7-25&termsAccepted=true',
    ],
    [
      'userRegistration',
      `email=sophie.wagner@example.de&password=${long}&firstName=Sophie&lastName=Wagner&cardNumber=2000000034567&dateOfBirthString=1992-7-25&termsAccepted=true`,
    ],
    [
      'userRegistration',
      'email=sophie.wagner@example.de&password=Geheim%2312&firstName[a]=Sophie&lastName=Wagner&cardNumber=2000000034567&dateOfBirthString=1992-7-25&termsAccepted=true',
    ],
    [
      'userRegistration',
      'email=sophie.wagner@example.de&password=Geheim%2312&firstName=Sophie&lastName=Wagner&cardNumber=2000000034567&termsAccepted=true',
    ],
    [
      'userRegistration',
      'email=sophie.wagner@example.de&password=Geheim%2312&firstName=Sophie&lastName=Wagner&cardNumber=2000000034567&dateOfBirthString=1992-7-25',
    ],
    [
      'userRegistration',
      'email=sophie.wagner%0d%0aBcc:%20x@example.de&password=Geheim%2312&firstName=Sophie&lastName=Wagner&cardNumber=2000000034567&dateOfBirthString=1992-7-25&termsAccepted=true',
    ],
    ['userLogin', 'username[]=anna.berger@example.de&password=Anna%23Demo2026'],
    ['userLogin', `username=${long}&password=x`],
    ['checkLogin', 'token=abc'],
    ['checkLogin', 'username[a]=b&token=abc'],
    ['getUserLocations', 'AUTH&username[x]=1'],
    ['addUserLocation', 'AUTH'],
    ['addUserLocation', 'AUTH&location=12'],
    ['addUserLocation', 'AUTH&location[uid]=abc'],
    ['addUserLocation', 'AUTH&location[uid]=-1'],
    ['addUserLocation', 'AUTH&location[uid]=12%20OR%201%3D1'],
    ['addUserLocation', 'AUTH&location[uid][x]=12'],
    ['removeUserLocation', 'AUTH&location[title]=Kempten'],
    ['getUserRecipes', 'AUTH&token[]=x'],
    ['addUserRecipe', 'AUTH&recipe[]=42&recipe[]=43'],
    ['addUserRecipe', "AUTH&recipe=42'%3B%20DROP%20TABLE%20customer_recipe%3B--"],
    ['removeUserRecipe', 'AUTH'],
    ['passwordReset', 'password=neu'],
    ['passwordReset', 'username=anna.berger@example.de&password[]=a'],
    ['codesEinloesen', 'AUTH&firstname=Anna&name=Berger&cardnumber=2000000012345&email=a@b.de'],
    ['codesEinloesen', 'AUTH&firstname=Anna&name=Berger&cardnumber=2000000012345&email=a@b.de&items=alles'],
    [
      'codesEinloesen',
      'AUTH&firstname=Anna&name=Berger&cardnumber=2000000012345&email=a@b.de&items[foo][uid]=9&items[foo][quantity]=1&items[foo][points]=50',
    ],
    [
      'codesEinloesen',
      'AUTH&firstname=Anna&name=Berger&cardnumber=2000000012345&email=a@b.de&items[item-9][uid]=8&items[item-9][quantity]=1&items[item-9][points]=50',
    ],
    [
      'codesEinloesen',
      'AUTH&firstname=Anna&name=Berger&cardnumber=20000000123&email=a@b.de&items[item-9][uid]=9&items[item-9][quantity]=1&items[item-9][points]=50',
    ],
    [
      'codesEinloesen',
      'AUTH&firstname=Anna&name=Berger&cardnumber=2000000012345&email=a@b.de&items[item-9][uid]=9&items[item-9][quantity]=1.5&items[item-9][points]=50',
    ],
  ];

  // The test title shows the raw body with its placeholder, so the session token doesn't appear in
  // it.
  it.each(cases)('%s with %s: a 4xx, nothing written', async (call, raw) => {
    // The placeholder is filled in here because the table is built while tests are collected,
    // before `beforeAll` has set `auth`. The user name is an e-mail address, so its "@" has to be
    // encoded. A body without the placeholder passes unchanged.
    const body = raw.replace('AUTH', `username=${encodeURIComponent(auth.username)}&token=${auth.token}`);
    const before = await t.snapshot();
    // The payload is a ready-made string, so repeated names and brackets such as `email[]` reach
    // the form parser exactly as written.
    const res = await t.app.inject({
      method: 'POST',
      url: `/rest/customhandler/${call}?t=${Date.now()}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: body,
    });
    // The exact status is left open, but it must lie from 400 to 499: an unhandled error answered
    // with 500 fails the test.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The answer must not leak internals: a stack line like "at run (Orders.ts" or the database's
    // own error text would match, in upper or lower case.
    expect(res.body).not.toMatch(/at .*\.ts|SQLITE|syntax/i);
    expect(await t.snapshot()).toEqual(before);
    // Checked apart from the snapshot, since a mail could go out even when no row has changed.
    expect(t.mails()).toHaveLength(0);
  });

  // These fail at different depths: the first can't be parsed, while the second is valid JSON but
  // a list instead of named fields. Login is used because it needs no session.
  it.each([
    ['broken JSON', 'application/json', '{"username":'],
    ['a JSON list', 'application/json', '["anna.berger@example.de"]'],
    ['plain text', 'text/plain', 'username=anna.berger@example.de'],
  ])('refuses a body of %s', async (_name, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/rest/customhandler/userLogin',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  // The second object replaces values of a valid form, the third names the fields that must be
  // marked. Differing confirmations mark only `email`, though the passwords differ too, and
  // refused terms mark none of the four fields checked.
  it.each([
    ['a malformed e-mail address', { email: 'keine-adresse' }, { email: true }],
    ['confirmations that differ', { email2: 'andere@example.de', password2: 'anders' }, { email: true }],
    ['a birth date that does not exist', { dateOfBirthString: '1992-13-45' }, { date_of_birth: true }],
    ['blank names', { firstName: ' ', lastName: ' ' }, { first_name: true, last_name: true }],
    ['terms not accepted', { termsAccepted: 'false' }, {}],
  ])('answers a form with %s with error -4, its fields marked, nothing written', async (_name, over, marks) => {
    const before = await t.snapshot();
    // `over` is spread last so that its values win. With `email` set to "keine-adresse", `email2`
    // keeps the valid address, so that case also has differing confirmations.
    const res = await t.post('userRegistration', {
      email: 'sophie.wagner@example.de',
      email2: 'sophie.wagner@example.de',
      password: 'Sophie#Geheim1',
      password2: 'Sophie#Geheim1',
      firstName: 'Sophie',
      lastName: 'Wagner',
      cardNumber: '2000000034567',
      dateOfBirthString: '1992-7-25',
      termsAccepted: 'true',
      ...over,
    });
    // Unlike the calls above, these are answered with 200 and the app reads the fault from `nr`. A
    // missing birth date is a 4xx, while 1992-13-45 is present but impossible and ends up here.
    expect(res.statusCode).toBe(200);
    // The marks override four fields that start as false, so a wrongly marked field fails as well.
    // For the impossible birth date only `date_of_birth` is expected to be true. Further keys in
    // the answer are ignored by `toMatchObject`.
    expect(res.json().error).toMatchObject({
      nr: -4,
      fields: { first_name: false, last_name: false, email: false, date_of_birth: false, ...marks },
    });
    expect(await t.snapshot()).toEqual(before);
    expect(t.mails()).toHaveLength(0);
  });
});
