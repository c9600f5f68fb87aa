/** Row types of the staff tables: accounts of the chain's staff, their sessions and set-password links. */
import type { Generated } from 'kysely';

export type StaffRole = 'redaktion' | 'service' | 'admin';
export const STAFF_ROLES: readonly StaffRole[] = ['redaktion', 'service', 'admin'];

export interface StaffAccountTable {
  id: Generated<number>;
  /** Lower-cased e-mail address; the login name. */
  email: string;
  name: string;
  role: StaffRole;
  /** `scrypt$…` as for customers; '' until the member has set a password through the mailed link. */
  password_hash: string;
  /** 1 active, 0 deactivated (cannot log in, has no sessions). */
  active: number;
  created_at: number;
  updated_at: number;
}

export interface StaffSessionTable {
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  /** A public handle of the session (lists, "end this session"), never the token. */
  id: string;
  staff_id: number;
  created_at: number;
  last_used_at: number;
  address: string;
  user_agent: string;
}

/** Single-use links to set a password (first password, or a new one sent by an admin). */
export interface StaffLinkTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface StaffTables {
  staff_account: StaffAccountTable;
  staff_session: StaffSessionTable;
  staff_link: StaffLinkTable;
}

declare module '../db/Database.js' {
  interface Database extends StaffTables {}
}
