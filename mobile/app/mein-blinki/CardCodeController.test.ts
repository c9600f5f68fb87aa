/*
 * Runs the card code controller against fake ports and checks what its state and `view` hold after
 * opening, scanning, returning and leaving. `setup` builds one controller around a single `card`
 * variable, which the card lookup, the delayed read-back and the capture stub share. A test then
 * calls `start()`, moves the faked time on and reads the result. Time has to move before a code
 * can appear, because the read-back answers only after 200 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakePopups, fakeClock } from '../../screens/fakes';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';
import { createAppFlags } from '../appFlags';
import { escapeCardText } from '../Utils/cardNumber';
import { createCardCodeController, type CardCodeDeps } from './CardCodeController';
import type { CaptureResult } from './loyaltyCapture';

/**
 * The shown number is the end of the first 21 characters: after the 8 of `BM471101` come the 13 of
 * `2000000056789`. The blanks, slash and quotes behind it check that the drawn text comes through
 * the stored form unchanged.
 */
const ELIF = 'BM4711012000000056789 VK:2027/12 "Elif"';

async function setup(
  options: {
    variant?: CardCodeDeps['variant'];
    loggedIn?: unknown;
    guest?: boolean;
    stored?: string;
    capture?: CaptureResult;
  } = {},
) {
  const flags = createAppFlags();
  const nativeStore = createFakeNativeStore();
  // Without `loggedIn` the store key stays missing and the app flag keeps its default, a separate
  // case from a stored `false`.
  if (options.loggedIn !== undefined) {
    await nativeStore.set('isLoggedIn', options.loggedIn);
    // The cast lets the text `'true'` through, which the money card accepts as logged in.
    flags.isLoggedIn = options.loggedIn as boolean;
  }
  if (options.guest) flags.guestMode = true;
  let card = options.stored;
  const utils = { getUserCardNumber: () => card };
  // `card` is read when the timer fires, not when the call is made, so a change within the 200 ms
  // is what comes back.
  const serverCalls = { getUserQRCode: () => new Promise<string | undefined>((r) => setTimeout(() => r(card), 200)) };
  const popups = createFakePopups();
  const navigator = createFakeNavigator();
  const capture = vi.fn(async (): Promise<CaptureResult> => {
    const result = options.capture ?? { kind: 'noScanner' };
    // Has to happen before the result is returned: after a successful capture the controller gets
    // the code from `getUserQRCode`, which reads this variable.
    if (result.kind === 'stored') card = result.stored;
    return result;
  });
  const controller = createCardCodeController({
    variant: options.variant ?? 'meinBlinki',
    flags,
    nativeStore,
    utils,
    serverCalls,
    popups,
    navigator,
    clock: fakeClock,
    device: { ready: () => Promise.resolve() },
    capture,
  });
  return {
    controller,
    state: controller.state,
    popups,
    navigator,
    capture,
    // Changes the card behind the controller's back; it notices only when `onReturn()` compares
    // the card with the one it drew.
    setCard: (c: string | undefined) => (card = c),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('card code screens', () => {
  it.each(['meinBlinki', 'punkteSammeln', 'geldkarte'] as const)(
    '%s: the scanner can\'t be opened: the screen stays and says so instead of a spinner; "Code scannen" prompts again',
    async (variant) => {
      const { controller, state, popups, navigator, capture } = await setup({ variant, loggedIn: true });
      controller.start();
      await vi.runAllTimersAsync();
      expect(state.noScanner).toBe(false);
      popups.top()!.tap('Code scannen');
      await vi.runAllTimersAsync();
      expect(capture).toHaveBeenCalledOnce();
      expect(state.noScanner).toBe(true);
      expect(state.qrText).toBeUndefined();
      expect(navigator.visits).toEqual([]);
      expect(popups.open).toHaveLength(0);
      // Takes effect only because `noScanner` is true. It runs `start()`, which clears the flag
      // and, with still no card stored, ends at the prompt again.
      controller.scanAgain();
      await vi.runAllTimersAsync();
      expect(state.noScanner).toBe(false);
      expect(popups.top()!.options.title).toContain('Bitte halten Sie Ihre Bergmatt-Vorteilskarte bereit');
    },
  );

  it('a stored card: no prompt; 200 ms later the 13-character number and the text exactly as scanned', async () => {
    const { controller, state, popups } = await setup({ loggedIn: true, stored: escapeCardText(ELIF) });
    controller.start();
    // Stops 1 ms short of the read-back, so the pair 199 + 1 pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(state.qrcodeData).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ qrcodeData: '2000000056789', qrText: ELIF, isLoggedIn: true });
    expect(controller.view).toBe('content');
    expect(popups.raised).toHaveLength(0);
  });

  // The shown number is characters 9 to 21 of the text, cut short where the text ends:
  // `BM47110120` has 10 characters and gives `20`, `BM4711` has 6 and gives an empty string. A
  // blank inside that range counts as a character, and the drawn text is never cut.
  it.each([
    ['a short text: only the characters there are', 'BM47110120', '20', 'BM47110120'],
    ['shorter than the number range', 'BM4711', '', 'BM4711'],
    [
      'a blank inside the first 21 characters',
      escapeCardText('BM4711012 00000012345'),
      '2 00000012345',
      'BM4711012 00000012345',
    ],
    [
      'non-Latin characters after the number',
      escapeCardText('BM4711012000000012345 Yılmaz'),
      '2000000012345',
      'BM4711012000000012345 Yılmaz',
    ],
  ])('%s: shown number and drawn text', async (_label, stored, shown, text) => {
    const { controller, state } = await setup({ loggedIn: true, stored });
    controller.start();
    await vi.runAllTimersAsync();
    expect([state.qrcodeData, state.qrText]).toEqual([shown, text]);
  });

  it('no stored card: the prompt; after a successful scan the code is shown, then "Scan erfolgreich", and "weiter" stays on the screen', async () => {
    const { controller, state, popups, navigator } = await setup({
      loggedIn: true,
      capture: { kind: 'stored', stored: 'BM4711012000000012345' },
    });
    controller.start();
    // Nothing is awaited since `start()`, so the prompt must already be up when it returns; the
    // app flag set in `setup` is what tells the controller this early that the customer is logged
    // in.
    popups.top()!.tap('Code scannen');
    await vi.advanceTimersByTimeAsync(200);
    expect(state.qrcodeData).toBe('2000000012345');
    expect(popups.top()!.options.title).toBe('Scan erfolgreich');
    popups.top()!.tap('weiter');
    expect(navigator.visits).toEqual([]);
  });

  // A card is stored in each case, so it is the login alone that holds back the code. With the key
  // missing, `isLoggedIn` must still end up defined, or `view` would stay at `nothing`.
  it.each([
    ['not logged in', { loggedIn: false }, 'login'],
    ['no stored flag', {}, 'login'],
    ['a guest', { guest: true }, 'login'],
  ] as const)('%s: no prompt, no code, the login panel', async (_label, options, view) => {
    const { controller, state, popups, capture } = await setup({ ...options, stored: 'BM4711012000000012345' });
    controller.start();
    await vi.runAllTimersAsync();
    expect(popups.raised).toHaveLength(0);
    expect(capture).not.toHaveBeenCalled();
    expect(state.qrcodeData).toBeUndefined();
    expect(controller.view).toBe(view);
  });

  // Unlike the other variants, the money card shows nothing to a logged-out customer and keeps the
  // login panel for guests. It also takes the text `'true'` as logged in, where the others would
  // show the login panel.
  it.each([
    [{ loggedIn: false }, 'nothing'],
    [{}, 'nothing'],
    [{ guest: true }, 'login'],
    [{ loggedIn: 'true' }, 'content'],
  ] as const)('money card with %j shows %s', async (options, view) => {
    const { controller } = await setup({ variant: 'geldkarte', ...options });
    controller.start();
    await vi.runAllTimersAsync();
    expect(controller.view).toBe(view);
  });

  it('a kept money card whose card was deleted or changed meanwhile sets itself up anew', async () => {
    const { controller, state, popups, setCard } = await setup({
      variant: 'geldkarte',
      loggedIn: true,
      stored: 'BM4711012000000012345',
    });
    controller.start();
    await vi.runAllTimersAsync();
    // The card is still the one drawn, so this return must leave the number standing.
    controller.onReturn();
    await vi.runAllTimersAsync();
    expect(state.qrcodeData).toBe('2000000012345');

    setCard('BM4711012000000023456');
    controller.onReturn();
    // Checked before any timer runs: `start()` clears the old number at once, so it isn't shown
    // during the 200 ms until the new one arrives.
    expect(state.qrcodeData).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(state.qrcodeData).toBe('2000000023456');

    // An absent card also differs from the drawn one, so the return starts again and, finding no
    // card, asks for a scan.
    setCard(undefined);
    controller.onReturn();
    await vi.runAllTimersAsync();
    expect(state.qrText).toBeUndefined();
    expect(popups.top()!.options.buttons[0].text).toBe('Code scannen');
  });

  it('a screen left before its code arrived draws nothing', async () => {
    const { controller, state } = await setup({ loggedIn: true, stored: 'BM4711012000000012345' });
    controller.start();
    // The read-back can't be cancelled and may still resolve; its callback checks `disposed` and
    // leaves the state alone.
    controller.dispose();
    await vi.runAllTimersAsync();
    expect(state.qrText).toBeUndefined();
  });
});
