/**
 * `npm run bench:geocoder`: the built-in address search.
 *
 * 1. Time per search over the searches a shopper of the region types (median and p99 over
 *    BENCH_ROUNDS rounds, default 500), beside a bare `Map.get` of the same number of keys.
 * 2. The heap the place index holds (after a forced collection), and the resident memory of the
 *    built server (`dist/main.js`, demo content on a temporary SQLite database) at rest, side by
 *    side in one run: with nothing asked yet, with the place index built (one search), and with
 *    the place index and the store map's basemap loaded (one search, the basemap sent plain,
 *    gzip and brotli), with the ratios between them. Run `npm run build -w server` first;
 *    `-- --other DIR/main.js` measures a second built server alongside (e.g. an older build)
 *    with the place index built, and the ratio of this build's loaded server to it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { geocodeAddress } from '../src/geocoding/geocodeAnswer.js';
import { geoNamesIndex, searchKey } from '../src/geocoding/PlaceIndex.js';

const SEARCHES = [
  'St. Gallen',
  'St. Margrethen',
  'St. Mang',
  'Bad Hindelang',
  'Aeschach',
  'Sankt Anton am Arlberg',
  'Schwabing',
  'Reutin',
  'Kempten',
  'Immenstadt i. Allgäu',
  'Lindau am Bodensee',
  'Fussen',
  'Neu Ulm',
  'Bahnhofstraße 12, 87435 Kempten',
  'Xyzzyhausen',
  'Genève',
];
const rounds = Number(process.env.BENCH_ROUNDS ?? 500);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function timeEach(run: (q: string) => unknown): { median: number; p99: number } {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of SEARCHES) {
      const start = process.hrtime.bigint();
      run(q);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const gc = (globalThis as { gc?: () => void }).gc;

gc?.();
const heapBefore = process.memoryUsage().heapUsed;
const buildStart = Date.now();
const index = geoNamesIndex();
const buildMs = Date.now() - buildStart;
gc?.();
const heapAfter = process.memoryUsage().heapUsed;

const plain = new Map(SEARCHES.map((q) => [searchKey(q), q]));
const search = timeEach((q) => geocodeAddress(index, `DE+${q}`));
const bare = timeEach((q) => plain.get(q));

console.log(
  `place index: built in ${buildMs} ms; heap it holds ${gc ? mb(heapAfter - heapBefore) : '(run with --expose-gc)'}`,
);
console.log(
  `search (${SEARCHES.length} searches × ${rounds}): median ${search.median.toFixed(3)} ms, p99 ${search.p99.toFixed(3)} ms` +
    ` | bare Map.get: median ${bare.median.toFixed(4)} ms, p99 ${bare.p99.toFixed(4)} ms`,
);

const SEARCH_CALL = '/maps/api/geocode/json?address=DE%2BKempten';
const BASEMAP_CALLS: [string, string][] = [
  ['/rest/customhandler/getBasemap', ''],
  ['/rest/customhandler/getBasemap', 'gzip'],
  ['/rest/customhandler/getBasemap', 'br'],
  ['/rest/customhandler/getBasemapUpdatedDate', ''],
];

/** The server's resident memory (bytes) at rest after the calls, or null when it is not built. */
async function serverAtRest(main: string, calls: [string, string][]): Promise<number | null> {
  if (!fs.existsSync(main)) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-geo-bench-'));
  const port = process.env.BENCH_PORT ?? '8122';
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      DATABASE_FILE: path.join(dir, 'bench.sqlite'),
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      LOG_REQUESTS: 'false',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('http://')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.on('exit', () => reject(new Error('the server ended')));
    });
    for (const [call, encoding] of calls) {
      const res = await fetch(`http://127.0.0.1:${port}${call}`, {
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${call}: ${res.status}`);
    }
    await new Promise((r) => setTimeout(r, 8000));
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
const main = path.resolve(here, '../dist/main.js');
const atStart = await serverAtRest(main, []);
if (atStart === null) {
  console.log('server memory: not measured (build the server first: npm run build -w server)');
} else {
  const indexed = (await serverAtRest(main, [[SEARCH_CALL, '']]))!;
  const loaded = (await serverAtRest(main, [[SEARCH_CALL, ''], ...BASEMAP_CALLS]))!;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `server memory at rest (this build): nothing asked ${mb(atStart)} | place index built ${mb(indexed)}` +
      ` | place index and basemap loaded ${mb(loaded)}` +
      ` | loaded / nothing asked ${ratio(loaded, atStart)}× | loaded / place index only ${ratio(loaded, indexed)}×`,
  );
  const other = process.argv.indexOf('--other');
  if (other > 0 && process.argv[other + 1]) {
    const otherMain = path.resolve(process.argv[other + 1]);
    const before = await serverAtRest(otherMain, [[SEARCH_CALL, '']]);
    console.log(
      before === null
        ? `server memory (${otherMain}): not built`
        : `server memory at rest (${otherMain}, place index built): ${mb(before)} | this build loaded / that ${ratio(loaded, before)}×`,
    );
  }
}
