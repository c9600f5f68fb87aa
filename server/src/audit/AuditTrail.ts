/**
 * The audit trail: who changed what, when, from which address. Entries are only added (the
 * database refuses changes to them); the console lists them newest first.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';

/** Who acts: a logged-in staff member, or the command line (id null). */
export interface Actor {
  id: number | null;
  email: string;
  name: string;
  /** Client address; '' for the command line. */
  address: string;
}

export interface AuditEntry {
  id: number;
  at: number;
  staffId: number | null;
  staffEmail: string;
  staffName: string;
  action: string;
  target: string;
  detail: Record<string, unknown>;
  address: string;
}

/** Records one change. Pass the transaction of the change itself, so that both happen or neither. */
export async function recordAudit(
  db: Kysely<Database>,
  actor: Actor,
  action: string,
  target: string,
  detail: Record<string, unknown> = {},
): Promise<void> {
  await db
    .insertInto('audit_entry')
    .values({
      at: Date.now(),
      staff_id: actor.id,
      staff_email: actor.email,
      staff_name: actor.name,
      action,
      target,
      detail: JSON.stringify(detail),
      address: actor.address,
    })
    .execute();
}

export interface AuditFilter {
  action?: string;
  /** Entries whose target is exactly this (`order:12`) or starts with it followed by nothing else. */
  target?: string;
  staffId?: number;
  /** Only entries older than this id (the next page). */
  before?: number;
  limit: number;
}

export async function listAudit(db: Kysely<Database>, filter: AuditFilter): Promise<AuditEntry[]> {
  let q = db.selectFrom('audit_entry').selectAll().orderBy('id', 'desc').limit(filter.limit);
  if (filter.action) q = q.where('action', '=', filter.action);
  if (filter.target) q = q.where('target', '=', filter.target);
  if (filter.staffId !== undefined) q = q.where('staff_id', '=', filter.staffId);
  if (filter.before !== undefined) q = q.where('id', '<', filter.before);
  const rows = await q.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    at: Number(r.at),
    staffId: r.staff_id === null ? null : Number(r.staff_id),
    staffEmail: r.staff_email,
    staffName: r.staff_name,
    action: r.action,
    target: r.target,
    detail: parseDetail(r.detail),
    address: r.address,
  }));
}

function parseDetail(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Who did an action to these targets, and its detail (JSON); none for no targets. */
export async function auditEntriesOf(db: Kysely<Database>, action: string, targets: string[]) {
  if (!targets.length) return [];
  return db
    .selectFrom('audit_entry')
    .select(['target', 'staff_name', 'detail'])
    .where('action', '=', action)
    .where('target', 'in', targets)
    .execute();
}
