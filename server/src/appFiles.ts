/**
 * The built app's files as a fast site serves them: hashed files (`assets/…`, Workbox's runtime)
 * may be kept for a year and never asked again; the page, the service worker, the manifest and
 * every other file without a hash in its name are asked again each time (`no-cache`, answered
 * 304 when unchanged). Compression was done once at build time: the `.br` or `.gz` file beside
 * each file goes out as the browser's `Accept-Encoding` allows, with no work per request.
 */
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A file whose name carries its content's hash: Vite's `assets/` and Workbox's runtime file. */
export function isHashedAppFile(relativePath: string): boolean {
  // the compressed file beside it counts as the file itself
  const p = relativePath
    .split(path.sep)
    .join('/')
    .replace(/^\/+/, '')
    .replace(/\.(br|gz)$/, '');
  return (p.startsWith('assets/') && /-[\w-]{8,}\.[a-z0-9]+$/i.test(p)) || /^workbox-[0-9a-f]{8}\.js$/.test(p);
}

export function cacheControlFor(relativePath: string): string {
  return isHashedAppFile(relativePath) ? IMMUTABLE : REVALIDATE;
}

export async function registerAppFiles(
  app: FastifyInstance,
  opts: { root: string; documentHeaders: (reply: FastifyReply) => void },
): Promise<void> {
  const root = path.resolve(opts.root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      opts.documentHeaders(reply);
      reply.header('cache-control', cacheControlFor(path.relative(root, filePath)));
    },
  });
}
