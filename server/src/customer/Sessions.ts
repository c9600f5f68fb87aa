/** Login with sessions, the session check and its end by logout or deactivation. */
import { burnPasswordCheck, verifyPassword } from '../credentials/password.js';
import { newToken, tokenHash } from '../credentials/secrets.js';
import { normalizeUsername, text, type Fields } from './formInput.js';
import { DAY, SESSION_IDLE_SECONDS, SESSION_MAX_SECONDS, SESSIONS_PER_ACCOUNT } from './limits.js';
import { AccountPart, Unauthorized, type AuthenticatedAccount } from './AccountPart.js';

export type LoginOutcome =
  { ok: true; user: Record<string, string | number> } | { ok: false; status: number; nr: number; message: string };

export class Sessions extends AccountPart {
  /** `address` is the client address as `clientAddress` gives it. */
  async login(usernameRaw: string, password: string, address: string): Promise<LoginOutcome> {
    const wrong: LoginOutcome = { ok: false, status: 401, nr: -1, message: 'E-Mail-Adresse oder Passwort ist falsch.' };
    const username = normalizeUsername(usernameRaw);
    if (await this.attempts.over(username, address)) {
      return {
        ok: false,
        status: 429,
        nr: -5,
        message: 'Zu viele fehlgeschlagene Anmeldungen. Bitte versuchen Sie es in einer Stunde erneut.',
      };
    }
    const account = await this.db
      .selectFrom('customer_account')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirst();
    if (!account) {
      await burnPasswordCheck(password, this.settings.scryptCost);
      return wrong;
    }
    if (!(await verifyPassword(password, account.password_hash))) return wrong;
    await this.attempts.succeeded(username, address);
    if (account.validated_at === null) {
      return {
        ok: false,
        status: 403,
        nr: -2,
        message: 'Bitte bestätigen Sie zuerst Ihre E-Mail-Adresse über den Link in unserer E-Mail.',
      };
    }
    if (account.deactivated_at !== null) {
      return {
        ok: false,
        status: 403,
        nr: -6,
        message: 'Ihr Konto ist gesperrt. Bitte wenden Sie sich an unseren Kundenservice.',
      };
    }
    const token = newToken();
    const t = this.now();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('customer_session')
        .where('account_id', '=', account.id)
        .where((eb) =>
          eb.or([eb('last_used_at', '<', t - SESSION_IDLE_SECONDS), eb('created_at', '<', t - SESSION_MAX_SECONDS)]),
        )
        .execute();
      const hash = tokenHash(token);
      await trx
        .insertInto('customer_session')
        .values({ token_hash: hash, account_id: account.id, created_at: t, last_used_at: t })
        .execute();
      // The new session always stays; of the others, the most recently used (newest login first
      // where times tie, as they do within one second) fill the remaining places.
      const keep = await trx
        .selectFrom('customer_session')
        .select('token_hash')
        .where('account_id', '=', account.id)
        .where('token_hash', '<>', hash)
        .orderBy('last_used_at', 'desc')
        .orderBy('id', 'desc')
        .limit(SESSIONS_PER_ACCOUNT - 1)
        .execute();
      await trx
        .deleteFrom('customer_session')
        .where('account_id', '=', account.id)
        .where('token_hash', 'not in', [hash, ...keep.map((k) => k.token_hash)])
        .execute();
    });
    return {
      ok: true,
      user: {
        uid: account.id,
        username: account.username,
        email: account.email,
        first_name: account.first_name,
        last_name: account.last_name,
        telephone: account.telephone,
        gender: account.gender,
        address: account.address,
        zip: account.zip,
        city: account.city,
        date_of_birth: account.date_of_birth,
        token,
      },
    };
  }

  /** The account whose valid session this token is, when its user name is `username`; else Unauthorized. */
  async authenticate(fields: Fields): Promise<AuthenticatedAccount> {
    const username = normalizeUsername(text(fields, 'username', { max: 254 }));
    const token = text(fields, 'token', { max: 200, optional: true });
    if (!token) throw new Unauthorized();
    const hash = tokenHash(token);
    const t = this.now();
    const row = await this.db
      .selectFrom('customer_session as s')
      .innerJoin('customer_account as a', 'a.id', 's.account_id')
      .select([
        'a.id',
        'a.username',
        'a.card_id',
        'a.email',
        'a.validated_at',
        'a.deactivated_at',
        's.last_used_at',
        's.created_at',
      ])
      .where('s.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.username !== username || row.validated_at === null || row.deactivated_at !== null)
      throw new Unauthorized();
    if (row.last_used_at < t - SESSION_IDLE_SECONDS || row.created_at < t - SESSION_MAX_SECONDS) {
      await this.db.deleteFrom('customer_session').where('token_hash', '=', hash).execute();
      throw new Unauthorized();
    }
    // Keep the session alive, but write at most once a day per session.
    if (row.last_used_at < t - DAY) {
      await this.db.updateTable('customer_session').set({ last_used_at: t }).where('token_hash', '=', hash).execute();
    }
    return { id: row.id, username: row.username, card_id: row.card_id, email: row.email };
  }

  /**
   * Ends the session of this token when it belongs to `username`; a token that is unknown, ended
   * already or another user's changes nothing. The app logs out locally whatever happens here.
   */
  async logout(fields: Fields): Promise<void> {
    const username = normalizeUsername(text(fields, 'username', { max: 254 }));
    const token = text(fields, 'token', { max: 200, optional: true });
    if (!token) return;
    await this.db
      .deleteFrom('customer_session')
      .where('token_hash', '=', tokenHash(token))
      .where('account_id', 'in', (eb) =>
        eb.selectFrom('customer_account').select('id').where('username', '=', username),
      )
      .execute();
  }

  /** 0 when the session is valid for this user, 1 when the account or session is no longer valid. */
  async checkLogin(fields: Fields): Promise<0 | 1> {
    try {
      await this.authenticate(fields);
      return 0;
    } catch (err) {
      if (err instanceof Unauthorized) return 1;
      throw err;
    }
  }

  /** Customer service: the account can no longer log in and its sessions end. */
  async deactivate(usernameRaw: string): Promise<boolean> {
    const username = normalizeUsername(usernameRaw);
    return this.db.transaction().execute(async (trx) => {
      const account = await trx
        .updateTable('customer_account')
        .set({ deactivated_at: this.now() })
        .where('username', '=', username)
        .returning('id')
        .executeTakeFirst();
      if (!account) return false;
      await trx.deleteFrom('customer_session').where('account_id', '=', account.id).execute();
      return true;
    });
  }
}
