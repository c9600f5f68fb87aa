/**
 * `npm run cards:import -- FILE.json`: creates or updates loyalty cards in the configured
 * database (DATABASE_FILE or DATABASE_URL) from a card-system export, in one transaction.
 */
import fs from 'node:fs';
import { loadConfig } from '../config.js';
import { createDb } from '../db/createDb.js';
import { migrateToLatest } from '../migrate.js';
import { CardImportError, importCards } from '../customer/CardRegistry.js';
import { callerPath } from './callerPath.js';

/**
 * Resolves to the exit code: 2 without a file name, 1 when the file is unreadable or refused, 0
 * after an import. The file is read and parsed before the database is opened, so a missing or
 * broken file touches no database.
 */
async function main(): Promise<number> {
  const file = process.argv.slice(2).find((a) => a !== '--');
  if (!file) {
    console.error('Aufruf: npm run cards:import -- KARTEN.json');
    return 2;
  }
  let doc: unknown;
  try {
    doc = JSON.parse(fs.readFileSync(callerPath(file), 'utf8'));
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    console.error(
      e.code === 'ENOENT' ? `Datei nicht gefunden: ${file}` : `Die Datei ${file} ist kein lesbares JSON: ${e.message}`,
    );
    return 1;
  }
  const config = loadConfig();
  const store = createDb({ databaseUrl: config.databaseUrl, databaseFile: config.databaseFile });
  try {
    await migrateToLatest(store.db);
    const result = await importCards(store.db, doc);
    console.log(
      `Karten importiert: ${result.created} neu, ${result.updated} geändert, ${result.unchanged} unverändert.`,
    );
    return 0;
  } catch (err) {
    // Only a refusal of the card data is answered here. Other errors go on to the handler at the
    // bottom of the file, after the finally block has closed the store.
    if (err instanceof CardImportError) {
      console.error(`Import abgelehnt, nichts geschrieben: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

// The process exits only once main has settled, because process.exit inside it would skip closing
// the store.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`Import fehlgeschlagen: ${(err as Error).message}`);
    process.exit(1);
  },
);
