/*
 * Drives a real DetectGesturesController through fakes for navigation, popups, device, network and
 * push notices, and reads the outcome from those fakes. setup() first walks the navigator through
 * the wanted screens and only then starts the controller, so the history is in place before a
 * swipe or notice comes. Flags, network state and the list of opened page ids are objects the test
 * shares with the controller. Timers are faked, and runAllTimersAsync lets the promises behind
 * device.ready() and getStatus() settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakePopups } from '../../screens/fakes';
import { createFakeDevice } from '../../platform/device/fake';
import { createFakeNetwork } from '../../platform/network/fake';
import { createFakePushNotices } from '../../platform/pushNotices/fake';
import {
  createNetworkState,
  DetectGesturesController,
  isNetworkAvailable,
  isSwipeRight,
} from './DetectGesturesController';

const STATES = [
  'app.home',
  'app.home-greeting',
  'app.page',
  'app.qv-stores',
  'app.meine-punkte',
  'app.meine-geldkarte',
];

/**
 * Without `current` the navigator has no screen yet, as in an app that a notice has just started.
 * With readyAtOnce false the network part of start() is held back, while the notice listener is
 * registered all the same.
 */
async function setup(opts: { current?: string[]; readyAtOnce?: boolean } = {}) {
  const navigator = createFakeNavigator(STATES);
  for (const state of opts.current ?? []) await navigator.go(state);
  const popups = createFakePopups();
  const device = createFakeDevice({ readyAtOnce: opts.readyAtOnce ?? true });
  const network = createFakeNetwork({ connected: true, type: 'wifi' });
  const pushNotices = createFakePushNotices();
  const networkState = createNetworkState();
  // The menu is open when the notice comes in.
  const flags = { showMenu: true };
  const opened: string[] = [];
  // Records the id and navigates nowhere, so a notice that names a page shows up in `opened` and
  // not among the navigator's visits.
  const pages = { simulateMenuClicked: (id: string) => void opened.push(id) };
  const controller = new DetectGesturesController({
    navigator,
    popups,
    device,
    network,
    pushNotices,
    networkState,
    flags,
    pages,
  });
  controller.start();
  return { controller, navigator, popups, device, network, pushNotices, networkState, flags, opened };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('swipe to the right', () => {
  // The second row sits on both limits, 70 px and 800 ms, and still counts. The fourth fails on
  // direction alone: 120 is not more than 2 * 60. The last fails because dx keeps its sign, so a
  // swipe to the left is a negative distance.
  it.each([
    { dx: 120, dy: 10, ms: 200, swipe: true },
    { dx: 70, dy: 0, ms: 800, swipe: true },
    { dx: 69, dy: 0, ms: 100, swipe: false },
    { dx: 120, dy: 60, ms: 200, swipe: false },
    { dx: 120, dy: 10, ms: 900, swipe: false },
    { dx: -150, dy: 0, ms: 200, swipe: false },
  ])('moving $dx px across and $dy px down in $ms ms is a swipe: $swipe', ({ dx, dy, ms, swipe }) => {
    expect(isSwipeRight({ x: 20, y: 300, t: 1000 }, { x: 20 + dx, y: 300 + dy, t: 1000 + ms })).toBe(swipe);
  });

  // Each history starts with two screens: 1 means the swipe stepped back, 2 means NO_SWIPE_BACK
  // stopped it.
  it.each([
    ['app.page', 1],
    ['app.home-greeting', 1],
    ['app.home', 2],
    ['app.qv-stores', 2],
  ])('on %s the history holds %i screens afterwards', async (state, left) => {
    const { controller, navigator } = await setup({ current: ['app.meine-punkte', state] });
    controller.onSwipeRight();
    expect(navigator.stack.length).toBe(left);
  });

  it('with no earlier screen nothing happens', async () => {
    const { controller, navigator } = await setup({ current: ['app.page'] });
    // The controller calls back() without looking at the length of the history; staying put with a
    // single entry is left to the navigator.
    controller.onSwipeRight();
    expect(navigator.stack.map((e) => e.state)).toEqual(['app.page']);
  });
});

describe('push notices', () => {
  it('in front: a popup with title and text; "Mehr erfahren" closes the menu and opens the named screen, then the notice is finished', async () => {
    const { navigator, popups, pushNotices, flags } = await setup({ current: ['app.page'] });
    const notice = pushNotices.deliver({ title: 'Doppelte Punkte', text: 'Nur heute!', state: 'app.home' });
    const popup = popups.top()!;
    expect(popup.options.title).toBe('Doppelte Punkte');
    expect(popup.options.text).toBe('Nur heute!');
    expect(popup.options.buttons.map((b) => [b.text, b.bold])).toEqual([
      ['Zurück', true],
      ['Mehr erfahren', true],
    ]);
    // The notice is finished as soon as its popup is shown, without waiting for a tap, and the
    // menu stays open until a screen is really opened.
    expect(pushNotices.finished).toEqual([notice]);
    expect(flags.showMenu).toBe(true);
    popup.tap('Mehr erfahren');
    expect(navigator.current?.state).toBe('app.home');
    expect(flags.showMenu).toBe(false);
  });

  it('"Zurück" only closes the popup', async () => {
    const { navigator, popups, pushNotices, flags } = await setup({ current: ['app.page'] });
    pushNotices.deliver({ state: 'app.home' });
    popups.top()!.tap('Zurück');
    expect([popups.open.length, navigator.current?.state, flags.showMenu]).toEqual([0, 'app.page', true]);
  });

  it.each([
    ['a notice without a state', undefined],
    ['a state the app does not define', 'app.gibt-es-nicht'],
    ['the abstract frame', 'app'],
  ])('in front, "Mehr erfahren" with %s changes nothing', async (_, state) => {
    const { navigator, popups, pushNotices } = await setup({ current: ['app.page'] });
    navigator.knownStates.add('app'); // the fake would accept it; the handler must not try
    // hasState() now denies 'app' while go() would still accept it, so a visit to 'app' would show
    // that the handler had skipped its check.
    navigator.hasState = (name) => STATES.includes(name);
    pushNotices.deliver({ state });
    popups.top()!.tap('Mehr erfahren');
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.page']);
  });

  // The setup stands on app.page, so app.page as the expected screen means that nothing was
  // opened.
  it.each([
    ['app.meine-geldkarte', 'app.meine-geldkarte'],
    ['app.gibt-es-nicht', 'app.page'],
    [undefined, 'app.page'],
  ])('opened from outside with state %s goes straight to %s, without a popup', async (state, shown) => {
    const { navigator, popups, pushNotices, flags } = await setup({ current: ['app.page'] });
    pushNotices.deliver({ foreground: false, state });
    expect(popups.raised).toEqual([]);
    expect(navigator.current?.state).toBe(shown);
    // The menu closes only when a screen opens.
    expect(flags.showMenu).toBe(shown === 'app.page');
  });

  it('opened from outside before the launch route showed its first screen: opens on top of that screen', async () => {
    const { navigator, pushNotices } = await setup();
    // With no current screen the target is kept in `pending`, and a stateChangeSuccess listener
    // waits for the first screen.
    pushNotices.deliver({ foreground: false, state: 'app.meine-geldkarte' });
    expect(navigator.current).toBeNull();
    await navigator.go('app.home-greeting');
    // The listener starts the second go() without awaiting it, so the result has to be polled for.
    await vi.waitFor(() => expect(navigator.current?.state).toBe('app.meine-geldkarte'));
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting', 'app.meine-geldkarte']);
    // Only the first screen hands over; later changes are the customer's own.
    await navigator.go('app.page');
    expect(navigator.current?.state).toBe('app.page');
  });

  // The id must be digits to the end. For an empty id, `12a` or `-1` noticePageId gives null, and
  // the whole name is then looked up as an ordinary state, which the navigator does not know.
  it.each([
    ['app.page.441', ['441']],
    ['app.page.12', ['12']],
    ['app.page.', []],
    ['app.page.12a', []],
    ['app.page.-1', []],
  ])('a notice naming the page %s opens it as an in-app link would (%j)', async (state, opened) => {
    const { pushNotices, popups, flags, opened: got } = await setup({ current: ['app.home'] });
    pushNotices.deliver({ state });
    popups.top()!.tap('Mehr erfahren');
    pushNotices.deliver({ foreground: false, state });
    // The same state came in twice, once through the popup and once from outside, so an accepted
    // id is recorded twice.
    expect(got).toEqual([...opened, ...opened]);
    expect(flags.showMenu).toBe(opened.length === 0);
  });

  it('a notice naming a page that started the app opens it on top of the first screen', async () => {
    const { navigator, pushNotices, opened } = await setup();
    pushNotices.deliver({ foreground: false, state: 'app.page.441' });
    expect(opened).toEqual([]);
    // app.home-greeting is not the page the notice names, so shownBy() is false and the waiting
    // page opens within this state change.
    await navigator.go('app.home-greeting');
    expect(opened).toEqual(['441']);
  });

  it('listens from the start, before the device is ready', async () => {
    const { pushNotices, controller } = await setup({ readyAtOnce: false });
    // start() registers the notice listener outside the device.ready() chain; stop() later runs
    // the unsubscribe function it kept.
    expect(pushNotices.listenerCount).toBe(1);
    controller.stop();
    expect(pushNotices.listenerCount).toBe(0);
  });
});

describe('network state', () => {
  it('stays empty (unavailable) until the device is ready, then follows every change', async () => {
    const { device, network, networkState } = await setup({ readyAtOnce: false });
    await vi.runAllTimersAsync();
    expect({ ...networkState }).toEqual({ type: undefined, isOnline: undefined, isOffline: undefined });
    expect(isNetworkAvailable(networkState)).toBe(false);

    device.makeReady();
    await vi.runAllTimersAsync();
    expect({ ...networkState }).toEqual({ type: 'wifi', isOnline: true, isOffline: false });
    expect(isNetworkAvailable(networkState)).toBe(true);

    // A change event is applied synchronously, so no timers have to run before the check.
    network.goOffline();
    expect({ ...networkState }).toEqual({ type: 'none', isOnline: false, isOffline: true });
    expect(isNetworkAvailable(networkState)).toBe(false);

    network.goOnline('cellular');
    expect({ ...networkState }).toEqual({ type: 'cellular', isOnline: true, isOffline: false });
  });

  it('a first reading that answers after a change event does not undo it', async () => {
    const { device, network, networkState } = await setup({ readyAtOnce: false });
    let answer!: (s: { type: string; connected: boolean }) => void;
    // Holds the first reading back until the test calls answer(), so that a change event can
    // overtake it.
    network.getStatus = () => new Promise((resolve) => (answer = resolve));
    device.makeReady();
    await vi.runAllTimersAsync();
    network.goOffline();
    answer({ type: 'wifi', connected: true }); // taken before the phone went offline
    await vi.runAllTimersAsync();
    expect({ ...networkState }).toEqual({ type: 'none', isOnline: false, isOffline: true });
  });

  // The first row fails on the type alone, the second on isOnline alone. 'unknown' is what
  // applyNetwork writes for a connected device that names no type, so it has to count as
  // available.
  it.each([
    [{ type: 'none', isOnline: true, isOffline: false }, false],
    [{ type: 'wifi', isOnline: false, isOffline: true }, false],
    [{ type: 'unknown', isOnline: true, isOffline: false }, true],
  ])('%o counts as available: %s', (state, available) => {
    expect(isNetworkAvailable(state)).toBe(available);
  });
});
