/**
 * Every route state of the app: the launch route `first`, the frame `app` with its content area
 * `mainContent`, and the screens placed into it. `kept` marks the screens that stay as they were
 * when the customer moves on (cached per state and parameters); all others are rebuilt on every
 * visit. Route parameters travel as text.
 *
 * Every screen is a lazy loader (`component: () => import('./feature/FooScreen.vue')`), so each
 * feature's screens and the libraries only they use are chunks of their own, loaded when the
 * screen is first opened (and precached by the service worker for offline use). Only the frame
 * and the greeting screen, which every start opens first, are imported here: they come with the
 * entry, so the first heading is drawn in the same turn as the app starts, with no second file
 * and no style sheet to wait for.
 */
import type { RouteState } from '../screens/types';
import MenuFrame from './menu/MenuFrame.vue';
import GreetingScreen from './startpage/GreetingScreen.vue';

export const LAUNCH_STATE = 'first';

export const routes: RouteState[] = [
  { name: LAUNCH_STATE, url: '/' },
  { name: 'app', url: '/app', abstract: true, component: MenuFrame },

  { name: 'app.home', url: '/home', component: () => import('./startpage/StartpageScreen.vue') },
  { name: 'app.home-greeting', url: '/home/greeting', kept: true, component: GreetingScreen },
  {
    name: 'app.register',
    url: '/home/register',
    kept: true,
    component: () => import('./startpage/RegisterScreen.vue'),
  },
  {
    name: 'app.page',
    url: '/page/:id/:title',
    params: ['id', 'title'],
    component: () => import('./content-elements/PageScreen.vue'),
  },
  { name: 'app.mein-konto', url: '/mein-konto', component: () => import('./mein-konto/MeinKontoScreen.vue') },

  { name: 'app.mein-blinki', url: '/mein-blinki', component: () => import('./mein-blinki/MeinBlinkiScreen.vue') },
  { name: 'app.meine-punkte', url: '/meine-punkte', component: () => import('./meine-punkte/MeinePunkteScreen.vue') },
  {
    name: 'app.punkte-sammeln',
    url: '/punkte-sammeln',
    component: () => import('./punkte-sammeln/PunkteSammelnScreen.vue'),
  },
  {
    name: 'app.punkte-einloesen',
    url: '/punkte-einloesen',
    kept: true,
    component: () => import('./punkte-einloesen/PunkteEinloesenScreen.vue'),
  },
  {
    name: 'app.meine-geldkarte',
    url: '/meine-geldkarte',
    kept: true,
    component: () => import('./meine-geldkarte/MeineGeldkarteScreen.vue'),
  },
  {
    name: 'app.meine-angebote',
    url: '/meine-angebote',
    kept: true,
    component: () => import('./meine-angebote/MeineAngeboteScreen.vue'),
  },
  { name: 'app.hofblick', url: '/hofblick', component: () => import('./hofblick/HofblickScreen.vue') },

  { name: 'app.qv-stores', url: '/qv-stores', kept: true, component: () => import('./qv-stores/StoresScreen.vue') },
  {
    name: 'app.qv-stores.detail',
    url: '/detail/:storeId/:saveStore',
    params: ['storeId', 'saveStore'],
    kept: true,
    component: () => import('./qv-stores/StoreDetailScreen.vue'),
  },
  { name: 'app.qv-stores.special', url: '/special', component: () => import('./qv-stores/StoreSpecialScreen.vue') },

  {
    name: 'app.recipes',
    url: '/recipes/:recipesSysFolderId',
    params: ['recipesSysFolderId'],
    kept: true,
    component: () => import('./recipes/RecipesScreen.vue'),
  },
  {
    name: 'app.recipes.recipe',
    url: '/:recipeId',
    params: ['recipesSysFolderId', 'recipeId'],
    kept: true,
    component: () => import('./recipes/RecipeScreen.vue'),
  },
  {
    name: 'app.meine-rezepte',
    url: '/meine-rezepte',
    component: () => import('./meine-rezepte/MeineRezepteScreen.vue'),
  },
  {
    name: 'app.einkaufszettel',
    url: '/einkaufszettel',
    component: () => import('./einkaufszettel/EinkaufszettelScreen.vue'),
  },
];
