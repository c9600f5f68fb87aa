/** What the parts of the account service share: the database, the mailer, the settings and the clock. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';
import { LoginAttempts } from '../db/LoginAttempts.js';
import type { Mailer } from '../mail/Mailer.js';
import { RESETS_PER_ACCOUNT_ADDRESS_HOUR, RESETS_PER_ACCOUNT_HOUR, VALIDATION_LINK_SECONDS } from './limits.js';
import { tokenHash } from '../credentials/secrets.js';

export interface AccountSettings {
  scryptCost: number;
  /** Failed logins per account and client address and hour. */
  failedLoginLimit: number;
  /** Failed logins per account and hour from all addresses together. */
  failedLoginAccountLimit: number;
  publicUrl: string;
  /** Milliseconds since the epoch, as Date.now; the real clock when not given. */
  clock?: () => number;
}

/** The counters of login attempts (request_counter): per account and address, and per account ('*'). */
export const LOGIN_SCOPE = 'login-failed';
/** The counters of reset requests, counted the same way as login attempts. */
export const RESET_SCOPE = 'reset-request';

export interface AuthenticatedAccount {
  id: number;
  username: string;
  card_id: number;
  email: string;
}

export class Unauthorized extends Error {}

/** Stores the hash of a new validation link's token for an account, valid from `t` on. */
export function storeValidationToken(
  db: Kysely<Database>,
  accountId: number,
  token: string,
  t: number,
): Promise<unknown> {
  return db
    .insertInto('customer_mail_token')
    .values({
      token_hash: tokenHash(token),
      kind: 'validate',
      account_id: accountId,
      new_password_hash: null,
      created_at: t,
      expires_at: t + VALIDATION_LINK_SECONDS,
    })
    .execute();
}

export abstract class AccountPart {
  protected readonly attempts: LoginAttempts;
  protected readonly resets: LoginAttempts;

  constructor(
    protected readonly db: Kysely<Database>,
    protected readonly mailer: Mailer,
    protected readonly settings: AccountSettings,
  ) {
    this.attempts = new LoginAttempts(db, LOGIN_SCOPE, {
      perAddress: settings.failedLoginLimit,
      perAccount: settings.failedLoginAccountLimit,
    });
    this.resets = new LoginAttempts(db, RESET_SCOPE, {
      perAddress: RESETS_PER_ACCOUNT_ADDRESS_HOUR,
      perAccount: RESETS_PER_ACCOUNT_HOUR,
    });
  }

  /** Unix seconds, from the injected clock. */
  protected now(): number {
    return Math.floor((this.settings.clock ?? Date.now)() / 1000);
  }

  protected link(path: string, token: string): string {
    return `${this.settings.publicUrl.replace(/\/+$/, '')}${path}?token=${token}`;
  }
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
