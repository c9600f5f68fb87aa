/** The password reset: the new password takes effect only when its mailed link is followed. */
import { LoginAttempts } from '../db/LoginAttempts.js';
import { hashPassword } from '../credentials/password.js';
import { newToken, tokenHash } from '../credentials/secrets.js';
import { normalizeUsername } from './formInput.js';
import { RESET_LINK_SECONDS } from './limits.js';
import { resetMail } from './customerMails.js';
import { AccountPart, LOGIN_SCOPE } from './AccountPart.js';

/** A reset link: good to confirm, replaced by a newer request, or unknown, used or expired. */
export type ResetLinkState = 'valid' | 'replaced' | 'invalid';

export class PasswordResets extends AccountPart {
  /**
   * Mails a confirmation link for the new password; the account's earlier pending links are
   * replaced by it. `address` is the client address as `clientAddress` gives it.
   */
  async requestReset(
    usernameRaw: string,
    newPassword: string,
    address: string,
  ): Promise<'sent' | 'unknown' | 'too-many'> {
    const username = normalizeUsername(usernameRaw);
    const account = await this.db
      .selectFrom('customer_account')
      .select(['id', 'email', 'first_name', 'last_name', 'gender'])
      .where('username', '=', username)
      .executeTakeFirst();
    if (!account) return 'unknown';
    const t = this.now();
    // As with failed logins, one address can't use up the owner's own requests: only many
    // addresses together can, and their ceiling is much higher.
    if (await this.resets.over(username, address)) return 'too-many';
    const passwordHash = await hashPassword(newPassword, this.settings.scryptCost);
    const token = newToken();
    await this.db
      .insertInto('customer_mail_token')
      .values({
        token_hash: tokenHash(token),
        kind: 'reset',
        account_id: account.id,
        new_password_hash: passwordHash,
        created_at: t,
        expires_at: t + RESET_LINK_SECONDS,
      })
      .execute();
    try {
      await this.mailer.send(
        resetMail(
          account.email,
          account.first_name,
          account.last_name,
          account.gender,
          this.link('/konto/passwort', token),
          new Date(t * 1000),
        ),
      );
    } catch (err) {
      await this.db.deleteFrom('customer_mail_token').where('token_hash', '=', tokenHash(token)).execute();
      throw err;
    }
    // Only the newest link can confirm: the earlier ones now say that they were replaced. This
    // happens once the new mail is out, so a failed mail leaves the earlier link working.
    await this.db
      .updateTable('customer_mail_token')
      .set({ replaced_at: t })
      .where('account_id', '=', account.id)
      .where('kind', '=', 'reset')
      .where('token_hash', '<>', tokenHash(token))
      .where('replaced_at', 'is', null)
      .execute();
    return 'sent';
  }

  /** What a reset link is worth (shown before the customer confirms it). */
  async resetLinkState(token: string): Promise<ResetLinkState> {
    const row = await this.db
      .selectFrom('customer_mail_token')
      .select(['expires_at', 'replaced_at'])
      .where('token_hash', '=', tokenHash(token))
      .where('kind', '=', 'reset')
      .executeTakeFirst();
    if (!row || Number(row.expires_at) < this.now()) return 'invalid';
    return row.replaced_at === null ? 'valid' : 'replaced';
  }

  /**
   * Confirms a reset: the new password takes effect, every session of the account ends, every
   * other reset link of the account stops working. Following the mailed link also proves the
   * address, so an account still waiting for validation is validated.
   */
  async confirmReset(token: string): Promise<ResetLinkState> {
    const t = this.now();
    return this.db.transaction().execute(async (trx): Promise<ResetLinkState> => {
      const row = await trx
        .selectFrom('customer_mail_token')
        .select(['account_id', 'expires_at', 'new_password_hash', 'replaced_at'])
        .where('token_hash', '=', tokenHash(token))
        .where('kind', '=', 'reset')
        .executeTakeFirst();
      if (!row || Number(row.expires_at) < t || !row.new_password_hash) return 'invalid';
      if (row.replaced_at !== null) return 'replaced';
      // Taking the link is what decides: of two confirmations at once, only one deletes it.
      const taken = await trx
        .deleteFrom('customer_mail_token')
        .where('token_hash', '=', tokenHash(token))
        .where('replaced_at', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) !== 1) return 'invalid';
      const account = await trx
        .selectFrom('customer_account')
        .select(['username', 'validated_at'])
        .where('id', '=', row.account_id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('customer_account')
        .set({ password_hash: row.new_password_hash, validated_at: account.validated_at ?? t })
        .where('id', '=', row.account_id)
        .execute();
      await trx
        .deleteFrom('customer_mail_token')
        .where('account_id', '=', row.account_id)
        .where('kind', '=', 'reset')
        .execute();
      await trx.deleteFrom('customer_session').where('account_id', '=', row.account_id).execute();
      await LoginAttempts.clear(trx, LOGIN_SCOPE, account.username);
      return 'valid';
    });
  }
}
