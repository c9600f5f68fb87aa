/**
 * The worker thread of a content import (importOffThread.ts): reads the file's bytes (UTF-8
 * only), then imports the document through the editor on a database connection of its own.
 * Answers one ImportOutcome and ends.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { createDb } from '../db/createDb.js';
import { ContentEditor } from './ContentEditor.js';
import type { ImportJob, ImportOutcome } from './importOffThread.js';
import { importText } from './importText.js';
import { editorCleaner } from './markupCleaner.js';

const job = workerData as ImportJob;

function failure(stage: 'read' | 'import', err: unknown): ImportOutcome {
  const e = err as { name?: unknown; message?: unknown; status?: unknown };
  return {
    failed: stage,
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(err),
    ...(typeof e?.status === 'number' ? { status: e.status } : {}),
  };
}

async function run(): Promise<ImportOutcome> {
  let input: unknown;
  try {
    input = JSON.parse(importText(job.bytes));
  } catch (err) {
    return failure('read', err);
  }
  const store = createDb(job.location);
  try {
    const editor = new ContentEditor(store, { cleaner: editorCleaner });
    return { result: await editor.importFile(input, job.actor, job.options) };
  } catch (err) {
    return failure('import', err);
  } finally {
    await store.close();
  }
}

void run().then(
  (outcome) => parentPort!.postMessage(outcome),
  (err: unknown) => parentPort!.postMessage(failure('import', err)),
);
