/** Staff members as the console sees them, and the checks of their fields and passwords. */
import { STAFF_ROLES, type StaffRole } from './staff.tables.js';

export const STAFF_SESSION_IDLE_SECONDS = 12 * 3600;
export const STAFF_SESSION_MAX_SECONDS = 7 * 24 * 3600;
export const STAFF_LINK_SECONDS = 48 * 3600;
/** Sessions kept per member (browsers and devices); the least recently used go first. */
export const STAFF_SESSIONS_MAX = 20;
export const STAFF_PASSWORD_MIN_CHARS = 12;
/** The longest password taken, in bytes of UTF-8. */
export const PASSWORD_MAX_BYTES = 1024;

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  active: boolean;
  /** Whether a password has been set (until then the member can't log in). */
  passwordSet: boolean;
  createdAt: number;
}

export interface StaffSettings {
  scryptCost: number;
  failedLoginLimit: number;
  failedLoginAccountLimit: number;
  publicUrl: string;
}

export class StaffInputError extends Error {}

export type StaffLogin =
  | { ok: true; token: string; member: StaffMember; sessionId: string }
  | { ok: false; status: 401 | 403 | 429; message: string };

export function normalizeEmail(value: string): string {
  return value.normalize('NFC').trim().toLowerCase();
}

export function memberOf(row: {
  id: number;
  email: string;
  name: string;
  role: string;
  active: number;
  password_hash: string;
  created_at: number;
}): StaffMember {
  return {
    id: Number(row.id),
    email: row.email,
    name: row.name,
    role: row.role as StaffRole,
    active: Number(row.active) === 1,
    passwordSet: row.password_hash !== '',
    createdAt: Number(row.created_at),
  };
}

/** The checks of a new member's fields; throws StaffInputError with a German message. */
export function checkStaffFields(fields: { email?: unknown; name?: unknown; role?: unknown }) {
  const email = typeof fields.email === 'string' ? normalizeEmail(fields.email) : '';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254)
    throw new StaffInputError('Bitte geben Sie eine gültige E-Mail-Adresse an.');
  const name = typeof fields.name === 'string' ? fields.name.trim() : '';
  if (!name || name.length > 200 || /[\u0000-\u001f\u007f]/.test(name))
    throw new StaffInputError('Bitte geben Sie einen Namen an (höchstens 200 Zeichen).');
  const role = checkRole(fields.role);
  return { email, name, role };
}

export function checkRole(value: unknown): StaffRole {
  if (typeof value !== 'string' || !(STAFF_ROLES as readonly string[]).includes(value))
    throw new StaffInputError('Die Rolle muss „redaktion“, „service“ oder „admin“ sein.');
  return value as StaffRole;
}

export function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || [...value].length < STAFF_PASSWORD_MIN_CHARS)
    throw new StaffInputError(`Das Passwort muss mindestens ${STAFF_PASSWORD_MIN_CHARS} Zeichen lang sein.`);
  if (Buffer.byteLength(value, 'utf8') > PASSWORD_MAX_BYTES) throw new StaffInputError('Das Passwort ist zu lang.');
  return value;
}
