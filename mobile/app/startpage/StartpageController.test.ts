/*
 * Checks how the home screen and the greeting screen before it turn stored values, login flags and
 * network state into a layout, navigation and requests. Each test seeds a fake native store, runs
 * a controller or publishes a login event, then reads the outcome from the flags, the store
 * snapshot, the navigator's visits or the mocks' calls. Time is faked throughout, and much of the
 * work runs on after the call that began it returns, so a test has to let it settle before
 * asserting. Nothing is shared between tests but constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';
import { createFakeNavigator } from '../../screens/fakes';
import { CustomerCallFailure } from '../Utils/CustomerCallFailure';
import { AKTUELLES_PAGE, StartpageController, followLogins, homeLayout } from './StartpageController';
import { createLoginEvents } from '../shared/loginEvents';
import { GreetingController } from './GreetingController';
import type { NetworkState } from './DetectGesturesController';

/**
 * Stored under bergmatt_user, this record makes getUser find a user; a test that leaves it out
 * takes the path without a user.
 */
const ANNA = { uid: 7, username: 'anna@example.de' };
const ONLINE: NetworkState = { type: 'wifi', isOnline: true, isOffline: false };

/**
 * Builds a fresh controller on fakes and returns both. The flags and network state returned are
 * the same reactive objects the controller holds, so a test sees its changes directly. Tests of
 * followLogins take only deps and leave the controller unused.
 */
function setup(
  opts: {
    native?: Record<string, unknown>;
    card?: string;
    points?: () => Promise<unknown>;
    flags?: Record<string, unknown>;
    network?: NetworkState;
  } = {},
) {
  const nativeStore = createFakeNativeStore(opts.native);
  const navigator = createFakeNavigator();
  // All three flags start undefined, the state before storage has been read, which differs from
  // false: the layout shows nothing for it. Flags passed by a test replace these defaults.
  const flags = reactive({ isLoggedIn: undefined, showLogin: undefined, guestMode: undefined, ...opts.flags }) as {
    isLoggedIn: boolean | undefined;
    showLogin: boolean | undefined;
    guestMode: boolean | undefined;
  };
  const utils = {
    getUser: vi.fn(async () => {
      // The store rejects for a missing key, so the catch turns "nothing stored" into an undefined
      // user. Reading at call time lets the answer follow what the store holds at that moment.
      const u = await nativeStore.get('bergmatt_user').catch(() => undefined);
      return u as typeof ANNA | undefined;
    }),
    getUserCardNumber: vi.fn(() => opts.card),
    checkLogin: vi.fn(async () => {}),
    getUserLocations: vi.fn(async (): Promise<unknown> => ({ result: [{ uid: '3', title: 'A', city: 'X' }] })),
    getUserRecipes: vi.fn(async (): Promise<unknown> => 'OK'),
  };
  // The default balance adds up to 120 + 80 + 50 = 250 points.
  const serverCalls = {
    getUserPoints: vi.fn(
      opts.points ?? (async () => ({ SUM_BONUS_POINTS1: 120, SUM_BUY_POINTS1: 80, SUM_FREE_POINTS1: 50 })),
    ),
  };
  const menuData = { goToProfile: vi.fn(async () => true), goToPage: vi.fn(async () => true) };
  const pushRegistration = { registerDevice: vi.fn(async () => true) };
  // Copied, so that a change to one test's network state can't reach the shared ONLINE constant.
  const networkState = reactive({ ...(opts.network ?? ONLINE) });
  const deps = {
    flags,
    nativeStore,
    utils,
    serverCalls,
    navigator,
    menuData,
    pushRegistration,
    networkState,
    ready: async () => {},
  };
  const controller = new StartpageController(deps);
  return {
    controller,
    deps,
    nativeStore,
    navigator,
    flags,
    utils,
    serverCalls,
    menuData,
    pushRegistration,
    networkState,
  };
}

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, without
 * moving the clock. Work started but not awaited by the controller is done only after this.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
// Must be in place before a test starts any work: a timer created on the real clock would not be
// moved by the advance calls.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home layout', () => {
  it.each([
    ['not logged in yet (flags unknown)', {}, { loginPanel: false, content: false, pointsPanel: false }],
    ['not logged in', { isLoggedIn: false }, { loginPanel: true, content: false, pointsPanel: false }],
    ['a guest', { isLoggedIn: false, guestMode: true }, { loginPanel: false, content: true, pointsPanel: false }],
    ['logged in', { isLoggedIn: true, showLogin: false }, { loginPanel: false, content: true, pointsPanel: true }],
  ])('%s', (_name, flags, layout) => {
    // Each row names only the flags it is about; the others are filled in as undefined. The guest
    // row therefore shows content although isLoggedIn is false, but without the points panel.
    expect(homeLayout({ isLoggedIn: undefined, showLogin: undefined, guestMode: undefined, ...flags })).toEqual(layout);
  });
});

describe('home set-up', () => {
  // Only a real boolean is accepted here, so even the text "true" ends as false. The greeting
  // screen is looser: there any stored value forwards to home.
  it.each([
    ['the text "true"', 'true'],
    ['a number', 1],
    ['null', null],
    ['a record', { a: 1 }],
  ])(
    'a stored login flag that is neither true nor false (%s) counts as not logged in: the login panel, not an empty screen',
    async (_name, stored) => {
      const { controller, flags } = setup({ native: { isLoggedIn: stored } });
      await controller.setup();
      await settle();
      expect(flags.isLoggedIn).toBe(false);
      expect(homeLayout(flags)).toEqual({ loginPanel: true, content: false, pointsPanel: false });
    },
  );

  it('reads the flags (false when missing), clears the history and registers for push notices', async () => {
    const { controller, flags, navigator, pushRegistration, utils } = setup({ native: { guestMode: true } });
    await controller.setup();
    await settle();
    // Only guestMode was stored, so the other two go from undefined to false rather than staying
    // unknown. The login check depends on the flag as it was before this read, hence it isn't
    // called.
    expect(flags).toEqual({ isLoggedIn: false, showLogin: false, guestMode: true });
    expect(navigator.clearCalls).toBe(1);
    expect(pushRegistration.registerDevice).toHaveBeenCalledOnce();
    expect(utils.checkLogin).not.toHaveBeenCalled();
  });

  it('logged in before the reads: runs the login check and stores the saved lists', async () => {
    // The login flag is set twice on purpose: in memory, so that it is already true before the
    // reads, and in storage, because a missing entry would be read as false.
    const { controller, utils, nativeStore } = setup({
      native: { bergmatt_user: ANNA, isLoggedIn: true },
      flags: { isLoggedIn: true },
    });
    await controller.setup();
    await settle();
    expect(utils.checkLogin).toHaveBeenCalledOnce();
    // The stores are saved as the bare list taken out of the answer's result field, while the
    // recipe answer "OK" is saved as it came. Matching loosely leaves room for the user and login
    // entries.
    expect(nativeStore.snapshot()).toMatchObject({
      userStoreList: [{ uid: '3', title: 'A', city: 'X' }],
      userRecipes: 'OK',
    });
  });

  // Neither a bare empty array for the stores nor an error object for the recipes counts as an
  // answer worth saving. Overwriting on these would lose the customer's saved lists after one bad
  // request.
  it.each([
    ['the empty list of a failed request', async () => [], 'recipe answer not a list', async () => ({ error: 'x' })],
    [
      'a failure',
      async () => Promise.reject(new CustomerCallFailure('request')),
      'a failure',
      async () => Promise.reject(new CustomerCallFailure('request')),
    ],
  ])('saved stores answered with %s and recipes with %s keep what is stored', async (_a, locations, _b, recipes) => {
    const stored = { userStoreList: [{ uid: '1' }], userRecipes: [{ uid: 5 }] };
    const { controller, utils, nativeStore } = setup({ native: { bergmatt_user: ANNA, ...stored } });
    utils.getUserLocations.mockImplementation(locations);
    utils.getUserRecipes.mockImplementation(recipes);
    // Returns before its requests are answered, so the snapshot means something only after
    // settling.
    controller.initUserData();
    await settle();
    expect(nativeStore.snapshot()).toMatchObject(stored);
  });

  it('with a stored card: the spinner until the balance, then the sum of the three fields', async () => {
    // Filled in when the controller asks for the points, which keeps the request open until the
    // test answers it.
    let release!: (v: unknown) => void;
    const { controller } = setup({ card: 'BM4711012000000012345', points: () => new Promise((r) => (release = r)) });
    controller.checkUserNumber();
    expect(controller.state).toEqual({ userCard: true, showAddCard: false, points: undefined });
    // One field arrives as text, so the values must be converted before adding: 1000 + 450 + 250 =
    // 1700, whereas plain + with a string would join digits.
    release({ SUM_BONUS_POINTS1: 1000, SUM_BUY_POINTS1: '450', SUM_FREE_POINTS1: 250 });
    await settle();
    expect(controller.state.points).toBe(1700);
  });

  it('without a card: "Karte hinzufügen" and no request; a failed request ends the spinner with no balance', async () => {
    const { controller, serverCalls } = setup();
    controller.checkUserNumber();
    expect(controller.state).toEqual({ userCard: false, showAddCard: true, points: undefined });
    expect(serverCalls.getUserPoints).not.toHaveBeenCalled();
    const failing = setup({ card: 'X', points: () => Promise.reject(new CustomerCallFailure('request')) });
    failing.controller.checkUserNumber();
    await settle();
    // Null means the request ended without a balance; undefined means it is still running and
    // keeps the spinner up.
    expect(failing.controller.state.points).toBeNull();
  });

  it('back online after a failed balance: asks again without a tap; a balance shown is not asked again', async () => {
    const answers: unknown[] = [
      new CustomerCallFailure('request'),
      { SUM_BONUS_POINTS1: 5, SUM_BUY_POINTS1: 0, SUM_FREE_POINTS1: 0 },
    ];
    const { controller, serverCalls } = setup({
      card: 'X',
      points: async () => {
        const next = answers.shift();
        // An Error in the queue is thrown and anything else returned, so the first request fails
        // and the second brings 5 points.
        if (next instanceof Error) throw next;
        return next;
      },
    });
    controller.checkUserNumber();
    await settle();
    controller.onBackOnline();
    await settle();
    expect(controller.state.points).toBe(5);
    controller.onBackOnline();
    // Two requests for three triggers: the first check, the retry after the failure, and none for
    // the last call, as a balance is already there.
    expect(serverCalls.getUserPoints).toHaveBeenCalledTimes(2);
  });
});

describe('the home screen following the login panels', () => {
  it('a finished login stores the saved lists, once per login, and nothing after unsubscribing', async () => {
    const { deps, utils, nativeStore } = setup({ native: { bergmatt_user: ANNA } });
    const events = createLoginEvents();
    const stop = followLogins(events, deps);
    events.finished();
    await settle();
    expect(utils.getUserLocations).toHaveBeenCalledOnce();
    expect(nativeStore.snapshot()).toMatchObject({
      userStoreList: [{ uid: '3', title: 'A', city: 'X' }],
      userRecipes: 'OK',
    });
    stop();
    events.finished();
    events.panelShown();
    await settle();
    expect(utils.getUserLocations).toHaveBeenCalledOnce();
    // Covers two things: a finished login saves the lists without running the home set-up, and the
    // panel event sent after stop no longer reaches it either.
    expect(deps.pushRegistration.registerDevice).not.toHaveBeenCalled();
  });

  it('a panel opened away from the home screen gets the home set-up: flags read, history cleared, push registered', async () => {
    const { deps, flags, navigator, pushRegistration } = setup({ native: { showLogin: true } });
    const events = createLoginEvents();
    followLogins(events, deps);
    events.panelShown();
    await settle();
    expect(flags).toEqual({ isLoggedIn: false, showLogin: true, guestMode: false });
    expect(navigator.clearCalls).toBe(1);
    expect(pushRegistration.registerDevice).toHaveBeenCalledOnce();
  });
});

describe('tiles', () => {
  const user = { bergmatt_user: ANNA };
  // The detail screen needs a user, a reported and working network and at least one saved store;
  // the first in the list is chosen. An unreported network counts as offline here, while the
  // registration form lets it through.
  it.each<[string, Record<string, unknown>, NetworkState, string, Record<string, string>]>([
    [
      'saved stores A, B: the detail of A',
      { ...user, userStoreList: [{ uid: 'A' }, { uid: 'B' }] },
      ONLINE,
      'app.qv-stores.detail',
      { storeId: 'A', saveStore: 'false' },
    ],
    ['no saved stores: the map', { ...user, userStoreList: [] }, ONLINE, 'app.qv-stores', {}],
    ['no list stored: the map', user, ONLINE, 'app.qv-stores', {}],
    [
      'offline: the map',
      { ...user, userStoreList: [{ uid: 'A' }] },
      { type: 'none', isOnline: false, isOffline: true },
      'app.qv-stores',
      {},
    ],
    [
      'network not reported yet: the map',
      { ...user, userStoreList: [{ uid: 'A' }] },
      { type: undefined, isOnline: undefined, isOffline: undefined },
      'app.qv-stores',
      {},
    ],
    ['no user: the map', { userStoreList: [{ uid: 'A' }] }, ONLINE, 'app.qv-stores', {}],
  ])('"Mein Markt" with %s', async (_name, native, network, state, params) => {
    const { controller, navigator } = setup({ native, network });
    await controller.onMeinMarktClicked();
    // Comparing the whole visit list also proves that the tap navigates exactly once.
    expect(navigator.visits.map((v) => [v.state, v.params])).toEqual([[state, params]]);
  });

  // Only saved recipes decide, not saved stores. The stored text "OK" has a length of 2, so a
  // length check alone would take it for a filled list.
  it.each<[string, Record<string, unknown>, NetworkState, string]>([
    [
      'one saved recipe (no saved store)',
      { ...user, userRecipes: [{ uid: 9 }], userStoreList: [] },
      ONLINE,
      'app.meine-rezepte',
    ],
    [
      'saved stores but no recipe ("OK")',
      { ...user, userRecipes: 'OK', userStoreList: [{ uid: 'A' }] },
      ONLINE,
      'app.recipes',
    ],
    ['an empty recipe list', { ...user, userRecipes: [] }, ONLINE, 'app.recipes'],
    [
      'offline',
      { ...user, userRecipes: [{ uid: 9 }] },
      { type: 'none', isOnline: false, isOffline: true },
      'app.recipes',
    ],
    ['no user', { userRecipes: [{ uid: 9 }] }, ONLINE, 'app.recipes'],
  ])('"Rezepte" with %s', async (_name, native, network, state) => {
    const { controller, navigator } = setup({ native, network });
    await controller.onMeineRezepteClicked();
    expect(navigator.visits.map((v) => v.state)).toEqual([state]);
  });

  it('the other tiles and links open their screens; "Aktuelles" the page 336', () => {
    const { controller, navigator, menuData } = setup();
    controller.onHofblickClicked();
    controller.onMeineAngeboteClicked();
    controller.onEinkaufszettelClicked();
    controller.onPunkteSammelnClicked();
    controller.goToFormPunkteEinloesen();
    controller.onAktuellesClicked();
    controller.onAddCardClicked();
    // Seven taps leave five visits, because "Aktuelles" and adding a card go through menuData
    // instead of the navigator.
    expect(navigator.visits.map((v) => v.state)).toEqual([
      'app.hofblick',
      'app.meine-angebote',
      'app.einkaufszettel',
      'app.punkte-sammeln',
      'app.punkte-einloesen',
    ]);
    expect(menuData.goToPage).toHaveBeenCalledWith({ id: 336, title: 'Aktuelles' });
    expect(AKTUELLES_PAGE).toEqual({ id: 336, title: 'Aktuelles' });
    expect(menuData.goToProfile).toHaveBeenCalledOnce();
  });
});

describe('greeting screen', () => {
  function greeting(native: Record<string, unknown> = {}) {
    const nativeStore = createFakeNativeStore(native);
    const navigator = createFakeNavigator();
    const home = { setup: vi.fn(async () => {}) };
    const controller = new GreetingController({ nativeStore, navigator, home, ready: async () => {} });
    return { controller, nativeStore, navigator, home };
  }

  it.each([
    ['true', { isLoggedIn: true }, ['app.home']],
    ['the text "false" (any value counts)', { isLoggedIn: 'false' }, ['app.home']],
    ['missing', {}, []],
  ])('a stored login flag %s forwards to the home screen', async (_name, native, visits) => {
    const { controller, navigator, home } = greeting(native);
    await controller.setup();
    await settle();
    expect(navigator.visits.map((v) => v.state)).toEqual(visits);
    // The home set-up runs once in every row, whether or not the screen forwards.
    expect(home.setup).toHaveBeenCalledOnce();
  });

  it('"WEITER ALS GAST" stores the guest entry before it moves on; "ANMELDEN" and "REGISTRIEREN" remove it', async () => {
    const { controller, nativeStore, navigator } = greeting();
    // Holds the next storage operation for 50 ms of fake time. With 49 ms passed there must be no
    // visit yet; the last millisecond completes the write and lets the navigation follow. Moving
    // on earlier could let the home screen read guestMode before it is stored.
    nativeStore.backend.delays = [50];
    const guest = controller.onGuestModeClicked();
    await vi.advanceTimersByTimeAsync(49);
    expect(navigator.visits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await guest;
    expect(nativeStore.snapshot()).toEqual({ guestMode: true });
    controller.onGoToLoginClicked();
    // The home screen's read issued next sees the removal.
    await expect(nativeStore.get('guestMode')).rejects.toThrow();
    controller.onGoToRegisterClicked();
    // The guest and login buttons both lead to home; the stored guest entry is what tells the two
    // apart there.
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home', 'app.home', 'app.register']);
  });
});
