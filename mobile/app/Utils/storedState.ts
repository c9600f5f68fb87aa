/**
 * Where the customer's account state lives. Native store keys are used as they stand, except the
 * user record, which carries the web store's prefix in its name; the web store adds its prefix
 * itself. The session token lives in the secure store where the phone has one.
 */
import { WEB_STORE_PREFIX } from '../../platform/webStore/definitions';

export const NATIVE_KEYS = {
  user: `${WEB_STORE_PREFIX}user`,
  isLoggedIn: 'isLoggedIn',
  showLogin: 'showLogin',
  guestMode: 'guestMode',
  userStoreList: 'userStoreList',
  userRecipes: 'userRecipes',
} as const;

export const WEB_KEYS = {
  userCardNumber: 'userCardNumber',
  isLoggedIn: 'isLoggedIn',
} as const;

export const SECURE_KEYS = {
  sessionToken: 'sessionToken',
} as const;

/** The user record of a successful login, kept whole; the fields the app relies on are typed. */
export interface UserRecord {
  uid: number | string;
  username: string;
  first_name?: string;
  last_name?: string;
  telephone?: string;
  email?: string;
  /** The session token; kept in the record only where there is no secure store. */
  token?: string;
  [field: string]: unknown;
}
