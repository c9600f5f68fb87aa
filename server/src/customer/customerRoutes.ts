/**
 * Customer calls under /rest/customhandler (form-encoded POSTs, `t` in the query accepted and
 * ignored; GET getCustomerPoints?hash=), the pages behind the mailed links under /konto, and the
 * admin routes of the card registry.
 *
 * Every call that reads or changes an account's data carries `username` and the session `token`
 * of the login answer; a token that doesn't belong to that user name is refused with 401.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requestOrigin } from '../content/contentRoutes.js';
import { createMailer, type Mailer } from '../mail/Mailer.js';
import { accountRoutes } from './accountRoutes.js';
import { AccountService } from './AccountService.js';
import { CardImportError, importCards } from './CardRegistry.js';
import type { ContentDirectory } from './ContentDirectory.js';
import { fileBody, queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { customerErrorHandler, customerPost, form, sendJson, sendText } from './customerAnswers.js';
import {
  findCardPoints,
  forgetRecipe,
  forgetStore,
  loadSavedRecipes,
  loadSavedStores,
  saveRecipe,
  savedCount,
  saveStore,
} from './CustomerRepository.js';
import { orderMail } from './customerMails.js';
import { fieldsOf, record, text, uid } from './formInput.js';
import { POINTS_REQUESTS_PER_MINUTE, SAVED_RECIPES_MAX, SAVED_STORES_MAX } from './limits.js';
import { newOrderNoticeMail } from './orderMails.js';
import { placeOrder, readOrder } from './RewardOrders.js';

export interface CustomerRoutesOptions {
  ctx: AppContext;
  /** The content side: stores, recipes and rewards as the app receives them. */
  content: ContentDirectory;
  /** The mail transport; the one the settings name when not given. */
  mailer?: Mailer;
  /** Milliseconds since the epoch, as Date.now; the real clock when not given. */
  clock?: () => number;
}

export async function customerRoutes(scope: FastifyInstance, opts: CustomerRoutesOptions): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, content } = opts;
  const db = ctx.store.db;
  const mailer = opts.mailer ?? createMailer(ctx.config);
  const now = () => Math.floor((opts.clock ?? Date.now)() / 1000);
  const accounts = new AccountService(db, mailer, {
    scryptCost: ctx.config.scryptCost,
    failedLoginLimit: ctx.config.failedLoginLimit,
    failedLoginAccountLimit: ctx.config.failedLoginAccountLimit,
    publicUrl: ctx.config.publicUrl,
  });

  app.setErrorHandler(customerErrorHandler);
  const post = customerPost(app);

  accountRoutes(app, accounts, { loginRateLimit: ctx.config.loginRateLimit });

  // --- saved stores ----------------------------------------------------------------------

  post('getUserLocations', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const rows = await loadSavedStores(db, account.id);
    return sendJson(reply, { result: rows.map((r) => ({ uid: String(r.store_uid), title: r.title, city: r.city })) });
  });

  post('addUserLocation', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const storeUid = uid(record(fields, 'location'), 'uid');
    const store = await content.store(storeUid);
    if (!store) return sendJson(reply, { error: 'Diesen Markt gibt es nicht.' }, 404);
    if ((await savedCount(db, 'customer_location', account.id)) >= SAVED_STORES_MAX)
      return sendJson(reply, { error: 'Sie haben bereits die größtmögliche Zahl von Märkten gespeichert.' }, 409);
    await saveStore(db, account.id, { uid: storeUid, title: store.title, city: store.city }, now());
    return sendText(reply, 'OK');
  });

  post('removeUserLocation', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const storeUid = uid(record(fields, 'location'), 'uid');
    await forgetStore(db, account.id, storeUid);
    return sendText(reply, 'OK');
  });

  // --- saved recipes ---------------------------------------------------------------------

  post('getUserRecipes', async (fields, req, reply) => {
    const account = await accounts.authenticate(fields);
    const rows = await loadSavedRecipes(db, account.id);
    if (rows.length === 0) return sendText(reply, 'OK');
    const known = await content.recipes(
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
    const known = await content.recipes([recipeUid]);
    if (!known.has(recipeUid)) return sendJson(reply, { error: 'Dieses Rezept gibt es nicht.' }, 404);
    if ((await savedCount(db, 'customer_recipe', account.id)) >= SAVED_RECIPES_MAX)
      return sendJson(reply, { error: 'Ihr Rezeptbuch ist voll.' }, 409);
    await saveRecipe(db, account.id, recipeUid, now());
    return sendText(reply, 'recipeAdded');
  });

  post('removeUserRecipe', async (fields, _req, reply) => {
    const account = await accounts.authenticate(fields);
    const recipeUid = uid(fields, 'recipe');
    await forgetRecipe(db, account.id, recipeUid);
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
      const card = await findCardPoints(db, hash);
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
    const outcome = await placeOrder(db, content, account, order);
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
