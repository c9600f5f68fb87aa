/** Customer calls under /rest/customhandler. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export async function customerRoutes(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
