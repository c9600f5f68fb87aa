/**
 * Push notices: devices register (token + platform, not linked to any customer), web clients
 * listen on an event stream while the app is open, and the admin send route fans a notice out to
 * those streams and to the native delivery adapter.
 *
 *   POST /rest/push/register   token, platform (form or JSON)       → {"status":"ok"}
 *   GET  /rest/push/events     text/event-stream, events "notice"
 *   POST /rest/push/send       admin token; {title, text, state?}   → counts of what was reached
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '../routeSchemas.js';
import type { AppContext } from '../context.js';
import {
  countDevices,
  insertNotice,
  nativeDevices,
  PUSH_PLATFORMS,
  registerDevice,
  removeDevice,
  type PushPlatform,
} from './PushRepository.js';
import { createFcmAdapter, notConfiguredAdapter, type NativeDeliveryAdapter } from './nativeDelivery.js';
import { varyOn } from '../vary.js';
import { clientAddress } from '../db/RequestCounters.js';
import { DEFAULT_STREAM_OPTIONS, NoticeStreams, type NoticeStreamsOptions } from './NoticeStreams.js';

export const REGISTRATIONS_PER_MINUTE = 30;
export const STREAMS_PER_MINUTE = 60;

/** Device tokens: FCM and APNs tokens and our web ids are made of these characters. */
const TOKEN_PATTERN = '^[A-Za-z0-9:_.\\-]+$';
/** A route state such as `app.meine-punkte`. */
const STATE_PATTERN = '^[a-z][a-z0-9-]*(\\.[a-z0-9-]+)*$';

export interface SendOutcome {
  id: number;
  web: number;
  native: { configured: boolean; devices: number; sent: number; failed: number };
  registered: Record<string, number>;
}

/** Sends a notice to the open web apps and the registered phones (the admin route and the console). */
export interface PushSender {
  send(notice: { title: string; text: string; state: string | null }): Promise<SendOutcome>;
}

const senders = new WeakMap<AppContext, PushSender>();

/** The push service of an app whose push routes are registered. */
export function pushSenderFor(ctx: AppContext): PushSender {
  const sender = senders.get(ctx);
  if (!sender) throw new Error('push routes are not registered');
  return sender;
}

export interface PushRoutesOptions {
  ctx: AppContext;
  /** Replaces the adapter chosen from the FCM_* settings (tests). */
  native?: NativeDeliveryAdapter;
  streams?: Partial<NoticeStreamsOptions>;
}

export async function pushRoutes(scope: FastifyInstance, opts: PushRoutesOptions): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = opts;
  const db = ctx.store.db;
  const fcm = ctx.config.fcm;
  const native = opts.native ?? (fcm ? createFcmAdapter(fcm, app.log) : notConfiguredAdapter(app.log));
  const streams = new NoticeStreams(db, { ...DEFAULT_STREAM_OPTIONS, ...opts.streams }, (error) =>
    app.log.warn({ err: { message: (error as Error).message } }, 'push notice poll failed'),
  );
  await streams.start();
  app.addHook('preClose', async () => streams.close());

  const sender: PushSender = {
    async send(input) {
      const notice = await insertNotice(db, input);
      const web = streams.publish(notice);
      const devices = await nativeDevices(db);
      const result = await native.send(devices, notice);
      for (const gone of result.gone) await removeDevice(db, gone.token, gone.platform);
      app.log.info(
        { notice: notice.id, web, native: { sent: result.sent, failed: result.failed } },
        'push notice sent',
      );
      return {
        id: notice.id,
        web,
        native: { configured: result.configured, devices: devices.length, sent: result.sent, failed: result.failed },
        registered: await countDevices(db),
      };
    },
  };
  senders.set(ctx, sender);

  app.post(
    '/rest/push/register',
    {
      config: { rateLimit: { max: REGISTRATIONS_PER_MINUTE, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({
          token: Type.String({ minLength: 16, maxLength: 512, pattern: TOKEN_PATTERN }),
          platform: Type.Unsafe<PushPlatform>({ type: 'string', enum: [...PUSH_PLATFORMS] }),
        }),
      },
    },
    async (req) => {
      await registerDevice(db, req.body.token, req.body.platform);
      return { status: 'ok' };
    },
  );

  app.get(
    '/rest/push/events',
    {
      config: { rateLimit: { max: STREAMS_PER_MINUTE, timeWindow: '1 minute' } },
      // A reconnecting event source names the last notice it saw; the route reads it itself.
      schema: { headers: Type.Object({ 'last-event-id': Type.Optional(Type.String()) }) },
    },
    async (req, reply) => {
      const address = clientAddress(req.ip);
      if (streams.fullFor(address)) {
        return reply
          .code(429)
          .header('retry-after', '60')
          .send({ error: 'Zu viele offene Verbindungen von dieser Adresse, bitte später erneut versuchen' });
      }
      if (streams.full) {
        return reply
          .code(503)
          .header('retry-after', '60')
          .send({ error: 'Zu viele Verbindungen, bitte später erneut versuchen' });
      }
      const header = req.headers['last-event-id'];
      // Notice ids are 32-bit integers; a larger one names no notice (and PostgreSQL would refuse it).
      const lastId =
        typeof header === 'string' && /^\d{1,10}$/.test(header) && Number(header) <= 2147483647
          ? Number(header)
          : undefined;
      reply.hijack();
      // A stream is open on purpose and quiet between heartbeats: the idle time-out doesn't apply.
      req.raw.socket.setTimeout(0);
      // The headers of the hooks (CORS, security headers) go out with the stream's own.
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
        vary: varyOn(reply.getHeader('vary'), 'Origin'),
      });
      try {
        await streams.add(reply.raw, address, lastId);
      } catch (error) {
        req.log.warn(
          { err: { message: (error as Error).message } },
          'push notices missed by a reconnecting client not replayed',
        );
      }
    },
  );

  app.post(
    '/rest/push/send',
    {
      // The admin token is checked before the body is read (guardAdminRoutes in app.ts).
      config: { admin: true },
      schema: {
        body: Type.Object({
          // A title of blanks only would show as an empty popup.
          title: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
          text: Type.Optional(Type.String({ maxLength: 2000 })),
          state: Type.Optional(Type.String({ maxLength: 100, pattern: STATE_PATTERN })),
        }),
      },
    },
    async (req) => {
      const sent = await sender.send({
        title: req.body.title.trim(),
        text: req.body.text ?? '',
        state: req.body.state ?? null,
      });
      return {
        status: 'ok',
        id: sent.id,
        web: { streams: sent.web },
        native: sent.native,
        registered: sent.registered,
      };
    },
  );
}
