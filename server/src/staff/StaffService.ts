/**
 * Staff accounts of the console: creation with a mailed one-time link to set the password, login
 * with the customers' failed-login rules, cookie sessions that end by logout, after 12 hours
 * without use, 7 days after login and when the member is deactivated or sets a new password.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';
import type { Mailer } from '../mail/Mailer.js';
import { LoginAttempts } from '../db/LoginAttempts.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../credentials/password.js';
import { newToken, tokenHash } from '../credentials/secrets.js';
import { recordAudit, type Actor } from '../audit/AuditTrail.js';
import type { StaffRole } from './staff.tables.js';
import { staffLinkMail } from './staffMails.js';
import {
  checkNewPassword,
  checkRole,
  checkStaffFields,
  memberOf,
  normalizeEmail,
  PASSWORD_MAX_BYTES,
  STAFF_LINK_SECONDS,
  STAFF_SESSION_IDLE_SECONDS,
  STAFF_SESSION_MAX_SECONDS,
  STAFF_SESSIONS_MAX,
  StaffInputError,
  type StaffLogin,
  type StaffMember,
  type StaffSettings,
} from './staffMembers.js';

export { STAFF_SESSION_MAX_SECONDS, StaffInputError, type StaffMember } from './staffMembers.js';

/** A session's last use is written at most this often. */
const TOUCH_SECONDS = 60;
/**
 * Used both by the counter the constructor builds and by the clearing in setPasswordWithLink; the
 * two must name the same scope, or a new password would leave the old failures counted.
 */
const LOGIN_SCOPE = 'staff-login-failed';

/**
 * Whole seconds since 1970, the unit of every timestamp and limit compared in this class.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Keeps its state in the database: staff_account for members, staff_link for one-time links and
 * staff_session for logins. Links and sessions are stored under the hash of their token, so the
 * clear token exists only in the value handed out and can't be read back. Changes that belong
 * together share a transaction with their audit entry, so neither is kept without the other.
 */
export class StaffService {
  private readonly attempts: LoginAttempts;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly mailer: Mailer,
    private readonly settings: StaffSettings,
  ) {
    this.attempts = new LoginAttempts(db, LOGIN_SCOPE, {
      perAddress: settings.failedLoginLimit,
      perAccount: settings.failedLoginAccountLimit,
    });
  }

  /** The console address where a set-password link's token is read (in the fragment: it never reaches a log). */
  linkFor(token: string): string {
    // Trailing slashes of the public address are cut first, so one that ends in two slashes still
    // yields a single slash before konsole.
    return `${this.settings.publicUrl.replace(/\/+$/, '')}/konsole/#/passwort?token=${token}`;
  }

  async list(): Promise<StaffMember[]> {
    // The id settles the order of members with the same name, which keeps the list stable between
    // calls.
    const rows = await this.db.selectFrom('staff_account').selectAll().orderBy('name').orderBy('id').execute();
    return rows.map(memberOf);
  }

  async byId(id: number): Promise<StaffMember | null> {
    // Finds deactivated members too; a caller that needs an active one has to look at the flag.
    const row = await this.db.selectFrom('staff_account').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? memberOf(row) : null;
  }

  /**
   * Creates a member without a password and mails (and returns) the one-time link to set one.
   * The link is returned for the command line, which prints it.
   */
  async create(fields: { email: unknown; name: unknown; role: unknown }, actor: Actor) {
    const { email, name, role } = checkStaffFields(fields);
    const t = now();
    const token = newToken();
    const member = await this.db.transaction().execute(async (trx) => {
      // Looked up first so that a taken address is answered with a message for the user. The throw
      // rolls the transaction back, and nothing is written or mailed.
      const taken = await trx.selectFrom('staff_account').select('id').where('email', '=', email).executeTakeFirst();
      if (taken) throw new StaffInputError('Mit dieser E-Mail-Adresse gibt es schon einen Zugang.');
      const row = await trx
        .insertInto('staff_account')
        .values({ email, name, role, password_hash: '', active: 1, created_at: t, updated_at: t })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Belongs to the same transaction as the account, so no member is left without a link
      // because this insert failed.
      await trx
        .insertInto('staff_link')
        .values({ token_hash: tokenHash(token), staff_id: row.id, created_at: t, expires_at: t + STAFF_LINK_SECONDS })
        .execute();
      await recordAudit(trx, actor, 'staff.create', `staff:${email}`, { name, role });
      return memberOf(row);
    });
    const link = this.linkFor(token);
    // Sent after the commit, so no mail goes out for a member that was rolled back. If sending
    // fails, the call rejects although the member exists; sendLink can then issue a fresh link.
    await this.mailer.send(staffLinkMail(member.email, member.name, link, 'new'));
    return { member, link };
  }

  /** A new set-password link for a member (forgotten password); earlier links stop working. */
  async sendLink(id: number, actor: Actor): Promise<{ member: StaffMember; link: string } | null> {
    const member = await this.byId(id);
    if (!member) return null;
    const t = now();
    const token = newToken();
    // Old links are deleted and the new one added in one step: if anything in here fails, the
    // earlier links remain as they were.
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('staff_link').where('staff_id', '=', id).execute();
      await trx
        .insertInto('staff_link')
        .values({ token_hash: tokenHash(token), staff_id: id, created_at: t, expires_at: t + STAFF_LINK_SECONDS })
        .execute();
      await recordAudit(trx, actor, 'staff.link', `staff:${member.email}`, {});
    });
    const link = this.linkFor(token);
    // The wording follows whether the member already has a password: a reset, or the first link
    // once more.
    await this.mailer.send(staffLinkMail(member.email, member.name, link, member.passwordSet ? 'reset' : 'new'));
    return { member, link };
  }

  /** Whether a set-password link is still good, and for whom. */
  async linkMember(token: string): Promise<StaffMember | null> {
    // Only looks the link up and doesn't use it up, so a page can call this before the password
    // form is sent. The joined expires_at rides along with the account's columns.
    const row = await this.db
      .selectFrom('staff_link as l')
      .innerJoin('staff_account as a', 'a.id', 'l.staff_id')
      .selectAll('a')
      .select('l.expires_at')
      .where('l.token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    // A link still counts in the very second it expires: with expires_at 1000 it is good at 1000
    // and gone at 1001. A deactivated member gets the same null as an unknown token.
    if (!row || Number(row.expires_at) < now() || Number(row.active) !== 1) return null;
    return memberOf(row);
  }

  /** Sets the password of a link; the link is used up, every session of the member ends. */
  async setPasswordWithLink(token: string, password: string, address: string): Promise<StaffMember | null> {
    // Checked and hashed before the transaction, because scrypt is slow by design and would hold
    // it open. If either step throws, the link hasn't been touched and can be tried again.
    const hash = await hashPassword(checkNewPassword(password), this.settings.scryptCost);
    const t = now();
    return this.db.transaction().execute(async (trx) => {
      // Deleting and reading in one statement makes the link single-use: of two requests with the
      // same token, only one gets the row back.
      const link = await trx
        .deleteFrom('staff_link')
        .where('token_hash', '=', tokenHash(token))
        .returning(['staff_id', 'expires_at'])
        .executeTakeFirst();
      // Returning null doesn't roll back, so the deletion is committed and an expired link is gone
      // after this attempt.
      if (!link || Number(link.expires_at) < t) return null;
      const row = await trx
        .updateTable('staff_account')
        .set({ password_hash: hash, updated_at: t })
        .where('id', '=', link.staff_id)
        .where('active', '=', 1)
        .returningAll()
        .executeTakeFirst();
      // No row means the member isn't active. The password stays as it was, while the link is used
      // up all the same.
      if (!row) return null;
      // Removes any other links of the member, which could otherwise set yet another password
      // later.
      await trx.deleteFrom('staff_link').where('staff_id', '=', row.id).execute();
      await trx.deleteFrom('staff_session').where('staff_id', '=', row.id).execute();
      // Runs on trx, so the failed logins are forgotten only if the new password is really stored.
      await LoginAttempts.clear(trx, LOGIN_SCOPE, row.email);
      const member = memberOf(row);
      // No one is logged in here, so the member the link belongs to is recorded as the actor, with
      // the address of the request.
      await recordAudit(trx, { ...memberActor(member), address }, 'staff.password', `staff:${member.email}`, {
        by: 'link',
      });
      return member;
    });
  }

  async login(emailRaw: string, password: string, address: string, userAgent: string): Promise<StaffLogin> {
    // One answer for an overlong password, an unknown address and a wrong password, so the reply
    // doesn't tell which it was.
    const wrong: StaffLogin = { ok: false, status: 401, message: 'E-Mail-Adresse oder Passwort ist falsch.' };
    const email = normalizeEmail(emailRaw);
    // Measured in bytes, not characters: "ü" counts as two. It comes first, so an overlong text
    // costs neither a query nor a hash.
    if (Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES) return wrong;
    // Asked before the password is looked at, so over the limit even the right password gets the
    // 429.
    if (await this.attempts.over(email, address)) {
      return {
        ok: false,
        status: 429,
        message: 'Zu viele fehlgeschlagene Anmeldungen. Bitte versuchen Sie es in einer Stunde erneut.',
      };
    }
    const row = await this.db.selectFrom('staff_account').selectAll().where('email', '=', email).executeTakeFirst();
    if (!row || row.password_hash === '') {
      // Without an account there is no stored hash to verify. The password still goes through
      // burnPasswordCheck at the configured cost, so that a quick reply doesn't give away that the
      // address is unknown.
      await burnPasswordCheck(password, this.settings.scryptCost);
      return wrong;
    }
    if (!(await verifyPassword(password, row.password_hash))) return wrong;
    // Reached only with the right password, and before the active check, so a deactivated member's
    // correct login counts as a success here too.
    await this.attempts.succeeded(email, address);
    const member = memberOf(row);
    // Told only after the password matched; anyone else gets the general refusal and doesn't learn
    // that the account is locked.
    if (!member.active) return { ok: false, status: 403, message: 'Ihr Zugang ist gesperrt.' };
    const token = newToken();
    // A second random value beside the token: it names the session in lists and in endSession
    // without revealing what the cookie holds.
    const sessionId = randomBytes(12).toString('base64url');
    const t = now();
    await this.db.transaction().execute(async (trx) => {
      // Cleared before the limit is applied. A session past its maximum age may have been used a
      // moment ago and would otherwise take a place from a live one.
      await trx
        .deleteFrom('staff_session')
        .where('staff_id', '=', member.id)
        .where((eb) =>
          eb.or([
            eb('last_used_at', '<', t - STAFF_SESSION_IDLE_SECONDS),
            eb('created_at', '<', t - STAFF_SESSION_MAX_SECONDS),
          ]),
        )
        .execute();
      // The address is cut to 64 characters. The user agent loses its control characters first and
      // is then cut to 300, so removed characters don't use up the length.
      await trx
        .insertInto('staff_session')
        .values({
          token_hash: tokenHash(token),
          id: sessionId,
          staff_id: member.id,
          created_at: t,
          last_used_at: t,
          address: address.slice(0, 64),
          user_agent: userAgent.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 300),
        })
        .execute();
      // Read after the insert, so the new session, with the latest times, is among those kept and
      // the list below isn't empty.
      const keep = await trx
        .selectFrom('staff_session')
        .select('token_hash')
        .where('staff_id', '=', member.id)
        .orderBy('last_used_at', 'desc')
        .orderBy('created_at', 'desc')
        .limit(STAFF_SESSIONS_MAX)
        .execute();
      // Whatever isn't in the list goes, which means the sessions unused for longest: a login
      // beyond the limit succeeds and ends an older one.
      await trx
        .deleteFrom('staff_session')
        .where('staff_id', '=', member.id)
        .where(
          'token_hash',
          'not in',
          keep.map((k) => k.token_hash),
        )
        .execute();
      await recordAudit(trx, { ...memberActor(member), address }, 'staff.login', `staff:${member.email}`, {});
    });
    return { ok: true, token, member, sessionId };
  }

  /** The active member whose live session this cookie token is; null otherwise (an expired session is removed). */
  async authenticate(token: string): Promise<{ member: StaffMember; sessionId: string } | null> {
    if (!token) return null;
    const hash = tokenHash(token);
    const t = now();
    // The account is joined in on each call, so a changed role or a deactivation takes effect with
    // the next request, not with the next login.
    const row = await this.db
      .selectFrom('staff_session as s')
      .innerJoin('staff_account as a', 'a.id', 's.staff_id')
      .selectAll('a')
      .select(['s.id as session_id', 's.created_at as session_created', 's.last_used_at'])
      .where('s.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return null;
    const member = memberOf(row);
    // Two separate limits: last_used_at moves along with use, while created_at is fixed, so even a
    // session in constant use ends.
    if (
      !member.active ||
      Number(row.last_used_at) < t - STAFF_SESSION_IDLE_SECONDS ||
      Number(row.session_created) < t - STAFF_SESSION_MAX_SECONDS
    ) {
      await this.db.deleteFrom('staff_session').where('token_hash', '=', hash).execute();
      return null;
    }
    // Spares a write on most requests of a busy session. Last used at 1000, a request at 1060
    // writes nothing and one at 1061 does. The stored time can thus trail the real last use by up
    // to 60 seconds, and the idle limit may strike that much early.
    if (Number(row.last_used_at) < t - TOUCH_SECONDS) {
      await this.db.updateTable('staff_session').set({ last_used_at: t }).where('token_hash', '=', hash).execute();
    }
    return { member, sessionId: row.session_id };
  }

  async logout(token: string): Promise<void> {
    // An empty token or one without a session is no error: logging out twice does nothing the
    // second time.
    if (token) await this.db.deleteFrom('staff_session').where('token_hash', '=', tokenHash(token)).execute();
  }

  async sessions(staffId: number) {
    const t = now();
    // Applies the same two limits as authenticate, the other way round. Expired rows that nobody
    // has presented since are still in the table and must not be listed as live.
    const rows = await this.db
      .selectFrom('staff_session')
      .select(['id', 'created_at', 'last_used_at', 'address', 'user_agent'])
      .where('staff_id', '=', staffId)
      .where('last_used_at', '>=', t - STAFF_SESSION_IDLE_SECONDS)
      .where('created_at', '>=', t - STAFF_SESSION_MAX_SECONDS)
      .orderBy('last_used_at', 'desc')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      createdAt: Number(r.created_at),
      lastUsedAt: Number(r.last_used_at),
      address: r.address,
      userAgent: r.user_agent,
    }));
  }

  /** Ends one session of this member; false when it isn't theirs or is gone. */
  async endSession(member: StaffMember, sessionId: string, address: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const res = await trx
        .deleteFrom('staff_session')
        .where('staff_id', '=', member.id)
        .where('id', '=', sessionId)
        .executeTakeFirst();
      // Leaves before the audit entry, so only a session that was really ended is recorded.
      if (Number(res.numDeletedRows) !== 1) return false;
      await recordAudit(trx, { ...memberActor(member), address }, 'staff.session.end', `staff:${member.email}`, {});
      return true;
    });
  }

  /** Changes the own password after checking the current one; every other session of the member ends. */
  async changePassword(
    member: StaffMember,
    current: string,
    next: string,
    keepSessionId: string,
    address: string,
  ): Promise<'ok' | 'wrong'> {
    // The new password is checked before the current one, so an unacceptable one throws without
    // any hashing.
    const password = checkNewPassword(next);
    const row = await this.db
      .selectFrom('staff_account')
      .select('password_hash')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // The length test comes first and spares the scrypt run for an overlong text.
    if (Buffer.byteLength(current, 'utf8') > PASSWORD_MAX_BYTES || !(await verifyPassword(current, row.password_hash)))
      return 'wrong';
    // Hashed outside the transaction, as in setPasswordWithLink, to keep the transaction short.
    const hash = await hashPassword(password, this.settings.scryptCost);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('staff_account')
        .set({ password_hash: hash, updated_at: now() })
        .where('id', '=', member.id)
        .execute();
      // Spares the session the change was made from, so the member stays logged in there while any
      // other device has to log in again.
      await trx
        .deleteFrom('staff_session')
        .where('staff_id', '=', member.id)
        .where('id', '!=', keepSessionId)
        .execute();
      await recordAudit(trx, { ...memberActor(member), address }, 'staff.password', `staff:${member.email}`, {
        by: 'self',
      });
    });
    return 'ok';
  }

  /**
   * Changes a member's name, role or active flag. Deactivating ends every session. The change is
   * refused when it would leave no active admin, so the console can always be administered.
   */
  async update(
    id: number,
    change: { name?: unknown; role?: unknown; active?: unknown },
    actor: Actor,
  ): Promise<StaffMember | null> {
    // Holds just the fields that were given; a field left undefined isn't part of the UPDATE and
    // keeps its value.
    const set: { name?: string; role?: StaffRole; active?: number } = {};
    if (change.name !== undefined)
      set.name = checkStaffFields({ email: 'x@x.de', name: change.name, role: 'admin' }).name;
    if (change.role !== undefined) set.role = checkRole(change.role);
    if (change.active !== undefined) {
      // Strictly a boolean, because the text "false" would count as true below and activate the
      // member.
      if (typeof change.active !== 'boolean') throw new StaffInputError('„active“ muss wahr oder falsch sein.');
      set.active = change.active ? 1 : 0;
    }
    return this.db.transaction().execute(async (trx) => {
      // Kept for the comparison in the audit entry, since the UPDATE returns only the new values.
      const before = await trx.selectFrom('staff_account').selectAll().where('id', '=', id).executeTakeFirst();
      if (!before) return null;
      const row = await trx
        .updateTable('staff_account')
        .set({ ...set, updated_at: now() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Counts after the UPDATE in the same transaction and so sees the new state. If the sole
      // active admin is given another role or deactivated, the count is 0, and the throw undoes
      // the change. One query covers both cases.
      const admins = await trx
        .selectFrom('staff_account')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('active', '=', 1)
        .executeTakeFirstOrThrow();
      if (Number(admins.n) === 0)
        throw new StaffInputError('Es muss mindestens einen aktiven Zugang mit der Rolle „admin“ geben.');
      // A change of name or role leaves the sessions alone, because authenticate reads both anew
      // from the account.
      if (set.active === 0) await trx.deleteFrom('staff_session').where('staff_id', '=', id).execute();
      const changed: Record<string, unknown> = {};
      for (const key of ['name', 'role', 'active'] as const) {
        // Records real differences only: sending the same name again adds nothing, while a
        // deactivation appears as active from 1 to 0. The entry is written even if this stays
        // empty.
        if (set[key] !== undefined && set[key] !== before[key]) changed[key] = { from: before[key], to: set[key] };
      }
      await recordAudit(trx, actor, 'staff.update', `staff:${row.email}`, changed);
      return memberOf(row);
    });
  }
}

/**
 * The member as the actor of an audit entry. The address is left out because it belongs to the
 * request, not the account; callers add it.
 */
export function memberActor(member: StaffMember): Omit<Actor, 'address'> {
  return { id: member.id, email: member.email, name: member.name };
}
