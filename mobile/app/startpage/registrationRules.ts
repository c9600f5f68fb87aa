/**
 * The registration form's entry rules: required entries, address and date forms, the card number,
 * the password floor, and the red lines and frames they give each entry.
 */
import { isBelowPasswordFloor, PASSWORD_TOO_SHORT_LINE } from '../shared/passwordFloor';

export interface RegistrationForm {
  email: string;
  email2: string;
  password: string;
  password2: string;
  /** "1" Frau, "0" Herr, '' no choice yet. */
  gender: '' | '0' | '1';
  firstName: string;
  lastName: string;
  address: string;
  zip: string;
  city: string;
  /** The date entry's value, year-month-day ('' when empty or invalid). */
  dateOfBirth: string;
  telephone: string;
  cardNumber: string;
  /** Absent until the box has been touched. */
  newsletterSubscribe: boolean | undefined;
  termsAccepted: boolean;
}

const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;

export function looksLikeEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}

/** A date entry's value that names a real calendar day. */
export function isValidDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return y >= 1900 && date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

/** The card number as the number entry holds it: its decimal digits without leading zeros ('' when not a number). */
export function cardNumberDigits(value: string): string {
  const digits = value.trim();
  if (!/^\d+$/.test(digits)) return '';
  return digits.replace(/^0+(?=\d)/, '');
}

export type RequiredEntry =
  | 'email'
  | 'email2'
  | 'password'
  | 'password2'
  | 'firstName'
  | 'lastName'
  | 'address'
  | 'zip'
  | 'city'
  | 'dateOfBirth'
  | 'telephone'
  | 'cardNumber';
export const REQUIRED_ENTRIES: readonly RequiredEntry[] = [
  'email',
  'email2',
  'password',
  'password2',
  'firstName',
  'lastName',
  'address',
  'zip',
  'city',
  'dateOfBirth',
  'telephone',
  'cardNumber',
];

/** Every entry rule of the form: required entries, address and date forms, a number, a choice, the terms, the password floor. */
export function formBreaksRules(form: RegistrationForm): boolean {
  if (REQUIRED_ENTRIES.some((entry) => form[entry].trim() === '')) return true;
  if (!looksLikeEmail(form.email) || !looksLikeEmail(form.email2)) return true;
  if (!isValidDate(form.dateOfBirth)) return true;
  if (cardNumberDigits(form.cardNumber) === '') return true;
  if (form.gender !== '0' && form.gender !== '1') return true;
  if (!form.termsAccepted) return true;
  return isBelowPasswordFloor(form.password);
}

export interface RegisterMarks {
  showErrors: boolean;
  passwordError: boolean;
  emailError: boolean;
  firstnameError: boolean;
  lastnameError: boolean;
  dateofbirthError: boolean;
  usercardError: boolean;
}

export const LINES = {
  empty: '* Dieses Feld darf nicht leer sein.',
  gender: '* Bitte wählen Sie eine Anrede.',
  terms: '* Bitte akzeptieren Sie die AGB.',
  check: '* Überprüfen Sie Ihre Eingabe.',
  emailsDiffer: '* Die E-Mail-Adressen stimmen nicht überein.',
  passwordsDiffer: '* Die Passwörter stimmen nicht überein.',
  passwordTooShort: PASSWORD_TOO_SHORT_LINE,
} as const;

export type FormEntry = RequiredEntry | 'gender' | 'termsAccepted';

/** The red lines under each entry, in the order shown, for the form and its marks. */
export function errorLines(form: RegistrationForm, marks: RegisterMarks): Record<FormEntry, string[]> {
  const lines = Object.fromEntries(
    [...REQUIRED_ENTRIES, 'gender', 'termsAccepted'].map((e) => [e, [] as string[]]),
  ) as Record<FormEntry, string[]>;
  const shown = marks.showErrors;
  if (shown) {
    for (const entry of REQUIRED_ENTRIES) if (form[entry].trim() === '') lines[entry].push(LINES.empty);
    if (form.gender === '') lines.gender.push(LINES.gender);
    if (!form.termsAccepted) lines.termsAccepted.push(LINES.terms);
    if (form.password !== '' && isBelowPasswordFloor(form.password)) lines.password.push(LINES.passwordTooShort);
  }
  // A malformed value gets the check line too, so the customer sees which entry the form objects to.
  const malformed: Partial<Record<RequiredEntry, boolean>> = shown
    ? {
        email: form.email.trim() !== '' && !looksLikeEmail(form.email),
        email2: form.email2.trim() !== '' && !looksLikeEmail(form.email2),
        dateOfBirth: form.dateOfBirth !== '' && !isValidDate(form.dateOfBirth),
        cardNumber: form.cardNumber.trim() !== '' && cardNumberDigits(form.cardNumber) === '',
      }
    : {};
  const check: [RequiredEntry, boolean][] = [
    ['email', marks.emailError || Boolean(malformed.email)],
    ['email2', Boolean(malformed.email2)],
    ['firstName', marks.firstnameError],
    ['lastName', marks.lastnameError],
    ['dateOfBirth', marks.dateofbirthError || Boolean(malformed.dateOfBirth)],
    ['cardNumber', marks.usercardError || Boolean(malformed.cardNumber)],
  ];
  for (const [entry, on] of check) if (on) lines[entry].push(LINES.check);
  if (marks.emailError) lines.email2.push(LINES.emailsDiffer);
  if (marks.passwordError) lines.password2.push(LINES.passwordsDiffer);
  return lines;
}

/** Entries framed red: those whose mark is set. */
export function markedEntries(marks: RegisterMarks): Set<RequiredEntry> {
  const marked = new Set<RequiredEntry>();
  if (marks.emailError) marked.add('email');
  if (marks.passwordError) {
    marked.add('password');
    marked.add('password2');
  }
  if (marks.firstnameError) marked.add('firstName');
  if (marks.lastnameError) marked.add('lastName');
  if (marks.dateofbirthError) marked.add('dateOfBirth');
  if (marks.usercardError) marked.add('cardNumber');
  return marked;
}
