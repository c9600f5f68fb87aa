/** The store detail's logic: the record, the saved list and its refresh, add, delete, popups, timers. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakeOverlay, createFakePopups, fakeClock } from '../../screens/fakes';
import { createFakeNetwork } from '../../platform/network/fake';
import { MissingKeyError } from '../../platform/nativeStore/definitions';
import { CustomerCallFailure } from '../Utils/CustomerCallFailure';
import type { UserRecord } from '../Utils/storedState';
import {
  createStoreDetailController,
  isSaveRequested,
  LOGIN_NEEDED,
  ADD_FAILED_TITLE,
  type SavedStore,
} from './StoreDetailController';
import { StoreNotFound, type StoreRecord } from './StoresDataService';

/**
 * The text '0' and the empty advertiseData are raw values. The controller's state is expected to
 * hold an adjusted record, with advertiseData false and a salutation of false that is absent here.
 */
const KEMPTEN: StoreRecord = {
  uid: '1',
  title: 'Bergmatt Kempten Mitte',
  city: 'Kempten',
  special: '0',
  advertiseData: [],
};
const MEMMINGEN: StoreRecord = { uid: '2', title: 'Bergmatt Memmingen', city: 'Memmingen' };
const USER: UserRecord = { uid: 7, username: 'anna.berger@example.de' };

interface Options {
  storeId?: string;
  saveStore?: unknown;
  record?: () => Promise<StoreRecord>;
  user?: UserRecord;
  loggedIn?: boolean;
  local?: SavedStore[];
  serverList?: () => Promise<unknown>;
  add?: () => Promise<unknown>;
}

/**
 * Builds one controller over fakes that share two pieces of data: the phone's storage map and a
 * pretend server list. Both start from o.local, so they agree until a test adds, deletes or
 * overrides an answer. A login (isLoggedIn in storage) and a user record are separate options,
 * because the tests need one without the other. Nothing runs until the test calls setUp itself.
 */
function setup(o: Options = {}) {
  const stored = new Map<string, unknown>();
  if (o.loggedIn) stored.set('isLoggedIn', true);
  if (o.local) stored.set('userStoreList', o.local);
  const nativeStore = {
    // An absent key rejects instead of giving undefined, so with loggedIn left out the controller
    // has to cope with a MissingKeyError when it reads that key.
    get: <T>(key: string) =>
      stored.has(key) ? Promise.resolve(stored.get(key) as T) : Promise.reject(new MissingKeyError(key)),
    set: (key: string, value: unknown) => {
      // The clone freezes what was stored at that moment. Without it, a later change to the
      // controller's own list would show up in storage and a missing write could go unnoticed.
      stored.set(key, structuredClone(value));
      return Promise.resolve();
    },
  };
  let server: SavedStore[] = [...(o.local ?? [])];
  const calls: string[] = [];
  const utils = {
    // Reads the same map that nativeStore.set writes, so a list the controller stores is what the
    // next call returns. Anything but an array counts as an empty list.
    getUserStoreList: async () => {
      const list = stored.get('userStoreList');
      return Array.isArray(list) ? list : [];
    },
    getUser: async () => o.user,
    getUserLocations: vi.fn(o.serverList ?? (async () => ({ result: server.map((e) => ({ ...e })) }))),
    addUserLocation: vi.fn(
      o.add ??
        (async (location: { uid: unknown }) => {
          calls.push(`add ${String(location.uid)}`);
          // The comparison is strict and the result is assumed to exist, so this default add works
          // only with the text uids '1' and '2'.
          const record = [KEMPTEN, MEMMINGEN].find((s) => s.uid === location.uid)!;
          // The extra field exists only on entries the server made. A test can tell by it whether
          // the list shown came from the server or was put together on the phone.
          server = [...server, { uid: record.uid, title: record.title, city: record.city, extra: 'vom Server' }];
          return 'OK';
        }),
    ),
    removeUserLocation: vi.fn(async (location: { uid: unknown; title?: unknown }) => {
      calls.push(`remove ${String(location.uid)} ${String(location.title)}`);
      // Strict comparison again: an entry seeded with the number 2 would survive a removal of '2'.
      // Tests that delete therefore seed text uids.
      server = server.filter((e) => e.uid !== location.uid);
      return 'OK';
    }),
  };
  // Numbers and text both find their store here. An unknown uid would resolve to undefined, so
  // tests about missing stores pass their own record function that rejects.
  const getStoreWithId = vi.fn(
    o.record ?? (async (uid: string | number) => [KEMPTEN, MEMMINGEN].find((s) => s.uid === String(uid))!),
  );
  const network = createFakeNetwork();
  const popups = createFakePopups();
  const overlay = createFakeOverlay();
  const navigator = createFakeNavigator();
  // The special view's handover object. The test keeps the same reference it gives the controller,
  // so it can read what was written.
  const flags = { specialStore: undefined as unknown, specialContent: undefined as unknown };
  const opened: string[] = [];
  const maps: unknown[] = [];
  const controller = createStoreDetailController({
    storeId: o.storeId ?? '1',
    saveStore: o.saveStore ?? 'false',
    stores: { getStoreWithId },
    utils,
    nativeStore,
    network,
    browser: { open: (url) => opened.push(url), openMaps: (place) => maps.push(place) },
    constants: { baseUrl: 'https://b.test' },
    flags,
    navigator,
    popups,
    overlay,
    clock: fakeClock,
    log: () => {},
  });
  return {
    controller,
    state: controller.state,
    stored,
    utils,
    calls,
    getStoreWithId,
    network,
    popups,
    overlay,
    navigator,
    flags,
    opened,
    maps,
    // A function rather than the value, because add and remove replace the array; a plain property
    // would keep showing the starting list.
    server: () => server,
  };
}

/**
 * Reduces entries to "uid title", so the number 2 and the text '2' compare equal, and city or
 * extra fields don't matter. Tests that care about those compare the entries directly.
 */
const names = (list: SavedStore[]) => list.map((e) => `${String(e.uid)} ${String(e.title)}`);

describe('StoreDetailController', () => {
  // The controller waits 1000 ms before an automatic add and 300 ms after some popup taps. Fake
  // timers let the tests stop just before and exactly at those moments, and real ones are restored
  // so nothing leaks into other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('the record', () => {
    it('shows it under the overlay, adjusted', async () => {
      const s = setup();
      s.controller.setUp();
      // Checked before any timer or promise has run: the overlay must be up as soon as setUp
      // returns, not only when the request is under way.
      expect(s.overlay.visible).toBe(true);
      await vi.runAllTimersAsync();
      expect(s.overlay.calls).toEqual(['show', 'hide']);
      expect(s.state.status).toBe('ready');
      expect(s.state.store).toMatchObject({ uid: '1', salutation: false, advertiseData: false });
    });

    it('says so when the record cannot be had, and tries again on request', async () => {
      let fail = true;
      // The variable is read at each call, so switching it below makes the same controller's next
      // request succeed without a new setup.
      const s = setup({ record: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(KEMPTEN)) });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      expect(s.overlay.visible).toBe(false);
      expect(s.state.status).toBe('unavailable');
      fail = false;
      s.controller.onRetryClicked();
      await vi.runAllTimersAsync();
      expect(s.state.status).toBe('ready');
    });

    it('says "Markt nicht gefunden" for a store the server does not know, and offers no retry', async () => {
      // The error's class decides the outcome: StoreNotFound leads to 'notFound', where a retry
      // changes nothing, while the plain Error in the test above leads to 'unavailable', which can
      // be retried.
      const s = setup({ storeId: '999', record: () => Promise.reject(new StoreNotFound('999')) });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      expect(s.overlay.visible).toBe(false);
      expect(s.state.status).toBe('notFound');
      s.controller.onRetryClicked();
      expect(s.state.status).toBe('notFound');
    });

    it('"Route" hands the store\'s address and position to the maps app', async () => {
      const s = setup({
        record: async () => ({
          ...KEMPTEN,
          street: 'Bahnhofstraße',
          number: '12',
          zip: '87435',
          lat: '47.7262',
          lng: 10.3147,
        }),
      });
      s.controller.onRouteClicked(); // before the record: nothing to route to
      s.controller.setUp();
      await vi.runAllTimersAsync();
      s.controller.onRouteClicked();
      // One entry proves both points: the click before the record arrived opened nothing. The
      // latitude came as the text '47.7262' and must reach the maps app as a number, like the
      // longitude.
      expect(s.maps).toEqual([{ address: 'Bahnhofstraße 12, 87435 Kempten', lat: 47.7262, lng: 10.3147 }]);
    });

    // Only the boolean true and the exact text 'true' ask for the add. The value may be either
    // type, and a plain truthiness test would wrongly accept 'false' and '1'.
    it.each([
      [true, true],
      ['true', true],
      ['false', false],
      [undefined, false],
      ['1', false],
    ])('saveStore %j asks for the automatic add: %s', (value, expected) => {
      expect(isSaveRequested(value)).toBe(expected);
    });
  });

  describe('the saved list', () => {
    it('shows the phone list, then the server list, which is stored and sets the buttons', async () => {
      const s = setup({
        user: USER,
        loggedIn: true,
        local: [{ uid: 2, title: 'Bergmatt Memmingen', city: 'Memmingen' }],
      });
      // Replaces the default answer, which would only mirror the local list. Now the server knows
      // one store more than the phone, so the result shows which list won.
      s.utils.getUserLocations.mockResolvedValue({
        result: [
          { uid: '1', title: 'Bergmatt Kempten Mitte', city: 'Kempten' },
          { uid: 2, title: 'Bergmatt Memmingen', city: 'Memmingen' },
        ],
      });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      expect(names(s.state.storeList)).toEqual(['1 Bergmatt Kempten Mitte', '2 Bergmatt Memmingen']);
      // The shown store is '1' and the server list contains it, hence alreadyAdded. The add-other
      // button stays visible here; the cases below hide it when someone is logged in and the store
      // is not in the list.
      expect(s.state).toMatchObject({ alreadyAdded: true, hideAddOther: false });
      expect(names(s.stored.get('userStoreList') as SavedStore[])).toEqual([
        '1 Bergmatt Kempten Mitte',
        '2 Bergmatt Memmingen',
      ]);
    });

    // Each row gives the options, the expected button flags and how often the server list is
    // requested. Without a login it is not requested at all. A rejected call and a result that
    // isn't a list end alike: the phone's list stays and the buttons are set as for a store not
    // yet saved.
    it.each([
      ['not logged in', { loggedIn: false }, { alreadyAdded: false, hideAddOther: false }, 0],
      ['a server list without the store', { loggedIn: true }, { alreadyAdded: false, hideAddOther: true }, 1],
      [
        'a failed refresh',
        { loggedIn: true, serverList: () => Promise.reject(new Error('x')) },
        { alreadyAdded: false, hideAddOther: true },
        1,
      ],
      [
        'an answer without a list',
        { loggedIn: true, serverList: async () => ({ result: 'nope' }) },
        { alreadyAdded: false, hideAddOther: true },
        1,
      ],
    ])('%s: the buttons, and the local list stays', async (_, o, flags, calls) => {
      const local = [{ uid: 2, title: 'Bergmatt Memmingen', city: 'Memmingen' }];
      const s = setup({ user: USER, local, ...o });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      expect(s.state).toMatchObject(flags);
      expect(names(s.state.storeList)).toEqual(['2 Bergmatt Memmingen']);
      expect(s.utils.getUserLocations).toHaveBeenCalledTimes(calls);
    });

    it('never lets an older refresh answer overwrite a newer one', async () => {
      // Collects the resolvers in the order of the requests: answers[0] belongs to the refresh
      // started by setUp, answers[1] to the one called by hand. Resolving them in reverse imitates
      // a slow first request.
      const answers: ((v: unknown) => void)[] = [];
      const s = setup({ user: USER, loggedIn: true, serverList: () => new Promise((r) => answers.push(r)) });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      // Not awaited, since this refresh can't finish before the test resolves answers[1] below;
      // awaiting it here would hang.
      void s.controller.refreshFromServer();
      await vi.runAllTimersAsync();
      answers[1]({ result: [{ uid: 2, title: 'neu', city: 'X' }] });
      await vi.runAllTimersAsync();
      answers[0]({ result: [{ uid: 3, title: 'alt', city: 'Y' }] });
      await vi.runAllTimersAsync();
      expect(names(s.state.storeList)).toEqual(['2 neu']);
      // Storage is checked as well as the screen, because a late answer that was only kept off the
      // screen could still come back from the phone's list at the next start.
      expect(names(s.stored.get('userStoreList') as SavedStore[])).toEqual(['2 neu']);
    });
  });

  describe('adding', () => {
    it('adds by itself a second after building, while logged in and online; popup names the store', async () => {
      const s = setup({ user: USER, loggedIn: true, saveStore: 'true' });
      s.controller.setUp();
      // Stops one millisecond short of the delay: at 999 ms nothing may have been sent, and the
      // next step reaches 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(s.utils.addUserLocation).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await vi.runAllTimersAsync();
      expect(s.utils.addUserLocation).toHaveBeenCalledWith({ uid: '1' });
      expect(s.popups.top()?.options).toMatchObject({
        title: 'Der Markt "Bergmatt Kempten Mitte Kempten" wurde gespeichert.',
        buttons: [{ text: 'OK', bold: true }],
      });
      expect(s.state.alreadyAdded).toBe(true);
      // Entries put together on the phone have no extra field, so 'vom Server' proves that the
      // list was fetched again after the add and replaced the local one.
      expect(s.state.storeList.map((e) => e.extra)).toEqual(['vom Server']);
    });

    it('waits for a late record before the automatic add, and adds nothing without one', async () => {
      // Assigned when the controller asks for the record, which is why deliver may only be called
      // after setUp has started the request.
      let deliver!: (r: StoreRecord) => void;
      const late = setup({
        user: USER,
        loggedIn: true,
        saveStore: true,
        record: () => new Promise((r) => (deliver = r)),
      });
      late.controller.setUp();
      // Three seconds is well past the one-second delay, so the timer alone must not trigger the
      // add. Once the record arrives, the add goes out, and exactly once.
      await vi.advanceTimersByTimeAsync(3000);
      expect(late.utils.addUserLocation).not.toHaveBeenCalled();
      deliver(KEMPTEN);
      await vi.runAllTimersAsync();
      expect(late.utils.addUserLocation).toHaveBeenCalledTimes(1);

      const none = setup({
        user: USER,
        loggedIn: true,
        saveStore: 'true',
        record: () => Promise.reject(new Error('x')),
      });
      none.controller.setUp();
      await vi.runAllTimersAsync();
      expect(none.utils.addUserLocation).not.toHaveBeenCalled();
    });

    it('shows the lengthened list at once and stores it before the server answers', async () => {
      let answer!: (v: unknown) => void;
      const s = setup({
        user: USER,
        local: [{ uid: '2', title: 'Bergmatt Memmingen', city: 'Memmingen' }],
        // Keeps the server's answer open, so the state between the click and the answer can be
        // inspected.
        add: () => new Promise((r) => (answer = r)),
      });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      void s.controller.onMarktMerkenClicked();
      await vi.runAllTimersAsync();
      expect(names(s.state.storeList)).toEqual(['2 Bergmatt Memmingen', '1 Bergmatt Kempten Mitte']);
      // The stored entry for the new store has just uid, title and city; the record's special and
      // advertiseData fields are not saved with it.
      expect(s.stored.get('userStoreList')).toEqual([
        { uid: '2', title: 'Bergmatt Memmingen', city: 'Memmingen' },
        { uid: '1', title: 'Bergmatt Kempten Mitte', city: 'Kempten' },
      ]);
      answer('OK');
      await vi.runAllTimersAsync();
      expect(s.popups.top()?.options.title).toContain('wurde gespeichert.');
    });

    it('does nothing for a store already in the local list', async () => {
      // The saved uid is the number 1 while the shown store's is the text '1'. They must count as
      // the same store, otherwise the click would send a second add and list it twice.
      const s = setup({ user: USER, local: [{ uid: 1, title: 'Bergmatt Kempten Mitte', city: 'Kempten' }] });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      await s.controller.onMarktMerkenClicked();
      expect(s.utils.addUserLocation).not.toHaveBeenCalled();
      expect(s.popups.raised).toEqual([]);
    });

    it('rolls a failed add back from both lists and says so (unless the client showed its own popup)', async () => {
      // Status 500 is a real answer from the server, so the add counts as failed and is undone.
      // Compare the cut answer with status 0 further down, which is tried again instead.
      const s = setup({ user: USER, add: () => Promise.reject(new CustomerCallFailure('request', 500, '')) });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      await s.controller.onMarktMerkenClicked();
      await vi.runAllTimersAsync();
      expect(s.state.storeList).toEqual([]);
      expect(s.stored.get('userStoreList')).toEqual([]);
      expect(s.popups.top()?.options.title).toBe(ADD_FAILED_TITLE);

      // With 'tooMany' the client has already told the customer, so the controller must not raise
      // a popup of its own on top.
      const shown = setup({ user: USER, add: () => Promise.reject(new CustomerCallFailure('tooMany', 429, '')) });
      shown.controller.setUp();
      await vi.runAllTimersAsync();
      await shown.controller.onMarktMerkenClicked();
      expect(shown.popups.raised).toEqual([]);
    });

    it('an add whose answer was cut goes again until answered: the store stays listed and is said to be saved', async () => {
      let tries = 0;
      const s = setup({
        user: USER,
        // Attempts 1 and 2 throw with status 0 and attempt 3 returns 'OK', so tries must end at
        // exactly 3.
        add: async () => {
          // The server took the store every time; the first two answers never came back.
          if (++tries <= 2) throw new CustomerCallFailure('request', 0);
          return 'OK';
        },
        serverList: async () => ({ result: [{ uid: KEMPTEN.uid, title: KEMPTEN.title, city: KEMPTEN.city }] }),
      });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      void s.controller.onMarktMerkenClicked();
      // Advancing by 0 settles the first attempt's failure without letting later timers run. At
      // this point the store must still be listed and no failure announced, because the outcome is
      // not known yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(s.state.storeList.map((e) => e.uid)).toEqual([KEMPTEN.uid]);
      expect(s.popups.raised).toEqual([]);
      await vi.runAllTimersAsync();
      expect(tries).toBe(3);
      // The whole list of popups is compared, not just the top one, so a failure message shown
      // between the attempts would be caught too.
      expect(s.popups.raised.map((p) => p.options.title)).toEqual([
        `Der Markt "${KEMPTEN.title} ${KEMPTEN.city}" wurde gespeichert.`,
      ]);
      expect(s.state.storeList.map((e) => e.uid)).toEqual([KEMPTEN.uid]);
    });

    it('offline with a user: the offline popup, nothing sent', async () => {
      const s = setup({ user: USER });
      s.network.goOffline();
      s.controller.setUp();
      await vi.runAllTimersAsync();
      await s.controller.onMarktMerkenClicked();
      expect(s.popups.top()?.options.title).toBe('Keine Internetverbindung!');
      expect(s.utils.addUserLocation).not.toHaveBeenCalled();
    });

    it('without a user: the login popup; "zum Login" opens the greeting 300 ms later', async () => {
      const s = setup();
      s.controller.setUp();
      await vi.runAllTimersAsync();
      // The network is online here, so the missing user alone leads to the login popup. Offline
      // with a user, as in the test above, gives the connection popup instead.
      await s.controller.onMarktMerkenClicked();
      const popup = s.popups.top()!;
      expect(popup.options.title).toBe(LOGIN_NEEDED);
      expect(popup.options.buttons.map((b) => [b.text, !!b.bold])).toEqual([
        ['zurück', false],
        ['zum Login', true],
      ]);
      popup.tap('zum Login');
      // The greeting must not open together with the tap: at 299 ms there is no visit yet, at 300
      // ms there is one.
      await vi.advanceTimersByTimeAsync(299);
      expect(s.navigator.visits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting']);
    });
  });

  describe('deleting', () => {
    const local = [
      { uid: '1', title: 'Bergmatt Kempten Mitte', city: 'Kempten' },
      { uid: '2', title: 'Bergmatt Memmingen', city: 'Memmingen' },
    ];

    it('asks, sends the whole record 300 ms after "löschen", and shows the server list after', async () => {
      const s = setup({ user: USER, loggedIn: true, local });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      await s.controller.onDeleteClicked(s.state.storeList[1]);
      const popup = s.popups.top()!;
      expect(popup.options.title).toBe('Möchten Sie "Bergmatt Memmingen Memmingen" aus Ihrer Liste entfernen?');
      expect(popup.options.buttons.map((b) => [b.text, !!b.bold])).toEqual([
        ['zurück', false],
        ['löschen', true],
      ]);
      popup.tap('löschen');
      await vi.advanceTimersByTimeAsync(299);
      expect(s.utils.removeUserLocation).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      // The logged title shows that more than the uid was sent. The lookup of '2' checked next
      // shows where it comes from: setUp had loaded store '1', so the delete fetched the other
      // store's record itself.
      expect(s.calls).toEqual(['remove 2 Bergmatt Memmingen']);
      expect(s.getStoreWithId).toHaveBeenLastCalledWith('2');
      expect(names(s.state.storeList)).toEqual(['1 Bergmatt Kempten Mitte']);
    });

    it('"zurück" sends nothing', async () => {
      const s = setup({ user: USER, loggedIn: true, local });
      s.controller.setUp();
      await vi.runAllTimersAsync();
      await s.controller.onDeleteClicked(s.state.storeList[1]);
      s.popups.top()!.tap('zurück');
      await vi.runAllTimersAsync();
      expect(s.utils.removeUserLocation).not.toHaveBeenCalled();
    });

    // Two different causes lead to the same popup: no connection, and no user although the network
    // is up. The last column tells whether to go offline, which happens before setUp so that the
    // controller starts in that state.
    it.each([
      ['offline', { user: USER }, true],
      ['without a user', {}, false],
    ])('%s: the offline popup, the list unchanged', async (_, o, offline) => {
      const s = setup({ local, ...o });
      if (offline) s.network.goOffline();
      s.controller.setUp();
      await vi.runAllTimersAsync();
      await s.controller.onDeleteClicked(s.state.storeList[0]);
      expect(s.popups.top()?.options.title).toBe('Keine Internetverbindung!');
      expect(names(s.state.storeList)).toEqual(['1 Bergmatt Kempten Mitte', '2 Bergmatt Memmingen']);
    });
  });

  describe('rows, documents and actions', () => {
    it('opens another store from its row, not the shown one; the add-other button opens the map', async () => {
      const s = setup();
      // The number 1 is the store already shown under the text id '1', so this click must leave no
      // visit. The first visit expected below is therefore the one to store '2'.
      s.controller.onRowClicked({ uid: 1 });
      s.controller.onRowClicked({ uid: '2' });
      s.controller.onAddOtherClicked();
      expect(s.navigator.visits.map((v) => [v.state, v.params])).toEqual([
        ['app.qv-stores.detail', { storeId: '2', saveStore: 'false' }],
        ['app.qv-stores', {}],
      ]);
    });

    it('opens documents and job pages by the document address rule', () => {
      const s = setup();
      s.controller.openDocument('fileadmin/blatt.pdf');
      s.controller.openDocument('https://cdn.test/a.pdf');
      s.controller.onJobClicked();
      // A relative address gets the base address and a slash in front, while a full one is opened
      // unchanged. The job page goes to the same base address.
      expect(s.opened).toEqual([
        'https://b.test/fileadmin/blatt.pdf',
        'https://cdn.test/a.pdf',
        'https://b.test//karriere/offene-stellen/bewerbung-stellenmarkt/',
      ]);
    });

    it('"Zeige Details" hands store and content to the special view', async () => {
      const s = setup();
      s.controller.setUp();
      await vi.runAllTimersAsync();
      const content = [{ uid: 9001, CType: 'qvcontentcetext_ce' }];
      s.controller.onShowDetailsClicked({ header: 'A', teaser: '', image: '', content });
      expect(s.flags.specialStore).toMatchObject({ uid: '1', salutation: false });
      // Compared by identity, so the special view must get the very array that was clicked. The
      // store handed over is the adjusted record from the state, recognisable by salutation:
      // false, which the raw record lacks.
      expect(s.flags.specialContent).toBe(content);
      expect(s.navigator.visits.at(-1)?.state).toBe('app.qv-stores.special');
    });
  });
});
