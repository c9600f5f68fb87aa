/*
 * Drives the login call from chosen client addresses to check two separate mechanisms: locks after
 * failed logins, and limits on the number of requests per address. Second servers are built on the
 * same store, which shows whether counts are held in the database or in one process. Most tests
 * start an app of their own through `withApp`, because counts carry over from one login to the
 * next. The suite on shared limits uses one pair of servers, and its last but one test reads
 * counts left by its first.
 */
import qs from 'qs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';
import { testDialects, type TestDialect } from '../testing.js';
import { ANNA, MARKUS, customerTestApp, type CustomerTestApp } from './testSupport.js';

/**
 * Both addresses, like the other 192.0.2.x and 2001:db8 ones below, come from ranges reserved for
 * documentation.
 */
const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.20';

/** A second server on the same database, as behind a load balancer. */
async function secondServer(t: CustomerTestApp, overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  // Sharing `store` is the point: the database is common, while anything kept in memory belongs to
  // each app alone. The caller closes this app before the one that made the store.
  return buildApp({ config: { ...t.ctx.config, ...overrides }, store: t.ctx.store }, { logger: false });
}

/**
 * `inject` opens no socket, so `remoteAddress` stands for the connecting peer. The forwarding
 * header is left out entirely unless a value is given.
 */
function login(app: FastifyInstance, from: string, who: { username: string; password: string }, forwardedFor?: string) {
  return app.inject({
    method: 'POST',
    url: `/rest/customhandler/userLogin?t=${Date.now()}`,
    remoteAddress: from,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: qs.stringify(who),
  });
}

/**
 * The user name stays Anna's, so all these failures count on one account.
 */
const wrong = (n: number) => ({ username: ANNA.username, password: `falsch-${n}` });

async function withApp(
  dialect: TestDialect,
  overrides: Partial<ServerConfig>,
  run: (t: CustomerTestApp) => Promise<void>,
) {
  const t = await customerTestApp(dialect, overrides);
  // Closes the app even when an expectation fails.
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

describe.each(testDialects())('failed-login locks ($name)', (dialect) => {
  it('100 wrong passwords from one address lock that address out, and the owner logs in from another', async () => {
    await withApp(dialect, {}, async (t) => {
      // Run with the configured defaults: the 100th failure still gets 401, and the next attempt
      // gets 429 although its password is right.
      for (let i = 0; i < 100; i++) expect((await login(t.app, ATTACKER, wrong(i))).statusCode).toBe(401);
      const locked = await login(t.app, ATTACKER, ANNA);
      expect(locked.statusCode).toBe(429);
      expect(locked.json().error.nr).toBe(-5);
      const owner = await login(t.app, OWNER, ANNA);
      expect(owner.statusCode).toBe(200);
      expect(owner.json().user.uid).toBeGreaterThan(0);
      // Still locked for the attacker's address after the owner's success.
      expect((await login(t.app, ATTACKER, ANNA)).statusCode).toBe(429);
    });
  });

  it('holds the ceiling from all addresses together, and other accounts stay open', async () => {
    await withApp(dialect, { failedLoginLimit: 3, failedLoginAccountLimit: 5 }, async (t) => {
      const from = (n: number) => `192.0.2.${n}`;
      // Five addresses with one failure each: none reaches its own limit of 3, but together they
      // reach the account's 5.
      for (let i = 0; i < 5; i++) expect((await login(t.app, from(i), wrong(i))).statusCode).toBe(401);
      // Neither address has failed before, so only the account's ceiling can refuse them.
      for (const address of [from(9), OWNER]) expect((await login(t.app, address, ANNA)).statusCode).toBe(429);
      // Same address, other account: the lock belongs to Anna's account, not to the address.
      expect((await login(t.app, OWNER, MARKUS)).statusCode).toBe(200);
      // An hour later the account opens again.
      await t.ctx.store.db.updateTable('request_counter').set({ window_start: 1 }).execute();
      // Moving every `window_start` to 1 puts the windows far in the past, which spares the test
      // an hour's wait.
      expect((await login(t.app, OWNER, ANNA)).statusCode).toBe(200);
    });
  });

  it('does not count an address past its own limit toward the ceiling, so one address never locks the owner', async () => {
    await withApp(dialect, { failedLoginLimit: 3, failedLoginAccountLimit: 5 }, async (t) => {
      const answers = [];
      // Three attempts get 401 and the other 37 get 429, leaving the account's count at 3 of 5.
      // Were refused attempts counted as well, the ceiling would be reached and the owner's login
      // below would fail.
      for (let i = 0; i < 40; i++) answers.push((await login(t.app, ATTACKER, wrong(i))).statusCode);
      expect(answers.filter((s) => s === 401)).toHaveLength(3);
      expect(answers.filter((s) => s === 429)).toHaveLength(37);
      expect((await login(t.app, OWNER, ANNA)).statusCode).toBe(200);
    });
  });

  it('counts IPv6 addresses by their /64, so a customer line cannot hop addresses', async () => {
    await withApp(dialect, { failedLoginLimit: 3, failedLoginAccountLimit: 1000 }, async (t) => {
      // The first four groups form the /64. 2001:db8:1:2:ffff::9 shares them with the three
      // failing addresses and is locked; 2001:db8:1:3::1 differs in the fourth and gets in. The
      // ceiling of 1000 keeps the account lock out of play.
      for (let i = 1; i <= 3; i++) expect((await login(t.app, `2001:db8:1:2::${i}`, wrong(i))).statusCode).toBe(401);
      expect((await login(t.app, '2001:db8:1:2:ffff::9', ANNA)).statusCode).toBe(429);
      expect((await login(t.app, '2001:db8:1:3::1', ANNA)).statusCode).toBe(200);
    });
  });

  it('lets the owner log in as often as they like: successes use up no part of the ceiling', async () => {
    await withApp(dialect, { failedLoginLimit: 3, failedLoginAccountLimit: 2 }, async (t) => {
      // Six logins exceed both limits, so they would lock the account if successes counted. The
      // one failure that follows makes 1 of 2, and the owner still gets in.
      for (let i = 0; i < 6; i++) expect((await login(t.app, OWNER, ANNA)).statusCode).toBe(200);
      expect((await login(t.app, ATTACKER, wrong(1))).statusCode).toBe(401);
      expect((await login(t.app, OWNER, ANNA)).statusCode).toBe(200);
    });
  });

  it('adds up the failures that reach different servers on one database', async () => {
    await withApp(dialect, { failedLoginLimit: 4 }, async (t) => {
      const other = await secondServer(t);
      try {
        // Odd attempts go to the second server, so each sees only two failures. The limit of 4 is
        // reached only if they are added up, and then both servers must refuse.
        for (let i = 0; i < 4; i++)
          expect((await login(i % 2 ? other : t.app, ATTACKER, wrong(i))).statusCode).toBe(401);
        expect((await login(t.app, ATTACKER, ANNA)).statusCode).toBe(429);
        expect((await login(other, ATTACKER, ANNA)).statusCode).toBe(429);
      } finally {
        await other.close();
      }
    });
  });

  it('refuses exactly the attempts beyond the limit when they arrive at once', async () => {
    await withApp(dialect, { failedLoginLimit: 5 }, async (t) => {
      // All twelve start together. If checking the count and raising it were separate steps, more
      // than five could slip through. The answers may come in any order, hence the sort.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(t.app, ATTACKER, wrong(i))));
      expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    });
  });
});

describe('behind a load balancer', () => {
  const LB = '10.0.0.5';

  it('takes the client address from X-Forwarded-For of a trusted proxy only', async () => {
    await withApp(testDialects()[0], { failedLoginLimit: 2, trustProxy: [LB] }, async (t) => {
      // The peer is the load balancer each time, yet the count follows the forwarded address: the
      // one that failed twice is locked while the other gets in through the same peer.
      for (let i = 0; i < 2; i++) expect((await login(t.app, LB, wrong(i), ATTACKER)).statusCode).toBe(401);
      expect((await login(t.app, LB, ANNA, ATTACKER)).statusCode).toBe(429);
      expect((await login(t.app, LB, ANNA, OWNER)).statusCode).toBe(200);
      // A peer that is not the load balancer can't pick its address: it counts as itself.
      const stranger = '192.0.2.99';
      // The header names a different address each time, but both failures land on 192.0.2.99. The
      // third attempt is therefore refused even with the owner's address in the header.
      for (let i = 0; i < 2; i++) expect((await login(t.app, stranger, wrong(i), `192.0.2.${i}`)).statusCode).toBe(401);
      expect((await login(t.app, stranger, ANNA, OWNER)).statusCode).toBe(429);
    });
  });

  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['10.0.0.5, 10.1.0.0/16,fd00::/8', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
  ] as [string, boolean | string[]][])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses a TRUST_PROXY it cannot read', () => {
    // A bare number is refused too, so a count of hops is not accepted; 33 is beyond IPv4's 32
    // bits, and a lone comma names no address. The second argument of `expect` shows the value
    // when a case fails.
    for (const value of ['yes', '1', '10.0.0', '10.0.0.5/33', ','])
      expect(() => loadConfig({ TRUST_PROXY: value }), value).toThrow(/TRUST_PROXY/);
  });
});

describe.each(testDialects())('per-address limits shared by several servers ($name)', (dialect) => {
  let t: CustomerTestApp;
  let other: FastifyInstance;
  beforeAll(async () => {
    // `loginRateLimit` counts requests whatever their outcome, so these tests use Markus's right
    // password.
    t = await customerTestApp(dialect, { loginRateLimit: 3, rateLimitStore: 'database' });
    other = await secondServer(t);
  });
  afterAll(async () => {
    await other.close();
    await t.close();
  });

  it('counts the logins of one address on every server together', async () => {
    const answers = [];
    // Each server gets two requests, under the limit of 3; only a common count makes the fourth
    // one 429.
    for (const app of [t.app, other, t.app, other]) answers.push((await login(app, ATTACKER, MARKUS)).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await login(t.app, OWNER, MARKUS)).statusCode).toBe(200);
  });

  it('counts the addresses of one IPv6 /64 network together', async () => {
    const answers = [];
    // This network appears in no earlier test of the suite, so its count starts at zero.
    for (const host of ['a', 'b', 'c', 'd'])
      answers.push((await login(t.app, `2001:db8:7:1::${host}`, MARKUS)).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await login(t.app, '2001:db8:7:2::a', MARKUS)).statusCode).toBe(200);
  });

  it('keeps one count per route: the reset limit is its own', async () => {
    const res = await other.inject({
      method: 'POST',
      url: '/rest/customhandler/passwordReset',
      remoteAddress: ATTACKER,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=niemand%40example.de&password=Neu%23Passwort1',
    });
    // An unknown user name gets status 200 and plain text, not an error status.
    expect([res.statusCode, res.body]).toEqual([200, 'no user found']);
    const counted = await t.ctx.store.db
      .selectFrom('request_counter')
      .select(['scope', 'hits'])
      .where('address', '=', ATTACKER)
      .where('scope', 'like', 'rate %')
      .orderBy('scope')
      .execute();
    // The four logins are those of the suite's first test, including the one answered 429: refused
    // requests are counted too. Run alone, this test would not find them.
    expect(counted).toEqual([
      { scope: 'rate POST /rest/customhandler/passwordReset', hits: 1 },
      { scope: 'rate POST /rest/customhandler/userLogin', hits: 4 },
    ]);
  });

  it('counts in each process alone with the memory store', async () => {
    const own = await customerTestApp(dialect, { loginRateLimit: 3, rateLimitStore: 'memory' });
    const second = await secondServer(own);
    try {
      const answers = [];
      // The same alternation as with the database store, but each process sees only 2 of its 3, so
      // nothing is refused.
      for (const app of [own.app, second, own.app, second])
        answers.push((await login(app, ATTACKER, MARKUS)).statusCode);
      expect(answers).toEqual([200, 200, 200, 200]);
    } finally {
      await second.close();
      await own.close();
    }
  });
});
