/*
 * Registers the push message screen under `inhalte`, for redaktion and, through `grants`, admin.
 */
import type { ConsoleScreen } from '../frame/screens';

export const pushScreens: ConsoleScreen[] = [
  {
    path: '/push',
    name: 'push',
    title: 'Push-Nachrichten',
    section: 'inhalte',
    roles: ['redaktion'],
    component: () => import('./PushScreen.vue'),
  },
];
