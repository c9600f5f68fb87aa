/**
 * `npm run staff:add -- --email … --name … --role admin|redaktion|service`: creates a console
 * account in the configured database (DATABASE_FILE or DATABASE_URL) and prints the one-time link
 * with which the member sets a password; the same link goes out by mail (SMTP_URL, else the outbox).
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { createDb } from '../db/createDb.js';
import { migrateToLatest } from '../migrate.js';
import { outboxMailer, smtpMailer } from '../mail/Mailer.js';
import { StaffInputError } from '../staff/StaffService.js';
import { staffServiceFor } from '../console/consoleRoutes.js';

const USAGE =
  'Aufruf: npm run staff:add -- --email NAME@FIRMA.DE --name "Vorname Nachname" --role admin|redaktion|service';

async function main(): Promise<number> {
  let values: { email?: string; name?: string; role?: string };
  try {
    ({ values } = parseArgs({
      args: process.argv.slice(2).filter((a) => a !== '--'),
      options: { email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } },
      strict: true,
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  if (!values.email || !values.name || !values.role) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  const store = createDb({ databaseUrl: config.databaseUrl, databaseFile: config.databaseFile });
  // The link is printed below: the outbox copy needn't print it a second time.
  const mailer = config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(config.mailOutbox, config.mailFrom, false);
  try {
    await migrateToLatest(store.db);
    const staff = staffServiceFor({ config, store }, mailer);
    const { member, link } = await staff.create(
      { email: values.email, name: values.name, role: values.role },
      {
        id: null,
        email: '',
        name: 'Kommandozeile (staff:add)',
        address: '',
      },
    );
    console.log(`Zugang angelegt: ${member.name} <${member.email}>, Rolle ${member.role}.`);
    console.log(`Einmaliger Link zum Festlegen des Passworts (48 Stunden gültig):\n${link}`);
    console.log(
      config.smtpUrl ? 'Der Link ging auch per Mail hinaus.' : `Die Mail liegt im Ordner ${config.mailOutbox}.`,
    );
    return 0;
  } catch (err) {
    if (err instanceof StaffInputError) {
      console.error(`Nicht angelegt: ${err.message}`);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`Anlegen fehlgeschlagen: ${(err as Error).message}`);
    process.exit(1);
  },
);
