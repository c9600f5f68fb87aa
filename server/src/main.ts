/**
 * Process entry: opens and migrates the database, loads the demo content into an empty one,
 * listens, and shuts down cleanly on SIGTERM/SIGINT.
 */
import { loadConfig } from './config.js';
import { createDb } from './db/createDb.js';
import { migrateToLatest } from './migrate.js';
import { buildApp } from './app.js';
import { seedDemoContent } from './content/seedDemoContent.js';
import { noteImportServer } from './content/importThroughServer.js';
import { seedDemoCards } from './customer/seedDemoCards.js';
import { mailModeLine } from './mail/Mailer.js';
import { geoNamesIndex } from './geocoding/PlaceIndex.js';
import { databaseWriteProblem, placeProblems, StartupCheckError, writablePlaces } from './startupChecks.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const mailMode = mailModeLine(config);
  if (mailMode) console.log(mailMode);
  // Before the database is opened: SQLite would open a file it can't write read-only, and every
  // login, reset and registration would then fail with 500.
  const places = writablePlaces(config);
  const problems = placeProblems(places);
  if (problems.length) throw new StartupCheckError(problems);
  const store = createDb({
    databaseUrl: config.databaseUrl,
    databaseFile: config.databaseFile,
    waitMs: config.databaseWaitMs,
  });
  const database = places.find((place) => place.setting === 'DATABASE_FILE');
  const unwritable = database ? await databaseWriteProblem(store.db, database) : null;
  if (unwritable) {
    await store.close();
    throw new StartupCheckError([unwritable]);
  }
  await migrateToLatest(store.db);
  const ctx = { config, store };
  if (config.seedDemo) {
    await seedDemoContent(ctx);
    await seedDemoCards(ctx);
  }
  const app = await buildApp(ctx);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  await app.listen({ port: config.port, host: config.host });
  // `npm run content:import` finds this server here and sends its file through it.
  await noteImportServer(store.db, config.port, config.host).catch((err: unknown) => {
    app.log.warn({ err: { message: (err as Error).message } }, 'server address for content imports not noted');
  });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  // The place index takes a moment to build: build it now rather than on the first search.
  setImmediate(() => {
    try {
      geoNamesIndex();
    } catch (err) {
      app.log.error(
        { err: { message: (err as Error).message } },
        'place index for the address search could not be built',
      );
    }
  });
  console.log(`Bergmatt läuft: http://${shown}:${config.port}/`);
}

main().catch((err: unknown) => {
  const lines = err instanceof StartupCheckError ? err.lines : [(err as Error).message];
  for (const line of lines) console.error(`Start fehlgeschlagen: ${line}`);
  process.exit(1);
});
