/**
 * A large content import against a running server: while it runs, `/health` is asked every
 * 25 ms (timed from when it was due) and a customer logs in every 250 ms. Prints the import's
 * duration, the slowest and the 99th-percentile `/health` answer and the logins that failed,
 * for the import through the server's admin route (what `npm run content:import` does when a
 * server is up), written on the server's own loop and in a worker thread, each once as new
 * pages and once replacing them; side by side in the same run a direct import from a second
 * process into the same database, and five seconds without any import (what the machine gives
 * at the moment).
 *
 *   npm run bench:import-load [-- --pages 120000]
 *
 * PostgreSQL instead of SQLite: BENCH_DATABASE_URL=postgres://…
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestContext } from '../src/testing.js';
import { seedDemoCards } from '../src/customer/seedDemoCards.js';
import { seedDemoContent } from '../src/content/seedDemoContent.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const PAGES = arg('pages', 120_000);
const USER = 'markus.huber@example.de';
const PASSWORD = 'Markus#Demo2026';

/** A page tree of `n` pages under the demo root, each with one text element; `round` varies the text. */
function largeDocument(n: number, round: number) {
  const pages = [];
  const pageContent: Record<string, unknown[]> = {};
  for (let i = 0; i < n; i++) {
    const uid = 100_000 + i;
    const pid = i < 100 ? 1 : 100_000 + (i % 100);
    pages.push({ uid, pid, sorting: i, title: `Seite ${i}`, visibility_manager_app: i < 100 ? 1 : 0 });
    pageContent[String(uid)] = [
      {
        uid: 1_000_000 + i,
        CType: 'qvcontentcetext_ce',
        tx_qvcontent_header: `Überschrift ${i}`,
        bodytext: `<p>Text ${i}, Stand ${round}: frische Ware aus dem Allgäu.</p>`,
      },
    ];
  }
  return { pages, pageContent };
}

/** Runs a command to its end; its standard output, or a failure with its exit code. */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} exit ${code}`))));
  });
}

interface Probe {
  health: number[];
  loginsOk: number;
  loginsFailed: number;
  loginSlowest: number;
}

function probe(address: string): { stop: () => Promise<Probe> } {
  const result: Probe = { health: [], loginsOk: 0, loginsFailed: 0, loginSlowest: 0 };
  const pending = new Set<Promise<void>>();
  const track = (p: Promise<void>) => {
    pending.add(p);
    void p.finally(() => pending.delete(p));
  };
  // Timed from when the check was due (25 ms after the one before), so a stalled event loop
  // counts even before the request goes out.
  let last = performance.now();
  const health = setInterval(() => {
    const now = performance.now();
    const start = Math.min(now, last + 25);
    last = now;
    track(
      fetch(`${address}/health`).then(
        async (r) => {
          await r.arrayBuffer();
          result.health.push(performance.now() - start);
        },
        () => {
          result.health.push(Number.POSITIVE_INFINITY);
        },
      ),
    );
  }, 25);
  const login = setInterval(() => {
    const start = performance.now();
    track(
      fetch(`${address}/rest/customhandler/userLogin?t=${Date.now()}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: USER, password: PASSWORD }).toString(),
        signal: AbortSignal.timeout(10_000),
      }).then(
        async (r) => {
          const body = (await r.json()) as { user?: unknown };
          result.loginSlowest = Math.max(result.loginSlowest, performance.now() - start);
          if (r.ok && body.user) result.loginsOk++;
          else result.loginsFailed++;
        },
        () => {
          result.loginsFailed++;
        },
      ),
    );
  }, 250);
  return {
    async stop() {
      clearInterval(health);
      clearInterval(login);
      await Promise.all([...pending]);
      return result;
    },
  };
}

function report(title: string, ms: number, p: Probe) {
  const sorted = [...p.health].sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
  const max = sorted[sorted.length - 1] ?? 0;
  console.log(
    `${title.padEnd(40)} import ${(ms / 1000).toFixed(1).padStart(5)} s   /health max ${max.toFixed(0).padStart(5)} ms, p99 ${p99.toFixed(0).padStart(4)} ms (${sorted.length} asked)   logins ${p.loginsOk} ok, ${p.loginsFailed} failed, slowest ${(p.loginSlowest / 1000).toFixed(1)} s`,
  );
}

/** Sends the file as `npm run content:import` does from its own process: the upload costs the server's loop nothing. */
async function importThroughServer(address: string, file: string): Promise<void> {
  const status = await run('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{http_code}',
    '-H',
    'authorization: Bearer test-admin-token',
    '-H',
    'content-type: application/json',
    '--data-binary',
    `@${file}`,
    `${address}/admin/content/import`,
  ]);
  if (status.trim() !== '200') throw new Error(`import failed: HTTP ${status}`);
}

async function main() {
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? '';
  // The same import through the server, written on the server's own event loop and connection
  // (a worker never used) and in a worker thread on a connection of its own (the default).
  const ways = [
    { title: 'through the server, on its own loop', workerFrom: Number.MAX_SAFE_INTEGER },
    { title: 'through the server, in a worker thread', workerFrom: 0 },
  ];
  for (const [n, way] of ways.entries()) {
    const { ctx, app, close, dir } = await createTestContext(
      { name: databaseUrl ? 'postgres' : 'sqlite', databaseUrl },
      // A cheaper password hash than production's: the logins here probe the database, not scrypt.
      {
        scryptCost: 14,
        loginRateLimit: 100000,
        failedLoginLimit: 100000,
        importWorkerFromBytes: way.workerFrom,
        // As in production: a request waits this long for the database, then it is refused.
        databaseWaitMs: 3000,
      },
    );
    await seedDemoContent(ctx);
    await seedDemoCards(ctx);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    if (n === 0) console.log(`${PAGES} pages with one element each, ${ctx.store.caps.name}`);
    try {
      if (n === 0) {
        // The same probes with no import running: what this machine gives when nothing else happens.
        const p = probe(address);
        await new Promise((resolve) => setTimeout(resolve, 5000));
        report('no import (baseline)', 5000, await p.stop());
      }
      for (const round of [1, 2]) {
        // The first import adds the pages, the second replaces every one of them.
        const file = path.join(dir, `large-${round}.json`);
        fs.writeFileSync(file, JSON.stringify(largeDocument(PAGES, round)));
        const p = probe(address);
        const start = performance.now();
        await importThroughServer(address, file);
        report(`${way.title} (${round === 1 ? 'new' : 'replaced'})`, performance.now() - start, await p.stop());
      }
      if (!databaseUrl && n === ways.length - 1) {
        // The old way for comparison: another process writes into the SQLite file directly.
        const file = path.join(dir, 'large-3.json');
        fs.writeFileSync(file, JSON.stringify(largeDocument(PAGES, 3)));
        const p = probe(address);
        const start = performance.now();
        await run(
          process.execPath,
          ['--import', 'tsx', path.join(here, '..', 'src', 'cli', 'contentImport.ts'), '--direct', file],
          {
            ...process.env,
            DATABASE_FILE: ctx.config.databaseFile,
            DATABASE_URL: '',
          },
        );
        report('another process, straight into the file', performance.now() - start, await p.stop());
      }
    } finally {
      await close();
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
