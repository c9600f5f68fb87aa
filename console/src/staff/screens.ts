/*
 * Registers the screens for login, passwords and staff. Login and password setting are public,
 * because the router sends visitors without a session to `login`, which would otherwise redirect
 * to itself. `/zugang` names no roles and opens for every member; the empty list of `/mitarbeiter`
 * leaves only admin.
 */
import type { ConsoleScreen } from '../frame/screens';

export const staffScreens: ConsoleScreen[] = [
  { path: '/anmelden', name: 'login', title: 'Anmelden', public: true, component: () => import('./LoginScreen.vue') },
  {
    path: '/passwort',
    name: 'passwort-setzen',
    title: 'Passwort festlegen',
    public: true,
    component: () => import('./SetPasswordScreen.vue'),
  },
  {
    path: '/zugang',
    name: 'zugang',
    title: 'Passwort und Sitzungen',
    section: 'zugang',
    component: () => import('./ProfileScreen.vue'),
  },
  {
    path: '/mitarbeiter',
    name: 'mitarbeiter',
    title: 'Mitarbeiter',
    section: 'verwaltung',
    roles: [],
    component: () => import('./StaffScreen.vue'),
  },
];
