/**
 * Customer accounts: registration against the card registry, e-mail validation, login with
 * sessions, the login check and the password reset whose new password takes effect only when
 * its mailed link is followed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';
import type { Mailer } from '../mail/Mailer.js';
import { sameHolderName } from './holderName.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password.js';
import { newToken, tokenHash } from './secrets.js';
import { cardNumberKey } from './cardText.js';
import { LoginAttempts } from '../db/LoginAttempts.js';
import { isCalendarDate } from './CardRegistry.js';
import {
  BadInput,
  looksLikeEmail,
  normalizeUsername,
  password as passwordField,
  text,
  type Fields,
} from './formInput.js';
import {
  RESET_LINK_SECONDS,
  RESETS_PER_ACCOUNT_ADDRESS_HOUR,
  RESETS_PER_ACCOUNT_HOUR,
  DAY,
  SESSION_IDLE_SECONDS,
  SESSION_MAX_SECONDS,
  SESSIONS_PER_ACCOUNT,
  VALIDATION_LINK_SECONDS,
  VALIDATION_MAILS_PER_ACCOUNT_HOUR,
  HOUR,
} from './limits.js';
import { resetMail, validationMail } from './customerMails.js';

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
const LOGIN_SCOPE = 'login-failed';
/** The counters of reset requests, counted the same way as login attempts. */
const RESET_SCOPE = 'reset-request';

/** The registration answer's error number: 0 taken, -3 name taken, -4 data differ, -9 card taken, -10 card unknown, > 0 a fault. */
export interface RegistrationOutcome {
  nr: number;
  fields?: Record<'first_name' | 'last_name' | 'email' | 'date_of_birth', boolean>;
  message: string;
}

const CARD_UNKNOWN: RegistrationOutcome = { nr: -10, message: 'Die Kartennummer ist nicht bekannt.' };
const CARD_TAKEN: RegistrationOutcome = { nr: -9, message: 'Diese Karte ist bereits registriert.' };
const NAME_TAKEN: RegistrationOutcome = { nr: -3, message: 'Der Benutzername wird bereits verwendet.' };
const REGISTERED: RegistrationOutcome = { nr: 0, message: 'Registrierung erfolgreich.' };
/**
 * How long the same registration sent again (its answer was lost on the way to the phone) counts
 * as a repeat: it answers the first outcome, and the validation mail already sent stays the only one.
 */
export const REGISTRATION_REPEAT_SECONDS = 15 * 60;

export type LoginOutcome =
  { ok: true; user: Record<string, string | number> } | { ok: false; status: number; nr: number; message: string };

export interface AuthenticatedAccount {
  id: number;
  username: string;
  card_id: number;
  email: string;
}

export class Unauthorized extends Error {}

/** An account row holds exactly what this registration form says (the password aside). */
function sameRegistration(
  row: {
    username: string;
    email: string;
    gender: string;
    first_name: string;
    last_name: string;
    address: string;
    zip: string;
    city: string;
    telephone: string;
    date_of_birth: string;
    newsletter: number;
  },
  form: RegistrationForm,
): boolean {
  return (
    row.username === form.username &&
    row.email === form.email &&
    row.gender === form.gender &&
    row.first_name === form.firstName &&
    row.last_name === form.lastName &&
    row.address === form.address &&
    row.zip === form.zip &&
    row.city === form.city &&
    row.telephone === form.telephone &&
    row.date_of_birth === form.dateOfBirth &&
    Number(row.newsletter) === (form.newsletter ? 1 : 0)
  );
}

function sameText(a: string, b: string): boolean {
  const norm = (s: string) => s.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('de-DE');
  return norm(a) === norm(b);
}

/**
 * The birth date of the form: `dateOfBirthString` (year-month-day, zeros optional), else
 * `dateOfBirth` when it is a plain date. A date with a time of day is not cut: in UTC it may fall
 * on the day before.
 */
export function birthDate(fields: Fields): string | null {
  const plain = text(fields, 'dateOfBirthString', { max: 40, optional: true });
  const full = text(fields, 'dateOfBirth', { max: 80, optional: true });
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(plain) ?? /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(full);
  if (!m) return null;
  const iso = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  return isCalendarDate(iso) ? iso : null;
}

/** The registration answer's field marks, none set. */
export function noFields(): NonNullable<RegistrationOutcome['fields']> {
  return { first_name: false, last_name: false, email: false, date_of_birth: false };
}

interface RegistrationForm {
  username: string;
  email: string;
  password: string;
  gender: string;
  firstName: string;
  lastName: string;
  address: string;
  zip: string;
  city: string;
  telephone: string;
  dateOfBirth: string;
  cardNumber: string;
  newsletter: boolean;
}

/**
 * Reads the registration form. A missing field or one of the wrong type is bad input (400); values
 * that are there but wrong (a malformed address, a date that doesn't exist, confirmations that
 * differ) are the registration's own refusal, error -4 with the fields marked.
 */
export function readRegistration(fields: Fields): RegistrationForm | RegistrationOutcome {
  const marks = noFields();
  const email = text(fields, 'email', { max: 254 });
  const email2 = text(fields, 'email2', { max: 254, optional: true });
  const usernameRaw = text(fields, 'username', { max: 254, optional: true }) || email;
  const password = passwordField(fields, 'password', { floor: true });
  const password2 =
    fields.password2 === undefined || fields.password2 === ''
      ? ''
      : passwordField(fields, 'password2', { floor: false });
  const firstName = text(fields, 'firstName', { max: 200 }).trim();
  const lastName = text(fields, 'lastName', { max: 200 }).trim();
  const gender = text(fields, 'gender', { max: 1, optional: true });
  const address = text(fields, 'address', { max: 300, optional: true }).trim();
  const zip = text(fields, 'zip', { max: 20, optional: true }).trim();
  const city = text(fields, 'city', { max: 200, optional: true }).trim();
  const telephone = text(fields, 'telephone', { max: 50, optional: true }).trim();
  const cardNumber = text(fields, 'cardNumber', { max: 20 }).trim();
  const terms = text(fields, 'termsAccepted', { max: 5 });
  const newsletter = text(fields, 'newsletterSubscribe', { max: 5, optional: true });
  const dateOfBirth = birthDate(fields);
  if (fields.dateOfBirthString === undefined && fields.dateOfBirth === undefined)
    throw new BadInput('dateOfBirth', 'Das Feld „dateOfBirth“ fehlt.');

  const problems: string[] = [];
  if (!looksLikeEmail(email) || (email2 && normalizeUsername(email2) !== normalizeUsername(email))) {
    marks.email = true;
    problems.push('E-Mail-Adresse');
  }
  if (normalizeUsername(usernameRaw) !== normalizeUsername(email)) {
    marks.email = true;
    problems.push('Benutzername');
  }
  if (!firstName) {
    marks.first_name = true;
    problems.push('Vorname');
  }
  if (!lastName) {
    marks.last_name = true;
    problems.push('Nachname');
  }
  if (!dateOfBirth) {
    marks.date_of_birth = true;
    problems.push('Geburtsdatum');
  }
  if (password2 && password2 !== password) problems.push('Passwort-Bestätigung');
  if (gender && gender !== '0' && gender !== '1') problems.push('Anrede');
  if (terms !== 'true') problems.push('AGB');
  if (newsletter && newsletter !== 'true' && newsletter !== 'false') problems.push('Newsletter');
  if (problems.length) return { nr: -4, fields: marks, message: `Bitte prüfen Sie: ${problems.join(', ')}.` };
  return {
    username: normalizeUsername(email),
    email: email.trim(),
    password,
    gender,
    firstName,
    lastName,
    address,
    zip,
    city,
    telephone,
    dateOfBirth: dateOfBirth!,
    cardNumber,
    newsletter: newsletter === 'true',
  };
}

/** Stores the hash of a new validation link's token for an account, valid from `t` on. */
function storeValidationToken(db: Kysely<Database>, accountId: number, token: string, t: number): Promise<unknown> {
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

export class AccountService {
  private readonly attempts: LoginAttempts;
  private readonly resets: LoginAttempts;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly mailer: Mailer,
    private readonly settings: AccountSettings,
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
  private now(): number {
    return Math.floor((this.settings.clock ?? Date.now)() / 1000);
  }

  private link(path: string, token: string): string {
    return `${this.settings.publicUrl.replace(/\/+$/, '')}${path}?token=${token}`;
  }

  async register(form: RegistrationForm): Promise<RegistrationOutcome> {
    if (!/^\d{1,13}$/.test(form.cardNumber)) return CARD_UNKNOWN;
    const card = await this.db
      .selectFrom('customer_card')
      .selectAll()
      .where('card_number_key', '=', cardNumberKey(form.cardNumber))
      .executeTakeFirst();
    if (!card) return CARD_UNKNOWN;

    // The holder's data must match the card's; fields the card system doesn't hold aren't compared.
    const marks = noFields();
    marks.first_name = !sameHolderName(form.firstName, card.first_name);
    marks.last_name = !sameHolderName(form.lastName, card.last_name);
    marks.email = card.email !== '' && !sameText(form.email, card.email);
    marks.date_of_birth = card.date_of_birth !== '' && form.dateOfBirth !== card.date_of_birth;
    if (Object.values(marks).some(Boolean)) {
      return { nr: -4, fields: marks, message: 'Die angegebenen Daten stimmen nicht mit den Kartendaten überein.' };
    }

    // A registration whose link was never followed doesn't block a new one: it is replaced.
    const holders = await this.db
      .selectFrom('customer_account')
      .selectAll()
      .where((eb) => eb.or([eb('card_id', '=', card.id), eb('username', '=', form.username)]))
      .execute();
    if (holders.some((a) => a.card_id === card.id && a.validated_at !== null)) {
      return CARD_TAKEN;
    }
    if (holders.some((a) => a.username === form.username && a.validated_at !== null)) {
      return NAME_TAKEN;
    }
    // The same registration again, a moment later: the first one stands and no second mail goes out.
    const first = holders.find((a) => a.card_id === card.id && a.validated_at === null && sameRegistration(a, form));
    if (first && first.created_at >= this.now() - REGISTRATION_REPEAT_SECONDS) {
      if (await verifyPassword(form.password, first.password_hash)) return REGISTERED;
    }

    const passwordHash = await hashPassword(form.password, this.settings.scryptCost);
    const token = newToken();
    const t = this.now();
    await this.db.deleteFrom('customer_mail_token').where('expires_at', '<', t).execute();
    let accountId: number;
    try {
      accountId = await this.db.transaction().execute(async (trx) => {
        const stale = holders.map((a) => a.id);
        if (stale.length) {
          await trx.deleteFrom('customer_account').where('id', 'in', stale).where('validated_at', 'is', null).execute();
        }
        const row = await trx
          .insertInto('customer_account')
          .values({
            username: form.username,
            email: form.email,
            password_hash: passwordHash,
            card_id: card.id,
            gender: form.gender,
            first_name: form.firstName,
            last_name: form.lastName,
            address: form.address,
            zip: form.zip,
            city: form.city,
            telephone: form.telephone,
            date_of_birth: form.dateOfBirth,
            newsletter: form.newsletter ? 1 : 0,
            created_at: t,
            validated_at: null,
            deactivated_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await storeValidationToken(trx, row.id, token, t);
        return row.id;
      });
    } catch (err) {
      // A parallel registration of the same card or name won the race.
      if (isUniqueViolation(err)) {
        const again = await this.db
          .selectFrom('customer_account')
          .select(['card_id'])
          .where((eb) => eb.or([eb('card_id', '=', card.id), eb('username', '=', form.username)]))
          .execute();
        return again.some((a) => a.card_id === card.id) ? CARD_TAKEN : NAME_TAKEN;
      }
      throw err;
    }

    try {
      await this.mailer.send(
        validationMail(form.email, form.firstName, form.lastName, form.gender, this.link('/konto/bestaetigen', token)),
      );
    } catch (err) {
      // Without the mail the account could never be validated: take it back, let the customer retry.
      await this.db.deleteFrom('customer_account').where('id', '=', accountId).execute();
      throw err;
    }
    return REGISTERED;
  }

  /** Follows a validation link. False when the link is unknown, used or expired. */
  async validate(token: string): Promise<boolean> {
    const t = this.now();
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .deleteFrom('customer_mail_token')
        .where('token_hash', '=', tokenHash(token))
        .where('kind', '=', 'validate')
        .returning(['account_id', 'expires_at'])
        .executeTakeFirst();
      if (!row || row.expires_at < t) return false;
      await trx
        .updateTable('customer_account')
        .set({ validated_at: t })
        .where('id', '=', row.account_id)
        .where('validated_at', 'is', null)
        .execute();
      return true;
    });
  }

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

  /**
   * Sends the validation mail again, for an account whose link was never followed (the mail went
   * astray or its link expired). It asks for the account's password, as the login that was refused
   * did, so nobody can have mails sent to another's address; a wrong password counts as a failed
   * login. At most VALIDATION_MAILS_PER_ACCOUNT_HOUR validation mails go to an account in an hour.
   */
  async resendValidationForLogin(
    usernameRaw: string,
    password: string,
    address: string,
  ): Promise<'sent' | 'validated' | 'wrong' | 'too-many'> {
    const username = normalizeUsername(usernameRaw);
    if (await this.attempts.over(username, address)) return 'too-many';
    const account = await this.db
      .selectFrom('customer_account')
      .select(['id', 'email', 'first_name', 'last_name', 'gender', 'password_hash', 'validated_at'])
      .where('username', '=', username)
      .executeTakeFirst();
    if (!account) {
      await burnPasswordCheck(password, this.settings.scryptCost);
      return 'wrong';
    }
    if (!(await verifyPassword(password, account.password_hash))) return 'wrong';
    await this.attempts.succeeded(username, address);
    if (account.validated_at !== null) return 'validated';
    const t = this.now();
    const recent = await this.db
      .selectFrom('customer_mail_token')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', account.id)
      .where('kind', '=', 'validate')
      .where('created_at', '>', t - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= VALIDATION_MAILS_PER_ACCOUNT_HOUR) return 'too-many';
    const token = newToken();
    await storeValidationToken(this.db, account.id, token, t);
    try {
      await this.mailer.send(
        validationMail(
          account.email,
          account.first_name,
          account.last_name,
          account.gender,
          this.link('/konto/bestaetigen', token),
        ),
      );
    } catch (err) {
      await this.db.deleteFrom('customer_mail_token').where('token_hash', '=', tokenHash(token)).execute();
      throw err;
    }
    return 'sent';
  }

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

  /**
   * Customer service: a new validation link for an account not validated yet (the mail got lost);
   * earlier validation links stop working.
   */
  async resendValidation(accountId: number): Promise<'sent' | 'validated' | 'unknown'> {
    const account = await this.db
      .selectFrom('customer_account')
      .select(['id', 'email', 'first_name', 'last_name', 'gender', 'validated_at'])
      .where('id', '=', accountId)
      .executeTakeFirst();
    if (!account) return 'unknown';
    if (account.validated_at !== null) return 'validated';
    const token = newToken();
    const t = this.now();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('customer_mail_token')
        .where('account_id', '=', account.id)
        .where('kind', '=', 'validate')
        .execute();
      await storeValidationToken(trx, account.id, token, t);
    });
    await this.mailer.send(
      validationMail(
        account.email,
        account.first_name,
        account.last_name,
        account.gender,
        this.link('/konto/bestaetigen', token),
      ),
    );
    return 'sent';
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

/** A reset link: good to confirm, replaced by a newer request, or unknown, used or expired. */
export type ResetLinkState = 'valid' | 'replaced' | 'invalid';

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
