/**
 * Failed-login counters of one kind of account (customers, staff), in the shared request
 * counters: per user name and client address, and per user name from all addresses together.
 *
 * The per-address count comes first: an address already over its own limit adds nothing to the
 * account's count from all addresses, so one address can never lock an account for its owner;
 * only many addresses together can, and their limit is much higher.
 */
import type { Kysely } from 'kysely';
import type { Database } from './Database.js';
import { RequestCounters } from './RequestCounters.js';

const ALL_ADDRESSES = '*';
const WINDOW_MS = 3600 * 1000;

export interface LoginLimits {
  /** Attempts per user name and client address and hour. */
  perAddress: number;
  /** Attempts per user name and hour from all addresses together. */
  perAccount: number;
}

export class LoginAttempts {
  private readonly counters: RequestCounters;

  constructor(
    db: Kysely<Database>,
    private readonly scope: string,
    private readonly limits: LoginLimits,
  ) {
    this.counters = new RequestCounters(db);
  }

  /** Counts an attempt before any hash is computed; true when it is over a limit (then compute none). */
  async over(username: string, address: string): Promise<boolean> {
    const own = await this.counters.hit({ scope: this.scope, address, username }, WINDOW_MS);
    if (own.hits > this.limits.perAddress) return true;
    const all = await this.counters.hit({ scope: this.scope, address: ALL_ADDRESSES, username }, WINDOW_MS);
    return all.hits > this.limits.perAccount;
  }

  /** The right password: this address starts afresh, and the attempt leaves the account's count. */
  async succeeded(username: string, address: string): Promise<void> {
    await this.counters.clear({ scope: this.scope, address, username });
    await this.counters.takeBack({ scope: this.scope, address: ALL_ADDRESSES, username }, WINDOW_MS);
  }

  /** Forgets every count of this user name (a new password was set). */
  static async clear(db: Kysely<Database>, scope: string, username: string): Promise<void> {
    await new RequestCounters(db).clear({ scope, username });
  }
}
