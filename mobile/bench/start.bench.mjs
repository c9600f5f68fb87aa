#!/usr/bin/env node
/**
 * Benchmark: the start of the served build in Chromium with a phone profile (390×844, touch,
 * CPU slowed down 4× through the DevTools protocol, as Lighthouse's mobile setting does), for a
 * first start (fresh profile) and a repeat start (same profile, service worker in place), side
 * by side with the floor of our stack: a page that loads only Vue and renders one heading.
 * Prints, per start, the script files and their size (gzip), the time from navigation to the
 * first screen's heading, and the main thread's busy time until the network is quiet; medians
 * of the rounds, app and floor measured alternately in the same run. With `--other DIR` a second
 * built app (e.g. an older build's mobile/dist) is served and measured alongside, in the same
 * rounds.
 *
 * With `--large` the app's server holds the chain-sized catalogue (`npm run seed:large`) and the
 * app is built with the prefill made from it.
 *
 *   npm run bench:start [-- --rounds 7 --cpu 4 --no-build --large --other /path/to/old/mobile/dist]
 */
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/findChromium.mjs';
import { median, startAppServer } from './benchServer.mjs';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(mobileDir, '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const rounds = option('rounds', 5);
// npm runs this inside mobile/; INIT_CWD is the folder the command was called from.
const callerDir = process.env.INIT_CWD || process.cwd();
const large = args.includes('--large');
const otherDir = args.includes('--other') ? path.resolve(callerDir, args[args.indexOf('--other') + 1]) : null;
const cpuSlowdown = option('cpu', 4);
/** The first screen's heading, in the app and in the floor page. */
const HEADING = '[data-view="mainContent"] h1, body > #app > h1';

/** The floor page, built with the app's Vue setup and served gzip-compressed; its files stay cached (the best a repeat start can do). */
async function startFloorServer(outDir) {
  await build({
    configFile: false,
    root: mobileDir,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(mobileDir, 'bench/floor.html') } },
  });
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8' };
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = path.join(outDir, pathname === '/' ? 'bench/floor.html' : pathname);
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const body = fs.readFileSync(file);
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(gzip ? zlib.gzipSync(body) : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() };
}

/** What the page logs once the heading stands. */
const HEADING_SHOWN = 'bench: heading shown';

/**
 * Records when the heading first stands in the document (in page time, from navigation start)
 * and says so on the console. The benchmark listens there rather than polling the page: a
 * polling wait runs Playwright's own helper script in the page, and on a slowed CPU compiling it
 * costs the page's main thread about 25 ms, right while a slower start is still drawing.
 */
function headingProbe([selector, shownText]) {
  const w = window;
  const look = () => {
    if (w.__headingAt !== undefined || !document.querySelector(selector)) return;
    w.__headingAt = performance.now();
    console.debug(shownText);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/** One start of `url` in a new tab of `context`: its script files, time to heading and main-thread time. */
async function measureStart(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.addInitScript(headingProbe, [HEADING, HEADING_SHOWN]);
  const shown = new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`no heading within 60 s at ${url}`)), 60_000);
    page.on('console', (message) => {
      if (message.text() !== HEADING_SHOWN) return;
      clearTimeout(limit);
      resolve();
    });
  });
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push(response.body().then((b) => zlib.gzipSync(b, { level: 9 }).length));
  });
  await page.goto(url);
  await shown;
  await page.waitForLoadState('networkidle');
  const headingMs = await page.evaluate(() => window.__headingAt);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const taskSeconds = metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  const sizes = await Promise.all(scripts);
  // The app's offline copy must be in place before its repeat start, as it is for a shopper.
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
    await navigator.serviceWorker.ready;
  });
  await page.close();
  return {
    files: sizes.length,
    scriptKb: sizes.reduce((s, n) => s + n, 0) / 1024,
    headingMs,
    mainThreadMs: taskSeconds * 1000,
  };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH.');
  process.exit(1);
}
if (!args.includes('--no-build')) execSync('npm run build', { cwd: rootDir, stdio: ['ignore', 'ignore', 'inherit'] });

/**
 * With `--large`: the chain-sized catalogue in the app server's database, and the app built once
 * more with the prefill that server's answers make (as a release with that catalogue would ship).
 */
async function buildWithLargeCatalogue(dataDir) {
  const run = (command, env = {}) => {
    const done = spawnSync('npm', command, { cwd: rootDir, env: { ...process.env, ...env }, encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`npm ${command.join(' ')} failed: ${done.stderr}`);
  };
  run(['run', 'seed:large'], { DATABASE_URL: '', DATABASE_FILE: path.join(dataDir, 'bench.sqlite') });
  const seeded = await startAppServer(dataDir);
  const prefill = path.join(dataDir, 'prefill.json');
  try {
    run(['run', 'prefill:build', '--', '--server', seeded.base, '--out', prefill]);
  } finally {
    seeded.stop();
  }
  const appDir = path.join(dataDir, 'dist');
  run(['run', 'build', '-w', 'mobile', '--', '--outDir', appDir, '--emptyOutDir'], { PREFILL_FILE: prefill });
  const kb = (fs.statSync(prefill).size / 1024).toFixed(0);
  console.log(`large catalogue: prefill of ${kb} KB built from a server with 300 stores and 2,000 recipes`);
  return appDir;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-bench-start-'));
const servers = [];
let browser;
try {
  const appData = fs.mkdtempSync(path.join(tmp, 'app-'));
  let appDir;
  if (large) appDir = await buildWithLargeCatalogue(appData);
  const targets = [{ name: 'app', server: await startAppServer(appData, appDir) }];
  if (otherDir)
    targets.push({ name: 'other', server: await startAppServer(fs.mkdtempSync(path.join(tmp, 'other-')), otherDir) });
  targets.push({ name: 'floor', server: await startFloorServer(path.join(tmp, 'floor')) });
  servers.push(...targets.map((t) => t.server));
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const profile = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
  };
  const figures = Object.fromEntries(targets.map((t) => [t.name, { first: [], repeat: [] }]));
  for (let round = 0; round < rounds; round++) {
    // Each round in another order, so a busy moment of the machine falls on all of them alike.
    const order = targets.map((_, i) => targets[(i + round) % targets.length]);
    for (const { name, server } of order) {
      const context = await browser.newContext(profile);
      figures[name].first.push(await measureStart(context, `${server.base}/`));
      figures[name].repeat.push(await measureStart(context, `${server.base}/`));
      await context.close();
    }
  }

  const measured = targets.filter((t) => t.name !== 'floor').map((t) => t.name);
  const header = [...targets.map((t) => t.name), ...measured.map((n) => `${n}/floor`)];
  const width = 12;
  const row = (label, pick, digits) => {
    const cells = [];
    for (const start of ['first', 'repeat']) {
      const m = Object.fromEntries(targets.map((t) => [t.name, median(figures[t.name][start].map(pick))]));
      cells.push(
        [...targets.map((t) => m[t.name].toFixed(digits)), ...measured.map((n) => `${(m[n] / m.floor).toFixed(2)}×`)]
          .map((c) => c.padStart(width))
          .join(''),
      );
    }
    return `${label.padEnd(22)}${cells.join('   ')}`;
  };
  const span = header.length * width;
  console.log(
    `start of the served build: Chromium ${browser.version()}, 390×844 touch, CPU ${cpuSlowdown}× slower, ${rounds} rounds, medians`,
  );
  if (otherDir) console.log(`other: ${otherDir}`);
  console.log(`${''.padEnd(22)}${'first start'.padStart(span)}   ${'repeat start'.padStart(span)}`);
  console.log(
    `${''.padEnd(22)}${header.map((h) => h.padStart(width)).join('')}   ${header.map((h) => h.padStart(width)).join('')}`,
  );
  console.log(row('script files', (f) => f.files, 0));
  console.log(row('script KB (gzip)', (f) => f.scriptKb, 1));
  console.log(row('heading shown (ms)', (f) => f.headingMs, 0));
  console.log(row('main-thread time (ms)', (f) => f.mainThreadMs, 0));
} finally {
  await browser?.close();
  for (const server of servers) server.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
