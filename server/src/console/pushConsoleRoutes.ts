/**
 * Push notices in the console (role `redaktion`): compose, choose what the notice opens, send
 * through the push service, and the history of sent notices with how many phones and open web
 * apps each reached.
 *
 *   GET  /push/targets                         → {screens: [{state, title}]}
 *   POST /push/send  {title, text, target: {kind: 'home'|'screen'|'page', state?, pageId?, pageTitle?}}
 *                                              → {notice: {id}, reach: {web, devices, sent, failed, configured}}
 *   GET  /push/history?before=                 → {notices: [{id, title, text, state, createdAt, by, target, reach}], more}
 */
import type { ConsoleModule } from '../staff/ConsoleModule.js';
import { Type, queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { actorOf } from '../staff/consoleAuth.js';
import { auditEntriesOf, recordAudit } from '../audit/AuditTrail.js';
import { loadNoticesBefore } from '../push/PushRepository.js';
import { pushSenderFor } from '../push/pushRoutes.js';
import { HOME_STATE, PAGE_STATE_PREFIX, PUSH_SCREENS } from '../push/pushTargets.js';

const PAGE = 30;

interface SendBody {
  title: string;
  text?: string;
  target: { kind: 'home' | 'screen' | 'page'; state?: string; pageId?: string };
}

export const pushConsoleRoutes: ConsoleModule = async (scope, { services }) => {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = services.ctx.store.db;
  const REDAKTION = { staffRoles: ['redaktion' as const] };

  api.get('/push/targets', { config: REDAKTION }, async () => ({ screens: PUSH_SCREENS }));

  /** The title of a page of the tree the app shows (not hidden, not deleted), or null. */
  async function pageTitle(pageId: string): Promise<string | null> {
    const res = await api.inject({ method: 'GET', url: '/rest/customhandler/getPages' });
    // No content imported yet: there is no page to open.
    if (res.statusCode === 404) return null;
    if (res.statusCode !== 200) throw new Error(`page list answered ${res.statusCode}`);
    const pages = res.json<{ uid: number | string; title: string; hidden?: number; deleted?: number }[]>();
    const page = Array.isArray(pages) ? pages.find((p) => String(p.uid) === pageId) : undefined;
    return page && !Number(page.hidden) && !Number(page.deleted) ? page.title : null;
  }

  api.post(
    '/push/send',
    {
      config: REDAKTION,
      schema: {
        body: Type.Object({
          title: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
          text: Type.Optional(Type.String({ maxLength: 2000 })),
          target: Type.Object({
            kind: Type.Unsafe<SendBody['target']['kind']>({ type: 'string', enum: ['home', 'screen', 'page'] }),
            state: Type.Optional(Type.String({ maxLength: 100 })),
            pageId: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
          }),
        }),
      },
    },
    async (req, reply) => {
      const { title, text = '', target } = req.body;
      let state: string;
      let label: string;
      if (target.kind === 'home') {
        state = HOME_STATE;
        label = 'Startseite';
      } else if (target.kind === 'screen') {
        const screen = PUSH_SCREENS.find((s) => s.state === target.state);
        if (!screen) return reply.code(400).send({ error: 'Bitte wählen Sie einen Bildschirm der App.' });
        state = screen.state;
        label = screen.title;
      } else {
        const found = target.pageId ? await pageTitle(target.pageId) : null;
        if (!found) return reply.code(400).send({ error: 'Diese Seite gibt es in der App nicht (mehr).' });
        state = `${PAGE_STATE_PREFIX}${target.pageId}`;
        label = `Seite „${found}“`;
      }
      const sender = pushSenderFor(services.ctx);
      const sent = await sender.send({ title: title.trim(), text, state });
      await recordAudit(db, actorOf(req), 'push.send', `push:${sent.id}`, {
        title: title.trim(),
        target: label,
        state,
        web: sent.web,
        devices: sent.native.devices,
        sent: sent.native.sent,
        failed: sent.native.failed,
      });
      return {
        notice: { id: sent.id },
        reach: {
          web: sent.web,
          devices: sent.native.devices,
          sent: sent.native.sent,
          failed: sent.native.failed,
          configured: sent.native.configured,
        },
      };
    },
  );

  api.get('/push/history', { config: REDAKTION, schema: { querystring: queryOf('before') } }, async (req) => {
    const { before: raw } = req.query;
    const before = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
    const rows = await loadNoticesBefore(db, before, PAGE + 1);
    const page = rows.slice(0, PAGE);
    const entries = await auditEntriesOf(
      db,
      'push.send',
      page.map((n) => `push:${n.id}`),
    );
    const byNotice = new Map(entries.map((e) => [e.target, e]));
    return {
      notices: page.map((n) => {
        const entry = byNotice.get(`push:${n.id}`);
        const detail = entry ? (JSON.parse(entry.detail) as Record<string, unknown>) : null;
        return {
          id: Number(n.id),
          title: n.title,
          text: n.text,
          state: n.state,
          createdAt: Number(n.created_at),
          // Notices sent with the admin command (ADMIN_TOKEN) have no console entry.
          by: entry?.staff_name ?? 'Kommandozeile (push:send)',
          target: typeof detail?.target === 'string' ? detail.target : (n.state ?? ''),
          reach: detail
            ? {
                web: Number(detail.web),
                devices: Number(detail.devices),
                sent: Number(detail.sent),
                failed: Number(detail.failed),
              }
            : null,
        };
      }),
      more: rows.length > PAGE,
    };
  });
};
