/** Row type of the audit trail. */
import type { Generated } from 'kysely';

/** One change a staff member (or the staff command) made. Rows are only ever added. */
export interface AuditEntryTable {
  id: Generated<number>;
  /** Unix milliseconds. */
  at: number;
  /** Null for the command line (`staff:add`). */
  staff_id: number | null;
  staff_email: string;
  staff_name: string;
  /** What was done, e.g. `order.cancel`; the console names it in German. */
  action: string;
  /** What it was done to, e.g. `order:12`, `customer:anna@example.de`. */
  target: string;
  /** JSON object with the particulars (new state, reason, counts). */
  detail: string;
  /** The client address the request came from; '' for the command line. */
  address: string;
}

export interface AuditTables {
  audit_entry: AuditEntryTable;
}

declare module '../db/Database.js' {
  interface Database extends AuditTables {}
}
