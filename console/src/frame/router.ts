/**
 * The console's router: hash addresses (`/konsole/#/bestellungen`), so the server serves one
 * document and a set-password link's token never reaches a server log. Screens that need a
 * session lead to the login first; screens of another role to "Kein Zugriff".
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { ConsoleScreen } from './screens';
import { checkSession, grants, session } from '../session';

export function buildRouter(screens: ConsoleScreen[]) {
  const routes: RouteRecordRaw[] = screens.map((s) => ({
    path: s.path,
    name: s.name,
    component: s.component,
    meta: { title: s.title, roles: s.roles, public: s.public === true },
  }));
  routes.push({
    path: '/:rest(.*)*',
    name: 'nicht-gefunden',
    component: () => import('./NotFoundScreen.vue'),
    meta: { title: 'Nicht gefunden' },
  });
  const router = createRouter({ history: createWebHashHistory(), routes });
  router.beforeEach(async (to) => {
    if (!session.checked) await checkSession();
    if (to.meta.public) return true;
    if (!session.member) return { name: 'login', query: to.fullPath === '/' ? {} : { weiter: to.fullPath } };
    if (!grants(session.member.role, to.meta.roles)) return { name: 'kein-zugriff' };
    return true;
  });
  router.afterEach((to) => {
    document.title = `${String(to.meta.title ?? '')} – Bergmatt-Konsole`;
  });
  return router;
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    roles?: ConsoleScreen['roles'];
    public?: boolean;
  }
}
