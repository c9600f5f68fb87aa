#!/usr/bin/env node
/**
 * Benchmark: a data cache hit in the browser (timestamp unchanged, the demo all-stores list),
 * from `getData` to delivery beyond the network wait, against JSON.parse + structuredClone of
 * the same document as the floor. Builds the bench page with Vite, serves it on a free local
 * port and drives Chromium (CHROMIUM_PATH or `chromium` on PATH). Prints the figures.
 *
 *   npm run bench:cache -w mobile [-- --rounds 400]
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/findChromium.mjs';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * Reads the number that follows a flag: `--rounds 400` gives 400, and without the flag the
 * fallback applies.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const rounds = option('rounds', 300);
const warmup = option('warmup', 50);

/**
 * Takes the all-stores list (storeId=-1) out of the prefill file and turns it back into JSON text,
 * the form in which it is handed to the bench page.
 */
function allStoresDocument() {
  const prefill = JSON.parse(fs.readFileSync(path.join(mobileDir, 'app/cachePrefill/prefill.json'), 'utf8'));
  const entry = prefill.find((e) => /\/getStores\?storeId=-1$/.test(e.url));
  if (!entry)
    throw new Error('The prefill file holds no all-stores list; run `npm run prefill:build -w server` first.');
  return JSON.stringify(entry.data);
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a measured value by rank without interpolating: with 300 sorted values, 0.5 reads index
  // 150 and 0.9 reads index 270. The cap keeps a quantile of 1 on the last element.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), mean: values.reduce((s, v) => s + v, 0) / values.length };
};

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-bench-'));
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH.');
  process.exit(1);
}

/**
 * Declared outside the try so that the finally block can reach whatever had been started when a
 * step failed.
 */
let server;
let browser;
try {
  // The build ignores any Vite config file and uses only these settings. With the mobile folder as
  // root, the page keeps its relative path and lands at bench/cacheHit.html in the temporary
  // folder, which is the path opened below.
  await build({
    configFile: false,
    root: mobileDir,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      rollupOptions: { input: path.join(mobileDir, 'bench/cacheHit.html') },
    },
  });

  const types = { '.html': 'text/html', '.js': 'text/javascript' };
  server = http.createServer((req, res) => {
    // req.url holds only path and query, so a dummy host is needed to parse it; taking the
    // pathname drops the query before the file lookup.
    const file = path.join(outDir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    // Cross-origin isolation gives performance.now() its fine resolution (5 µs instead of 100 µs).
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();

  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/cacheHit.html`);
  // The page load alone does not prove that the bench function has been set on window, so the run
  // waits for it.
  await page.waitForFunction(() => typeof window.runCacheHitBench === 'function');

  const documentText = allStoresDocument();
  // The callback runs inside the browser and cannot see this script's variables, so text and
  // counts travel as one serialised array.
  const figures = await page.evaluate(
    ([text, r, w]) => window.runCacheHitBench(text, r, w),
    [documentText, rounds, warmup],
  );
  const hit = stats(figures.hit);
  const floor = stats(figures.floor);
  const read = stats(figures.read);
  const version = browser.version();
  // Without cross-origin isolation the timer is coarser, and the first printed line then says so.
  const isolated = await page.evaluate(() => window.crossOriginIsolated);

  console.log(
    `Data cache hit, ${figures.bytes} bytes (demo all-stores list), ${figures.rounds} rounds after ${warmup} warm-up, Chromium ${version}${isolated ? '' : ' (coarse timer)'}`,
  );
  console.log(`requests: ${figures.timestampRequests} timestamp, ${figures.contentRequests} content`);
  console.log(
    `cache hit  getData → delivery   median ${hit.median.toFixed(3)} ms   p90 ${hit.p90.toFixed(3)} ms   mean ${hit.mean.toFixed(3)} ms`,
  );
  console.log(
    `floor      JSON.parse + clone   median ${floor.median.toFixed(3)} ms   p90 ${floor.p90.toFixed(3)} ms   mean ${floor.mean.toFixed(3)} ms`,
  );
  console.log(
    `IDB read   both records alone  median ${read.median.toFixed(3)} ms   p90 ${read.p90.toFixed(3)} ms   mean ${read.mean.toFixed(3)} ms`,
  );
  // A hit median of 3 ms over a floor of 2 ms prints 1.50×, meaning the cache adds half of the
  // floor's time on top.
  console.log(
    `ratio      hit / floor          median ${(hit.median / floor.median).toFixed(2)}×   mean ${(hit.mean / floor.mean).toFixed(2)}×`,
  );
  // The figures are printed before this check, so they appear even for an invalid run. Setting
  // exitCode rather than calling process.exit lets the finally block still clean up.
  if (figures.contentRequests !== 0) {
    console.error('A cache hit downloaded the content: the figures do not measure a hit.');
    process.exitCode = 1;
  }
} finally {
  // Either variable is still undefined if the build or launch failed, hence the optional calls.
  // The browser goes first, which ends its connections to the server, and the build folder is
  // removed last.
  await browser?.close();
  server?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
