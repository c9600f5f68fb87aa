/**
 * "Nahwerk-Punkte einlösen": the reward list with a quantity choice per reward the balance can
 * pay for, the running total, the terms, and the order sent to the server, which checks the
 * balance and books the points in one step. One order at a time: a second tap while an order is
 * on its way sends nothing. A refused order says why (the server's own words), books nothing and
 * loads balance and rewards again; an order that can't reach the server shows the offline popup.
 *
 * Each order attempt carries a key of its own that the server keeps with the order. When the
 * answer is lost or late (the connection broke, the time-out passed), the order may have been
 * taken: the screen says "Ihre Bestellung wird geprüft…" and sends the same attempt again, with
 * the same key, once the connection is there; the server answers an attempt it has already taken
 * with its first outcome and books nothing twice. An attempt whose outcome was still unknown when
 * the screen went is remembered for a while: the same order sent again then carries its key.
 */
import { reactive } from 'vue';
import type { BrowserPort } from '../../platform/browser/definitions';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { WebStorePort } from '../../platform/webStore/definitions';
import type { Clock, Navigator, PopupHandle, PopupService } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import type { CachedDataFactory } from '../cached-data-service/CachedDataFactory';
import type { ServerCalls } from '../server-calls/ServerCalls';
import type { NetworkState } from '../shared/networkState';
import type { Utils } from '../Utils/Utils';
import { CustomerCallFailure, failureAlreadyShown } from '../Utils/CustomerCallFailure';
import { CHECK_STOPPED, untilKnown } from '../Utils/lostAnswers';
import { shownCardNumber } from '../Utils/cardNumber';
import { whenLoggedInAtOpening } from '../mein-blinki/loginAtOpening';
import { startLoyaltyCapture, type LoyaltyCaptureDeps } from '../mein-blinki/loyaltyCapture';
import { documentAddress } from '../shared/documentAddress';
import { offlineThenHome } from '../shared/offlineThenHome';
import { pointsBalance } from '../meine-punkte/pointsBalance';
import {
  buildOrder,
  canChoose,
  flattenRewards,
  subtotal,
  type Customer,
  type Reward,
  type SelectionRecord,
} from './orderForm';

export const TERMS_DOCUMENT = '/fileadmin/user_data/bergmatt/dokumente/Bergmatt_AGB.pdf';
export const SUCCESS_POPUP_DELAY_MS = 1000;
export const HOME_AFTER_SUCCESS_MS = 500;
export const ORDER_REFUSED_TITLE = 'Bestellung nicht möglich';
export const ORDER_REFUSED_FALLBACK =
  'Ihre Bestellung konnte nicht angenommen werden. Bitte versuchen Sie es später erneut.';
export const ORDER_CHECKING = 'Ihre Bestellung wird geprüft…';

/** A key for one order attempt: 128 random bits as a UUID, or as hex where randomUUID is missing. */
export function newOrderKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Web store key: the order attempt last sent, until its outcome is known (`{ key, order, at }`). */
export const PENDING_ORDER_KEY = 'pendingOrder';
/**
 * The same order sent again within this time of an attempt whose outcome never became known is
 * that attempt again (its key): the first may have been taken. Later it is a new order.
 */
export const SAME_ATTEMPT_WITHIN_MS = 30 * 60_000;

/** A short fingerprint of an order's fields (FNV-1a), so the stored attempt holds no customer data. */
export function orderFingerprint(fields: unknown): string {
  let hash = 0x811c9dc5;
  for (const ch of JSON.stringify(fields)) hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193);
  return (hash >>> 0).toString(36);
}

/** Logged in, but the stored user record can't be read: the order has no customer to go to. */
export const CUSTOMER_UNREADABLE =
  'Ihre Kundendaten konnten nicht gelesen werden. Bitte melden Sie sich ab und erneut an.';

export interface PunkteEinloesenState {
  /** null while the list has not arrived. */
  rewards: Reward[] | null;
  /** The list could not be had (offline with nothing cached). */
  rewardsUnavailable: boolean;
  /** undefined until it arrives; null when the answer held no readable balance. */
  points: number | null | undefined;
  customer: Customer | null;
  /** Logged in, but no readable user record is stored: the balance shows, no order can be sent. */
  customerUnavailable: boolean;
  /** The quantity chosen per reward uid ('' for the empty entry). */
  quantities: Record<string, number | ''>;
  selection: SelectionRecord[];
  cartPoints: Record<string, number>;
  totalPoints: number;
  /** The points of the selection at the last submission. */
  usedPoints: number;
  agb: boolean;
  agbError: boolean;
  attractionError: boolean;
  /** An order is on its way. */
  sending: boolean;
  /** The answer of the order sent was lost: its outcome is being asked for ("Ihre Bestellung wird geprüft…"). */
  checking: boolean;
  /** The screen's copy of the stored logged-in flag. */
  isLoggedIn: unknown;
}

export interface PunkteEinloesenDeps extends LoyaltyCaptureDeps {
  flags: Pick<AppFlags, 'isLoggedIn'>;
  nativeStore: Pick<NativeStorePort, 'get'>;
  webStore: Pick<WebStorePort, 'get' | 'set' | 'remove'>;
  utils: Pick<Utils, 'getUserCardNumber' | 'getUser' | 'punkteEinloesen'>;
  serverCalls: Pick<ServerCalls, 'getUserPoints'>;
  cachedData: Pick<CachedDataFactory, 'getData'>;
  networkState: Pick<NetworkState, 'type' | 'isOnline'>;
  constants: { companionUrl: string; companionTimestampUrl: string; baseUrl: string };
  browser: Pick<BrowserPort, 'open'>;
  popups: Pick<PopupService, 'show' | 'offline'>;
  navigator: Pick<Navigator, 'go'>;
  clock: Clock;
  /** Makes the key of an order attempt; default `newOrderKey`. */
  orderKey?: () => string;
}

/**
 * Offline only when the device says so: a network state not reported yet (a push notice opened
 * the screen at start) doesn't block; the request is tried and its failure says so.
 */
export function knownOffline(state: Pick<NetworkState, 'type' | 'isOnline'>): boolean {
  return state.type === 'none' || state.isOnline === false;
}

function refusalText(error: unknown): string {
  const body = error instanceof CustomerCallFailure ? error.body : error;
  const message = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof message === 'string' && message.trim() ? message : ORDER_REFUSED_FALLBACK;
}

export class PunkteEinloesenController {
  readonly state: PunkteEinloesenState;
  private disposed = false;
  private balanceLoad = 0;
  /** The offline popups raised (their "OK" leads home). */
  private readonly offlinePopups: PopupHandle[] = [];
  private rewardsLoad = 0;

  constructor(private readonly deps: PunkteEinloesenDeps) {
    this.state = reactive({
      rewards: null,
      rewardsUnavailable: false,
      points: undefined,
      customer: null,
      customerUnavailable: false,
      quantities: {},
      selection: [],
      cartPoints: {},
      totalPoints: 0,
      usedPoints: 0,
      agb: false,
      agbError: false,
      attractionError: false,
      sending: false,
      checking: false,
      isLoggedIn: deps.flags.isLoggedIn,
    });
  }

  /** Set-up, when the kept screen is built. */
  start(): void {
    const { networkState, popups, navigator, nativeStore, flags, utils } = this.deps;
    if (knownOffline(networkState)) this.offlinePopups.push(offlineThenHome(popups, navigator));
    whenLoggedInAtOpening(
      flags,
      nativeStore,
      (v) => !this.disposed && (this.state.isLoggedIn = v),
      (loggedIn) => {
        if (this.disposed) return;
        if (!loggedIn) void navigator.go('app.home-greeting');
        else if (!utils.getUserCardNumber())
          startLoyaltyCapture('punkteEinloesen', this.deps, (stored) => void this.loadCustomer(stored));
        else void this.loadCustomer();
      },
    );
    this.loadRewards();
  }

  /** Rewards the customer may choose a quantity for: once list and balance are there, priced at most the balance. */
  choosable(reward: Reward): boolean {
    return typeof this.state.points === 'number' && canChoose(reward, this.state.points);
  }

  /** A quantity chosen for a reward ('' is the empty entry: the record stays with quantity 0). */
  addToList(reward: Reward, choice: number | string): void {
    const quantity = typeof choice === 'number' ? choice : Number.parseInt(choice, 10) || 0;
    const record: SelectionRecord = {
      uid: reward.uid,
      title: reward.title,
      description: reward.description,
      points: reward.pointsText,
      quantity,
    };
    const at = this.state.selection.findIndex((r) => r.uid === reward.uid);
    if (at >= 0) this.state.selection.splice(at, 1, record);
    else this.state.selection.push(record);
    this.state.quantities[reward.uid] = quantity > 0 ? quantity : '';
    this.recount();
  }

  onTermsClicked(): void {
    this.deps.browser.open(documentAddress(this.deps.constants.baseUrl, TERMS_DOCUMENT));
  }

  onRetryRewardsClicked(): void {
    this.loadRewards();
  }

  /** "Abschicken". */
  async submit(): Promise<void> {
    const s = this.state;
    if (this.disposed || s.sending) return;
    const { networkState, popups } = this.deps;
    if (knownOffline(networkState)) {
      void popups.offline();
      return;
    }
    if (!s.customer) {
      if (s.customerUnavailable)
        popups.show({ title: ORDER_REFUSED_TITLE, text: CUSTOMER_UNREADABLE, buttons: [{ text: 'OK', bold: true }] });
      return;
    }
    s.agbError = !s.agb;
    // An order with no piece above 0 is not sent.
    s.attractionError = !s.selection.some((r) => r.quantity > 0);
    if (s.agbError || s.attractionError) return;
    const order = buildOrder(s.customer, s.selection);
    s.usedPoints = order.usedPoints;
    if (typeof s.points !== 'number' || order.usedPoints > s.points) return;

    s.sending = true;
    const attempt = { ...order.fields, orderKey: this.attemptKey(order.fields) };
    const { utils, clock, webStore } = this.deps;
    let answer: unknown;
    try {
      // The same attempt (same key) goes again until the server's answer is known.
      answer = await untilKnown(
        () => utils.punkteEinloesen(attempt),
        { clock, offline: () => knownOffline(networkState), stopped: () => this.disposed },
        () => (s.checking = true),
      );
      webStore.remove(PENDING_ORDER_KEY);
    } catch (error) {
      // Left before the outcome was known: the attempt stays remembered.
      if (error !== CHECK_STOPPED) webStore.remove(PENDING_ORDER_KEY);
      if (this.disposed) return;
      s.sending = false;
      s.checking = false;
      if (failureAlreadyShown(error)) return;
      this.refused(refusalText(error));
      return;
    }
    if (this.disposed) return;
    s.checking = false;
    if (answer !== 'true') {
      s.sending = false;
      this.refused(ORDER_REFUSED_FALLBACK);
      return;
    }
    // The order is taken: "Abschicken" stays blocked until the way home, so a tap while the
    // success popup is still on its way can't send the same order again.
    // The points are booked: the balance shown follows.
    this.loadBalance();
    this.deps.clock.setTimeout(() => this.showSuccess(), SUCCESS_POPUP_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * The key for sending `fields`: the remembered attempt's when it is the same order and recent
   * (its outcome never became known), else a new one; remembered until the outcome is known.
   */
  private attemptKey(fields: unknown): string {
    const { webStore, clock } = this.deps;
    const order = orderFingerprint(fields);
    const now = clock.now();
    // Whatever is stored is read field by field: an unreadable value is no attempt.
    const last = webStore.get<{ key?: unknown; order?: unknown; at?: unknown } | null>(PENDING_ORDER_KEY);
    const age = typeof last?.at === 'number' ? now - last.at : NaN;
    const same = typeof last?.key === 'string' && last.order === order && age >= 0 && age < SAME_ATTEMPT_WITHIN_MS;
    const key = same ? (last.key as string) : (this.deps.orderKey ?? newOrderKey)();
    webStore.set(PENDING_ORDER_KEY, { key, order, at: same ? last.at : now });
    return key;
  }

  /**
   * The connection is back: the offline popup goes (the customer stays here), and what couldn't
   * be loaded loads: the balance, and the rewards when none could be had.
   */
  onBackOnline(): void {
    if (this.disposed) return;
    const popups = this.offlinePopups.splice(0);
    for (const popup of popups) popup.close();
    if (this.state.rewardsUnavailable) this.loadRewards();
    if (popups.length && this.state.points === undefined) this.loadBalance();
  }

  private showSuccess(): void {
    const { popups, navigator, clock } = this.deps;
    const popup = popups.show({
      title: 'Formular erfolgreich abgeschickt!',
      text: 'Vielen Dank für Ihre Bestellung.\n\nWir schicken Ihnen Ihre Gutscheine schnellstmöglich per Post.',
      buttons: [
        {
          text: 'Weiter',
          bold: true,
          onTap: () =>
            void clock.setTimeout(() => {
              this.state.sending = false;
              void navigator.go('app.home');
            }, HOME_AFTER_SUCCESS_MS),
        },
      ],
    });
    // Closed some other way than "Weiter": the customer stays here and may order again.
    void popup.closed.then((index) => {
      if (index !== 0) this.state.sending = false;
    });
  }

  /** Nothing was booked: say why, and show balance and rewards as they are now. */
  private refused(text: string): void {
    this.deps.popups.show({ title: ORDER_REFUSED_TITLE, text, buttons: [{ text: 'OK', bold: true }] });
    this.loadBalance();
    this.loadRewards();
  }

  private async loadCustomer(justScanned?: string): Promise<void> {
    const { utils } = this.deps;
    const user = await utils.getUser();
    if (this.disposed) return;
    if (!user) {
      // The balance needs only the card: it shows rather than a spinner that never ends.
      this.state.customerUnavailable = true;
      this.loadBalance();
      return;
    }
    const stored = justScanned ?? utils.getUserCardNumber() ?? '';
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    this.state.customer = {
      firstname: text(user.first_name),
      name: text(user.last_name),
      cardnumber: shownCardNumber(stored),
      phone: text(user.telephone),
      email: text(user.email),
    };
    this.loadBalance();
  }

  private loadBalance(): void {
    if (!this.state.customer && !this.state.customerUnavailable) return;
    const { serverCalls, popups, navigator } = this.deps;
    const load = ++this.balanceLoad;
    serverCalls.getUserPoints().then(
      (answer) => {
        if (this.disposed || load !== this.balanceLoad) return;
        this.state.points = pointsBalance(answer);
        this.reconcile();
      },
      (error) => {
        if (this.disposed || load !== this.balanceLoad || failureAlreadyShown(error)) return;
        this.offlinePopups.push(offlineThenHome(popups, navigator));
      },
    );
  }

  private loadRewards(): void {
    const { cachedData, constants } = this.deps;
    const load = ++this.rewardsLoad;
    this.state.rewardsUnavailable = false;
    cachedData.getData(constants.companionUrl, constants.companionTimestampUrl).then(
      (list) => {
        if (this.disposed || load !== this.rewardsLoad) return;
        this.state.rewards = flattenRewards(list);
        this.reconcile();
      },
      () => {
        if (this.disposed || load !== this.rewardsLoad) return;
        if (this.state.rewards === null) this.state.rewardsUnavailable = true;
      },
    );
  }

  /** The selection follows the current list and balance: rewards gone or no longer affordable leave it, prices follow the list. */
  private reconcile(): void {
    const { rewards } = this.state;
    if (!rewards || this.state.points === undefined) return;
    const byUid = new Map(rewards.map((r) => [r.uid, r]));
    const kept: SelectionRecord[] = [];
    for (const record of this.state.selection) {
      const reward = byUid.get(record.uid);
      if (reward && this.choosable(reward))
        kept.push({ ...record, title: reward.title, description: reward.description, points: reward.pointsText });
      else delete this.state.quantities[record.uid];
    }
    this.state.selection.splice(0, this.state.selection.length, ...kept);
    this.recount();
    // The over-limit lines of the last submission follow the selection that is left (a reward
    // dropped after a refusal no longer counts as chosen).
    if (this.state.usedPoints !== 0) this.state.usedPoints = this.state.totalPoints;
  }

  private recount(): void {
    const cart: Record<string, number> = {};
    let total = 0;
    for (const record of this.state.selection) {
      cart[record.uid] = subtotal(record);
      total += cart[record.uid];
    }
    this.state.cartPoints = cart;
    this.state.totalPoints = total;
  }
}

export function createPunkteEinloesenController(deps: PunkteEinloesenDeps): PunkteEinloesenController {
  return new PunkteEinloesenController(deps);
}
