/**
 * Builds the Fastify instance: third-party plugins first, then one route module per feature.
 * Never listens; `main.ts` does that, tests use `app.inject()`.
 */
import fs from 'node:fs';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type onSendHookHandler,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import qs from 'qs';
import type { AppContext } from './context.js';
import { Type, requireRouteSchemas } from './routeSchemas.js';
import { contentRoutes } from './content/contentRoutes.js';
import { contentConsole, mediaRoutes } from './content/contentEditRoutes.js';
import { ContentService } from './content/ContentService.js';
import { ContentEditor } from './content/ContentEditor.js';
import { MediaStore } from './content/MediaStore.js';
import { editorCleaner } from './content/markupCleaner.js';
import { registerAppFiles } from './appFiles.js';
import { contentServiceDirectory, type ContentDirectory } from './customer/ContentDirectory.js';
import { customerRoutes } from './customer/customerRoutes.js';
import type { Mailer } from './mail/Mailer.js';
import { pushRoutes } from './push/pushRoutes.js';
import { geocodingRoutes } from './geocoding/geocodingRoutes.js';
import { basemapRoutes } from './basemap/basemapRoutes.js';
import { consoleRoutes } from './console/consoleRoutes.js';
import { guardAdminRoutes } from './adminAuth.js';
import { documentHeaderSetter, registerSecurityHeaders, securityHeaders } from './securityHeaders.js';
import { databaseRateLimitStore } from './db/databaseRateLimitStore.js';
import { replyDatabaseBusy } from './db/databaseBusy.js';

/** Form bodies: bracket notation (`location[uid]=…`, a whole store record), bounded by the body limit and depth so a hostile body can't blow up. */
export function parseFormBody(body: string): Record<string, unknown> {
  return qs.parse(body, { depth: 5, arrayLimit: 100, parameterLimit: 10000, allowPrototypes: false });
}

/**
 * A client that sends its request slowly (one byte every few seconds) or not at all must not keep
 * its connection: the headers must arrive within `headersTimeoutMs`, the whole request with its
 * body within `requestTimeoutMs`, and a connection without traffic ends after `idleTimeoutMs`
 * (event streams are exempt, see pushRoutes). Node checks these every `connectionsCheckingInterval`.
 */
export function connectionTimeouts(config: AppContext['config']) {
  const requestTimeout = config.requestTimeoutMs;
  const headersTimeout = Math.min(config.headersTimeoutMs, requestTimeout);
  return {
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout,
    http: {
      headersTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

/** What the app is built with besides its context: stand-ins for its outside parts, in tests. */
export interface AppOptions {
  logger?: boolean;
  /** The customer calls' content side and mail transport; the real ones when not given. */
  customer?: { content?: ContentDirectory; mailer?: Mailer };
}

export async function buildApp(ctx: AppContext, opts: AppOptions = {}): Promise<FastifyInstance> {
  const headers = securityHeaders(ctx.config);
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: ctx.config.logLevel,
            // Query strings can carry card hashes and tokens: log the path only.
            serializers: {
              req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
            },
            redact: ['req.headers.authorization', 'req.headers.cookie'],
          },
    bodyLimit: 256 * 1024,
    ...connectionTimeouts(ctx.config),
    trustProxy: ctx.config.trustProxy,
    logController: new LogController({ disableRequestLogging: !ctx.config.logRequests }),
    // An address the router can't even decode (`/%ZZ`) gets the German error form too.
    frameworkErrors: (_err, _req, reply) => {
      // Answered before any hook runs: it sets the common security headers itself.
      void (reply as FastifyReply).code(400).headers(headers.common).send({ error: 'Ungültige Anfrage' });
    },
  });

  requireRouteSchemas(app);
  // First, so that every answer carries them, also one that CORS gives in its own hook (preflights).
  registerSecurityHeaders(app, headers);
  // CORS answers a malformed preflight with an English text; it gets the German error form too.
  app.addHook('onRoute', (route) => {
    if (route.method !== 'OPTIONS') return;
    const germanPreflightRefusal: onSendHookHandler = (_req, reply, payload, done) => {
      if (reply.statusCode !== 400 || payload !== 'Invalid Preflight Request') return done(null, payload);
      reply.type('application/json; charset=utf-8');
      done(null, JSON.stringify({ error: 'Ungültige Anfrage' }));
    };
    route.onSend = [germanPreflightRefusal, ...(route.onSend === undefined ? [] : [route.onSend].flat())];
  });
  await app.register(cors, {
    origin: (origin, cb) => {
      // Same-origin and non-browser calls carry no Origin header.
      if (!origin) return cb(null, true);
      if (ctx.config.corsOrigins.includes(origin) || origin === new URL(ctx.config.publicUrl).origin)
        return cb(null, true);
      cb(null, false);
    },
  });
  await app.register(formbody, { parser: parseFormBody });
  // Per-address limits count in this process, or with RATE_LIMIT_STORE=database in the shared database.
  await app.register(rateLimit, {
    global: false,
    ...(ctx.config.rateLimitStore === 'database' ? { store: databaseRateLimitStore(ctx.store.db) } : {}),
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (replyDatabaseBusy(err, reply, (error) => ({ error }))) return;
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    const message =
      status === 500
        ? 'Interner Fehler'
        : err.validation
          ? 'Ungültige Anfrage'
          : status === 413
            ? 'Anfrage zu groß'
            : status === 429
              ? 'Zu viele Anfragen, bitte später erneut versuchen'
              : 'Ungültige Anfrage';
    void reply.code(status).send({ error: message });
  });

  guardAdminRoutes(app, ctx.config.adminToken);

  app.get(
    '/health',
    { schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } } },
    async () => ({ status: 'ok' }) as const,
  );

  // The content calls compress each answer once and keep it; they stay outside the compression
  // plugin's per-request hooks, which cost the small timestamp calls a tenth of their throughput.
  const contentService = new ContentService(ctx.store, { clock: ctx.contentClock });
  const editor = new ContentEditor(ctx.store, {
    cleaner: editorCleaner,
    workerFromBytes: ctx.config.importWorkerFromBytes,
    published: () => contentService.reloadStamps(),
  });
  await app.register(contentRoutes, {
    ctx,
    service: contentService,
    editor,
    documentHeaders: documentHeaderSetter(headers),
  });
  const media = new MediaStore(ctx.store);
  await app.register(mediaRoutes, { media });
  // compressed once and kept, like the content calls
  await app.register(basemapRoutes);
  await app.register(async (compressed) => {
    await compressed.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    await compressed.register(customerRoutes, {
      ctx,
      content: opts.customer?.content ?? contentServiceDirectory(contentService),
      mailer: opts.customer?.mailer,
    });
    await compressed.register(pushRoutes, { ctx });
    await compressed.register(geocodingRoutes, { ctx });
    await compressed.register(consoleRoutes, {
      ctx,
      documentHeaders: documentHeaderSetter(headers),
      modules: [contentConsole({ editor, media })],
    });
  });
  // The app's files come compressed from the build; they stay outside the per-request compression.
  if (ctx.config.appDir && fs.existsSync(ctx.config.appDir)) {
    await registerAppFiles(app, { root: ctx.config.appDir, documentHeaders: documentHeaderSetter(headers) });
  }
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ error: 'Nicht gefunden' });
  });
  return app;
}
