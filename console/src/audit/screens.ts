/*
 * Registers one screen in the `verwaltung` section; its empty `roles` list admits only admin, as
 * `grants` finds no other role in it.
 */
import type { ConsoleScreen } from '../frame/screens';

export const auditScreens: ConsoleScreen[] = [
  {
    path: '/protokoll',
    name: 'protokoll',
    title: 'Protokoll',
    section: 'verwaltung',
    roles: [],
    component: () => import('./AuditScreen.vue'),
  },
];
