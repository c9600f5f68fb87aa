/**
 * The account calls (registration, login, the login check, logout, the validation mail again,
 * the password reset) and the pages behind the mailed links under /konto.
 */
import type { FastifyInstance } from 'fastify';
import { clientAddress } from '../db/RequestCounters.js';
import type { AccountService } from './AccountService.js';
import { queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { customerPost, form, sendJson, sendPage, sendText } from './customerAnswers.js';
import { fieldsOf, password, text } from './formInput.js';
import {
  LINK_FOLLOWS_PER_MINUTE,
  REGISTRATIONS_PER_HOUR,
  RESETS_PER_HOUR,
  VALIDATION_MAILS_PER_HOUR,
} from './limits.js';
import { pages } from './linkPages.js';
import { readRegistration } from './registrationForm.js';

/**
 * Each handler reads its fields first, so malformed input throws before the account service is
 * called, and no handler here catches that. What the service returns is then mapped to the status
 * and body the app expects.
 */
export function accountRoutes(
  scope: FastifyInstance,
  accounts: AccountService,
  opts: { loginRateLimit: number },
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const post = customerPost(app);

  post(
    'userRegistration',
    async (fields, req, reply) => {
      const form = readRegistration(fields);
      // `readRegistration` gives either a usable form or an error object with `nr`. The error
      // object is answered here, before `register` runs, so a form with faults writes nothing.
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
      // The password is only compared with the stored hash here, so no floor is asked of it. The
      // client address goes along because failed attempts are counted by user name and address
      // together.
      const outcome = await accounts.login(
        username,
        password(fields, 'password', { floor: false }),
        clientAddress(req.ip),
      );
      // A refusal carries both an HTTP status and the app's own number: 401 with -1 for wrong
      // credentials, 429 with -5 after too many failures, 403 with -2 for an unconfirmed address.
      // Success is `nr` 0 with the user, whose `token` later calls must send.
      if (!outcome.ok) return sendJson(reply, { error: { nr: outcome.nr, message: outcome.message } }, outcome.status);
      return sendJson(reply, { error: { nr: 0 }, user: outcome.user });
    },
    { answer: 'login', rateLimit: { max: opts.loginRateLimit, timeWindow: '1 minute' } },
  );

  // An ended session is a normal answer with value 1, and so is a missing token. A missing user
  // name throws instead and never becomes a 1.
  post('checkLogin', async (fields, _req, reply) =>
    sendJson(reply, { result: { value: await accounts.checkLogin(fields) } }),
  );

  // Always "OK": the session is gone afterwards either way, and the answer tells nothing about tokens.
  post('userLogout', async (fields, _req, reply) => {
    // Awaited so that "OK" goes out only once the delete has run; a database error rejects the
    // handler instead.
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
      // Same wording as a failed login, so the answer doesn't say which of the two was wrong.
      if (outcome === 'wrong') return sendJson(reply, { error: 'E-Mail-Adresse oder Passwort ist falsch.' }, 401);
      if (outcome === 'too-many')
        return sendJson(
          reply,
          { error: 'Zu viele Anfragen für dieses Konto. Bitte versuchen Sie es später erneut.' },
          429,
        );
      // Whatever isn't "sent" ends up as "already validated", so a new outcome of the service
      // needs its own branch above.
      return sendText(reply, outcome === 'sent' ? 'mail sent' : 'already validated');
    },
    { rateLimit: { max: VALIDATION_MAILS_PER_HOUR, timeWindow: '1 hour' } },
  );

  // The password sent here is the new one. It takes effect only when the mailed link is confirmed,
  // and that later request carries nothing but the token.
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

  // --- pages behind the mailed links -----------------------------------------------------

  const linkConfig = {
    config: { customerAnswer: 'page' as const, rateLimit: { max: LINK_FOLLOWS_PER_MINUTE, timeWindow: '1 minute' } },
  };
  const linkQuery = { ...linkConfig, schema: { querystring: queryOf('token') } };
  // Anything but a string of 20 to 100 URL-safe characters becomes '', for example a list or
  // "abc". The callers test for '' and then skip the service call.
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

  // The button's request makes the switch. The token now comes from the body, and its state is
  // judged anew because the link may have been replaced since the page was opened.
  app.post('/konto/passwort', { ...linkConfig, schema: { body: form } }, async (req, reply) => {
    const token = linkToken(req.body);
    const state = token ? await accounts.confirmReset(token) : 'invalid';
    if (state === 'valid') return sendPage(reply, pages.resetDone());
    return sendPage(reply, state === 'replaced' ? pages.resetReplaced() : pages.resetInvalid(), 410);
  });
}
