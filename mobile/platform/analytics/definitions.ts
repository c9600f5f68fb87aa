/** Analytics tracker; the app holds `null` instead when no account is configured. */
export interface AnalyticsPort {
  start(account: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string): void;
}
