/**
 * The login panel's logic: log in with e-mail address and password, the card prompt after a first
 * login, leave to the greeting screen, write to the app support, and the password reset sheet.
 * Wherever the panel sits, a successful login leads to the home screen.
 */
import { REPEATS_BEFORE_GIVING_UP, untilKnown } from '../Utils/lostAnswers';
import { reactive } from 'vue';
import type { Clock, Navigator, PopupService, ScrollAreas } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import type { Constants } from '../constants';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { NetworkPort } from '../../platform/network/definitions';
import type { BrowserPort } from '../../platform/browser/definitions';
import type { ScannerPort } from '../../platform/scanner/definitions';
import type { Utils } from '../Utils/Utils';
import type { ServerCalls } from '../server-calls/ServerCalls';
import { CustomerCallFailure, failureAlreadyShown } from '../Utils/CustomerCallFailure';
import { runCardCapture } from '../Utils/cardCapture';
import { NATIVE_KEYS } from '../Utils/storedState';
import { isBelowPasswordFloor } from '../shared/passwordFloor';
import type { LoginEvents } from '../shared/loginEvents';

export const LOGIN_INVALID_TITLE = 'Bitte füllen Sie alle Felder korrekt aus!';
export const LOGIN_FAILED_TITLE = 'Login fehlgeschlagen';
export const CARD_PROMPT_TITLE =
  'Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit und scannen Sie den darauf abgebildeten QR-Code ein.';
export const SCAN_SUCCEEDED_TITLE = 'Scan erfolgreich';
export const SCAN_FAILED_TITLE = 'Scan fehlgeschlagen';
export const NO_SCANNER_TITLE = 'Der Code-Scanner konnte nicht geöffnet werden.';
export const NO_SCANNER_TEXT =
  'Bitte erlauben Sie der App den Zugriff auf die Kamera. Ihre Karte können Sie auch später unter „Mein Konto“ hinzufügen.';
export const RESEND_BUTTON = 'Bestätigungsmail erneut senden';
export const RESENT_TITLE = 'Bestätigungsmail gesendet';
export const RESENT_TEXT = 'Bitte öffnen Sie den Link in der E-Mail, die wir Ihnen eben geschickt haben.';
export const ALREADY_VALIDATED_TITLE = 'Ihre E-Mail-Adresse ist bereits bestätigt.';
export const RESEND_FAILED_TITLE = 'Die E-Mail konnte nicht gesendet werden.';
export const RESEND_FAILED_TEXT = 'Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';
/** The server's numbers for a refusal whose reason the customer is told. */
const NOT_VALIDATED = -2;
const DEACTIVATED = -6;
export const RESET_OFFLINE_LINE =
  'Keine Internetverbindung. Bitte versuchen Sie es erneut, sobald Sie wieder online sind.';
export const RESET_SERVER_LINE = 'Der Server hat nicht geantwortet. Bitte versuchen Sie es später erneut.';
export const RESET_DONE_TITLE = 'Passwort zurückgesetzt!';
export const RESET_DONE_TEXT =
  'Bevor die Änderung Ihres Passwortes wirksam wird, müssen Sie den Bestätigungslink klicken, den wir Ihnen per E-Mail geschickt haben.';
const RESET_POPUP_DELAY_MS = 1000;
/** Where the home screen's content is scrolled after the card prompt's scan. */
const SCROLL_AFTER_SCAN_PX = 2;

export interface LoginDeps {
  flags: Pick<AppFlags, 'isLoggedIn' | 'showLogin'>;
  nativeStore: NativeStorePort;
  network: Pick<NetworkPort, 'getStatus'>;
  utils: Pick<
    Utils,
    'userLogin' | 'passwordReset' | 'resendValidationMail' | 'getUserCardNumber' | 'setUserCardNumber'
  >;
  serverCalls: Pick<ServerCalls, 'getUserPoints'>;
  scanner: ScannerPort;
  popups: Pick<PopupService, 'show' | 'offline'>;
  navigator: Pick<Navigator, 'go'>;
  scrollAreas: Pick<ScrollAreas, 'get'>;
  browser: Pick<BrowserPort, 'mail'>;
  constants: Pick<Constants, 'appSupportEmail'>;
  clock: Clock;
  /** Told of a successful login (the home screen's logic then loads the saved stores and recipes). */
  loginEvents: Pick<LoginEvents, 'finished'>;
}

export interface ResetSheetState {
  /** The sheet is shown; each opening starts with empty entries. */
  open: boolean;
  username: string;
  password: string;
  /** E-mail address missing. */
  usernameError: boolean;
  /** The server knows no such user. */
  usernameError2: boolean;
  /** New password missing. */
  passwordError: boolean;
  /** New password shorter than the server accepts. */
  passwordTooShort: boolean;
  /** A reset request is on its way (the button waits for it). */
  sending: boolean;
  /** The answer of the reset was lost; the same request goes again to learn its outcome. */
  checking: boolean;
  /** Why the last reset failed: no connection, or the server didn't answer properly. */
  failure: '' | 'offline' | 'server';
}

const emptySheet = (): ResetSheetState => ({
  open: false,
  username: '',
  password: '',
  usernameError: false,
  usernameError2: false,
  passwordError: false,
  passwordTooShort: false,
  sending: false,
  checking: false,
  failure: '',
});

/** Shown while a request whose answer was lost is sent again to learn its outcome. */
export const LOGIN_CHECKING = 'Ihre Anmeldung wird geprüft…';
export const RESET_CHECKING = 'Ihre Anfrage wird geprüft…';

/** The server's number and German reason of a refused login, when its answer carried them. */
function serverRefusal(error: unknown): { nr: number; message: string } | null {
  if (!(error instanceof CustomerCallFailure) || error.reason !== 'refused') return null;
  const body = error.body as { error?: { nr?: unknown; message?: unknown } } | null;
  const nr = Number(body?.error?.nr);
  const message = body?.error?.message;
  return Number.isFinite(nr) && typeof message === 'string' && message !== '' ? { nr, message } : null;
}

export class LoginController {
  readonly state = reactive({
    username: '',
    password: '',
    /** Set by a submit with an empty field: from then on empty fields show their line. */
    showErrors: false,
    /** A login is on its way: the button waits instead of sending twice. */
    sending: false,
    /** The login's answer was lost; the same login goes again to learn its outcome. */
    checking: false,
    sheet: emptySheet(),
  });

  constructor(private readonly deps: LoginDeps) {}

  async onLoginClicked(): Promise<void> {
    const { network, popups, utils } = this.deps;
    if (this.state.sending) return;
    // Marked before the network state is read, so a second tap meanwhile sends nothing.
    this.state.sending = true;
    // A network state that can't be read yet does not block: the request is tried.
    const status = await network.getStatus().catch(() => null);
    if (status && (status.type === 'none' || status.connected !== true)) {
      this.state.sending = false;
      void popups.offline();
      return;
    }
    if (this.state.username === '' || this.state.password === '') {
      this.state.sending = false;
      this.state.showErrors = true;
      popups.show({ title: LOGIN_INVALID_TITLE, buttons: [{ text: 'OK', bold: true }] });
      return;
    }
    const record = { username: this.state.username, password: this.state.password };
    try {
      // A lost answer may hide a session the server opened: the same login goes again.
      await untilKnown(
        () => utils.userLogin(record),
        { clock: this.deps.clock, offline: () => false, stopped: () => false, maxRepeats: REPEATS_BEFORE_GIVING_UP },
        () => (this.state.checking = true),
      );
    } catch (error) {
      this.state.sending = false;
      this.state.checking = false;
      if (!failureAlreadyShown(error)) this.showRefusal(error, record);
      this.onLoginFailed();
      return;
    }
    this.state.sending = false;
    this.state.checking = false;
    this.onLoginSuccessFul();
  }

  onLoginSuccessFul(): void {
    const { nativeStore, flags, utils, navigator, popups, loginEvents } = this.deps;
    const log = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);
    nativeStore.set(NATIVE_KEYS.showLogin, false).catch(log('storing showLogin'));
    nativeStore.set(NATIVE_KEYS.isLoggedIn, true).catch(log('storing isLoggedIn'));
    nativeStore.remove(NATIVE_KEYS.guestMode).catch(log('removing guestMode'));
    flags.showLogin = false;
    flags.isLoggedIn = true;
    loginEvents.finished();
    if (!utils.getUserCardNumber()) {
      // A popup of the whole app: it stays in front while the app moves to the home screen. "Später"
      // (and back, and Escape) leaves the card for the account screen.
      popups.show({
        title: CARD_PROMPT_TITLE,
        appWide: true,
        cancelButton: 0,
        buttons: [{ text: 'Später' }, { text: 'Scannen', bold: true, onTap: () => void this.openBarcodeScanner() }],
      });
    }
    void navigator.go('app.home');
  }

  /**
   * "Login fehlgeschlagen", with the server's own reason where it gave one the customer can act on
   * (the address not confirmed yet: the mail can go again; the account deactivated). A popup of the
   * whole app: the home screen follows it.
   */
  private showRefusal(error: unknown, record: { username: string; password: string }): void {
    const refusal = serverRefusal(error);
    const notValidated = refusal?.nr === NOT_VALIDATED;
    this.deps.popups.show({
      title: LOGIN_FAILED_TITLE,
      text: refusal && (notValidated || refusal.nr === DEACTIVATED) ? refusal.message : undefined,
      appWide: true,
      buttons: notValidated
        ? [{ text: 'OK' }, { text: RESEND_BUTTON, bold: true, onTap: () => void this.resendValidationMail(record) }]
        : [{ text: 'OK', bold: true }],
    });
  }

  /** "Bestätigungsmail erneut senden". */
  async resendValidationMail(record: { username: string; password: string }): Promise<void> {
    const { utils, popups } = this.deps;
    let answer: unknown;
    try {
      answer = await utils.resendValidationMail(record);
    } catch (error) {
      if (!failureAlreadyShown(error))
        popups.show({ title: RESEND_FAILED_TITLE, text: RESEND_FAILED_TEXT, buttons: [{ text: 'OK', bold: true }] });
      return;
    }
    if (answer === 'already validated') {
      popups.show({
        title: ALREADY_VALIDATED_TITLE,
        text: 'Bitte melden Sie sich an.',
        buttons: [{ text: 'OK', bold: true }],
      });
    } else if (answer === 'mail sent') {
      popups.show({ title: RESENT_TITLE, text: RESENT_TEXT, buttons: [{ text: 'OK', bold: true }] });
    } else {
      popups.show({ title: RESEND_FAILED_TITLE, text: RESEND_FAILED_TEXT, buttons: [{ text: 'OK', bold: true }] });
    }
  }

  onLoginFailed(): void {
    this.deps.flags.isLoggedIn = false;
    void this.deps.navigator.go('app.home');
  }

  onCancelClicked(): void {
    void this.deps.navigator.go('app.home-greeting');
  }

  onHelpClicked(): void {
    this.deps.browser.mail(this.deps.constants.appSupportEmail, 'Anmeldung');
  }

  /** The card prompt's capture. */
  async openBarcodeScanner(): Promise<void> {
    const { navigator, popups } = this.deps;
    const outcome = await runCardCapture(this.deps);
    switch (outcome.kind) {
      case 'noScanner':
        popups.show({ title: NO_SCANNER_TITLE, text: NO_SCANNER_TEXT, buttons: [{ text: 'OK', bold: true }] });
        return;
      case 'scannerError':
        void navigator.go('app.home');
        return;
      case 'stored':
        await navigator.go('app.mein-konto');
        popups.show({
          title: SCAN_SUCCEEDED_TITLE,
          buttons: [
            {
              text: 'weiter',
              bold: true,
              onTap: () => void navigator.go('app.home').then(() => this.scrollContent()),
            },
          ],
        });
        return;
      case 'failed':
        popups.show({
          title: SCAN_FAILED_TITLE,
          buttons: [{ text: 'weiter', bold: true, onTap: () => this.scrollContent() }],
        });
    }
  }

  // --- password reset ---------------------------------------------------------------------

  /** "Passwort vergessen?": a new sheet with empty entries and cleared marks. */
  onGoToPasswordForgotClicked(): void {
    this.state.sheet = { ...emptySheet(), open: true };
  }

  /** "Abbrechen" of the sheet: hides it. */
  onResetCancelClicked(): void {
    this.state.sheet.open = false;
  }

  async setNewPassword(): Promise<void> {
    const sheet = this.state.sheet;
    if (sheet.sending) return;
    sheet.usernameError = sheet.username === '';
    sheet.usernameError2 = false;
    sheet.passwordError = sheet.password === '';
    sheet.passwordTooShort = !sheet.passwordError && isBelowPasswordFloor(sheet.password);
    if (sheet.usernameError || sheet.passwordError || sheet.passwordTooShort) return;
    sheet.sending = true;
    sheet.failure = '';
    // Offline nothing can go out: say so at once instead of asking again for 20 s.
    if (await this.isOffline()) {
      sheet.sending = false;
      if (this.state.sheet === sheet) sheet.failure = 'offline';
      return;
    }
    let answer: unknown;
    let failed: unknown = null;
    const record = { username: sheet.username, password: sheet.password };
    try {
      // A lost answer may hide a reset already asked for: the request goes again until answered.
      answer = await untilKnown(
        () => this.deps.utils.passwordReset(record),
        {
          clock: this.deps.clock,
          offline: () => false,
          stopped: () => this.state.sheet !== sheet,
          maxRepeats: REPEATS_BEFORE_GIVING_UP,
        },
        () => (sheet.checking = true),
      );
    } catch (error) {
      // The entries stay for another try; the sheet says why it failed.
      failed = error ?? true;
    } finally {
      sheet.sending = false;
      sheet.checking = false;
    }
    if (this.state.sheet !== sheet) return;
    if (failed !== null) {
      if (!failureAlreadyShown(failed)) sheet.failure = (await this.isOffline()) ? 'offline' : 'server';
      return;
    }
    if (answer === 'user updated') {
      this.resetModal();
      this.deps.clock.setTimeout(
        () =>
          this.deps.popups.show({
            title: RESET_DONE_TITLE,
            text: RESET_DONE_TEXT,
            buttons: [{ text: 'Weiter', bold: true }],
          }),
        RESET_POPUP_DELAY_MS,
      );
    } else if (answer === 'no user found') {
      sheet.usernameError2 = true;
    } else {
      sheet.failure = 'server';
    }
  }

  private async isOffline(): Promise<boolean> {
    const status = await this.deps.network.getStatus().catch(() => null);
    return !!status && (status.type === 'none' || status.connected !== true);
  }

  /** Removes the sheet and prepares a fresh hidden one. */
  resetModal(): void {
    this.state.sheet = emptySheet();
  }

  private scrollContent(): void {
    this.deps.scrollAreas.get('contentScroll')?.scrollTo(SCROLL_AFTER_SCAN_PX);
  }
}

export function createLoginController(deps: LoginDeps): LoginController {
  return new LoginController(deps);
}
