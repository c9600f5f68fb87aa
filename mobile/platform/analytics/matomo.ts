/**
 * A tracker for a Matomo-compatible HTTP tracking endpoint (its bulk form: one POST of
 * `{"requests": ["?idsite=…&rec=1&action_name=…", …]}`).
 *
 * Nothing leaves the phone before the shopper agreed: a report made without the agreement is
 * dropped, not kept for later. Reports are gathered for a few seconds and sent together; a batch
 * that can't go out (offline, the endpoint unreachable) is dropped quietly, never retried. A report
 * carries the view's name or the event and nothing about the shopper: no user id, card number or
 * e-mail address, no visitor id of our own.
 */
import type { AnalyticsPort, ConsentStore } from './definitions';

/** Time from the first waiting report until the batch goes out. */
export const BATCH_DELAY_MS = 5000;
/** A batch this long goes out at once. */
export const MAX_BATCH = 20;

export interface MatomoTrackerOptions {
  /** The tracking endpoint's address (…/matomo.php). */
  endpoint: string;
  /** The address reported as the page a view belongs to; the view's name is appended. */
  pageUrl: string;
  consent: ConsentStore;
  /** False when the phone is known to be offline. */
  isOnline: () => boolean;
  /** Sends one body; rejects when it could not be sent. */
  send: (endpoint: string, body: string) => Promise<void>;
}

export interface MatomoTracker extends AnalyticsPort {
  /** Sends what is waiting now (the app going to the background). */
  flush(): void;
}

export function createMatomoTracker(options: MatomoTrackerOptions): MatomoTracker {
  let consented = options.consent.read();
  let siteId: string | null = null;
  let waiting: Record<string, string>[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const flush = () => {
    stopTimer();
    if (siteId === null || waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    if (!consented || !options.isOnline()) return;
    const idsite = siteId;
    const requests = batch.map(
      (params) => `?${new URLSearchParams({ idsite, rec: '1', apiv: '1', ...params }).toString()}`,
    );
    options.send(options.endpoint, JSON.stringify({ requests })).catch(() => {});
  };

  const report = (params: Record<string, string>) => {
    if (!consented) return;
    waiting.push(params);
    if (siteId === null) return;
    if (waiting.length >= MAX_BATCH) flush();
    else if (timer === null) timer = setTimeout(flush, BATCH_DELAY_MS);
  };

  const pageOf = (name: string) => options.pageUrl.replace(/\/+$/, '') + '/' + encodeURIComponent(name);

  return {
    start(account) {
      siteId = account;
      if (waiting.length) timer ??= setTimeout(flush, BATCH_DELAY_MS);
    },
    trackView(name) {
      report({ action_name: name, url: pageOf(name) });
    },
    trackEvent(category, action) {
      report({ e_c: category, e_a: action, ca: '1', url: pageOf(category) });
    },
    get consented() {
      return consented;
    },
    setConsent(agreed) {
      consented = agreed;
      options.consent.write(agreed);
      if (!agreed) {
        waiting = [];
        stopTimer();
      }
    },
    flush,
  };
}
