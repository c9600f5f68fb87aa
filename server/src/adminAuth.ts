/**
 * Guard for admin routes: `Authorization: Bearer <ADMIN_TOKEN>`, compared in constant time.
 * With no token configured every admin route answers 404, as if it did not exist.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
