import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testDialects, type TestDialect } from '../testing.js';
import { ANNA, customerTestApp, type CustomerTestApp } from '../customer/testSupport.js';

/**
 * Another holder of the database's lock, as a shell with `BEGIN EXCLUSIVE` (SQLite) or a session
 * with `LOCK TABLE` (PostgreSQL) would be: every write of the server waits for it.
 */
async function lockDatabase(t: CustomerTestApp, dialect: TestDialect): Promise<() => Promise<void>> {
  if (dialect.name === 'sqlite') {
    const other = new SQLite(t.ctx.config.databaseFile);
    other.exec('BEGIN EXCLUSIVE');
    return async () => {
      other.exec('COMMIT');
      other.close();
    };
  }
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let done!: Promise<void>;
  await new Promise<void>((locked) => {
    done = t.ctx.store.db.connection().execute(async (conn) => {
      await sql`begin`.execute(conn);
      await sql`lock table request_counter, customer_session in access exclusive mode`.execute(conn);
      locked();
      await held;
      await sql`commit`.execute(conn);
    });
  });
  return async () => {
    release();
    await done;
  };
}

describe.each(testDialects())('a database locked by someone else ($name)', (dialect) => {
  let t: CustomerTestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('keeps the server answering while a login waits, and the login succeeds once the lock is gone', async () => {
    t = await customerTestApp(dialect);
    const release = await lockDatabase(t, dialect);
    // The lock goes from a timer: it can only fire while the login waits without holding the event loop.
    const released = new Promise<void>((resolve) => setTimeout(() => void release().then(resolve), 100));
    const login = t.post('userLogin', ANNA, `?t=${Date.now()}`);
    const health = await t.app.inject({ url: '/health' });
    expect(health.statusCode).toBe(200);
    const res = await login;
    await released;
    expect(res.statusCode).toBe(200);
    expect(res.json().user.uid).toBeGreaterThan(0);
  });

  it('answers 503 with a German message and Retry-After when the lock outlasts the wait, never 500', async () => {
    t = await customerTestApp(dialect, { databaseWaitMs: 300 });
    const user = await t.login(ANNA);
    const release = await lockDatabase(t, dialect);
    try {
      const auth = { username: user.username, token: user.token };
      const writes = [
        await t.post('userLogin', ANNA, `?t=${Date.now()}`),
        await t.post('addUserRecipe', { ...auth, recipe: 42 }),
        await t.post('addUserLocation', { ...auth, location: { uid: 12 } }),
      ];
      for (const res of writes) {
        expect(res.statusCode).toBe(503);
        expect(res.headers['retry-after']).toBe('5');
        expect(res.body).toContain('Der Dienst ist gerade ausgelastet');
      }
    } finally {
      await release();
    }
    // Nothing was half-written, and the same calls work once the lock is gone.
    const auth = { username: user.username, token: user.token };
    expect((await t.post('getUserRecipes', auth)).body).toBe('OK');
    expect((await t.post('addUserRecipe', { ...auth, recipe: 42 })).statusCode).toBe(200);
  });
});
