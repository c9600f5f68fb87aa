/** Registration against the card registry and the e-mail validation that completes it. */
import { hashPassword, verifyPassword, burnPasswordCheck } from '../credentials/password.js';
import { newToken, tokenHash } from '../credentials/secrets.js';
import { cardNumberKey } from './cardText.js';
import { sameHolderName } from './holderName.js';
import { normalizeUsername } from './formInput.js';
import { HOUR, VALIDATION_MAILS_PER_ACCOUNT_HOUR } from './limits.js';
import { validationMail } from './customerMails.js';
import { AccountPart, isUniqueViolation, storeValidationToken } from './AccountPart.js';
import {
  noFields,
  sameRegistration,
  sameText,
  type RegistrationForm,
  type RegistrationOutcome,
} from './registrationForm.js';

const CARD_UNKNOWN: RegistrationOutcome = { nr: -10, message: 'Die Kartennummer ist nicht bekannt.' };
const CARD_TAKEN: RegistrationOutcome = { nr: -9, message: 'Diese Karte ist bereits registriert.' };
const NAME_TAKEN: RegistrationOutcome = { nr: -3, message: 'Der Benutzername wird bereits verwendet.' };
const REGISTERED: RegistrationOutcome = { nr: 0, message: 'Registrierung erfolgreich.' };
/**
 * How long the same registration sent again (its answer was lost on the way to the phone) counts
 * as a repeat: it answers the first outcome, and the validation mail already sent stays the only one.
 */
export const REGISTRATION_REPEAT_SECONDS = 15 * 60;

export class Registrations extends AccountPart {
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
}
