/**
 * What a feature's console routes are built with. Each feature adds one module (a Fastify plugin)
 * to the list in `consoleRoutes.ts`; it is registered under `/konsole/api`, behind the staff guard.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Mailer } from '../mail/Mailer.js';
import type { StaffService } from './StaffService.js';

export interface ConsoleServices {
  ctx: AppContext;
  staff: StaffService;
  mailer: Mailer;
}

export type ConsoleModule = (api: FastifyInstance, opts: { services: ConsoleServices }) => Promise<void>;
