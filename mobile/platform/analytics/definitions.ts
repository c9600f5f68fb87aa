/**
 * Analytics tracker: screen views and events, sent only while the shopper agrees. The app holds
 * `null` instead when no tracking endpoint is configured (then nothing is sent and the account
 * screen shows no switch).
 */
export interface AnalyticsPort {
  /** Starts reporting under the configured site id; reports made before wait for it. */
  start(account: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string): void;
  /** The shopper's stored agreement; false until they agree in the account screen. */
  readonly consented: boolean;
  /** Stores the agreement; withdrawing it drops what is still waiting to be sent. */
  setConsent(agreed: boolean): void;
}

/** Where the agreement is kept (the web store, through the app). */
export interface ConsentStore {
  read(): boolean;
  write(agreed: boolean): void;
}
