/** Device registration, the admin send route and the web event stream for push notices. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export async function pushRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
