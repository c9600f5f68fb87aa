#!/usr/bin/env node
/**
 * Lighthouse 12 (mobile, its default simulated throttling) on the served build with the
 * chain-sized catalogue (`npm run seed:large`: 300 stores, 2,000 recipes): the first screen, a
 * content page, the store map, the recipe list and a recipe detail, each run `--runs` times
 * (default 3) in Debian's Chromium, nothing reached beyond this machine. Prints the median
 * performance score and the median metrics per screen beside the targets (score 95, CLS 0).
 *
 *   npm run bench:lighthouse [-- --runs 3 --no-build]
 */
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../../scripts/findChromium.mjs';
import { median, startAppServer } from './benchServer.mjs';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
/**
 * Takes the word after `--runs`, so `--runs 5` measures each screen five times; without the flag
 * it is 3.
 */
const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 3;
const TARGET_SCORE = 95;

/**
 * Each address is appended to the server's base URL. Everything after `#` stays in the browser, so
 * all five screens load the same document and differ by the route the app opens.
 */
const SCREENS = [
  ['first screen', '/'],
  ['content page', '/#/app/page/12/Frische%20%26%20Qualit%C3%A4t'],
  ['store map', '/#/app/qv-stores'],
  ['recipe list', '/#/app/recipes/'],
  ['recipe detail', '/#/app/recipes//1001'],
];

/**
 * Checked before the build and the temporary directory, so that stopping here leaves nothing to
 * clean up.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH.');
  process.exit(1);
}
// Build output is silenced but its errors still show. A failed build throws here and ends the
// script before anything is measured.
if (!args.includes('--no-build')) execSync('npm run build', { cwd: rootDir, stdio: ['ignore', 'ignore', 'inherit'] });

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-lighthouse-'));
/**
 * Declared outside the `try` so that `finally` can reach them, even when seeding fails and neither
 * was started.
 */
let server;
let chrome;
try {
  // Blanks any `DATABASE_URL` inherited from the shell and points the seed at a file in the
  // temporary directory.
  const seeded = spawnSync('npm', ['run', 'seed:large'], {
    cwd: rootDir,
    env: { ...process.env, DATABASE_URL: '', DATABASE_FILE: path.join(tmp, 'bench.sqlite') },
    encoding: 'utf8',
  });
  // `spawnSync` does not throw on a failing command. A `null` status (not started, or killed by a
  // signal) is caught here too.
  if (seeded.status !== 0) throw new Error(`seed:large failed: ${seeded.stderr}`);
  server = await startAppServer(tmp);
  chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  const rows = [];
  for (const [name, address] of SCREENS) {
    const results = [];
    for (let run = 0; run < runs; run++) {
      const { lhr } = await lighthouse(
        server.base + address,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
      );
      // A metric the report lacks becomes NaN; 0 would read as a perfect value.
      const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
      // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a `null` score counts as 0.
      results.push({
        score: (lhr.categories.performance.score ?? 0) * 100,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        si: audit('speed-index'),
      });
    }
    // Each metric gets its own median, so the figures in one row may come from different runs.
    const m = (key) => median(results.map((r) => r[key]));
    rows.push({ name, score: m('score'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), si: m('si') });
  }
  console.log(
    `Lighthouse ${lighthouse.version ?? '12'} mobile (simulated throttling), chain-sized catalogue, median of ${runs} runs; target: score ≥ ${TARGET_SCORE}, CLS 0`,
  );
  const head = ['score', 'target', 'FCP ms', 'LCP ms', 'TBT ms', 'SI ms', 'CLS'];
  console.log(`${''.padEnd(16)}${head.map((h) => h.padStart(9)).join('')}`);
  for (const r of rows) {
    // Same order as `head`. CLS keeps three decimals because a shift of 0.004 would otherwise
    // print as 0.
    const cells = [
      r.score.toFixed(0),
      `≥${TARGET_SCORE}`,
      r.fcp.toFixed(0),
      r.lcp.toFixed(0),
      r.tbt.toFixed(0),
      r.si.toFixed(0),
      r.cls.toFixed(3),
    ];
    console.log(`${r.name.padEnd(16)}${cells.map((c) => c.padStart(9)).join('')}`);
  }
} finally {
  // The directory goes last, after the browser and the server that was started on it.
  await chrome?.kill();
  server?.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
