/**
 * PostgreSQL schemas of the server tests: every test context gets a fresh schema, named after
 * the test run that made it, and the run drops its own schemas once all its files are done
 * (vitest's global teardown). Dropping them as each context closes would take catalogue locks
 * while other files of the run are still migrating theirs; a run never touches another run's.
 */
import crypto from 'node:crypto';
import pg from 'pg';

/** The environment variable that carries the run's id to every test file of the run. */
export const TEST_RUN_ENV = 'BERGMATT_TEST_RUN';

/** This process's run id: the one the run handed down, or a fresh one (a bench, a script). */
export function testRunId(env: NodeJS.ProcessEnv = process.env): string {
  const given = env[TEST_RUN_ENV];
  if (given && /^[a-z0-9]{1,16}$/.test(given)) return given;
  const fresh = crypto.randomBytes(4).toString('hex');
  env[TEST_RUN_ENV] = fresh;
  return fresh;
}

/** The schema name of one test context of the run: `t_<run>_<context>`. */
export function testSchemaName(run: string, context: string): string {
  return `t_${run}_${context.replace(/[^a-z0-9]/gi, '_').toLowerCase()}`;
}

/** Drops every schema the run made (or only `only`), one after another; answers their names. */
export async function dropTestSchemas(databaseUrl: string, run: string, only?: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select schema_name as name from information_schema.schemata
        where starts_with(schema_name, $1) and ($2::text is null or schema_name = $2) order by 1`,
      [`t_${run}_`, only ?? null],
    );
    for (const { name } of rows) await client.query(`drop schema ${pg.escapeIdentifier(name)} cascade`);
    return rows.map((r) => r.name);
  } finally {
    await client.end();
  }
}
