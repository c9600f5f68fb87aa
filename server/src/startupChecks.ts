/**
 * What the server checks before it starts: that it can write every place it writes to while it
 * runs (its SQLite database and the folder beside it, its mail outbox). A place it can't write
 * would otherwise show only later, as a 500 on every login, reset or push registration. Each
 * problem becomes one German line that names the path, what is missing and how to fix it.
 *
 * The checks write for real (a probe file, the database's header) instead of asking for
 * permissions: that also catches read-only file systems and a server run as root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import { isDatabaseBusy } from './db/databaseBusy.js';
import type { Database } from './db/Database.js';

export interface WritablePlace {
  /** What it is, as the start of a German sentence ("Die Datenbank"). */
  what: string;
  /** A file (the database, whose folder must be writable too) or a folder (the outbox). */
  kind: 'file' | 'folder';
  path: string;
  /** The setting that chooses the place. */
  setting: string;
}

/** The start failed for these reasons, one German line each. */
export class StartupCheckError extends Error {
  override name = 'StartupCheckError';
  constructor(readonly lines: string[]) {
    super(lines.join('\n'));
  }
}

/** The places this configuration writes to. */
export function writablePlaces(config: ServerConfig): WritablePlace[] {
  const places: WritablePlace[] = [];
  if (!config.databaseUrl && config.databaseFile !== ':memory:')
    places.push({ what: 'Die Datenbank', kind: 'file', path: config.databaseFile, setting: 'DATABASE_FILE' });
  if (!config.smtpUrl)
    places.push({ what: 'Der Mail-Ausgang', kind: 'folder', path: config.mailOutbox, setting: 'MAIL_OUTBOX' });
  return places;
}

function userName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return String(process.getuid?.() ?? '?');
  }
}

/** What can't be written: the accusative and nominative of it ("den Ordner /x", "der Ordner /x"). */
interface Target {
  acc: string;
  nom: string;
}

/** Why a path can't be written, and what to do, for one error of the file system. */
function reason(err: unknown, target: Target, place: WritablePlace): string {
  const code = (err as NodeJS.ErrnoException).code ?? '';
  const choose = `wählen Sie mit ${place.setting} einen anderen Ort`;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return `für ${target.acc} fehlt das Schreibrecht. Bitte geben Sie dem Benutzer „${userName()}“, unter dem der Server läuft, Schreibrecht darauf, oder ${choose}.`;
    case 'EROFS':
      return `${target.nom} liegt auf einem nur lesbaren Dateisystem. Bitte ${choose}.`;
    case 'ENOTDIR':
    case 'EEXIST':
      return `ein Teil des Pfads ist eine Datei, kein Ordner. Bitte ${choose}.`;
    case 'EISDIR':
      return `der Pfad ist ein Ordner, keine Datei. Bitte ${choose}.`;
    case 'ENOSPC':
      return `auf dem Datenträger ist kein Platz mehr. Bitte schaffen Sie Platz, oder ${choose}.`;
    default:
      return `${target.nom} lässt sich nicht schreiben (${code || (err as Error).message}). Bitte prüfen Sie den Ort, oder ${choose}.`;
  }
}

/** Creates the folder if needed and writes and removes a probe file in it. */
function probeFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true });
  const probe = path.join(folder, `.schreibprobe-${process.pid}-${Date.now()}`);
  fs.writeFileSync(probe, '', { flag: 'wx' });
  fs.rmSync(probe, { force: true });
}

/** One line per place that can't be written; empty when all can. */
export function placeProblems(places: WritablePlace[]): string[] {
  const lines: string[] = [];
  for (const place of places) {
    const folder = place.kind === 'file' ? path.dirname(place.path) : place.path;
    const start = `${place.what} ${place.path} kann nicht geschrieben werden: `;
    try {
      probeFolder(folder);
    } catch (err) {
      const named = place.kind === 'file' ? ` ${folder}` : '';
      lines.push(start + reason(err, { acc: `den Ordner${named}`, nom: `der Ordner${named}` }, place));
      continue;
    }
    if (place.kind === 'file' && fs.existsSync(place.path)) {
      try {
        fs.closeSync(fs.openSync(place.path, 'r+'));
      } catch (err) {
        lines.push(start + reason(err, { acc: 'die Datei', nom: 'die Datei' }, place));
      }
    }
  }
  return lines;
}

/**
 * The SQLite database as opened: a file that the library could open only for reading answers
 * every write with SQLITE_READONLY. Writing its version number unchanged shows that at once.
 */
export async function databaseWriteProblem(db: Kysely<Database>, place: WritablePlace): Promise<string | null> {
  try {
    const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
    await sql.raw(`pragma user_version = ${Number(rows[0]?.user_version ?? 0)}`).execute(db);
    return null;
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (isDatabaseBusy(err))
      return `${place.what} ${place.path} ist gerade von einem anderen Prozess gesperrt. Bitte starten Sie den Server erneut, sobald dieser fertig ist.`;
    const why = code.startsWith('SQLITE_READONLY')
      ? `sie lässt sich nur lesen (${code}). Bitte geben Sie dem Benutzer „${userName()}“, unter dem der Server läuft, Schreibrecht auf die Datei und ihren Ordner ${path.dirname(place.path)}, oder wählen Sie mit ${place.setting} einen anderen Ort.`
      : `${code || (err as Error).message}. Bitte prüfen Sie die Datei, oder wählen Sie mit ${place.setting} einen anderen Ort.`;
    return `${place.what} ${place.path} kann nicht geschrieben werden: ${why}`;
  }
}
