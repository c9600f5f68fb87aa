/** Queries of the push notice tables; each takes the database as a parameter. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';

export type PushPlatform = 'web' | 'android' | 'ios';
export const PUSH_PLATFORMS: readonly PushPlatform[] = ['web', 'android', 'ios'];
/**
 * Phones only: web clients get their notices over the event stream, so nativeDevices leaves their
 * rows out.
 */
export const NATIVE_PLATFORMS: readonly PushPlatform[] = ['android', 'ios'];

/**
 * The id serves as event id on the streams and as cursor for noticesAfter, so it has to grow with
 * each notice. createdAt is in Unix seconds.
 */
export interface StoredNotice {
  id: number;
  title: string;
  text: string;
  state: string | null;
  createdAt: number;
}

const now = () => Math.floor(Date.now() / 1000);

/** Stores the device, or notes that it registered again (idempotent). */
export async function registerDevice(db: Kysely<Database>, token: string, platform: PushPlatform): Promise<void> {
  const at = now();
  // The pair of token and platform identifies a device and needs a unique index for the conflict
  // clause to work. A repeat changes last_seen_at alone, so created_at keeps the first
  // registration.
  await db
    .insertInto('push_device')
    .values({ token, platform, created_at: at, last_seen_at: at })
    .onConflict((oc) => oc.columns(['token', 'platform']).doUpdateSet({ last_seen_at: at }))
    .execute();
}

export async function nativeDevices(db: Kysely<Database>): Promise<{ token: string; platform: PushPlatform }[]> {
  const rows = await db
    .selectFrom('push_device')
    .select(['token', 'platform'])
    .where('platform', 'in', [...NATIVE_PLATFORMS])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ token: r.token, platform: r.platform as PushPlatform }));
}

/**
 * Both columns are matched because the same token may be stored under another platform. Removing a
 * device that is already gone does nothing.
 */
export async function removeDevice(db: Kysely<Database>, token: string, platform: PushPlatform): Promise<void> {
  await db.deleteFrom('push_device').where('token', '=', token).where('platform', '=', platform).execute();
}

export async function countDevices(db: Kysely<Database>): Promise<Record<PushPlatform, number>> {
  const rows = await db
    .selectFrom('push_device')
    .select(['platform', db.fn.countAll<number>().as('n')])
    .groupBy('platform')
    .execute();
  // The grouped query returns no row for a platform without devices, so the zeros have to be set
  // first. Rows web 2 and ios 1 give web 2, android 0, ios 1.
  const counts: Record<PushPlatform, number> = { web: 0, android: 0, ios: 0 };
  // Number() is needed because a driver may return a count as a string, as PostgreSQL's does for
  // bigint.
  for (const r of rows) if (r.platform in counts) counts[r.platform as PushPlatform] = Number(r.n);
  return counts;
}

export async function insertNotice(
  db: Kysely<Database>,
  notice: { title: string; text: string; state: string | null },
): Promise<StoredNotice> {
  const createdAt = now();
  const row = await db
    .insertInto('push_notice')
    .values({ title: notice.title, text: notice.text, state: notice.state, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), ...notice, createdAt };
}

/** Notices with an id above `afterId`, oldest first, not older than `since` (Unix seconds). */
export async function noticesAfter(
  db: Kysely<Database>,
  afterId: number,
  since: number,
  limit = 50,
): Promise<StoredNotice[]> {
  // The comparison is strict: after id 7 the first candidate is 8. The limit keeps the oldest
  // matches, so a caller that continues from the last id it got receives the next batch.
  const rows = await db
    .selectFrom('push_notice')
    .selectAll()
    .where('id', '>', afterId)
    .where('created_at', '>=', since)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.title,
    text: r.text,
    state: r.state,
    createdAt: Number(r.created_at),
  }));
}

export async function latestNoticeId(db: Kysely<Database>): Promise<number> {
  // On an empty table max() is null and the result 0, so noticesAfter then starts with the very
  // first notice.
  const row = await db.selectFrom('push_notice').select(db.fn.max('id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0) || 0;
}

/** The newest notices, at most `limit`, older than notice `before` when given. */
export function loadNoticesBefore(db: Kysely<Database>, before: number | undefined, limit: number) {
  return db
    .selectFrom('push_notice')
    .selectAll()
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
