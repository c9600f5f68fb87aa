/**
 * Security headers on every answer (@fastify/helmet): `nosniff`, no framing, a referrer that
 * stays on this origin except for its origin part, HSTS when the public address is HTTPS, and a
 * Content-Security-Policy that allows exactly what the served app loads.
 *
 * The app's outside hosts are the app's own build settings (`VITE_*`): `npm start` builds the app
 * and starts the server in one environment, so the server reads the same names at start.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Setting ${name} must be an http or https address: ${v}`);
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
export function appPolicy(sources: AppSources, config: Pick<ServerConfig, 'contentBaseUrl' | 'publicUrl'>): Record<string, string[]> {
  const api = originOf('VITE_BASE_URL', sources.baseUrl);
  // Pictures and sound in content answers point at the content base address.
  const content = originOf('CONTENT_BASE_URL', config.contentBaseUrl);
  const geocoder = originOf('VITE_GEOCODING_HOST', sources.geocodingHost) || (sources.mapsKeySet ? GOOGLE_GEOCODING_HOST : '');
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
    'connect-src': distinct("'self'", api, geocoder, sources.mapsKeySet ? GOOGLE_GEOCODING_HOST : ''),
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

export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const https = new URL(config.publicUrl).protocol === 'https:';
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(config.appSources, config) },
    // The phone shells (another origin) show the server's pictures: they must stay embeddable.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Only this host: the chain's other hosts under the same domain decide for themselves.
    strictTransportSecurity: https ? { maxAge: 31536000, includeSubDomains: false } : false,
  });
}
