/*
 * Runs the documented import commands through npm from the repository root, the way a user types
 * them, and checks the exit code and the printed result. The same two tests run for each command,
 * each time with a temporary folder and database of their own. They cover the whole chain from the
 * root script to the workspace script, including how a relative file path is resolved.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

// The README's commands, run as written from the repository root: npm runs the workspace script
// inside server/, and the file named on the command line is still the caller's.
describe.each([
  [
    'content:import',
    { pages: [{ uid: 1, pid: 0, title: 'Start', is_siteroot: 1 }] },
    /Import abgeschlossen \(pages: 1\)/,
  ],
  [
    'cards:import',
    { cards: [{ qrText: 'BM4711013000000000093', firstName: 'Anna', lastName: 'Muster' }] },
    /1 neu, 0 geändert, 0 unverändert/,
  ],
])('npm run %s from the repository root', (command, doc, imported) => {
  let dir: string;
  const npmRun = async (file: string) => {
    // A copy of the environment, so the deletion below does not affect the test process itself.
    const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: '', DATABASE_FILE: path.join(dir, 'db.sqlite') };
    // As typed in a shell: npm itself notes the caller's folder.
    delete env.INIT_CWD;
    try {
      // --silent keeps npm's own lines out of the output, and the -- makes npm hand the file name
      // to the script instead of reading it as its own argument.
      const { stdout, stderr } = await run('npm', ['run', '--silent', command, '--', file], { cwd: repoRoot, env });
      return { code: 0, out: stdout + stderr };
    } catch (err) {
      const e = err as { code: number; stdout: string; stderr: string };
      return { code: e.code, out: e.stdout + e.stderr };
    }
  };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-cmd-'));
    fs.writeFileSync(path.join(dir, 'input.json'), JSON.stringify(doc));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads a path relative to the root', async () => {
    // The path leads from the root to the temporary folder. Resolved from server/, one level
    // deeper, it would point elsewhere and the file would not be found.
    const res = await npmRun(path.relative(repoRoot, path.join(dir, 'input.json')));
    expect(res.out).toMatch(imported);
    expect(res.code).toBe(0);
  }, 60000);

  it('says a missing file is missing', async () => {
    const res = await npmRun('gibt-es-nicht.json');
    // The command's exit code has to come through npm unchanged.
    expect(res.code).toBe(1);
    expect(res.out).toContain('Datei nicht gefunden: gibt-es-nicht.json');
  }, 60000);
});
