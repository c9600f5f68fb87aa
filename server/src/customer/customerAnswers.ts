/**
 * The answers of the customer calls: plain text, JSON and the pages behind the mailed links, and
 * the refusal forms each call answers with when something goes wrong.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkedByRoute, queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { DATABASE_BUSY_MESSAGE, DATABASE_RETRY_AFTER_SECONDS, isDatabaseBusy } from '../db/databaseBusy.js';
import { Unauthorized } from './AccountPart.js';
import { ContentUnavailable } from './ContentDirectory.js';
import { BadInput, fieldsOf, type Fields } from './formInput.js';
import { pages } from './linkPages.js';
import { noFields } from './registrationForm.js';

/** How a call's refusals are shaped: registration and login answers carry `error.nr`. */
export type AnswerShape = 'registration' | 'login' | 'plain' | 'page';

declare module 'fastify' {
  interface FastifyContextConfig {
    customerAnswer?: AnswerShape;
  }
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

export function sendText(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type(TEXT).header('cache-control', 'no-store').send(body);
}

export function sendJson(reply: FastifyReply, body: unknown, status = 200) {
  return reply.code(status).type(JSON_TYPE).header('cache-control', 'no-store').send(JSON.stringify(body));
}

export function sendPage(reply: FastifyReply, html: string, status = 200) {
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

export const SESSION_REFUSED = 'Ihre Anmeldung ist nicht mehr gültig. Bitte melden Sie sich erneut an.';

/** Answers a failed customer call in the refusal form of its route (`customerAnswer`). */
export function customerErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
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
}

export type CustomerHandler = (fields: Fields, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface CustomerRouteOptions {
  answer?: AnswerShape;
  rateLimit?: { max: number; timeWindow: string };
}

/**
 * A customer call's form: bracket notation becomes nested records (`location[uid]`). Its fields
 * are read by `formInput`, whose answer names the field that is missing or wrong.
 */
export const form = checkedByRoute<unknown>('form fields, read by formInput');
/** Every customer call takes `t` (a cache breaker) in its query and ignores it. */
const ignoredQuery = queryOf('t');

/** Declares form-encoded POST calls under /rest/customhandler/ (`t` in the query is ignored). */
export function customerPost(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  return (name: string, handler: CustomerHandler, extra: CustomerRouteOptions = {}) => {
    app.post(
      `/rest/customhandler/${name}`,
      {
        config: { customerAnswer: extra.answer ?? 'plain', ...(extra.rateLimit ? { rateLimit: extra.rateLimit } : {}) },
        schema: { querystring: ignoredQuery, body: form },
      },
      async (req, reply) => handler(fieldsOf(req.body), req, reply),
    );
  };
}
