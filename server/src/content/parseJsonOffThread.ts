/**
 * JSON.parse of a large content file (tens of megabytes) takes the event loop for longer than a
 * health check may wait. A worker thread parses it and hands the document back in slices of a
 * thousand records, each its own message, so the server answers other requests in between.
 */
import { Worker } from 'node:worker_threads';
import { importText } from './importText.js';
import { ContentImportError } from './importValues.js';

/** importText's refusal (with the position of the first bad byte) for bytes the worker couldn't read. */
function encodingError(input: string | Buffer): Error {
  try {
    importText(typeof input === 'string' ? Buffer.from(input) : input);
  } catch (err) {
    return err as Error;
  }
  return new ContentImportError('die Importdatei ist nicht in UTF-8 gespeichert');
}

const SMALL = 512 * 1024;
const SLICE = 1000;

// The worker sends one slice per request from the main thread: a port delivers every message
// that is waiting in one go, so slices sent all at once would be read in one long stretch again.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
function* slices() {
  let doc;
  let text;
  try {
    // Bytes that aren't UTF-8 are refused here; the main thread then says where.
    text = typeof workerData === 'string' ? workerData : new TextDecoder('utf-8', { fatal: true }).decode(workerData);
  } catch {
    yield { encoding: true };
    return;
  }
  try {
    doc = JSON.parse(text);
  } catch (err) {
    yield { error: err.message };
    return;
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
    yield { whole: doc };
    return;
  }
  for (const [key, value] of Object.entries(doc)) {
    if (Array.isArray(value)) {
      yield { key, start: 'array' };
      for (let i = 0; i < value.length; i += ${SLICE}) yield { key, items: value.slice(i, i + ${SLICE}) };
    } else if (value !== null && typeof value === 'object') {
      yield { key, start: 'object' };
      const entries = Object.entries(value);
      for (let i = 0; i < entries.length; i += ${SLICE}) yield { key, entries: entries.slice(i, i + ${SLICE}) };
    } else yield { key, value };
  }
  yield { done: true };
}
const it = slices();
parentPort.on('message', () => {
  const next = it.next();
  parentPort.postMessage(next.done ? { done: true } : next.value);
});
`;

interface Slice {
  encoding?: boolean;
  error?: string;
  whole?: unknown;
  done?: boolean;
  key?: string;
  start?: 'array' | 'object';
  items?: unknown[];
  entries?: [string, unknown][];
  value?: unknown;
}

/**
 * Parses a content file: JSON text, or its bytes (UTF-8 only, as `importText` reads them).
 * Throws a SyntaxError with JSON.parse's message for text that is no JSON, and importText's
 * ContentImportError for bytes that aren't UTF-8.
 */
export function parseJsonOffThread(input: string | Buffer): Promise<unknown> {
  if (input.length < SMALL) return Promise.resolve(JSON.parse(typeof input === 'string' ? input : importText(input)));
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: input });
    const doc: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
      void worker.terminate();
    };
    const ask = () => worker.postMessage('next');
    worker.on('message', (m: Slice) => {
      if (m.encoding) return finish(() => reject(encodingError(input)));
      if (m.error !== undefined) return finish(() => reject(new SyntaxError(m.error)));
      if ('whole' in m) return finish(() => resolve(m.whole));
      // A plain object again: the import reads it like any parsed document.
      if (m.done) return finish(() => resolve({ ...doc }));
      if (m.key !== undefined) {
        if (m.start === 'array') doc[m.key] = [];
        else if (m.start === 'object') doc[m.key] = {};
        else if (m.items) (doc[m.key] as unknown[]).push(...m.items);
        else if (m.entries) for (const [k, v] of m.entries) (doc[m.key] as Record<string, unknown>)[k] = v;
        else doc[m.key] = m.value;
      }
      setImmediate(ask);
    });
    ask();
    worker.on('error', (err) => finish(() => reject(err)));
    worker.on('exit', (code) => finish(() => reject(new Error(`JSON-Leser beendet (${code})`))));
  });
}
