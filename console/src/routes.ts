/**
 * Every screen of the console, feature by feature. A new feature lists its screens in its own
 * `screens.ts` and adds them here; the frame builds the navigation and the role checks from it.
 */
import type { ConsoleScreen } from './frame/screens';
import { staffScreens } from './staff/screens';
import { auditScreens } from './audit/screens';
import { contentScreens } from './content/screens';
import { orderScreens } from './orders/screens';
import { customerScreens } from './customers/screens';
import { pushScreens } from './push/screens';

const frameScreens: ConsoleScreen[] = [
  { path: '/', name: 'start', title: 'Übersicht', component: () => import('./frame/StartScreen.vue') },
  {
    path: '/kein-zugriff',
    name: 'kein-zugriff',
    title: 'Kein Zugriff',
    component: () => import('./frame/NoAccessScreen.vue'),
  },
];

export const SCREENS: ConsoleScreen[] = [
  ...frameScreens,
  ...orderScreens,
  ...customerScreens,
  ...contentScreens,
  ...pushScreens,
  ...staffScreens,
  ...auditScreens,
];
