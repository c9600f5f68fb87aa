/** Test helpers of the customer calls: an app with the demo cards, a fake content side, form posts. */
import fs from 'node:fs';
import path from 'node:path';
import qs from 'qs';
import { createTestContext, type TestDialect } from '../testing.js';
import type { ServerConfig } from '../config.js';
import { seedDemoCards } from './seedDemoCards.js';
import { createMailer, type Mailer } from '../mail/Mailer.js';
import type { ContentDirectory, RewardPrice, StoreSummary } from './ContentDirectory.js';

/**
 * User name and password must match an account that seedDemoCards creates, or every login in the
 * tests fails. The last 13 digits of hash are the cardnumber.
 */
export const ANNA = {
  username: 'anna.berger@example.de',
  password: 'Anna#Demo2026',
  hash: '4711012000000012345',
  cardnumber: '2000000012345',
};
export const MARKUS = {
  username: 'markus.huber@example.de',
  password: 'Markus#Demo2026',
  hash: '4711012000000023456',
  cardnumber: '2000000023456',
};

export const STORES: StoreSummary[] = [
  { uid: 12, title: 'Bergmatt Kempten', city: 'Kempten' },
  { uid: 15, title: 'Bergmatt Bäckerei Sonthofen', city: 'Sonthofen' },
];
/**
 * One uid is text and the other a number on purpose of the lookup: fakeDirectory converts both
 * with Number, so callers find either under a numeric key.
 */
export const RECIPES: Record<string, unknown>[] = [
  { uid: '42', name: 'Kässpatzen', images: [{ identifier: '/media/kaesspatzen.jpg' }] },
  { uid: 43, name: 'Apfelstrudel', images: [] },
];
export const REWARDS: RewardPrice[] = [
  { uid: 7, title: 'Einkaufsgutschein 5 €', points: 500 },
  { uid: 8, title: 'Thermobecher', points: 150 },
  { uid: 9, title: 'Kaffee-Gutschein', points: 50 },
  { uid: 10, title: 'Rezeptheft', points: 0 },
];

export function fakeDirectory(): ContentDirectory {
  return {
    async store(uid) {
      return STORES.find((s) => s.uid === uid) ?? null;
    },
    // Uids without a recipe are simply absent from the map; asking for 42 and 99 gives a map with
    // the one key 42.
    async recipes(uids) {
      return new Map(RECIPES.filter((r) => uids.includes(Number(r.uid))).map((r) => [Number(r.uid), r]));
    },
    async rewards() {
      return new Map(REWARDS.map((r) => [r.uid, r]));
    },
  };
}

export async function customerTestApp(dialect: TestDialect, overrides: Partial<ServerConfig> = {}) {
  // The outbox of the settings, unless a test makes the transport fail (failMails).
  let mailFault: Error | null = null;
  // Created on the first mail that is sent, because its settings come from t, which doesn't exist
  // yet when the mailer is handed to createTestContext.
  let outbox: Mailer | null = null;
  const mailer: Mailer = {
    send: (mail) => (mailFault ? Promise.reject(mailFault) : (outbox ??= createMailer(t.ctx.config)).send(mail)),
  };
  // The overrides come last and win over these defaults. The low scryptCost keeps password hashing
  // quick, and the high rate limit lets tests log in repeatedly. lastLink searches for exactly
  // this publicUrl, so a test that overrides it can't use lastLink.
  const t = await createTestContext(
    dialect,
    { scryptCost: 10, loginRateLimit: 100000, publicUrl: 'https://bergmatt.example', ...overrides },
    { app: { customer: { content: fakeDirectory(), mailer } } },
  );
  // Must finish before the app is handed out, since login needs the demo accounts.
  await seedDemoCards(t.ctx);

  // Nested fields become bracketed names: { location: { uid: 12 } } is sent as location[uid]=12,
  // with the brackets percent-encoded. The query is appended as it stands, so it needs its own
  // "?".
  async function post(call: string, fields: Record<string, unknown>, query = '') {
    return t.app.inject({
      method: 'POST',
      url: `/rest/customhandler/${call}${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: qs.stringify(fields),
    });
  }

  /** Logs in and returns the user record of the answer. */
  async function login(who: { username: string; password: string }) {
    const res = await post('userLogin', { username: who.username, password: who.password }, `?t=${Date.now()}`);
    // Fails here with status and body, so that a broken login doesn't surface later as a missing
    // token.
    if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
    return res.json<{ user: unknown }>().user as { uid: number; username: string; token: string } & Record<
      string,
      unknown
    >;
  }

  function mails(): string[] {
    const dir = t.ctx.config.mailOutbox;
    // The directory may not exist before a first mail is written; that counts as no mails.
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .sort()
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  }

  // Returns path and query without the host, ready to be passed to app.inject. "Last" follows the
  // sorted file names of the outbox, then the position within the mail. No match throws instead of
  // returning an empty link.
  function lastLink(pathname: string): string {
    const all = mails().join('\n');
    const found = [...all.matchAll(/https:\/\/bergmatt\.example(\/konto\/[a-z]+\?token=[A-Za-z0-9_-]+)/g)].filter((m) =>
      m[1].startsWith(pathname),
    );
    if (!found.length) throw new Error(`no mail with a link to ${pathname}`);
    return found[found.length - 1][1];
  }

  /** Everything the customer tables hold, to show that a refused call wrote nothing. */
  async function snapshot() {
    const db = t.ctx.store.db;
    const tables = [
      'customer_card',
      'customer_account',
      'customer_session',
      'customer_mail_token',
      'customer_location',
      'customer_recipe',
      'customer_order',
      'customer_order_item',
    ] as const;
    const out: Record<string, unknown[]> = {};
    for (const table of tables) out[table] = await db.selectFrom(table).selectAll().execute();
    return out;
  }

  /** Makes every mail of the customer calls fail with this error; null sends them again. */
  function failMails(error: Error | null) {
    // The mailer reads this variable at each send, so the change takes effect from the next mail
    // on, without a new app.
    mailFault = error;
  }

  return { ...t, post, login, mails, lastLink, snapshot, failMails };
}

export type CustomerTestApp = Awaited<ReturnType<typeof customerTestApp>>;

/** The user record of a login answer. */
export type CustomerUser = Awaited<ReturnType<CustomerTestApp['login']>>;
