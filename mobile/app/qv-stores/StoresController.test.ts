/** The map screen's logic with fakes of its ports and fake timers. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakeOverlay, createFakePopups, fakeClock } from '../../screens/fakes';
import { createFakeHttp, failed, ok } from '../../platform/http/fake';
import { createFakePosition } from '../../platform/position/fake';
import { MissingKeyError } from '../../platform/nativeStore/definitions';
import {
  SEARCH_FAILED,
  createStoresController,
  EXPLANATION_TEXT,
  GPS_TEXT,
  infoWindowLines,
  isPositionMarker,
  type StoreMarker,
} from './StoresController';
import type { StoreRecord } from './StoresDataService';

/**
 * The coordinates come as numbers and as text, and store 4 has no usable position, so four stores
 * give three markers. Only store 1 has opening hours, and only for Thursday, the weekday of the
 * fixed test date.
 */
const STORES: StoreRecord[] = [
  {
    uid: '1',
    title: 'Bergmatt Kempten Mitte',
    city: 'Kempten',
    lat: 47.7262,
    lng: 10.3147,
    market_opening_thu: '07:00 - 20:00 Uhr',
  },
  { uid: '2', title: 'Bergmatt Memmingen', city: 'Memmingen', lat: '47.9866', lng: '10.1811' },
  { uid: '3', title: 'Bergmatt Sonthofen', city: 'Sonthofen', lat: 47.5152, lng: 10.2817 },
  { uid: '4', title: 'Ohne Lage', city: 'X', lat: '', lng: '' },
];

/**
 * Builds the controller on fakes. `device` picks phone or browser behaviour, `stores` replaces the
 * loader, and `saved` is the stored list. With `saved` left out, reading the list rejects with
 * `MissingKeyError`, as reading any other key does, so a caller has to cope with a rejection and
 * not with an undefined value.
 */
function setup(options: { device?: boolean; stores?: () => Promise<StoreRecord[]>; saved?: unknown } = {}) {
  const popups = createFakePopups();
  const overlay = createFakeOverlay();
  const navigator = createFakeNavigator();
  const http = createFakeHttp();
  const position = createFakePosition({ isDeviceService: options.device });
  const logs: string[] = [];
  // Wrapped in a spy because some tests count the loads: two after a failed one, one after a
  // successful one.
  const getAllStores = vi.fn(options.stores ?? (() => Promise.resolve(STORES)));
  const nativeStore = {
    get: <T>(key: string) =>
      key === 'userStoreList' && options.saved !== undefined
        ? Promise.resolve(options.saved as T)
        : Promise.reject(new MissingKeyError(key)),
  };
  const controller = createStoresController({
    stores: { getAllStores },
    nativeStore,
    position,
    http,
    constants: { geocodingHost: 'https://geo.test', mapsKey: 'KEY123' },
    navigator,
    popups,
    overlay,
    clock: fakeClock,
    log: (m) => logs.push(m),
  });
  // `state` is the controller's own object and not a copy, so tests see later changes through it
  // and type into the search field by writing `searchbox.text`.
  return { controller, state: controller.state, popups, overlay, navigator, http, position, logs, getAllStores };
}

/**
 * Brings the screen to its resting state: built, entered, explanation closed, pending loads and
 * timers finished. The popup has to be tapped away here because the search tests compare the
 * complete list of open popups with a single message.
 */
async function built(s: ReturnType<typeof setup>) {
  s.controller.setUp();
  s.controller.onEnter();
  s.popups.top()?.tap('OK');
  await vi.runAllTimersAsync();
}

describe('StoresController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 11 is December, since months count from 0. That makes it a Thursday at 10:00, inside
    // store 1's hours of 07:00 to 20:00. The time is set after the timers are faked, because it
    // moves the faked clock.
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  describe('set-up and markers', () => {
    it('explains the map once, then shows a marker for every store with a position, fitting on', async () => {
      const s = setup();
      s.controller.setUp();
      expect(s.popups.raised).toHaveLength(1);
      expect(s.popups.top()?.options).toMatchObject({
        title: 'Mein Markt',
        text: EXPLANATION_TEXT,
        buttons: [{ text: 'OK', bold: true }],
      });
      // The markers are null, not an empty list, until the stores arrive; the load settles only
      // when the timers run below.
      expect(s.state.markers).toBeNull();
      await vi.runAllTimersAsync();
      expect(s.state.map).toMatchObject({ latitude: 47.7333, longitude: 10.3167, zoom: 8, fit: true });
      // Store 2's text '47.9866' has become the number 47.9866, and store 4 is missing from the
      // list.
      expect((s.state.markers as StoreMarker[]).map((m) => [m.id, m.latitude, m.longitude, m.icon])).toEqual([
        ['1', 47.7262, 10.3147, 'img/bergmatt.png'],
        ['2', 47.9866, 10.1811, 'img/bergmatt.png'],
        ['3', 47.5152, 10.2817, 'img/bergmatt.png'],
      ]);
    });

    it('keeps the spinner when the stores cannot be had, and "Märkte anzeigen" asks again', async () => {
      let fail = true;
      // `fail` is read at each call and not when the fake is built, so switching it later lets the
      // second load succeed.
      const s = setup({ stores: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(STORES)) });
      await built(s);
      expect(s.state.markers).toBeNull();
      fail = false;
      s.controller.showAllStores();
      await vi.runAllTimersAsync();
      expect(s.state.markers).toHaveLength(3);
      // A failed load is not kept: the second request really goes out. After a successful load the
      // same button makes no new request, as the position tests show.
      expect(s.getAllStores).toHaveBeenCalledTimes(2);
    });

    // The first row stores uid 2 as a number while the store record has '2' as text; the mark is
    // text, and `isSaved` still finds the store. A stored value of the wrong shape counts as no
    // saved stores.
    it.each([
      ['the saved list', [{ uid: 2, title: 'Bergmatt Memmingen', city: 'Memmingen' }], ['2']],
      ['no list', undefined, []],
      ['a stored value that is no list', { uid: 2 }, []],
    ])('marks saved stores from %s on every entry', async (_, saved, marks) => {
      const s = setup({ saved });
      await built(s);
      expect(s.state.savedStores).toEqual(marks);
      expect(s.controller.isSaved(STORES[1])).toBe(marks.length > 0);
    });
  });

  describe('info window', () => {
    it('flips with store taps, and a tap on the position marker closes it', async () => {
      const s = setup();
      await built(s);
      const [kempten, memmingen] = s.state.markers as StoreMarker[];
      s.controller.onMarkerClicked(kempten);
      expect(s.state.infoWindow).toMatchObject({ show: true, model: { uid: '1' } });
      // The tap flips `show` whichever store was tapped: Kempten opens the window, Memmingen
      // closes it although the model changes to uid 2, and a second tap on Memmingen opens it
      // again.
      s.controller.onMarkerClicked(memmingen);
      expect(s.state.infoWindow).toMatchObject({ show: false, model: { uid: '2' } });
      s.controller.onMarkerClicked(memmingen);
      expect(s.state.infoWindow.show).toBe(true);
      s.controller.onMeinStandortClicked();
      await s.position.fix({ latitude: 47.7, longitude: 10.3, accuracy: 20 });
      // The position marker is the last in the list. The window is open at this point, so the
      // false below comes from this tap and not from an earlier flip.
      const last = s.state.markers![s.state.markers!.length - 1];
      s.controller.onMarkerClicked(last);
      expect(s.state.infoWindow.show).toBe(false);
    });

    it('opens the detail with the save flag from either link, uid 0 for a store without one', async () => {
      const s = setup();
      // Neither `setUp` nor a load is needed for the links. The flag travels as the text 'true' or
      // 'false', the form `isSaveRequested` on the detail screen understands.
      s.controller.onMarktMerkenClicked(STORES[0]);
      s.controller.onMarktAnzeigenClicked(STORES[2]);
      s.controller.onMarktMerkenClicked({ uid: '', title: 'x' });
      expect(s.navigator.visits.map((v) => [v.state, v.params])).toEqual([
        ['app.qv-stores.detail', { storeId: '1', saveStore: 'true' }],
        ['app.qv-stores.detail', { storeId: '3', saveStore: 'false' }],
        ['app.qv-stores.detail', { storeId: '0', saveStore: 'true' }],
      ]);
    });

    // In the second row the missing house number leaves 'Weg' without a trailing space, the
    // numeric zip is joined as text, and the markup in the title is returned unchanged.
    it.each([
      [
        { uid: 1, title: 'T', subtitle: 'S', street: 'Weg', number: '3', zip: '87435', city: 'Kempten' },
        ['T', 'S', 'Weg 3', '87435 Kempten'],
      ],
      [
        { uid: 1, title: '<b>T</b>', subtitle: '', street: 'Weg', zip: 87435, city: 'Kempten' },
        ['<b>T</b>', 'Weg', '87435 Kempten'],
      ],
    ])('shows the lines of %j', (store, lines) => {
      expect(infoWindowLines(store)).toEqual(lines);
    });
  });

  describe('position', () => {
    it('on the phone: overlay, 10 s without high accuracy; in the browser: 5 s, high accuracy, no cached fix', async () => {
      const phone = setup({ device: true });
      phone.controller.onMeinStandortClicked();
      expect(phone.overlay.visible).toBe(true);
      expect(phone.position.requests).toEqual([{ timeoutMs: 10000, highAccuracy: false }]);
      await phone.position.fix({ latitude: 47.7, longitude: 10.3, accuracy: 30 });
      expect(phone.overlay.visible).toBe(false);

      // With no `device` option the browser path runs: the overlay is never called, not even to
      // hide it.
      const web = setup();
      web.controller.onMeinStandortClicked();
      expect(web.overlay.calls).toEqual([]);
      expect(web.position.requests).toEqual([{ timeoutMs: 5000, highAccuracy: true, maximumAgeMs: 0 }]);
    });

    it('puts one position marker last, moves it with a second fix, and lists the three nearest stores', async () => {
      const s = setup();
      await built(s);
      s.controller.onMeinStandortClicked();
      await s.position.fix({ latitude: 47.72, longitude: 10.31, accuracy: 50 });
      s.controller.onMeinStandortClicked();
      // 199 is just under the accuracy limit of 200, so this fix still counts. It replaces the
      // first position marker, which keeps the total at three stores plus one.
      await s.position.fix({ latitude: 47.52, longitude: 10.28, accuracy: 199 });
      const markers = s.state.markers!;
      expect(markers).toHaveLength(4);
      expect(markers.filter(isPositionMarker)).toEqual([
        { identifier: 'marker', latitude: 47.52, longitude: 10.28, icon: 'img/gps.png' },
      ]);
      expect(isPositionMarker(markers[3])).toBe(true);
      expect(s.state.map).toMatchObject({ latitude: 47.52, longitude: 10.28, zoom: 12, fit: false });
      // The list is sorted by distance from the second fix, not by store order. Sonthofen lies
      // 0.0048 degrees of latitude away, about 0.5 km, and Kempten about 0.2 degrees, about 23 km.
      // Distances are shown with a decimal comma.
      expect(s.state.nearest.map((n) => [n.uid, n.distance])).toEqual([
        ['3', '0,5 km'],
        ['1', '23,1 km'],
        ['2', '52,4 km'],
      ]);
      // the fixed day is Christmas Eve: the weekday hours end at 14:00 by law
      expect(s.state.nearest[1].openLine).toBe('Jetzt geöffnet – schließt um 14:00');
      s.controller.onNearestClicked(s.state.nearest[0]);
      expect(s.navigator.visits.at(-1)).toMatchObject({
        state: 'app.qv-stores.detail',
        params: { storeId: '3', saveStore: 'false' },
      });
    });

    it('leaves the administration out of the nearest stores (it keeps its marker): no shopping there', async () => {
      // The office lies some 13 metres from the fix used below, so by distance alone it would head
      // the list.
      const office = { uid: '17', title: 'Bergmatt Verwaltung', city: 'Sonthofen', lat: 47.5201, lng: 10.2801 };
      const s = setup({ stores: () => Promise.resolve([...STORES, office]) });
      await built(s);
      s.controller.onMeinStandortClicked();
      await s.position.fix({ latitude: 47.52, longitude: 10.28, accuracy: 20 });
      expect(s.state.nearest.map((n) => n.uid)).toEqual(['3', '1', '2']);
      expect(s.state.markers!.some((m) => !isPositionMarker(m) && m.id === '17')).toBe(true);
    });

    it('"Märkte anzeigen" after a fix drops the position marker and the nearest list and fits again', async () => {
      const s = setup();
      await built(s);
      s.controller.onMeinStandortClicked();
      await s.position.fix({ latitude: 47.72, longitude: 10.31, accuracy: 50 });
      s.controller.showAllStores();
      await vi.runAllTimersAsync();
      expect(s.state.markers!.some(isPositionMarker)).toBe(false);
      expect(s.state.map.fit).toBe(true);
      expect(s.state.nearest).toEqual([]);
      // One call in total: the markers are rebuilt from the stores already loaded.
      expect(s.getAllStores).toHaveBeenCalledTimes(1);
    });

    it('gives a marker even before the stores arrived', async () => {
      // This promise never settles, and `built` is not called, so the position marker has to start
      // the list by itself.
      const s = setup({ stores: () => new Promise(() => {}) });
      s.controller.onMeinStandortClicked();
      await s.position.fix({ latitude: 47.72, longitude: 10.31, accuracy: 5 });
      expect(s.state.markers).toHaveLength(1);
    });

    // An accuracy counts only above 0 and below 200, both ends excluded; the neighbouring tests
    // accept 5 and 199. A fix without coordinates is refused even with a good accuracy of 10.
    it.each([
      ['an accuracy of 250 m', { latitude: 47.7, longitude: 10.3, accuracy: 250 }],
      ['exactly 200 m', { latitude: 47.7, longitude: 10.3, accuracy: 200 }],
      ['an accuracy of 0', { latitude: 47.7, longitude: 10.3, accuracy: 0 }],
      ['no accuracy', { latitude: 47.7, longitude: 10.3 }],
      ['no coordinates', { accuracy: 10 }],
    ])('%s: the GPS message, no marker', async (_, fix) => {
      const s = setup();
      await built(s);
      s.controller.onMeinStandortClicked();
      await s.position.fix(fix);
      expect(s.popups.top()?.options).toMatchObject({ title: '', text: GPS_TEXT });
      expect(s.state.markers!.some(isPositionMarker)).toBe(false);
      // A usable fix would have set `fit` to false, so true shows that the map was left alone.
      expect(s.state.map.fit).toBe(true);
    });

    // The last column lists the popups that follow the GPS message, each as title, text and first
    // button. In the third row the check itself fails, so the `enabled` value never matters and
    // the error is shown instead.
    it.each([
      ['location on', true, null, []],
      ['location off', false, null, ['Error|Location Not Turned ON|Okay']],
      ['the check failing', true, new Error('kaputt'), ['Error kaputt||OK']],
    ])('on the phone after a failed fix, with %s', async (_, enabled, checkError, further) => {
      const s = setup({ device: true });
      s.position.locationEnabled = enabled;
      s.position.checkError = checkError;
      s.controller.onMeinStandortClicked();
      await s.position.fail('timeout');
      expect(s.overlay.visible).toBe(false);
      s.popups.top()!.tap('OK');
      await vi.runAllTimersAsync();
      // The first popup raised is the GPS message, because `setUp` was not called and no
      // explanation came before it; `slice(1)` leaves the ones that followed.
      const later = s.popups.raised
        .slice(1)
        .map((p) => `${p.options.title}|${p.options.text ?? ''}|${p.options.buttons[0].text}`);
      expect(later).toEqual(further);
      // The settings must not open by themselves; only the tap on 'Okay' further down brings the
      // count to 1.
      expect(s.position.settingsOpened).toBe(0);
      if (!enabled && !checkError) {
        s.popups.top()!.tap('Okay');
        await vi.runAllTimersAsync();
        expect(s.position.settingsOpened).toBe(1);
      }
    });

    it('takes the overlay down when the phone never answers', async () => {
      const s = setup({ device: true });
      s.controller.onMeinStandortClicked();
      // The fake position is never answered. 15 s lies beyond the 10 s asked of the phone, so the
      // test demands that the overlay is gone by then without fixing the exact moment.
      await vi.advanceTimersByTimeAsync(15000);
      expect(s.overlay.visible).toBe(false);
      expect(s.popups.top()?.options.text).toBe(GPS_TEXT);
    });
  });

  describe('address search', () => {
    const answer = {
      status: 'OK',
      results: [
        {
          address_components: [{ short_name: 'DE', types: ['country', 'political'] }],
          geometry: { location: { lat: 48.4, lng: 9.99 } },
        },
      ],
    };

    it('sends the exact address and centres on the result, markers and fitting unchanged', async () => {
      const s = setup();
      await built(s);
      // The URL spells out the expected encoding: the address is 'DE+Neu Ulm', with the plus sent
      // as %2B and the space as %20.
      s.http.answer(
        'https://geo.test/maps/api/geocode/json?address=DE%2BNeu%20Ulm&sensor=false&key=KEY123',
        ok(answer),
      );
      s.state.searchbox.text = 'Neu Ulm';
      const before = s.state.markers;
      await s.controller.search();
      expect(s.state.map).toMatchObject({ latitude: 48.4, longitude: 9.99, zoom: 12, fit: true });
      // `toBe` compares identity, so the search may not even rebuild an equal list. `fit` also
      // stays true, unlike after a position fix, which sets it to false at the same zoom of 12.
      expect(s.state.markers).toBe(before);
    });

    // Three messages are kept apart: nothing found, no connection, and a general failure. An
    // answer without a body is reported as nothing found, not as a failure.
    it.each([
      ['no result', ok({ status: 'ZERO_RESULTS', results: [] }), 'Ort nicht gefunden.'],
      ['an error status', ok({ status: 'OVER_QUERY_LIMIT', results: [] }), SEARCH_FAILED],
      ['a failed request', failed('network'), 'Keine Internetverbindung!'],
      ['a server error', failed('status'), SEARCH_FAILED],
      ['no body', ok(''), 'Ort nicht gefunden.'],
    ])('%s: the map stays, the shopper is told, a log line without the key', async (_, result, told) => {
      const s = setup();
      await built(s);
      s.http.otherwise = result;
      s.state.searchbox.text = 'Ulm';
      // The copy is needed because `state.map` is live; a plain reference would follow a change
      // made in place and the comparison would pass regardless.
      const map = { ...s.state.map };
      await s.controller.search();
      expect(s.state.map).toEqual(map);
      expect(s.popups.open.map((p) => p.options.title)).toEqual([told]);
      expect(s.logs).toHaveLength(1);
      // The request URL contains the key, so a log line that quoted the URL would fail here.
      expect(s.logs[0]).not.toContain('KEY123');
    });

    it('sends nothing for an empty field', async () => {
      const s = setup();
      // Text made only of spaces counts as empty, and the check comes before any request is made.
      for (const text of ['', '   ']) {
        s.state.searchbox.text = text;
        await s.controller.search();
      }
      expect(s.http.requests).toEqual([]);
    });
  });
});
