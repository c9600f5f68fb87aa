import type { Kysely } from 'kysely';

/**
 * Counters of requests per time window (failed logins, per-address limits), kept in the database
 * so that every server on it counts together.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_counter')
    .addColumn('scope', 'varchar(200)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('username', 'varchar(320)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_counter_pk', ['scope', 'address', 'username'])
    .execute();
  await db.schema.createIndex('request_counter_window').on('request_counter').column('window_start').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_counter').execute();
}
