/*
 * Registers the order list, shown in the `service` section, and the single order, reached by its
 * `:id` and therefore without a section.
 */
import type { ConsoleScreen } from '../frame/screens';

export const orderScreens: ConsoleScreen[] = [
  {
    path: '/bestellungen',
    name: 'bestellungen',
    title: 'Prämienbestellungen',
    section: 'service',
    roles: ['service'],
    component: () => import('./OrdersScreen.vue'),
  },
  {
    path: '/bestellungen/:id',
    name: 'bestellung',
    title: 'Bestellung',
    roles: ['service'],
    component: () => import('./OrderDetailScreen.vue'),
  },
];
