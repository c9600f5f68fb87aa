/**
 * Opens the database: SQLite (one file, WAL, synchronous FULL) by default, PostgreSQL when a
 * connection string is given. Callers only see Kysely and the dialect's capability flags.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './Database.js';
import { BusyAwareSqliteDialect, DEFAULT_BUSY_POLICY, SQLITE_BUSY_TIMEOUT_MS } from './databaseBusy.js';

export interface DbCapabilities {
  /** Name for messages and test titles only; code branches on the flags below, never on this. */
  name: 'sqlite' | 'postgres';
  /** `SELECT … FOR UPDATE` row locks exist (PostgreSQL); SQLite serialises writers instead. */
  rowLocks: boolean;
}

/** Where a database is, so that another thread can open its own connection to it. */
export interface DbLocation {
  databaseUrl?: string;
  databaseFile: string;
  waitMs?: number;
}

export interface Db {
  db: Kysely<Database>;
  caps: DbCapabilities;
  /** Where it is; absent for a database only this connection can see (SQLite in memory). */
  location?: DbLocation;
  /**
   * Runs `run` while a writer of this server works on its own connection (the content import's
   * worker): statements of this connection that meet its lock wait for it to end instead of
   * failing after the usual wait.
   */
  asOwnWriter<T>(run: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * `waitMs`: how long a statement may wait for the database (a lock of another process, every pool
 * connection in use) before it fails with a busy error that the routes answer with 503.
 */
export function createDb(opts: DbLocation): Db {
  const waitMs = opts.waitMs ?? DEFAULT_BUSY_POLICY.maxWaitMs;
  if (opts.databaseUrl) {
    // Bigints (COUNT, BIGINT columns) come back as numbers: every value we keep fits.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10, connectionTimeoutMillis: waitMs });
    // A statement waits for a row or table lock at most this long (then 55P03, answered with 503).
    pool.on('connect', (client) => {
      client.query(`SET lock_timeout = ${Math.round(waitMs)}`).catch(() => {});
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      caps: { name: 'postgres', rowLocks: true },
      location: { ...opts },
      // Row locks: the import's own connection holds only what it writes.
      asOwnWriter: (run) => run(),
      close: () => db.destroy(),
    };
  }
  if (opts.databaseFile !== ':memory:') fs.mkdirSync(path.dirname(opts.databaseFile), { recursive: true });
  const sqlite = new SQLite(opts.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // SQLite itself doesn't wait for a lock on the event loop; waits are retries from a timer
  // (databaseBusy.ts), so the server keeps answering meanwhile.
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  const dialect = new BusyAwareSqliteDialect(sqlite, { ...DEFAULT_BUSY_POLICY, maxWaitMs: waitMs });
  const db = new Kysely<Database>({ dialect });
  return {
    db,
    caps: { name: 'sqlite', rowLocks: false },
    location: opts.databaseFile === ':memory:' ? undefined : { ...opts, databaseUrl: '' },
    asOwnWriter: (run) => dialect.busy.asOwnWriter(run),
    close: () => db.destroy(),
  };
}
