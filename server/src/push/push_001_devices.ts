/** Registered devices and the notices sent to them. */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** An auto-numbered key: SQLite's integer primary key is one already; PostgreSQL needs an identity. */
function autoId(db: Kysely<any>) {
  // The dialect is read from the adapter behind the handle, so one migration serves both
  // databases.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  return (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
}

export async function up(db: Kysely<any>): Promise<void> {
  const id = autoId(db);
  // The pair is unique, not the token alone: one token may stand under two platforms, while a
  // second row for the same pair is refused.
  await db.schema
    .createTable('push_device')
    .addColumn('id', 'integer', id)
    .addColumn('token', 'varchar(512)', (c) => c.notNull())
    .addColumn('platform', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('push_device_token_platform', ['token', 'platform'])
    .execute();
  // The unique constraint's index begins with the token, so a search by platform alone needs this
  // one.
  await db.schema.createIndex('push_device_platform').on('push_device').column('platform').execute();

  // Only `state` may be null; the send route stores an absent text as ''.
  await db.schema
    .createTable('push_notice')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('state', 'varchar(100)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither table references the other, so the drops simply reverse `up`.
  await db.schema.dropTable('push_notice').execute();
  await db.schema.dropTable('push_device').execute();
}
