#!/usr/bin/env node
/**
 * Benchmark: the app without a good connection, in Chromium at 390×844 against the real server.
 * For each screen it prints the time from opening the screen's address to its content, in four
 * situations measured side by side in one run:
 *
 *   - first start, no server: a fresh profile whose content requests all fail (the app's own
 *     files come, as in the phone shell; content only from the first start's prefill);
 *   - offline after one visit: every screen opened once online, then the phone offline;
 *   - answers 5 s late: after the visit, every content answer held back 5 s;
 *   - no answer: after the visit, content requests that never answer.
 *
 * Then the bytes the browser keeps for the app (IndexedDB, Cache Storage, localStorage), and a
 * check line: no screen whose content is stored waits longer than 2 s for the server, that is,
 * its time with late or missing answers less its time offline (the app's own start, which has
 * no server to wait for), and none takes longer than 2 s offline. Medians of the rounds.
 *
 *   npm run bench:offline [-- --rounds 3 --no-build]
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
const rounds = option('rounds', 3);
/** Longer than every time-out of the app: a screen without content by then has none. */
const GIVE_UP_MS = 25_000;
const STORED_LIMIT_MS = 2000;

/** The screens measured: their address and what shows their content. */
const SCREENS = [
  { name: 'Menü', hash: '/app/hofblick', content: (page) => menuEntry(page) },
  {
    name: 'Inhaltsseite 12',
    hash: '/app/page/12/Frische',
    content: (page) => page.getByRole('heading', { name: 'Unser Qualitätsversprechen' }),
  },
  { name: 'Rezeptliste', hash: '/app/recipes/', content: (page) => page.getByRole('button', { name: 'Hauptgericht' }) },
  { name: 'Markt 1', hash: '/app/qv-stores/detail/1/false', content: (page) => page.locator('[data-store-id="1"] h1') },
  { name: 'Angebote', hash: '/app/meine-angebote', content: (page) => page.locator('.offer').first() },
];

/** The menu's content: its first-level entries, opened from the header (the frame of every screen). */
async function menuEntry(page) {
  const button = page.getByRole('button', { name: 'Menü öffnen' });
  await button.waitFor({ timeout: GIVE_UP_MS });
  await button.click();
  return page.getByRole('navigation', { name: 'Hauptmenü' }).getByRole('button', { name: 'Über Bergmatt' });
}

const SITUATIONS = {
  firstStartNoServer: 'erster Start, kein Server',
  offlineAfterVisit: 'offline nach einem Besuch',
  late5s: 'Antworten 5 s zu spät',
  noAnswer: 'keine Antwort',
};

/** Milliseconds from opening the screen's address (a new start of the app) to its content, or null when none came. */
async function timeToContent(page, base, screen) {
  // A start of its own: within a running app a kept screen would come back unchanged.
  await page.goto('about:blank');
  const started = Date.now();
  await page.goto(`${base}/#${screen.hash}`, { waitUntil: 'commit' }).catch(() => undefined);
  try {
    const target = await screen.content(page);
    await target.waitFor({ state: 'visible', timeout: GIVE_UP_MS });
    return Date.now() - started;
  } catch {
    return null;
  }
}

async function waitForOfflineShell(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });
}

async function storedBytes(page) {
  return page.evaluate(async () => {
    const estimate = await navigator.storage.estimate();
    const details = estimate.usageDetails ?? {};
    let local = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      local += (key.length + (localStorage.getItem(key) ?? '').length) * 2;
    }
    return { indexedDB: details.indexedDB ?? 0, caches: details.caches ?? 0, localStorage: local };
  });
}

async function measureRound(browser, base) {
  const out = {};
  for (const key of Object.keys(SITUATIONS)) out[key] = {};

  // A first start without a reachable content server: fresh profile, every /rest/ request fails.
  {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await context.route('**/rest/**', (route) => route.abort('internetdisconnected'));
    for (const screen of SCREENS) {
      const page = await context.newPage();
      out.firstStartNoServer[screen.name] = await timeToContent(page, base, screen);
      await page.close();
    }
    await context.close();
  }

  // One visit online, then the three weak situations in the same profile.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  for (const screen of SCREENS) await timeToContent(page, base, screen);
  await waitForOfflineShell(page);
  const bytes = await storedBytes(page);

  await context.setOffline(true);
  for (const screen of SCREENS) out.offlineAfterVisit[screen.name] = await timeToContent(page, base, screen);
  await context.setOffline(false);

  const late = async (route) => {
    await new Promise((r) => setTimeout(r, 5000));
    await route.continue().catch(() => undefined);
  };
  await context.route('**/rest/**', late);
  for (const screen of SCREENS) out.late5s[screen.name] = await timeToContent(page, base, screen);
  await context.unroute('**/rest/**', late);

  const never = () => undefined;
  await context.route('**/rest/**', never);
  for (const screen of SCREENS) out.noAnswer[screen.name] = await timeToContent(page, base, screen);
  await context.unroute('**/rest/**', never);
  await context.close();
  return { times: out, bytes };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found (CHROMIUM_PATH or chromium on PATH).');
  process.exit(1);
}
if (!args.includes('--no-build')) execSync('npm run build', { cwd: rootDir, stdio: ['ignore', 'ignore', 'inherit'] });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-bench-offline-'));
const server = await startAppServer(dataDir);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const results = [];
  for (let i = 0; i < rounds; i++) results.push(await measureRound(browser, server.base));

  const cell = (values) => {
    const got = values.filter((v) => v !== null);
    if (got.length === 0) return 'kein Inhalt';
    const m = median(got);
    return `${(m / 1000).toFixed(2)} s${got.length < values.length ? ` (${values.length - got.length}× kein Inhalt)` : ''}`;
  };
  console.log(
    `Offline and weak signal: Chromium ${browser.version()}, 390×844, ${rounds} rounds, medians (time from opening the address to the content)`,
  );
  const width = Math.max(...Object.values(SITUATIONS).map((s) => s.length)) + 2;
  console.log(['Bildschirm'.padEnd(18), ...Object.values(SITUATIONS).map((s) => s.padEnd(width))].join(''));
  let worstWait = 0;
  let worstOffline = 0;
  for (const screen of SCREENS) {
    const row = [screen.name.padEnd(18)];
    for (const key of Object.keys(SITUATIONS)) {
      const values = results.map((r) => r.times[key][screen.name]);
      row.push(cell(values).padEnd(width));
    }
    for (const r of results) {
      const offline = r.times.offlineAfterVisit[screen.name] ?? Infinity;
      worstOffline = Math.max(worstOffline, offline);
      for (const key of ['late5s', 'noAnswer'])
        worstWait = Math.max(worstWait, (r.times[key][screen.name] ?? Infinity) - offline);
    }
    console.log(row.join(''));
  }
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const bytes = results.at(-1).bytes;
  console.log(
    `kept after one visit: IndexedDB ${kb(bytes.indexedDB)}, Cache Storage ${kb(bytes.caches)}, localStorage ${kb(bytes.localStorage)}`,
  );
  const secs = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'forever');
  const ok = worstWait <= STORED_LIMIT_MS && worstOffline <= STORED_LIMIT_MS;
  console.log(
    `${ok ? 'ok' : 'OVER THE LIMIT'}: longest wait for the server with stored content ${secs(worstWait)}, ` +
      `longest start offline ${secs(worstOffline)} (limit 2 s each)`,
  );
} finally {
  await browser.close();
  server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
