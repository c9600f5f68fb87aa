/**
 * Uploaded pictures and documents, kept in the database so that every server of a set-up reads
 * the same files. One row per stored file (each size of a picture is a file of its own), keyed by
 * the hash of its bytes, which is also its address.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('media_file')
    .addColumn('hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('upload', 'varchar(64)', (c) => c.notNull())
    .addColumn('variant', 'varchar(20)', (c) => c.notNull())
    .addColumn('content_type', 'varchar(100)', (c) => c.notNull())
    .addColumn('extension', 'varchar(10)', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uploaded_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    // "bytea" is PostgreSQL's byte column; SQLite keeps a blob in any column.
    .addColumn('data', 'bytea', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_file_upload').on('media_file').column('upload').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('media_file').ifExists().execute();
}
