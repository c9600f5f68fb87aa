import type { Kysely } from 'kysely';

/** Failed logins are counted in the shared request counters now (per account and address, and per account). */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('customer_login_failure').ifExists().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('customer_login_failure')
    .addColumn('username', 'varchar(320)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .execute();
}
