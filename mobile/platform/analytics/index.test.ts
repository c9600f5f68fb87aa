/*
 * Checks that the factory answers null unless both the endpoint and the site id are filled in, and
 * that the tracker it builds takes its agreement from the consent store.
 */
import { describe, expect, it } from 'vitest';
import { createAnalytics } from './index';

/**
 * Reading gives true, so `consented` below proves that the store was asked.
 */
const deps = { consent: { read: () => true, write: () => {} }, isOnline: () => true };

describe('createAnalytics', () => {
  it.each([
    ['no settings', '', ''],
    ['an endpoint without a site id', 'https://statistik.test/matomo.php', ''],
    ['a site id without an endpoint', '', '3'],
  ])('%s: no tracker, so nothing is sent and the account screen shows no switch', (_name, endpoint, siteId) => {
    expect(createAnalytics({ endpoint, siteId, pageUrl: 'https://bm.test/app/' }, deps)).toBeNull();
  });

  it('both settings: a tracker that knows the stored agreement', () => {
    const tracker = createAnalytics(
      { endpoint: 'https://statistik.test/matomo.php', siteId: '3', pageUrl: 'https://bm.test/app/' },
      deps,
    );
    expect(tracker?.consented).toBe(true);
  });
});
