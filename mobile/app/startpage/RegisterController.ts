/**
 * The registration screen's logic: the form's entry rules and marks, the comparison of the two
 * e-mail addresses and passwords, and the server's error number turned into marks and popups.
 * A registration never logs the customer in: the server mails a validation link first. Several
 * popups raised by one press show one after another, in the order raised.
 */
import { reactive } from 'vue';
import type { Clock, Navigator, PopupOptions, PopupService } from '../../screens/types';
import type { Constants } from '../constants';
import type { BrowserPort } from '../../platform/browser/definitions';
import type { Utils } from '../Utils/Utils';
import { failureAlreadyShown } from '../Utils/CustomerCallFailure';
import { REPEATS_BEFORE_GIVING_UP, untilKnown } from '../Utils/lostAnswers';
import { isNetworkAvailable, type NetworkState } from '../shared/networkState';
import { cardNumberDigits, formBreaksRules, type RegisterMarks, type RegistrationForm } from './registrationRules';

export type RegisterPopupKey =
  | 'invalid'
  | 'duplicatePassword'
  | 'duplicateEmail'
  | 'errorConnection'
  | 'errorUsernameAlreadyUsed'
  | 'usercardError'
  | 'usercardAlreadyRegisteredError'
  | 'sync'
  | 'dbError'
  | 'success'
  | 'offline';

export function registerPopups(
  constants: Pick<Constants, 'cardServiceEmail' | 'cardServicePhone'>,
): Record<RegisterPopupKey, { title: string; text?: string }> {
  return {
    invalid: { title: 'Bitte füllen Sie alle Felder korrekt aus!' },
    duplicatePassword: { title: 'Die Passwörter stimmen nicht überein!' },
    duplicateEmail: { title: 'Die E-Mail-Adressen stimmen nicht überein!' },
    errorConnection: { title: 'Es konnte keine Verbindung zum Server hergestellt werden!' },
    errorUsernameAlreadyUsed: { title: 'Der Benutzername wird bereits verwendet!' },
    usercardError: { title: 'Bitte überprüfen Sie Ihre Kartennummer!' },
    usercardAlreadyRegisteredError: { title: 'Sie haben sich bereits mit dieser Kartennummer registriert!' },
    sync: {
      title: 'Fehler beim Registrieren!',
      text: `Die angegebenen Daten stimmen nicht mit den bei uns gespeicherten Daten überein. Bitte wenden Sie sich an unser Support-Team unter ${constants.cardServiceEmail} oder ${constants.cardServicePhone}`,
    },
    dbError: {
      title: 'Registrierung fehlgeschlagen!',
      text: 'Es trat ein Problem mit der Datenbank auf. Bitte versuchen Sie es (später) erneut!',
    },
    success: {
      title: 'Registrierung erfolgreich',
      text: 'Wir haben Ihnen eine E-Mail mit einem Validierungslink geschickt. Bitte rufen Sie diesen auf um Ihre Registrierung zu verifizieren. Erst danach ist eine Anmeldung möglich!',
    },
    offline: {
      title: 'Keine Internetverbindung!',
      text: 'Dieser Service steht ohne Internetverbindung leider nicht zur Verfügung.',
    },
  };
}

export interface RegisterDeps {
  utils: Pick<Utils, 'userRegistration' | 'getDateOnlyFromInputDate'>;
  networkState: NetworkState;
  popups: Pick<PopupService, 'show'>;
  navigator: Pick<Navigator, 'go' | 'back' | 'canGoBack' | 'current'>;
  browser: Pick<BrowserPort, 'mail'>;
  constants: Pick<Constants, 'appSupportEmail' | 'cardServiceEmail' | 'cardServicePhone'>;
  clock: Clock;
}

/** Shown while a registration whose answer was lost is sent again to learn its outcome. */
export const REGISTRATION_CHECKING = 'Ihre Registrierung wird geprüft…';

const emptyForm = (): RegistrationForm => ({
  email: '',
  email2: '',
  password: '',
  password2: '',
  gender: '',
  firstName: '',
  lastName: '',
  address: '',
  zip: '',
  city: '',
  dateOfBirth: '',
  telephone: '',
  cardNumber: '',
  newsletterSubscribe: undefined,
  termsAccepted: false,
});

const noMarks = (): RegisterMarks => ({
  showErrors: false,
  passwordError: false,
  emailError: false,
  firstnameError: false,
  lastnameError: false,
  dateofbirthError: false,
  usercardError: false,
});

/** The error number of a registration answer; undefined when the answer has none. */
function errorNumber(answer: unknown): number | undefined {
  const nr = (answer as { error?: { nr?: unknown } } | null)?.error?.nr;
  if (typeof nr === 'number') return Number.isFinite(nr) ? nr : undefined;
  if (typeof nr === 'string' && /^\s*-?\d+\s*$/.test(nr)) return Number(nr);
  return undefined;
}

export class RegisterController {
  readonly form: RegistrationForm = reactive(emptyForm());
  readonly marks: RegisterMarks = reactive(noMarks());
  readonly state = reactive({ sending: false, checking: false });
  private disposed = false;
  private readonly texts: Record<RegisterPopupKey, { title: string; text?: string }>;
  /** The popup queue: each popup opens when the one before it has closed. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RegisterDeps) {
    this.texts = registerPopups(deps.constants);
  }

  /** Set-up: an empty form; offline, the offline popup (the form stays usable). */
  setup(): void {
    Object.assign(this.form, emptyForm());
    Object.assign(this.marks, noMarks());
    if (this.networkKnownUnavailable()) this.popup('offline');
  }

  onNewsletterChanged(checked: boolean): void {
    this.form.newsletterSubscribe = checked;
  }

  async onRegisterClicked(): Promise<void> {
    const { form, marks } = this;
    if (this.state.sending) return;
    if (this.networkKnownUnavailable()) {
      this.popup('offline');
      return;
    }
    const username = form.email;
    const passwordsDiffer = form.password !== form.password2;
    marks.passwordError = passwordsDiffer;
    if (passwordsDiffer) this.popup('duplicatePassword');
    const emailsDiffer = form.email !== form.email2;
    marks.emailError = emailsDiffer;
    if (emailsDiffer) this.popup('duplicateEmail');
    if (formBreaksRules(form)) {
      marks.showErrors = true;
      this.popup('invalid');
      return;
    }
    if (passwordsDiffer || emailsDiffer) return;

    const record: Record<string, unknown> = {
      address: form.address,
      cardNumber: cardNumberDigits(form.cardNumber),
      city: form.city,
      dateOfBirth: form.dateOfBirth,
      dateOfBirthString: this.deps.utils.getDateOnlyFromInputDate(form.dateOfBirth),
      email: form.email,
      email2: form.email2,
      firstName: form.firstName,
      gender: form.gender,
      lastName: form.lastName,
      newsletterSubscribe: form.newsletterSubscribe,
      password: form.password,
      password2: form.password2,
      telephone: form.telephone,
      termsAccepted: form.termsAccepted,
      username,
      zip: form.zip,
    };
    this.state.sending = true;
    let answer: unknown;
    try {
      // A lost answer may hide an account already made (and its mail sent): the same
      // registration goes again, and the server answers a repeat with the first outcome.
      answer = await untilKnown(
        () => this.deps.utils.userRegistration(record),
        {
          clock: this.deps.clock,
          offline: () => this.networkKnownUnavailable(),
          stopped: () => this.disposed,
          maxRepeats: REPEATS_BEFORE_GIVING_UP,
        },
        () => (this.state.checking = true),
      );
    } catch (error) {
      if (!this.disposed && !failureAlreadyShown(error)) this.popup('errorConnection');
      return;
    } finally {
      this.state.sending = false;
      this.state.checking = false;
    }
    if (!this.disposed) this.onAnswer(answer);
  }

  /** The screen is discarded: an outcome still being asked for is no longer shown. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * "Abbrechen": back to the greeting screen the form was opened from, which discards the form
   * (the next "REGISTRIEREN" starts empty, and no back step leads into it again). Opened any
   * other way, the greeting screen is opened.
   */
  onCancelClicked(): void {
    const { navigator } = this.deps;
    if (navigator.canGoBack()) {
      navigator.back();
      if (navigator.current?.state === 'app.home-greeting') return;
    }
    void navigator.go('app.home-greeting');
  }

  onHelpClicked(): void {
    this.deps.browser.mail(this.deps.constants.appSupportEmail, 'Registrierung');
  }

  private onAnswer(answer: unknown): void {
    const { marks } = this;
    const nr = errorNumber(answer);
    marks.usercardError = false;
    marks.firstnameError = false;
    marks.lastnameError = false;
    marks.dateofbirthError = false;
    marks.emailError = false;
    if (nr === -10) {
      marks.usercardError = true;
      this.popup('usercardError');
    } else if (nr === -3) {
      this.popup('errorUsernameAlreadyUsed');
      this.popup('sync');
    } else if (nr === -4) {
      const fields = ((answer as { error: { fields?: unknown } }).error.fields ?? {}) as Record<string, unknown>;
      const marked = (name: string) => typeof fields === 'object' && fields !== null && fields[name] === true;
      marks.firstnameError = marked('first_name');
      marks.lastnameError = marked('last_name');
      marks.emailError = marked('email');
      marks.dateofbirthError = marked('date_of_birth');
      this.popup('sync');
    } else if (nr === -9) {
      marks.usercardError = true;
      this.popup('usercardAlreadyRegisteredError');
      this.popup('sync');
    } else if (nr === 0) {
      // It tells what to do next, on the home screen that follows: a popup of the whole app.
      this.popup('success', true);
      void this.deps.navigator.go('app.home');
    } else {
      // Any other number, or an answer without one: nothing was registered.
      this.popup('dbError');
    }
  }

  /** Unavailable only once the device has reported its state: an unknown state doesn't block. */
  private networkKnownUnavailable(): boolean {
    const state = this.deps.networkState;
    return state.type !== undefined && !isNetworkAvailable(state);
  }

  private popup(key: RegisterPopupKey, appWide = false): void {
    const { title, text } = this.texts[key];
    const options: PopupOptions = { title, text, appWide, buttons: [{ text: 'OK', bold: true }] };
    this.queue = this.queue.then(() => this.deps.popups.show(options).closed);
  }
}

export function createRegisterController(deps: RegisterDeps): RegisterController {
  return new RegisterController(deps);
}
