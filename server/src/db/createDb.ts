/**
 * Opens the database: SQLite (one file, WAL, synchronous FULL) by default, PostgreSQL when a
 * connection string is given. Callers only see Kysely and the dialect's capability flags.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './Database.js';

export interface DbCapabilities {
  /** Name for messages and test titles only; code branches on the flags below, never on this. */
  name: 'sqlite' | 'postgres';
  /** `SELECT … FOR UPDATE` row locks exist (PostgreSQL); SQLite serialises writers instead. */
  rowLocks: boolean;
}

export interface Db {
  db: Kysely<Database>;
  caps: DbCapabilities;
  close(): Promise<void>;
}

export function createDb(opts: { databaseUrl?: string; databaseFile: string }): Db {
  if (opts.databaseUrl) {
    // Bigints (COUNT, BIGINT columns) come back as numbers: every value we keep fits.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, caps: { name: 'postgres', rowLocks: true }, close: () => db.destroy() };
  }
  if (opts.databaseFile !== ':memory:') fs.mkdirSync(path.dirname(opts.databaseFile), { recursive: true });
  const sqlite = new SQLite(opts.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, caps: { name: 'sqlite', rowLocks: false }, close: () => db.destroy() };
}
