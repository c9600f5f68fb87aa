/**
 * The console's content routes (a console module, under /konsole/api behind the staff guard, for
 * the roles `redaktion` and `admin`): records opened, saved as drafts, previewed, published,
 * retired and restored; content files checked and imported; the content exported; pictures and
 * documents uploaded. The uploaded files themselves are served to everyone under /media/h/.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkedByRoute, fileBody, paramsOf, queryOf, type TypeBoxTypeProvider } from '../routeSchemas.js';
import { actorOf } from '../staff/consoleAuth.js';
import type { ConsoleModule } from '../staff/ConsoleModule.js';
import { ContentEditor, EditError, isKind, type Kind } from './ContentEditor.js';
import { isImportError } from './contentImport.js';
import { ImportReadError } from './importOffThread.js';
import { requestOrigin } from './contentRoutes.js';
import { BASE_URL_PLACEHOLDER } from './contentDocuments.js';
import type { ServerConfig } from '../config.js';
import { MEDIA_MAX_BYTES, MEDIA_PATH, MediaError, type MediaStore } from './MediaStore.js';

/**
 * 4 MiB, or 4,194,304 bytes, for the two calls that carry a whole record: saving a draft and
 * previewing it.
 */
const DRAFT_LIMIT = 4 * 1024 * 1024;
/**
 * Applied twice, on the parser for raw bytes and on the import route itself, so a file sent as
 * JSON has the same limit of 104,857,600 bytes.
 */
const IMPORT_LIMIT = 100 * 1024 * 1024;
const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf'];

type Params = { kind: string; uid: string };
/**
 * The body may be missing altogether, for example on a DELETE, so the handlers read it with `?.`
 * and leave the refusal to the checks below.
 */
type Body = Record<string, unknown> | undefined;

const record = { params: paramsOf('kind', 'uid') };
/** A record's change: the revision it was made on, and for a draft or preview the record itself. */
const change = (fields: string) => ({ ...record, body: checkedByRoute<Body>(fields) });

/**
 * Checks the two path parts and narrows `kind` for the editor. It throws instead of answering, so
 * it has to be called inside the `try` that ends in `refuse`.
 */
function parse(req: { params: Params }): { kind: Kind; uid: number } {
  const { kind, uid } = req.params;
  if (!isKind(kind)) throw new EditError(`Unbekannte Inhaltsart "${String(kind).slice(0, 40)}"`, 404);
  // "0" and "17" pass; "007", "-1" and "eins" do not. Ten digits at most keep the value well
  // within the range of exact integers.
  if (!/^(0|[1-9]\d{0,9})$/.test(uid)) throw new EditError('Die uid ist keine gültige Zahl', 400);
  return { kind, uid: Number(uid) };
}

/**
 * Zero is a valid revision, the one a record not saved before starts from. The text "0" is
 * refused, because the number must come as a JSON number.
 */
function revisionOf(body: Body): number {
  const r = body?.revision;
  if (typeof r !== 'number' || !Number.isSafeInteger(r) || r < 0)
    throw new EditError('Der Bearbeitungsstand ("revision") fehlt', 400);
  return r;
}

/**
 * Turns the known errors into answers with a message for the editor. Anything else is thrown
 * again, so an unexpected failure is not passed off as a wrong input. `conflict` is added only
 * when the error carries one.
 */
function refuse(reply: FastifyReply, err: unknown) {
  if (err instanceof EditError)
    return reply.code(err.status).send({ error: err.message, ...(err.conflict ? { conflict: err.conflict } : {}) });
  if (err instanceof MediaError) return reply.code(422).send({ error: err.message });
  if (isImportError(err)) return reply.code(422).send({ error: `Import abgelehnt: ${err.message}` });
  throw err;
}

/** The content module of the console, built with the server's editor and media store. */
export function contentConsole(deps: { editor: ContentEditor; media: MediaStore }): ConsoleModule {
  // The editor and the media store are bound here, while the configuration is taken from the
  // services when the module is registered.
  return (api, { services }) => contentEditRoutes(api, { ...deps, config: services.ctx.config });
}

async function contentEditRoutes(
  scope: FastifyInstance,
  opts: { editor: ContentEditor; media: MediaStore; config: ServerConfig },
): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { editor, media, config } = opts;
  // Spread into the options of each console route below. A new route here needs it too, since this
  // is where the route names the role it is meant for.
  const guarded = { config: { staffRoles: ['redaktion' as const] } };

  // Files come as they are: the import reads its own JSON (for its messages), uploads are bytes.
  // A content file comes as its bytes: the import decides the encoding itself (UTF-8 only).
  app.addContentTypeParser(
    ['text/plain', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: IMPORT_LIMIT },
    (_req, body, done) => done(null, body),
  );
  app.addContentTypeParser(UPLOAD_TYPES, { parseAs: 'buffer', bodyLimit: MEDIA_MAX_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  const api = '/content';

  app.get(`${api}/:kind`, { ...guarded, schema: { params: paramsOf('kind') } }, async (req, reply) => {
    try {
      const kind = req.params.kind;
      if (!isKind(kind)) throw new EditError('Unbekannte Inhaltsart', 404);
      // The list also carries the next uid, which the console needs to address a new record before
      // it has been saved.
      return { records: await editor.list(kind), nextUid: await editor.nextUid(kind) };
    } catch (err) {
      return refuse(reply, err);
    }
  });

  app.get(`${api}/:kind/:uid`, { ...guarded, schema: record }, async (req, reply) => {
    try {
      const { kind, uid } = parse(req);
      // `return await` is needed here and in the other handlers: without the `await`, a rejected
      // promise would leave the function past the `catch` and not reach `refuse`.
      return await editor.open(kind, uid);
    } catch (err) {
      return refuse(reply, err);
    }
  });

  app.put(
    `${api}/:kind/:uid/draft`,
    { ...guarded, bodyLimit: DRAFT_LIMIT, schema: change('record, revision') },
    async (req, reply) => {
      try {
        const { kind, uid } = parse(req);
        // The record goes on as it came, since the editor judges its content. `revisionOf` throws
        // while the arguments are being evaluated, so without a revision the editor is not called.
        return await editor.saveDraft(kind, uid, req.body?.record, revisionOf(req.body), actorOf(req));
      } catch (err) {
        return refuse(reply, err);
      }
    },
  );

  // The revision comes in the body of the DELETE as well, so discarding is tied to the state the
  // editor saw.
  app.delete(`${api}/:kind/:uid/draft`, { ...guarded, schema: change('revision') }, async (req, reply) => {
    try {
      const { kind, uid } = parse(req);
      return await editor.discardDraft(kind, uid, revisionOf(req.body), actorOf(req));
    } catch (err) {
      return refuse(reply, err);
    }
  });

  // Both actions have the same form, and the path segment is also the name of the editor's method.
  // `as const` keeps the two names as literal types, so `editor[action]` is checked.
  for (const action of ['publish', 'retire'] as const)
    app.post(`${api}/:kind/:uid/${action}`, { ...guarded, schema: change('revision') }, async (req, reply) => {
      try {
        const { kind, uid } = parse(req);
        return await editor[action](kind, uid, revisionOf(req.body), actorOf(req));
      } catch (err) {
        return refuse(reply, err);
      }
    });

  app.get(`${api}/:kind/:uid/versions`, { ...guarded, schema: record }, async (req, reply) => {
    try {
      const { kind, uid } = parse(req);
      return { versions: await editor.versions(kind, uid) };
    } catch (err) {
      return refuse(reply, err);
    }
  });

  app.post(`${api}/:kind/:uid/restore`, { ...guarded, schema: change('version, revision') }, async (req, reply) => {
    try {
      const { kind, uid } = parse(req);
      const version = req.body?.version;
      // This runs before `revisionOf`, so with both values missing the answer names the version
      // first.
      if (typeof version !== 'number' || !Number.isSafeInteger(version)) throw new EditError('Die Version fehlt', 400);
      return await editor.restore(kind, uid, version, revisionOf(req.body), actorOf(req));
    } catch (err) {
      return refuse(reply, err);
    }
  });

  app.post(
    `${api}/:kind/:uid/preview`,
    { ...guarded, bodyLimit: DRAFT_LIMIT, schema: change('record') },
    async (req, reply) => {
      try {
        const { kind, uid } = parse(req);
        const preview = await editor.preview(kind, uid, req.body?.record);
        // Addresses as the app gets them from this server (pictures, in-app links).
        const origin = JSON.stringify(requestOrigin(config, req)).slice(1, -1);
        // The replacement works on the serialised text to reach addresses at any depth. The origin
        // was therefore escaped by `JSON.stringify` and stripped of its outer quotes, which keeps
        // the text valid JSON for the parse below.
        const answer = JSON.stringify(preview.answer).split(BASE_URL_PLACEHOLDER).join(origin);
        return { ...preview, answer: JSON.parse(answer) as unknown };
      } catch (err) {
        return refuse(reply, err);
      }
    },
  );

  // A content file: `?dryRun=1` tells what it would add, change and remove, writing nothing.
  app.post(
    '/content-import',
    { ...guarded, bodyLimit: IMPORT_LIMIT, schema: { querystring: queryOf('dryRun'), body: fileBody } },
    async (req, reply) => {
      // Any other value, and a missing one, means the file is really written.
      const dryRun = req.query.dryRun === '1' || req.query.dryRun === 'true';
      try {
        // A file's bytes are read, checked and written in a worker thread of the editor's own.
        if (Buffer.isBuffer(req.body))
          return await editor.importBytes(req.body, actorOf(req), { dryRun, detail: true });
        // A body sent as JSON has already been parsed by the server and takes this path instead of
        // the one for raw bytes.
        return await editor.importFile(req.body, actorOf(req), { dryRun, detail: true });
      } catch (err) {
        // Must be tested before `refuse`: a file that could not be read answers 400, while one
        // that was read but rejected answers 422.
        if (err instanceof ImportReadError)
          return reply.code(400).send({
            error: err.importError
              ? `Import abgelehnt: ${err.message}`
              : `Import abgelehnt: die Datei ist kein gültiges JSON (${err.message})`,
          });
        return refuse(reply, err);
      }
    },
  );

  app.get('/content-options', guarded, () => editor.options());

  app.get('/content-export', guarded, async (_req, reply) => {
    // The day is the UTC day, so shortly after midnight in a zone east of it the file name still
    // shows the day before.
    const stamp = new Date().toISOString().slice(0, 10);
    reply.header('content-type', 'application/json; charset=utf-8');
    reply.header('content-disposition', `attachment; filename="bergmatt-inhalte-${stamp}.json"`);
    reply.header('cache-control', 'no-store');
    return reply.send(JSON.stringify(await editor.export(), null, 2));
  });

  // No limit of its own is set here; the one given to the parser for the upload types applies.
  app.post('/media', { ...guarded, schema: { querystring: queryOf('name'), body: fileBody } }, async (req, reply) => {
    try {
      // A body of another type, such as JSON, arrives parsed and not as a buffer, and is answered
      // with 422 through `refuse`.
      if (!Buffer.isBuffer(req.body))
        throw new MediaError('Bitte ein Bild (JPEG, PNG, WebP, GIF) oder ein PDF hochladen');
      const name = typeof req.query.name === 'string' ? req.query.name : '';
      return await media.upload(req.body, name, actorOf(req));
    } catch (err) {
      return refuse(reply, err);
    }
  });

  app.get('/media', guarded, async () => ({ files: await media.recent() }));
}

/** The uploaded files, to everyone: the address holds the hash of the bytes, so the answer never changes. */
export async function mediaRoutes(scope: FastifyInstance, opts: { media: MediaStore }): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(`${MEDIA_PATH}:name`, { schema: { params: paramsOf('name') } }, async (req, reply) => {
    const file = await opts.media.find(req.params.name);
    // The answer leaves before the caching headers are set, so a missing file is not marked as
    // lasting for a year.
    if (!file) return reply.code(404).send({ error: 'Nicht gefunden' });
    const etag = `"${file.hash}"`;
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    reply.header('etag', etag);
    // The headers are set before this comparison so that the 304 carries them too. The file has
    // been looked up by then; what is saved is sending its bytes.
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('content-type', file.contentType);
    return reply.send(file.data);
  });
}
