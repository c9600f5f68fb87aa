/**
 * The registration form: read and checked before anything is looked up, and compared with an
 * earlier registration that may be repeated.
 */
import { isCalendarDate } from './CardRegistry.js';
import {
  BadInput,
  looksLikeEmail,
  normalizeUsername,
  password as passwordField,
  text,
  type Fields,
} from './formInput.js';

/** The registration answer's error number: 0 taken, -3 name taken, -4 data differ, -9 card taken, -10 card unknown, > 0 a fault. */
export interface RegistrationOutcome {
  nr: number;
  fields?: Record<'first_name' | 'last_name' | 'email' | 'date_of_birth', boolean>;
  message: string;
}

/** An account row holds exactly what this registration form says (the password aside). */
export function sameRegistration(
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

export function sameText(a: string, b: string): boolean {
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

export interface RegistrationForm {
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
