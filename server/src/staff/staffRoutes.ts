/**
 * The console's own API: login and logout, the member's password and sessions, the set-password
 * link, staff accounts (admin) and the audit trail (admin).
 *
 *   POST   /session                {email, password}   → {member} and the session cookie
 *   GET    /session                                    → {member}
 *   DELETE /session                                    → ends the session, clears the cookie
 *   GET    /password-link?token=                       → {name, email} of the link's member
 *   POST   /password-link          {token, password}   → {member}
 *   PUT    /me/password            {current, next}     → {ok}; other sessions end
 *   GET    /me/sessions                                → {sessions: [{id, createdAt, lastUsedAt, address, userAgent, current}]}
 *   DELETE /me/sessions/:id
 *   GET    /staff                  admin               → {staff: [member]}
 *   POST   /staff                  admin {email, name, role} → {member}; the link goes out by mail
 *   PATCH  /staff/:id              admin {name?, role?, active?} → {member}
 *   POST   /staff/:id/link         admin               → a new set-password link by mail
 *   GET    /audit?action=&target=&before=  admin       → {entries, more}
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, ignoredBody, paramsOf, queryOf, textFields, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { clientAddress } from '../db/RequestCounters.js';
import type { ConsoleServices } from './ConsoleModule.js';
import { SESSION_COOKIE, actorOf, memberOf, sessionCookieOptions } from './consoleAuth.js';
import { listAudit } from '../audit/AuditTrail.js';
import type { StaffMember } from './StaffService.js';

/**
 * Entries in one answer of the audit route, which reads one row more than this.
 */
const AUDIT_PAGE = 50;

/**
 * Picks the fields by name, so createdAt, or a field added to StaffMember later, reaches the
 * browser only once it is listed here.
 */
function memberView(m: StaffMember) {
  return { id: m.id, email: m.email, name: m.name, role: m.role, active: m.active, passwordSet: m.passwordSet };
}

/**
 * K is inferred as the union of the names passed, such as 'email' | 'password', not as plain
 * string.
 */
const stringBody = <K extends string>(...names: K[]) => ({ body: textFields(names, 2048) });
const idParams = { params: paramsOf('id') };
const byId = { ...idParams, body: ignoredBody };

/**
 * The handlers hold no login or role check of their own: a route only carries its mark,
 * staffPublic or staffRoles, in its config. A route added here needs the right mark, and one
 * without any has neither setting.
 */
export async function staffRoutes(scope: FastifyInstance, opts: { services: ConsoleServices }): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { staff, ctx } = opts.services;
  const cookie = { secure: new URL(ctx.config.publicUrl).protocol === 'https:' };
  // Shared by the routes that take a password or a link token, the change of a member's own
  // password included.
  const loginLimit = { max: ctx.config.loginRateLimit, timeWindow: '1 minute' };
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Diesen Zugang gibt es nicht.' });

  api.post(
    '/session',
    { config: { staffPublic: true, rateLimit: loginLimit }, schema: stringBody('email', 'password') },
    async (req, reply) => {
      const outcome = await staff.login(
        req.body.email,
        req.body.password,
        clientAddress(req.ip),
        String(req.headers['user-agent'] ?? ''),
      );
      // The service chooses the status. After this line the type is narrowed to the successful
      // outcome, the one that carries token and member.
      if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.message });
      // The token goes out in the cookie alone; the body holds just the member's view.
      reply.setCookie(SESSION_COOKIE, outcome.token, sessionCookieOptions(cookie));
      return { member: memberView(outcome.member) };
    },
  );

  api.get('/session', async (req) => ({ member: memberView(memberOf(req)) }));

  api.delete('/session', { config: { staffPublic: true }, schema: { body: ignoredBody } }, async (req, reply) => {
    // Without the cookie the service gets an empty token. Its result isn't looked at, so the
    // answer is the same whether or not a session ended.
    await staff.logout(req.cookies[SESSION_COOKIE] ?? '');
    // Browsers remove a cookie only when its name, domain and path match the stored one, hence the
    // same options as at login.
    reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(cookie));
    return { ok: true };
  });

  api.get(
    '/password-link',
    { config: { staffPublic: true, rateLimit: loginLimit }, schema: { querystring: queryOf('token') } },
    async (req, reply) => {
      // A missing token, or one that isn't a single string, becomes '' and fails the pattern
      // below.
      const token = typeof req.query.token === 'string' ? req.query.token : '';
      // A malformed token is answered without asking the service: "abc" has 3 characters where at
      // least 20 are needed, so it gives null and the same 410 as a link the service doesn't
      // accept.
      const member = /^[A-Za-z0-9_-]{20,100}$/.test(token) ? await staff.linkMember(token) : null;
      if (!member) return reply.code(410).send({ error: 'Dieser Link ist nicht mehr gültig.' });
      return { name: member.name, email: member.email };
    },
  );

  api.post(
    '/password-link',
    { config: { staffPublic: true, rateLimit: loginLimit }, schema: stringBody('token', 'password') },
    async (req, reply) => {
      const member = await staff.setPasswordWithLink(req.body.token, req.body.password, req.ip);
      if (!member) return reply.code(410).send({ error: 'Dieser Link ist nicht mehr gültig.' });
      // No cookie is set here, so the member still has to log in through POST /session with the
      // new password.
      return { member: memberView(member) };
    },
  );

  api.put(
    '/me/password',
    { config: { rateLimit: loginLimit }, schema: stringBody('current', 'next') },
    async (req, reply) => {
      // The id of the session making the request goes along because that session is to survive
      // while the member's others end.
      const outcome = await staff.changePassword(
        memberOf(req),
        req.body.current,
        req.body.next,
        req.staffSessionId ?? '',
        req.ip,
      );
      // Only 'wrong' is told apart; every other outcome counts as success, so a further failure
      // result of the service would need its own line here.
      if (outcome === 'wrong') return reply.code(400).send({ error: 'Das bisherige Passwort stimmt nicht.' });
      return { ok: true };
    },
  );

  api.get('/me/sessions', async (req) => ({
    sessions: (await staff.sessions(memberOf(req).id)).map((s) => ({ ...s, current: s.id === req.staffSessionId })),
  }));

  api.delete('/me/sessions/:id', { schema: byId }, async (req, reply) => {
    if (!(await staff.endSession(memberOf(req), req.params.id, req.ip)))
      return reply.code(404).send({ error: 'Diese Sitzung gibt es nicht mehr.' });
    return { ok: true };
  });

  const admin = { config: { staffRoles: [] } };
  // Turns the path's id into a number, or 0 for anything but a plain positive one: "12" gives 12,
  // while "012", "-1" and "1e3" give 0. Generated ids start at 1, so 0 belongs to no account.
  const idParam = (raw: string) => (/^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0);

  api.get('/staff', admin, async () => ({ staff: (await staff.list()).map(memberView) }));

  api.post('/staff', { ...admin, schema: stringBody('email', 'name', 'role') }, async (req) => {
    // The service also returns the set-password link; it is left out here, so the admin's browser
    // doesn't receive it.
    const { member } = await staff.create(req.body, actorOf(req));
    return { member: memberView(member) };
  });

  api.patch(
    '/staff/:id',
    {
      ...admin,
      schema: {
        ...idParams,
        body: Type.Object({
          name: Type.Optional(Type.String({ maxLength: 400 })),
          role: Type.Optional(Type.String({ maxLength: 20 })),
          active: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (req, reply) => {
      // The schema bounds only type and length: a role such as "chef" passes it and is left to the
      // service.
      const member = await staff.update(idParam(req.params.id), req.body ?? {}, actorOf(req));
      return member ? { member: memberView(member) } : notFound(reply);
    },
  );

  api.post('/staff/:id/link', { ...admin, schema: byId }, async (req, reply) => {
    const sent = await staff.sendLink(idParam(req.params.id), actorOf(req));
    return sent ? { ok: true } : notFound(reply);
  });

  api.get('/audit', { ...admin, schema: { querystring: queryOf('action', 'target', 'before') } }, async (req) => {
    const q = req.query;
    // At most 15 digits stay below 2^53, so Number keeps them exact. Any other value is dropped
    // instead of refused, and the list then has no upper bound.
    const before = typeof q.before === 'string' && /^\d{1,15}$/.test(q.before) ? Number(q.before) : undefined;
    const entries = await listAudit(ctx.store.db, {
      action: typeof q.action === 'string' && q.action ? q.action.slice(0, 60) : undefined,
      target: typeof q.target === 'string' && q.target ? q.target.slice(0, 400) : undefined,
      before,
      limit: AUDIT_PAGE + 1,
    });
    // The extra row answers whether more follow without a count query: 51 rows give 50 entries and
    // more = true, exactly 50 give more = false.
    return { entries: entries.slice(0, AUDIT_PAGE), more: entries.length > AUDIT_PAGE };
  });
}
