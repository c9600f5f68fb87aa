/*
 * Checks that the stored text `true`, without quotes or blanks, leads to the home screen, and that
 * other texts, no text and a failing store lead to the greeting.
 */
import { describe, expect, it } from 'vitest';
import { fallbackState } from './fallbackRule';
import { createFakeWebStore } from '../platform/webStore/fake';

describe('fallback rule', () => {
  it.each([
    ['"true"', 'true', 'app.home'],
    ['"false"', 'false', 'app.home-greeting'],
    ['a quoted "true"', '"true"', 'app.home-greeting'],
    ['" true"', ' true', 'app.home-greeting'],
    ['broken text', '{', 'app.home-greeting'],
    ['nothing', null, 'app.home-greeting'],
  ])('stored login flag %s leads to %s', (_, raw, state) => {
    const store = createFakeWebStore();
    // `setItem` goes past the port, so the key needs its prefix; null leaves it absent.
    if (raw !== null) store.storage.setItem('bergmatt_isLoggedIn', raw);
    expect(fallbackState(store)).toBe(state);
  });

  it('a store that fails to read counts as logged out', () => {
    expect(
      fallbackState({
        getRaw: () => {
          throw new Error('no storage');
        },
      }),
    ).toBe('app.home-greeting');
  });
});
