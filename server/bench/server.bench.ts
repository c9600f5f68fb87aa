/**
 * `npm run bench:server`: requests per second and p99 latency of the content calls against a bare
 * Fastify route that returns a constant, side by side in one run on this machine.
 *
 * The servers run in a child process (the demo content on a temporary SQLite database, logging
 * off); autocannon drives them from this process. BENCH_SECONDS (default 5) and
 * BENCH_CONNECTIONS (default 10) and BENCH_ROUNDS (default 3) tune the run.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';

/**
 * This very file: main forks it again with `--serve` to get the server process.
 */
const here = fileURLToPath(import.meta.url);

/**
 * The child's side: starts both servers, reports their ports to the parent and stays up until the
 * parent disconnects.
 */
async function serve(): Promise<void> {
  // Imported here and not at the top, so the process that generates the load doesn't load the
  // server's modules.
  const { loadConfig } = await import('../src/config.js');
  const { createDb } = await import('../src/db/createDb.js');
  const { migrateToLatest } = await import('../src/migrate.js');
  const { buildApp } = await import('../src/app.js');
  const { seedDemoContent } = await import('../src/content/seedDemoContent.js');

  const bare = Fastify({ logger: false });
  bare.get('/constant', async () => [{ tstamp: '1766448000' }]);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-bench-'));
  const config = loadConfig(
    {},
    { databaseFile: path.join(dir, 'bench.sqlite'), appDir: '', logLevel: 'silent', contentBaseUrl: '' },
  );
  const store = createDb({ databaseFile: config.databaseFile });
  // The tables must exist before the demo content is written into them.
  await migrateToLatest(store.db);
  const ctx = { config, store };
  await seedDemoContent(ctx);
  const app = await buildApp(ctx, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // A constant as large as the all-stores list, to tell payload cost from our own.
  const storesBody = (await app.inject({ url: '/rest/customhandler/getStores?storeId=-1' })).rawPayload;
  // Must come before `bare.listen`, since Fastify takes no new routes once it has started. The
  // body is fetched once and sent as stored bytes, so no JSON is built per request.
  bare.get('/constant-stores', (_req, reply) =>
    reply.header('content-type', 'application/json; charset=utf-8').send(storesBody),
  );
  await bare.listen({ port: 0, host: '127.0.0.1' });

  const port = (s: typeof bare) => (s.server.address() as { port: number }).port;
  // `send` exists only in a process forked with an IPC channel, hence the `!`. Both servers are
  // listening by now, so the parent can use the ports at once.
  process.send!({ bare: port(bare), app: port(app as unknown as typeof bare) });
  // Also fires when the parent dies, so no server is left behind. The apps close first because
  // their requests use the store; the directory goes last, once the database is closed.
  process.on('disconnect', () => {
    void Promise.all([bare.close(), app.close()]).then(async () => {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Row {
  name: string;
  rps: number;
  p99: number;
  /**
   * Average size of one answer, not a rate.
   */
  bytes: number;
  /**
   * Connection errors and answers outside 2xx together.
   */
  errors: number;
}

/**
 * Measures one address and returns its figures; the warm-up's own result is thrown away.
 */
async function run(name: string, url: string, headers: Record<string, string> = {}): Promise<Row> {
  const seconds = Number(process.env.BENCH_SECONDS || 5);
  const connections = Number(process.env.BENCH_CONNECTIONS || 10);
  // A short warm-up fills the answer cache and lets the JIT settle.
  await autocannon({ url, connections, duration: 1, headers });
  // Bytes per answer are derived from two averages: 2,000,000 bytes/s at 1000 req/s make 2000
  // bytes. The Math.max avoids dividing by zero when nothing was answered.
  const r = await autocannon({ url, connections, duration: seconds, headers });
  return {
    name,
    rps: r.requests.average,
    p99: r.latency.p99,
    bytes: r.throughput.average / Math.max(r.requests.average, 1),
    errors: r.errors + r.non2xx,
  };
}

async function main(): Promise<void> {
  // Passing on execArgv gives the child the same Node flags, such as a TypeScript loader, without
  // which it could not run this file. The 'ipc' entry carries the ports.
  const child: ChildProcess = fork(here, ['--serve'], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: an exit before the ports arrive fails the run,
  // while one after that has no effect here.
  const ports = await new Promise<{ bare: number; app: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { bare: number; app: number }));
    child.once('exit', (code) => reject(new Error(`Bench-Server beendet (${code})`)));
  });
  const app = `http://127.0.0.1:${ports.app}`;
  try {
    // The first two entries must keep their places: they are the references for the percentage
    // columns.
    const cases: [string, string, Record<string, string>?][] = [
      ['bare Fastify route (constant)', `http://127.0.0.1:${ports.bare}/constant`],
      ["the app's /health (all app-wide plugins)", `${app}/health`],
      [
        'timestamp getPageContentUpdatedDate?pageId=12',
        `${app}/rest/qvrestapi/getPageContentUpdatedDate?pageId=12&t=1766480000000`,
      ],
      [
        'content page getPageContent?pageId=12',
        `${app}/rest/qvrestapi/getPageContent?pageId=12&maxWidth=390&t=1766480000000`,
      ],
      [
        'all stores getStores?storeId=-1',
        `${app}/rest/customhandler/getStores?storeId=-1&maxWidth=390&t=1766480000000`,
      ],
      ['bare route, constant of the all-stores size', `http://127.0.0.1:${ports.bare}/constant-stores`],
      [
        'all stores, brotli',
        `${app}/rest/customhandler/getStores?storeId=-1&maxWidth=390&t=1`,
        { 'accept-encoding': 'br' },
      ],
    ];
    // Rounds interleave the cases, so load from elsewhere on the machine hits them alike; the
    // median of the rounds is printed.
    const rounds = Number(process.env.BENCH_ROUNDS || 3);
    // One list per case, with one row added in each round.
    const samples: Row[][] = cases.map(() => []);
    for (let round = 0; round < rounds; round++) {
      // Each run is awaited before the next starts, so the cases never compete with each other for
      // the machine.
      for (const [i, [name, url, headers]] of cases.entries()) samples[i].push(await run(name, url, headers));
    }
    // 900, 1000 and 950 give 950. With an even number of rounds it takes the upper of the two
    // middle values.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // Speed and p99 get their medians separately and may come from different rounds. Errors are
    // summed, so a failure in one round stays visible.
    const rows: Row[] = samples.map((list) => ({
      name: list[0].name,
      rps: median(list.map((r) => r.rps)),
      p99: median(list.map((r) => r.p99)),
      bytes: list[0].bytes,
      errors: list.reduce((n, r) => n + r.errors, 0),
    }));
    const base = rows[0];
    const health = rows[1];
    console.log(
      `\nContent server benchmark (median of ${rounds} interleaved rounds of ${process.env.BENCH_SECONDS || 5} s, ${process.env.BENCH_CONNECTIONS || 10} connections, Node ${process.version}, ${os.cpus()[0]?.model ?? 'CPU'})\n`,
    );
    console.log(
      'call'.padEnd(48) + 'req/s'.padStart(10) + 'p99 ms'.padStart(9) + 'bytes'.padStart(9) + '  vs bare   vs /health',
    );
    for (const r of rows) {
      // Share of a reference's throughput: 5000 req/s against 20000 is 25.0 %. The first row
      // therefore shows 100.0 % in its own column, as does /health in the other.
      const pct = (x: number) => (((r.rps / x) * 100).toFixed(1) + ' %').padStart(8);
      console.log(
        r.name.padEnd(48) +
          r.rps.toFixed(0).padStart(10) +
          String(r.p99).padStart(9) +
          r.bytes.toFixed(0).padStart(9) +
          '  ' +
          pct(base.rps) +
          '  ' +
          pct(health.rps) +
          (r.errors ? `  (${r.errors} errors)` : ''),
      );
    }
  } finally {
    // Sets off the child's clean-up, also when a case threw. Without it the child would keep
    // serving and the open channel would keep this process alive.
    child.disconnect();
  }
}

// The flag decides which half this process plays; only main passes it, when forking.
if (process.argv.includes('--serve')) {
  serve().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().catch((err: unknown) => {
    console.error(`Benchmark fehlgeschlagen: ${(err as Error).message}`);
    process.exit(1);
  });
}
