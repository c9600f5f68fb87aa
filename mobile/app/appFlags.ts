/**
 * App flags: in-memory values every screen can read. The account flags mirror the stored
 * account state; the rest live for one run.
 */
import { reactive } from 'vue';

export interface AppFlags {
  isLoggedIn: boolean | undefined;
  showLogin: boolean | undefined;
  guestMode: boolean | undefined;
  showMenu: boolean;
  showLogout: boolean;
  greeting: boolean | undefined;
  appVersion: string | undefined;
  specialStore: unknown;
  specialContent: unknown;
}

export function createAppFlags(): AppFlags {
  return reactive<AppFlags>({
    isLoggedIn: undefined,
    showLogin: undefined,
    guestMode: undefined,
    showMenu: false,
    showLogout: false,
    greeting: undefined,
    appVersion: undefined,
    specialStore: undefined,
    specialContent: undefined,
  });
}
