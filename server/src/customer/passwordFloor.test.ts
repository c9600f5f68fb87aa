/*
 * Checks the lower and upper bounds on password length through the HTTP routes for registration,
 * reset and login, once per test database. The tests of one dialect share a single app, so their
 * order matters: the refusals expect an empty mailbox, and the one successful registration then
 * expects exactly one mail. The resets that do send mail therefore come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { ANNA, MARKUS, customerTestApp, type CustomerTestApp } from './testSupport.js';

/**
 * A registration that is valid apart from the password under test, so a refusal can be put down to
 * the password. Both confirmations repeat their field to keep a mismatch from being the cause.
 */
const sophie = (password: string) => ({
  cardNumber: '2000000034567',
  dateOfBirthString: '1992-7-25',
  email: 'sophie.wagner@example.de',
  email2: 'sophie.wagner@example.de',
  firstName: 'Sophie',
  lastName: 'Wagner',
  password,
  password2: password,
  termsAccepted: 'true',
  username: 'sophie.wagner@example.de',
});

// Seven characters, but fourteen UTF-16 units: the floor counts characters, not units.
const short: [string, string][] = [
  ['empty', ''],
  ['one character', 'a'],
  ['seven characters', 'Abc#123'],
  ['seven emoji', '😀'.repeat(7)],
];

describe.each(testDialects())('password floor ($name)', (dialect) => {
  let t: CustomerTestApp;
  beforeAll(async () => {
    t = await customerTestApp(dialect);
  });
  afterAll(async () => t.close());

  const confirmLastReset = async () => {
    // The base lets `URL` parse a link that has no host; just the token is read from it.
    const token = new URL(t.lastLink('/konto/passwort'), 'https://x').searchParams.get('token')!;
    const res = await t.app.inject({
      method: 'POST',
      url: '/konto/passwort',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    });
    expect(res.statusCode).toBe(200);
  };

  it.each(short)(
    'refuses a registration with a password of %s: 400, German message, nothing written, no mail',
    async (_name, password) => {
      // The snapshot from before the request shows that the refusal left the stored data alone,
      // which a status of 400 by itself would not prove.
      const before = await t.snapshot();
      const res = await t.post('userRegistration', sophie(password), `?t=${Date.now()}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatchObject({ nr: -4, message: 'Das Passwort muss mindestens 8 Zeichen lang sein.' });
      expect(await t.snapshot()).toEqual(before);
      expect(t.mails()).toHaveLength(0);
    },
  );

  it.each(short)(
    'refuses a reset to a password of %s, for a known and an unknown name alike',
    async (_name, password) => {
      const before = await t.snapshot();
      // Both names must get the identical answer, so that the reply doesn't reveal whether an
      // account exists.
      for (const username of [ANNA.username, 'niemand@example.de']) {
        const res = await t.post('passwordReset', { username, password });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ error: 'Das Passwort muss mindestens 8 Zeichen lang sein.' });
      }
      expect(await t.snapshot()).toEqual(before);
      expect(t.mails()).toHaveLength(0);
    },
  );

  it('refuses a password longer than 1024 bytes at registration, reset and login', async () => {
    // Two bytes per "ä" in UTF-8: 513 characters make 1026 bytes. A limit counted in characters
    // would let this through.
    const long = 'ä'.repeat(513); // 1026 bytes
    expect((await t.post('userRegistration', sophie(long))).statusCode).toBe(400);
    expect((await t.post('passwordReset', { username: ANNA.username, password: long })).statusCode).toBe(400);
    const login = await t.post('userLogin', { username: ANNA.username, password: long });
    expect(login.statusCode).toBe(400);
    expect(login.json().error.nr).toBe(-1);
    expect(t.mails()).toHaveLength(0);
  });

  it('registers with exactly eight characters of any kind', async () => {
    // The literal has seven characters, blanks and tab included, and `padEnd` adds one "!" to
    // reach exactly eight.
    const res = await t.post('userRegistration', sophie('ä ö\tü ß'.padEnd(8, '!')));
    expect(res.json().error.nr).toBe(0);
    expect(t.mails()).toHaveLength(1);
  });

  it.each([
    ['eight blanks and symbols', ' ä\tö ü!€'],
    ['eight emoji', '🏔️🧀'.repeat(2) + '🥨🥨🥨🥨'],
    ['1024 bytes', 'ß'.repeat(512)],
    ['a line break inside', 'erste Zeile\nzweite'],
  ])('keeps a new password of %s through reset, confirmation and login', async (_name, password) => {
    // The login at the end proves that the password survived form encoding and hashing unaltered:
    // blanks, a line break or 1024 bytes (512 × 2) must not be trimmed or cut on the way.
    expect((await t.post('passwordReset', { username: MARKUS.username, password })).body).toBe('user updated');
    await confirmLastReset();
    expect((await t.login({ username: MARKUS.username, password })).uid).toBeGreaterThan(0);
  });
});
