/**
 * Analytics in the browser: the web build sends nothing anywhere; in development it writes what
 * it would report to the console, so the screen-view names can be checked.
 */
import type { AnalyticsPort } from './definitions';

export function createConsoleAnalytics(log: (...args: unknown[]) => void = console.info): AnalyticsPort {
  return {
    start: (account) => log('[analytics] start', account),
    trackView: (name) => log('[analytics] view', name),
    trackEvent: (category, action) => log('[analytics] event', category, action),
  };
}
