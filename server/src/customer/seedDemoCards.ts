/**
 * Loads the demo loyalty cards (`server/seed/cards.json`) into an empty card registry, with the
 * two registered and validated demo accounts listed there. Demo data only.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AppContext } from '../context.js';
import { repoRoot } from '../config.js';
import { importCards } from './CardRegistry.js';
import { hashPassword } from '../credentials/password.js';
import { cardNumberKey } from './cardText.js';
import { normalizeUsername } from './formInput.js';

interface DemoAccount {
  cardNumber: string;
  email: string;
  password: string;
  gender: string;
  address: string;
  zip: string;
  city: string;
  telephone: string;
}

export const demoCardsFile = path.join(repoRoot, 'server', 'seed', 'cards.json');

export async function seedDemoCards(ctx: AppContext, file = demoCardsFile): Promise<void> {
  const db = ctx.store.db;
  // A single existing card, demo or not, ends the run here, so a second call on a filled registry
  // changes nothing and doesn't even read the seed file.
  const any = await db.selectFrom('customer_card').select('id').limit(1).executeTakeFirst();
  if (any) return;
  const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as { demoAccounts?: DemoAccount[] };
  // Cards go in before accounts, because each account below takes its card_id, names and date of
  // birth from a stored card row.
  await importCards(db, doc);
  const t = Math.floor(Date.now() / 1000);
  for (const demo of doc.demoAccounts ?? []) {
    // The lookup uses the key form that cardNumberKey gives, not the number as written. A demo
    // account whose card isn't in the registry makes this throw, so no account is stored without
    // its card.
    const card = await db
      .selectFrom('customer_card')
      .selectAll()
      .where('card_number_key', '=', cardNumberKey(demo.cardNumber))
      .executeTakeFirstOrThrow();
    // created_at and validated_at get the same time in whole seconds, so the account is validated
    // from the start.
    await db
      .insertInto('customer_account')
      .values({
        username: normalizeUsername(demo.email),
        email: demo.email,
        password_hash: await hashPassword(demo.password, ctx.config.scryptCost),
        card_id: card.id,
        gender: demo.gender,
        first_name: card.first_name,
        last_name: card.last_name,
        address: demo.address,
        zip: demo.zip,
        city: demo.city,
        telephone: demo.telephone,
        date_of_birth: card.date_of_birth,
        newsletter: 0,
        created_at: t,
        validated_at: t,
        deactivated_at: null,
      })
      .execute();
  }
}
