/**
 * The store map "Mein Markt" (a kept screen): every store as a marker, the info window of the
 * tapped store, the phone's position with the three nearest stores, and the address search.
 * The map view draws `state`; the controller never touches it.
 */
import { markRaw, reactive } from 'vue';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { HttpPort } from '../../platform/http/definitions';
import type { PositionFix, PositionPort, PositionRequest } from '../../platform/position/definitions';
import type { Clock, LoadingOverlay, Navigator, PopupService } from '../../screens/types';
import { chooseGeocodeResult, geocodeUrl, loggableUrl } from './geocoding';
import { nearestStores, storePosition, type NearStore } from './nearestStores';
import { openingLine, storeTime } from './openingHours';
import type { StoreRecord } from './StoresDataService';

export const PLACE_NOT_FOUND = 'Ort nicht gefunden.';
export const SEARCH_FAILED = 'Die Suche ist gerade nicht möglich. Bitte versuchen Sie es später noch einmal.';
export const MAX_ACCEPTABLE_ACCURACY = 200;
export const FIX_ZOOM = 12;
export const INITIAL_MAP = { latitude: 47.7333, longitude: 10.3167, zoom: 8 } as const;
export const STORE_ICON = 'img/bergmatt.png';
export const POSITION_ICON = 'img/gps.png';
export const POSITION_MARKER_ID = 'marker';
export const USER_STORE_LIST_KEY = 'userStoreList';
/** With the phone's service: the overlay goes at the latest this long after the request's own time-out. */
export const POSITION_GUARD_MS = 5000;

export const EXPLANATION_TITLE = 'Mein Markt';
export const EXPLANATION_TEXT = [
  'Finden Sie heraus, wo ein Bergmatt-Markt in Ihrer Nähe liegt.',
  'Tippen Sie auf das "B" am Standort Ihrer Wahl, öffnet sich das Fenster mit der genauen Adresse.',
  'Tippen Sie dann auf "Markt anzeigen", gelangen Sie auf die individuelle Marktseite.',
].join('\n');
export const GPS_TEXT =
  'Um Ihnen den nächstgelegenen Bergmatt Markt anzeigen zu können, müssen Sie ihr GPS aktivieren.';

export const DEVICE_REQUEST: PositionRequest = { timeoutMs: 10000, highAccuracy: false };
export const WEB_REQUEST: PositionRequest = { timeoutMs: 5000, highAccuracy: true, maximumAgeMs: 0 };

export interface StoreMarker extends StoreRecord {
  id: string | number;
  latitude: number;
  longitude: number;
  icon: string;
}

export interface PositionMarker {
  identifier: typeof POSITION_MARKER_ID;
  latitude: number;
  longitude: number;
  icon: string;
}

export type MapMarker = StoreMarker | PositionMarker;

export function isPositionMarker(marker: MapMarker | null | undefined): marker is PositionMarker {
  return !!marker && (marker as PositionMarker).identifier === POSITION_MARKER_ID && !('id' in marker);
}

export interface MapState {
  latitude: number;
  longitude: number;
  zoom: number;
  /** While on, every change of the marker list fits the view to all markers. */
  fit: boolean;
  /** Counts the moves the controller asks for, so that centring on the same spot twice moves the map back there. */
  moves: number;
}

export interface NearestRow {
  uid: string | number;
  title: string;
  city: string;
  distance: string;
  openLine: string | null;
}

export interface StoresState {
  map: MapState;
  /** Unset until the stores arrived; the map area shows a spinner while it holds no marker. */
  markers: MapMarker[] | null;
  infoWindow: { show: boolean; model: StoreMarker | null };
  savedStores: string[];
  searchbox: { text: string };
  nearest: NearestRow[];
}

export interface StoresControllerDeps {
  stores: { getAllStores(): Promise<StoreRecord[]> };
  nativeStore: Pick<NativeStorePort, 'get'>;
  position: PositionPort;
  http: Pick<HttpPort, 'get'>;
  constants: { geocodingHost: string; mapsKey: string };
  navigator: Pick<Navigator, 'go'>;
  popups: PopupService;
  overlay: LoadingOverlay;
  clock: Clock;
  log?: (message: string) => void;
}

/** A store's marker; a store without a readable position gets none. */
export function storeMarker(store: StoreRecord): StoreMarker | null {
  const at = storePosition(store);
  if (!at) return null;
  return { ...store, id: store.uid, latitude: at.lat, longitude: at.lng, icon: STORE_ICON };
}

/** The chain's office ("…Verwaltung") is among the stores, but nobody shops there. */
export function isAdministration(store: StoreRecord): boolean {
  return fieldText(store.title).includes('waltung');
}

/** The lines of a store's info window, in order; empty parts are left out. */
export function infoWindowLines(store: StoreRecord): string[] {
  const join = (...parts: unknown[]) =>
    parts.filter((p) => p !== undefined && p !== null && String(p).trim() !== '').join(' ');
  return [
    join(store.title),
    join(store.subtitle),
    join(store.street, store.number),
    join(store.zip, store.city),
  ].filter((l) => l !== '');
}

/** The text of a field, or '' (so that numbers from the server show and objects never do). */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

export class StoresController {
  readonly state: StoresState = reactive({
    map: { ...INITIAL_MAP, fit: true, moves: 0 },
    markers: null,
    infoWindow: { show: false, model: null },
    savedStores: [],
    searchbox: { text: '' },
    nearest: [],
  });
  private allStores: StoreRecord[] | null = null;
  private positionRequest = 0;
  private overlayRequests = 0;
  private disposed = false;

  constructor(private readonly deps: StoresControllerDeps) {}

  private log(message: string): void {
    (this.deps.log ?? ((m: string) => console.warn(m)))(message);
  }

  /** Set-up when the screen is built. */
  setUp(): void {
    void this.deps.popups.alert(EXPLANATION_TITLE, EXPLANATION_TEXT);
    Object.assign(this.state.map, INITIAL_MAP, { fit: true });
    // the marker list stays unset (the spinner shows) until the stores arrive
    this.deps.stores.getAllStores().then(
      (list) => {
        if (this.disposed) return;
        this.allStores = list;
        this.showAllStores();
      },
      () => {},
    );
    this.state.searchbox.text = '';
    this.state.infoWindow.show = false;
  }

  /** On every entry (the first too): the saved-store marks from the phone's list. */
  onEnter(): void {
    this.deps.nativeStore.get<unknown>(USER_STORE_LIST_KEY).then(
      (list) => {
        if (!Array.isArray(list)) return;
        this.state.savedStores = list
          .map((entry) => fieldText((entry as { uid?: unknown })?.uid))
          .filter((uid) => uid !== '');
      },
      () => {},
    );
  }

  isSaved(store: StoreRecord): boolean {
    return this.state.savedStores.includes(fieldText(store.uid));
  }

  /** "Märkte anzeigen": all store markers again, the map fitted to them; the position marker goes. */
  showAllStores(): void {
    this.state.map.fit = true;
    this.state.markers = [];
    this.state.nearest = [];
    const stores = this.allStores ? Promise.resolve(this.allStores) : this.deps.stores.getAllStores();
    stores.then(
      (list) => {
        this.allStores = list;
        // in the next turn, so the view sees the emptied list first
        this.deps.clock.setTimeout(() => {
          if (this.disposed) return;
          this.state.markers = markRaw(list.map(storeMarker).filter((m): m is StoreMarker => m !== null));
        }, 0);
      },
      // the spinner stays; "Märkte anzeigen" asks again
      () => {},
    );
  }

  onMarkerClicked(marker: MapMarker): void {
    if (isPositionMarker(marker)) {
      this.state.infoWindow.show = false;
      return;
    }
    this.state.infoWindow.show = !this.state.infoWindow.show;
    this.state.infoWindow.model = marker;
  }

  closeInfoWindow(): void {
    this.state.infoWindow.show = false;
  }

  private openDetail(store: StoreRecord, saveStore: boolean): void {
    const uid = fieldText(store.uid) || 0;
    void this.deps.navigator.go('app.qv-stores.detail', { storeId: uid, saveStore: String(saveStore) });
  }

  onMarktMerkenClicked(store: StoreRecord): void {
    this.openDetail(store, true);
  }

  onMarktAnzeigenClicked(store: StoreRecord): void {
    this.openDetail(store, false);
  }

  /** Open-now line of a store at this moment, or null. */
  openLineOf(store: StoreRecord, at: number = this.deps.clock.now()): string | null {
    return openingLine(store, storeTime(at));
  }

  /** The nearest list's open-now lines again, at the clock's minute (they change while shown). */
  refreshOpenLines(at: number = this.deps.clock.now()): void {
    if (!this.state.nearest?.length) return;
    const now = storeTime(at);
    for (const row of this.state.nearest) {
      const store = (this.allStores ?? []).find((s) => s.uid === row.uid);
      if (store) row.openLine = openingLine(store, now);
    }
  }

  /** "Mein Standort". */
  onMeinStandortClicked(): void {
    const { position, overlay, clock } = this.deps;
    const request = position.isDeviceService ? DEVICE_REQUEST : WEB_REQUEST;
    const id = ++this.positionRequest;
    let settled = false;
    const settle = (fix: PositionFix | null) => {
      if (settled || this.disposed) return;
      settled = true;
      if (position.isDeviceService && --this.overlayRequests === 0) overlay.hide();
      // only the newest request moves the map
      if (id !== this.positionRequest) return;
      if (fix) this.acceptFix(fix);
      else void this.showGpsMessage();
    };
    if (position.isDeviceService) {
      this.overlayRequests++;
      overlay.show();
      clock.setTimeout(() => settle(null), request.timeoutMs + POSITION_GUARD_MS);
    }
    position.getPosition(request).then(
      (fix) => settle(fix),
      () => settle(null),
    );
  }

  private acceptFix(fix: PositionFix): void {
    const { latitude, longitude, accuracy } = fix;
    const usable =
      typeof accuracy === 'number' &&
      accuracy !== 0 &&
      accuracy < MAX_ACCEPTABLE_ACCURACY &&
      typeof latitude === 'number' &&
      typeof longitude === 'number';
    if (!usable) {
      void this.showGpsMessage();
      return;
    }
    this.state.map.fit = false;
    const marker: PositionMarker = { identifier: POSITION_MARKER_ID, latitude, longitude, icon: POSITION_ICON };
    const markers = this.state.markers ? [...this.state.markers] : [];
    if (isPositionMarker(markers[markers.length - 1])) markers[markers.length - 1] = marker;
    else markers.push(marker);
    this.state.markers = markRaw(markers);
    this.centre(latitude, longitude);
    const now = storeTime(this.deps.clock.now());
    const shops = (this.allStores ?? []).filter((store) => !isAdministration(store));
    this.state.nearest = nearestStores(shops, { lat: latitude, lng: longitude }).map((n: NearStore<StoreRecord>) => ({
      uid: n.store.uid,
      title: fieldText(n.store.title),
      city: fieldText(n.store.city),
      distance: n.distance,
      openLine: openingLine(n.store, now),
    }));
  }

  private centre(latitude: number, longitude: number): void {
    Object.assign(this.state.map, { latitude, longitude, zoom: FIX_ZOOM, moves: this.state.map.moves + 1 });
  }

  /** The GPS message, then (on the phone) the location-service check. */
  async showGpsMessage(): Promise<void> {
    const { popups, position } = this.deps;
    await popups.alert('', GPS_TEXT);
    if (!position.canCheckLocationService || this.disposed) return;
    let enabled: boolean;
    try {
      enabled = await position.isLocationEnabled();
    } catch (error) {
      await popups.alert(`Error ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (enabled) return;
    await popups.alert('Error', 'Location Not Turned ON', 'Okay');
    await position
      .openLocationSettings()
      .catch((error: unknown) => this.log(`location settings could not be opened: ${String(error)}`));
  }

  onNearestClicked(row: NearestRow): void {
    void this.deps.navigator.go('app.qv-stores.detail', { storeId: fieldText(row.uid) || 0, saveStore: 'false' });
  }

  /** "Suche" or Enter in the address field. */
  async search(): Promise<void> {
    const text = this.state.searchbox.text;
    if (text.trim() === '') return;
    const { http, constants } = this.deps;
    const url = geocodeUrl(constants.geocodingHost, text, constants.mapsKey);
    const answer = await http.get(url);
    if (this.disposed) return;
    if (!answer.ok) {
      this.log(`address search failed (${answer.reason} ${answer.status}): ${loggableUrl(url)}`);
      if (answer.reason === 'network' || answer.reason === 'timeout') void this.deps.popups.offline();
      else void this.deps.popups.alert(SEARCH_FAILED);
      return;
    }
    const outcome = chooseGeocodeResult(answer.data);
    if (!outcome.found) {
      this.log(`address search found nothing (${outcome.why}): ${loggableUrl(url)}`);
      void this.deps.popups.alert(outcome.why.startsWith('status') ? SEARCH_FAILED : PLACE_NOT_FOUND);
      return;
    }
    this.centre(outcome.found.lat, outcome.found.lng);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.overlayRequests > 0) this.deps.overlay.hide();
  }
}

export function createStoresController(deps: StoresControllerDeps): StoresController {
  return new StoresController(deps);
}
