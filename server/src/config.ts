/**
 * Server settings, read once from the environment. Every secret is a setting and is never logged.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Repository root: server/src or server/dist sit two levels below it. */
export const repoRoot = path.resolve(here, '..', '..');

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
  logLevel: string;
  /** Load the German demo content into an empty database on start. */
  seedDemo: boolean;
  /** Password hashing cost: scrypt N = 2^scryptCost (SCRYPT_COST, 10 to 20; default 17). */
  scryptCost: number;
  /** Logins allowed per client address and minute (LOGIN_RATE_LIMIT). */
  loginRateLimit: number;
  /** Failed logins allowed per account and hour before further attempts are refused (FAILED_LOGIN_LIMIT). */
  failedLoginLimit: number;
}

function rangeSetting(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}: ${value}`);
  return n;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Setting is not a port number: ${value}`);
  return n;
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
    publicUrl: env.PUBLIC_URL || `http://localhost:${port}`,
    contentBaseUrl: (env.CONTENT_BASE_URL || env.PUBLIC_URL || '').replace(/\/+$/, ''),
    mailOutbox: env.MAIL_OUTBOX || path.join(repoRoot, 'data', 'outbox'),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Bergmatt <noreply@bergmatt.example>',
    logLevel: env.LOG_LEVEL || 'info',
    seedDemo: env.SEED_DEMO !== 'false',
    scryptCost: rangeSetting('SCRYPT_COST', env.SCRYPT_COST, 17, 10, 20),
    loginRateLimit: rangeSetting('LOGIN_RATE_LIMIT', env.LOGIN_RATE_LIMIT, 60, 1, 100000),
    failedLoginLimit: rangeSetting('FAILED_LOGIN_LIMIT', env.FAILED_LOGIN_LIMIT, 100, 1, 100000),
  };
  return { ...base, ...overrides };
}
