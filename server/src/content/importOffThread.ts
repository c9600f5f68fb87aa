/**
 * A content file imported in a worker thread: the worker reads the bytes, cleans and checks the
 * document and writes it through a database connection of its own (importWorker.ts). The
 * server's event loop and its own connection stay free meanwhile, so `/health`, content answers
 * and logins go on while a catalogue of a hundred thousand pages goes in. The import stays one
 * transaction: a bad file writes nothing.
 */
import { Worker } from 'node:worker_threads';
import type { Actor } from '../audit/AuditTrail.js';
import type { Db, DbLocation } from '../db/createDb.js';
import type { ImportResult } from './contentImport.js';

export interface ImportFileOptions {
  dryRun?: boolean;
  detail?: boolean;
}

export interface ImportedRecord {
  kind: string;
  uid: number;
  title: string;
  action: 'neu' | 'geändert' | 'entfernt';
}

export interface ImportFileResult extends ImportResult {
  records: ImportedRecord[];
  unchanged: number;
}

/** What the worker is given. */
export interface ImportJob {
  location: DbLocation;
  bytes: Uint8Array;
  actor: Actor;
  options: ImportFileOptions;
}

/** What the worker answers: the result, or how it failed (reading the file, or importing it). */
export type ImportOutcome =
  { result: ImportFileResult } | { failed: 'read' | 'import'; name: string; message: string; status?: number };

/** The file could not be read: not UTF-8 (`importError`, with importText's message), or no JSON. */
export class ImportReadError extends Error {
  override name = 'ImportReadError';
  constructor(
    message: string,
    readonly importError: boolean,
  ) {
    super(message);
  }
}

/**
 * Starts the worker: the built file beside this one, or the source through tsx's loader (tests
 * and benches run the server from its TypeScript).
 */
function startWorker(job: ImportJob, transferList: ArrayBuffer[]): Worker {
  if (!import.meta.url.endsWith('.ts'))
    return new Worker(new URL('./importWorker.js', import.meta.url), { workerData: job, transferList });
  const source = new URL('./importWorker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { eval: true, workerData: job, transferList });
}

/**
 * Runs the import in a worker on the store's database. Resolves with the worker's outcome;
 * rejects only when the worker itself broke. Statements of the server's own connection that
 * meet the worker's lock meanwhile wait for it (`Db.asOwnWriter`).
 */
export function runImportInWorker(
  store: Db,
  bytes: Uint8Array,
  actor: Actor,
  options: ImportFileOptions,
): Promise<ImportOutcome> {
  const location = store.location;
  if (!location) return Promise.reject(new Error('this database cannot be opened from a worker thread'));
  // The worker gets its own copy of the bytes: the request's buffer may share memory with others.
  const own = new Uint8Array(bytes);
  const job: ImportJob = { location, bytes: own, actor, options };
  return store.asOwnWriter(
    () =>
      new Promise<ImportOutcome>((resolve, reject) => {
        const worker = startWorker(job, [own.buffer]);
        let answered = false;
        worker.once('message', (m: ImportOutcome) => {
          answered = true;
          resolve(m);
          // Its connection is closed; whatever the markup cleaner's window keeps alive goes with it.
          void worker.terminate();
        });
        worker.once('error', reject);
        worker.once('exit', (code) => {
          if (!answered) reject(new Error(`content import worker ended without an answer (exit ${code})`));
        });
      }),
  );
}
