/** The special view reads what "Zeige Details" left, and finds its way out without it. */
import { describe, expect, it } from 'vitest';
import { createFakeNavigator } from '../../screens/fakes';
import { createStoreSpecialController } from './StoreSpecialController';

describe('StoreSpecialController', () => {
  it('shows the store and the action content', () => {
    const navigator = createFakeNavigator();
    // The record carries no `salutation` key, so `setUp` sends it through `adjustRecord`, and the
    // `salutation: true` expected below can only come from there.
    const flags = {
      specialStore: { uid: '12', title: 'Bergmatt Bäckerei Café Sonthofen' },
      specialContent: [{ id: '9001', CType: 'qvcontentcetext_ce' }, 'kaputt'],
    };
    const c = createStoreSpecialController({ flags, navigator });
    expect(c.setUp()).toBe(true);
    expect(c.state.store).toMatchObject({ uid: '12', salutation: true });
    // `setUp` filters the content with `isRecord`, so the text 'kaputt' is dropped and the one
    // object passes unchanged.
    expect(c.state.elements).toEqual([{ id: '9001', CType: 'qvcontentcetext_ce' }]);
  });

  it.each([
    ['with a history, back', true, { backCalls: 1, visits: ['app.qv-stores.detail'] }],
    ['without one, home', false, { backCalls: 0, visits: ['app.home'] }],
  ])('opened without its data (a reload): %s', async (_, history, expected) => {
    const navigator = createFakeNavigator();
    // The two visits give the navigator something to go back to. Without them `onBackClicked`
    // falls through to `go('app.home')`, which is recorded as a visit.
    if (history) {
      await navigator.go('app.qv-stores.detail', { storeId: 1, saveStore: 'false' });
      await navigator.go('app.qv-stores.special');
    }
    const c = createStoreSpecialController({
      flags: { specialStore: undefined, specialContent: undefined },
      navigator,
    });
    expect(c.setUp()).toBe(false);
    expect(navigator.backCalls).toBe(expected.backCalls);
    // The special view's own visit is filtered out, so the first row shows that a back step adds
    // no further visit, and above all none to home.
    expect(navigator.visits.map((v) => v.state).filter((s) => s !== 'app.qv-stores.special')).toEqual(expected.visits);
  });
});
