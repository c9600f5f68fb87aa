/**
 * The analytics tracker, present only when a tracking endpoint and a site id are configured.
 * Phone and browser report through the same web adapter (the web view sends the requests).
 */
import type { AnalyticsPort, ConsentStore } from './definitions';
import { createMatomoTracker } from './matomo';
import { flushWhenHidden, sendBeaconBody } from './web';

export interface AnalyticsSettings {
  /** The Matomo-compatible tracking endpoint; empty: no tracker. */
  endpoint: string;
  /** The site id reported under; empty: no tracker. */
  siteId: string;
  /** The page address views are reported under. */
  pageUrl: string;
}

export function createAnalytics(
  settings: AnalyticsSettings,
  deps: { consent: ConsentStore; isOnline: () => boolean },
): AnalyticsPort | null {
  if (!settings.endpoint || !settings.siteId) return null;
  const tracker = createMatomoTracker({
    endpoint: settings.endpoint,
    pageUrl: settings.pageUrl,
    consent: deps.consent,
    isOnline: deps.isOnline,
    send: sendBeaconBody,
  });
  flushWhenHidden(() => tracker.flush());
  return tracker;
}
export * from './definitions';
