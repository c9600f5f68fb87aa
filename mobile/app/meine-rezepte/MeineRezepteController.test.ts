/*
 * Runs the saved-recipes controller against a fake store, overlay and navigator, with a server
 * promise that each test settles by hand. This lets a test look at the screen while the request is
 * still open, and then after an answer or a failure. The setup helper already calls load, so a
 * request is pending as soon as it returns.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNavigator, createFakeOverlay } from '../../screens/fakes';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';
import { CustomerCallFailure } from '../Utils/CustomerCallFailure';
import { createMeineRezepteController, NOT_LOGGED_IN, picturesOf, REFRESH_FAILED } from './MeineRezepteController';

const saved = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    uid: i + 1,
    name: `Rezept ${i + 1}`,
    images: [{ identifier: `/r${i + 1}.png` }],
  }));

function setup(native: Record<string, unknown> = {}) {
  // Holds the resolve and reject of the latest request. It is filled during load, because a
  // promise runs its executor at once.
  let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
  const nativeStore = createFakeNativeStore(native);
  const overlay = createFakeOverlay();
  const navigator = createFakeNavigator();
  const utils = { getUserRecipes: () => new Promise<unknown>((resolve, reject) => (settle = { resolve, reject })) };
  const controller = createMeineRezepteController({ utils, nativeStore, overlay, navigator });
  controller.load();
  // `answer` is a function so that it reads the current request: after onBackOnline has asked
  // again, a value taken here would still settle the first one.
  return { controller, state: controller.state, nativeStore, overlay, navigator, answer: () => settle };
}
/**
 * A zero timeout fires after the queued promise callbacks, so the store read and the request
 * handlers have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = (s: ReturnType<typeof setup>) => s.state.recipes?.map((r) => r.name) ?? null;

describe('MeineRezepteController', () => {
  it('back online after a failed refresh: asks again without the overlay over the stored list, and shows the server list', async () => {
    const s = setup({ userRecipes: saved(1) });
    s.answer().reject(new CustomerCallFailure('request'));
    await flush();
    expect(s.state.problem).toBe(REFRESH_FAILED);
    s.controller.onBackOnline();
    // The second call must do nothing, since the first has set the loading mark and its request is
    // still open.
    s.controller.onBackOnline();
    expect(s.overlay.visible).toBe(false);
    s.answer().resolve(saved(2));
    await flush();
    expect(s.state.problem).toBeNull();
    expect(names(s)).toEqual(['Rezept 1', 'Rezept 2']);
    expect(s.overlay.calls).toEqual(['show', 'hide']);
  });

  it('shows the stored copy at once under the overlay, then the server list, which it stores', async () => {
    const s = setup({ userRecipes: saved(2) });
    await flush();
    expect(s.overlay.visible).toBe(true);
    expect(names(s)).toEqual(['Rezept 1', 'Rezept 2']);
    // Reversed so that a sorted list would show up: the server's order 3, 2, 1 must be kept on
    // screen and in the store.
    s.answer().resolve(saved(3).reverse());
    await flush();
    expect(s.overlay.visible).toBe(false);
    expect(names(s)).toEqual(['Rezept 3', 'Rezept 2', 'Rezept 1']);
    expect((s.nativeStore.snapshot().userRecipes as { uid: number }[]).map((r) => r.uid)).toEqual([3, 2, 1]);
  });

  // The limit is inclusive: 5 recipes bring the button, 4 do not.
  it.each([
    [4, false],
    [5, true],
  ])('with %i recipes the top button shows: %s', async (n, top) => {
    const s = setup();
    s.answer().resolve(saved(n));
    await flush();
    expect(s.state.showTopButton).toBe(top);
  });

  it('"OK" opens the recipe list, stores "OK" and shows no stale copy', async () => {
    const s = setup({ userRecipes: saved(1) });
    s.answer().resolve('OK');
    await flush();
    expect(s.navigator.visits.map((v) => v.state)).toEqual(['app.recipes']);
    expect(s.overlay.visible).toBe(false);
    // The text replaces the old list in the store. As it is no list, the next visit shows no
    // stored copy from it.
    expect(s.nativeStore.snapshot().userRecipes).toBe('OK');
  });

  it('"OK" puts the recipe list in this screen\'s place, so back does not come here to be sent on again', async () => {
    const s = setup({ userRecipes: saved(1) });
    s.answer().resolve('OK');
    await flush();
    expect(s.navigator.visits).toMatchObject([{ state: 'app.recipes', options: { replace: true } }]);
  });

  it('"Zur Rezeptwelt" opens the recipe list on top of this screen', async () => {
    const s = setup({ userRecipes: saved(1) });
    s.answer().resolve(saved(1));
    await flush();
    s.controller.onRecipeWorldClicked();
    // The replace option is set just before the move that follows "OK"; here none is set, so this
    // screen stays in the history.
    expect(s.navigator.visits.at(-1)?.options.replace).toBeUndefined();
  });

  it.each<[string, () => unknown, boolean, string]>([
    ['a failed request', () => new CustomerCallFailure('request'), true, REFRESH_FAILED],
    ['no stored user', () => new CustomerCallFailure('noUser'), true, NOT_LOGGED_IN],
    ['an answer that is no list', () => ({ fehler: 1 }), false, REFRESH_FAILED],
  ])('after %s the overlay goes, the stored copy stays and a line says why', async (_, outcome, rejects, line) => {
    const s = setup({ userRecipes: saved(6) });
    await flush();
    if (rejects) s.answer().reject(outcome());
    else s.answer().resolve(outcome());
    await flush();
    expect(s.overlay.visible).toBe(false);
    expect(names(s)).toHaveLength(6);
    expect(s.state.problem).toBe(line);
    // Six recipes are over the limit of 5, but the store read leaves the button alone while a
    // request is open. It is the failure path that has to switch it on.
    expect(s.state.showTopButton).toBe(true);
    expect(s.nativeStore.snapshot().userRecipes).toEqual(saved(6));
  });

  it('a stored value that is no list shows nothing', async () => {
    const s = setup({ userRecipes: 'OK' });
    s.answer().reject(new CustomerCallFailure('request'));
    await flush();
    // The list stays null rather than empty, since nothing was taken over from the store.
    expect(s.state.recipes).toBeNull();
  });

  // The request is still open throughout, so opening a recipe or the recipe list does not depend
  // on a finished load.
  it('opens a saved recipe without a folder id; one without uid does nothing', () => {
    const s = setup();
    s.controller.onRecipeClicked({ uid: 7, name: 'x' });
    s.controller.onRecipeClicked({ name: 'ohne' });
    s.controller.onRecipeWorldClicked();
    expect(s.navigator.visits.map((v) => [v.state, v.params])).toEqual([
      ['app.recipes.recipe', { recipeId: '7' }],
      ['app.recipes', {}],
    ]);
  });

  it('shows every picture that has an address', () => {
    // A record without an address and a null entry both become an empty text, which is then
    // filtered out, so the remaining pictures keep their order.
    expect(
      picturesOf({
        images: [{ identifier: 'a.png' }, {}, { identifier: 'c.png' }, null as never, { identifier: 'd.png' }],
      }),
    ).toEqual(['a.png', 'c.png', 'd.png']);
    expect(picturesOf({})).toEqual([]);
  });

  it('leaving while loading takes the overlay down', () => {
    const s = setup();
    // Dispose has to hide the overlay itself: once disposed, the request's handlers return before
    // they reach their own hide.
    s.controller.dispose();
    expect(s.overlay.visible).toBe(false);
  });
});
