/**
 * Customer accounts: registration against the card registry, e-mail validation, login with
 * sessions, the login check and the password reset whose new password takes effect only when
 * its mailed link is followed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/Database.js';
import type { Mailer } from '../mail/Mailer.js';
import type { AccountSettings, AuthenticatedAccount } from './AccountPart.js';
import type { Fields } from './formInput.js';
import { PasswordResets, type ResetLinkState } from './PasswordResets.js';
import type { RegistrationForm, RegistrationOutcome } from './registrationForm.js';
import { Registrations } from './Registrations.js';
import { Sessions, type LoginOutcome } from './Sessions.js';

export { Unauthorized, type AccountSettings, type AuthenticatedAccount } from './AccountPart.js';
export { noFields, readRegistration, type RegistrationOutcome } from './registrationForm.js';
export type { LoginOutcome } from './Sessions.js';
export type { ResetLinkState } from './PasswordResets.js';

/** The account service as the routes and the console use it: one object over its three parts. */
export class AccountService {
  private readonly registrations: Registrations;
  private readonly sessions: Sessions;
  private readonly passwordResets: PasswordResets;

  /**
   * All three parts get the same database, mailer and settings, so they work on the same tables
   * and, through the settings, the same clock.
   */
  constructor(db: Kysely<Database>, mailer: Mailer, settings: AccountSettings) {
    this.registrations = new Registrations(db, mailer, settings);
    this.sessions = new Sessions(db, mailer, settings);
    this.passwordResets = new PasswordResets(db, mailer, settings);
  }

  register(form: RegistrationForm): Promise<RegistrationOutcome> {
    return this.registrations.register(form);
  }

  /**
   * Takes the token itself as the mailed link carries it; the token table holds only its hash.
   */
  validate(token: string): Promise<boolean> {
    return this.registrations.validate(token);
  }

  resendValidationForLogin(usernameRaw: string, password: string, address: string) {
    return this.registrations.resendValidationForLogin(usernameRaw, password, address);
  }

  /**
   * Takes no password or client address, unlike the variant for a login, so the caller must
   * already have settled that this account may be sent a new link.
   */
  resendValidation(accountId: number) {
    return this.registrations.resendValidation(accountId);
  }

  /**
   * The client address matters because failed logins are limited per account and address as well
   * as per account over all addresses.
   */
  login(usernameRaw: string, password: string, address: string): Promise<LoginOutcome> {
    return this.sessions.login(usernameRaw, password, address);
  }

  authenticate(fields: Fields): Promise<AuthenticatedAccount> {
    return this.sessions.authenticate(fields);
  }

  logout(fields: Fields): Promise<void> {
    return this.sessions.logout(fields);
  }

  /**
   * Answers with the number 0 or 1 and not a boolean, so callers must keep to that form.
   */
  checkLogin(fields: Fields): Promise<0 | 1> {
    return this.sessions.checkLogin(fields);
  }

  deactivate(usernameRaw: string): Promise<boolean> {
    return this.sessions.deactivate(usernameRaw);
  }

  /**
   * Reset requests are counted under a scope of their own, apart from failed logins, so neither
   * uses up the other's limit.
   */
  requestReset(usernameRaw: string, newPassword: string, address: string) {
    return this.passwordResets.requestReset(usernameRaw, newPassword, address);
  }

  resetLinkState(token: string): Promise<ResetLinkState> {
    return this.passwordResets.resetLinkState(token);
  }

  /**
   * Has the same result type as resetLinkState, so a caller can handle both answers alike.
   */
  confirmReset(token: string): Promise<ResetLinkState> {
    return this.passwordResets.confirmReset(token);
  }
}
