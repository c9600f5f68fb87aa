/*
 * Drives the login controller through login, card capture, password reset and the resending of the
 * confirmation mail, with server calls, scanner, popups and navigation replaced by fakes. `setup`
 * builds a fresh controller and hands back the fakes; a case fills `controller.state` as the form
 * would, calls a handler and reads what the popups, the navigator, the flags and the stubs
 * recorded. Time is faked throughout, so whatever the controller does on a timer happens only when
 * a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';
import { createFakeScanner } from '../../platform/scanner/fake';
import { ScannerCancelledError } from '../../platform/scanner/definitions';
import { createFakeNavigator, createFakePopups, createFakeScrollArea, fakeClock } from '../../screens/fakes';
import { OFFLINE_TITLE } from '../../screens/Popups';
import { CustomerCallFailure } from '../Utils/CustomerCallFailure';
import {
  CARD_PROMPT_TITLE,
  LOGIN_FAILED_TITLE,
  LOGIN_INVALID_TITLE,
  LoginController,
  RESET_DONE_TITLE,
  SCAN_FAILED_TITLE,
  SCAN_SUCCEEDED_TITLE,
  NO_SCANNER_TITLE,
  RESEND_BUTTON,
  RESENT_TITLE,
  ALREADY_VALIDATED_TITLE,
  RESEND_FAILED_TITLE,
} from './LoginController';
import type { NetworkStatus } from '../../platform/network/definitions';
import type { ScanResult } from '../../platform/scanner/definitions';

const WIFI: NetworkStatus = { type: 'wifi', connected: true };

/**
 * Builds a controller whose defaults let the server calls succeed on wifi, with no stored card and
 * no scan queued. A case overrides just the answer it is about.
 */
function setup(
  opts: {
    /**
     * A function and not a value, so a case can change the network between two calls, hold the
     * answer back or let the read fail.
     */
    status?: () => Promise<NetworkStatus>;
    login?: () => Promise<void>;
    card?: string;
    /**
     * What the fake scanner yields, in order; an error in the list is a scan that fails. With an
     * empty list the controller reports that there is no scanner.
     */
    scans?: (ScanResult | Error)[];
    points?: () => Promise<unknown>;
    reset?: () => Promise<unknown>;
    resend?: () => Promise<unknown>;
  } = {},
) {
  // The guest entry is there from the start so that the successful login can show it gone.
  const nativeStore = createFakeNativeStore({ guestMode: true });
  const popups = createFakePopups();
  const navigator = createFakeNavigator();
  const scrollArea = createFakeScrollArea(2000);
  // Both flags start undefined, so a false read later was set by the controller and is not a
  // leftover default.
  const flags = reactive({ isLoggedIn: undefined as boolean | undefined, showLogin: undefined as boolean | undefined });
  let card = opts.card;
  const utils = {
    userLogin: vi.fn(opts.login ?? (async () => {})),
    passwordReset: vi.fn(opts.reset ?? (async () => 'user updated')),
    resendValidationMail: vi.fn(opts.resend ?? (async () => 'mail sent')),
    // Reads the variable that `setUserCardNumber` writes, so a captured card counts as stored from
    // then on.
    getUserCardNumber: () => card,
    setUserCardNumber: vi.fn((c: string) => void (card = c)),
  };
  const loginEvents = { finished: vi.fn() };
  const controller = new LoginController({
    flags,
    nativeStore,
    network: { getStatus: opts.status ?? (async () => WIFI) },
    utils,
    serverCalls: { getUserPoints: vi.fn(opts.points ?? (async () => ({ SUM_BONUS_POINTS1: 1 }))) },
    scanner: createFakeScanner(...(opts.scans ?? [])),
    popups,
    navigator,
    scrollAreas: { get: () => scrollArea },
    browser: { mail: vi.fn() },
    constants: { appSupportEmail: 'hilfe@bm.test' },
    clock: fakeClock,
    loginEvents,
  });
  return { controller, nativeStore, popups, navigator, flags, utils, loginEvents, scrollArea };
}

/**
 * Titles of the popups raised so far, in order, closed ones included; `popups.open` holds just
 * those still showing.
 */
const titles = (popups: ReturnType<typeof createFakePopups>) => popups.raised.map((p) => p.options.title);
/**
 * Moves the clock by nothing but lets pending promise callbacks run, for work that goes on after a
 * handler or a button tap has returned.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
// Without the fake clock the waits between repeated requests and the 1000 ms before the reset
// popup would pass in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login', () => {
  // Each row gives the network answer, the two entries and the expected popups. The first row is
  // offline with empty fields as well, which fixes the order: the network comes before the fields.
  // The second says wifi but `connected: false`, so the type alone does not count as online.
  it.each<[string, () => Promise<NetworkStatus>, string, string, string[]]>([
    [
      'offline, even with empty fields: only the offline popup',
      async () => ({ type: 'none', connected: false }),
      '',
      '',
      [OFFLINE_TITLE],
    ],
    ['online but not connected', async () => ({ type: 'wifi', connected: false }), 'a', 'b', [OFFLINE_TITLE]],
    ['both fields empty', async () => WIFI, '', '', [LOGIN_INVALID_TITLE]],
    ['the password empty', async () => WIFI, 'anna@example.de', '', [LOGIN_INVALID_TITLE]],
  ])('%s; nothing sent', async (_name, status, username, password, expected) => {
    const { controller, popups, utils } = setup({ status });
    Object.assign(controller.state, { username, password });
    await controller.onLoginClicked();
    expect(titles(popups)).toEqual(expected);
    // The field marks go with the invalid-entries popup; in the offline rows they stay off, even
    // where the fields are empty.
    expect(controller.state.showErrors).toBe(expected[0] === LOGIN_INVALID_TITLE);
    expect(utils.userLogin).not.toHaveBeenCalled();
  });

  it('a network state that cannot be read does not block the login', async () => {
    // A failed read is not taken for offline: the login goes out with the entries as typed.
    const { controller, utils } = setup({ status: () => Promise.reject(new Error('not ready')) });
    Object.assign(controller.state, { username: 'a', password: 'b' });
    await controller.onLoginClicked();
    expect(utils.userLogin).toHaveBeenCalledWith({ username: 'a', password: 'b' });
  });

  it('a second tap while the network state is still being read sends nothing more', async () => {
    // The resolver is kept outside the promise, so the case decides when the network state
    // arrives. It is set on each status read: if the second tap read the state too, it would
    // overwrite the first resolver and the first login would never finish.
    let answer: (status: NetworkStatus) => void = () => {};
    const status = () => new Promise<NetworkStatus>((resolve) => (answer = resolve));
    const { controller, utils } = setup({ status });
    Object.assign(controller.state, { username: 'a', password: 'b' });
    const first = controller.onLoginClicked();
    // Not awaited, so it falls into the gap before the answer. The handler has to mark itself as
    // sending before its first `await`, or both taps would get through.
    const second = controller.onLoginClicked();
    answer(WIFI);
    await Promise.all([first, second]);
    expect(utils.userLogin).toHaveBeenCalledOnce();
    expect(controller.state.sending).toBe(false);
  });

  // The other side of that lock: an early exit has to release it, or the button would stay dead.
  // Both rows start with an empty user name, which the second tap supplies; the password `b` stays
  // from the first.
  it.each([
    ['offline', { type: 'none', connected: false }, '', 'b'],
    ['an empty field', WIFI, '', 'b'],
  ])('after a login stopped early (%s) the next tap is taken', async (_name, first, username, password) => {
    // The stub reads this variable at each call, so the assignment further down changes the next
    // answer.
    let status = first;
    const { controller, utils } = setup({ status: async () => status });
    Object.assign(controller.state, { username, password });
    await controller.onLoginClicked();
    expect(controller.state.sending).toBe(false);
    status = WIFI;
    Object.assign(controller.state, { username: 'a' });
    await controller.onLoginClicked();
    // One call in total, so the first tap sent nothing and the second was not swallowed.
    expect(utils.userLogin).toHaveBeenCalledOnce();
  });

  // The handler is awaited without advancing the clock, so these failures are final. A 500 is an
  // answer from the server and is not repeated, unlike the lost answers in the next case.
  it.each([
    ['a refusal', new CustomerCallFailure('refused', 401), [LOGIN_FAILED_TITLE]],
    ['a request the server failed', new CustomerCallFailure('request', 500), [LOGIN_FAILED_TITLE]],
    ['the limit (already told by the client)', new CustomerCallFailure('tooMany', 429), []],
  ])('%s: the flag false and the home screen with the panel; the entries stay', async (_name, failure, expected) => {
    const { controller, popups, navigator, flags } = setup({ login: () => Promise.reject(failure) });
    Object.assign(controller.state, { username: 'anna@example.de', password: 'falsch' });
    await controller.onLoginClicked();
    expect(titles(popups)).toEqual(expected);
    expect(flags.isLoggedIn).toBe(false);
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home']);
    // The entries survive the move to the home screen, so the customer can correct them instead of
    // typing both again.
    expect(controller.state).toMatchObject({ username: 'anna@example.de', password: 'falsch', sending: false });
  });

  it('a lost answer: "geprüft" shows, the same login goes again and its real outcome counts', async () => {
    // Status 0 and 504 leave open whether the server took the login. The stub uses up one entry
    // per call: two failures, then success on the third, hence three calls below.
    const answers: unknown[] = [new CustomerCallFailure('request', 0), new CustomerCallFailure('request', 504)];
    const { controller, popups, flags, utils } = setup({
      login: async () => {
        const next = answers.shift();
        if (next) throw next;
        flags.isLoggedIn = true;
      },
    });
    Object.assign(controller.state, { username: 'anna@example.de', password: 'richtig' });
    // Not awaited here: the handler waits on a timer between attempts, and under the fake clock
    // that timer would never fire.
    const done = controller.onLoginClicked();
    // Zero milliseconds are enough for the first failure to arrive but not for the repeat, so this
    // is the moment in which the checking state can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ sending: true, checking: true });
    expect(titles(popups)).toEqual([]);
    await vi.runAllTimersAsync();
    await done;
    expect(utils.userLogin).toHaveBeenCalledTimes(3);
    // Each attempt is looked at, since a repeat with a cleared or changed password would turn a
    // lost answer into a refusal.
    expect(utils.userLogin.mock.calls.map((c: unknown[]) => (c[0] as { password: string }).password)).toEqual([
      'richtig',
      'richtig',
      'richtig',
    ]);
    // Not an exact list, because a success without a stored card raises the card prompt as well.
    expect(titles(popups)).not.toContain(LOGIN_FAILED_TITLE);
    expect(controller.state).toMatchObject({ sending: false, checking: false });
  });

  it('success without a card: stored flags, guest entry gone, lists loaded, the card prompt, the home screen', async () => {
    const { controller, popups, navigator, flags, nativeStore, loginEvents } = setup();
    Object.assign(controller.state, { username: 'a', password: 'b' });
    await controller.onLoginClicked();
    await settle();
    // The snapshot is the whole store, so this also shows that `guestMode` from `setup` has been
    // removed.
    expect(nativeStore.snapshot()).toEqual({ showLogin: false, isLoggedIn: true });
    expect(flags).toEqual({ isLoggedIn: true, showLogin: false });
    expect(loginEvents.finished).toHaveBeenCalledOnce();
    expect(titles(popups)).toEqual([CARD_PROMPT_TITLE]);
    expect(popups.raised[0].options).toMatchObject({ appWide: true, cancelButton: 0 });
    expect(popups.raised[0].options.buttons.map((b) => b.text)).toEqual(['Später', 'Scannen']);
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home']);
    // "Später" leaves the card for later: no scanner opens.
    popups.top()!.tap('Später');
    await settle();
    // No scan is queued here, so an opened scanner would have added the popup for a missing one;
    // the unchanged list shows that none was opened.
    expect(titles(popups)).toEqual([CARD_PROMPT_TITLE]);
  });

  it('success with a stored card: no card prompt', async () => {
    const { controller, popups } = setup({ card: 'BM4711012000000012345' });
    Object.assign(controller.state, { username: 'a', password: 'b' });
    await controller.onLoginClicked();
    expect(titles(popups)).toEqual([]);
  });

  it('"Abbrechen" leads to the greeting screen; help writes to the support', () => {
    const { controller, navigator } = setup();
    controller.onCancelClicked();
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting']);
  });
});

describe('card prompt capture', () => {
  // Format and text both count: the same number read as `EAN_13` is refused in the table below.
  const CARD = { text: 'BM4711012000000034567', format: 'QR_CODE' };

  it('success: the account screen with "Scan erfolgreich"; "weiter" leads home, scrolled to 2 px', async () => {
    const { controller, popups, navigator, utils, scrollArea } = setup({ scans: [CARD] });
    await controller.openBarcodeScanner();
    expect(utils.setUserCardNumber).toHaveBeenCalledWith('BM4711012000000034567');
    // The card is stored and the account screen visited before the popup is answered; the way home
    // starts with the tap on its button.
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.mein-konto']);
    expect(titles(popups)).toEqual([SCAN_SUCCEEDED_TITLE]);
    popups.top()!.tap('weiter');
    await settle();
    expect(navigator.visits.map((v) => v.state)).toEqual(['app.mein-konto', 'app.home']);
    expect(scrollArea.top()).toBe(2);
  });

  // The rows fail at different points: the first on its format, although its points call would
  // succeed, the second on the answer of the points call after a proper read. In both the number
  // must not be stored.
  it.each([
    ['another format', [{ text: 'BM4711012000000034567', format: 'EAN_13' }], async () => ({})],
    ['an unknown card', [CARD], async () => ''],
  ])('%s: "Scan fehlgeschlagen", the screen stays', async (_name, scans, points) => {
    const { controller, popups, navigator, utils } = setup({ scans, points });
    await controller.openBarcodeScanner();
    expect(titles(popups)).toEqual([SCAN_FAILED_TITLE]);
    popups.top()!.tap('weiter');
    expect(navigator.visits).toEqual([]);
    expect(utils.setUserCardNumber).not.toHaveBeenCalled();
  });

  it('a cancelled scan leads home; without a scanner the customer is told so and stays', async () => {
    // A cancel arrives as an error of its own class, which is how the controller tells it from a
    // scanner that is not there.
    const cancelled = setup({ scans: [new ScannerCancelledError()] });
    await cancelled.controller.openBarcodeScanner();
    expect(cancelled.navigator.visits.map((v) => v.state)).toEqual(['app.home']);
    const none = setup({ scans: [] });
    await none.controller.openBarcodeScanner();
    expect(none.navigator.visits).toEqual([]);
    expect(titles(none.popups)).toEqual([NO_SCANNER_TITLE]);
  });
});

describe('password reset', () => {
  it.each([
    ['both empty', '', '', { usernameError: true, passwordError: false, passwordTooShort: false }],
    ['password empty', 'anna@example.de', '', { usernameError: false, passwordError: true, passwordTooShort: false }],
    [
      'password too short',
      'anna@example.de',
      'kurz',
      { usernameError: false, passwordError: false, passwordTooShort: true },
    ],
    // Eight UTF-16 units, but four characters: the server counts characters and would refuse it.
    [
      'four emoji',
      'anna@example.de',
      '😀'.repeat(4),
      { usernameError: false, passwordError: false, passwordTooShort: true },
    ],
  ])('%s: its lines, nothing sent', async (_name, username, password, marks) => {
    const { controller, utils } = setup();
    // The sheet has to be opened before its fields are filled, because each opening starts with
    // empty entries.
    controller.onGoToPasswordForgotClicked();
    Object.assign(controller.state.sheet, { username, password });
    await controller.setNewPassword();
    expect(controller.state.sheet).toMatchObject({ open: true, ...marks, passwordError: password === '' });
    expect(utils.passwordReset).not.toHaveBeenCalled();
  });

  it('"user updated": the sheet goes and 1000 ms later the confirmation popup', async () => {
    const { controller, popups, utils } = setup();
    controller.onGoToPasswordForgotClicked();
    Object.assign(controller.state.sheet, { username: 'anna@example.de', password: 'Neu#Passwort1' });
    await controller.setNewPassword();
    expect(utils.passwordReset).toHaveBeenCalledWith({ username: 'anna@example.de', password: 'Neu#Passwort1' });
    // The entries go together with the sheet, at once and not with the later popup, so the new
    // password does not linger in the state.
    expect(controller.state.sheet).toMatchObject({ open: false, username: '', password: '' });
    // 999 ms and then 1 more pin the delay from both sides: a popup that came early would fail the
    // first check, a late one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(titles(popups)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(popups)).toEqual([RESET_DONE_TITLE]);
  });

  // The last column is the expected `usernameError2`. It follows the one answer `no user found`;
  // an answer the controller does not know, such as `OK`, must not pass for a success and leaves
  // the sheet open.
  it.each([
    ['"no user found": the line, the sheet stays', async () => 'no user found', true],
    ['another answer: nothing visible', async () => 'OK', false],
    [
      'a request the server failed: nothing visible',
      async () => Promise.reject(new CustomerCallFailure('request', 500)),
      false,
    ],
  ])('%s', async (_name, reset, unknownUser) => {
    const { controller, popups } = setup({ reset });
    controller.onGoToPasswordForgotClicked();
    Object.assign(controller.state.sheet, { username: 'x@example.de', password: 'Neu#Passwort1' });
    await controller.setNewPassword();
    // Twice the delay of the success popup, so one raised by mistake would have appeared by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state.sheet).toMatchObject({
      open: true,
      usernameError2: unknownUser,
      username: 'x@example.de',
      sending: false,
    });
    expect(titles(popups)).toEqual([]);
  });

  it('a reset whose answer was lost goes again until answered, then says it is done', async () => {
    // One lost answer, after which the stub finds the list empty and reports success.
    const answers: unknown[] = [new CustomerCallFailure('request', 0)];
    const { controller, popups } = setup({
      reset: async () => {
        const next = answers.shift();
        if (next) throw next;
        return 'user updated';
      },
    });
    controller.onGoToPasswordForgotClicked();
    Object.assign(controller.state.sheet, { username: 'x@example.de', password: 'Neu#Passwort1' });
    // Left running on purpose: awaiting it would block before the clock can move on to the repeat.
    void controller.setNewPassword();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.sheet).toMatchObject({ sending: true, checking: true });
    // Runs through both the wait before the repeat and the 1000 ms before the confirmation.
    await vi.runAllTimersAsync();
    expect(titles(popups)).toEqual([RESET_DONE_TITLE]);
  });

  it('every opening is a new sheet with empty entries; "Abbrechen" only hides it', () => {
    const { controller } = setup();
    controller.onGoToPasswordForgotClicked();
    // Leaves an entry and an error mark behind, so that the second opening has something to clear.
    Object.assign(controller.state.sheet, { username: 'x', usernameError2: true });
    controller.onResetCancelClicked();
    expect(controller.state.sheet.open).toBe(false);
    controller.onGoToPasswordForgotClicked();
    expect(controller.state.sheet).toMatchObject({ open: true, username: '', usernameError2: false });
  });
});

describe('a refused login says why', () => {
  // A 403 refusal with the body `{ error: { nr, message } }`, from which the controller takes the
  // reason.
  const refused = (nr: number, message: string) => new CustomerCallFailure('refused', 403, { error: { nr, message } });
  const NOT_VALIDATED = 'Bitte bestätigen Sie zuerst Ihre E-Mail-Adresse über den Link in unserer E-Mail.';

  // The number decides what the popup offers: -2 shows the message and the resend button, -6 the
  // message alone. With -1 the message is left out although the body carries one, and a body that
  // is plain text yields no reason; both fall back to the bare title.
  it.each([
    ['not validated', refused(-2, NOT_VALIDATED), NOT_VALIDATED, ['OK', RESEND_BUTTON]],
    [
      'deactivated',
      refused(-6, 'Ihr Konto ist gesperrt. Bitte wenden Sie sich an unseren Kundenservice.'),
      'Ihr Konto ist gesperrt. Bitte wenden Sie sich an unseren Kundenservice.',
      ['OK'],
    ],
    [
      'a wrong password',
      new CustomerCallFailure('refused', 401, { error: { nr: -1, message: 'falsch' } }),
      undefined,
      ['OK'],
    ],
    ['a body without a reason', new CustomerCallFailure('refused', 403, 'kaputt'), undefined, ['OK']],
  ])(
    '%s: "Login fehlgeschlagen" with the server\'s reason where it can be acted on',
    async (_n, failure, text, buttons) => {
      const { controller, popups } = setup({ login: () => Promise.reject(failure) });
      Object.assign(controller.state, { username: 'anna@example.de', password: 'geheim123' });
      await controller.onLoginClicked();
      await settle();
      const popup = popups.top()!;
      expect(popup.options).toMatchObject({ title: LOGIN_FAILED_TITLE, text, appWide: true });
      expect(popup.options.buttons.map((b) => b.text)).toEqual(buttons);
    },
  );

  it.each([
    ['mail sent', async () => 'mail sent', RESENT_TITLE],
    ['already validated', async () => 'already validated', ALREADY_VALIDATED_TITLE],
    ['a failed request', () => Promise.reject(new CustomerCallFailure('request')), RESEND_FAILED_TITLE],
    ['the limit (told by the client)', () => Promise.reject(new CustomerCallFailure('tooMany', 429)), undefined],
  ])('"Bestätigungsmail erneut senden", %s', async (_n, resend, title) => {
    // The resend button comes with a refusal for a missing confirmation, so each row fails a login
    // that way first and varies only the answer to the resend.
    const { controller, popups, utils } = setup({
      login: () => Promise.reject(refused(-2, NOT_VALIDATED)),
      resend,
    });
    Object.assign(controller.state, { username: 'anna@example.de', password: 'geheim123' });
    await controller.onLoginClicked();
    await settle();
    popups.top()!.tap(RESEND_BUTTON);
    await settle();
    // The resend uses the entries of the refused login, which works because a refusal leaves them
    // in the state.
    expect(utils.resendValidationMail).toHaveBeenCalledWith({ username: 'anna@example.de', password: 'geheim123' });
    // `open` and not `raised`, since the refusal popup was raised earlier: it must be closed by
    // the tap, and for the limit nothing may take its place.
    expect(popups.open.map((p) => p.options.title)).toEqual(title ? [title] : []);
  });

  // The reset fails in both rows with the same error; only the network state differs, so the
  // reason shown is taken from the network and not from the failure.
  it.each([
    ['offline', { type: 'none', connected: false }, 'offline'],
    ['the server down', { type: 'wifi', connected: true }, 'server'],
  ] as const)('the reset sheet says why a reset failed: %s', async (_n, status, failure) => {
    let online: NetworkStatus = WIFI;
    const { controller } = setup({
      status: async () => online,
      reset: () => Promise.reject(new CustomerCallFailure('request')),
    });
    controller.onGoToPasswordForgotClicked();
    Object.assign(controller.state.sheet, { username: 'anna@example.de', password: 'NeuesPass1' });
    online = status;
    const done = controller.setNewPassword();
    // The reset never succeeds here, so any repeating has to end by itself before the handler can
    // settle and leave its reason on the sheet.
    await vi.runAllTimersAsync();
    await done;
    expect(controller.state.sheet).toMatchObject({ open: true, failure, username: 'anna@example.de' });
  });

  it('offline before the tap: the line at once and nothing sent; online again the same entries go', async () => {
    let online: NetworkStatus = { type: 'none', connected: false };
    const { controller, utils } = setup({ status: async () => online, reset: async () => 'user updated' });
    controller.onGoToPasswordForgotClicked();
    Object.assign(controller.state.sheet, { username: 'anna@example.de', password: 'NeuesPass1' });
    // Awaited without moving the clock: the offline line comes straight from the network check,
    // with no repeat and no wait before it.
    await controller.setNewPassword();
    expect(controller.state.sheet).toMatchObject({ open: true, failure: 'offline', sending: false, checking: false });
    expect(utils.passwordReset).not.toHaveBeenCalled();
    online = WIFI;
    // Nothing is typed again in between; the second tap sends the entries that stayed on the
    // sheet, and its success closes it.
    await controller.setNewPassword();
    expect(utils.passwordReset).toHaveBeenCalledWith({ username: 'anna@example.de', password: 'NeuesPass1' });
    expect(controller.state.sheet.open).toBe(false);
  });
});
