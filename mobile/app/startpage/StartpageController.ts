/**
 * The home screen's logic: the account flags read from the native store, the card check with the
 * points balance, the six tiles, and the loading of the saved stores and recipes after a login.
 * The same set-up also runs inside every login panel and the greeting screen, each with an
 * instance of its own.
 */
import { reactive } from 'vue';
import type { Navigator } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { Utils } from '../Utils/Utils';
import type { ServerCalls } from '../server-calls/ServerCalls';
import type { MenuDataService } from '../menu/MenuDataService';
import type { PushRegistration } from './pushNotices/PushRegistration';
import { isNetworkAvailable, type NetworkState } from '../shared/networkState';
import { NATIVE_KEYS } from '../Utils/storedState';
import { pointsBalance } from '../meine-punkte/pointsBalance';
import type { LoginEvents } from '../shared/loginEvents';

export const AKTUELLES_PAGE = { id: 336, title: 'Aktuelles' } as const;

export interface StartpageDeps {
  flags: Pick<AppFlags, 'isLoggedIn' | 'showLogin' | 'guestMode'>;
  nativeStore: NativeStorePort;
  utils: Pick<Utils, 'getUser' | 'getUserCardNumber' | 'checkLogin' | 'getUserLocations' | 'getUserRecipes'>;
  serverCalls: Pick<ServerCalls, 'getUserPoints'>;
  navigator: Pick<Navigator, 'go' | 'clearHistory'>;
  menuData: Pick<MenuDataService, 'goToProfile' | 'goToPage'>;
  pushRegistration: Pick<PushRegistration, 'registerDevice'>;
  networkState: NetworkState;
  /** Resolves once the platform is ready. */
  ready: () => Promise<void>;
}

export interface StartpageState {
  /** A card number is stored. */
  userCard: boolean;
  showAddCard: boolean;
  /** The balance once the points request answered: a number, or null when the answer holds none. */
  points: number | null | undefined;
}

type AccountFlags = Pick<AppFlags, 'isLoggedIn' | 'showLogin' | 'guestMode'>;

/** What the home screen shows for the account flags: the login panel, the points panel, the tiles. */
export function homeLayout(flags: AccountFlags): { loginPanel: boolean; content: boolean; pointsPanel: boolean } {
  const guest = Boolean(flags.guestMode);
  const content = guest || flags.isLoggedIn === true;
  return {
    loginPanel: !guest && (flags.showLogin === true || flags.isLoggedIn === false),
    content,
    pointsPanel: content && !guest,
  };
}

const logFailure = (what: string) => (error: unknown) =>
  console.warn(`${what} failed`, error instanceof Error ? error.message : error);

/** Loads the saved stores and recipes of the logged-in customer into the native store. */
export function loadUserData(deps: Pick<StartpageDeps, 'utils' | 'nativeStore'>): void {
  const { utils, nativeStore } = deps;
  utils.getUserLocations().then((answer) => {
    const list = (answer as { result?: unknown } | null)?.result;
    if (Array.isArray(list))
      nativeStore.set(NATIVE_KEYS.userStoreList, list).catch(logFailure('storing the saved stores'));
  }, logFailure('loading the saved stores'));
  utils.getUserRecipes().then((answer) => {
    if (Array.isArray(answer) || answer === 'OK') {
      nativeStore.set(NATIVE_KEYS.userRecipes, answer).catch(logFailure('storing the saved recipes'));
    }
  }, logFailure('loading the saved recipes'));
}

export class StartpageController {
  readonly state: StartpageState = reactive({ userCard: false, showAddCard: false, points: undefined });

  constructor(private readonly deps: StartpageDeps) {}

  /** The set-up steps, once the platform is ready. */
  async setup(): Promise<void> {
    await this.deps.ready();
    const { flags, navigator, utils, pushRegistration } = this.deps;
    const wasLoggedIn = flags.isLoggedIn === true;
    this.readFlag(NATIVE_KEYS.showLogin, (v) => (flags.showLogin = v as boolean));
    // A stored value that is neither true nor false (written by hand or by another version) counts
    // as not logged in, so the login panel shows rather than neither panel nor content.
    this.readFlag(NATIVE_KEYS.isLoggedIn, (v) => (flags.isLoggedIn = v === true));
    this.checkUserNumber();
    this.readFlag(NATIVE_KEYS.guestMode, (v) => (flags.guestMode = v as boolean));
    navigator.clearHistory();
    if (wasLoggedIn) {
      void utils.getUser().then((user) => {
        if (!user) return;
        void utils.checkLogin();
        this.initUserData();
      });
    }
    void pushRegistration.registerDevice();
  }

  /**
   * A stored card shows a spinner until the balance arrives; no card shows "Karte hinzufügen". A
   * failed request ends the spinner with "–" (no message): the balance follows on the next visit.
   */
  checkUserNumber(): void {
    const card = this.deps.utils.getUserCardNumber();
    if (!card) {
      this.state.userCard = false;
      this.state.showAddCard = true;
      return;
    }
    this.state.userCard = true;
    this.state.showAddCard = false;
    this.deps.serverCalls.getUserPoints().then(
      (answer) => (this.state.points = pointsBalance(answer)),
      (error: unknown) => {
        this.state.points = null;
        logFailure('loading the points')(error);
      },
    );
  }

  /** The connection is back: a balance that couldn't be loaded ("–") is asked for again. */
  onBackOnline(): void {
    if (this.state.userCard && this.state.points === null) this.checkUserNumber();
  }

  /** Loads the saved stores and recipes into the native store, side by side; a failure keeps what is stored. */
  initUserData(): void {
    loadUserData(this.deps);
  }

  // --- points panel -----------------------------------------------------------------------

  onAddCardClicked(): void {
    void this.deps.menuData.goToProfile();
  }

  onPunkteSammelnClicked(): void {
    void this.deps.navigator.go('app.punkte-sammeln');
  }

  goToFormPunkteEinloesen(): void {
    void this.deps.navigator.go('app.punkte-einloesen');
  }

  // --- tiles ------------------------------------------------------------------------------

  onHofblickClicked(): void {
    void this.deps.navigator.go('app.hofblick');
  }

  onMeineAngeboteClicked(): void {
    void this.deps.navigator.go('app.meine-angebote');
  }

  onEinkaufszettelClicked(): void {
    void this.deps.navigator.go('app.einkaufszettel');
  }

  onAktuellesClicked(): void {
    void this.deps.menuData.goToPage(AKTUELLES_PAGE);
  }

  /** The first saved store's detail; the store map without a user, offline, or without saved stores. */
  async onMeinMarktClicked(): Promise<void> {
    const { utils, navigator, nativeStore, networkState } = this.deps;
    const user = await utils.getUser();
    if (!user || !isNetworkAvailable(networkState)) {
      void navigator.go('app.qv-stores');
      return;
    }
    const list = await nativeStore.get(NATIVE_KEYS.userStoreList).catch(() => undefined);
    const first = Array.isArray(list) ? (list[0] as { uid?: unknown } | undefined) : undefined;
    const uid = first && (typeof first.uid === 'number' || typeof first.uid === 'string') ? first.uid : undefined;
    if (uid === undefined || uid === '') void navigator.go('app.qv-stores');
    else void navigator.go('app.qv-stores.detail', { storeId: uid, saveStore: 'false' });
  }

  /** The customer's saved recipes when at least one is saved; the recipe list otherwise. */
  async onMeineRezepteClicked(): Promise<void> {
    const { utils, navigator, nativeStore, networkState } = this.deps;
    const user = await utils.getUser();
    if (!user || !isNetworkAvailable(networkState)) {
      void navigator.go('app.recipes');
      return;
    }
    const recipes = await nativeStore.get(NATIVE_KEYS.userRecipes).catch(() => undefined);
    void navigator.go(Array.isArray(recipes) && recipes.length > 0 ? 'app.meine-rezepte' : 'app.recipes');
  }

  // --- internals --------------------------------------------------------------------------

  /** A native flag into an app flag: the stored value, or false when the key is missing. */
  private readFlag(key: string, apply: (value: unknown) => void): void {
    this.deps.nativeStore.get(key).then(apply, () => apply(false));
  }
}

export function createStartpageController(deps: StartpageDeps): StartpageController {
  return new StartpageController(deps);
}

/**
 * The home screen's part in every login panel: after a login the saved stores and recipes are
 * loaded, and a panel opened on another screen gets the home set-up of its own. Returns the
 * unsubscribe function.
 */
export function followLogins(
  events: Pick<LoginEvents, 'onFinished' | 'onPanelShown'>,
  deps: StartpageDeps,
): () => void {
  const offFinished = events.onFinished(() => loadUserData(deps));
  const offShown = events.onPanelShown(() => void createStartpageController(deps).setup());
  return () => {
    offFinished();
    offShown();
  };
}
