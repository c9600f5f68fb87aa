/**
 * The offers screen "Unsere Angebote:": the chain's current leaflets, fetched straight from the
 * server when the screen is built and on pull-to-refresh. The last list that arrived is kept on
 * the phone, so a shopper who saw the offers once still sees them without a connection (marked
 * as the last loaded list). A refresh that fails ends its indicator and keeps the list shown.
 */
import { reactive } from 'vue';
import type { HttpPort } from '../../platform/http/definitions';
import type { WebStorePort } from '../../platform/webStore/definitions';
import type { BrowserPort } from '../../platform/browser/definitions';
import type { Clock } from '../../screens/types';
import { documentAddress } from '../shared/documentAddress';
import { STORED_COPY_AFTER_MS } from '../cached-data-service/CachedDataFactory';

export const OFFERS_KEY = 'lastOffers';
export const OFFERS_TIMEOUT_MS = 10000;

export interface Offer {
  von: string;
  bis: string;
  brochure: string;
  pdf: string;
  headline: string | null;
  image: string | null;
}

export type OfferKind = 1 | 2;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The offer list of an answer; null when the answer is not a list (it counts as failed). */
export function readOffers(answer: unknown): Offer[] | null {
  if (!Array.isArray(answer)) return null;
  const offers: Offer[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'object' || entry === null) continue;
    const r = entry as Record<string, unknown>;
    const category =
      typeof r.categoryData === 'object' && r.categoryData !== null
        ? (r.categoryData as Record<string, unknown>)
        : null;
    offers.push({
      von: textOf(r.von),
      bis: textOf(r.bis),
      brochure: textOf(r.file_full_url),
      pdf: textOf(r.pdf_full_url),
      headline: category ? textOf(category.headline) || null : null,
      image: category ? textOf(category.bgImage) || null : null,
    });
  }
  return offers;
}

export interface OffersState {
  /** The list shown; null while loading (the spinner shows). An empty list is a list. */
  advertiseContent: Offer[] | null;
  refreshing: boolean;
  /** The list shown is the one kept from an earlier visit (the server could not be reached). */
  fromEarlierVisit: boolean;
  /** Nothing could be loaded and nothing was kept. */
  unavailable: boolean;
}

export interface MeineAngeboteDeps {
  http: Pick<HttpPort, 'get'>;
  webStore: Pick<WebStorePort, 'get' | 'set'>;
  browser: Pick<BrowserPort, 'open'>;
  constants: { getAdvertiseUrl: string; baseUrl: string };
  clock: Clock;
}

export class MeineAngeboteController {
  readonly state: OffersState = reactive({
    advertiseContent: null,
    refreshing: false,
    fromEarlierVisit: false,
    unavailable: false,
  });
  private load = 0;
  private disposed = false;

  constructor(private readonly deps: MeineAngeboteDeps) {}

  /** Set-up: the first load. */
  start(): void {
    this.loadOffers(false);
  }

  /** Pull-to-refresh: loads again in the next turn, showing the spinner meanwhile. */
  doRefresh(): void {
    if (this.state.refreshing) return;
    this.state.refreshing = true;
    this.deps.clock.setTimeout(() => this.loadOffers(true), 0);
  }

  onRetryClicked(): void {
    this.loadOffers(false);
  }

  /**
   * The connection is back: a list that couldn't be loaded loads again, and one kept from an
   * earlier visit is replaced by the current one where it stands (it stays if that fails).
   */
  onBackOnline(): void {
    if (this.disposed || this.state.refreshing) return;
    if (this.state.unavailable) this.loadOffers(false);
    else if (this.state.fromEarlierVisit) this.loadOffers(true, true);
  }

  /** Opens a leaflet: 1 as the page-turning brochure, 2 as the PDF, in the phone's browser. */
  openPdf(target: string, _kind: OfferKind): void {
    if (!target.trim()) return;
    this.deps.browser.open(documentAddress(this.deps.constants.baseUrl, target));
  }

  dispose(): void {
    this.disposed = true;
  }

  /** `quiet`: the list shown stays on screen while the new one loads (no spinner). */
  private loadOffers(refresh: boolean, quiet = false): void {
    const { http, webStore, constants, clock } = this.deps;
    const load = ++this.load;
    const before = this.state.advertiseContent;
    const beforeFromEarlier = this.state.fromEarlierVisit;
    if (!quiet) this.state.advertiseContent = null;
    this.state.unavailable = false;
    const showKept = (): boolean => {
      const kept = readOffers(webStore.get(OFFERS_KEY));
      if (!kept) return false;
      this.state.advertiseContent = kept;
      this.state.fromEarlierVisit = true;
      return true;
    };
    // A weak signal doesn't hold back the list kept from the last visit: it shows after a moment,
    // marked as such, and the current list takes its place when it comes.
    const early =
      !refresh && !quiet
        ? clock.setTimeout(() => {
            if (!this.disposed && load === this.load && this.state.advertiseContent === null) showKept();
          }, STORED_COPY_AFTER_MS)
        : null;
    void http.get(constants.getAdvertiseUrl, { timeoutMs: OFFERS_TIMEOUT_MS }).then((result) => {
      if (early !== null) clock.clearTimeout(early);
      if (this.disposed || load !== this.load) return;
      this.state.refreshing = false;
      const offers = result.ok ? readOffers(result.data) : null;
      if (offers) {
        this.state.advertiseContent = offers;
        this.state.fromEarlierVisit = false;
        webStore.set(OFFERS_KEY, result.ok ? result.data : null);
        return;
      }
      if ((refresh || quiet) && before) {
        this.state.advertiseContent = before;
        this.state.fromEarlierVisit = beforeFromEarlier;
        return;
      }
      if (!showKept()) this.state.unavailable = true;
    });
  }
}

export function createMeineAngeboteController(deps: MeineAngeboteDeps): MeineAngeboteController {
  return new MeineAngeboteController(deps);
}
