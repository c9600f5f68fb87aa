/**
 * The database schema as Kysely sees it. db/ holds the core tables; each feature folder adds its
 * own to `Database` in its `<feature>.tables.ts` (declaration merging), so db/ imports no feature.
 */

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

export interface Database extends CoreTables {}
