/*
 * Runs the content import command as a real child process and checks its exit code, its output and
 * what ends up in the database. The first group works on one temporary database that its tests
 * share in order: the first test leaves page 1 there, and the later ones use it as a parent page
 * and expect it to be the only page left. The second group starts a server in the test process and
 * notes its address in the database, so that the command finds it and sends the file there. Its
 * second test builds on the title that the first one imported.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../db/createDb.js';
import { createTestContext } from '../testing.js';
import { noteImportServer } from '../content/importThroughServer.js';

/**
 * The promise rejects when the child exits with a code other than 0, and the error carries code,
 * stdout and stderr. The helpers below turn both outcomes into the same { code, out } shape.
 */
const run = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

/**
 * Page 5 hangs under page 1, so it can only be imported after the first test has created that
 * page. The ü is one byte (0xFC) in Latin-1 but two in UTF-8, which the encoding case below
 * depends on.
 */
const JURGEN = JSON.stringify({ pages: [{ uid: 5, pid: 1, title: 'Jürgen Müller' }] });

describe('content import command', () => {
  let dir: string;
  // Writes the content to the temporary folder and imports it from there. The settings after the
  // spread of process.env override inherited ones, so each call works on cli.sqlite. On success
  // only stdout is returned, on failure stdout and stderr together, since the refusals are printed
  // to stderr.
  const importFile = async (name: string, content: string | Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    try {
      const { stdout } = await run(tsx, ['src/cli/contentImport.ts', file], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: '', DATABASE_FILE: path.join(dir, 'cli.sqlite') },
      });
      return { code: 0, out: stdout };
    } catch (err) {
      const e = err as { code: number; stdout: string; stderr: string };
      return { code: e.code, out: e.stdout + e.stderr };
    }
  };
  // Opens the database file separately, after the child has ended, and so counts what was really
  // stored rather than what the command printed.
  const pageCount = async () => {
    const store = createDb({ databaseFile: path.join(dir, 'cli.sqlite') });
    try {
      return (await store.db.selectFrom('content_page').select('uid').execute()).length;
    } finally {
      await store.close();
    }
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-cli-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Importing the same document twice must leave the timestamps alone and add no second page. The
  // raised timeout leaves room for starting a TypeScript process twice.
  it('migrates the configured database, imports and prints the resources whose timestamps changed', async () => {
    const doc = JSON.stringify({
      pages: [{ uid: 1, pid: 0, title: 'Start', is_siteroot: 1 }],
      pageContent: { '1': [{ uid: 11, CType: 'html', bodytext: '<p>Hallo</p>' }] },
    });
    const first = await importFile('ok.json', doc);
    expect(first.code).toBe(0);
    expect(first.out).toMatch(/Neue Zeitstempel: .*pages.*page:1/);
    const again = await importFile('ok.json', doc);
    expect(again.out).toContain('Keine Inhalte geändert');
    expect(await pageCount()).toBe(1);
  }, 30000);

  it('imports a UTF-8 file that starts with a byte-order mark', async () => {
    const res = await importFile('bom.json', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JURGEN)]));
    expect(res.code).toBe(0);
    const store = createDb({ databaseFile: path.join(dir, 'cli.sqlite') });
    try {
      const page = await store.db.selectFrom('content_page').select('title').where('uid', '=', 5).executeTakeFirst();
      expect(page?.title).toBe('Jürgen Müller');
      // Takes page 5 out again, because the refusal tests below expect exactly one page in the
      // shared database.
      await store.db.deleteFrom('content_page').where('uid', '=', 5).execute();
    } finally {
      await store.close();
    }
  }, 30000);

  // In orphan.json page 2 is valid and only page 3 lacks its parent, so a page count that stays at
  // 1 shows that the valid page was not kept either. In latin1.json everything before the first ü
  // is ASCII, so its index in the string is also its byte offset: position 37, which is column 38
  // counted from 1.
  it.each([
    ['broken.json', '{"pages": [', /broken\.json ist kein gültiges JSON/],
    [
      'orphan.json',
      JSON.stringify({
        pages: [
          { uid: 2, pid: 1, title: 'Gültig' },
          { uid: 3, pid: 99, title: 'Waise' },
        ],
      }),
      /Import abgelehnt, nichts wurde geschrieben: Seite 3: Elternseite 99 gibt es nicht/,
    ],
    ['untitled.json', JSON.stringify({ pages: [{ uid: 4, pid: 1 }] }), /Seite 4: "title" fehlt/],
    [
      'latin1.json',
      Buffer.from(JURGEN, 'latin1'),
      new RegExp(
        `nicht in UTF-8 gespeichert: das Byte 0xFC an Position ${JURGEN.indexOf('ü')} \\(Zeile 1, Spalte ${JURGEN.indexOf('ü') + 1}\\)`,
      ),
    ],
  ])(
    'refuses %s with exit code 1 and writes nothing',
    async (name, content, message) => {
      const res = await importFile(name, content);
      expect(res.code).toBe(1);
      expect(res.out).toMatch(message);
      expect(await pageCount()).toBe(1);
    },
    30000,
  );
});

describe('content import command with a server running on the same database', () => {
  let t: Awaited<ReturnType<typeof createTestContext>>;
  let file: string;
  // Runs the command on the database file that the server in this process has open. The call has
  // to be asynchronous: a blocking one would stop the event loop, and the server could not answer
  // its own child. ADMIN_TOKEN is overridden first and env is spread last, so a test has a token
  // only when it passes one.
  const runCli = async (env: Record<string, string>, ...args: string[]) => {
    try {
      const { stdout } = await run(tsx, ['src/cli/contentImport.ts', ...args, file], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: '', DATABASE_FILE: t.ctx.config.databaseFile, ADMIN_TOKEN: '', ...env },
      });
      return { code: 0, out: stdout };
    } catch (err) {
      const e = err as { code: number; stdout: string; stderr: string };
      return { code: e.code, out: e.stdout + e.stderr };
    }
  };
  // Asks the running server instead of the database, so the tests see what the server currently
  // shows.
  const title = async () => (await t.app.inject({ url: '/rest/customhandler/getPages' })).json()[0]?.title;

  beforeAll(async () => {
    t = await createTestContext();
    // Port 0 lets the system choose a free port, so the real one has to be read from the address
    // that listen returns.
    const address = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' }));
    // Without this note the command would find no server and would write into the database itself.
    await noteImportServer(t.ctx.store.db, Number(address.port), '127.0.0.1');
    file = path.join(t.dir, 'pages.json');
    fs.writeFileSync(file, JSON.stringify({ pages: [{ uid: 1, pid: 0, title: 'Über den Server' }] }));
  });
  afterAll(async () => t.close());

  it('sends the file through the running server, which shows it at once', async () => {
    const res = await runCli({ ADMIN_TOKEN: 'test-admin-token' });
    expect(res.out).toContain('über den laufenden Server http://127.0.0.1:');
    expect(res.code).toBe(0);
    expect(await title()).toBe('Über den Server');
  }, 30000);

  it('refuses without the admin token instead of writing behind the server, unless told --direct', async () => {
    fs.writeFileSync(file, JSON.stringify({ pages: [{ uid: 1, pid: 0, title: 'Direkt' }] }));
    const refused = await runCli({});
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/Ein Server läuft auf dieser Datenbank .*ADMIN_TOKEN.*--direct/);
    // The title from the previous test is still shown, so the refused file changed nothing.
    expect(await title()).toBe('Über den Server');
    const direct = await runCli({}, '--direct');
    expect(direct.code).toBe(0);
    expect(direct.out).not.toContain('über den laufenden Server');
  }, 30000);
});
