/*
 * Tests the start-up checks on two levels. The first case calls placeProblems directly with paths
 * that run through a regular file, which fails for root too. The others start the whole server as
 * a child process under an unprivileged user, with one place made read-only, and read its exit
 * code and output; they are skipped unless the tests run as root and setpriv works. All cases
 * share one temporary folder, removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeProblems, type WritablePlace } from './startupChecks.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');
/**
 * Permissions only bind a user other than root: the server is started as "nobody" for these cases,
 * which needs a checkout that "nobody" can read (a clone inside a private folder is not).
 */
const asNobody =
  process.getuid?.() === 0 &&
  fs.existsSync('/usr/bin/setpriv') &&
  spawnSync('/usr/bin/setpriv', [
    '--reuid=65534',
    '--regid=65534',
    '--clear-groups',
    'test',
    '-r',
    path.join(serverDir, 'src', 'main.ts'),
  ]).status === 0;

/** Starts the server as `nobody`; its exit code and output, or `running` when it started (then it is stopped). */
function startServer(env: Record<string, string>) {
  // Settles only when the child exits, so a server that starts properly has to be stopped from
  // here. The empty DATABASE_URL and SMTP_URL override inherited ones; otherwise the database file
  // and the outbox would not be among the places checked.
  return new Promise<{ code: number | 'running'; out: string }>((resolve) => {
    const child = spawn('/usr/bin/setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', tsx, 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_URL: '',
        SMTP_URL: '',
        APP_DIR: '',
        CONSOLE_DIR: '',
        LOG_LEVEL: 'error',
        ...env,
      },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const started = setInterval(() => {
      if (out.includes('Bergmatt läuft')) child.kill('SIGTERM');
    }, 100);
    // Shorter than the test's own 90 seconds, so a hanging start ends as a failed expectation that
    // still has the output.
    const limit = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('exit', (code) => {
      clearInterval(started);
      clearTimeout(limit);
      // The start message outranks the exit code. A child killed by a signal has the code null,
      // which becomes -1 and so can't pass for the expected 1.
      resolve({ code: out.includes('Bergmatt läuft') ? 'running' : (code ?? -1), out });
    });
  });
}

describe('start-up checks of the places the server writes', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-start-'));
    // mkdtemp makes the folder accessible to its owner only; "nobody" could not even enter it.
    fs.chmodSync(dir, 0o777);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('names a path whose folder is a file, what is wrong and the setting to change', () => {
    // The two bad places fail differently: the database's folder is the file itself (EEXIST), the
    // outbox lies below it (ENOTDIR). Both must give the same wording, and the third, writable
    // place no line.
    const file = path.join(dir, 'eine-datei');
    fs.writeFileSync(file, '');
    const places: WritablePlace[] = [
      { what: 'Die Datenbank', kind: 'file', path: path.join(file, 'bergmatt.sqlite'), setting: 'DATABASE_FILE' },
      { what: 'Der Mail-Ausgang', kind: 'folder', path: path.join(file, 'outbox'), setting: 'MAIL_OUTBOX' },
      { what: 'Der Mail-Ausgang', kind: 'folder', path: path.join(dir, 'outbox-ok'), setting: 'MAIL_OUTBOX' },
    ];
    expect(placeProblems(places)).toEqual([
      `Die Datenbank ${file}/bergmatt.sqlite kann nicht geschrieben werden: ein Teil des Pfads ist eine Datei, kein Ordner. Bitte wählen Sie mit DATABASE_FILE einen anderen Ort.`,
      `Der Mail-Ausgang ${file}/outbox kann nicht geschrieben werden: ein Teil des Pfads ist eine Datei, kein Ordner. Bitte wählen Sie mit MAIL_OUTBOX einen anderen Ort.`,
    ]);
  });

  it.skipIf(!asNobody).each([
    [
      'a read-only database file',
      'db-file',
      /Die Datenbank .*ro-file\/bergmatt\.sqlite kann nicht geschrieben werden: für die Datei fehlt das Schreibrecht\. Bitte geben Sie dem Benutzer „nobody“.*DATABASE_FILE/,
    ],
    [
      'a read-only database folder',
      'db-folder',
      /Die Datenbank .*ro-folder\/bergmatt\.sqlite kann nicht geschrieben werden: für den Ordner .*ro-folder fehlt das Schreibrecht.*DATABASE_FILE/,
    ],
    [
      'a read-only mail outbox',
      'outbox',
      /Der Mail-Ausgang .*ro-outbox kann nicht geschrieben werden: für den Ordner fehlt das Schreibrecht.*MAIL_OUTBOX/,
    ],
  ])(
    'refuses to start with %s, in one German line',
    async (_name, kind, message) => {
      // Both places start out writable, and each case then replaces one, so exactly one problem is
      // left to report.
      const writable = fs.mkdtempSync(path.join(dir, 'ok-'));
      fs.chmodSync(writable, 0o777);
      const env: Record<string, string> = {
        DATABASE_FILE: path.join(writable, 'bergmatt.sqlite'),
        MAIL_OUTBOX: path.join(writable, 'outbox'),
      };
      if (kind === 'db-file') {
        const folder = path.join(dir, 'ro-file');
        fs.mkdirSync(folder, { mode: 0o777 });
        // The mode given to mkdir is reduced by the umask; chmod sets it exactly. This folder must
        // stay writable so that the check gets past it to the file.
        fs.chmodSync(folder, 0o777);
        const file = path.join(folder, 'bergmatt.sqlite');
        new SQLite(file).close();
        fs.chmodSync(file, 0o444);
        env.DATABASE_FILE = file;
      } else if (kind === 'db-folder') {
        const folder = path.join(dir, 'ro-folder');
        fs.mkdirSync(folder);
        // Can be entered and listed but not written: creating the existing folder succeeds, and
        // the probe file is what fails.
        fs.chmodSync(folder, 0o555);
        env.DATABASE_FILE = path.join(folder, 'bergmatt.sqlite');
      } else {
        const folder = path.join(dir, 'ro-outbox');
        fs.mkdirSync(folder);
        fs.chmodSync(folder, 0o555);
        env.MAIL_OUTBOX = folder;
      }
      const { code, out } = await startServer(env);
      expect(code).toBe(1);
      // Other output may surround the message, so only lines with its prefix are counted.
      const lines = out
        .trim()
        .split('\n')
        .filter((l) => l.startsWith('Start fehlgeschlagen'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
    },
    90_000,
  );
});
