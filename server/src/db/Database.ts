/**
 * The database schema as Kysely sees it: each feature folder declares its own tables.
 */
import type { ContentTables } from '../content/content.tables.js';
import type { CustomerTables } from '../customer/customer.tables.js';
import type { PushTables } from '../push/push.tables.js';
import type { StaffTables } from '../staff/staff.tables.js';
import type { AuditTables } from '../audit/audit.tables.js';

export interface ServerMetaTable {
  key: string;
  value: string;
}

/** One counter of requests in a time window; see RequestCounters.ts. */
export interface RequestCounterTable {
  /** What is counted, e.g. `login-failed` or `rate POST /rest/customhandler/userLogin`. */
  scope: string;
  /** The client address (IPv6 by its /64), or '*' for all addresses together; '' where unused. */
  address: string;
  /** The account's user name, or '' where the count is not per account. */
  username: string;
  /** Milliseconds since the epoch: when this window's first hit came. */
  window_start: number;
  hits: number;
}

export interface CoreTables {
  server_meta: ServerMetaTable;
  request_counter: RequestCounterTable;
}

export interface Database extends CoreTables, ContentTables, CustomerTables, PushTables, StaffTables, AuditTables {}
