/**
 * Counters of requests per fixed time window, in the database so that every server on it counts
 * together: a window starts with its first hit and lasts its length; the first hit after it starts
 * a new one. Each hit is one atomic upsert, so parallel requests can't slip past a limit.
 */
import net from 'node:net';
import { sql, type Kysely } from 'kysely';
import type { Database } from './Database.js';

export interface CounterKey {
  scope: string;
  /** A client address as `clientAddress` gives it, '*' for all addresses, '' where unused. */
  address: string;
  username: string;
}

export interface CounterState {
  hits: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/** Windows are at most this long; counters older than that count for nothing and are dropped. */
const LONGEST_WINDOW_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/**
 * The address a counter is kept under: IPv4 as it is (also when written IPv4-mapped), IPv6 by its
 * /64 network, since one customer line holds a whole /64 and could otherwise count anew per address.
 */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!net.isIPv6(ip)) return ip.toLowerCase().slice(0, 64);
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class RequestCounters {
  private lastSweep = 0;

  constructor(private readonly db: Kysely<Database>) {}

  /** Counts one hit and answers the window's hits so far, this one included. */
  async hit(key: CounterKey, windowMs: number): Promise<CounterState> {
    const t = Date.now();
    const windowStart = sql.ref('request_counter.window_start');
    const over = sql<boolean>`${windowStart} <= ${t - windowMs}`;
    const row = await this.db
      .insertInto('request_counter')
      .values({ ...key, window_start: t, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'address', 'username']).doUpdateSet({
          window_start: sql`case when ${over} then ${t} else ${windowStart} end`,
          hits: sql`case when ${over} then 1 else ${sql.ref('request_counter.hits')} + 1 end`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow();
    await this.sweep(t);
    return { hits: Number(row.hits), ttl: Number(row.window_start) + windowMs - t };
  }

  /** Takes back one hit of the current window (a request that turned out not to count). */
  async takeBack(key: CounterKey, windowMs: number): Promise<void> {
    await this.db
      .updateTable('request_counter')
      .set({ hits: sql`hits - 1` })
      .where('scope', '=', key.scope)
      .where('address', '=', key.address)
      .where('username', '=', key.username)
      .where('hits', '>', 0)
      .where('window_start', '>', Date.now() - windowMs)
      .execute();
  }

  /** Forgets one counter, or with `address` left out every counter of this scope and user name. */
  async clear(key: Omit<CounterKey, 'address'> & { address?: string }): Promise<void> {
    let q = this.db.deleteFrom('request_counter').where('scope', '=', key.scope).where('username', '=', key.username);
    if (key.address !== undefined) q = q.where('address', '=', key.address);
    await q.execute();
  }

  /** Drops counters whose window is long over, at most every ten minutes per process. */
  private async sweep(t: number): Promise<void> {
    if (t - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = t;
    await this.db
      .deleteFrom('request_counter')
      .where('window_start', '<', t - LONGEST_WINDOW_MS)
      .execute();
  }
}
