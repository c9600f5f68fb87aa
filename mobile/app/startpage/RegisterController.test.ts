/*
 * Presses the register button of a real RegisterController with a mocked userRegistration and
 * checks which popups appear and in what order, which marks and error lines stay on the form, and
 * what was sent. setup() builds the controller on fakes, and COMPLETE fills its form, so a test
 * changes just the entries it is about. Popups open one after another, so popupTitles taps each
 * away to reach the next. Later tests cover repeating a request whose answer was lost, a double
 * press and leaving with "Abbrechen".
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakePopups, fakeClock } from '../../screens/fakes';
import { CustomerCallFailure } from '../Utils/CustomerCallFailure';
import { getDateOnlyFromInputDate } from '../Utils/Utils';
import { RegisterController, registerPopups } from './RegisterController';
import { LINES, errorLines, type RegistrationForm } from './registrationRules';
import type { NetworkState } from './DetectGesturesController';

const constants = { appSupportEmail: 'hilfe@bm.test', cardServiceEmail: 'karte@bm.test', cardServicePhone: '0800 1' };
const T = registerPopups(constants);

/**
 * A form that passes the checks as it stands. Two entries change on the way out: card number
 * 0002000000034567 is sent as 2000000034567, and 1992-07-05 is sent a second time as 1992-7-5.
 * newsletterSubscribe is undefined and not false, which stands for a box nobody has touched.
 */
const COMPLETE: RegistrationForm = {
  email: 'sophie.wagner@example.de',
  email2: 'sophie.wagner@example.de',
  password: 'Sophie#2026',
  password2: 'Sophie#2026',
  gender: '1',
  firstName: 'Sophie',
  lastName: 'Wagner',
  address: 'Bergstraße 1',
  zip: '87435',
  city: 'Kempten',
  dateOfBirth: '1992-07-05',
  telephone: '0831 12345',
  cardNumber: '0002000000034567',
  newsletterSubscribe: undefined,
  termsAccepted: true,
};

/**
 * The default shared by the tests, so it must not be changed in place; a test that switches the
 * network passes an object of its own.
 */
const ONLINE: NetworkState = { type: 'wifi', isOnline: true, isOffline: false };

function setup(opts: { answer?: () => Promise<unknown>; network?: NetworkState } = {}) {
  const popups = createFakePopups();
  const navigator = createFakeNavigator();
  // Without `answer` the server reports number 0, a success. The unused parameter gives mock.calls
  // its type, so tests can read the record that was sent.
  const userRegistration = vi.fn(async (_record: Record<string, unknown>): Promise<unknown> =>
    opts.answer ? opts.answer() : { error: { nr: 0 } },
  );
  // The date helper is the real one, so the dates in the record are really converted. The network
  // state is passed by reference, which lets a test take the phone offline in the middle of a
  // press.
  const controller = new RegisterController({
    utils: { userRegistration, getDateOnlyFromInputDate },
    networkState: opts.network ?? ONLINE,
    popups,
    navigator,
    browser: { mail: vi.fn() },
    constants,
    clock: fakeClock,
  });
  controller.setup();
  return { controller, popups, navigator, userRegistration };
}

/** Closes the open popups one by one (each next one opens after the last closed), collecting their titles. */
async function popupTitles(popups: ReturnType<typeof createFakePopups>): Promise<string[]> {
  const titles: string[] = [];
  // The limit of ten ends the loop even if a popup keeps coming back.
  for (let i = 0; i < 10; i++) {
    // A timer turn lets the promises that open the next popup run before the top one is read. This
    // needs real timers: with fake ones the wait lasts until somebody advances them.
    await new Promise((r) => setTimeout(r, 0));
    const top = popups.top();
    if (!top) break;
    titles.push(top.options.title);
    // Only one popup at a time: the next waits for this one.
    expect(popups.open).toHaveLength(1);
    top.tap('OK');
  }
  return titles;
}

describe('registration press', () => {
  it('offline: only the offline popup, nothing checked or sent', async () => {
    const { controller, popups, userRegistration } = setup({
      network: { type: 'none', isOnline: false, isOffline: true },
    });
    // Clears whatever popups setup() may have raised, so the titles collected below belong to the
    // press alone.
    await popupTitles(popups);
    await controller.onRegisterClicked();
    expect(await popupTitles(popups)).toEqual([T.offline.title]);
    // showErrors still being false tells that the press ended before the form was checked.
    expect(controller.marks.showErrors).toBe(false);
    expect(userRegistration).not.toHaveBeenCalled();
  });

  // For this state isNetworkAvailable() answers false, yet the registration must go out: the press
  // is stopped by a reported offline state, not by a missing report.
  it('a network state not yet reported does not block', async () => {
    const { controller, userRegistration } = setup({
      network: { type: undefined, isOnline: undefined, isOffline: undefined },
    });
    Object.assign(controller.form, COMPLETE);
    await controller.onRegisterClicked();
    expect(userRegistration).toHaveBeenCalledOnce();
  });

  it('different passwords and e-mails with an empty first name: three popups in order, their lines, nothing sent', async () => {
    const { controller, popups, userRegistration } = setup();
    Object.assign(controller.form, { ...COMPLETE, password2: 'anders12', email2: 'x@example.de', firstName: '' });
    // The press resolves without waiting for its popups to be closed; otherwise this await would
    // hang, since they are tapped away only in the next line.
    await controller.onRegisterClicked();
    expect(await popupTitles(popups)).toEqual([T.duplicatePassword.title, T.duplicateEmail.title, T.invalid.title]);
    const lines = errorLines(controller.form, controller.marks);
    expect(lines.password2).toEqual([LINES.passwordsDiffer]);
    expect(lines.email2).toEqual([LINES.emailsDiffer]);
    // The first e-mail address is well formed, but a differing repetition marks it as well.
    expect(lines.email).toEqual([LINES.check]);
    expect(lines.firstName).toEqual([LINES.empty]);
    expect(userRegistration).not.toHaveBeenCalled();
  });

  it('matching but mistyped confirmations with a valid form: only their popups, nothing sent', async () => {
    const { controller, popups, userRegistration } = setup();
    // Only the last character of the repeated password differs. No general popup follows, so the
    // mismatch by itself has to stop the sending.
    Object.assign(controller.form, { ...COMPLETE, password2: 'Sophie#2027' });
    await controller.onRegisterClicked();
    expect(await popupTitles(popups)).toEqual([T.duplicatePassword.title]);
    expect(userRegistration).not.toHaveBeenCalled();
  });

  // The password and e-mail rows change the repetition too, or the mismatch popup would appear as
  // well. 'kurz7ab' has 7 characters, one below the minimum of 8. Four emoji have a string length
  // of 8 but count as 4 characters. 1992-02-30 has the right form but is no real day, as February
  // 1992 ended on the 29th.
  it.each<[string, Partial<RegistrationForm>, keyof ReturnType<typeof errorLines>, string]>([
    ['terms left untouched', { termsAccepted: false }, 'termsAccepted', LINES.terms],
    ['no Anrede', { gender: '' }, 'gender', LINES.gender],
    [
      'a password under 8 characters',
      { password: 'kurz7ab', password2: 'kurz7ab' },
      'password',
      LINES.passwordTooShort,
    ],
    [
      'four emoji (eight UTF-16 units)',
      { password: '😀'.repeat(4), password2: '😀'.repeat(4) },
      'password',
      LINES.passwordTooShort,
    ],
    ['a malformed e-mail address', { email: 'sophie@', email2: 'sophie@' }, 'email', LINES.check],
    ['an impossible date', { dateOfBirth: '1992-02-30' }, 'dateOfBirth', LINES.check],
    ['a card number with letters', { cardNumber: '20000A' }, 'cardNumber', LINES.check],
    ['an empty city', { city: '' }, 'city', LINES.empty],
  ])('%s: the invalid popup and its line; nothing sent', async (_name, change, entry, line) => {
    const { controller, popups, userRegistration } = setup();
    Object.assign(controller.form, { ...COMPLETE, ...change });
    // The entry is already wrong here, but no line may show before the first press.
    expect(errorLines(controller.form, controller.marks)[entry]).toEqual([]);
    await controller.onRegisterClicked();
    expect(await popupTitles(popups)).toEqual([T.invalid.title]);
    // Checks that the line is among those shown, so the entry may carry others beside it.
    expect(errorLines(controller.form, controller.marks)[entry]).toContain(line);
    expect(userRegistration).not.toHaveBeenCalled();
  });

  it('a complete form sends one request with username = email, the card number without leading zeros and the plain date', async () => {
    const { controller, userRegistration } = setup();
    Object.assign(controller.form, COMPLETE);
    await controller.onRegisterClicked();
    expect(userRegistration).toHaveBeenCalledOnce();
    const record = userRegistration.mock.calls[0][0];
    expect(record).toMatchObject({
      username: COMPLETE.email,
      cardNumber: '2000000034567',
      dateOfBirth: '1992-07-05',
      dateOfBirthString: '1992-7-5',
      zip: '87435',
      gender: '1',
      termsAccepted: true,
    });
    // Untouched newsletter box: the field stays out of the form.
    expect(record.newsletterSubscribe).toBeUndefined();
    // Unticking the box is a choice, unlike never touching it, so false has to reach the record
    // where undefined stood before. The first press has finished, so the same controller can send
    // again.
    controller.onNewsletterChanged(false);
    await controller.onRegisterClicked();
    expect(userRegistration.mock.calls[1][0].newsletterSubscribe).toBe(false);
  });
});

describe('registration answers', () => {
  // Collects the marks that are set, sorted so that their order in the object does not matter.
  // showErrors is left out because it tells that the form was checked, not what the server
  // answered.
  const marksOf = (c: RegisterController) =>
    Object.entries(c.marks)
      .filter(([k, v]) => v && k !== 'showErrors')
      .map(([k]) => k)
      .sort();

  // The columns are name, answer, popup titles in order, marks left set, and the screen opened, or
  // null for none. The number may come as text, as '-9' does, but a field mark must be the boolean
  // true: first_name 'true' marks nothing. Both -10 and -9 mark the card, and only -9 adds the
  // sync popup. Unlisted negative numbers and answers without a number end as a database problem.
  // Only 0 leaves the form.
  it.each<[string, unknown, string[], string[], string | null]>([
    ['-10: card number wrong', { error: { nr: -10 } }, [T.usercardError.title], ['usercardError'], null],
    ['-3: user name taken', { error: { nr: -3 } }, [T.errorUsernameAlreadyUsed.title, T.sync.title], [], null],
    [
      '-4 with e-mail and birth date marked',
      { error: { nr: -4, fields: { first_name: false, last_name: false, email: true, date_of_birth: true } } },
      [T.sync.title],
      ['dateofbirthError', 'emailError'],
      null,
    ],
    [
      '-4 with a name marked as the text "true" only',
      { error: { nr: -4, fields: { first_name: 'true', last_name: true } } },
      [T.sync.title],
      ['lastnameError'],
      null,
    ],
    [
      '-9: card already registered',
      { error: { nr: '-9' } },
      [T.usercardAlreadyRegisteredError.title, T.sync.title],
      ['usercardError'],
      null,
    ],
    ['greater than 0: database problem', { error: { nr: 1 } }, [T.dbError.title], [], null],
    ['0: success, on to the home screen', { error: { nr: 0 } }, [T.success.title], [], 'app.home'],
    ['an unlisted negative number', { error: { nr: -7 } }, [T.dbError.title], [], null],
    ['an answer without a number', { result: 'OK' }, [T.dbError.title], [], null],
  ])('%s', async (_name, answer, titles, marks, destination) => {
    const { controller, popups, navigator } = setup({ answer: async () => answer });
    Object.assign(controller.form, COMPLETE);
    // Marks of an earlier answer are cleared first.
    controller.marks.firstnameError = true;
    await controller.onRegisterClicked();
    expect(await popupTitles(popups)).toEqual(titles);
    expect(marksOf(controller)).toEqual(marks);
    expect(navigator.visits.map((v) => v.state)).toEqual(destination ? [destination] : []);
    // The entries stay as typed.
    expect(controller.form.email).toBe(COMPLETE.email);
  });

  it('-4 shows both e-mail lines and frames the entries of its marks', async () => {
    const { controller } = setup({
      answer: async () => ({ error: { nr: -4, fields: { email: true, date_of_birth: true } } }),
    });
    Object.assign(controller.form, COMPLETE);
    await controller.onRegisterClicked();
    const lines = errorLines(controller.form, controller.marks);
    expect(lines.email).toEqual([LINES.check]);
    // Both addresses are equal here and the server marked only `email`, so this line comes from
    // the mark and not from comparing the two entries.
    expect(lines.email2).toEqual([LINES.emailsDiffer]);
    expect(lines.dateOfBirth).toEqual([LINES.check]);
  });

  // Both failures end the press without a repeat. The first is of the same kind as the lost
  // answers in the next test; its status 500, in place of 0, is what makes it final.
  it.each([
    [
      'a request the server failed: the connection popup',
      new CustomerCallFailure('request', 500),
      [T.errorConnection.title],
    ],
    ['the server limit: the client already told the customer', new CustomerCallFailure('tooMany', 429), []],
  ])('%s', async (_name, failure, titles) => {
    const { controller, popups } = setup({ answer: () => Promise.reject(failure) });
    Object.assign(controller.form, COMPLETE);
    await controller.onRegisterClicked();
    expect(await popupTitles(popups)).toEqual(titles);
    // The flag has to be reset after a rejected request too, or the form would stay in its sending
    // state.
    expect(controller.state.sending).toBe(false);
  });

  it('a lost answer is not reported as no connection: "geprüft" shows and the same registration goes again, online, until it is answered', async () => {
    vi.useFakeTimers();
    try {
      const network: NetworkState = { type: 'wifi', isOnline: true, isOffline: false };
      // Status 0 is a request that got no answer. After these two the list is empty, so the third
      // request succeeds, which makes the three calls expected below.
      const answers: unknown[] = [new CustomerCallFailure('request', 0), new CustomerCallFailure('request', 0)];
      const { controller, popups, userRegistration } = setup({
        network,
        answer: async () => {
          const next = answers.shift();
          if (next instanceof Error) throw next;
          return { error: { nr: 0 } };
        },
      });
      Object.assign(controller.form, COMPLETE);
      // Not awaited, because the press stays pending through the repeats and the test looks at it
      // in between.
      const done = controller.onRegisterClicked();
      // Moves no time forward but lets the first request fail and the state change.
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.state).toEqual({ sending: true, checking: true });
      expect(popups.open).toEqual([]);
      Object.assign(network, { type: 'none', isOnline: false, isOffline: true });
      // A whole minute offline brings no second request; repeating goes on only once the network
      // is back.
      await vi.advanceTimersByTimeAsync(60000);
      expect(userRegistration).toHaveBeenCalledOnce();
      Object.assign(network, { type: 'wifi', isOnline: true, isOffline: false });
      await vi.runAllTimersAsync();
      await done;
      expect(userRegistration).toHaveBeenCalledTimes(3);
      const records = userRegistration.mock.calls.map((c) => c[0]);
      // The repeat must carry the same registration, field for field, as the first request.
      expect(records[2]).toEqual(records[0]);
      // Read directly and not through popupTitles, whose wait relies on setTimeout, which is faked
      // here.
      expect(popups.open.map((p) => p.options.title)).toEqual([T.success.title]);
      expect(controller.state).toEqual({ sending: false, checking: false });
    } finally {
      // Restored even when a check fails, since the popupTitles calls of later tests would
      // otherwise wait on fake timers.
      vi.useRealTimers();
    }
  });

  it('a second press while the first is on its way sends nothing', async () => {
    let release!: (v: unknown) => void;
    // The answer is held back until release() is called, so the first press is still on its way
    // when the second comes.
    const { controller, userRegistration } = setup({ answer: () => new Promise((r) => (release = r)) });
    Object.assign(controller.form, COMPLETE);
    const first = controller.onRegisterClicked();
    // This await returns while the first request is still open, so the second press gives up at
    // once and does not queue behind it.
    await controller.onRegisterClicked();
    release({ error: { nr: 0 } });
    await first;
    expect(userRegistration).toHaveBeenCalledOnce();
  });

  it('the sync popup names the card service address and number', () => {
    // The address and number come from the constants given to registerPopups, so other constants
    // change this text.
    expect(T.sync.text).toBe(
      'Die angegebenen Daten stimmen nicht mit den bei uns gespeicherten Daten überein. Bitte wenden Sie sich an unser Support-Team unter karte@bm.test oder 0800 1',
    );
  });
});

describe('"Abbrechen"', () => {
  // `before` is the history below the form, `after` the whole history once the form is left. With
  // the greeting screen directly below, stepping back is enough. Over app.home the form's entry
  // goes and the greeting screen takes its place. With nothing below, the form's entry stays and
  // the greeting screen opens on top of it.
  it.each([
    [
      'opened from the greeting screen: steps back to it, leaving nothing of the form behind',
      ['app.home-greeting'],
      ['app.home-greeting'],
    ],
    ['opened directly (no history): opens the greeting screen', [], ['app.register', 'app.home-greeting']],
    ['opened over another screen: still ends on the greeting screen', ['app.home'], ['app.home', 'app.home-greeting']],
  ])('%s', async (_name, before, after) => {
    const { controller, navigator } = setup();
    for (const state of [...before, 'app.register']) await navigator.go(state);
    controller.onCancelClicked();
    expect(navigator.stack.map((entry) => entry.state)).toEqual(after);
  });
});
