/*
 * Drives the account screen's controller with fake services and checks its button flags, its
 * overlay, the popups and the navigation. `setup` keeps the card number in a local variable that
 * the fake getter, setter and remover share, so a capture or a deletion changes what later reads
 * return. Tests tap popup buttons through the fake popup service and advance fake time to just
 * before and exactly at each delay. Most card tests call the controller's own `setup` first, since
 * neither button shows before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakePopups, fakeClock } from '../../screens/fakes';
import { createFakeScanner } from '../../platform/scanner/fake';
import { ScannerCancelledError, ScannerUnavailableError, type ScanResult } from '../../platform/scanner/definitions';
import {
  CARD_DELETED_TITLE,
  LOGGED_OUT_TITLE,
  MeinKontoController,
  SCAN_FAILED_TITLE,
  SCAN_SUCCEEDED_TITLE,
} from './MeinKontoController';

function setup(
  opts: {
    user?: boolean;
    card?: string;
    scans?: (ScanResult | Error)[];
    points?: () => Promise<unknown>;
    noCamera?: boolean;
  } = {},
) {
  // Stands for the stored card: `setUserCardNumber` and `removeUserCardNumber` write it,
  // `getUserCardNumber` reads it.
  let card = opts.card;
  const utils = {
    getUser: vi.fn(async () => (opts.user === false ? undefined : { uid: 7, username: 'anna@example.de' })),
    getUserCardNumber: () => card,
    setUserCardNumber: vi.fn((c: string) => void (card = c)),
    removeUserCardNumber: vi.fn(() => void (card = undefined)),
    logout: vi.fn(),
  };
  // The scans are the scanner's scripted results; an Error entry stands for a scan that fails with
  // it.
  const scanner = createFakeScanner(...(opts.scans ?? []));
  if (opts.noCamera) scanner.isAvailable = false;
  const popups = createFakePopups();
  const navigator = createFakeNavigator();
  const controller = new MeinKontoController({
    utils,
    serverCalls: { getUserPoints: vi.fn(opts.points ?? (async () => ({ SUM_BONUS_POINTS1: 1 }))) },
    scanner,
    popups,
    navigator,
    clock: fakeClock,
  });
  return { controller, utils, popups, navigator, scanner };
}

const buttons = (c: MeinKontoController) => ({ add: c.state.showAddNewCard, del: c.state.showDeleteCard });
/**
 * Reads `raised`, not the popups still open, so a popup already tapped would count too.
 */
const titles = (popups: ReturnType<typeof createFakePopups>) => popups.raised.map((p) => p.options.title);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('account screen', () => {
  // The last case has a card but no user: the controller needs both before it offers deletion, so
  // it shows "add" despite the stored number.
  it.each([
    ['a user without a card', { user: true }, { add: true, del: false }],
    ['a user with a card', { user: true, card: 'BM%2047' }, { add: false, del: true }],
    ['no stored user', { user: false, card: 'BM%2047' }, { add: true, del: false }],
  ])('%s', async (_name, opts, expected) => {
    const { controller } = setup(opts);
    // Both flags stay false until the user has been read, so the wrong button doesn't flash up.
    expect(buttons(controller)).toEqual({ add: false, del: false });
    await controller.setup();
    expect(buttons(controller)).toEqual(expected);
  });

  it('"Ausloggen" logs out at once; "weiter" leads to the greeting screen 300 ms later', async () => {
    const { controller, utils, popups, navigator } = setup({ user: false });
    controller.logout();
    expect(utils.logout).toHaveBeenCalledOnce();
    expect(titles(popups)).toEqual([LOGGED_OUT_TITLE]);
    popups.top()!.tap('weiter');
    // 299 ms and then 1 ms pin the delay to exactly 300 ms, counted from the tap and not from the
    // logout.
    await vi.advanceTimersByTimeAsync(299);
    expect(navigator.visits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting']);
  });

  it('"Karteninformationen löschen" removes the card at once; the buttons swap 300 ms after "weiter"', async () => {
    const { controller, utils, popups } = setup({ card: 'BM%2047' });
    await controller.setup();
    controller.deleteCard();
    expect(utils.removeUserCardNumber).toHaveBeenCalledOnce();
    expect(titles(popups)).toEqual([CARD_DELETED_TITLE]);
    // The card is already gone here, but the flags change only in the timer that "weiter" starts,
    // so the screen behind the popup stays as it was.
    expect(buttons(controller)).toEqual({ add: false, del: true });
    popups.top()!.tap('weiter');
    await vi.advanceTimersByTimeAsync(300);
    expect(buttons(controller)).toEqual({ add: true, del: false });
  });
});

describe('"Karte hinzufügen"', () => {
  it('a verified card: overlay during the capture, buttons swapped, "Scan erfolgreich"; "weiter" leads home', async () => {
    let release!: (v: unknown) => void;
    const { controller, popups, navigator, utils } = setup({
      scans: [{ text: 'BM4711012000000034567', format: 'QR_CODE' }],
      points: () => new Promise((r) => (release = r)),
    });
    await controller.setup();
    // Not awaited yet: the capture hangs on the points request until `release` is called, so
    // awaiting here would never finish.
    const adding = controller.addCard();
    // The overlay is switched on before the controller's first await, so it shows as soon as the
    // call returns.
    expect(controller.state.showOverlay).toBe(true);
    // Lets the scan finish and the points request start; `release` has no value before that
    // request is made.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.showOverlay).toBe(true);
    // A balance of 0 still verifies the card; zero points must not be taken for an unknown card.
    release({ SUM_BONUS_POINTS1: 0 });
    await adding;
    expect(controller.state.showOverlay).toBe(false);
    expect(utils.setUserCardNumber).toHaveBeenCalledWith('BM4711012000000034567');
    expect(buttons(controller)).toEqual({ add: false, del: true });
    expect(titles(popups)).toEqual([SCAN_SUCCEEDED_TITLE]);
    popups.top()!.tap('weiter');
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home']);
  });

  // The first card fails on its format, although its text is the one accepted above. The second is
  // a QR code, but the server's empty answer means that the card is not known.
  it.each([
    ['another format', [{ text: 'BM4711012000000034567', format: 'CODE_128' }], async () => ({})],
    ['an unknown card', [{ text: 'BM4711012000000099999', format: 'QR_CODE' }], async () => ''],
  ])('%s: overlay gone, 200 ms later "Scan fehlgeschlagen", nothing stored', async (_name, scans, points) => {
    const { controller, popups, utils } = setup({ scans, points });
    await controller.setup();
    // Resolves when the capture is over, with the failure popup only scheduled, so the overlay can
    // be checked before any time passes.
    await controller.addCard();
    expect(controller.state.showOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(199);
    expect(titles(popups)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(popups)).toEqual([SCAN_FAILED_TITLE]);
    expect(utils.setUserCardNumber).not.toHaveBeenCalled();
    expect(buttons(controller)).toEqual({ add: true, del: false });
  });

  // The cancelled scan goes straight home without a popup to confirm.
  it('a cancelled scan leads home', async () => {
    const { controller, navigator } = setup({ scans: [new ScannerCancelledError()] });
    await controller.addCard();
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home']);
    expect(controller.state.showOverlay).toBe(false);
  });

  // Two ways to the same popup: without a camera the controller returns before showing the
  // overlay, while a refused camera fails inside the capture and the overlay has to be cleared
  // again.
  it.each([
    ['no camera at all', { noCamera: true }],
    ['the camera refused', { scans: [new ScannerUnavailableError()] }],
  ])('%s: the scan-failed popup, no overlay left', async (_name, opts) => {
    const { controller, popups, navigator } = setup(opts);
    await controller.addCard();
    expect(controller.state.showOverlay).toBe(false);
    // No time is advanced here, so unlike a failed scan this popup opens without the 200 ms wait.
    expect(titles(popups)).toEqual([SCAN_FAILED_TITLE]);
    expect(navigator.visits).toEqual([]);
  });
});
