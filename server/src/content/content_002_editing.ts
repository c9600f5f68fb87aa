/**
 * Editing content from the console: structured special openings of a store, a revision per
 * record (the optimistic version check), one draft per record, and every published version.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('store_special_opening')
    .addColumn('store_uid', 'integer', (c) => c.notNull().references('store.uid').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('date', 'varchar(10)', (c) => c.notNull())
    .addColumn('closed', 'integer', (c) => c.notNull())
    .addColumn('opens', 'varchar(5)')
    .addColumn('closes', 'varchar(5)')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('store_special_opening_pk', ['store_uid', 'position'])
    .execute();

  // Keyed by the record's kind ("store", "page", …) and uid; the record itself may be gone.
  await s
    .createTable('content_revision')
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('changed_by', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_revision_pk', ['kind', 'uid'])
    .execute();

  await s
    .createTable('content_draft')
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('saved_by', 'text', (c) => c.notNull())
    .addColumn('saved_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_draft_pk', ['kind', 'uid'])
    .execute();

  await s
    .createTable('content_version')
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('uid', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    /** The record in the import form; null when this version retired it. */
    .addColumn('document', 'text')
    .addColumn('published_by', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('content_version_pk', ['kind', 'uid', 'version'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['content_version', 'content_draft', 'content_revision', 'store_special_opening'])
    await db.schema.dropTable(t).ifExists().execute();
}
