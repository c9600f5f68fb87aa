/**
 * `npm run prefill:build -w server [-- --server URL] [--base-url URL] [--out FILE]`
 *
 * Writes the app's first-start prefill file (mobile/app/cachePrefill/prefill.json): a list of
 * `{ cacheName: "dataCache", url, data }` holding the page-list timestamp, the special ids and the
 * page list first, then the special ids' timestamp, the contents of the pages in the app's menu,
 * the all-stores list, the whole recipe collection, the testimonials and the rewards.
 *
 * Documents come from `--server URL` or, without one, from the server built in-process on a
 * temporary database with the demo content.
 *
 * Keys: relative to the base address by default ("/rest/customhandler/getPages"); the app puts
 * its runtime base address in front. Addresses inside the documents (pictures, in-app links) are
 * written as the placeholder BASE_URL_PLACEHOLDER, which the app replaces with the same base
 * address when it loads the file, so every document matches what the server answers there and
 * ships with its timestamp. With `--base-url https://…` (a release with a fixed base address)
 * keys and addresses are absolute.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, repoRoot } from '../config.js';
import { createDb } from '../db/createDb.js';
import { migrateToLatest } from '../migrate.js';
import { buildApp } from '../app.js';
import { DEMO_WEEK_NOON, seedDemoContent } from '../content/seedDemoContent.js';
import { callerDir, callerPath } from './callerPath.js';

const CH = '/rest/customhandler';

/** Stands for the app's base address inside relative-mode documents; the app's prefill loader knows it. */
export const BASE_URL_PLACEHOLDER = '{{BASE_URL}}';
const QV = '/rest/qvrestapi';

export interface PrefillEntry {
  cacheName: 'dataCache';
  url: string;
  data: unknown;
}

/** Fetches a path and answers its JSON text with `origin` as the base address inside. */
export type Fetcher = (pathAndQuery: string, origin: string) => Promise<string>;

interface PageRecord {
  uid: string;
  pid: string;
  is_siteroot: string;
  visibility_manager_app: string;
  deleted: string;
  hidden: string;
}

const isSet = (v: unknown) => v === '1' || v === 1 || v === true;

/** The pages the app's menu shows (and its root): visible for the app, up to a visible root. */
export function menuPageIds(pages: PageRecord[]): string[] {
  const ok = (p: PageRecord) => p.visibility_manager_app === '1' && !isSet(p.deleted) && !isSet(p.hidden);
  const roots = pages.filter((p) => isSet(p.is_siteroot) && ok(p));
  const root = roots.at(-1);
  if (!root) return [];
  const out: string[] = [root.uid];
  const walk = (id: string, depth: number) => {
    if (depth > 20) return;
    for (const p of pages) {
      if (p.pid === id && ok(p) && !out.includes(p.uid)) {
        out.push(p.uid);
        walk(p.uid, depth + 1);
      }
    }
  };
  walk(root.uid, 0);
  return out;
}

export async function buildPrefill(
  fetchText: Fetcher,
  opts: { baseUrl?: string } = {},
): Promise<{ entries: PrefillEntry[] }> {
  const origin = opts.baseUrl ? opts.baseUrl.replace(/\/+$/, '') : BASE_URL_PLACEHOLDER;
  const key = (p: string) => (opts.baseUrl ? origin + p : p);
  const entries: PrefillEntry[] = [];
  /** Fetches a document, adds it under its path and answers it. */
  const add = async (p: string): Promise<unknown> => {
    const data = JSON.parse(await fetchText(p, origin)) as unknown;
    entries.push({ cacheName: 'dataCache', url: key(p), data });
    return data;
  };
  /** A content document after its timestamp. */
  const pair = async (contentPath: string, stampPath: string) => {
    await add(stampPath);
    await add(contentPath);
  };

  await add(`${CH}/getPagesUpdatedDate`);
  await add(`${CH}/getSpecial`);
  const pages = await add(`${CH}/getPages`);
  await add(`${CH}/getPagesUpdatedDate?nothing=specialIds`);

  for (const id of menuPageIds(pages as PageRecord[])) {
    await pair(`${QV}/getPageContent?pageId=${id}`, `${QV}/getPageContentUpdatedDate?pageId=${id}`);
  }
  await pair(`${CH}/getStores?storeId=-1`, `${CH}/getStoresUpdatedDate?storeId=-1`);
  await pair(`${CH}/getRecipes`, `${QV}/getPageContentUpdatedDate?pageId=`);
  await pair(`${CH}/getTestimonials`, `${CH}/getTestimonialsUpdatedDate`);
  await pair(`${CH}/getNahwerkPunkte`, `${CH}/getNahwerkPunkteTimestamp`);
  return { entries };
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function checkedUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  try {
    const u = new URL(value);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
    return u.toString().replace(/\/+$/, '');
  } catch {
    throw new Error(`${name} ist keine http(s)-Adresse: ${value}`);
  }
}

async function main(): Promise<void> {
  const server = checkedUrl(arg('--server'), '--server');
  const baseUrl = checkedUrl(arg('--base-url'), '--base-url');
  const given = arg('--out');
  const out = given ? callerPath(given) : path.join(repoRoot, 'mobile', 'app', 'cachePrefill', 'prefill.json');

  let close = async () => {};
  let fetchText: Fetcher;
  if (server) {
    const serverOrigin = new URL(server).origin;
    fetchText = async (p, origin) => {
      const res = await fetch(server + p, { headers: { accept: 'application/json' } });
      if (!res.ok) throw new Error(`${p}: Antwort ${res.status}`);
      // The server wrote its own address into the links; write the release's instead.
      return (await res.text()).split(serverOrigin).join(origin);
    };
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-prefill-'));
    const store = createDb({ databaseFile: path.join(dir, 'prefill.sqlite') });
    await migrateToLatest(store.db);
    // The in-process server writes this address into its answers; the target's replaces it.
    const internalOrigin = 'http://prefill.invalid';
    const ctx = {
      config: loadConfig(
        {},
        {
          appDir: '',
          logLevel: 'silent',
          databaseFile: path.join(dir, 'prefill.sqlite'),
          contentBaseUrl: internalOrigin,
        },
      ),
      store,
      // the demo content as written, dated by its own week, so the file is the same on every day
      contentClock: () => DEMO_WEEK_NOON,
    };
    await seedDemoContent(ctx, { relativeDates: false });
    const app = await buildApp(ctx, { logger: false });
    fetchText = async (p, origin) => {
      const res = await app.inject({ method: 'GET', url: p });
      if (res.statusCode !== 200) throw new Error(`${p}: Antwort ${res.statusCode}`);
      return res.body.split(internalOrigin).join(origin);
    };
    close = async () => {
      await app.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  }
  try {
    const { entries } = await buildPrefill(fetchText, { baseUrl });
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify(entries) + '\n');
    console.log(
      `${entries.length} Einträge geschrieben nach ${path.relative(callerDir(), out) || out} (${baseUrl ? `Schlüssel für ${baseUrl}` : 'relative Schlüssel'}).`,
    );
  } finally {
    await close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join('cli', 'buildPrefill.ts'))) {
  main().catch((err: unknown) => {
    console.error(`Prefill fehlgeschlagen: ${(err as Error).message}`);
    process.exit(1);
  });
}
