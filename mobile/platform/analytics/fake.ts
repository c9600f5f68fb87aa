/** Records every report for tests, in order (`start:ID`, `view:Name`, `event:Category/Action`). */
import type { AnalyticsPort } from './definitions';

/**
 * Redeclares `consented` without `readonly`, so a test can set the agreement directly.
 */
export interface FakeAnalytics extends AnalyticsPort {
  readonly reports: string[];
  consented: boolean;
}

/**
 * Reports are recorded even while `consented` is false, unlike in the Matomo tracker, so a test
 * sees each call.
 */
export function createFakeAnalytics(consented = false): FakeAnalytics {
  const reports: string[] = [];
  const fake: FakeAnalytics = {
    reports,
    consented,
    start: (account) => void reports.push(`start:${account}`),
    trackView: (name) => void reports.push(`view:${name}`),
    trackEvent: (category, action) => void reports.push(`event:${category}/${action}`),
    setConsent: (agreed) => {
      // Set on `fake`, since the parameter's value was only copied into it at creation.
      fake.consented = agreed;
      reports.push(`consent:${agreed}`);
    },
  };
  return fake;
}
