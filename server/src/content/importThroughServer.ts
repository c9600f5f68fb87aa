/**
 * How `npm run content:import` finds the server that runs on the same content store: each server
 * notes its own address in the database when it starts listening, and the command sends the file
 * to that server's admin import route, so the server writes it in its own, event-loop-friendly
 * way instead of a second process holding the database while the server waits for it.
 */
import os from 'node:os';
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';

const KEY = 'content_import_server';

interface Noted {
  url: string;
  host: string;
  pid: number;
}

/** Notes the listening server's local address (called by the process entry after `listen`). */
export async function noteImportServer(db: Kysely<Database>, port: number, host: string): Promise<void> {
  const local = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  const shown = local.includes(':') ? `[${local}]` : local;
  const value = JSON.stringify({
    url: `http://${shown}:${port}`,
    host: os.hostname(),
    pid: process.pid,
  } satisfies Noted);
  await db
    .insertInto('server_meta')
    .values({ key: KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/**
 * The address of a server that answers `/health` on this machine for this database, or null.
 * `CONTENT_IMPORT_URL` names one explicitly (a server on another machine).
 */
export async function findImportServer(
  db: Kysely<Database>,
  env: NodeJS.ProcessEnv = process.env,
  timeoutMs = 1500,
): Promise<string | null> {
  let url = env.CONTENT_IMPORT_URL?.replace(/\/+$/, '') || '';
  if (!url) {
    const row = await db.selectFrom('server_meta').select('value').where('key', '=', KEY).executeTakeFirst();
    if (!row) return null;
    try {
      const noted = JSON.parse(row.value) as Noted;
      if (noted.host !== os.hostname() || typeof noted.url !== 'string') return null;
      url = noted.url;
    } catch {
      return null;
    }
  }
  try {
    const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(timeoutMs) });
    return res.ok ? url : null;
  } catch {
    return null;
  }
}
