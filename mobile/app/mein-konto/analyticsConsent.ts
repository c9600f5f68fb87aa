/**
 * The shopper's agreement to usage statistics, kept in the web store. It belongs to the phone,
 * not to an account: logging out leaves it as it is.
 */
import type { ConsentStore } from '../../platform/analytics/definitions';
import type { WebStorePort } from '../../platform/webStore/definitions';

export const ANALYTICS_CONSENT_KEY = 'analyticsConsent';

export function createAnalyticsConsent(webStore: WebStorePort): ConsentStore {
  return {
    read: () => webStore.get(ANALYTICS_CONSENT_KEY) === true,
    write: (agreed) => (agreed ? webStore.set(ANALYTICS_CONSENT_KEY, true) : webStore.remove(ANALYTICS_CONSENT_KEY)),
  };
}
