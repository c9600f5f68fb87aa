/**
 * The store detail (a kept screen, one per store id and save flag): the store's record under
 * the loading overlay, and the customer's saved store list "Ihr Bergmatt Markt" with adding,
 * deleting and the refresh from the server, whose list always wins. With `saveStore` set the
 * shown store is added by itself a second after the screen was built.
 */
import { markRaw, reactive, toRaw } from 'vue';
import type { NetworkPort } from '../../platform/network/definitions';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { BrowserPort } from '../../platform/browser/definitions';
import type { Clock, LoadingOverlay, Navigator, PopupService } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import type { UserRecord } from '../Utils/storedState';
import { NATIVE_KEYS } from '../Utils/storedState';
import type { LocationRecord } from '../Utils/Utils';
import { failureAlreadyShown } from '../Utils/CustomerCallFailure';
import { documentAddress } from '../shared/documentAddress';
import { sameStoreId, StoreNotFound, type StoreRecord } from './StoresDataService';
import { fieldText } from './StoresController';
import { REPEATS_BEFORE_GIVING_UP, untilKnown } from '../Utils/lostAnswers';
import { storePosition } from './nearestStores';
import { adjustRecord, azubiTarget, JOB_TARGET, type Action, type DetailStore } from './storeDetailBlocks';

export const AUTO_ADD_DELAY_MS = 1000;
export const POPUP_ACTION_DELAY_MS = 300;
export const LOGIN_NEEDED = 'Um diese Funktion nutzen zu können müssen Sie eingeloggt sein.';
export const UNAVAILABLE_TITLE = 'Markt nicht verfügbar';
export const NOT_FOUND_TITLE = 'Markt nicht gefunden';
export const NOT_FOUND_TEXT = 'Diesen Markt gibt es nicht (mehr). Alle Märkte finden Sie auf der Karte.';
export const UNAVAILABLE_TEXT =
  'Die Angaben zu diesem Markt können gerade nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';
export const ADD_FAILED_TITLE = 'Der Markt konnte nicht gespeichert werden.';
export const ADD_FAILED_TEXT = 'Bitte versuchen Sie es später noch einmal.';

/** An entry of the saved store list (at least `uid`, `title`, `city`). */
export type SavedStore = { uid: string | number; title?: unknown; city?: unknown; [field: string]: unknown };

/** What the detail needs of the customer client. */
export interface SavedStoresClient {
  /**
   * The answer's shape is not relied on: the controller passes it through `savedEntries` wherever
   * it reads it.
   */
  getUserStoreList(): Promise<unknown[]>;
  getUser(): Promise<UserRecord | undefined>;
  /**
   * Read as an object whose `result` is the list; an answer without such an array counts as having
   * no list.
   */
  getUserLocations(): Promise<unknown>;
  addUserLocation(location: LocationRecord): Promise<unknown>;
  removeUserLocation(location: LocationRecord): Promise<unknown>;
}

export interface StoreDetailDeps {
  storeId: string;
  saveStore: unknown;
  stores: { getStoreWithId(uid: string | number): Promise<StoreRecord> };
  utils: SavedStoresClient;
  nativeStore: Pick<NativeStorePort, 'get' | 'set'>;
  network: Pick<NetworkPort, 'getStatus'>;
  browser: Pick<BrowserPort, 'open' | 'openMaps'>;
  constants: { baseUrl: string };
  flags: Pick<AppFlags, 'specialStore' | 'specialContent'>;
  navigator: Pick<Navigator, 'go' | 'back' | 'canGoBack'>;
  popups: PopupService;
  overlay: LoadingOverlay;
  clock: Clock;
  log?: (message: string) => void;
}

export interface StoreDetailState {
  status: 'loading' | 'ready' | 'unavailable' | 'notFound';
  store: DetailStore | null;
  storeList: SavedStore[];
  /**
   * This flag and `hideAddOther` are set together by a server refresh and are opposites from then
   * on; before the first one both are false.
   */
  alreadyAdded: boolean;
  hideAddOther: boolean;
  user: UserRecord | undefined;
}

/** `saveStore` asks for the automatic add when it is true or the text "true". */
export function isSaveRequested(value: unknown): boolean {
  // A plain truth test would not do, because the route hands the flag over as text and 'false' is
  // a non-empty, truthy string.
  return value === true || value === 'true';
}

const quoted = (store: { title?: unknown; city?: unknown }) =>
  `"${[fieldText(store.title), fieldText(store.city)].join(' ')}"`;

function savedEntries(list: unknown): SavedStore[] {
  return Array.isArray(list)
    ? list.filter(
        (e): e is SavedStore =>
          !!e && typeof e === 'object' && !Array.isArray(e) && fieldText((e as SavedStore).uid) !== '',
      )
    : [];
}

export class StoreDetailController {
  readonly state: StoreDetailState = reactive({
    status: 'loading',
    store: null,
    storeList: [],
    alreadyAdded: false,
    hideAddOther: false,
    user: undefined,
  });
  private record: Promise<DetailStore> | null = null;
  private userRead: Promise<UserRecord | undefined> | null = null;
  /** Refreshes issued, and the newest one whose answer was shown: an older answer never overwrites a newer list. */
  private refreshIssued = 0;
  private refreshShown = 0;
  private disposed = false;

  constructor(private readonly deps: StoreDetailDeps) {}

  private log(message: string): void {
    (this.deps.log ?? ((m: string) => console.warn(m)))(message);
  }

  /** Builds the screen: the record, the saved list (phone, then server) and the automatic add. */
  setUp(): void {
    this.loadRecord();
    this.startList();
    if (isSaveRequested(this.deps.saveStore)) {
      this.deps.clock.setTimeout(() => {
        // The add needs `state.store`, which `loadRecord` fills in a handler registered earlier on
        // this same promise and therefore run before this one. A failed record skips the add
        // quietly, since the load itself reports the failure.
        void this.record?.then(
          () => this.onMarktMerkenClicked(),
          () => {},
        );
      }, AUTO_ADD_DELAY_MS);
    }
  }

  private loadRecord(): void {
    const { stores, overlay, storeId } = this.deps;
    this.state.status = 'loading';
    overlay.show();
    const record = stores.getStoreWithId(storeId).then(adjustRecord);
    this.record = record;
    record.then(
      (store) => {
        if (this.disposed || this.record !== record) return;
        this.state.store = markRaw(store);
        this.state.status = 'ready';
        overlay.hide();
      },
      (error: unknown) => {
        if (this.disposed || this.record !== record) return;
        this.state.status = error instanceof StoreNotFound ? 'notFound' : 'unavailable';
        overlay.hide();
      },
    );
  }

  onRetryClicked(): void {
    // The first tap sets the status to 'loading', so a second quick tap ends here and starts no
    // second request.
    if (this.state.status !== 'unavailable' || this.disposed) return;
    this.loadRecord();
    if (isSaveRequested(this.deps.saveStore)) {
      // The add attached at set-up followed the failed record and did nothing, so the retry
      // attaches its own, without the one-second wait.
      void this.record?.then(
        () => this.onMarktMerkenClicked(),
        () => {},
      );
    }
  }

  /** "<< zurück", and the way out when the record can't be had: back, or home without a history. */
  onBackClicked(): void {
    const { navigator } = this.deps;
    if (navigator.canGoBack()) navigator.back();
    else void navigator.go('app.home');
  }

  private startList(): void {
    const { utils } = this.deps;
    void utils.getUserStoreList().then((list) => {
      // the server's list may have arrived first; it wins
      if (!this.disposed && this.refreshShown === 0) this.state.storeList = savedEntries(list);
    });
    // The phone's list, the user and the server's list are requested side by side; none waits for
    // another.
    this.userRead = utils.getUser().then((user) => {
      if (!this.disposed) this.state.user = user;
      return user;
    });
    void this.refreshFromServer();
  }

  /** The server's list replaces the shown and the stored one (while logged in). */
  async refreshFromServer(): Promise<void> {
    const { nativeStore, utils } = this.deps;
    // A key that was never stored makes the read reject; that counts as not logged in, as does any
    // value other than `true`.
    const loggedIn = await nativeStore.get(NATIVE_KEYS.isLoggedIn).catch(() => undefined);
    if (loggedIn !== true || this.disposed) return;
    // Numbered when sent, not when answered. With 1 and 2 under way and 2 answering first,
    // `refreshShown` is 2 and the late answer 1 is dropped below.
    const issued = ++this.refreshIssued;
    let answer: unknown;
    try {
      answer = await utils.getUserLocations();
    } catch {
      answer = undefined;
    }
    if (this.disposed || issued < this.refreshShown) return;
    this.refreshShown = issued;
    const result = (answer as { result?: unknown } | undefined)?.result;
    // Null and an empty list differ: an empty array from the server empties the shown and the
    // stored list, while an answer without an array leaves both as they are.
    const list = Array.isArray(result) ? savedEntries(result) : null;
    const here = (list ?? []).some((entry) => sameStoreId(entry.uid, this.deps.storeId));
    this.state.alreadyAdded = here;
    this.state.hideAddOther = !here;
    if (list) {
      this.state.storeList = list;
      // The server's array is stored unfiltered; readers filter it again. Nobody waits for the
      // write, and a failure is only logged.
      nativeStore.set(NATIVE_KEYS.userStoreList, result).catch(() => this.log('storing the saved stores failed'));
    }
  }

  private async connected(): Promise<boolean> {
    // A status that can't be read counts as offline, and both fields must agree before the phone
    // counts as online.
    const status = await this.deps.network.getStatus().catch(() => ({ type: 'none', connected: false }));
    return status.type !== 'none' && status.connected === true;
  }

  /** "Markt merken", and the automatic add. */
  async onMarktMerkenClicked(): Promise<void> {
    const { popups, utils, nativeStore, navigator, clock } = this.deps;
    const store = this.state.store;
    if (!store || this.disposed) return;
    const [online, user] = await Promise.all([this.connected(), this.userRead ?? utils.getUser()]);
    if (this.disposed) return;
    if (user && online) {
      const stored = savedEntries(await utils.getUserStoreList());
      if (stored.some((entry) => sameStoreId(entry.uid, store.uid))) return;
      const entry: SavedStore = { uid: store.uid, title: store.title, city: store.city };
      const lengthened = [...stored, entry];
      this.state.storeList = lengthened;
      nativeStore.set(NATIVE_KEYS.userStoreList, lengthened).catch(() => this.log('storing the saved stores failed'));
      const shownBefore = this.refreshShown;
      try {
        // A lost answer may hide a store already saved: the server takes the same store again
        // without a second entry, so the add goes again until it is answered.
        await untilKnown(() => utils.addUserLocation({ uid: store.uid }), {
          clock,
          offline: () => false,
          stopped: () => this.disposed,
          maxRepeats: REPEATS_BEFORE_GIVING_UP,
        });
      } catch (error) {
        if (this.disposed) return;
        await this.rollBack(entry, shownBefore);
        if (!failureAlreadyShown(error)) void popups.alert(ADD_FAILED_TITLE, ADD_FAILED_TEXT);
        return;
      }
      if (this.disposed) return;
      await this.refreshFromServer();
      void popups.alert(`Der Markt ${quoted(store)} wurde gespeichert.`);
    } else if (user) {
      void popups.offline();
    } else {
      popups.show({
        title: LOGIN_NEEDED,
        buttons: [
          { text: 'zurück' },
          {
            text: 'zum Login',
            bold: true,
            onTap: () => clock.setTimeout(() => void navigator.go('app.home-greeting'), POPUP_ACTION_DELAY_MS),
          },
        ],
      });
    }
  }

  /** A failed add leaves neither list holding the store, unless a newer list from the server came meanwhile. */
  private async rollBack(entry: SavedStore, shownBefore: number): Promise<void> {
    if (this.refreshShown !== shownBefore) return;
    this.state.storeList = this.state.storeList.filter((e) => toRaw(e) !== entry);
    const stored = savedEntries(await this.deps.utils.getUserStoreList());
    const kept = stored.filter((e) => !sameStoreId(e.uid, entry.uid));
    if (kept.length !== stored.length) {
      this.deps.nativeStore
        .set(NATIVE_KEYS.userStoreList, kept)
        .catch(() => this.log('storing the saved stores failed'));
    }
  }

  /** The red cross of a row. */
  async onDeleteClicked(entry: SavedStore): Promise<void> {
    const { popups, stores, utils, clock } = this.deps;
    const [online, user] = await Promise.all([this.connected(), this.userRead ?? utils.getUser()]);
    if (this.disposed) return;
    // Unlike adding, deleting shows the offline message for a missing user too.
    if (!user || !online) {
      void popups.offline();
      return;
    }
    // the whole record goes to the server; the entry itself where the record can't be had
    const record: LocationRecord = await stores.getStoreWithId(entry.uid).then(
      (r) => r as LocationRecord,
      () => entry as LocationRecord,
    );
    if (this.disposed) return;
    popups.show({
      title: `Möchten Sie ${quoted(entry)} aus Ihrer Liste entfernen?`,
      buttons: [
        { text: 'zurück' },
        {
          text: 'löschen',
          bold: true,
          onTap: () =>
            clock.setTimeout(() => {
              // The row is not removed locally: it disappears when the refreshed server list
              // arrives, and stays if the removal fails.
              utils.removeUserLocation(record).then(
                () => this.refreshFromServer(),
                () => this.log('removing a saved store failed'),
              );
            }, POPUP_ACTION_DELAY_MS),
        },
      ],
    });
  }

  isShownStore(entry: SavedStore): boolean {
    return sameStoreId(entry.uid, this.deps.storeId);
  }

  onRowClicked(entry: SavedStore): void {
    if (this.isShownStore(entry)) return;
    // The flag is the text 'false', so opening a store from the list doesn't start the automatic
    // add there.
    void this.deps.navigator.go('app.qv-stores.detail', { storeId: fieldText(entry.uid), saveStore: 'false' });
  }

  onAddOtherClicked(): void {
    void this.deps.navigator.go('app.qv-stores');
  }

  /** "Zeige Details": the special view with this action's content. */
  onShowDetailsClicked(action: Action): void {
    if (!this.state.store) return;
    // Both flags must be set before the navigation, because the special view reads them once in
    // its set-up and leaves when they are missing.
    this.deps.flags.specialStore = this.state.store;
    this.deps.flags.specialContent = action.content;
    void this.deps.navigator.go('app.qv-stores.special');
  }

  openDocument(target: string): void {
    if (!target) return;
    this.deps.browser.open(documentAddress(this.deps.constants.baseUrl, target));
  }

  /** "Route": the phone's maps app on the store's address. */
  onRouteClicked(): void {
    const store = this.state.store;
    if (!store) return;
    const street = [fieldText(store.street), fieldText(store.number)].filter(Boolean).join(' ');
    const town = [fieldText(store.zip), fieldText(store.city)].filter(Boolean).join(' ');
    const at = storePosition(store);
    this.deps.browser.openMaps({
      address: [street, town].filter(Boolean).join(', '),
      ...(at ? { lat: at.lat, lng: at.lng } : {}),
    });
  }

  onJobClicked(): void {
    this.openDocument(JOB_TARGET);
  }

  onApprenticeshipClicked(uid: string): void {
    this.openDocument(azubiTarget(uid));
  }

  dispose(): void {
    if (this.disposed) return;
    // In the other two states the load has already hidden the overlay, so hiding it again here is
    // limited to a load still running.
    if (this.state.status === 'loading') this.deps.overlay.hide();
    this.disposed = true;
  }
}

export function createStoreDetailController(deps: StoreDetailDeps): StoreDetailController {
  return new StoreDetailController(deps);
}
