/** The content screens of the console: stores, offers, rewards, recipes, pages, import and export. */
import type { ConsoleScreen } from '../frame/screens';

/**
 * Spread into the list screens and the import: listed under `inhalte`, open to redaktion and,
 * through `grants`, to admin. Without `as const` the strings would widen to `string` and no longer
 * fit `SectionKey` and `StaffRole`.
 */
const editors = { section: 'inhalte' as const, roles: ['redaktion' as const] };
/**
 * For the editors of a single record: the same role but no `section`, because their address needs
 * a `:uid` that a fixed navigation entry can't supply.
 */
const detail = { roles: ['redaktion' as const] };

/**
 * Names must stay unique across all features' lists, since vue-router drops an earlier route when
 * a later one takes its name.
 */
export const contentScreens: ConsoleScreen[] = [
  { path: '/maerkte', name: 'maerkte', title: 'Märkte', ...editors, component: () => import('./StoresScreen.vue') },
  {
    path: '/maerkte/:uid',
    name: 'markt',
    title: 'Markt bearbeiten',
    ...detail,
    // A function rather than an imported component, so the editor's code is loaded only when the
    // route is first opened.
    component: () => import('./StoreEditor.vue'),
  },
  {
    path: '/angebote',
    name: 'angebote',
    title: 'Angebote und Prospekte',
    ...editors,
    component: () => import('./LeafletsScreen.vue'),
  },
  {
    path: '/angebote/:uid',
    name: 'prospekt',
    title: 'Prospekt bearbeiten',
    ...detail,
    component: () => import('./LeafletEditor.vue'),
  },
  { path: '/praemien', name: 'praemien', title: 'Prämien', ...editors, component: () => import('./RewardsScreen.vue') },
  {
    path: '/praemien/:uid',
    name: 'praemiengruppe',
    title: 'Prämiengruppe bearbeiten',
    ...detail,
    component: () => import('./RewardGroupEditor.vue'),
  },
  { path: '/rezepte', name: 'rezepte', title: 'Rezepte', ...editors, component: () => import('./RecipesScreen.vue') },
  {
    path: '/rezepte/:uid',
    name: 'rezept',
    title: 'Rezept bearbeiten',
    ...detail,
    component: () => import('./RecipeEditor.vue'),
  },
  { path: '/seiten', name: 'seiten', title: 'Seiten', ...editors, component: () => import('./PagesScreen.vue') },
  {
    path: '/seiten/:uid',
    name: 'seite',
    title: 'Seite bearbeiten',
    ...detail,
    component: () => import('./PageEditor.vue'),
  },
  {
    path: '/inhalte-import',
    name: 'inhalte-import',
    title: 'Import und Export',
    ...editors,
    component: () => import('./ImportScreen.vue'),
  },
];
