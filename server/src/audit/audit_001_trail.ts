import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * The audit trail. Its rows can be added, never changed or removed: a trigger refuses UPDATE and
 * DELETE on both databases, so not even a bug in the server can rewrite what someone did.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('audit_entry')
    .addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('staff_email', 'varchar(320)', (c) => c.notNull())
    .addColumn('staff_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('action', 'varchar(60)', (c) => c.notNull())
    .addColumn('target', 'varchar(400)', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_entry_action').on('audit_entry').columns(['action', 'id']).execute();
  await db.schema.createIndex('audit_entry_target').on('audit_entry').columns(['target', 'id']).execute();
  if (pg) {
    await sql`create function audit_entry_unchangeable() returns trigger language plpgsql as $$
      begin raise exception 'audit entries are never changed'; end $$`.execute(db);
    await sql`create trigger audit_entry_no_change before update or delete on audit_entry
      for each row execute function audit_entry_unchangeable()`.execute(db);
  } else {
    for (const op of ['update', 'delete']) {
      await sql
        .raw(
          `create trigger audit_entry_no_${op} before ${op} on audit_entry
           begin select raise(abort, 'audit entries are never changed'); end`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_entry').ifExists().execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`drop function if exists audit_entry_unchangeable()`.execute(db);
}
