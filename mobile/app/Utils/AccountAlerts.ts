/**
 * The account's own messages, raised from any screen: the forced logout (the server no longer
 * accepts the account or its session) and the "too many attempts" notice. Each shows at most one
 * popup at a time, however many calls answer that way.
 */
import type { Clock, Navigator, PopupService } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { WebStorePort } from '../../platform/webStore/definitions';
import type { SecureStorePort } from '../../platform/secureStore/definitions';
import { NATIVE_KEYS, SECURE_KEYS, WEB_KEYS } from './storedState';

export const FORCED_LOGOUT_TITLE = 'Es gab ein Problem mit Ihrem Benutzerkonto. Sie wurden ausgeloggt.';
export const TOO_MANY_TITLE = 'Zu viele Versuche!';
export const TOO_MANY_TEXT = 'Bitte warten Sie einige Minuten und versuchen Sie es dann erneut.';
/** Delay between "weiter" and the move to the greeting screen. */
export const FORCED_LOGOUT_DELAY_MS = 300;

export interface AccountAlertsDeps {
  flags: Pick<AppFlags, 'showMenu'>;
  nativeStore: NativeStorePort;
  webStore: WebStorePort;
  secureStore: SecureStorePort;
  popups: Pick<PopupService, 'show'>;
  navigator: Pick<Navigator, 'go'>;
  clock: Clock;
}

const logFailure = (what: string) => (error: unknown) =>
  console.warn(`${what} failed`, error instanceof Error ? error.message : error);

/**
 * Removes the stored account: the login flags, the user record, the saved lists and the session
 * token in the native and secure stores, the card number and login flag in the web store. The
 * removals are issued at once, without waiting, in this order; a read issued later sees them.
 */
export function removeStoredAccount(deps: Pick<AccountAlertsDeps, 'nativeStore' | 'webStore' | 'secureStore'>): void {
  const { nativeStore, webStore, secureStore } = deps;
  for (const key of [
    NATIVE_KEYS.isLoggedIn,
    NATIVE_KEYS.showLogin,
    NATIVE_KEYS.user,
    NATIVE_KEYS.userStoreList,
    NATIVE_KEYS.userRecipes,
  ]) {
    nativeStore.remove(key).catch(logFailure(`removing ${key}`));
  }
  if (secureStore.isAvailable)
    secureStore.remove(SECURE_KEYS.sessionToken).catch(logFailure('removing the session token'));
  webStore.remove(WEB_KEYS.userCardNumber);
  webStore.remove(WEB_KEYS.isLoggedIn);
}

export class AccountAlerts {
  private forcedLogoutShown = false;
  private tooManyShown = false;
  /** Called after every forced logout, to drop what the client holds in memory (the token). */
  onLoggedOut: () => void = () => {};

  constructor(private readonly deps: AccountAlertsDeps) {}

  /** Logs the customer out on the phone and tells them so; "weiter" leads to the greeting screen. */
  forcedLogout(): void {
    const { flags, popups, navigator, clock } = this.deps;
    flags.showMenu = false;
    removeStoredAccount(this.deps);
    this.onLoggedOut();
    if (this.forcedLogoutShown) return;
    this.forcedLogoutShown = true;
    const popup = popups.show({
      title: FORCED_LOGOUT_TITLE,
      // The account is gone whichever screen comes next; back and Escape lead on as "weiter" does.
      appWide: true,
      cancelButton: 0,
      buttons: [
        {
          text: 'weiter',
          bold: true,
          onTap: () => clock.setTimeout(() => void navigator.go('app.home-greeting'), FORCED_LOGOUT_DELAY_MS),
        },
      ],
    });
    void popup.closed.then(() => (this.forcedLogoutShown = false));
  }

  /** The server's limits for logins, registrations, resets or points requests were reached. */
  tooManyAttempts(): void {
    if (this.tooManyShown) return;
    this.tooManyShown = true;
    const popup = this.deps.popups.show({
      title: TOO_MANY_TITLE,
      text: TOO_MANY_TEXT,
      buttons: [{ text: 'OK', bold: true }],
    });
    void popup.closed.then(() => (this.tooManyShown = false));
  }
}
