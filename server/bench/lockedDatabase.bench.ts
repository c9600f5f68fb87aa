/**
 * The server while another process locks its SQLite file: starts the real server (src/main.ts) on
 * a free loopback port with a temporary database and the demo data, runs logins, reward orders and
 * content reads against it, and 2 s in lets a second process hold `BEGIN EXCLUSIVE` on the file
 * for 10 s. Meanwhile `/health` is asked every 50 ms. Prints how long `/health` took, the answers
 * per kind, and whether every order that was answered "true" is in the database afterwards. Exits
 * with 1 when `/health` waited longer than 100 ms, any answer was a 500, or an order is missing.
 * Loopback only, about 20 s, bounded in requests and time.
 *
 *   npm run bench:lock [-- --lock-seconds 10]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/**
 * One level above the bench directory. It is the server's working directory below, so
 * 'src/main.ts' resolves there wherever the benchmark itself was started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

/**
 * The value is the argument that follows the flag: `--lock-seconds 20` gives 20, and without the
 * flag the fallback counts.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const LOCK_SECONDS = arg('lock-seconds', 10);
/**
 * Counted from when the load and the health thread are started, so there are unlocked answers to
 * compare with.
 */
const LOCK_AT_MS = 2000;
/**
 * The load goes on this long after the lock is gone, so a slow recovery shows up in the figures
 * too.
 */
const AFTER_LOCK_MS = 4000;
/**
 * A pause after each answer, not a fixed beat: a probe that takes 30 ms puts the next one 80 ms
 * after its start.
 */
const HEALTH_EVERY_MS = 50;
/**
 * Applies to the slowest probe of the whole run, not just to those during the lock.
 */
const HEALTH_LIMIT_MS = 100;
/** Upper bound of requests per worker, so the run is bounded even on a very fast machine. */
const MAX_REQUESTS_PER_WORKER = 5000;
/** Each worker's pause between two requests: a steady load rather than a tight loop. */
const PAUSE_MS = 10;
/** Logins churn this account's sessions; orders use the other one, whose session stays. */
const LOGIN_ACCOUNT = { username: 'anna.berger@example.de', password: 'Anna#Demo2026' };
const ORDER_ACCOUNT = { username: 'markus.huber@example.de', password: 'Markus#Demo2026', cardnumber: '2000000023456' };
/** "Obstkorb für einen Kindergarten", 50 points. */
const REWARD = { uid: 10, points: 50 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Binding to port 0 makes the system choose a port. The promise resolves only once the listener
 * has closed again, because the server must bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves when the process has ended, not when the signal is sent, since the clean-up in main
 * deletes the directory afterwards. The listener is attached before the kill so the exit can't be
 * missed.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Picks a measured value without interpolating: of 200 values, p = 99 takes index 198 of the
 * sorted copy. The Math.min keeps p = 100 on the last entry, and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Resolves to the exit code, 0 or 1, instead of exiting itself, so the finally block can stop both
 * processes and remove the directory first.
 */
async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-lock-'));
  const databaseFile = path.join(dir, 'bench.sqlite');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The entries after `...process.env` win, so a port or database file set in the calling shell
  // doesn't reach this server. The login limit is raised because four workers keep logging in to
  // one account. Only the server's error output is passed on.
  const server = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_FILE: databaseFile,
      DATABASE_URL: '',
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      APP_DIR: '',
      CONSOLE_DIR: '',
      PUBLIC_URL: base,
      LOG_LEVEL: 'error',
      LOG_REQUESTS: 'false',
      LOGIN_RATE_LIMIT: '100000',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let locker: ChildProcess | undefined;
  try {
    // Up, demo data loaded, and the start-up work (the place index) done: /health answers quickly.
    for (let settled = 0, tries = 0; settled < 10; tries++) {
      // With 100 ms between tries this gives up after a minute at the earliest, or at once if the
      // server process has exited.
      if (tries > 600 || server.exitCode !== null) throw new Error('the server did not start');
      const started = performance.now();
      // A refused connection is normal while the server starts, so it counts as "not ok" instead
      // of ending the run.
      const ok = await fetch(`${base}/health`)
        .then((r) => r.ok)
        .catch(() => false);
      // Ten quick answers in a row are needed: after nine of them, a single one of 25 ms sets the
      // count back to 0.
      settled = ok && performance.now() - started < 20 ? settled + 1 : 0;
      await sleep(100);
    }
    // Enough points for every order of the run.
    const setup = new SQLite(databaseFile);
    // Four order workers with at most 5000 requests of 50 points each can spend 4 × 5000 × 50 =
    // 1,000,000, exactly this balance, so orders don't run out of points.
    setup.prepare('UPDATE customer_card SET bonus_points = 1000000').run();
    setup.close();

    // All order workers share the token of this one login, so it has to happen before the load
    // starts.
    const login = await fetch(`${base}/rest/customhandler/userLogin?t=${Date.now()}`, form(ORDER_ACCOUNT));
    const { user: s } = (await login.json()) as {
      user: { username: string; token: string; first_name: string; last_name: string };
    };

    // Counts per kind of request and HTTP status. Status 0 stands for a request that threw, for
    // instance because the connection broke.
    const statuses: Record<string, Record<number, number>> = { login: {}, order: {}, content: {} };
    const health: { at: number; ms: number; during: boolean }[] = [];
    const acknowledged: string[] = [];
    // Both are milliseconds since t0, the same scale as the `at` of the probes.
    let lockFrom = Infinity;
    let lockTo = Infinity;
    let running = true;
    const t0 = performance.now();
    const count = (kind: string, status: number) => (statuses[kind][status] = (statuses[kind][status] ?? 0) + 1);

    const workers: Promise<void>[] = [];
    // Starts one loop at once and keeps its promise in `workers`. A loop waits for its answer
    // before asking again, so the twelve loops never have more than twelve requests open.
    const worker = (kind: string, request: () => Promise<void>) =>
      workers.push(
        (async () => {
          // `running` is looked at only between requests; one that is under way when the run ends
          // is still finished and counted.
          for (let n = 0; running && n < MAX_REQUESTS_PER_WORKER; n++) {
            try {
              await request();
            } catch {
              count(kind, 0);
            }
            await sleep(PAUSE_MS);
          }
        })(),
      );
    for (let i = 0; i < 4; i++)
      worker('login', async () => {
        const res = await fetch(`${base}/rest/customhandler/userLogin?t=${Date.now()}`, form(LOGIN_ACCOUNT));
        await res.arrayBuffer();
        count('login', res.status);
      });
    for (let i = 0; i < 4; i++)
      worker('order', async () => {
        // A fresh key per order makes each one traceable: the same key is looked for in
        // customer_order at the end.
        const orderKey = randomUUID();
        // Prefix of the nested form fields; the points, for example, go out as
        // `items[item-10][points]=50`.
        const item = `items[item-${REWARD.uid}]`;
        const res = await fetch(
          `${base}/rest/customhandler/codesEinloesen`,
          form({
            username: s.username,
            token: s.token,
            orderKey,
            firstname: s.first_name,
            name: s.last_name,
            cardnumber: ORDER_ACCOUNT.cardnumber,
            phone: '0831 12345',
            email: s.username,
            [`${item}[uid]`]: String(REWARD.uid),
            [`${item}[title]`]: 'Obstkorb',
            [`${item}[description]`]: '',
            [`${item}[points]`]: String(REWARD.points),
            [`${item}[quantity]`]: '1',
            [`${item}[${REWARD.uid}]`]: String(REWARD.uid),
          }),
        );
        const body = await res.text();
        count('order', res.status);
        // Only this exact answer is a promise that the order is stored. Refused or failed orders
        // are left out, so they can't show up as missing.
        if (res.status === 200 && body === 'true') acknowledged.push(orderKey);
      });
    for (let i = 0; i < 4; i++)
      worker('content', async () => {
        // The loop index picks the address, so each of the four workers stays with one call.
        const url = [
          '/rest/customhandler/getPages',
          '/rest/qvrestapi/getPageContent?pageId=12',
          '/rest/customhandler/getStores?storeId=-1',
          '/rest/customhandler/getPagesUpdatedDate',
        ][i];
        const res = await fetch(`${base}${url}`);
        await res.arrayBuffer();
        count('content', res.status);
      });
    // /health is asked from a thread of its own, so the load's answers don't delay its clock.
    const prober = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
      let running = true;
      parentPort.on('message', () => (running = false));
      (async () => {
        const t0 = performance.now();
        const probes = [];
        while (running) {
          const started = performance.now();
          const res = await fetch(workerData.url).catch(() => null);
          if (res) await res.arrayBuffer();
          probes.push({ at: performance.now() - t0 + workerData.offset, ms: res && res.ok ? performance.now() - started : Infinity });
          await new Promise((r) => setTimeout(r, workerData.every));
        }
        parentPort.postMessage(probes);
      })();`,
      { eval: true, workerData: { url: `${base}/health`, every: HEALTH_EVERY_MS, offset: performance.now() - t0 } },
    );
    // Registered before the stop message goes out; the thread answers just once, with all its
    // probes. It counts time from its own start, and the offset handed to it shifts that to t0:
    // offset 5 and 100 ms of its own give 105. A failed or non-ok probe has the duration Infinity.
    const probed = new Promise<{ at: number; ms: number }[]>((resolve) => prober.once('message', resolve));

    await sleep(LOCK_AT_MS);
    // Runs through `node -e`, where a bare package name would be looked up from the working
    // directory, hence the resolved path. JSON.stringify turns the paths into valid string
    // literals, backslashes included.
    const lockScript = `
      const SQLite = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
      const db = new SQLite(${JSON.stringify(databaseFile)});
      db.exec('BEGIN EXCLUSIVE');
      process.stdout.write('locked\\n');
      setTimeout(() => { db.exec('COMMIT'); db.close(); process.exit(0); }, ${LOCK_SECONDS * 1000});`;
    locker = spawn(process.execPath, ['-e', lockScript], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The script writes "locked" only after BEGIN EXCLUSIVE has succeeded, so lockFrom is never
    // earlier than the lock.
    await new Promise<void>((resolve) => locker!.stdout!.once('data', () => resolve()));
    lockFrom = performance.now() - t0;
    await new Promise<void>((resolve) => locker!.once('exit', () => resolve()));
    lockTo = performance.now() - t0;
    await sleep(AFTER_LOCK_MS);
    running = false;
    prober.postMessage('stop');
    // After this no worker adds to `acknowledged` or `statuses` any more, which the comparison
    // with the database relies on.
    await Promise.all(workers);
    // `at` is when a probe ended. One sent during the lock but answered after it therefore counts
    // as outside; the check over the whole run still sees it.
    for (const probe of await probed) health.push({ ...probe, during: probe.at >= lockFrom && probe.at < lockTo });
    await prober.terminate();

    const check = new SQLite(databaseFile, { readonly: true });
    const stored = new Set(
      (check.prepare('SELECT order_key FROM customer_order').all() as { order_key: string | null }[]).map(
        (r) => r.order_key,
      ),
    );
    check.close();
    const missing = acknowledged.filter((key) => !stored.has(key));

    // Feeds only the printed figures; pass or fail is decided on `all`.
    const during = health.filter((h) => h.during).map((h) => h.ms);
    const all = health.map((h) => h.ms);
    const fmt = (ms: number) => (Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : 'no answer');
    const line = (kind: string) =>
      Object.entries(statuses[kind])
        .map(([status, n]) => `${status === '0' ? 'failed' : status}: ${n}`)
        .join(', ');
    console.log(
      `SQLite locked by another process (BEGIN EXCLUSIVE) for ${LOCK_SECONDS} s, ${((lockTo - lockFrom) / 1000).toFixed(1)} s measured; ${os.cpus().length} CPUs`,
    );
    console.log(
      `/health during the lock: ${during.length} probes, median ${fmt(percentile(during, 50))}, p99 ${fmt(percentile(during, 99))}, max ${fmt(Math.max(...during))}`,
    );
    const slowest = health.reduce((a, b) => (b.ms > a.ms ? b : a), health[0]);
    console.log(
      `/health over the whole run: ${all.length} probes, max ${fmt(slowest.ms)} at ${(slowest.at / 1000).toFixed(1)} s (lock from ${(lockFrom / 1000).toFixed(1)} s to ${(lockTo / 1000).toFixed(1)} s)`,
    );
    console.log(`logins:  ${line('login')}`);
    console.log(`orders:  ${line('order')}`);
    console.log(`content: ${line('content')}`);
    console.log(
      `orders answered "true": ${acknowledged.length}, in the database afterwards: ${acknowledged.length - missing.length}`,
    );
    // Adds up the 500s of the three kinds: one login and two orders give 3. Probes are not in
    // here; a /health answer of 500 fails the time limit as Infinity.
    const fivehundreds = Object.values(statuses).reduce((n, s) => n + (s[500] ?? 0), 0);
    // Checks that hold leave an empty string, which the filter drops. The last one is needed
    // because a run without a single accepted order would have none missing and would pass.
    const problems = [
      Math.max(...all) > HEALTH_LIMIT_MS ? `/health waited longer than ${HEALTH_LIMIT_MS} ms` : '',
      fivehundreds ? `${fivehundreds} answers were 500` : '',
      missing.length ? `${missing.length} acknowledged orders are missing` : '',
      statuses.order[200] ? '' : 'no order was taken at all',
    ].filter(Boolean);
    console.log(problems.length ? `FAILED: ${problems.join('; ')}` : 'OK: no stall, no 500, no lost order');
    return problems.length ? 1 : 0;
  } finally {
    // Both processes have the database file open, so they end before its directory is deleted.
    // `locker` is still undefined if the run failed before the lock.
    if (locker) await stop(locker);
    await stop(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    // A run that breaks off, say because the server did not start, ends with the same code as a
    // failed check.
    console.error(err);
    process.exit(1);
  },
);
