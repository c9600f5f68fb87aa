/**
 * Security headers: on every answer `nosniff`, a referrer that leaves this origin only as its
 * origin, pictures embeddable by the phone shells and HSTS when the public address is HTTPS; on
 * the documents the server serves also a Content-Security-Policy that allows exactly what the
 * served app loads, no framing and its own browsing context group. The header values are built
 * once at start: a per-request header middleware halved the throughput of the content calls.
 *
 * The app's outside hosts are the app's own build settings (`VITE_*`): `npm start` builds the app
 * and starts the server in one environment, so the server reads the same names at start.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DEFAULT_VIDEO_EMBED_HOST, type AppSources, type ServerConfig } from './config.js';

export const GOOGLE_GEOCODING_HOST = 'https://maps.googleapis.com';

/** The origin of an address setting, for a CSP source list; '' for an empty setting. */
export function originOf(name: string, value: string): string {
  const v = value.trim();
  if (!v) return '';
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? v : `https://${v}`);
  } catch {
    throw new Error(`Setting ${name} is not an address: ${v}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`Setting ${name} must be an http or https address: ${v}`);
  return url.origin;
}

/**
 * The tile host of a tile address template, with a placeholder in the host (`{s}` for the
 * subdomain) turned into a CSP wildcard: https://{s}.tile.example/… → https://*.tile.example.
 */
export function tileSource(template: string): string {
  const v = template.trim();
  if (!v) return '';
  const m = /^(https?):\/\/([^/?#]+)/i.exec(v);
  if (!m) throw new Error(`Setting VITE_MAP_TILE_URL must start with http:// or https://: ${v}`);
  const labels = m[2].split('.');
  const host = labels.map((label, i) => (/[{}]/.test(label) ? (i === 0 ? '*' : null) : label));
  if (host.includes(null) || !/^[A-Za-z0-9.*:[\]-]+$/.test(host.join('.'))) {
    throw new Error(`Setting VITE_MAP_TILE_URL may hold a placeholder only as its first host label: ${v}`);
  }
  return `${m[1].toLowerCase()}://${host.join('.').toLowerCase()}`;
}

const distinct = (...sources: string[]) => [...new Set(sources.filter(Boolean))];

/** The directives of the served app's policy. */
export function appPolicy(
  sources: AppSources,
  config: Pick<ServerConfig, 'contentBaseUrl' | 'publicUrl'>,
): Record<string, string[]> {
  const api = originOf('VITE_BASE_URL', sources.baseUrl);
  // Pictures and sound in content answers point at the content base address.
  const content = originOf('CONTENT_BASE_URL', config.contentBaseUrl);
  const geocoder =
    originOf('VITE_GEOCODING_HOST', sources.geocodingHost) || (sources.mapsKeySet ? GOOGLE_GEOCODING_HOST : '');
  const https = new URL(config.publicUrl).protocol === 'https:';
  return {
    'default-src': ["'self'"],
    // The barcode decoder is WebAssembly; nothing in the app evaluates strings as code.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    // Formatting attributes in the chain's content markup and documents; no style elements.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': distinct("'self'", 'data:', 'blob:', api, content, tileSource(sources.mapTileUrl)),
    'font-src': ["'self'", 'data:'],
    // Audio elements of content pages; the camera preview plays a local stream.
    'media-src': distinct("'self'", 'blob:', 'mediastream:', api, content),
    'connect-src': distinct(
      "'self'",
      api,
      geocoder,
      sources.mapsKeySet ? GOOGLE_GEOCODING_HOST : '',
      originOf('VITE_ANALYTICS_URL', sources.analyticsUrl),
    ),
    'frame-src': distinct(originOf('VITE_VIDEO_EMBED_HOST', sources.videoEmbedHost || DEFAULT_VIDEO_EMBED_HOST)),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

export interface SecurityHeaders {
  /** On every answer: cheap, so the content calls keep their throughput. */
  common: Record<string, string>;
  /** Beside them on the documents the server serves (the app, its service worker, the demo pages). */
  document: Record<string, string>;
}

export function securityHeaders(config: ServerConfig): SecurityHeaders {
  const https = new URL(config.publicUrl).protocol === 'https:';
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // The phone shells (another origin) show the server's pictures: they must stay embeddable.
    'cross-origin-resource-policy': 'cross-origin',
    // Only this host: the chain's other hosts under the same domain decide for themselves.
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
  return {
    common,
    document: {
      ...common,
      'content-security-policy': policyText(appPolicy(config.appSources, config)),
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-permitted-cross-domain-policies': 'none',
    },
  };
}

/** For @fastify/static's `setHeaders`: the document headers on every file it serves. */
export function documentHeaderSetter(headers: SecurityHeaders): (reply: FastifyReply) => void {
  return (reply) => {
    reply.headers(headers.document);
  };
}

/**
 * The common headers on every answer, set in the first `onRequest` hook (so answers given in a
 * later hook, such as CORS preflights and admin refusals, carry them too).
 */
export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers.common);
    done();
  });
}
