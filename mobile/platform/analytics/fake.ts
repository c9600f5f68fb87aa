/** Records every report for tests, in order (`start:ID`, `view:Name`, `event:Category/Action`). */
import type { AnalyticsPort } from './definitions';

export interface FakeAnalytics extends AnalyticsPort {
  readonly reports: string[];
}

/**
 * The port methods push into the very array exposed as `reports`, so a test sees each call at
 * once; `void` drops the new length that `push` returns.
 */
export function createFakeAnalytics(): FakeAnalytics {
  const reports: string[] = [];
  return {
    reports,
    start: (account) => void reports.push(`start:${account}`),
    trackView: (name) => void reports.push(`view:${name}`),
    trackEvent: (category, action) => void reports.push(`event:${category}/${action}`),
  };
}
