/**
 * The database schema as Kysely sees it: each feature folder declares its own tables.
 */
import type { ContentTables } from '../content/content.tables.js';
import type { CustomerTables } from '../customer/customer.tables.js';
import type { PushTables } from '../push/push.tables.js';

export interface ServerMetaTable {
  key: string;
  value: string;
}

export interface CoreTables {
  server_meta: ServerMetaTable;
}

export interface Database extends CoreTables, ContentTables, CustomerTables, PushTables {}
