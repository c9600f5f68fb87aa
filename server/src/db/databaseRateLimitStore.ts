/**
 * A store for @fastify/rate-limit that counts in the database (RequestCounters), so that several
 * servers behind a load balancer share one count per client address and route instead of each
 * allowing the full rate. One counter per route: its scope is `rate <METHOD> <url>`.
 */
import type { Kysely } from 'kysely';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from './Database.js';
import { RequestCounters } from './RequestCounters.js';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** What `child` receives beside the route options: the route itself. */
interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

export function databaseRateLimitStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  const counters = new RequestCounters(db);
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly scope: string;

    /** The plugin builds the root store with its settings object; `child` passes the route's scope. */
    constructor(scope?: unknown) {
      this.scope = typeof scope === 'string' ? scope : 'rate';
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      counters.hit({ scope: this.scope, address: key.slice(0, 64), username: '' }, timeWindow).then(
        (state) => cb(null, { current: state.hits, ttl: state.ttl }),
        (err: Error) => cb(err),
      );
    }

    child(routeOptions: object): DatabaseRateLimitStore {
      const params = routeOptions as RouteParams;
      const method = [params.routeInfo?.method ?? ''].flat().join(',');
      return new DatabaseRateLimitStore(`rate ${method} ${params.routeInfo?.url ?? ''}`.slice(0, 200));
    }
  };
}
