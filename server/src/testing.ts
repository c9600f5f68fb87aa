/**
 * Test helpers: a fresh database file in a temporary folder (or PostgreSQL when
 * TEST_DATABASE_URL is set) and an app built on it, driven through `inject()`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig, type ServerConfig } from './config.js';
import { createDb } from './db/createDb.js';
import { migrateToLatest } from './migrate.js';
import { buildApp, type AppOptions } from './app.js';
import type { AppContext } from './context.js';
import { dropTestSchemas, testRunId, testSchemaName } from './testSchemas.js';

export interface TestDialect {
  name: 'sqlite' | 'postgres';
  databaseUrl: string;
}

/** SQLite always; PostgreSQL when TEST_DATABASE_URL names one. TEST_DIALECTS narrows the list. */
export function testDialects(): TestDialect[] {
  const list: TestDialect[] = [{ name: 'sqlite', databaseUrl: '' }];
  if (process.env.TEST_DATABASE_URL) list.push({ name: 'postgres', databaseUrl: process.env.TEST_DATABASE_URL });
  const only = process.env.TEST_DIALECTS?.split(',');
  return only ? list.filter((d) => only.includes(d.name)) : list;
}

export async function createTestContext(
  dialect: TestDialect = { name: 'sqlite', databaseUrl: '' },
  overrides: Partial<ServerConfig> = {},
  opts: Pick<AppContext, 'contentClock'> & { app?: Omit<AppOptions, 'logger'> } = {},
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-test-'));
  const config = loadConfig(
    {},
    {
      databaseFile: path.join(dir, 'test.sqlite'),
      databaseUrl: dialect.databaseUrl,
      mailOutbox: path.join(dir, 'outbox'),
      appDir: '',
      consoleDir: '',
      logLevel: 'silent',
      adminToken: 'test-admin-token',
      // A loaded test machine can take seconds for a PostgreSQL connection; tests of the wait set their own.
      databaseWaitMs: 20000,
      // The tests read the outbox files; live links on the console would only be noise.
      mailPrintsLinks: false,
      ...overrides,
    },
  );
  const store = createDb({
    databaseUrl: config.databaseUrl,
    databaseFile: config.databaseFile,
    waitMs: config.databaseWaitMs,
  });
  let schema = '';
  if (dialect.databaseUrl) {
    // A fresh schema per test context keeps PostgreSQL runs independent; the run drops its own
    // schemas once all its files are done (vitest.globalSetup.ts).
    schema = testSchemaName(testRunId(), path.basename(dir));
    await sql`create schema ${sql.raw(schema)}`.execute(store.db);
    await store.close();
    const url = new URL(dialect.databaseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const scoped = createDb({
      databaseUrl: url.toString(),
      databaseFile: config.databaseFile,
      waitMs: config.databaseWaitMs,
    });
    Object.assign(store, scoped);
  }
  await migrateToLatest(store.db);
  const ctx: AppContext = { config, store, contentClock: opts.contentClock };
  const app = await buildApp(ctx, { ...opts.app, logger: false });
  return {
    ctx,
    app,
    dir,
    async close() {
      await app.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
      // A bench or a script has no test run to drop it afterwards; it is alone on its schema.
      if (schema && !process.env.VITEST) await dropTestSchemas(dialect.databaseUrl, testRunId(), schema);
    },
  };
}
