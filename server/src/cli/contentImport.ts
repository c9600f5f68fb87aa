/**
 * `npm run content:import -- FILE.json`: imports a content file, in one transaction, and prints
 * which timestamps changed. Exit code 1 when the file is refused.
 *
 * When a server runs on the same database (it notes its address there), the file goes through
 * that server's admin import route (ADMIN_TOKEN), so the running server never waits for a second
 * process that holds the database. Without a running server, or with `--direct`, the command
 * writes into the configured database (DATABASE_URL or DATABASE_FILE) itself.
 */
import fs from 'node:fs';
import { loadConfig } from '../config.js';
import { createDb } from '../db/createDb.js';
import { migrateToLatest } from '../migrate.js';
import { importContent, isImportError } from '../content/contentImport.js';
import { importText } from '../content/importText.js';
import { findImportServer } from '../content/importThroughServer.js';
import { callerPath } from './callerPath.js';

/**
 * The part of an import result that gets printed. Both the local import and the JSON answer of the
 * server's import route are passed on in this shape.
 */
interface Printed {
  changed: string[];
  counts: Record<string, number>;
  cleaned?: { where: string; removed: string[] }[];
}

/**
 * Kinds with a count of 0 are left out: { pages: 1, stores: 0 } prints "pages: 1", and if nothing
 * remains the brackets say "nichts". The text in via follows the first words directly, so it has
 * to bring its own leading space.
 */
function printResult(result: Printed, via: string) {
  const counts = Object.entries(result.counts)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k}: ${n}`)
    .join(', ');
  console.log(`Import abgeschlossen${via} (${counts || 'nichts'}).`);
  console.log(
    result.changed.length
      ? `Neue Zeitstempel: ${result.changed.join(', ')}`
      : 'Keine Inhalte geändert, alle Zeitstempel bleiben.',
  );
  for (const c of result.cleaned ?? []) console.log(`Markup bereinigt, ${c.where}: ${c.removed.join(', ')}`);
}

/**
 * Sends the text as it was read, not the parsed document, and turns the answer into an exit code.
 * A failed connection is not handled here: it rejects and is reported by main.
 */
async function throughServer(url: string, token: string, text: string): Promise<number> {
  const res = await fetch(`${url}/admin/content/import`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: text,
  });
  // An answer that is not JSON becomes an empty object, so the status can still be reported below.
  const body = (await res.json().catch(() => ({}))) as Partial<Printed> & { error?: string };
  // A success status alone is not enough: without changed and counts the answer counts as a
  // failure, since there would be no result to print.
  if (res.ok && body.changed && body.counts) {
    const { changed, counts, cleaned } = body;
    printResult({ changed, counts, cleaned }, ` über den laufenden Server ${url}`);
    return 0;
  }
  if (res.status === 401 || res.status === 404)
    console.error(
      `Der laufende Server ${url} nimmt den Import nicht an: ADMIN_TOKEN fehlt oder ist ein anderer als beim Server. Nichts wurde geschrieben.`,
    );
  else console.error(`${body.error ?? `Import fehlgeschlagen (HTTP ${res.status})`}. Nichts wurde geschrieben.`);
  return 1;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2).filter((a) => a !== '--');
  const direct = args.includes('--direct');
  // The first argument without leading dashes is the file, so --direct may stand before or after
  // it.
  const file = args.find((a) => !a.startsWith('--'));
  if (!file) {
    console.error('Aufruf: npm run content:import -- [--direct] DATEI.json');
    return 2;
  }
  let text: string;
  let input: unknown;
  try {
    // The bytes are decoded first, so a wrong encoding is refused with its own message instead of
    // surfacing as a JSON error. Parsing happens here even when the text later goes to a server,
    // so broken JSON ends the command before a database is opened.
    text = importText(fs.readFileSync(callerPath(file)));
    input = JSON.parse(text);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    // The import error is checked first because it has a message of its own. What is neither that
    // nor a missing file is reported as invalid JSON.
    if (isImportError(err)) console.error(`Import abgelehnt, nichts wurde geschrieben: ${err.message}`);
    else if (e.code === 'ENOENT') console.error(`Datei nicht gefunden: ${file}`);
    else console.error(`${file} ist kein gültiges JSON: ${e.message}`);
    return 1;
  }
  const config = loadConfig();
  const store = createDb({ databaseUrl: config.databaseUrl, databaseFile: config.databaseFile });
  try {
    await migrateToLatest(store.db);
    // The lookup reads the database, so it comes after the migration. With --direct it is skipped,
    // and the import goes straight to importContent.
    const server = direct ? null : await findImportServer(store.db);
    if (server) {
      if (!config.adminToken) {
        console.error(
          `Ein Server läuft auf dieser Datenbank (${server}): setzen Sie ADMIN_TOKEN wie beim Server, damit der Import über ihn geht, oder erzwingen Sie den direkten Import mit --direct. Nichts wurde geschrieben.`,
        );
        return 1;
      }
      // The await matters: without it the finally block would close the store while the request is
      // still running, and a failed connection would bypass the catch below.
      return await throughServer(server, config.adminToken, text);
    }
    const result = await importContent(store, input);
    printResult(result, '');
    return 0;
  } catch (err) {
    if (isImportError(err)) {
      console.error(`Import abgelehnt, nichts wurde geschrieben: ${err.message}`);
      return 1;
    }
    console.error(`Import fehlgeschlagen, nichts wurde geschrieben: ${(err as Error).message}`);
    return 1;
  } finally {
    await store.close();
  }
}

void void main().then((code) => process.exit(code));
