/**
 * The staff console: its built web app under `/konsole/` (with the server's document headers) and
 * its API under `/konsole/api`, behind the staff guard. Each feature's console routes are one
 * module in `CONSOLE_MODULES`; add a feature by adding its module there.
 */
import fs from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.js';
import { createMailer } from '../mail/Mailer.js';
import { StaffInputError, StaffService } from '../staff/StaffService.js';
import { CONSOLE_API_PREFIX, CONSOLE_PATH, installConsoleGuard } from '../staff/consoleAuth.js';
import type { ConsoleModule, ConsoleServices } from '../staff/ConsoleModule.js';
import { staffRoutes } from '../staff/staffRoutes.js';
import { orderConsoleRoutes } from './orderConsoleRoutes.js';
import { customerConsoleRoutes } from './customerConsoleRoutes.js';
import { pushConsoleRoutes } from './pushConsoleRoutes.js';
import { BadInput } from '../customer/formInput.js';
import { replyDatabaseBusy } from '../db/databaseBusy.js';

export const CONSOLE_MODULES: ConsoleModule[] = [
  staffRoutes,
  orderConsoleRoutes,
  customerConsoleRoutes,
  pushConsoleRoutes,
];

export function staffServiceFor(ctx: AppContext, mailer = createMailer(ctx.config)): StaffService {
  return new StaffService(ctx.store.db, mailer, {
    scryptCost: ctx.config.scryptCost,
    failedLoginLimit: ctx.config.failedLoginLimit,
    failedLoginAccountLimit: ctx.config.failedLoginAccountLimit,
    publicUrl: ctx.config.publicUrl,
  });
}

export async function consoleRoutes(
  app: FastifyInstance,
  opts: {
    ctx: AppContext;
    documentHeaders: (reply: FastifyReply) => void;
    /** Modules built with services of the app's own (the content editor), after `CONSOLE_MODULES`. */
    modules?: ConsoleModule[];
  },
): Promise<void> {
  const { ctx } = opts;
  const mailer = createMailer(ctx.config);
  const services: ConsoleServices = { ctx, mailer, staff: staffServiceFor(ctx, mailer) };

  await app.register(
    async (api) => {
      await api.register(cookie);
      installConsoleGuard(api, services.staff, ctx.config);
      api.setErrorHandler((err: FastifyError, req, reply) => {
        if (replyDatabaseBusy(err, reply, (error) => ({ error }))) return;
        let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
        let message = 'Ungültige Anfrage.';
        if (err instanceof StaffInputError || err instanceof BadInput) {
          status = 400;
          message = err.message;
        } else if (status === 429) message = 'Zu viele Anfragen. Bitte versuchen Sie es später erneut.';
        else if (status === 413) message = 'Die Datei ist zu groß.';
        else if (status === 500) message = 'Interner Fehler. Bitte versuchen Sie es später erneut.';
        if (status === 500) req.log.error({ err: { message: err.message, code: err.code } }, 'console call failed');
        return reply.code(status).send({ error: message });
      });
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Nicht gefunden.' }));
      for (const module of [...CONSOLE_MODULES, ...(opts.modules ?? [])]) await api.register(module, { services });
    },
    { prefix: CONSOLE_API_PREFIX },
  );

  const dir = ctx.config.consoleDir;
  if (dir && fs.existsSync(dir)) {
    app.get(CONSOLE_PATH, (_req, reply) => reply.redirect(`${CONSOLE_PATH}/`, 301));
    await app.register(fastifyStatic, {
      root: dir,
      prefix: `${CONSOLE_PATH}/`,
      decorateReply: false,
      wildcard: true,
      setHeaders: opts.documentHeaders,
    });
  }
}
