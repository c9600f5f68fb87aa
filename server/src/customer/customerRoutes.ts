/**
 * Customer calls under /rest/customhandler (form-encoded POSTs, `t` in the query accepted and
 * ignored; GET getCustomerPoints?hash=), the pages behind the mailed links under /konto, and the
 * admin routes of the card registry.
 *
 * Every call that reads or changes an account's data carries `username` and the session `token`
 * of the login answer; a token that doesn't belong to that user name is refused with 401.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { checkedByRoute, fileBody, queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { createMailer, type Mailer } from '../mail/Mailer.js';
import { AccountService, Unauthorized, noFields, readRegistration } from './AccountService.js';
import { CardImportError, importCards } from './CardRegistry.js';
import { ContentUnavailable, injectedDirectory, type ContentDirectory } from './ContentDirectory.js';
import { BadInput, fieldsOf, password, record, text, uid, type Fields } from './formInput.js';
import {
  LINK_FOLLOWS_PER_MINUTE,
  POINTS_REQUESTS_PER_MINUTE,
  REGISTRATIONS_PER_HOUR,
  RESETS_PER_HOUR,
  SAVED_RECIPES_MAX,
  VALIDATION_MAILS_PER_HOUR,
  SAVED_STORES_MAX,
} from './limits.js';
import { pages } from './linkPages.js';
import { clientAddress } from '../db/RequestCounters.js';
import { requestOrigin } from '../content/contentRoutes.js';
import { placeOrder, readOrder } from './RewardOrders.js';
import { orderMail } from './customerMails.js';
import { DATABASE_BUSY_MESSAGE, DATABASE_RETRY_AFTER_SECONDS, isDatabaseBusy } from '../db/databaseBusy.js';
import { newOrderNoticeMail } from './orderMails.js';

/** How a call's refusals are shaped: registration and login answers carry `error.nr`. */
type AnswerShape = 'registration' | 'login' | 'plain' | 'page';

declare module 'fastify' {
  interface FastifyContextConfig {
    customerAnswer?: AnswerShape;
  }
}

const overrides = new WeakMap<AppContext, { directory?: ContentDirectory; mailer?: Mailer }>();

/** Lets tests stand in for the content side or the mail transport of one app. */
export function useCustomerPorts(ctx: AppContext, ports: { directory?: ContentDirectory; mailer?: Mailer }): void {
  overrides.set(ctx, { ...overrides.get(ctx), ...ports });
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

function sendText(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type(TEXT).header('cache-control', 'no-store').send(body);
}

function sendJson(reply: FastifyReply, body: unknown, status = 200) {
  return reply.code(status).type(JSON_TYPE).header('cache-control', 'no-store').send(JSON.stringify(body));
}

function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type(HTML)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(html);
}

/**
 * A customer call's form: bracket notation becomes nested records (`location[uid]`). Its fields
 * are read by `formInput`, whose answer names the field that is missing or wrong.
 */
const form = checkedByRoute<unknown>('form fields, read by formInput');
/** Every customer call takes `t` (a cache breaker) in its query and ignores it. */
const ignoredQuery = queryOf('t');

const SESSION_REFUSED = 'Ihre Anmeldung ist nicht mehr gültig. Bitte melden Sie sich erneut an.';

export async function customerRoutes(scope: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = opts;
  const db = ctx.store.db;
  const injected = injectedDirectory(app);
  const realMailer = createMailer(ctx.config);
  const directory = () => overrides.get(ctx)?.directory ?? injected;
  const mailer: Mailer = { send: (mail) => (overrides.get(ctx)?.mailer ?? realMailer).send(mail) };
  const accounts = new AccountService(db, mailer, {
    scryptCost: ctx.config.scryptCost,
    failedLoginLimit: ctx.config.failedLoginLimit,
    failedLoginAccountLimit: ctx.config.failedLoginAccountLimit,
    publicUrl: ctx.config.publicUrl,
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const shape = req.routeOptions.config.customerAnswer ?? 'plain';
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    let message = 'Ungültige Anfrage.';
    if (err instanceof BadInput) {
      status = 400;
      message = err.message;
    } else if (err instanceof Unauthorized) {
      status = 401;
      message = SESSION_REFUSED;
    } else if (isDatabaseBusy(err)) {
      status = 503;
      message = DATABASE_BUSY_MESSAGE;
      void reply.header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS));
    } else if (err instanceof ContentUnavailable) {
      status = 503;
      message = 'Der Dienst ist gerade nicht erreichbar. Bitte versuchen Sie es später erneut.';
    } else if (status === 429) {
      message = 'Zu viele Anfragen. Bitte versuchen Sie es später erneut.';
    } else if (status === 413) {
      message = 'Anfrage zu groß.';
    } else if (status === 415) {
      message = 'Bitte senden Sie ein Formular.';
    } else if (status === 500) {
      message = 'Interner Fehler. Bitte versuchen Sie es später erneut.';
    }
    if (isDatabaseBusy(err)) req.log.warn('customer call answered 503: the database is busy');
    else if (status === 500 || status === 503)
      req.log.error({ err: { message: err.message, code: err.code } }, 'customer call failed');
    if (shape === 'page')
      return sendPage(
        reply,
        status === 429 ? pages.tooMany() : status === 503 ? pages.busy() : pages.validationInvalid(),
        status,
      );
    if (shape === 'registration') {
      // The app shows its database-problem message for a number greater than 0.
      if (status >= 500)
        return sendJson(reply, { error: { nr: 1, message: 'Es trat ein Problem mit der Datenbank auf.' } });
      const fields = noFields();
      if (err instanceof BadInput) {
        const mark = {
          firstName: 'first_name',
          lastName: 'last_name',
          email: 'email',
          email2: 'email',
          username: 'email',
          dateOfBirth: 'date_of_birth',
          dateOfBirthString: 'date_of_birth',
        }[err.field];
        if (mark) fields[mark as keyof typeof fields] = true;
      }
      return sendJson(reply, { error: { nr: status === 429 ? 2 : -4, fields, message } }, status);
    }
    if (shape === 'login') return sendJson(reply, { error: { nr: status === 429 ? -5 : -1, message } }, status);
    return sendJson(reply, { error: message }, status);
  });

  const post = (
    name: string,
    handler: (fields: Fields, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    extra: { answer?: AnswerShape; rateLimit?: { max: number; timeWindow: string } } = {},
  ) => {
    app.post(
      `/rest/customhandler/${name}`,
      {
        config: { customerAnswer: extra.answer ?? 'plain', ...(extra.rateLimit ? { rateLimit: extra.rateLimit } : {}) },
        schema: { querystring: ignoredQuery, body: form },
      },
      async (req, reply) => handler(fieldsOf(req.body), req, reply),
    );
  };

  /** How many stores or recipes an account has saved, checked against their caps before adding. */
  const savedCount = async (table: 'customer_location' | 'customer_recipe', accountId: number) => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  // --- account ---------------------------------------------------------------------------

  post(
    'userRegistration',
    async (fields, req, reply) => {
      const form = readRegistration(fields);
      if ('nr' in form) return sendJson(reply, { error: form });
      const outcome = await accounts.register(form);
      return sendJson(reply, { error: outcome });
    },
    { answer: 'registration', rateLimit: { max: REGISTRATIONS_PER_HOUR, timeWindow: '1 hour' } },
  );

  post(
    'userLogin',
    async (fields, req, reply) => {
      const username = text(fields, 'username', { max: 254 });
      const outcome = await accounts.login(
        username,
        password(fields, 'password', { floor: false }),
        clientAddress(req.ip),
      );
      if (!outcome.ok) return sendJson(reply, { error: { nr: outcome.nr, message: outcome.message } }, outcome.status);
      return sendJson(reply, { error: { nr: 0 }, user: outcome.user });
    },
    { answer: 'login', rateLimit: { max: ctx.config.loginRateLimit, timeWindow: '1 minute' } },
  );

  post('checkLogin', async (fields, _req, reply) =>
    sendJson(reply, { result: { value: await accounts.checkLogin(fields) } }),
  );

  // Always "OK": the session is gone afterwards either way, and the answer tells nothing about tokens.
  post('userLogout', async (fields, _req, reply) => {
    await accounts.logout(fields);
    return sendText(reply, 'OK');
  });

  // The validation mail again, for a login refused because the address was never confirmed.
  post(
    'resendValidationMail',
    async (fields, req, reply) => {
      const username = text(fields, 'username', { max: 254 });
      const outcome = await accounts.resendValidationForLogin(
        username,
        password(fields, 'password', { floor: false }),
        clientAddress(req.ip),
      );
      if (outcome === 'wrong') return sendJson(reply, { error: 'E-Mail-Adresse oder Passwort ist falsch.' }, 401);
      if (outcome === 'too-many')
        return sendJson(
          reply,
          { error: 'Zu viele Anfragen für dieses Konto. Bitte versuchen Sie es später erneut.' },
          429,
        );
      return sendText(reply, outcome === 'sent' ? 'mail sent' : 'already validated');
    },
    { rateLimit: { max: VALIDATION_MAILS_PER_HOUR, timeWindow: '1 hour' } },
  );

  post(
    'passwordReset',
    async (fields, req, reply) => {
      const username = text(fields, 'username', { max: 254 });
      // The floor is checked before the account is looked up: nothing is written, no mail goes out.
      const outcome = await accounts.requestReset(
        username,
        password(fields, 'password', { floor: true }),
        clientAddress(req.ip),
      );
      if (outcome === 'unknown') return sendText(reply, 'no user found');
      if (outcome === 'too-many')
        return sendJson(
          reply,
          { error: 'Zu viele Anfragen für dieses Konto. Bitte versuchen Sie es später erneut.' },
          429,
        );
      return sendText(reply, 'user updated');
    },
    { rateLimit: { max: RESETS_PER_HOUR, timeWindow: '1 hour' } },
  );

  // --- saved stores ----------------------------------------------------------------------

  post('getUserLocations', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const rows = await db
      .selectFrom('customer_location')
      .select(['store_uid', 'title', 'city'])
      .where('account_id', '=', account.id)
      .orderBy('created_at')
      .orderBy('store_uid')
      .execute();
    return sendJson(reply, { result: rows.map((r) => ({ uid: String(r.store_uid), title: r.title, city: r.city })) });
  });

  post('addUserLocation', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const storeUid = uid(record(fields, 'location'), 'uid');
    const store = await directory().store(storeUid);
    if (!store) return sendJson(reply, { error: 'Diesen Markt gibt es nicht.' }, 404);
    if ((await savedCount('customer_location', account.id)) >= SAVED_STORES_MAX)
      return sendJson(reply, { error: 'Sie haben bereits die größtmögliche Zahl von Märkten gespeichert.' }, 409);
    await db
      .insertInto('customer_location')
      .values({
        account_id: account.id,
        store_uid: storeUid,
        title: store.title,
        city: store.city,
        created_at: Math.floor(Date.now() / 1000),
      })
      .onConflict((oc) => oc.columns(['account_id', 'store_uid']).doUpdateSet({ title: store.title, city: store.city }))
      .execute();
    return sendText(reply, 'OK');
  });

  post('removeUserLocation', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const storeUid = uid(record(fields, 'location'), 'uid');
    await db
      .deleteFrom('customer_location')
      .where('account_id', '=', account.id)
      .where('store_uid', '=', storeUid)
      .execute();
    return sendText(reply, 'OK');
  });

  // --- saved recipes ---------------------------------------------------------------------

  post('getUserRecipes', async (fields, req, reply) => {
    const account = await accounts.authenticate(fields);
    const rows = await db
      .selectFrom('customer_recipe')
      .select('recipe_uid')
      .where('account_id', '=', account.id)
      .orderBy('created_at')
      .orderBy('recipe_uid')
      .execute();
    if (rows.length === 0) return sendText(reply, 'OK');
    const known = await directory().recipes(
      rows.map((r) => r.recipe_uid),
      requestOrigin(ctx.config, req),
    );
    // Recipes the content server no longer has are left out, not shown as empty records.
    const list = rows.map((r) => known.get(r.recipe_uid)).filter((r) => r !== undefined);
    return list.length ? sendJson(reply, list) : sendText(reply, 'OK');
  });

  post('addUserRecipe', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const recipeUid = uid(fields, 'recipe');
    const known = await directory().recipes([recipeUid]);
    if (!known.has(recipeUid)) return sendJson(reply, { error: 'Dieses Rezept gibt es nicht.' }, 404);
    if ((await savedCount('customer_recipe', account.id)) >= SAVED_RECIPES_MAX)
      return sendJson(reply, { error: 'Ihr Rezeptbuch ist voll.' }, 409);
    await db
      .insertInto('customer_recipe')
      .values({ account_id: account.id, recipe_uid: recipeUid, created_at: Math.floor(Date.now() / 1000) })
      .onConflict((oc) => oc.columns(['account_id', 'recipe_uid']).doNothing())
      .execute();
    return sendText(reply, 'recipeAdded');
  });

  post('removeUserRecipe', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const recipeUid = uid(fields, 'recipe');
    await db
      .deleteFrom('customer_recipe')
      .where('account_id', '=', account.id)
      .where('recipe_uid', '=', recipeUid)
      .execute();
    return sendText(reply, 'recipeDeleted');
  });

  // --- points and reward orders ----------------------------------------------------------

  app.get(
    '/rest/customhandler/getCustomerPoints',
    {
      config: { customerAnswer: 'plain', rateLimit: { max: POINTS_REQUESTS_PER_MINUTE, timeWindow: '1 minute' } },
      schema: { querystring: queryOf('hash', 't') },
    },
    async (req, reply) => {
      const hash = text(fieldsOf(req.query), 'hash', { max: 64 });
      const card = await db
        .selectFrom('customer_card')
        .select(['bonus_points', 'buy_points', 'free_points'])
        .where('hash', '=', hash)
        .executeTakeFirst();
      // An unknown card is an empty body, length 0.
      if (!card) return sendText(reply, '');
      return sendJson(reply, {
        SUM_BONUS_POINTS1: card.bonus_points,
        SUM_BUY_POINTS1: card.buy_points,
        SUM_FREE_POINTS1: card.free_points,
      });
    },
  );

  post('codesEinloesen', async (fields, req, reply) => {
    const account = await accounts.authenticate(fields);
    const order = readOrder(fields);
    const outcome = await placeOrder(db, directory(), account, order);
    if (!outcome.ok) return sendJson(reply, { error: outcome.message }, outcome.status);
    // A repeat of an attempt already taken: the first answer again, and no second mail.
    if (outcome.repeated) return sendText(reply, 'true');
    try {
      await mailer.send(orderMail(account.email, order.firstname, order.name, outcome.lines, outcome.total));
    } catch (err) {
      // The order is taken; a lost confirmation mail must not undo it.
      req.log.warn({ err: { message: (err as Error).message } }, 'order confirmation mail failed');
    }
    if (ctx.config.orderNotifyEmail) {
      try {
        await mailer.send(
          newOrderNoticeMail(
            ctx.config.orderNotifyEmail,
            {
              id: outcome.orderId,
              firstName: order.firstname,
              lastName: order.name,
              cardNumber: order.cardnumber,
              total: outcome.total,
            },
            outcome.lines,
            `${ctx.config.publicUrl.replace(/\/+$/, '')}/konsole/`,
          ),
        );
      } catch (err) {
        req.log.warn({ err: { message: (err as Error).message } }, 'order notice mail failed');
      }
    }
    return sendText(reply, 'true');
  });

  // --- pages behind the mailed links -----------------------------------------------------

  const linkConfig = {
    config: { customerAnswer: 'page' as const, rateLimit: { max: LINK_FOLLOWS_PER_MINUTE, timeWindow: '1 minute' } },
  };
  const linkQuery = { ...linkConfig, schema: { querystring: queryOf('token') } };
  const linkToken = (source: unknown): string => {
    const value = fieldsOf(source).token;
    return typeof value === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : '';
  };

  app.get('/konto/bestaetigen', linkQuery, async (req, reply) => {
    const token = linkToken(req.query);
    if (token && (await accounts.validate(token))) return sendPage(reply, pages.validated());
    return sendPage(reply, pages.validationInvalid(), 410);
  });

  // Opening the link only shows a button: mail scanners that fetch links must not switch the password.
  app.get('/konto/passwort', linkQuery, async (req, reply) => {
    const token = linkToken(req.query);
    const state = token ? await accounts.resetLinkState(token) : 'invalid';
    if (token && state === 'valid') return sendPage(reply, pages.resetConfirm('/konto/passwort', token));
    return sendPage(reply, state === 'replaced' ? pages.resetReplaced() : pages.resetInvalid(), 410);
  });

  app.post('/konto/passwort', { ...linkConfig, schema: { body: form } }, async (req, reply) => {
    const token = linkToken(req.body);
    const state = token ? await accounts.confirmReset(token) : 'invalid';
    if (state === 'valid') return sendPage(reply, pages.resetDone());
    return sendPage(reply, state === 'replaced' ? pages.resetReplaced() : pages.resetInvalid(), 410);
  });

  // --- admin -----------------------------------------------------------------------------

  // The admin token is checked before the body is read (guardAdminRoutes in app.ts).
  app.post(
    '/admin/customer/cards/import',
    { bodyLimit: 20 * 1024 * 1024, schema: { body: fileBody } },
    async (req, reply) => {
      try {
        return sendJson(reply, await importCards(db, req.body));
      } catch (err) {
        if (err instanceof CardImportError) return sendJson(reply, { error: err.message }, 400);
        throw err;
      }
    },
  );

  app.post('/admin/customer/accounts/deactivate', { schema: { body: form } }, async (req, reply) => {
    const username = text(fieldsOf(req.body), 'username', { max: 254 });
    if (!(await accounts.deactivate(username)))
      return sendJson(reply, { error: 'Kein Konto mit diesem Benutzernamen.' }, 404);
    return sendJson(reply, { deactivated: true });
  });
}
