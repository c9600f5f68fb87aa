import crypto from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestContext } from './testing.js';
import { dropTestSchemas, testRunId } from './testSchemas.js';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL test schemas', () => {
  it("a test context's schema carries this run's id, so the run's teardown finds it", async () => {
    const t = await createTestContext({ name: 'postgres', databaseUrl: url! });
    try {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.ctx.store.db);
      expect(rows[0].schema.startsWith(`t_${testRunId()}_`)).toBe(true);
    } finally {
      await t.close();
    }
  });

  it("the teardown drops every schema of its run, with their tables, and none of another run's", async () => {
    // In a database of its own: dropping schemas while the run's other files migrate theirs in the
    // shared test database races with their catalogue reads ("schema … does not exist").
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const database = `bergmatt_teardown_${crypto.randomBytes(4).toString('hex')}`;
    await admin.query(`create database ${database}`);
    const own = new URL(url!);
    own.pathname = `/${database}`;
    const client = new pg.Client({ connectionString: own.toString() });
    await client.connect();
    const mine = ['t_zzteardown1_a', 't_zzteardown1_b'];
    const other = 't_zzteardown2_a';
    try {
      for (const name of [...mine, other]) {
        await client.query(`create schema ${name}`);
        await client.query(`create table ${name}.kept (id int)`);
      }
      expect(await dropTestSchemas(own.toString(), 'zzteardown1')).toEqual(mine);
      const { rows } = await client.query<{ name: string }>(
        `select schema_name as name from information_schema.schemata where schema_name like 't\\_zzteardown%' order by 1`,
      );
      expect(rows.map((r) => r.name)).toEqual([other]);
    } finally {
      await client.end();
      await admin.query(`drop database if exists ${database}`);
      await admin.end();
    }
  });
});
