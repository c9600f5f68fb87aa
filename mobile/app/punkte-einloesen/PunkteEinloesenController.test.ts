/*
 * Runs the reward order screen's controller against fakes, from the loading of customer, balance
 * and rewards to the order's outcome and the way home. The setup function builds and starts one
 * controller, lets its loads finish on fake timers and hands back the state, the fakes and the
 * server stubs. The tests then act as the customer would and check three things: what was sent,
 * what is shown and where the app went. Timing matters throughout, so tests step the clock by
 * exact amounts. Two screens can share one web store, which is how an order attempt outlives the
 * screen that sent it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakePopups, fakeClock } from '../../screens/fakes';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';
import { createFakeWebStore, type FakeWebStore } from '../../platform/webStore/fake';
import { createFakeBrowser } from '../../platform/browser/fake';
import { createAppFlags } from '../appFlags';
import { CustomerCallFailure } from '../Utils/CustomerCallFailure';
import { createPunkteEinloesenController, CUSTOMER_UNREADABLE, PENDING_ORDER_KEY } from './PunkteEinloesenController';

const reward = (uid: number, points: number | string, title = `Prämie ${uid}`) => ({
  uid: String(uid),
  title,
  description: '',
  points,
});
/**
 * Grouped as the server delivers it; the controller flattens the groups, so the state holds three
 * rewards in one list.
 */
const LIST = [[reward(1, 50), reward(2, 100)], [reward(3, 500)]];
const balanceOf = (n: number) => ({ SUM_BONUS_POINTS1: n, SUM_BUY_POINTS1: 0, SUM_FREE_POINTS1: 0 });
const USER = {
  uid: 7,
  username: 'anna.berger@example.de',
  first_name: 'Anna',
  last_name: 'Berger',
  telephone: '0831 1',
  email: 'anna.berger@example.de',
};

/**
 * Returns only after the first loads have settled, so a test starts with customer, balance and
 * rewards in place unless its options prevent that.
 */
async function setup(
  options: {
    /**
     * Successive answers of the balance call; the last one repeats. With [120, 20] the first load
     * gives 120 and each later one 20.
     */
    balances?: number[];
    lists?: unknown[];
    /**
     * 'storedOnly' leaves the app flag untouched and sets just the stored one, as while a login is
     * still being restored.
     */
    loggedIn?: boolean | 'storedOnly';
    offline?: boolean;
    user?: unknown;
    order?: (order: Record<string, unknown>) => Promise<unknown>;
    /**
     * Pass the store of an earlier screen to let a new one find the attempt remembered there.
     */
    webStore?: FakeWebStore;
  } = {},
) {
  const flags = createAppFlags();
  const nativeStore = createFakeNativeStore();
  if (options.loggedIn !== false) {
    if (options.loggedIn !== 'storedOnly') flags.isLoggedIn = true;
    await nativeStore.set('isLoggedIn', true);
  }
  // Copied because the stubs below take answers off the front, which would otherwise empty the
  // caller's array.
  const balances = [...(options.balances ?? [120])];
  const lists = [...(options.lists ?? [LIST])];
  const serverCalls = {
    getUserPoints: vi.fn(async () => balanceOf(balances.length > 1 ? balances.shift()! : balances[0])),
  };
  const cachedData = { getData: vi.fn(async () => (lists.length > 1 ? lists.shift() : lists[0])) };
  const punkteEinloesen = vi.fn(options.order ?? (async (_order: Record<string, unknown>) => 'true'));
  const utils = {
    getUserCardNumber: () => 'BM4711012000000012345',
    // Tests for the key rather than the value, so that an explicit undefined means an unreadable
    // user record and a missing option means the normal one.
    getUser: async () => ('user' in options ? options.user : USER) as typeof USER | undefined,
    punkteEinloesen,
  };
  const popups = createFakePopups();
  const navigator = createFakeNavigator();
  const browser = createFakeBrowser();
  // A plain object that the controller keeps and reads afresh at each check. Tests go on- or
  // offline by changing its fields in place; a new object would go unnoticed.
  const networkState = options.offline ? { type: 'none', isOnline: false } : { type: 'wifi', isOnline: true };
  const webStore = options.webStore ?? createFakeWebStore();
  const controller = createPunkteEinloesenController({
    flags,
    nativeStore,
    webStore,
    utils,
    serverCalls,
    cachedData,
    networkState,
    constants: { companionUrl: 'C', companionTimestampUrl: 'T', baseUrl: 'https://app.example' },
    browser,
    popups,
    navigator,
    clock: fakeClock,
    device: { ready: () => Promise.resolve() },
    // Not reached here: the card number stub always has a value, so the controller never starts a
    // card capture.
    capture: async () => ({ kind: 'noScanner' }),
    // Numbered keys show whether a key was reused or newly made: 'order-attempt-2' means the key
    // maker was asked a second time.
    orderKey: () => `order-attempt-${++keys}`,
  });
  controller.start();
  // Settles the promise chains of login check, customer, balance and rewards as well as the
  // timers.
  await vi.runAllTimersAsync();
  // Looks in the current list on each call, so after a reload it finds the new reward objects.
  const byUid = (uid: number) => controller.state.rewards!.find((r) => r.uid === String(uid))!;
  return {
    controller,
    state: controller.state,
    popups,
    navigator,
    browser,
    serverCalls,
    cachedData,
    punkteEinloesen,
    byUid,
    networkState,
    webStore,
  };
}

/** Order keys made in one test, across the screens it builds. */
let keys = 0;
beforeEach(() => {
  // The count runs on across the screens of one test but must restart for the next, or the
  // expected key names would depend on test order.
  keys = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('Punkte einlösen', () => {
  it('a balance of 120: choices for rewards up to 120; three pieces at 50 exceed it, show 150, and send nothing', async () => {
    const { controller, state, byUid, punkteEinloesen } = await setup();
    expect(state.customer).toMatchObject({
      firstname: 'Anna',
      name: 'Berger',
      cardnumber: '2000000012345',
      phone: '0831 1',
    });
    // 50 and 100 are within the balance of 120, 500 is not.
    expect([1, 2, 3].map((uid) => controller.choosable(byUid(uid)))).toEqual([true, true, false]);
    // The limit per reward looks at one piece only, so 3 × 50 = 150 can be chosen although it
    // exceeds 120; submit does the check on the sum.
    controller.addToList(byUid(1), '3');
    expect(state.cartPoints['1']).toBe(150);
    expect(state.totalPoints).toBe(150);
    state.agb = true;
    await controller.submit();
    // Set before submit compares it with the balance, so the screen can show the 150 points even
    // though the order stops there.
    expect(state.usedPoints).toBe(150);
    expect(punkteEinloesen).not.toHaveBeenCalled();
  });

  it('terms not ticked and nothing chosen: both error lines, nothing sent; a selection set back to empty counts as nothing', async () => {
    const { controller, state, byUid, punkteEinloesen } = await setup();
    // Both checks run before submit returns, so the customer sees both errors at once.
    await controller.submit();
    expect([state.agbError, state.attractionError]).toEqual([true, true]);
    controller.addToList(byUid(1), '2');
    // The empty text parses to no number and becomes quantity 0. The record is replaced, not
    // removed, so submit must look for a quantity above 0 rather than for an empty selection.
    controller.addToList(byUid(1), '');
    expect(state.selection).toEqual([expect.objectContaining({ uid: '1', quantity: 0 })]);
    expect(state.cartPoints['1']).toBe(0);
    state.agb = true;
    await controller.submit();
    expect([state.agbError, state.attractionError]).toEqual([false, true]);
    expect(punkteEinloesen).not.toHaveBeenCalled();
  });

  it('an order within the balance is sent once, however often "Abschicken" is tapped; success: popup after 1 s, home 500 ms after "Weiter", balance loaded again', async () => {
    let answer!: (v: unknown) => void;
    const { controller, state, byUid, punkteEinloesen, popups, navigator, serverCalls } = await setup({
      balances: [120, 20],
      // Keeps the order open until the test calls answer, leaving time for further taps.
      order: () => new Promise((r) => (answer = r)),
    });
    controller.addToList(byUid(2), '1');
    state.agb = true;
    void controller.submit();
    // The sending flag is set before submit first waits, so even a second tap in the same tick
    // finds it.
    void controller.submit();
    await vi.advanceTimersByTimeAsync(0);
    void controller.submit();
    expect(punkteEinloesen).toHaveBeenCalledOnce();
    expect(punkteEinloesen.mock.calls[0][0]).toMatchObject({
      cardnumber: '2000000012345',
      items: { 'item-2': { uid: '2', points: 100, quantity: 1, 2: '2' } },
    });
    answer('true');
    // Checks both sides of the one-second delay: nothing at 999 ms, the popup one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(999);
    expect(popups.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(popups.top()!.options).toMatchObject({
      title: 'Formular erfolgreich abgeschickt!',
      text: 'Vielen Dank für Ihre Bestellung.\n\nWir schicken Ihnen Ihre Gutscheine schnellstmöglich per Post.',
    });
    // One load at set-up and one after the order was taken; the second answer, 20, is 120 less the
    // 100 points spent.
    expect(serverCalls.getUserPoints).toHaveBeenCalledTimes(2);
    expect(state.points).toBe(20);
    popups.top()!.tap('Weiter');
    await vi.advanceTimersByTimeAsync(499);
    expect(navigator.visits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home']);
  });

  it('a taken order stays sent: taps while the success popup is on its way, or on the way home, send nothing more', async () => {
    // After the order 150 points are left, still enough for the same reward at 100. So the balance
    // would not stop a repeat; only the sending flag does.
    const { controller, state, byUid, punkteEinloesen, popups, navigator } = await setup({ balances: [250, 150] });
    controller.addToList(byUid(2), '1');
    state.agb = true;
    await controller.submit();
    await vi.advanceTimersByTimeAsync(300); // the answer came at once; the popup follows 1 s after it
    await controller.submit();
    await vi.advanceTimersByTimeAsync(700);
    popups.top()!.tap('Weiter');
    // The popup is gone but the 500 ms before going home still run, and the flag is cleared only
    // when they end.
    await controller.submit();
    await vi.advanceTimersByTimeAsync(500);
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home']);
    expect(punkteEinloesen).toHaveBeenCalledOnce();
    // back on the kept screen, a new order can be placed
    expect(state.sending).toBe(false);
    // Selection and ticked terms survive the first order, so submitting again is enough to place a
    // second one.
    await controller.submit();
    expect(punkteEinloesen).toHaveBeenCalledTimes(2);
  });

  it('after a refusal the over-limit lines follow the selection left: a reward no longer affordable counts no more', async () => {
    const rewards = [[reward(1, 200), reward(2, 50)]];
    // The order of 200 + 50 = 250 fits the balance of 300 and is sent. The refusal then reloads a
    // balance of 100, which rules out the reward priced 200.
    const { controller, state, byUid } = await setup({
      balances: [300, 100],
      lists: [rewards, rewards],
      order: async () => {
        throw new CustomerCallFailure('request', 409, { error: 'Zu wenig Punkte.' });
      },
    });
    controller.addToList(byUid(1), '1');
    controller.addToList(byUid(2), '1');
    state.agb = true;
    await controller.submit();
    await vi.runAllTimersAsync();
    expect(state.points).toBe(100);
    expect(state.selection.map((r) => r.uid)).toEqual(['2']);
    // 250 chosen at the submission; what is left (50) is within the new balance.
    expect(state.usedPoints).toBe(50);
    expect(state.usedPoints > state.points!).toBe(false);
  });

  it('a refusal shows the server’s reason, books nothing, and loads balance and rewards again (a reward gone leaves the selection)', async () => {
    // The balance stays at 200 on reload, so a reward can only leave the selection because the
    // second list lacks it.
    const { controller, state, byUid, popups, serverCalls, cachedData } = await setup({
      balances: [200],
      lists: [LIST, [[reward(2, 100)]]],
      order: async () => {
        throw new CustomerCallFailure('request', 409, {
          error: 'Eine der Prämien gibt es nicht mehr. Bitte laden Sie die Liste neu.',
        });
      },
    });
    controller.addToList(byUid(1), '1');
    controller.addToList(byUid(2), '1');
    state.agb = true;
    await controller.submit();
    await vi.runAllTimersAsync();
    expect(popups.top()!.options).toMatchObject({
      title: 'Bestellung nicht möglich',
      text: 'Eine der Prämien gibt es nicht mehr. Bitte laden Sie die Liste neu.',
    });
    expect(serverCalls.getUserPoints).toHaveBeenCalledTimes(2);
    // Once at set-up and once after the refusal.
    expect(cachedData.getData).toHaveBeenCalledTimes(2);
    expect(state.selection.map((r) => r.uid)).toEqual(['2']);
    expect(state.totalPoints).toBe(100);
    expect(state.sending).toBe(false);
  });

  // Two separate paths lead to the same title: a thrown failure whose body holds no reason, and a
  // normal answer that is not exactly the text 'true'.
  it.each([
    ['a server fault without a reason', new CustomerCallFailure('request', 500, ''), 'Bestellung nicht möglich'],
    ['an answer other than "true"', 'false', 'Bestellung nicht möglich'],
  ])('%s: %s', async (_label, outcome, title) => {
    const { controller, state, byUid, popups, navigator } = await setup({
      order: async () => {
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    controller.addToList(byUid(1), '1');
    state.agb = true;
    await controller.submit();
    await vi.runAllTimersAsync();
    expect(popups.top()!.options.title).toBe(title);
    // This popup's button only closes it, so the customer stays on the screen.
    popups.top()!.tap('OK');
    expect(navigator.visits).toEqual([]);
  });

  describe('an order whose answer is lost', () => {
    // Status 0 stands for an order that got no answer: it may or may not have been booked, so it
    // must not be treated as a refusal.
    const LOST = new CustomerCallFailure('request', 0);
    const sentKeys = (calls: unknown[][]) => calls.map((c) => (c[0] as { orderKey: string }).orderKey);

    it.each([
      ['taken by the server', 'true', 'Formular erfolgreich abgeschickt!'],
      [
        'refused by the server',
        new CustomerCallFailure('request', 409, { error: 'Zu wenig Punkte.' }),
        'Bestellung nicht möglich',
      ],
    ])(
      'is not reported as "no connection": "geprüft" shows, the same attempt is asked for once online; %s',
      async (_label, real, title) => {
        // One entry per request: no answer, a 504, no answer again, then the real outcome. That
        // makes four requests in total.
        const outcomes: unknown[] = [LOST, new CustomerCallFailure('request', 504), LOST, real];
        const { controller, state, byUid, popups, punkteEinloesen, networkState, serverCalls } = await setup({
          balances: [120, 70],
          order: async () => {
            const next = outcomes.shift();
            if (next instanceof Error) throw next;
            return next;
          },
        });
        controller.addToList(byUid(1), '1');
        state.agb = true;
        // Not awaited, because submit finishes only when the outcome is known.
        void controller.submit();
        await vi.advanceTimersByTimeAsync(0);
        expect(state.checking).toBe(true);
        expect(popups.open).toHaveLength(0);
        // Taps meanwhile send nothing of their own.
        await controller.submit();
        expect(punkteEinloesen).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(2000);
        networkState.type = 'none';
        networkState.isOnline = false;
        // A whole minute offline adds no request; the count stays at two.
        await vi.advanceTimersByTimeAsync(60000);
        expect(punkteEinloesen).toHaveBeenCalledTimes(2);
        expect(state.checking).toBe(true);
        networkState.type = 'wifi';
        // No call to onBackOnline is needed: the repeated asking checks the network state itself.
        networkState.isOnline = true;
        await vi.runAllTimersAsync();
        expect(punkteEinloesen).toHaveBeenCalledTimes(4);
        // One distinct key over four requests: the attempt is put together once, before the first
        // send, and goes out unchanged each time. A new key per request could book the order
        // twice.
        expect(new Set(sentKeys(punkteEinloesen.mock.calls))).toEqual(new Set(['order-attempt-1']));
        expect(state.checking).toBe(false);
        expect(popups.top()!.options.title).toBe(title);
        expect(popups.open.some((p) => p.options.title === 'Keine Internetverbindung!')).toBe(false);
        // Balance follows the real outcome.
        expect(serverCalls.getUserPoints).toHaveBeenCalledTimes(2);
        expect(state.points).toBe(70);
      },
    );

    it('a new order after the outcome is known gets a key of its own', async () => {
      // The first order uses two entries, one lost and one taken; the last entry answers the
      // second order.
      const outcomes: unknown[] = [LOST, 'true', 'true'];
      const { controller, state, byUid, popups, punkteEinloesen } = await setup({
        balances: [500],
        order: async () => {
          const next = outcomes.shift();
          if (next instanceof Error) throw next;
          return next;
        },
      });
      controller.addToList(byUid(1), '1');
      state.agb = true;
      void controller.submit();
      await vi.runAllTimersAsync();
      popups.top()!.tap('Weiter');
      // Lets the 500 ms after "Weiter" pass; until then the sending flag would block the next
      // submit.
      await vi.runAllTimersAsync();
      await controller.submit();
      // The second order has the same content and follows well within 30 minutes, so its new key
      // shows that the remembered attempt was cleared once the outcome was known.
      expect(sentKeys(punkteEinloesen.mock.calls)).toEqual(['order-attempt-1', 'order-attempt-1', 'order-attempt-2']);
    });

    it('leaving the screen while the outcome is asked for stops the asking', async () => {
      const { controller, state, byUid, punkteEinloesen } = await setup({
        order: async () => {
          throw LOST;
        },
      });
      controller.addToList(byUid(1), '1');
      state.agb = true;
      void controller.submit();
      await vi.advanceTimersByTimeAsync(0);
      // Disposing is what the repeated asking looks at to stop. The submission then ends without a
      // popup.
      controller.dispose();
      await vi.advanceTimersByTimeAsync(120000);
      expect(punkteEinloesen).toHaveBeenCalledTimes(1);
    });
  });

  describe('an order left while its outcome was asked for', () => {
    const LOST = new CustomerCallFailure('request', 0);
    const keyOf = (call: unknown[]) => (call[0] as { orderKey: string }).orderKey;

    // Columns are pieces, time away and expected key. Ten minutes is within the 30-minute limit,
    // so the key is reused. Two pieces instead of one change the order's fingerprint. Exactly 30
    // minutes already counts as too old, because the age must be below the limit.
    it.each([
      ['the same order soon after: the same attempt, booked once by the server', 1, 10 * 60_000, 'order-attempt-1'],
      ['another order: a new attempt', 2, 60_000, 'order-attempt-2'],
      ['the same order after half an hour: a new attempt', 1, 30 * 60_000, 'order-attempt-2'],
    ])('%s', async (_label, pieces, later, expectedKey) => {
      const first = await setup({
        balances: [500],
        order: async () => {
          throw LOST;
        },
      });
      first.controller.addToList(first.byUid(1), '1');
      first.state.agb = true;
      void first.controller.submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(first.state.checking).toBe(true);
      // Leaving while the outcome is unknown keeps the attempt in the web store; a known outcome
      // would have removed it.
      first.controller.dispose();
      await vi.advanceTimersByTimeAsync(later);

      // The screen built anew, the order sent again; this time the answer comes.
      const again = await setup({ balances: [450], webStore: first.webStore });
      // The new screen has an empty selection, so the order is chosen again; only the shared web
      // store links it to the first attempt.
      again.controller.addToList(again.byUid(1), String(pieces));
      again.state.agb = true;
      await again.controller.submit();
      await vi.runAllTimersAsync();
      expect(keyOf(first.punkteEinloesen.mock.calls[0])).toBe('order-attempt-1');
      // The list has one entry, so this also checks that the second screen sent the order just
      // once.
      expect(again.punkteEinloesen.mock.calls.map(keyOf)).toEqual([expectedKey]);
      expect(again.popups.top()!.options.title).toBe('Formular erfolgreich abgeschickt!');
      // The outcome is known: nothing is remembered any more, and no customer data ever was.
      expect(again.webStore.get(PENDING_ORDER_KEY)).toBeUndefined();
    });

    it('the remembered attempt holds no customer data', async () => {
      const { controller, state, byUid, webStore } = await setup({
        order: async () => {
          throw LOST;
        },
      });
      controller.addToList(byUid(1), '1');
      state.agb = true;
      void controller.submit();
      await vi.advanceTimersByTimeAsync(0);
      controller.dispose();
      // Lets the stopped submission run to its end, to show that it leaves the stored attempt
      // alone.
      await vi.runAllTimersAsync();
      // What is stored is the key, a hash of the order's fields and a time, so the fields
      // themselves can't be read from it.
      const stored = JSON.stringify(webStore.get(PENDING_ORDER_KEY));
      expect(stored).toContain('order-attempt-1');
      for (const data of ['Anna', 'Berger', 'anna.berger@example.de', '2000000012345'])
        expect(stored).not.toContain(data);
    });
  });

  it('back online: the offline popup goes and the customer stays; a balance already there is not asked again', async () => {
    // Only the network state says offline; the stubs still answer, so balance and rewards arrive
    // all the same.
    const { controller, state, popups, navigator, serverCalls, networkState } = await setup({ offline: true });
    expect(popups.open.map((p) => p.options.title)).toEqual(['Keine Internetverbindung!']);
    Object.assign(networkState, { type: 'wifi', isOnline: true });
    // Closes the popup without its "OK", so the way home attached to that button is not taken.
    controller.onBackOnline();
    await vi.runAllTimersAsync();
    expect(popups.open).toEqual([]);
    expect(navigator.visits).toEqual([]);
    expect(state.points).toBe(120);
    // The balance is asked for again only while it is still undefined; here it is 120 already.
    expect(serverCalls.getUserPoints).toHaveBeenCalledOnce();
  });

  it('offline when built: the offline popup leads home, the set-up goes on; offline when sending: the popup only closes', async () => {
    const { controller, state, popups, navigator, byUid, punkteEinloesen } = await setup({ offline: true });
    expect(popups.top()!.options.title).toBe('Keine Internetverbindung!');
    expect(state.rewards).toHaveLength(3);
    // The popup raised at set-up goes home on "OK"; the one raised by submit further down has no
    // such step.
    popups.top()!.tap('OK');
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home']);
    controller.addToList(byUid(1), '1');
    state.agb = true;
    await controller.submit();
    await vi.runAllTimersAsync();
    popups.top()!.tap('OK');
    // Still the single visit from the first popup.
    expect(navigator.visits).toHaveLength(1);
    expect(punkteEinloesen).not.toHaveBeenCalled();
  });

  it('logged in but the stored user record can\'t be read: the balance still shows, and "Abschicken" says why no order can be sent', async () => {
    // Without a user record the controller still loads the balance but marks the customer as
    // unavailable.
    const { controller, state, byUid, popups, punkteEinloesen } = await setup({ user: undefined });
    expect(state.customer).toBeNull();
    expect(state.points).toBe(120);
    controller.addToList(byUid(1), '1');
    state.agb = true;
    // The customer check comes before those of terms, selection and balance, and unlike them it
    // answers with a popup.
    await controller.submit();
    expect(punkteEinloesen).not.toHaveBeenCalled();
    expect(popups.top()!.options).toMatchObject({ title: 'Bestellung nicht möglich', text: CUSTOMER_UNREADABLE });
  });

  it('not logged in: the greeting screen at once, no balance asked for', async () => {
    // Neither the app flag nor the stored flag is set, so nothing is left to wait for and the
    // customer is never loaded.
    const { navigator, serverCalls } = await setup({ loggedIn: false });
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting']);
    expect(serverCalls.getUserPoints).not.toHaveBeenCalled();
  });

  it('opened while the app is still restoring its login (app flag not known yet): the stored flag decides', async () => {
    const { navigator, state } = await setup({ loggedIn: 'storedOnly' });
    // Going to the greeting screen on the unset app flag alone would send a logged-in customer
    // away.
    expect(navigator.visits).toEqual([]);
    expect(state.points).toBe(120);
  });

  it('a balance of 0: only rewards priced 0 can be chosen; the terms open by the document address rule', async () => {
    const { controller, byUid, browser } = await setup({ balances: [0], lists: [[[reward(1, 0), reward(2, 100)]]] });
    // A balance of 0 is a real balance, unlike one that has not arrived: 0 is within 0, while 100
    // is not.
    expect([controller.choosable(byUid(1)), controller.choosable(byUid(2))]).toEqual([true, false]);
    controller.onTermsClicked();
    expect(browser.opened).toEqual(['https://app.example//fileadmin/user_data/bergmatt/dokumente/Bergmatt_AGB.pdf']);
  });
});
