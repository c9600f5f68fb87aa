/**
 * Customer service in the console (role `service`): find an account by e-mail address, name or
 * card number, see its state, resend the validation mail, end its sessions, deactivate and
 * reactivate it, and import the card registry file after a preview of what it will change.
 *
 *   GET  /customers?q=                          → {customers: [...]}   (at most 50)
 *   GET  /customers/:id                         → {customer}
 *   POST /customers/:id/validation-mail         → {ok}
 *   POST /customers/:id/sessions/end            → {ended}
 *   POST /customers/:id/deactivate | /reactivate → {customer}
 *   POST /cards/preview   (the card file)       → {plan: {created, updated, unchanged, cards: [...]}}
 *   POST /cards/import    (the card file)       → {result: {created, updated, unchanged}}
 */
import type { FastifyReply } from 'fastify';
import type { ConsoleModule } from '../staff/ConsoleModule.js';
import { fileBody, ignoredBody, paramsOf, queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { actorOf } from '../staff/consoleAuth.js';
import { recordAudit } from '../audit/AuditTrail.js';
import { AccountService } from '../customer/AccountService.js';
import { CardImportError, importCards, planCardImport } from '../customer/CardRegistry.js';
import {
  countOfAccount,
  endAccountSessions,
  findAccounts,
  findAccountWithCard,
  loadAccountOrders,
  setAccountActive,
} from '../customer/AccountRepository.js';

const FOUND_MAX = 50;
/**
 * Fastify's default body limit is 1 MiB, so the card routes need this higher one (20,971,520
 * bytes); a larger body is refused with 413 before the handler runs.
 */
const CARD_FILE_LIMIT = 20 * 1024 * 1024;

export const customerConsoleRoutes: ConsoleModule = async (scope, { services }) => {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, mailer } = services;
  const db = ctx.store.db;
  const accounts = new AccountService(db, mailer, {
    scryptCost: ctx.config.scryptCost,
    failedLoginLimit: ctx.config.failedLoginLimit,
    failedLoginAccountLimit: ctx.config.failedLoginAccountLimit,
    publicUrl: ctx.config.publicUrl,
  });
  const SERVICE = { staffRoles: ['service' as const] };
  // `byId` serves the plain read, `change` the POST routes that take nothing from the body. Both
  // carry SERVICE, which is what ties a route to the staff role, so a new route needs it in its
  // config as well.
  const byId = { config: SERVICE, schema: { params: paramsOf('id') } };
  const change = { config: SERVICE, schema: { params: paramsOf('id'), body: ignoredBody } };
  // Accepts one to ten digits without a leading zero: "42" gives 42, while "0", "007" and "abc"
  // give 0. That 0 is looked up like any other id, so the 404 rests on no account having id 0.
  const accountId = (raw: string) => (/^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0);
  const missing = (reply: FastifyReply) => reply.code(404).send({ error: 'Dieses Kundenkonto gibt es nicht.' });

  api.get('/customers', { config: SERVICE, schema: { querystring: queryOf('q') } }, async (req) => {
    const text = (typeof req.query.q === 'string' ? req.query.q : '').trim().slice(0, 200);
    // Checked after trimming, so "a " counts as one character. The answer is a normal 200 with a
    // hint, and the database isn't asked.
    if (text.length < 2) return { customers: [], hint: 'Bitte mindestens zwei Zeichen eingeben.' };
    const rows = await findAccounts(db, text, FOUND_MAX);
    return {
      customers: rows.map((r) => ({
        id: r.id,
        username: r.username,
        firstName: r.first_name,
        lastName: r.last_name,
        cardNumber: r.card_number,
        validated: r.validated_at !== null,
        active: r.deactivated_at === null,
      })),
    };
  });

  // Builds the detail view for the handlers below, or null when no account has the id. It reads
  // through `db`, not a transaction, so a handler must call it after its own transaction has
  // committed to see the new state. Empty address parts drop out: street "Hauptstr. 1" with empty
  // zip and city gives "Hauptstr. 1", with no trailing comma.
  async function customer(id: number) {
    const row = await findAccountWithCard(db, id);
    if (!row) return null;
    const count = (table: 'customer_session' | 'customer_location' | 'customer_recipe') =>
      countOfAccount(db, table, id);
    const orders = await loadAccountOrders(db, id, 50);
    return {
      id: row.id,
      username: row.username,
      email: row.email,
      firstName: row.first_name,
      lastName: row.last_name,
      telephone: row.telephone,
      address: [row.address, `${row.zip} ${row.city}`.trim()].filter(Boolean).join(', '),
      createdAt: Number(row.created_at),
      validated: row.validated_at !== null,
      active: row.deactivated_at === null,
      sessions: await count('customer_session'),
      savedStores: await count('customer_location'),
      savedRecipes: await count('customer_recipe'),
      card: {
        number: row.card_number,
        points: {
          bonus: row.bonus_points,
          buy: row.buy_points,
          free: row.free_points,
          total: row.bonus_points + row.buy_points + row.free_points,
        },
      },
      orders: orders.map((o) => ({
        id: o.id,
        createdAt: Number(o.created_at),
        state: o.state,
        totalPoints: o.total_points,
      })),
    };
  }

  api.get('/customers/:id', byId, async (req, reply) => {
    const found = await customer(accountId(req.params.id));
    return found ? { customer: found } : missing(reply);
  });

  api.post('/customers/:id/validation-mail', change, async (req, reply) => {
    const id = accountId(req.params.id);
    // Both refusals return before the audit entry, so the trail records neither an unknown nor an
    // already validated account as a resend.
    const outcome = await accounts.resendValidation(id);
    if (outcome === 'unknown') return missing(reply);
    if (outcome === 'validated')
      return reply
        .code(409)
        .send({ error: 'Dieses Konto ist schon bestätigt; eine Bestätigungsmail ist nicht nötig.' });
    // Looked up for the username in the audit target; if the account is gone by now, the numeric
    // id takes its place.
    const found = await customer(id);
    await recordAudit(db, actorOf(req), 'customer.validation.resend', `customer:${found?.username ?? id}`, {});
    return { ok: true };
  });

  api.post('/customers/:id/sessions/end', change, async (req, reply) => {
    const id = accountId(req.params.id);
    // Needed before the change, both for the 404 and for the username in the audit entry, since
    // endAccountSessions yields just a number.
    const found = await customer(id);
    if (!found) return missing(reply);
    // Ending the sessions and the audit entry commit together: if recordAudit throws, the sessions
    // stay. A count of 0 is still recorded and answered as {ended: 0}.
    const ended = await db.transaction().execute(async (trx) => {
      const n = await endAccountSessions(trx, id);
      await recordAudit(trx, actorOf(req), 'customer.sessions.end', `customer:${found.username}`, { sessions: n });
      return n;
    });
    return { ended };
  });

  // Registers two routes from one handler body. `as const` keeps each pair a tuple, so `path` is
  // typed as a string and `active` as a boolean instead of both as a mix of the two.
  for (const [path, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    api.post(`/customers/:id/${path}`, change, async (req, reply) => {
      const id = accountId(req.params.id);
      const changed = await db.transaction().execute(async (trx) => {
        // An undefined username is taken as "nothing changed", which covers an unknown id as well
        // as an account already in the wanted state; the lookup after the transaction tells the
        // two apart. The time is passed in Unix seconds.
        const username = await setAccountActive(trx, id, active, Math.floor(Date.now() / 1000));
        if (username === undefined) return false;
        // A deactivated account's sessions end: the app's next login check logs it out.
        if (!active) await endAccountSessions(trx, id);
        // Written with `trx`, so the new state, the ended sessions and the audit entry stand or
        // fall together.
        await recordAudit(
          trx,
          actorOf(req),
          active ? 'customer.reactivate' : 'customer.deactivate',
          `customer:${username}`,
          {},
        );
        return true;
      });
      // Read after the commit, so the answer shows the new state. The 404 has to come before the
      // 409: `changed` is false for an unknown id too, which would otherwise be reported as
      // already active or deactivated.
      const found = await customer(id);
      if (!found) return missing(reply);
      if (!changed)
        return reply
          .code(409)
          .send({ error: active ? 'Dieses Konto ist schon aktiv.' : 'Dieses Konto ist schon deaktiviert.' });
      return { customer: found };
    });
  }

  const cardFile = { config: SERVICE, bodyLimit: CARD_FILE_LIMIT, schema: { body: fileBody } };

  api.post('/cards/preview', cardFile, async (req, reply) => {
    try {
      return { plan: await planCardImport(db, req.body) };
    } catch (err) {
      // A CardImportError becomes a 400 with its message for the staff; anything else is rethrown
      // and left to Fastify's error handling.
      if (err instanceof CardImportError) return reply.code(400).send({ error: err.message });
      throw err;
    }
  });

  api.post('/cards/import', cardFile, async (req, reply) => {
    try {
      // The import works from the uploaded file again and takes nothing over from an earlier
      // preview, so its counts can differ if the registry changed in between. The audit entry is
      // written through the transaction handed to the callback, which ties it to the import.
      const result = await importCards(db, req.body, undefined, (trx, r) =>
        recordAudit(trx, actorOf(req), 'cards.import', 'cards', { ...r }),
      );
      return { result };
    } catch (err) {
      if (err instanceof CardImportError) return reply.code(400).send({ error: err.message });
      throw err;
    }
  });
};
