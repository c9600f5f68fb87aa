/**
 * "Meine Punkte": the Nahwerk points balance of the stored card, loaded on every opening and on
 * pull-to-refresh. A logged-in customer without a stored card is asked to scan it first. A balance
 * that can't be read shows "–"; a failed request shows the offline popup, whose "OK" leads home.
 */
import { reactive } from 'vue';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { Clock, Navigator, PopupHandle, PopupService } from '../../screens/types';
import { offlineThenHome } from '../shared/offlineThenHome';
import type { AppFlags } from '../appFlags';
import type { ServerCalls } from '../server-calls/ServerCalls';
import type { Utils } from '../Utils/Utils';
import { NATIVE_KEYS } from '../Utils/storedState';
import { failureAlreadyShown } from '../Utils/CustomerCallFailure';
import { whenLoggedInAtOpening } from '../mein-blinki/loginAtOpening';
import { startLoyaltyCapture, type LoyaltyCaptureDeps } from '../mein-blinki/loyaltyCapture';
import { pointsBalance } from './pointsBalance';

export interface MeinePunkteState {
  /** undefined while loading; null when the answer holds no readable balance. */
  points: number | null | undefined;
  refreshing: boolean;
  /** The screen's copies of the stored flags (a missing key reads as false). */
  showLogin: unknown;
  isLoggedIn: unknown;
}

export interface MeinePunkteDeps extends LoyaltyCaptureDeps {
  flags: Pick<AppFlags, 'isLoggedIn' | 'showLogin'>;
  nativeStore: Pick<NativeStorePort, 'get'>;
  utils: Pick<Utils, 'getUserCardNumber'>;
  serverCalls: Pick<ServerCalls, 'getUserPoints'>;
  popups: Pick<PopupService, 'show'>;
  navigator: Pick<Navigator, 'go'>;
  clock: Clock;
}

/** Reads a stored flag into `assign`; a missing key (or a failed read) counts as false. */
export function readStoredFlag(
  nativeStore: Pick<NativeStorePort, 'get'>,
  key: string,
  assign: (value: unknown) => void,
): void {
  nativeStore.get(key).then(assign, () => assign(false));
}

export class MeinePunkteController {
  readonly state: MeinePunkteState;
  private disposed = false;
  private load = 0;
  /** The offline popup of a balance that couldn't be loaded, while it is open. */
  private offlinePopup: PopupHandle | null = null;

  constructor(private readonly deps: MeinePunkteDeps) {
    this.state = reactive({
      points: undefined,
      refreshing: false,
      showLogin: deps.flags.showLogin,
      isLoggedIn: deps.flags.isLoggedIn,
    });
  }

  start(): void {
    const { nativeStore, flags, utils } = this.deps;
    readStoredFlag(nativeStore, NATIVE_KEYS.showLogin, (v) => !this.disposed && (this.state.showLogin = v));
    whenLoggedInAtOpening(
      flags,
      nativeStore,
      (v) => !this.disposed && (this.state.isLoggedIn = v),
      (loggedIn) => {
        if (!loggedIn || this.disposed) return;
        if (!utils.getUserCardNumber()) startLoyaltyCapture('meinePunkte', this.deps, () => this.loadBalance());
        else this.loadBalance();
      },
    );
  }

  /** Neither panel nor balance while the login is not known at all yet (opened during the start). */
  get pending(): boolean {
    return this.state.isLoggedIn === undefined;
  }

  /** The login panel shows while the show-login flag is true or the logged-in flag is not. */
  get showsLogin(): boolean {
    return this.state.showLogin === true || this.state.isLoggedIn !== true;
  }

  doRefresh(): void {
    if (this.disposed || this.state.refreshing) return;
    this.state.refreshing = true;
    this.state.points = undefined;
    this.loadBalance();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The connection is back: a balance that couldn't be loaded loads, and its offline popup goes. */
  onBackOnline(): void {
    if (this.disposed || !this.offlinePopup) return;
    this.offlinePopup.close();
    this.offlinePopup = null;
    this.loadBalance();
  }

  private loadBalance(): void {
    if (this.disposed) return;
    const { serverCalls, popups, navigator, clock } = this.deps;
    const load = ++this.load;
    serverCalls.getUserPoints().then(
      (answer) => {
        // The balance is set in the next turn, right after the answer has been handled.
        clock.setTimeout(() => {
          if (this.disposed || load !== this.load) return;
          this.state.points = pointsBalance(answer);
          this.state.refreshing = false;
        }, 0);
      },
      (error) => {
        if (this.disposed || load !== this.load) return;
        this.state.refreshing = false;
        // The forced logout and "too many attempts" have been shown already.
        if (failureAlreadyShown(error)) return;
        const popup = offlineThenHome(popups, navigator);
        this.offlinePopup = popup;
        void popup.closed.then(() => {
          if (this.offlinePopup === popup) this.offlinePopup = null;
        });
      },
    );
  }
}

export function createMeinePunkteController(deps: MeinePunkteDeps): MeinePunkteController {
  return new MeinePunkteController(deps);
}
