/**
 * `npm run content:import -- FILE.json`: imports a content file into the configured database
 * (DATABASE_URL or DATABASE_FILE), in one transaction, and prints which timestamps changed.
 * A running server sees the change within a second. Exit code 1 when the file is refused.
 */
import fs from 'node:fs';
import { loadConfig } from '../config.js';
import { createDb } from '../db/createDb.js';
import { migrateToLatest } from '../db/migrate.js';
import { importContent, isImportError } from '../content/contentImport.js';
import { importText } from '../content/importText.js';
import { callerPath } from './callerPath.js';

async function main(): Promise<number> {
  const file = process.argv.slice(2).find((a) => a !== '--');
  if (!file) {
    console.error('Aufruf: npm run content:import -- DATEI.json');
    return 2;
  }
  let input: unknown;
  try {
    input = JSON.parse(importText(fs.readFileSync(callerPath(file))));
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (isImportError(err)) console.error(`Import abgelehnt, nichts wurde geschrieben: ${err.message}`);
    else if (e.code === 'ENOENT') console.error(`Datei nicht gefunden: ${file}`);
    else console.error(`${file} ist kein gültiges JSON: ${e.message}`);
    return 1;
  }
  const config = loadConfig();
  const store = createDb({ databaseUrl: config.databaseUrl, databaseFile: config.databaseFile });
  try {
    await migrateToLatest(store.db);
    const result = await importContent(store, input);
    const counts = Object.entries(result.counts)
      .filter(([, n]) => n > 0)
      .map(([k, n]) => `${k}: ${n}`)
      .join(', ');
    console.log(`Import abgeschlossen (${counts || 'nichts'}).`);
    console.log(
      result.changed.length
        ? `Neue Zeitstempel: ${result.changed.join(', ')}`
        : 'Keine Inhalte geändert, alle Zeitstempel bleiben.',
    );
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

void main().then((code) => process.exit(code));
