/**
 * Benchmark: the app with a chain-sized catalogue (`npm run seed:large`: 300 stores, 2,000
 * recipes) in Chromium with a phone profile (390×844, touch, CPU slowed down 4× through the
 * DevTools protocol), side by side with floors of our stack measured in the same rounds:
 *
 * - recipe list, a search with every recipe as a hit: time from "> Rezepte Anzeigen" to the drawn
 *   list, its longest task, JS heap and DOM nodes; floor: Vue drawing the same titles as plain
 *   list items;
 * - one keystroke that drops an early hit ("zw" → "zwi", searched again): floor: the plain list
 *   filtered again;
 * - scrolling the whole list, 600 px per frame: the share of frames that took longer than 1.5
 *   frames; floor: the plain list scrolled the same way;
 * - the store map: from opening "Mein Markt" to its markers, and the longest task; floor: Leaflet
 *   alone placing the same stores and fitting the view to them.
 *
 * Medians of the rounds. Prints the figures; exits 0 whatever they are.
 *
 *   npm run bench:scale [-- --rounds 5 --cpu 4 --no-build]
 */
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { prepareRecipeAnswer } from '../app/recipes/RecipeDataService';
import { filterRecipes } from '../app/recipes/recipeSearch';

// plain JavaScript modules the other benchmarks share, with the types they have
const shared: string[] = ['../../scripts/findChromium.mjs', './benchServer.mjs'];
const { findChromium } = (await import(shared[0])) as {
  findChromium: () => string | undefined;
};
const { median, startAppServer } = (await import(shared[1])) as {
  median: (values: number[]) => number;
  startAppServer: (dataDir: string) => Promise<{ base: string; stop: () => void }>;
};

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(mobileDir, '..');
const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const rounds = option('rounds', 5);
const cpuSlowdown = option('cpu', 4);
const EVERY_HIT = 'e';
const KEYSTROKE = ['zw', 'zwi'] as const;
const SCROLL_STEP_PX = 600;

type Figures = Record<string, number>;

/** The floor pages, built with the app's Vue and Leaflet; the data goes in before their script runs. */
async function startFloorServer(outDir: string) {
  await build({
    configFile: false,
    root: mobileDir,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(mobileDir, 'bench/scaleFloor.html') } },
  });
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
  };
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(outDir, pathname === '/' ? 'bench/scaleFloor.html' : pathname);
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return { base: `http://127.0.0.1:${address.port}`, stop: () => server.close() };
}

async function phonePage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  // tsx keeps function names with a helper the page lacks; inside the page it needs do nothing
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  // the longest task from the moment the page marks a start
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  return { page, cdp };
}

async function heapAndNodes(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMb: get('JSHeapUsedSize') / 1024 / 1024, nodes: get('Nodes') };
}

type Step = { show: true } | { filter: string } | { openMap: true };
type Until = { items: true } | { firstNameNot: string } | { markers: true } | { now: true };

/** Takes a step in the page and answers the time until the page has drawn what `until` waits for. */
async function timed(page: Page, step: Step, until: Until): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    async ([act, wait]) => {
      const w = window as unknown as { __longest: number; __filter?: (t: string) => Promise<void> };
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const done = () => {
        if ('items' in wait) return document.querySelectorAll('.recipe-item, li').length > 0;
        if ('firstNameNot' in wait)
          return document.querySelector('.recipe-item__name')?.textContent !== wait.firstNameNot;
        if ('markers' in wait) return document.querySelector('[data-cluster], [data-marker]') !== null;
        return true;
      };
      await frame();
      w.__longest = 0;
      const t0 = performance.now();
      if ('show' in act) document.querySelector<HTMLButtonElement>('.recipe-search__form button[type=submit]')!.click();
      else if ('filter' in act) await w.__filter!(act.filter);
      else location.hash = '#/app/qv-stores';
      while (!done()) await new Promise((r) => setTimeout(r, 0));
      await frame();
      const ms = performance.now() - t0;
      // long tasks are reported a moment later
      await new Promise((r) => setTimeout(r, 50));
      return { ms, longest: w.__longest };
    },
    [step, until] as const,
  );
}

/** Scrolls the element matched by `selector` to its end, a step per frame; answers the share of slow frames (%). */
async function scrollFrames(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    async ([sel, step]) => {
      const el = document.querySelector(sel)!;
      el.scrollTop = 0;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      let last = await frame();
      let frames = 0;
      let slow = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && frames < 5000) {
        el.scrollTop += step;
        const now = await frame();
        frames++;
        if (now - last > 1.5 * (1000 / 60)) slow++;
        last = now;
      }
      return frames ? (100 * slow) / frames : 0;
    },
    [selector, SCROLL_STEP_PX] as const,
  );
}

async function measureAppList(context: BrowserContext, base: string): Promise<Figures> {
  const { page, cdp } = await phonePage(context);
  await page.goto(`${base}/#/app/recipes/`);
  const field = page.getByRole('searchbox', { name: 'Gericht oder Stichwort' });
  await field.waitFor();
  await page.locator('.recipe-search__menu').waitFor();
  const show = { show: true } as const;
  await field.fill(EVERY_HIT);
  const list = await timed(page, show, { items: true });
  const memory = await heapAndNodes(cdp);
  const hits = await page.locator('.recipes-screen__row').first().getAttribute('aria-setsize');
  const scroll = await scrollFrames(page, '[data-scroll-area="contentScroll"]');
  await field.fill(KEYSTROKE[0]);
  await timed(page, show, { items: true });
  const firstHit = (await page.locator('.recipe-item__name').first().textContent()) ?? '';
  await field.fill(KEYSTROKE[1]);
  const key = await timed(page, show, { firstNameNot: firstHit });
  await page.close();
  return {
    listMs: list.ms,
    listLongest: list.longest,
    heapMb: memory.heapMb,
    nodes: memory.nodes,
    hits: Number(hits),
    keyMs: key.ms,
    scrollSlow: scroll,
  };
}

async function measureFloorList(
  context: BrowserContext,
  base: string,
  hits: Record<string, string[]>,
): Promise<Figures> {
  const { page, cdp } = await phonePage(context);
  await page.addInitScript((data) => ((window as unknown as { __data: unknown }).__data = data), { hits });
  await page.goto(`${base}/#list`);
  await page.locator('h1').waitFor();
  const list = await timed(page, { filter: EVERY_HIT }, { items: true });
  const memory = await heapAndNodes(cdp);
  const scroll = await scrollFrames(page, '[data-scroll]');
  await timed(page, { filter: KEYSTROKE[0] }, { now: true });
  const key = await timed(page, { filter: KEYSTROKE[1] }, { now: true });
  await page.close();
  return {
    listMs: list.ms,
    listLongest: list.longest,
    heapMb: memory.heapMb,
    nodes: memory.nodes,
    hits: hits[EVERY_HIT].length,
    keyMs: key.ms,
    scrollSlow: scroll,
  };
}

async function measureAppMap(context: BrowserContext, base: string): Promise<Figures> {
  const { page } = await phonePage(context);
  await page.goto(`${base}/#/app/home/greeting`);
  await page.locator('[data-view="mainContent"] h1').first().waitFor();
  const map = await timed(page, { openMap: true }, { markers: true });
  await page.close();
  return { mapMs: map.ms, mapLongest: map.longest };
}

async function measureFloorMap(context: BrowserContext, base: string, stores: unknown[]): Promise<Figures> {
  const { page } = await phonePage(context);
  await page.addInitScript((data) => ((window as unknown as { __data: unknown }).__data = data), { stores });
  await page.goto(`${base}/#map`);
  await page.waitForFunction(() => (window as unknown as { __placedAt?: number }).__placedAt !== undefined);
  const figures = await page.evaluate(() => {
    const w = window as unknown as { __placedAt: number; __longest: number };
    return { mapMs: w.__placedAt, mapLongest: w.__longest };
  });
  await page.close();
  return figures;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or put `chromium` on PATH.');
  process.exit(1);
}
if (!args.includes('--no-build')) execSync('npm run build', { cwd: rootDir, stdio: ['ignore', 'ignore', 'inherit'] });

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-bench-scale-'));
const stops: (() => void)[] = [];
let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
try {
  const dataDir = fs.mkdtempSync(path.join(tmp, 'app-'));
  const seeded = spawnSync('npm', ['run', 'seed:large'], {
    cwd: rootDir,
    env: { ...process.env, DATABASE_URL: '', DATABASE_FILE: path.join(dataDir, 'bench.sqlite') },
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`seed:large failed: ${seeded.stderr}`);
  const app = await startAppServer(dataDir);
  stops.push(app.stop);
  const floor = await startFloorServer(path.join(tmp, 'floor'));
  stops.push(floor.stop);

  // the floor lists exactly the app's hits, found by the app's own search over the same answer
  const answer = prepareRecipeAnswer(await (await fetch(`${app.base}/rest/customhandler/getRecipes`)).json());
  if (!answer) throw new Error('no recipe answer');
  const hits = Object.fromEntries(
    [EVERY_HIT, ...KEYSTROKE].map((q) => [q, filterRecipes(answer.recipes, q, '').map((r) => String(r.name))]),
  );
  const stores = (await (await fetch(`${app.base}/rest/customhandler/getStores?storeId=-1`)).json()) as {
    lat: number;
    lng: number;
  }[];

  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const profile = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
  const figures: Record<'app' | 'floor', Figures[]> = { app: [], floor: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    for (const name of order) {
      const context = await browser.newContext(profile);
      const measured =
        name === 'app'
          ? { ...(await measureAppList(context, app.base)), ...(await measureAppMap(context, app.base)) }
          : {
              ...(await measureFloorList(context, floor.base, hits)),
              ...(await measureFloorMap(context, floor.base, stores)),
            };
      figures[name].push(measured);
      await context.close();
    }
  }

  const m = (name: 'app' | 'floor', key: string) => median(figures[name].map((f) => f[key]));
  console.log(
    `chain-sized catalogue (${stores.length} stores, ${answer.recipes.length} recipes): Chromium ${browser.version()}, 390×844 touch, CPU ${cpuSlowdown}× slower, ${rounds} rounds, medians`,
  );
  const rows: [string, string, number, 'ratio' | 'diff'][] = [
    [`recipe list, "${EVERY_HIT}" (ms)`, 'listMs', 0, 'ratio'],
    ['  longest task (ms)', 'listLongest', 0, 'ratio'],
    ['  hits', 'hits', 0, 'ratio'],
    ['  JS heap (MB)', 'heapMb', 1, 'ratio'],
    ['  DOM nodes', 'nodes', 0, 'ratio'],
    [`keystroke "${KEYSTROKE[0]}"→"${KEYSTROKE[1]}" (ms)`, 'keyMs', 0, 'ratio'],
    ['scroll: slow frames (%)', 'scrollSlow', 1, 'diff'],
    [`store map, ${stores.length} stores (ms)`, 'mapMs', 0, 'ratio'],
    ['  longest task (ms)', 'mapLongest', 0, 'ratio'],
  ];
  const width = 12;
  console.log(`${''.padEnd(34)}${['app', 'floor', 'app/floor'].map((h) => h.padStart(width)).join('')}`);
  for (const [label, key, digits, kind] of rows) {
    const a = m('app', key);
    const f = m('floor', key);
    const compare =
      kind === 'diff' ? `${a - f >= 0 ? '+' : ''}${(a - f).toFixed(1)} pt` : f > 0 ? `${(a / f).toFixed(2)}×` : '–';
    console.log(
      `${label.padEnd(34)}${[a.toFixed(digits), f.toFixed(digits), compare].map((c) => c.padStart(width)).join('')}`,
    );
  }
} finally {
  await browser?.close();
  for (const stop of stops) stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
