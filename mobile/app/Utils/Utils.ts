/**
 * The customer service client: registration, login and the login check, the saved stores and
 * recipes, the reward order, the password reset, logout, the stored user record and the card
 * number. Every call goes straight to the server (no cache). Account calls carry the user name and
 * the session token of the login answer; an answer 401 (session gone) logs the customer out, an
 * answer 429 shows the "too many attempts" popup, and the call then fails with `shown` set.
 *
 * Outcomes: each asynchronous operation resolves with the answer's body or rejects with a
 * CustomerCallFailure; none is retried.
 */
import type { Clock } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import type { Constants } from '../constants';
import type { HttpPort, HttpResult } from '../../platform/http/definitions';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { WebStorePort } from '../../platform/webStore/definitions';
import type { SecureStorePort } from '../../platform/secureStore/definitions';
import type { ScannerPort } from '../../platform/scanner/definitions';
import { CustomerCallFailure } from './CustomerCallFailure';
import { removeStoredAccount, type AccountAlerts } from './AccountAlerts';
import { NATIVE_KEYS, SECURE_KEYS, WEB_KEYS, type UserRecord } from './storedState';

export interface UtilsDeps {
  http: HttpPort;
  nativeStore: NativeStorePort;
  webStore: WebStorePort;
  secureStore: SecureStorePort;
  constants: Constants;
  flags: Pick<AppFlags, 'isLoggedIn' | 'showMenu'>;
  clock: Clock;
  alerts: AccountAlerts;
}

export interface LoginRecord {
  username: string;
  password: string;
}

/** A store record as the store screens pass it (at least `uid`). */
export type LocationRecord = { uid: number | string } & Record<string, unknown>;

/** A login answer counts as successful exactly when `error.nr` is 0 (number or text) and `user.uid` is above 0. */
export function isLoginSuccess(answer: unknown): answer is { error: { nr: 0 | '0' }; user: UserRecord } {
  if (!isRecord(answer) || !isRecord(answer.error) || !isRecord(answer.user)) return false;
  const nr = answer.error.nr;
  const uid = answer.user.uid;
  const uidNumber = typeof uid === 'number' ? uid : typeof uid === 'string' && uid.trim() !== '' ? Number(uid) : NaN;
  return (nr === 0 || nr === '0') && uidNumber > 0;
}

/** The login check asks for a logout only when `result.value` is the JSON number 1. */
export function isAccountInvalid(answer: unknown): boolean {
  return isRecord(answer) && isRecord(answer.result) && answer.result.value === 1;
}

/** The local calendar date as year-month-day, month and day without leading zeros ('' for no date). */
export function getDateOnlyFromInputDate(date: Date | string | null | undefined): string {
  const day = toLocalDate(date);
  if (!day) return '';
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

function toLocalDate(date: Date | string | null | undefined): Date | null {
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? null : date;
  if (typeof date !== 'string' || date.trim() === '') return null;
  // A date entry's value (2026-03-07) is a calendar day, not a UTC midnight.
  const plain = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (plain) {
    const [y, m, d] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
    const local = new Date(y, m - 1, d);
    return local.getFullYear() === y && local.getMonth() === m - 1 && local.getDate() === d ? local : null;
  }
  const parsed = new Date(date);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fields without a value are left out of a form body; nested records keep their other fields. */
export function formFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    out[key] = isRecord(value) ? formFields(value) : value;
  }
  return out;
}

const logFailure = (what: string) => (error: unknown) =>
  console.warn(`${what} failed`, error instanceof Error ? error.message : error);

export class Utils {
  /** The session token in memory, so that calls right after the login don't wait for the secure store. */
  private token: string | null = null;

  constructor(private readonly deps: UtilsDeps) {
    deps.alerts.onLoggedOut = () => (this.token = null);
  }

  // --- start-up ---------------------------------------------------------------------------

  /**
   * Start-up restore: the stored login flag becomes the app flag; when it is exactly true and a
   * user is stored, the login check and the two saved-list calls start, none waiting for another.
   * Their lists are not stored here (the home screen does that).
   */
  async restore(): Promise<void> {
    const { nativeStore, flags } = this.deps;
    let stored: unknown;
    try {
      stored = await nativeStore.get(NATIVE_KEYS.isLoggedIn);
    } catch {
      return;
    }
    flags.isLoggedIn = stored as boolean;
    if (stored !== true) return;
    const user = await this.getUser();
    if (!user) return;
    void this.checkLogin();
    this.getUserLocations().catch(logFailure('loading the saved stores'));
    this.getUserRecipes().catch(logFailure('loading the saved recipes'));
  }

  // --- registration, login, reset ---------------------------------------------------------

  /**
   * Sends the registration record. Resolves with the answer, also when the server refused the form
   * with an error status but answered in the registration's own form (`error.nr`), so the screen
   * shows the marks and popups of that number.
   */
  async userRegistration(record: Record<string, unknown>): Promise<unknown> {
    const { http, constants, clock } = this.deps;
    const result = await http.postForm(`${constants.userRegistrationUrl}?t=${clock.now()}`, formFields(record));
    if (result.ok) return result.data;
    this.raiseForLimits(result);
    if (isRecord(result.body) && isRecord(result.body.error) && 'nr' in result.body.error) return result.body;
    throw new CustomerCallFailure('request', result.status, result.body);
  }

  /** Logs in; on success the user record is stored and the login flags are set. */
  async userLogin(record: LoginRecord): Promise<void> {
    const { http, constants, clock, flags, webStore } = this.deps;
    const result = await http.postForm(`${constants.userLoginUrl}?t=${clock.now()}`, {
      username: record.username,
      password: record.password,
    });
    const answer = result.ok ? result.data : undefined;
    if (isLoginSuccess(answer)) {
      flags.isLoggedIn = true;
      this.storeUser(answer.user);
      webStore.set(WEB_KEYS.isLoggedIn, true);
      return;
    }
    flags.isLoggedIn = false;
    webStore.set(WEB_KEYS.isLoggedIn, false);
    if (!result.ok && result.status === 429) {
      this.deps.alerts.tooManyAttempts();
      throw new CustomerCallFailure('tooMany', 429, result.body);
    }
    if (result.ok || result.status === 401 || result.status === 403) {
      throw new CustomerCallFailure('refused', result.status, result.ok ? result.data : result.body);
    }
    throw new CustomerCallFailure('request', result.status, result.body);
  }

  /** Asks for a new password; resolves with the answer ("user updated" or "no user found"). */
  async passwordReset(record: LoginRecord): Promise<unknown> {
    const { http, constants } = this.deps;
    const result = await http.postForm(constants.passwordResetUrl, {
      username: record.username,
      password: record.password,
    });
    return this.answerOf(result);
  }

  /**
   * The validation mail again, for a login refused because the address is not confirmed yet:
   * resolves with the answer ("mail sent" or "already validated"); fails as the other calls do.
   */
  async resendValidationMail(record: LoginRecord): Promise<unknown> {
    const { http, constants } = this.deps;
    const result = await http.postForm(constants.resendValidationMailUrl, {
      username: record.username,
      password: record.password,
    });
    return this.answerOf(result);
  }

  /**
   * The login check: a stored user whose account the server no longer accepts (`value` 1) is
   * logged out with the forced-logout popup. Never fails; callers don't wait for it.
   */
  async checkLogin(): Promise<void> {
    try {
      const answer = await this.accountCall(this.deps.constants.checkLoginUrl, {});
      if (isAccountInvalid(answer)) this.deps.alerts.forcedLogout();
    } catch {
      // No user, a failed request or a session already ended: nothing more to do here.
    }
  }

  /**
   * Logout: closes the menu, removes the stored account and ends the session on the server
   * without waiting for it (the phone logs out whatever the server answers).
   */
  logout(): void {
    const { flags, nativeStore, secureStore, http, constants } = this.deps;
    flags.showMenu = false;
    // Both reads are issued before the removals, so they still see the stored values.
    const user = nativeStore.get<UserRecord>(NATIVE_KEYS.user).catch(() => undefined);
    const token = this.token !== null ? Promise.resolve(this.token) : secureStore.get(SECURE_KEYS.sessionToken);
    removeStoredAccount(this.deps);
    this.token = null;
    void Promise.all([user, token]).then(([record, stored]) => {
      if (!isRecord(record) || typeof record.username !== 'string') return;
      const sessionToken = secureStore.isAvailable ? stored : typeof record.token === 'string' ? record.token : null;
      if (!sessionToken) return;
      void http.postForm(constants.userLogoutUrl, { username: record.username, token: sessionToken }).then((result) => {
        if (!result.ok) console.info('server logout not confirmed', result.reason, result.status);
      });
    });
  }

  // --- saved stores -----------------------------------------------------------------------

  /** The customer's saved stores from the server; an empty list (no `result`) when the request fails. */
  async getUserLocations(): Promise<unknown> {
    try {
      return await this.accountCall(this.deps.constants.getUserLocationsUrl, {});
    } catch (error) {
      if (error instanceof CustomerCallFailure && error.reason === 'noUser') throw error;
      return [];
    }
  }

  addUserLocation(location: LocationRecord): Promise<unknown> {
    return this.accountCall(this.deps.constants.addUserLocationUrl, { location });
  }

  removeUserLocation(location: LocationRecord): Promise<unknown> {
    return this.accountCall(this.deps.constants.removeUserLocationUrl, { location });
  }

  /** The stored saved stores; an empty list when none (or no list) is stored. Never fails. */
  async getUserStoreList(): Promise<unknown[]> {
    try {
      const list = await this.deps.nativeStore.get(NATIVE_KEYS.userStoreList);
      return Array.isArray(list) ? (list as unknown[]) : [];
    } catch {
      return [];
    }
  }

  // --- saved recipes ----------------------------------------------------------------------

  /** The customer's saved recipes: a list of recipe records, or the text "OK" when there are none. */
  getUserRecipes(): Promise<unknown> {
    return this.accountCall(this.deps.constants.getUserRecipesUrl, {});
  }

  /** Saves a recipe; on any answer the stored recipes are refreshed afterwards, without waiting. */
  async addUserRecipe(recipe: number | string): Promise<unknown> {
    const answer = await this.accountCall(this.deps.constants.addUserRecipeUrl, { recipe });
    this.getUserRecipes().then((recipes) => {
      if (Array.isArray(recipes) || recipes === 'OK') {
        this.deps.nativeStore.set(NATIVE_KEYS.userRecipes, recipes).catch(logFailure('storing the saved recipes'));
      }
    }, logFailure('refreshing the saved recipes'));
    return answer;
  }

  /** Removes a saved recipe; succeeds only when the server answers "recipeDeleted". */
  async removeUserRecipe(recipe: number | string): Promise<unknown> {
    const answer = await this.accountCall(this.deps.constants.removeUserRecipeUrl, { recipe });
    if (answer !== 'recipeDeleted') throw new CustomerCallFailure('request', 200, answer);
    return answer;
  }

  // --- reward order -----------------------------------------------------------------------

  /** Sends a reward order (`firstname`, `name`, `cardnumber`, `phone`, `email`, `items`); the server answers "true". */
  punkteEinloesen(order: Record<string, unknown>): Promise<unknown> {
    return this.accountCall(this.deps.constants.codesEinloesenUrl, order);
  }

  // --- stored user and card ---------------------------------------------------------------

  /** The stored user record, or undefined when none is stored (or it is unreadable). Never fails. */
  async getUser(): Promise<UserRecord | undefined> {
    try {
      const user = await this.deps.nativeStore.get(NATIVE_KEYS.user);
      return isRecord(user) && typeof user.username === 'string' ? (user as UserRecord) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The stored form of the card number, or undefined. */
  getUserCardNumber(): string | undefined {
    const value = this.deps.webStore.get(WEB_KEYS.userCardNumber);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  setUserCardNumber(stored: string): void {
    this.deps.webStore.set(WEB_KEYS.userCardNumber, stored);
  }

  /** "Karteninformationen löschen". */
  removeUserCardNumber(): void {
    this.deps.webStore.remove(WEB_KEYS.userCardNumber);
  }

  getDateOnlyFromInputDate(date: Date | string | null | undefined): string {
    return getDateOnlyFromInputDate(date);
  }

  // --- internals --------------------------------------------------------------------------

  /** Writes the user record without waiting; on a phone its token goes to the secure store instead. */
  private storeUser(user: UserRecord): void {
    const { nativeStore, secureStore } = this.deps;
    const token = typeof user.token === 'string' ? user.token : null;
    this.token = token;
    let record: UserRecord = user;
    if (secureStore.isAvailable) {
      const { token: _kept, ...rest } = user;
      record = rest;
      if (token) secureStore.set(SECURE_KEYS.sessionToken, token).catch(logFailure('storing the session token'));
      else secureStore.remove(SECURE_KEYS.sessionToken).catch(logFailure('removing the session token'));
    }
    nativeStore.set(NATIVE_KEYS.user, record).catch(logFailure('storing the user'));
  }

  private async sessionToken(user: UserRecord): Promise<string | undefined> {
    if (!this.deps.secureStore.isAvailable) return typeof user.token === 'string' ? user.token : undefined;
    if (this.token === null) this.token = await this.deps.secureStore.get(SECURE_KEYS.sessionToken);
    return this.token ?? undefined;
  }

  /** An account call: needs a stored user (else `noUser`, nothing sent) and sends its name and session token. */
  private async accountCall(url: string, fields: Record<string, unknown>): Promise<unknown> {
    const user = await this.getUser();
    if (!user) throw new CustomerCallFailure('noUser');
    const token = await this.sessionToken(user);
    const result = await this.deps.http.postForm(url, formFields({ username: user.username, token, ...fields }));
    if (!result.ok && result.status === 401) {
      this.deps.alerts.forcedLogout();
      throw new CustomerCallFailure('session', 401, result.body);
    }
    return this.answerOf(result);
  }

  private raiseForLimits(result: HttpResult): void {
    if (!result.ok && result.status === 429) {
      this.deps.alerts.tooManyAttempts();
      throw new CustomerCallFailure('tooMany', 429, result.body);
    }
  }

  private answerOf(result: HttpResult): unknown {
    if (result.ok) return result.data;
    this.raiseForLimits(result);
    throw new CustomerCallFailure('request', result.status, result.body);
  }
}

export function createUtils(deps: UtilsDeps): Utils {
  return new Utils(deps);
}

declare module '../services' {
  interface AppServices {
    utils: Utils;
    accountAlerts: AccountAlerts;
    scanner: ScannerPort;
    secureStore: SecureStorePort;
  }
}
