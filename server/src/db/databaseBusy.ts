/**
 * Waiting for a locked database without stopping the server.
 *
 * better-sqlite3 runs every statement on the event loop. With a long `busy_timeout` a statement
 * that meets another process's lock (an import, a backup, `BEGIN EXCLUSIVE` in a shell) would
 * wait inside SQLite for seconds, and with it every request of the server, `/health` included.
 * Here SQLite doesn't wait itself (`SQLITE_BUSY_TIMEOUT_MS`): a statement that meets a lock is
 * tried again from a timer (after 2 ms, doubling up to 100 ms), so the event loop serves everything else meanwhile. A
 * statement that still can't get the database after `maxWaitMs` fails with `DatabaseBusyError`,
 * which the routes answer with 503, a German message and `Retry-After`.
 *
 * Transactions begin with `BEGIN IMMEDIATE`: they take the write lock at their start, where a
 * retry is safe, instead of half-way through, where SQLite would have to give up the transaction.
 */
import type { FastifyReply } from 'fastify';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';

/**
 * What SQLite itself may spend waiting for a lock, blocking the event loop meanwhile: nothing.
 * Even a few milliseconds per attempt add up when many requests meet a long lock.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 0;

export interface BusyPolicy {
  /** How long one statement may wait for the database before it fails. */
  maxWaitMs: number;
  /** Pause before the first retry; it doubles up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_BUSY_POLICY: BusyPolicy = { maxWaitMs: 3000, firstDelayMs: 2, maxDelayMs: 100 };

/** The database could not be had in time. */
export class DatabaseBusyError extends Error {
  override name = 'DatabaseBusyError';
  readonly code = 'DATABASE_BUSY';
  constructor() {
    super('database busy');
  }
}

/** The German message of a 503 for a database that is busy. */
export const DATABASE_BUSY_MESSAGE =
  'Der Dienst ist gerade ausgelastet. Bitte versuchen Sie es in einigen Sekunden erneut.';

/** Retry-After of a busy database, in seconds: a lock of another process rarely lasts longer. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

/**
 * A database that couldn't be had in time: our own error, or PostgreSQL's pool that found no free
 * connection within its time-out.
 */
export function isDatabaseBusy(err: unknown): boolean {
  if (err instanceof DatabaseBusyError) return true;
  const { message, code } = (err ?? {}) as { message?: unknown; code?: unknown };
  // PostgreSQL: lock_timeout ran out (55P03), or the pool had no free connection in time.
  if (code === '55P03') return true;
  return typeof message === 'string' && message.includes('timeout exceeded when trying to connect');
}

/** Answers a busy database with 503, Retry-After and the German message; false for any other error. */
export function replyDatabaseBusy(err: unknown, reply: FastifyReply, body: (message: string) => unknown): boolean {
  if (!isDatabaseBusy(err)) return false;
  void reply.code(503).header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS)).send(body(DATABASE_BUSY_MESSAGE));
  return true;
}

const isSqliteBusy = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The SQLite dialect with the driver below. */
export class BusyAwareSqliteDialect extends SqliteDialect {
  readonly busy = new BusyState();

  constructor(
    private readonly database: SqliteDatabase,
    private readonly policy: BusyPolicy = DEFAULT_BUSY_POLICY,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new BusyAwareSqliteDriver(this.database, this.policy, this.busy);
  }
}

class ConnectionMutex {
  private waiting: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.waiting) await this.waiting;
    this.waiting = new Promise((resolve) => (this.release = resolve));
  }

  unlock(): void {
    const release = this.release;
    this.waiting = this.release = undefined;
    release?.();
  }
}

/**
 * Shared by the statements of one database: since when it has been found locked, and whether a
 * writer of this same server holds it on another connection (the content import's worker).
 */
export class BusyState {
  since: number | null = null;
  /** Writers of this server on other connections; while one runs, statements wait for it. */
  ownWriters = 0;

  /** Runs `run` as a writer of this server on another connection (see `ownWriters`). */
  async asOwnWriter<T>(run: () => Promise<T>): Promise<T> {
    this.ownWriters++;
    try {
      return await run();
    } finally {
      this.ownWriters--;
      this.since = null;
    }
  }
}

class BusyAwareSqliteDriver implements Driver {
  private readonly mutex = new ConnectionMutex();
  private readonly connection: BusyAwareSqliteConnection;

  constructor(
    private readonly db: SqliteDatabase,
    policy: BusyPolicy,
    busy: BusyState,
  ) {
    this.connection = new BusyAwareSqliteConnection(db, policy, busy);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // SQLite has a single connection here: statements take turns, waiting without blocking.
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

class BusyAwareSqliteConnection implements DatabaseConnection {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly policy: BusyPolicy,
    private readonly busy: BusyState,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    let delay = this.policy.firstDelayMs;
    for (;;) {
      // Inside a transaction we hold the write lock already; a retry there could repeat a
      // statement whose transaction SQLite has given up, so only a statement outside one retries.
      const inTransaction = this.db.inTransaction === true;
      try {
        const { result, wrote } = this.run<R>(query);
        // Reads go on during another process's lock (WAL): only a write shows that it is gone.
        if (wrote) this.busy.since = null;
        return result;
      } catch (err) {
        if (!isSqliteBusy(err)) throw err;
        const t = Date.now();
        this.busy.since ??= t;
        // Once the database has been locked for longer than a statement may wait, later
        // statements don't queue up behind it for the whole time again: they fail at once.
        // A lock of this server's own writer (a large import) is waited for to its end: it
        // commits or rolls back, and nothing else of this server holds the database meanwhile.
        const waited = Math.max(t - started, t - this.busy.since);
        if (inTransaction || (waited + delay > this.policy.maxWaitMs && this.busy.ownWriters === 0))
          throw new DatabaseBusyError();
        await pause(delay);
        delay = Math.min(delay * 2, this.policy.maxDelayMs);
      }
    }
  }

  private run<R>(query: CompiledQuery): { result: QueryResult<R>; wrote: boolean } {
    const statement = this.db.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    // A write with RETURNING is a reader too; what counts is whether it could take the lock.
    const wrote = !statement.reader || !/^\s*select\b/i.test(query.sql);
    if (statement.reader) return { result: { rows: statement.all(parameters) as R[] }, wrote };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      result: {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      },
      wrote,
    };
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('SQLite streams select queries only');
    const statement = this.db.prepare(query.sql);
    for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] };
  }
}
