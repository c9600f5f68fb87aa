/**
 * Guard for admin routes: `Authorization: Bearer <ADMIN_TOKEN>`, compared in constant time.
 * With no token configured every admin route answers 404, as if it did not exist.
 *
 * `guardAdminRoutes` puts the guard first in the `onRequest` hooks of every route under
 * `/admin/` and of every other route marked `config: { admin: true }`, so a missing or wrong token is answered before a byte of the body is read: a
 * stranger can't make the server buffer and parse a 20 MB import.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

export const ADMIN_PREFIX = '/admin/';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An admin route outside `/admin/`: it gets the admin guard too. */
    admin?: boolean;
  }
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

export function adminGuard(adminToken: string) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!adminToken) {
      await reply.code(404).send({ error: 'Nicht gefunden' });
      return;
    }
    const header = req.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!given || !timingSafeEqual(digest(given), digest(adminToken))) {
      await reply.code(401).send({ error: 'Admin-Token fehlt oder ist falsch' });
    }
  };
}

/** Registers the hook on `app`; call it before any admin route is added (it sees routes of child plugins too). */
export function guardAdminRoutes(app: FastifyInstance, adminToken: string): void {
  const guard = adminGuard(adminToken) as onRequestHookHandler;
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(ADMIN_PREFIX) && route.config?.admin !== true) return;
    const own =
      route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [guard, ...own];
  });
}
