/**
 * `npm run seed:large [-- --out FILE] [--no-import] [--stores N] [--recipes N]`
 *
 * Writes the chain-sized catalogue (see largeCatalogue.ts) as a content import file, by default
 * `data/large-catalogue.json`, and imports it into the configured database (DATABASE_URL or
 * DATABASE_FILE). An empty database gets the demo content first, so the file's records join it.
 * Running it again changes nothing but the notices' dates.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig, repoRoot } from '../src/config.js';
import { createDb } from '../src/db/createDb.js';
import { migrateToLatest } from '../src/migrate.js';
import { importContent, isImportError } from '../src/content/contentImport.js';
import { readDemoContent, seedDemoContent } from '../src/content/seedDemoContent.js';
import { makeLargeCatalogue } from './largeCatalogue.js';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function count(name: string, fallback: number): number {
  const raw = arg(name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 100000) throw new Error(`${name} erwartet eine ganze Zahl von 0 bis 100000: ${raw}`);
  return n;
}

async function main(): Promise<void> {
  const out = path.resolve(arg('--out') ?? path.join(repoRoot, 'data', 'large-catalogue.json'));
  const demo = readDemoContent() as { stores?: unknown[]; recipes?: unknown[] };
  const catalogue = makeLargeCatalogue({
    demoStores: demo.stores?.length ?? 0,
    demoRecipes: demo.recipes?.length ?? 0,
    stores: count('--stores', 300),
    recipes: count('--recipes', 2000),
  });
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify(catalogue) + '\n');
  console.log(
    `${catalogue.stores.length} Märkte und ${catalogue.recipes.length} Rezepte (zusätzlich zum Demo-Inhalt) geschrieben nach ${path.relative(process.cwd(), out) || out}.`,
  );
  if (process.argv.includes('--no-import')) return;

  const config = loadConfig();
  const store = createDb({ databaseUrl: config.databaseUrl, databaseFile: config.databaseFile });
  try {
    await migrateToLatest(store.db);
    if (await seedDemoContent({ config, store })) console.log('Leere Datenbank: Demo-Inhalt zuerst geladen.');
    const result = await importContent(store, catalogue);
    console.log(
      result.changed.length
        ? `Importiert; ${result.changed.length} neue Zeitstempel (${result.changed.slice(0, 4).join(', ')}${result.changed.length > 4 ? ', …' : ''}).`
        : 'Importiert; nichts geändert.',
    );
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  const message = (err as Error).message;
  console.error(isImportError(err) ? `Import abgelehnt, nichts wurde geschrieben: ${message}` : `seed:large fehlgeschlagen: ${message}`);
  process.exit(1);
});
