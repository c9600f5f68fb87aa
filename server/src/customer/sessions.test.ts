/*
 * Checks when a customer's login session ends: by logout, by the cap of ten per account, after 180
 * days without use, or 400 days after login. Each test logs in through the real calls, moves a
 * faked clock where time matters, and then asks the server whether the tokens still work. One app
 * per database dialect serves all tests, so the session table is emptied after each of them.
 * Asking is not neutral: a successful call counts as a use of the session, so the order of the
 * calls matters in the time tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testDialects } from '../testing.js';
import { ANNA, MARKUS, customerTestApp, type CustomerTestApp, type CustomerUser } from './testSupport.js';

const DAY_MS = 24 * 3600 * 1000;
const START = new Date('2027-01-04T09:00:00Z').getTime();

describe.each(testDialects())('sessions ($name)', (dialect) => {
  let t: CustomerTestApp;
  beforeAll(async () => {
    t = await customerTestApp(dialect);
  });
  afterAll(async () => t.close());
  afterEach(async () => {
    // Runs after a failed test too, so a frozen clock can't leak into the next one.
    vi.useRealTimers();
    // Sessions left over would count towards the ten per account and shift the results of later
    // tests.
    await t.ctx.store.db.deleteFrom('customer_session').execute();
  });

  const auth = (user: CustomerUser) => ({ username: user.username, token: user.token });
  // The answer is 200 either way; the value tells the state: 0 for a live session, 1 for one that
  // has ended or is unknown.
  const check = async (user: CustomerUser) => (await t.post('checkLogin', auth(user))).json().result.value as number;
  // Unlike checkLogin, this call refuses a dead token with its status: 200 while the session
  // lives, 401 afterwards.
  const locations = async (user: CustomerUser) => (await t.post('getUserLocations', auth(user))).statusCode;
  /** Moves the server's clock (only Date: the database and the sockets keep real timers). */
  const at = (ms: number) => vi.setSystemTime(ms);

  describe('logout', () => {
    it('ends exactly the session it names: that token gets 401, the account’s other phone stays logged in', async () => {
      const phone = await t.login(ANNA);
      const tablet = await t.login(ANNA);
      const res = await t.post('userLogout', auth(phone));
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'text/plain; charset=utf-8', 'OK']);
      expect(await locations(phone)).toBe(401);
      expect(await check(phone)).toBe(1);
      expect(await locations(tablet)).toBe(200);
      expect(await check(tablet)).toBe(0);
    });

    // Each row holds a title, a function that builds the posted fields from both logged-in users,
    // and whether the first user's session was already ended by an earlier logout.
    it.each([
      ['a second time', (u: CustomerUser, _other: CustomerUser) => auth(u), true],
      ['with an unknown token', (u: CustomerUser) => ({ username: u.username, token: 'x'.repeat(43) }), false],
      ['without a token', (u: CustomerUser) => ({ username: u.username }), false],
      [
        'with another customer’s name',
        (u: CustomerUser, other: CustomerUser) => ({ username: other.username, token: u.token }),
        false,
      ],
    ] as [string, (u: CustomerUser, other: CustomerUser) => Record<string, string>, boolean][])(
      'answers "OK" %s and ends nothing else',
      async (_name, fields, endedBefore) => {
        const anna = await t.login(ANNA);
        const markus = await t.login(MARKUS);
        if (endedBefore) await t.post('userLogout', auth(anna));
        const res = await t.post('userLogout', fields(anna, markus));
        expect([res.statusCode, res.body]).toEqual([200, 'OK']);
        // Only the first row expects 1, from its earlier logout. In the others both sessions stay
        // live, so "OK" doesn't prove that a session was ended; a token sent under another
        // customer's name ends neither.
        expect(await check(anna)).toBe(endedBefore ? 1 : 0);
        expect(await check(markus)).toBe(0);
      },
    );

    it('refuses a logout without a user name with 400', async () => {
      const res = await t.post('userLogout', { token: 'abc' });
      expect(res.statusCode).toBe(400);
    });
  });

  describe('sessions per account', () => {
    it('keeps the ten newest of twelve logins within one second: no token just handed out is dead', async () => {
      // With the clock frozen, all twelve logins carry the same time, so the time alone can't tell
      // the newest from the oldest.
      vi.useFakeTimers({ toFake: ['Date'] });
      at(START);
      const users: CustomerUser[] = [];
      for (let i = 0; i < 12; i++) {
        users.push(await t.login(ANNA));
        // Each login's own token is valid the moment it is handed out.
        expect(await check(users[i])).toBe(0);
      }
      // Checked again after the last login: the eleventh login pushed out the first session and
      // the twelfth the second, which gives two 1s and then ten 0s.
      const values = [];
      for (const user of users) values.push(await check(user));
      expect(values).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    });

    it('keeps a phone that was used after the newer logins over the oldest unused one', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      at(START);
      const users: CustomerUser[] = [];
      for (let i = 0; i < 10; i++) users.push(await t.login(ANNA));
      // The first phone is used two days later (uses are written at most once a day).
      at(START + 2 * DAY_MS);
      expect(await locations(users[0])).toBe(200);
      const newest = await t.login(ANNA);
      const values = [];
      for (const user of [...users, newest]) values.push(await check(user));
      // Eleven sessions compete for ten places. The first was used on day two and stays; the
      // second, now the oldest unused one, makes room for the new login.
      expect(values).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    });
  });

  describe('time limits', () => {
    it('ends a session left unused for 180 days; any use keeps it alive', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      at(START);
      const idle = await t.login(ANNA);
      const used = await t.login(MARKUS);
      at(START + 100 * DAY_MS);
      expect(await locations(used)).toBe(200);
      at(START + 180 * DAY_MS + 1000);
      expect(await locations(idle)).toBe(401);
      expect(await check(idle)).toBe(1);
      // 180 days after its last use, not after its login; this check is a use too.
      expect(await check(used)).toBe(0);
      // Well inside the 400 days after login, but 180 days after that last use.
      at(START + 360 * DAY_MS + 2000);
      // The check above was made at 180 days and 1 second, so by now the session has been idle for
      // 180 days and 1 second.
      expect(await check(used)).toBe(1);
    });

    it('ends a session 400 days after its login however often it is used', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      at(START);
      const user = await t.login(ANNA);
      // Uses on days 30, 60 and so on to 390 keep every gap far below 180 days, so only the age
      // since login can end this session.
      for (let day = 30; day < 400; day += 30) {
        at(START + day * DAY_MS);
        expect(await locations(user)).toBe(200);
      }
      at(START + 400 * DAY_MS - 1000);
      expect(await check(user)).toBe(0);
      at(START + 400 * DAY_MS + 1000);
      expect(await locations(user)).toBe(401);
      // A new login starts a new 400 days.
      const again = await t.login(ANNA);
      expect(await check(again)).toBe(0);
    });

    it('drops an account’s ended sessions at its next login', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      at(START);
      await t.login(ANNA);
      await t.login(ANNA);
      at(START + 181 * DAY_MS);
      await t.login(ANNA);
      const rows = await t.ctx.store.db.selectFrom('customer_session').select('created_at').execute();
      // Both older sessions were idle for 181 days. The one row left carries the third login's
      // time, stored in whole seconds.
      expect(rows.map((r) => Number(r.created_at))).toEqual([Math.floor((START + 181 * DAY_MS) / 1000)]);
    });
  });
});
