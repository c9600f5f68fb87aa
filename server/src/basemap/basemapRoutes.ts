/**
 * The store map's own basemap, for a map without a tile server: `GET /rest/customhandler/getBasemap`
 * (land, borders, lakes and place names, built by `npm run basemap:build`) and its timestamp
 * document `GET /rest/customhandler/getBasemapUpdatedDate` in the content calls' form, so the app
 * keeps it in its data cache and draws it offline too.
 *
 * The document is read on the first request and kept with its compressed forms: a server whose
 * map is never opened holds none of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../config.js';
import { pickEncoding } from '../content/contentRoutes.js';
import { addVary } from '../vary.js';

export const BASEMAP_PATH = '/rest/customhandler/getBasemap';
export const BASEMAP_STAMP_PATH = '/rest/customhandler/getBasemapUpdatedDate';
/** Relative to the repository. */
export const BASEMAP_FILE = 'server/maps/basemap.json';

const JSON_TYPE = 'application/json; charset=utf-8';

interface Held {
  body: Buffer;
  stamp: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export async function basemapRoutes(app: FastifyInstance, opts: { file?: string } = {}): Promise<void> {
  const file = opts.file ?? path.join(repoRoot, BASEMAP_FILE);
  let held: Held | null = null;
  /** The document, read once; null when the file is missing or unreadable (the map then keeps its plain background). */
  const load = (): Held | null => {
    if (held) return held;
    try {
      const body = fs.readFileSync(file);
      const { tstamp } = JSON.parse(body.toString('utf8')) as { tstamp?: unknown };
      if (typeof tstamp !== 'string' || !/^\d+$/.test(tstamp)) throw new Error('no tstamp');
      held = { body, stamp: Buffer.from(JSON.stringify([{ tstamp }])) };
      return held;
    } catch (error) {
      app.log.warn({ err: error, file }, 'basemap unreadable');
      return null;
    }
  };

  app.get(BASEMAP_PATH, async (req, reply) => {
    const doc = load();
    if (!doc) return reply.code(404).send({ error: 'Nicht gefunden' });
    reply.header('content-type', JSON_TYPE);
    reply.header('cache-control', 'no-cache');
    addVary(reply, 'Accept-Encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding === 'br') {
      doc.br ??= zlib.brotliCompressSync(doc.body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: doc.body.length,
        },
      });
      return reply.header('content-encoding', 'br').send(doc.br);
    }
    if (encoding === 'gzip') {
      doc.gzip ??= zlib.gzipSync(doc.body, { level: 9 });
      return reply.header('content-encoding', 'gzip').send(doc.gzip);
    }
    return reply.send(doc.body);
  });

  app.get(BASEMAP_STAMP_PATH, async (_req, reply) => {
    const doc = load();
    if (!doc) return reply.code(404).send({ error: 'Nicht gefunden' });
    reply.header('content-type', JSON_TYPE);
    reply.header('cache-control', 'no-store');
    return reply.send(doc.stamp);
  });
}
