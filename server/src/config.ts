/**
 * Server settings, read once from the environment. Every secret is a setting and is never logged.
 */
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The service account native push delivery signs in with (push/nativeDelivery.ts). */
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

function fcmSettingsFrom(env: NodeJS.ProcessEnv): FcmSettings | null {
  const projectId = env.FCM_PROJECT_ID?.trim();
  const clientEmail = env.FCM_CLIENT_EMAIL?.trim();
  const privateKey = env.FCM_PRIVATE_KEY?.replace(/\\n/g, '\n').trim();
  if (!projectId || !clientEmail || !privateKey) return null;
  return { projectId, clientEmail, privateKey };
}

/** Repository root: server/src or server/dist sit two levels below it. */
export const repoRoot = path.resolve(here, '..', '..');

/** The build settings of the served app that name outside hosts. */
export interface AppSources {
  /** VITE_BASE_URL: the content server the app talks to; empty: the origin it was loaded from. */
  baseUrl: string;
  /** VITE_MAP_TILE_URL: tile address template such as https://{s}.tile.example/{z}/{x}/{y}.png; empty: no tiles. */
  mapTileUrl: string;
  /** VITE_GEOCODING_HOST; empty: this server (or Google with a maps key). */
  geocodingHost: string;
  /** Whether VITE_MAPS_KEY is set (the key itself stays out of the server's settings). */
  mapsKeySet: boolean;
  /** VITE_VIDEO_EMBED_HOST. */
  videoEmbedHost: string;
  /** VITE_ANALYTICS_URL: the tracking endpoint the app reports to; empty: none. */
  analyticsUrl: string;
}

export const DEFAULT_VIDEO_EMBED_HOST = 'https://www.youtube-nocookie.com';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, used when `databaseUrl` is empty. */
  databaseFile: string;
  /** PostgreSQL connection string; when set the server uses PostgreSQL instead of SQLite. */
  databaseUrl: string;
  /** Token the admin routes require in `Authorization: Bearer …`; empty disables them. */
  adminToken: string;
  /** Origins allowed by CORS besides the server's own (comma separated in the environment). */
  corsOrigins: string[];
  /** Folder of the built app that the server serves; empty disables serving it. */
  appDir: string;
  /** Folder of the built staff console, served under /konsole/ (CONSOLE_DIR); empty disables serving it. */
  consoleDir: string;
  /** Public address of this server as shoppers reach it (links in mails); default http://localhost:PORT. */
  publicUrl: string;
  /**
   * Base address written into content links and picture addresses (`{{BASE_URL}}`):
   * CONTENT_BASE_URL, else PUBLIC_URL when set; empty means the address each request came in on.
   */
  contentBaseUrl: string;
  /** Folder where mails land when no SMTP server is configured. */
  mailOutbox: string;
  /** SMTP connection string (smtp://user:pass@host:port); empty means the outbox folder. */
  smtpUrl: string;
  mailFrom: string;
  /** ORDER_NOTIFY_EMAIL: who is mailed when a reward order comes in; empty: nobody. */
  orderNotifyEmail: string;
  logLevel: string;
  /** Load the German demo content into an empty database on start. */
  seedDemo: boolean;
  /** Password hashing cost: scrypt N = 2^scryptCost (SCRYPT_COST, 10 to 20; default 17). */
  scryptCost: number;
  /** Logins allowed per client address and minute (LOGIN_RATE_LIMIT). */
  loginRateLimit: number;
  /** Failed logins allowed per account and client address and hour before that address is refused (FAILED_LOGIN_LIMIT). */
  failedLoginLimit: number;
  /** Failed logins allowed per account and hour from all addresses together (FAILED_LOGIN_ACCOUNT_LIMIT). */
  failedLoginAccountLimit: number;
  /**
   * Where the per-address request limits count (RATE_LIMIT_STORE): 'memory' (this process) or
   * 'database' (shared by every server on the same database); default 'database' with DATABASE_URL.
   */
  rateLimitStore: 'memory' | 'database';
  /** NODE_ENV=production: no demo shortcuts (outbox mail needs MAIL_OUTBOX set explicitly, no links printed). */
  production: boolean;
  /** The served app's outside hosts, for its Content-Security-Policy. */
  appSources: AppSources;
  /**
   * Whether outbox mode prints the mails' links: for a developer on a local server, never in
   * production (a link there is a live validation or reset link) and not in test runs (VITEST),
   * which read the outbox files.
   */
  mailPrintsLinks: boolean;
  /** LOG_REQUESTS: false turns off the per-request log lines. */
  logRequests: boolean;
  /** Native push delivery through FCM (FCM_PROJECT_ID, FCM_CLIENT_EMAIL, FCM_PRIVATE_KEY); null: not set up. */
  fcm: FcmSettings | null;
  /**
   * Whom to believe in `X-Forwarded-For`/`-Proto` (TRUST_PROXY): false nobody, true every peer
   * (then the client picks its own address unless the proxy replaces the header rather than
   * appending to it), or only the proxies at these addresses and networks (e.g. 10.0.0.0/8).
   */
  trustProxy: boolean | string[];
  /**
   * How long a request may wait for a database that another process has locked (DATABASE_WAIT_MS,
   * default 3000) before it is answered with 503 and Retry-After. The server keeps serving meanwhile.
   */
  databaseWaitMs: number;
  /**
   * A content file of at least this many bytes (IMPORT_WORKER_FROM_BYTES, default 262144) is
   * read, checked and written in a worker thread on a database connection of its own, so the
   * server answers everything else meanwhile; a smaller one is imported on the server's own loop,
   * where it costs less than starting a worker.
   */
  importWorkerFromBytes: number;
  /** Time-outs of a client connection, in ms: all headers (HEADERS_TIMEOUT_MS, default 10000), the whole
   * request with its body (REQUEST_TIMEOUT_MS, default 30000), a connection without traffic (IDLE_TIMEOUT_MS,
   * default 60000). Event streams are exempt from the idle time-out. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
}

function rangeSetting(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}: ${value}`);
  return n;
}

function emailSetting(name: string, value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v && !/^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/.test(v))
    throw new Error(`Setting ${name} must be one e-mail address: ${v}`);
  return v;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Setting is not a port number: ${value}`);
  return n;
}

function choiceSetting<T extends string>(
  name: string,
  value: string | undefined,
  choices: readonly T[],
  fallback: T,
): T {
  if (value === undefined || value === '') return fallback;
  if (!(choices as readonly string[]).includes(value))
    throw new Error(`Setting ${name} must be one of ${choices.join(', ')}: ${value}`);
  return value as T;
}

function trustProxySetting(value: string | undefined): boolean | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false') return false;
  if (v === 'true') return true;
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const valid = (a: string) => {
    const [address, bits, ...rest] = a.split('/');
    const kind = net.isIP(address);
    return (
      kind !== 0 &&
      rest.length === 0 &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128)))
    );
  };
  if (list.length === 0 || !list.every(valid)) {
    throw new Error(`Setting TRUST_PROXY must be true, false or the proxies' addresses (comma separated): ${v}`);
  }
  return list;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = intSetting(env.PORT, 8080);
  const base: ServerConfig = {
    port,
    host: env.HOST || '0.0.0.0',
    databaseFile: env.DATABASE_FILE || path.join(repoRoot, 'data', 'bergmatt.sqlite'),
    databaseUrl: env.DATABASE_URL || '',
    adminToken: env.ADMIN_TOKEN || '',
    corsOrigins: (env.CORS_ORIGINS || 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appDir: env.APP_DIR ?? path.join(repoRoot, 'mobile', 'dist'),
    consoleDir: env.CONSOLE_DIR ?? path.join(repoRoot, 'console', 'dist'),
    publicUrl: env.PUBLIC_URL || `http://localhost:${port}`,
    contentBaseUrl: (env.CONTENT_BASE_URL || env.PUBLIC_URL || '').replace(/\/+$/, ''),
    mailOutbox: env.MAIL_OUTBOX || path.join(repoRoot, 'data', 'outbox'),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Bergmatt <noreply@bergmatt.example>',
    orderNotifyEmail: emailSetting('ORDER_NOTIFY_EMAIL', env.ORDER_NOTIFY_EMAIL),
    logLevel: env.LOG_LEVEL || 'info',
    // The demo accounts' passwords are public: a production server loads them only when asked to.
    seedDemo: env.NODE_ENV === 'production' ? env.SEED_DEMO === 'true' : env.SEED_DEMO !== 'false',
    scryptCost: rangeSetting('SCRYPT_COST', env.SCRYPT_COST, 17, 10, 20),
    loginRateLimit: rangeSetting('LOGIN_RATE_LIMIT', env.LOGIN_RATE_LIMIT, 60, 1, 100000),
    failedLoginLimit: rangeSetting('FAILED_LOGIN_LIMIT', env.FAILED_LOGIN_LIMIT, 100, 1, 100000),
    failedLoginAccountLimit: rangeSetting(
      'FAILED_LOGIN_ACCOUNT_LIMIT',
      env.FAILED_LOGIN_ACCOUNT_LIMIT,
      1000,
      1,
      1000000,
    ),
    rateLimitStore: choiceSetting(
      'RATE_LIMIT_STORE',
      env.RATE_LIMIT_STORE,
      ['memory', 'database'] as const,
      env.DATABASE_URL ? 'database' : 'memory',
    ),
    production: env.NODE_ENV === 'production',
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    databaseWaitMs: rangeSetting('DATABASE_WAIT_MS', env.DATABASE_WAIT_MS, 3000, 50, 60000),
    importWorkerFromBytes: rangeSetting(
      'IMPORT_WORKER_FROM_BYTES',
      env.IMPORT_WORKER_FROM_BYTES,
      256 * 1024,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    headersTimeoutMs: rangeSetting('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10000, 100, 600000),
    requestTimeoutMs: rangeSetting('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30000, 100, 3600000),
    idleTimeoutMs: rangeSetting('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 60000, 100, 3600000),
    logRequests: env.LOG_REQUESTS !== 'false',
    mailPrintsLinks: env.NODE_ENV !== 'production' && !env.VITEST,
    fcm: fcmSettingsFrom(env),
    appSources: {
      baseUrl: env.VITE_BASE_URL?.trim() ?? '',
      mapTileUrl: env.VITE_MAP_TILE_URL?.trim() ?? '',
      geocodingHost: env.VITE_GEOCODING_HOST?.trim() ?? '',
      mapsKeySet: !!env.VITE_MAPS_KEY?.trim(),
      videoEmbedHost: env.VITE_VIDEO_EMBED_HOST?.trim() || DEFAULT_VIDEO_EMBED_HOST,
      analyticsUrl: env.VITE_ANALYTICS_URL?.trim() ?? '',
    },
  };
  const config = { ...base, ...overrides };
  // A production server without SMTP would quietly keep every customer mail in a folder.
  if (config.production && !config.smtpUrl && !env.MAIL_OUTBOX && !overrides.mailOutbox) {
    throw new Error('NODE_ENV=production needs SMTP_URL (or MAIL_OUTBOX set explicitly to keep mails in a folder)');
  }
  return config;
}
