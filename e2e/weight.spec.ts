/**
 * Weight of the app in the browser: the first start of the served build loads at most 70 KB of
 * JavaScript (gzip), whatever its first screen is and however large the prefill is (it is data); screens come in files of their own, loaded
 * when first opened; when such a file can't be fetched the shopper is told, and nothing is stuck.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { startServer, type RunningServer } from './serverProcess';

/** The most JavaScript a first start may load, gzip-compressed (1 KB = 1024 bytes). */
const FIRST_START_BUDGET_KB = 70;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Written by the build (mobile/moduleSizes.ts): every chunk's modules with their sizes. */
const MODULE_SIZES = path.join(root, 'mobile/dist/.vite/modules.json');

interface ChunkModules {
  file: string;
  modules: { id: string; bytes: number; gzip: number }[];
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const gzipSize = (body: Buffer) => zlib.gzipSync(body, { level: 9 }).length;

/** The largest modules inside the given built files, by their own code's gzip size. */
function largestModules(files: string[], count: number): string[] {
  if (!fs.existsSync(MODULE_SIZES)) return [`(no ${path.relative(root, MODULE_SIZES)}: build with npm run build)`];
  const chunks = JSON.parse(fs.readFileSync(MODULE_SIZES, 'utf8')) as ChunkModules[];
  return chunks
    .filter((chunk) => files.includes(chunk.file))
    .flatMap((chunk) => chunk.modules.map((m) => ({ ...m, file: chunk.file })))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count)
    .map((m) => `${m.id} (${kb(m.gzip)} KB gzip on its own, ${kb(m.bytes)} KB before minifying, in ${m.file})`);
}

/** The first start of the app at `baseURL` in a fresh profile: its script files (gzip sizes) and what else it fetched. */
async function firstStart(page: Page, baseURL: string): Promise<{ files: [string, number][]; prefillBytes: number }> {
  const origin = new URL(baseURL).origin;
  const bodies: Promise<[string, number]>[] = [];
  let prefill: Promise<number> = Promise.resolve(0);
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== origin) return;
    if (/\/prefill-[^/]+\.json$/.test(url.pathname)) prefill = response.body().then((b) => b.length);
    if (response.request().resourceType() !== 'script') return;
    bodies.push(response.body().then((body) => [url.pathname.replace(/^\//, ''), gzipSize(body)]));
  });
  // A fresh browser profile: nothing cached, no service worker yet.
  await gotoApp(page, baseURL);
  await expect(page.locator('[data-view="mainContent"] > *').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  return { files: await Promise.all(bodies), prefillBytes: await prefill };
}

/** Prints the figure and fails above the budget, naming the largest modules. */
function expectWithinBudget(label: string, files: [string, number][]): void {
  const total = files.reduce((sum, [, size]) => sum + size, 0);
  const lines = [
    `${label}: ${kb(total)} KB of JavaScript (gzip) in ${files.length} files, budget ${FIRST_START_BUDGET_KB} KB`,
    ...files.sort((a, b) => b[1] - a[1]).map(([file, size]) => `  ${kb(size).padStart(6)} KB  ${file}`),
  ];
  if (total > FIRST_START_BUDGET_KB * 1024) {
    lines.push(
      'largest modules the first start loads:',
      ...largestModules(
        files.map(([file]) => file),
        3,
      ).map((m) => `  ${m}`),
    );
  }
  console.log(lines.join('\n'));
  expect(total, lines.join('\n')).toBeLessThanOrEqual(FIRST_START_BUDGET_KB * 1024);
}

/** Runs an npm script of the repository, failing with its output. */
function npm(args: string[], env: Record<string, string> = {}): void {
  const run = spawnSync('npm', args, { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`npm ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
}

test.describe('first start', () => {
  test(`loads at most ${FIRST_START_BUDGET_KB} KB of JavaScript (gzip)`, async ({ page, baseURL }) => {
    const { files, prefillBytes } = await firstStart(page, baseURL!);
    expect(prefillBytes, 'the prefill comes as a data file of its own').toBeGreaterThan(0);
    expectWithinBudget('first start', files);
  });

  test(`with a chain's catalogue in the prefill, still at most ${FIRST_START_BUDGET_KB} KB of JavaScript`, async ({
    page,
    ownServer,
    admin,
  }) => {
    test.setTimeout(240_000);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-weight-'));
    let large: RunningServer | null = null;
    try {
      // 300 stores and 2,000 recipes on a server, and the prefill built from what it answers
      npm(['run', 'seed:large', '--', '--no-import', '--out', path.join(dir, 'catalogue.json')]);
      const catalogue = JSON.parse(fs.readFileSync(path.join(dir, 'catalogue.json'), 'utf8')) as unknown;
      expect((await admin.post('/admin/content/import', catalogue, ownServer)).status).toBe(200);
      const prefillFile = path.join(dir, 'prefill.json');
      npm(['run', 'prefill:build', '--', '--server', ownServer.baseURL, '--out', prefillFile]);
      // the app built once more with it, and served
      const appDir = path.join(dir, 'app');
      npm(['run', 'build', '-w', 'mobile', '--', '--outDir', appDir, '--emptyOutDir'], { PREFILL_FILE: prefillFile });
      large = await startServer({ APP_DIR: appDir });

      const { files, prefillBytes } = await firstStart(page, large.baseURL);
      expect(prefillBytes, 'the large prefill arrives as data').toBeGreaterThan(fs.statSync(prefillFile).size / 2);
      expectWithinBudget("first start with the chain's prefill", files);
    } finally {
      await large?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Makes every fetch of the script files that `fails` picks fail as a dropped connection would; returns the undo. */
async function failChunks(page: Page, fails: (pathname: string) => boolean): Promise<() => Promise<void>> {
  const matcher = (url: URL) => url.pathname.endsWith('.js') && fails(url.pathname);
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}

const offlinePopup = (page: Page) => page.getByRole('dialog', { name: 'Keine Internetverbindung!' });

test.describe('screens in files of their own', () => {
  // Requests must reach the test's routes, not a service worker's offline copy.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose file cannot be fetched raises the offline popup, the shopper stays where they were, and a later tap opens it', async ({
    page,
    baseURL,
  }) => {
    await gotoApp(page, baseURL!, '/app/home');
    await expect(page.locator('.main-content h1')).toHaveText('Startseite');
    const restore = await failChunks(page, (file) => /\/PageScreen-/.test(file));

    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('#menu-panel').getByRole('button', { name: 'Einkaufen' }).click();
    await page.locator('#menu-panel').getByRole('button', { name: 'Frische & Qualität' }).click();
    await expect(offlinePopup(page)).toBeVisible();
    await offlinePopup(page).getByRole('button', { name: 'OK' }).click();
    await expect(offlinePopup(page)).toBeHidden();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(page.locator('.main-content h1')).toHaveText('Startseite');

    await restore();
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    // "Einkaufen" is still open from the first try (a tap on it now would close it).
    await expect(page.locator('#menu-panel').getByRole('button', { name: 'Einkaufen' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await page.locator('#menu-panel').getByRole('button', { name: 'Frische & Qualität' }).click();
    await expect(page.locator('[data-page-id="12"] .qvcontentceheader h1')).toHaveText('Frische & Qualität');
  });

  test('a start on a screen whose file cannot be fetched says so, and the shopper lands on the first screen', async ({
    page,
    baseURL,
  }) => {
    // Only the files the start page names itself arrive (the entry, which brings the greeting
    // screen); the home screen a link opened the app on comes in a file of its own, which fails.
    const startPage = await (await fetch(baseURL!)).text();
    const named = new Set(Array.from(startPage.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.js)"/g), (m) => m[1]));
    expect(named.size).toBeGreaterThan(0);
    const restore = await failChunks(page, (file) => !named.has(file));
    await gotoApp(page, baseURL!, '/app/home');
    await expect(offlinePopup(page)).toBeVisible();
    await restore();
    await offlinePopup(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.main-content h1')).toBeVisible();
    await expect(offlinePopup(page)).toBeHidden();
  });
});
