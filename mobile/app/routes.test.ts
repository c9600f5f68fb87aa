/*
 * Checks the app's real route table through a screen router with an in-memory location. Addresses
 * are built from a state and its parameters and then resolved back, so both directions must agree.
 * The other cases pin the number of screens, the launch route and the set of kept screens, and
 * need updating together with the table.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { createScreenRouter } from '../screens/ScreenRouter';
import { createMemoryHashLocation } from '../screens/hashLocation';

describe('route table', () => {
  const router = createScreenRouter({ routes, location: createMemoryHashLocation() });

  // A child's address continues its parent's, so `/:recipeId` follows `/recipes/90` to give
  // `/app/recipes/90/7`. An empty parameter keeps its slash, as in `/app/recipes//7`, and must
  // read back as an empty text.
  it.each([
    ['app.home', {}, '/app/home'],
    ['app.home-greeting', {}, '/app/home/greeting'],
    ['app.register', {}, '/app/home/register'],
    ['app.mein-konto', {}, '/app/mein-konto'],
    ['app.page', { id: '12', title: 'Frische & Qualität' }, '/app/page/12/Frische%20%26%20Qualit%C3%A4t'],
    ['app.qv-stores.detail', { storeId: '3', saveStore: 'true' }, '/app/qv-stores/detail/3/true'],
    ['app.qv-stores.special', {}, '/app/qv-stores/special'],
    ['app.recipes', { recipesSysFolderId: '90' }, '/app/recipes/90'],
    ['app.recipes.recipe', { recipesSysFolderId: '90', recipeId: '7' }, '/app/recipes/90/7'],
    ['app.recipes.recipe', { recipesSysFolderId: '', recipeId: '7' }, '/app/recipes//7'],
    ['app.recipes', { recipesSysFolderId: '' }, '/app/recipes/'],
    ['app.einkaufszettel', {}, '/app/einkaufszettel'],
  ])('%s lives at its address and reads back from it', (state, params, address) => {
    expect(router.addressOf(state, params)).toBe(address);
    expect(router.resolve(address)).toEqual({ kind: 'state', state, params });
  });

  it('has every screen route inside the frame, and the launch route at "/"', () => {
    // The dot in the prefix leaves out the abstract frame `app` as well as the launch route.
    const screens = routes.filter((r) => r.name.startsWith('app.'));
    expect(screens).toHaveLength(19);
    expect(screens.every((r) => router.hasState(r.name))).toBe(true);
    expect(router.resolve('/')).toEqual({ kind: 'launch' });
    expect(router.hasState('app')).toBe(false);
  });

  it('keeps exactly the screens that stay as they were when the customer moves on', () => {
    // Both lists are sorted, so moving a route within the table doesn't matter, but adding or
    // dropping a `kept` mark fails here.
    expect(
      routes
        .filter((r) => r.kept)
        .map((r) => r.name)
        .sort(),
    ).toEqual(
      [
        'app.home-greeting',
        'app.register',
        'app.qv-stores',
        'app.qv-stores.detail',
        'app.meine-geldkarte',
        'app.meine-angebote',
        'app.punkte-einloesen',
        'app.recipes',
        'app.recipes.recipe',
      ].sort(),
    );
  });
});
