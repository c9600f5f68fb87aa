/*
 * Follows customer accounts through the HTTP calls: registration against the card registry, the
 * mailed validation link, login and session check, deactivation, and password reset. The main
 * suite shares one app per dialect and its tests build on each other: MARKUS stays deactivated and
 * Anna's password stays changed once their tests have run. Suites that need other limits or an
 * untouched registry start an app of their own. Many tests compare database snapshots or count
 * mails, since a right answer alone does not show that nothing was written or sent.
 */
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testDialects } from '../testing.js';
import { ANNA, MARKUS, customerTestApp, type CustomerTestApp } from './testSupport.js';
import { AccountService } from './AccountService.js';
import { RESET_LINK_SECONDS } from './limits.js';

// The CommonJS face of node:crypto, so a spy on it reaches the module's named imports too.
const nodeCrypto = createRequire(import.meta.url)('node:crypto') as typeof import('node:crypto');

/**
 * A complete form whose names, e-mail and birth date agree with the registry's record of the card,
 * so an override brings in just the fault under test. The two dates name the same day: 22:00 UTC
 * on 24 July is midnight on 25 July in a zone two hours ahead.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  address: 'Hauptstraße 1',
  cardNumber: '2000000034567',
  city: 'Immenstadt',
  zip: '87509',
  dateOfBirth: '1992-07-24T22:00:00.000Z',
  dateOfBirthString: '1992-7-25',
  email: 'sophie.wagner@example.de',
  email2: 'sophie.wagner@example.de',
  firstName: 'Sophie',
  gender: '1',
  lastName: 'Wagner',
  password: 'Sophie#Geheim1',
  password2: 'Sophie#Geheim1',
  telephone: '08323 12345',
  termsAccepted: 'true',
  username: 'sophie.wagner@example.de',
  ...over,
});

describe.each(testDialects())('customer accounts ($name)', (dialect) => {
  let t: CustomerTestApp;
  // The reset test changes Anna's password on this app only.
  const anna = { ...ANNA };
  beforeAll(async () => {
    t = await customerTestApp(dialect);
  });
  afterAll(async () => t.close());

  describe('registration against the card registry', () => {
    // Each row gives the overrides, the expected error number and, for -4, which fields differ
    // from the card's record: true marks a mismatch. The birth date row is one day off, 1992-7-26
    // against 1992-7-25, while both names still match and are reported false.
    it.each([
      ['unknown card number', { cardNumber: '2000000099999' }, -10, undefined],
      ['card number that is no number', { cardNumber: '20000000345x7' }, -10, undefined],
      [
        'card already registered',
        {
          cardNumber: ANNA.cardnumber,
          email: ANNA.username,
          email2: ANNA.username,
          username: ANNA.username,
          firstName: 'Anna',
          lastName: 'Berger',
          dateOfBirthString: '1985-4-12',
        },
        -9,
        undefined,
      ],
      [
        'other first and last name',
        { firstName: 'Sofia', lastName: 'Wegner' },
        -4,
        { first_name: true, last_name: true, email: false, date_of_birth: false },
      ],
      [
        'other e-mail and birth date',
        {
          email: 's.w@example.de',
          email2: 's.w@example.de',
          username: 's.w@example.de',
          dateOfBirthString: '1992-7-26',
        },
        -4,
        { first_name: false, last_name: false, email: true, date_of_birth: true },
      ],
      // Card 4 holds no e-mail in the registry, so Markus's address passes the data check but is taken.
      [
        'user name taken',
        {
          cardNumber: '2000000045678',
          firstName: 'Thomas',
          lastName: 'Leitner',
          dateOfBirthString: '1968-2-29',
          email: MARKUS.username,
          email2: MARKUS.username,
          username: MARKUS.username,
        },
        -3,
        undefined,
      ],
    ])('%s: error %i, nothing written', async (_name, over, nr, fields) => {
      const before = await t.snapshot();
      const res = await t.post('userRegistration', registration(over), `?t=${Date.now()}`);
      // A refused registration still answers HTTP 200; the outcome is in error.nr, so a client
      // that looks at the status alone would take it for a success.
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json().error.nr).toBe(nr);
      if (fields) expect(res.json().error.fields).toEqual(fields);
      expect(await t.snapshot()).toEqual(before);
    });

    it('registers, mails a validation link, and logs in only after the link was followed', async () => {
      const mailsBefore = t.mails().length;
      // The two e-mail fields differ in case and are still accepted as equal. The address keeps
      // its typed case for the mail and the user record, while the user name is lower-cased, as
      // the login further down shows.
      const res = await t.post(
        'userRegistration',
        registration({
          email: 'Sophie.Wagner@example.de',
          email2: 'sophie.wagner@example.de',
          username: 'Sophie.Wagner@example.de',
        }),
        `?t=${Date.now()}`,
      );
      expect(res.json()).toMatchObject({ error: { nr: 0 } });
      expect(t.mails().length).toBe(mailsBefore + 1);
      expect(t.mails().at(-1)).toContain('To: Sophie.Wagner@example.de');

      const early = await t.post('userLogin', { username: 'sophie.wagner@example.de', password: 'Sophie#Geheim1' });
      // The password is right here, so the refusal comes from the missing validation: 403 with -2,
      // as opposed to the 401 with -1 of a wrong password.
      expect(early.statusCode).toBe(403);
      expect(early.json().error.nr).toBe(-2);

      // The validation mail again: only with the account's password, and a few times an hour.
      const wrong = await t.post('resendValidationMail', {
        username: 'sophie.wagner@example.de',
        password: 'falsch123',
      });
      expect(wrong.statusCode).toBe(401);
      expect(t.mails().length).toBe(mailsBefore + 1);
      const resent = await t.post('resendValidationMail', {
        username: 'sophie.wagner@example.de',
        password: 'Sophie#Geheim1',
      });
      expect([resent.statusCode, resent.body]).toEqual([200, 'mail sent']);
      expect(t.mails().length).toBe(mailsBefore + 2);
      expect(t.mails().at(-1)).toContain('To: Sophie.Wagner@example.de');
      // With the resend above, these two make three successful resends. Together with the
      // registration's own mail that gives mailsBefore + 4, and the next request is refused
      // without adding a fifth.
      for (let i = 0; i < 2; i++)
        await t.post('resendValidationMail', { username: 'sophie.wagner@example.de', password: 'Sophie#Geheim1' });
      const limited = await t.post('resendValidationMail', {
        username: 'sophie.wagner@example.de',
        password: 'Sophie#Geheim1',
      });
      expect(limited.statusCode).toBe(429);
      expect(t.mails().length).toBe(mailsBefore + 4);

      const link = t.lastLink('/konto/bestaetigen');
      const page = await t.app.inject({ method: 'GET', url: link });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('Ihr Konto ist bestätigt');

      // The link is single-use: opening it a second time answers 410, although the account was
      // validated by the first visit.
      const again = await t.app.inject({ method: 'GET', url: link });
      expect(again.statusCode).toBe(410);

      // Upper case and a trailing blank in the user name must not stop a login, so the name has to
      // be normalised before the lookup.
      const user = await t.login({ username: 'SOPHIE.WAGNER@example.de ', password: 'Sophie#Geheim1' });
      expect(user).toMatchObject({
        username: 'sophie.wagner@example.de',
        first_name: 'Sophie',
        last_name: 'Wagner',
        telephone: '08323 12345',
        email: 'Sophie.Wagner@example.de',
      });
      expect(user.uid).toBeGreaterThan(0);

      // The resend limit was reached a few steps earlier, yet a validated account is told so and
      // does not get a 429.
      const done = await t.post('resendValidationMail', {
        username: 'sophie.wagner@example.de',
        password: 'Sophie#Geheim1',
      });
      expect(done.body).toBe('already validated');

      // Once the account is validated its card is taken, so even the same person's form gets -9.
      // Before validation a further registration would still be accepted, as the next test shows.
      const twice = await t.post('userRegistration', registration(), `?t=${Date.now()}`);
      expect(twice.json().error.nr).toBe(-9);
    });

    it('takes a card number typed without its leading zeros, and a second registration replaces one never validated', async () => {
      // The number has 10 digits where a printed one has 13. It matches because the registry also
      // keeps the number without leading zeros: 0004000077770 becomes 4000077770.
      const jonas = registration({
        cardNumber: '4000077770',
        firstName: 'Jonas',
        lastName: 'Maier',
        dateOfBirthString: '1990-10-1',
        email: 'jonas.maier@example.de',
        email2: 'jonas.maier@example.de',
        username: 'jonas.maier@example.de',
        password: 'erstes-Passwort',
        password2: 'erstes-Passwort',
      });
      expect((await t.post('userRegistration', jonas)).json().error.nr).toBe(0);
      const firstLink = t.lastLink('/konto/bestaetigen');
      expect(
        (
          await t.post('userRegistration', { ...jonas, password: 'zweites-Passwort', password2: 'zweites-Passwort' })
        ).json().error.nr,
      ).toBe(0);
      // Replacing the registration must also end its link and its password. If the old link still
      // worked, whoever holds the first mail could validate an account that now has other data.
      expect((await t.app.inject({ method: 'GET', url: firstLink })).statusCode).toBe(410);
      expect((await t.app.inject({ method: 'GET', url: t.lastLink('/konto/bestaetigen') })).statusCode).toBe(200);
      await expect(t.login({ username: 'jonas.maier@example.de', password: 'erstes-Passwort' })).rejects.toThrow();
      expect((await t.login({ username: 'jonas.maier@example.de', password: 'zweites-Passwort' })).uid).toBeGreaterThan(
        0,
      );
    });

    it('answers error 1 and keeps nothing when the validation mail cannot be sent', async () => {
      const before = await t.snapshot();
      // The failure is switched on in the shared app, so the finally block has to switch it off
      // again, or later tests that send mail would fail too.
      t.failMails(new Error('SMTP nicht erreichbar'));
      try {
        const res = await t.post(
          'userRegistration',
          registration({
            cardNumber: '2000000045678',
            firstName: 'Thomas',
            lastName: 'Leitner',
            dateOfBirthString: '1968-2-29',
            email: 't.leitner@example.de',
            email2: 't.leitner@example.de',
            username: 't.leitner@example.de',
          }),
        );
        expect(res.statusCode).toBe(200);
        expect(res.json().error.nr).toBe(1);
      } finally {
        t.failMails(null);
      }
      // The whole registration must be undone when the mail fails. An account left behind would
      // hold the card and the user name without its owner ever having received a link.
      expect(await t.snapshot()).toEqual(before);
    });

    it('refuses an expired validation link', async () => {
      const elif = registration({
        cardNumber: '2000000056789',
        firstName: 'Elif',
        lastName: 'Yılmaz',
        dateOfBirthString: '2001-1-9',
        email: 'elif.yilmaz@example.de',
        email2: 'elif.yilmaz@example.de',
        username: 'elif.yilmaz@example.de',
      });
      expect((await t.post('userRegistration', elif)).json().error.nr).toBe(0);
      // Moves the expiry of all stored validation links to a moment long past, which spares the
      // test from waiting. The statement is not limited to Elif's account, so a test placed after
      // it cannot use a validation link issued earlier.
      await t.ctx.store.db
        .updateTable('customer_mail_token')
        .set({ expires_at: 1 })
        .where('kind', '=', 'validate')
        .execute();
      const page = await t.app.inject({ method: 'GET', url: t.lastLink('/konto/bestaetigen') });
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('abgelaufen');
    });
  });

  describe('login', () => {
    // An unknown user and a wrong password must give the same status and number, so the answer
    // does not tell the two apart. A missing or repeated password is a malformed request and gets
    // 400; the repeated one arrives as a list where a single text is needed.
    it.each([
      ['wrong password', { username: ANNA.username, password: 'falsch' }, 401, -1],
      ['unknown user', { username: 'niemand@example.de', password: 'egal' }, 401, -1],
      ['missing password', { username: ANNA.username }, 400, -1],
      ['password given twice', { username: ANNA.username, password: ['a', 'b'] }, 400, -1],
    ])('refuses a login with %s', async (_name, fields, status, nr) => {
      const res = await t.post('userLogin', fields, `?t=${Date.now()}`);
      expect(res.statusCode).toBe(status);
      expect(res.json().error.nr).toBe(nr);
      expect(res.json().user).toBeUndefined();
    });

    it('answers error 0 and the user record with a fresh session token on each login', async () => {
      const res = await t.post('userLogin', { username: ANNA.username, password: ANNA.password }, `?t=${Date.now()}`);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.error.nr).toBe(0);
      expect(body.user).toMatchObject({
        username: ANNA.username,
        email: ANNA.username,
        first_name: 'Anna',
        last_name: 'Berger',
        telephone: '0831 5551234',
      });
      expect(body.user.uid).toBeGreaterThan(0);
      // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
      // bits a character, rounded up.
      expect(body.user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(JSON.stringify(body)).not.toContain('scrypt');
      const second = await t.login(ANNA);
      expect(second.token).not.toBe(body.user.token);
      const stored = await t.ctx.store.db.selectFrom('customer_session').select('token_hash').execute();
      // The table holds a hash of the token, so the value handed to the client must not be found
      // in it.
      expect(stored.map((s) => s.token_hash)).not.toContain(second.token);
    });
  });

  describe('login check and sessions', () => {
    it('answers 0 for a valid session and 1 for any session that is not this user’s', async () => {
      // This `anna` is a session and hides the outer one, which holds credentials. ANNA's original
      // password still works at this point because the reset test comes later in the suite.
      const anna = await t.login(ANNA);
      const markus = await t.login(MARKUS);
      // A valid token counts only together with its own user name, in any case of letters:
      // Markus's token under Anna's name gives 1. The 43 x's have the right form but belong to no
      // session. A missing token gives 1 as well, not an error status.
      const cases: [Record<string, unknown>, number][] = [
        [{ username: ANNA.username, token: anna.token }, 0],
        [{ username: 'Anna.Berger@example.de', token: anna.token }, 0],
        [{ username: ANNA.username, token: markus.token }, 1],
        [{ username: ANNA.username, token: 'x'.repeat(43) }, 1],
        [{ username: ANNA.username }, 1],
      ];
      for (const [fields, value] of cases) {
        const res = await t.post('checkLogin', fields);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ result: { value } });
      }
    });

    it('answers 1 once customer service deactivated the account, and refuses its login', async () => {
      // `elisabeth` holds a session of MARKUS, opened before the deactivation, so the check below
      // shows that existing sessions end as well as new logins. The account is not reactivated, so
      // later tests on this app cannot log in as MARKUS.
      const elisabeth = await t.login(MARKUS);
      const unauthorised = await t.app.inject({
        method: 'POST',
        url: '/admin/customer/accounts/deactivate',
        payload: { username: MARKUS.username },
      });
      expect(unauthorised.statusCode).toBe(401);
      const res = await t.app.inject({
        method: 'POST',
        url: '/admin/customer/accounts/deactivate',
        headers: { authorization: 'Bearer test-admin-token' },
        payload: { username: MARKUS.username },
      });
      expect(res.statusCode).toBe(200);
      expect(
        (await t.post('checkLogin', { username: MARKUS.username, token: elisabeth.token })).json().result.value,
      ).toBe(1);
      const login = await t.post('userLogin', MARKUS);
      expect(login.statusCode).toBe(403);
      expect(login.json().error.nr).toBe(-6);
    });
  });

  describe('password reset', () => {
    it('answers "no user found" for an unknown name and sends nothing', async () => {
      const before = t.mails().length;
      const res = await t.post('passwordReset', { username: 'niemand@example.de', password: 'Neu#Passwort1' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toBe('no user found');
      expect(t.mails().length).toBe(before);
    });

    it('keeps the old password until the mailed link is confirmed, then only the new one works', async () => {
      const session = await t.login(anna);
      const res = await t.post('passwordReset', { username: ANNA.username, password: 'Anna#Neu2027' });
      expect(res.body).toBe('user updated');
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(t.mails().at(-1)).toContain('To: anna.berger@example.de');
      // The new password waits with the mailed link, so the old one still has to log in after the
      // request was answered.
      await t.login(anna);

      // Opening the link (as a mail scanner would) changes nothing yet.
      const link = t.lastLink('/konto/passwort');
      const shown = await t.app.inject({ method: 'GET', url: link });
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain('Neues Passwort aktivieren');
      // Above the button: what to do when the customer did not ask for a new password.
      expect(
        shown.body.indexOf('Haben Sie selbst kein neues Passwort angefordert, drücken Sie den Knopf bitte nicht'),
      ).toBeGreaterThan(0);
      expect(shown.body.indexOf('Haben Sie selbst kein neues Passwort angefordert')).toBeLessThan(
        shown.body.indexOf('<button'),
      );
      await t.login(anna);

      // URL needs a base to parse a link that has no host; the base given here serves the parsing
      // and is not called.
      const token = new URL(link, 'https://x').searchParams.get('token')!;
      // Called twice below: the first POST activates the new password and uses up the token, the
      // second finds it spent and gets 410.
      const confirm = () =>
        t.app.inject({
          method: 'POST',
          url: '/konto/passwort',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `token=${token}`,
        });
      const done = await confirm();
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain('Ihr neues Passwort ist ab sofort gültig');
      expect((await confirm()).statusCode).toBe(410);

      expect((await t.post('userLogin', anna)).statusCode).toBe(401);
      expect((await t.login({ username: ANNA.username, password: 'Anna#Neu2027' })).uid).toBeGreaterThan(0);
      // Sessions from before the reset end.
      expect((await t.post('checkLogin', { username: ANNA.username, token: session.token })).json().result.value).toBe(
        1,
      );
      // Keeps the shared credentials in step with the database, because the next test logs in with
      // `anna` again.
      anna.password = 'Anna#Neu2027';
    });

    it('refuses an expired reset link and keeps the old password', async () => {
      await t.post('passwordReset', { username: ANNA.username, password: 'nie-aktiv-2027' });
      await t.ctx.store.db
        .updateTable('customer_mail_token')
        .set({ expires_at: 1 })
        .where('kind', '=', 'reset')
        .execute();
      const link = t.lastLink('/konto/passwort');
      // Both the page and the confirming POST have to check the expiry. Were it checked by the
      // page alone, posting the token directly would still activate the new password.
      expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
      const token = new URL(link, 'https://x').searchParams.get('token')!;
      const res = await t.app.inject({
        method: 'POST',
        url: '/konto/passwort',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${token}`,
      });
      expect(res.statusCode).toBe(410);
      await t.login(anna);
    });
  });
});

describe('login limits', () => {
  it('refuses further attempts on an account after its failed-login limit, before checking the password', async () => {
    // The limits are tested on the first dialect alone, each in a fresh app, because the lowered
    // limits would get in the way of the logins in the suites above.
    const t = await customerTestApp(testDialects()[0], { failedLoginLimit: 3 });
    try {
      for (let i = 0; i < 3; i++)
        expect((await t.post('userLogin', { username: ANNA.username, password: `falsch${i}` })).statusCode).toBe(401);
      const scrypt = vi.spyOn(nodeCrypto, 'scrypt');
      // Named imports of a built-in module do not follow a change to its CommonJS object until
      // they are synced. Without this call the service would keep using the real function, and the
      // check that scrypt was not called would pass without proving anything.
      syncBuiltinESMExports();
      try {
        // This is the correct password, so the 429 can come from nothing but the three failures
        // counted before it.
        const blocked = await t.post('userLogin', { username: ANNA.username, password: 'Anna#Demo2026' });
        expect(blocked.statusCode).toBe(429);
        expect(blocked.json().error.nr).toBe(-5);
        expect(scrypt).not.toHaveBeenCalled();
        // The check is not blind: an attempt on another name does hash.
        await t.post('userLogin', { username: MARKUS.username, password: 'falsch' });
        expect(scrypt).toHaveBeenCalled();
      } finally {
        // Restoring comes before syncing; the other way round the named imports would keep
        // pointing at the spy.
        scrypt.mockRestore();
        syncBuiltinESMExports();
      }
      // Another account is not affected.
      expect((await t.login(MARKUS)).uid).toBeGreaterThan(0);
      // An hour later the account may try again.
      await t.ctx.store.db.updateTable('request_counter').set({ window_start: 1 }).execute();
      expect((await t.login({ username: ANNA.username, password: 'Anna#Demo2026' })).uid).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });

  it('limits logins per client address', async () => {
    const t = await customerTestApp(testDialects()[0], { loginRateLimit: 2 });
    try {
      // Both logins succeed and still use up the limit of 2: the address limit counts attempts,
      // not failures, so the third is refused with the right password.
      await t.login(MARKUS);
      await t.login(MARKUS);
      const res = await t.post('userLogin', MARKUS);
      expect(res.statusCode).toBe(429);
      expect(res.json().error.nr).toBe(-5);
    } finally {
      await t.close();
    }
  });
});

// A client that lost the answer sends the same form again. As long as the account is not
// validated, an identical form is answered like the first, while a changed one replaces it. The
// suite has its own app per dialect, so the cards it registers have not been used by the tests
// above.
describe.each(testDialects())('a registration sent again after its answer was lost ($name)', (dialect) => {
  let t: CustomerTestApp;
  beforeAll(async () => {
    t = await customerTestApp(dialect);
  });
  afterAll(async () => t.close());

  const thomas = (over: Record<string, unknown> = {}) =>
    registration({
      cardNumber: '2000000045678',
      firstName: 'Thomas',
      lastName: 'Leitner',
      dateOfBirthString: '1968-2-29',
      email: 't.leitner@example.de',
      email2: 't.leitner@example.de',
      username: 't.leitner@example.de',
      ...over,
    });
  const accounts = () =>
    t.ctx.store.db.selectFrom('customer_account').select(['id', 'username']).where('card_id', 'is not', null).execute();
  const validationMails = () => t.mails().filter((m) => m.includes('/konto/bestaetigen'));

  it('answers the first outcome, keeps one account and sends no second mail; the first link still validates', async () => {
    const mailsBefore = validationMails().length;
    const first = await t.post('userRegistration', thomas());
    const accountsAfterFirst = await accounts();
    // Taken before the form is sent again, so the last step proves that the first mail's link
    // outlives the repetition.
    const link = t.lastLink('/konto/bestaetigen');
    const again = await t.post('userRegistration', thomas());
    expect([first.json().error.nr, again.json().error.nr]).toEqual([0, 0]);
    // The ids are compared as well as the names: an account deleted and created anew would look
    // the same by name but have another id.
    expect(await accounts()).toEqual(accountsAfterFirst);
    expect(validationMails().length).toBe(mailsBefore + 1);
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
  });

  // Both rows register the same card in one database. The second row therefore starts with the
  // first row's unvalidated account in place, and its opening registration replaces that one,
  // since the password differs.
  it.each([
    ['another password', { password: 'Anderes#Passwort1', password2: 'Anderes#Passwort1' }],
    ['another phone number', { telephone: '08323 99999' }],
  ])('with %s it is a new registration: it replaces the first and mails a new link', async (_label, change) => {
    const card = { cardNumber: '2000000056789', firstName: 'Elif', lastName: 'Yılmaz', dateOfBirthString: '2001-1-9' };
    const elif = (over: Record<string, unknown> = {}) =>
      registration({
        ...card,
        email: 'elif.yilmaz@example.de',
        email2: 'elif.yilmaz@example.de',
        username: 'elif.yilmaz@example.de',
        ...over,
      });
    expect((await t.post('userRegistration', elif())).json().error.nr).toBe(0);
    const firstLink = t.lastLink('/konto/bestaetigen');
    expect((await t.post('userRegistration', elif(change))).json().error.nr).toBe(0);
    expect(t.lastLink('/konto/bestaetigen')).not.toBe(firstLink);
    expect((await t.app.inject({ method: 'GET', url: firstLink })).statusCode).toBe(410);
  });
});

describe('the accounts clock', () => {
  it("reads a reset link's age from the clock it is given", async () => {
    const t = await customerTestApp(testDialects()[0]);
    try {
      await t.post('passwordReset', { username: ANNA.username, password: 'Neu#Passwort2027' });
      const token = new URL(t.lastLink('/konto/passwort'), 'https://x').searchParams.get('token')!;
      // Builds a service on the app's own database, so it finds the link the app has just stored,
      // but with a fixed time as its clock. That lets the test look at one link at two moments
      // without waiting or changing the stored row.
      const at = (ms: number) =>
        new AccountService(
          t.ctx.store.db,
          { send: async () => {} },
          {
            scryptCost: 10,
            failedLoginLimit: 5,
            failedLoginAccountLimit: 20,
            publicUrl: 'https://bergmatt.example',
            clock: () => ms,
          },
        );
      const sent = Date.now();
      expect(await at(sent).resetLinkState(token)).toBe('valid');
      // The clock counts milliseconds and the lifetime is in seconds, hence the factor of 1000.
      // The extra 60 seconds put the check clearly past the end; `sent` is read after the request
      // and so lies slightly later than the link's creation.
      expect(await at(sent + (RESET_LINK_SECONDS + 60) * 1000).resetLinkState(token)).toBe('invalid');
    } finally {
      await t.close();
    }
  });
});
