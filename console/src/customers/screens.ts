/*
 * Registers the screens for customer accounts and the card register import. The account list and
 * the import stand in the `service` section; the single account has no section and is opened by
 * its `:id`. Each needs the service role, which admin passes too.
 */
import type { ConsoleScreen } from '../frame/screens';

export const customerScreens: ConsoleScreen[] = [
  {
    path: '/kunden',
    name: 'kunden',
    title: 'Kundenkonten',
    section: 'service',
    roles: ['service'],
    component: () => import('./CustomersScreen.vue'),
  },
  {
    path: '/kunden/:id',
    name: 'kunde',
    title: 'Kundenkonto',
    roles: ['service'],
    component: () => import('./CustomerDetailScreen.vue'),
  },
  {
    path: '/kartenregister',
    name: 'kartenregister',
    title: 'Kartenregister importieren',
    section: 'service',
    roles: ['service'],
    component: () => import('./CardImportScreen.vue'),
  },
];
