/**
 * Who may call the console's API: a staff session in an HttpOnly, SameSite=Strict cookie (Secure
 * behind https), a role that grants the route, and on every state-changing call an `Origin`
 * header equal to the server's own (PUBLIC_URL). All three are checked in `onRequest`, before a
 * body is read.
 *
 * Routes say what they need in their config: `staffRoles: ['service']` (admin always passes),
 * nothing for "any logged-in member", `staffPublic: true` for the login and the set-password link.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StaffRole } from './staff.tables.js';
import type { StaffMember, StaffService } from './StaffService.js';
import { STAFF_SESSION_MAX_SECONDS } from './StaffService.js';
import type { Actor } from '../audit/AuditTrail.js';

export const CONSOLE_PATH = '/konsole';
export const CONSOLE_API_PREFIX = '/konsole/api';
export const SESSION_COOKIE = 'konsole_sitzung';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Roles that may call this console route besides `admin`; unset: every logged-in member. */
    staffRoles?: StaffRole[];
    /** Callable without a session (login, set-password link). The Origin check still applies. */
    staffPublic?: boolean;
  }
  interface FastifyRequest {
    /** The logged-in staff member of a console call (null before the guard ran or on public routes without a session). */
    staff: StaffMember | null;
    staffSessionId: string | null;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether a member of `role` may do what needs one of `needed` (admin may do everything). */
export function roleGrants(role: StaffRole, needed: readonly StaffRole[] | undefined): boolean {
  return role === 'admin' || needed === undefined || needed.includes(role);
}

export interface CookieSettings {
  secure: boolean;
}

export function sessionCookieOptions(settings: CookieSettings, maxAgeSeconds = STAFF_SESSION_MAX_SECONDS) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    secure: settings.secure,
    sameSite: 'strict' as const,
    maxAge: maxAgeSeconds,
  };
}

/** The acting member with the request's address, for the audit trail. */
export function actorOf(req: FastifyRequest): Actor {
  const member = req.staff;
  if (!member) throw new Error('console route without a logged-in member');
  return { id: member.id, email: member.email, name: member.name, address: req.ip };
}

/** The member of a guarded route (the guard has made sure there is one). */
export function memberOf(req: FastifyRequest): StaffMember {
  if (!req.staff) throw new Error('console route without a logged-in member');
  return req.staff;
}

/** Installs the guard on the console API's scope; every route registered in it (and its children) is covered. */
export function installConsoleGuard(api: FastifyInstance, staff: StaffService, settings: { publicUrl: string }): void {
  const ownOrigin = new URL(settings.publicUrl).origin;
  const cookie = { secure: new URL(settings.publicUrl).protocol === 'https:' };
  api.decorateRequest('staff', null);
  api.decorateRequest('staffSessionId', null);
  api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (!SAFE_METHODS.has(req.method) && req.headers.origin !== ownOrigin) {
      return reply.code(403).send({ error: 'Anfrage abgelehnt: Sie kommt nicht von der Konsole dieses Servers.' });
    }
    const config = req.routeOptions.config;
    const token = req.cookies?.[SESSION_COOKIE] ?? '';
    const session = token ? await staff.authenticate(token) : null;
    if (session) {
      req.staff = session.member;
      req.staffSessionId = session.sessionId;
    } else if (token) {
      // A cookie of an ended session is of no use any more.
      reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(cookie));
    }
    if (config.staffPublic) return;
    if (!session) return reply.code(401).send({ error: 'Bitte melden Sie sich an.' });
    if (!roleGrants(session.member.role, config.staffRoles)) {
      return reply.code(403).send({ error: 'Dafür fehlt Ihrem Zugang die Berechtigung.' });
    }
  });
}
