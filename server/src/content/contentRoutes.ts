/**
 * Content calls under /rest/customhandler and /rest/qvrestapi (all GET, answered from the
 * in-memory answer cache), the admin import route, and the demo pictures and documents the
 * server serves itself under /media/ and /fileadmin/.
 *
 * The request-only parameters `t` and `maxWidth` are accepted and ignored.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileBody, paramsOf, queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import type { AppContext } from '../context.js';
import { repoRoot, type ServerConfig } from '../config.js';
import { COMPRESS_THRESHOLD, ContentService, type Answer } from './ContentService.js';
import { resourceOf, type DocKey } from './contentDocuments.js';
import { isImportError } from './contentImport.js';
import { parseJsonOffThread } from './parseJsonOffThread.js';
import { ImportReadError } from './importOffThread.js';
import type { ContentEditor } from './ContentEditor.js';
import { addVary } from '../vary.js';

const JSON_TYPE = 'application/json; charset=utf-8';
const IMPORT_LIMIT = 100 * 1024 * 1024;
/** The content calls compress their answers themselves (once per answer) and take no body. */
const ROUTE_OPTS = { compress: false, decompress: false } as const;
const ID_TEXT = /^(0|-?[1-9]\d{0,14})$/;
const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

type Query = Record<string, string | string[] | undefined>;

class BadQuery extends Error {}

/** A single, canonical integer id from the query, or a 400 with a German message. */
function idParam(q: Query, name: string, label: string, opts: { allowEmpty?: boolean } = {}): number | null {
  const v = q[name];
  if (Array.isArray(v)) throw new BadQuery(`Der Parameter ${name} darf nur einmal vorkommen`);
  if (v === undefined || v === '') {
    if (opts.allowEmpty) return null;
    throw new BadQuery(`${label} fehlt (Parameter ${name})`);
  }
  if (!ID_TEXT.test(v)) throw new BadQuery(`${label} ist keine gültige Zahl: ${v.slice(0, 40)}`);
  return Number(v);
}

/** Picks br or gzip from Accept-Encoding (q=0 refuses an encoding). */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = qp ? Number(qp.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const ok = (n: string) => (q.get(n) ?? q.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip') || (q.get('x-gzip') ?? 0) > 0) return 'gzip';
  return null;
}

/**
 * The base address written into links and picture addresses of a request's answers: the
 * configured content base address, else the scheme and Host the request came in on (a Host that
 * is no host name falls back to the configured public address).
 */
export function requestOrigin(
  config: Pick<ServerConfig, 'contentBaseUrl' | 'publicUrl'>,
  req: Pick<FastifyRequest, 'host' | 'protocol'>,
): string {
  if (config.contentBaseUrl) return config.contentBaseUrl.replace(/\/+$/, '');
  const host = req.host;
  if (!host || !HOST.test(host)) return new URL(config.publicUrl).origin;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

export async function contentRoutes(
  scope: FastifyInstance,
  opts: {
    ctx: AppContext;
    /** The answer cache; shared with the console's editing routes, whose publishes it must see at once. */
    service?: ContentService;
    /** Imports through the editor mark the records they touch as changed for the console. */
    editor?: ContentEditor;
    documentHeaders?: (reply: FastifyReply) => void;
  },
): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = opts;
  const service = opts.service ?? new ContentService(ctx.store, { clock: ctx.contentClock });
  const originOf = (req: FastifyRequest) => requestOrigin(ctx.config, req);

  function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: Answer) {
    reply.header('content-type', JSON_TYPE);
    reply.header('cache-control', 'no-cache');
    // CORS has put `Origin` there already: a shared cache must keep both apart.
    addVary(reply, 'Accept-Encoding');
    const encoding = answer.body.length >= COMPRESS_THRESHOLD ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      reply.header('content-encoding', encoding);
      return reply.send(service.compressed(answer, encoding));
    }
    return reply.send(answer.body);
  }

  /** Timestamp documents: the app must always see the current one. */
  function sendStamp(reply: FastifyReply, resource: string) {
    reply.header('content-type', JSON_TYPE);
    reply.header('cache-control', 'no-store');
    return reply.send(service.stampAnswer(resource));
  }

  /** The query values a call reads, besides `t` and `maxWidth`, which every call takes and ignores. */
  const schemaOf = (url: string, names: string[]) => ({
    querystring: queryOf('t', 'maxWidth', ...names),
    ...(url.includes(':folder') ? { params: paramsOf('folder') } : {}),
  });

  function contentRoute(
    url: string,
    keyOf: (q: Query, params: Record<string, string>) => DocKey,
    query: string[] = [],
  ) {
    app.get(url, { ...ROUTE_OPTS, schema: schemaOf(url, query) }, async (req, reply) => {
      let key: DocKey;
      try {
        key = keyOf(req.query, req.params as Record<string, string>);
      } catch (err) {
        if (err instanceof BadQuery) return reply.code(400).send({ error: err.message });
        throw err;
      }
      await service.ready();
      const answer = await service.answer(key, originOf(req));
      return sendAnswer(req, reply, answer);
    });
  }

  function stampRoute(url: string, resourceFor: (q: Query) => string, query: string[] = []) {
    app.get(url, { ...ROUTE_OPTS, schema: schemaOf(url, query) }, (req, reply) => {
      let resource: string;
      try {
        resource = resourceFor(req.query);
      } catch (err) {
        if (err instanceof BadQuery) return reply.code(400).send({ error: err.message });
        throw err;
      }
      const loading = service.ready();
      if (!loading) return sendStamp(reply, resource);
      return loading.then(() => sendStamp(reply, resource));
    });
  }

  const ch = '/rest/customhandler';
  const qv = '/rest/qvrestapi';

  contentRoute(`${ch}/getPages`, () => ({ kind: 'pages' }));
  // The special ids ask for the page list's timestamp with "?nothing=specialIds": they get their own.
  stampRoute(`${ch}/getPagesUpdatedDate`, (q) => (q.nothing === 'specialIds' ? 'special' : 'pages'), ['nothing']);
  contentRoute(`${ch}/getSpecial`, () => ({ kind: 'special' }));

  contentRoute(`${qv}/getPageContent`, (q) => ({ kind: 'pageContent', id: idParam(q, 'pageId', 'Die Seiten-ID')! }), [
    'pageId',
  ]);
  // Without an id this is the timestamp of the whole recipe collection (the recipe list asks so).
  stampRoute(
    `${qv}/getPageContentUpdatedDate`,
    (q) => {
      const id = idParam(q, 'pageId', 'Die Seiten-ID', { allowEmpty: true });
      return id === null ? 'recipes' : resourceOf({ kind: 'pageContent', id });
    },
    ['pageId'],
  );

  const storeKey = (q: Query): DocKey => {
    const id = idParam(q, 'storeId', 'Die Markt-ID')!;
    if (id < -1) throw new BadQuery('Die Markt-ID muss -1 (alle Märkte) oder eine Markt-ID sein');
    return { kind: 'stores', id };
  };
  contentRoute(`${ch}/getStores`, storeKey, ['storeId']);
  stampRoute(`${ch}/getStoresUpdatedDate`, (q) => resourceOf(storeKey(q)), ['storeId']);

  contentRoute(`${ch}/getTestimonials`, () => ({ kind: 'testimonials' }));
  stampRoute(`${ch}/getTestimonialsUpdatedDate`, () => 'testimonials');

  // The folder id follows the path word directly: getRecipes90. Without one: the whole collection.
  contentRoute(`${ch}/getRecipes`, () => ({ kind: 'recipes', folder: null }));
  contentRoute(`${ch}/getRecipes:folder`, (_q, params) => {
    const folder = params.folder ?? '';
    if (!ID_TEXT.test(folder)) throw new BadQuery(`Die Rezeptordner-ID ist keine gültige Zahl: ${folder.slice(0, 40)}`);
    return { kind: 'recipes', folder: Number(folder) };
  });

  contentRoute(`${ch}/getNahwerkPunkte`, () => ({ kind: 'rewards' }));
  stampRoute(`${ch}/getNahwerkPunkteTimestamp`, () => 'rewards');

  contentRoute(`${ch}/getStoresAdvertise`, () => ({ kind: 'advertise' }));

  // The import reads its JSON itself, so a broken file gets a message that says what is wrong.
  app.removeContentTypeParser('application/json');
  // As bytes: the import decides the encoding itself (UTF-8 only), a string parser would have
  // replaced every byte that isn't UTF-8 without a word.
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: IMPORT_LIMIT }, (_req, body, done) =>
    done(null, body),
  );
  app.post(
    '/admin/content/import',
    // The admin token is checked before the body is read (guardAdminRoutes in app.ts).
    { bodyLimit: IMPORT_LIMIT, schema: { body: fileBody } },
    async (req, reply) => {
      const charset = /;\s*charset="?([^";\s]+)/i.exec(req.headers['content-type'] ?? '')?.[1];
      if (charset && !/^utf-?8$/i.test(charset))
        return reply.code(400).send({
          error: `Import abgelehnt: die Importdatei ist als ${charset.slice(0, 40)} angegeben; angenommen wird nur UTF-8`,
        });
      const actor = { id: null, email: '', name: 'Import mit ADMIN_TOKEN', address: req.ip };
      try {
        // The editor reads and writes a large file's bytes in a worker thread of its own.
        const editor = opts.editor;
        const result =
          editor && Buffer.isBuffer(req.body)
            ? await editor.importBytes(req.body, actor)
            : editor
              ? await editor.importFile(await readBody(req.body), actor)
              : await service.import(await readBody(req.body));
        req.log.info({ changed: result.changed.length, counts: result.counts }, 'content imported');
        return reply.send({ status: 'ok', changed: result.changed, counts: result.counts, cleaned: result.cleaned });
      } catch (err) {
        if (err instanceof ImportReadError)
          return reply.code(400).send({
            error: err.importError
              ? `Import abgelehnt: ${err.message}`
              : `Import abgelehnt: die Importdatei ist kein gültiges JSON (${err.message})`,
          });
        if (isImportError(err)) {
          req.log.info({ reason: err.message }, 'content import refused');
          return reply.code(422).send({ error: `Import abgelehnt: ${err.message}` });
        }
        throw err;
      }
    },
  );

  // Pictures and documents of the demo content, and the two career pages that store details link to.
  for (const [folder, prefix, index] of [
    ['media', '/media/', false],
    ['fileadmin', '/fileadmin/', false],
    ['karriere', '/karriere/', 'index.html'],
    ['no_cache', '/no_cache/', 'index.html'],
  ] as const) {
    const root = path.join(repoRoot, 'server', 'public', folder);
    if (!fs.existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      maxAge: '1h',
      index,
      ...(opts.documentHeaders ? { setHeaders: opts.documentHeaders } : {}),
    });
    // The app makes a document path absolute as base + "/" + path, so "/fileadmin/x.pdf" arrives
    // as "//fileadmin/x.pdf": send it on to the single-slash address on this same server.
    app.get(`/${prefix}*`, { schema: { params: paramsOf('*') } }, (req, reply) =>
      reply.redirect(String(req.url).slice(1), 301),
    );
  }
}

/** A body as the import reads it: a file's bytes parsed (UTF-8 only), anything else as it is. */
async function readBody(body: unknown): Promise<unknown> {
  if (!Buffer.isBuffer(body)) return body;
  try {
    return await parseJsonOffThread(body);
  } catch (err) {
    throw new ImportReadError((err as Error).message, isImportError(err));
  }
}
