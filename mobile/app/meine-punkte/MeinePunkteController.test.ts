/*
 * Drives the points controller with fakes and checks the balance, the login panel, the popups and
 * the visits that result. A setup helper scripts the server's answers and logs requests and popups
 * in one list, so their order can be compared. The tests start the controller and then run the
 * fake timers, because the balance is set one clock turn after the answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakePopups, fakeClock } from '../../screens/fakes';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';
import { createAppFlags } from '../appFlags';
import { CustomerCallFailure } from '../Utils/CustomerCallFailure';
import type { CaptureResult } from '../mein-blinki/loyaltyCapture';
import { createMeinePunkteController } from './MeinePunkteController';

/**
 * Mixes text and numbers on purpose: '120' + 80 + 50 must give 250, not a joined text.
 */
const POINTS = { SUM_BONUS_POINTS1: '120', SUM_BUY_POINTS1: 80, SUM_FREE_POINTS1: 50 };

/**
 * The card number is chosen by whether the key `stored` is present, so `stored: undefined` means a
 * customer without a card, while leaving it out gives a valid one.
 */
async function setup(
  options: { stored?: string; loggedIn?: boolean; answers?: unknown[]; capture?: CaptureResult } = {},
) {
  const flags = createAppFlags();
  const nativeStore = createFakeNativeStore();
  // The login has to be in place before the controller is built, since its constructor copies the
  // flag into the state. It is set in the flags and in the native store because the controller
  // hands both to the login check.
  if (options.loggedIn !== false) {
    flags.isLoggedIn = true;
    await nativeStore.set('isLoggedIn', true);
  }
  const events: string[] = [];
  // A copy, because each request takes its answer off the front. A request beyond the scripted
  // ones resolves to undefined, which reads as no balance.
  const answers = [...(options.answers ?? [POINTS])];
  const serverCalls = {
    getUserPoints: vi.fn(async () => {
      events.push('points');
      const next = answers.shift();
      // Thrown inside an async function, so the controller sees a rejected promise and takes its
      // failure path.
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const popups = createFakePopups();
  // Logs the title, then returns the real handle, which the controller needs to close its offline
  // popup.
  const shown = { show: (o: Parameters<typeof popups.show>[0]) => (events.push(`popup:${o.title}`), popups.show(o)) };
  const navigator = createFakeNavigator();
  const controller = createMeinePunkteController({
    flags,
    nativeStore,
    utils: { getUserCardNumber: () => ('stored' in options ? options.stored : 'BM4711012000000012345') },
    serverCalls,
    popups: shown,
    navigator,
    clock: fakeClock,
    device: { ready: () => Promise.resolve() },
    capture: async () => options.capture ?? { kind: 'noScanner' },
  });
  return { controller, state: controller.state, popups, navigator, serverCalls, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Meine Punkte', () => {
  it('loads the balance on opening; the stored flags decide between balance and login panel', async () => {
    const { controller, state } = await setup();
    controller.start();
    await vi.runAllTimersAsync();
    expect(state.points).toBe(250);
    expect(controller.showsLogin).toBe(false);

    const out = await setup({ loggedIn: false });
    out.controller.start();
    await vi.runAllTimersAsync();
    // Without a login the opening callback returns before the card check, so neither a request nor
    // a scan prompt follows.
    expect(out.serverCalls.getUserPoints).not.toHaveBeenCalled();
    expect(out.controller.showsLogin).toBe(true);
  });

  it('an answer without a readable balance (the empty answer of an unknown card) shows "–", never NaN', async () => {
    const { controller, state } = await setup({ answers: [''] });
    controller.start();
    await vi.runAllTimersAsync();
    // Null means an answer without a balance; undefined would mean it is still loading.
    expect(state.points).toBeNull();
  });

  it('no stored card: the prompt, then after the scan the balance is asked for before "Scan erfolgreich" opens', async () => {
    const { controller, popups, events } = await setup({
      stored: undefined,
      capture: { kind: 'stored', stored: 'BM4711012000000012345' },
    });
    controller.start();
    // Checked before any timer runs: with the logged-in flag already true, the prompt has to come
    // up within start itself.
    expect(popups.top()!.options.title).toBe('Bitte Scannen Sie zuerst den QR-Code Ihrer Einkaufskarte ein!');
    popups.top()!.tap('Code scannen');
    await vi.runAllTimersAsync();
    // The first event is the scan prompt itself, so it is cut off before the order is compared.
    expect(events.slice(1)).toEqual(['points', 'popup:Scan erfolgreich']);
  });

  it('pull-to-refresh while offline: the spinner replaces the balance, then the offline popup, whose OK leads home', async () => {
    const { controller, state, popups, navigator } = await setup({
      answers: [POINTS, new CustomerCallFailure('request')],
    });
    controller.start();
    await vi.runAllTimersAsync();
    controller.doRefresh();
    expect(state.points).toBeUndefined();
    await vi.runAllTimersAsync();
    // The failure path has to clear this as well, or the guard in doRefresh would ignore every
    // later pull.
    expect(state.refreshing).toBe(false);
    expect(popups.top()!.options.title).toBe('Keine Internetverbindung!');
    popups.top()!.tap('OK');
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home']);
  });

  it('back online while its offline popup is open: the popup goes and the balance loads, without a tap', async () => {
    const { controller, state, popups, navigator, serverCalls } = await setup({
      answers: [new CustomerCallFailure('request'), POINTS],
    });
    controller.start();
    await vi.runAllTimersAsync();
    expect(popups.top()!.options.title).toBe('Keine Internetverbindung!');
    controller.onBackOnline();
    await vi.runAllTimersAsync();
    expect(popups.open).toEqual([]);
    // Closing the popup from code must not count as its OK, which would lead home.
    expect(navigator.visits).toEqual([]);
    expect(typeof state.points).toBe('number');
    // Once loaded, coming online again asks nothing more.
    controller.onBackOnline();
    // The two calls are the failed one and its repeat. The popup handle is null by now, so the
    // last onBackOnline returns at its guard.
    expect(serverCalls.getUserPoints).toHaveBeenCalledTimes(2);
  });

  it('a failure the client has already shown (session gone, too many attempts) raises no second popup', async () => {
    const { controller, popups } = await setup({ answers: [new CustomerCallFailure('session', 401)] });
    controller.start();
    await vi.runAllTimersAsync();
    expect(popups.raised).toHaveLength(0);
  });
});
