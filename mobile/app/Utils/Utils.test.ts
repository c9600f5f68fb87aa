/*
 * Drives the customer client against in-memory fakes and compares what it stores, sends and shows.
 * A test builds one connected set of client, stores, flags, popups and navigator with `setup`,
 * registers HTTP answers, acts, and then reads the fakes back. The client starts several writes
 * and requests without waiting for them, so many tests call `settle` before looking at the stores
 * or the recorded requests. Timers are faked around each test, which makes delays and time stamps
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createConstants } from '../constants';
import { createFakeHttp, failed, ok } from '../../platform/http/fake';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';
import { createFakeWebStore } from '../../platform/webStore/fake';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { createFakeNavigator, createFakePopups, fakeClock } from '../../screens/fakes';
import { encodeFormBody } from '../../platform/http/formBody';
import { AccountAlerts, FORCED_LOGOUT_TITLE, TOO_MANY_TITLE } from './AccountAlerts';
import { CustomerCallFailure } from './CustomerCallFailure';
import { Utils, getDateOnlyFromInputDate, isAccountInvalid, isLoginSuccess } from './Utils';

const constants = createConstants({ baseUrl: 'https://bm.test' });
/**
 * Within this file the name hides the global `URL` class. The argument is a key of the constants,
 * so a misspelt name fails type checking.
 */
const URL = (name: keyof typeof constants) => constants[name];
const NO_SECRETS: Record<string, string> = {};

/**
 * Holds no token, which is how a phone keeps the record: the client moves the token to the secure
 * store. Browser expectations add the token back to this object.
 */
const ANNA = { uid: 7, username: 'anna@example.de', first_name: 'Anna', email: 'anna@example.de' };
const TOKEN = 'tok-123';
/**
 * Meets the login success rule with `nr` 0 and `uid` 7. `extra` is spread last, so it can replace
 * the token or any user field.
 */
const loginAnswer = (extra: Record<string, unknown> = {}) =>
  ok({ error: { nr: 0 }, user: { ...ANNA, token: TOKEN, ...extra } });

/**
 * The contents of the three stores as plain objects. The `web` keys are written without their
 * `bergmatt_` prefix, matching what `webKeys` returns.
 */
type StoredState = { native: Record<string, unknown>; web: Record<string, unknown>; secure: Record<string, string> };

/** A logged-in customer as the stores hold them, on a phone (token in the secure store) or in the browser. */
function loggedIn(phone: boolean): StoredState {
  // The saved stores, the recipes and the card are filled in as well, so that a logout case fails
  // if it clears the login but leaves one of them behind.
  return {
    native: {
      bergmatt_user: phone ? ANNA : { ...ANNA, token: TOKEN },
      isLoggedIn: true,
      showLogin: false,
      userStoreList: [{ uid: '3', title: 'Markt', city: 'Ort' }],
      userRecipes: [{ uid: 9 }],
    },
    web: { isLoggedIn: true, userCardNumber: 'BM4711012000000012345' },
    secure: phone ? { sessionToken: TOKEN } : NO_SECRETS,
  };
}

/**
 * Builds new fakes on each call, so one test's stores and requests don't reach another. Without
 * options it gives a browser with empty stores.
 */
function setup(
  opts: {
    phone?: boolean;
    native?: Record<string, unknown>;
    web?: Record<string, unknown>;
    secure?: Record<string, string>;
  } = {},
) {
  const phone = opts.phone ?? false;
  const http = createFakeHttp();
  const nativeStore = createFakeNativeStore(opts.native);
  const webStore = createFakeWebStore(opts.web);
  const secureStore = createFakeSecureStore(phone);
  // Secrets go straight into the fake's map, so no asynchronous write has to finish before the
  // test begins.
  for (const [k, v] of Object.entries(opts.secure ?? {})) secureStore.items.set(k, v);
  // `isLoggedIn` starts undefined so that a test can tell "never set" from false, and `showMenu`
  // starts true so that closing the menu is visible.
  const flags = reactive<{ isLoggedIn: boolean | undefined; showMenu: boolean }>({
    isLoggedIn: undefined,
    showMenu: true,
  });
  const popups = createFakePopups();
  const navigator = createFakeNavigator();
  // The alerts have to exist before the client, whose constructor hooks into `onLoggedOut` to drop
  // its in-memory token. Both work on the same stores and flags, so a forced logout raised by one
  // is seen by the other.
  const alerts = new AccountAlerts({ flags, nativeStore, webStore, secureStore, popups, navigator, clock: fakeClock });
  const utils = new Utils({ http, nativeStore, webStore, secureStore, constants, flags, clock: fakeClock, alerts });
  // Reads the storage at the moment of the call. An entry `bergmatt_isLoggedIn` with the JSON text
  // `true` comes back as `isLoggedIn: true`.
  const webKeys = () =>
    Object.fromEntries([...webStore.storage.items].map(([k, v]) => [k.replace(/^bergmatt_/, ''), JSON.parse(v)]));
  return { http, nativeStore, webStore, secureStore, flags, popups, navigator, utils, alerts, webKeys };
}

/**
 * Advancing by 0 ms fires no later timer but lets pending promise steps run, which completes the
 * writes and requests the client did not wait for.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December, since months count from 0. The fixed moment makes the `t` parameter of
  // registration and login predictable.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('login success rule', () => {
  // Numeric text is converted, so '12' passes as 12. 'abc' becomes NaN, and NaN > 0 is false.
  // Blank text is mapped to NaN explicitly.
  it.each([
    ['nr 0 and uid 12', { error: { nr: 0 }, user: { uid: 12 } }, true],
    ['nr and uid as text', { error: { nr: '0' }, user: { uid: '12' } }, true],
    ['uid 0', { error: { nr: 0 }, user: { uid: 0 } }, false],
    ['uid as text 0', { error: { nr: 0 }, user: { uid: '0' } }, false],
    ['negative uid', { error: { nr: 0 }, user: { uid: -3 } }, false],
    ['uid not a number', { error: { nr: 0 }, user: { uid: 'abc' } }, false],
    ['uid empty text', { error: { nr: 0 }, user: { uid: '' } }, false],
    ['nr -1', { error: { nr: -1 }, user: { uid: 12 } }, false],
    ['nr missing', { error: {}, user: { uid: 12 } }, false],
    ['no error', { user: { uid: 12 } }, false],
    ['no user', { error: { nr: 0 } }, false],
    ['a text answer', 'OK', false],
    ['nothing', undefined, false],
  ])('%s → %s', (_name, answer, expected) => {
    expect(isLoginSuccess(answer)).toBe(expected);
  });
});

describe('login check value rule', () => {
  // Unlike the login rule, this one converts nothing: the text "1" and `true` do not log anyone
  // out. The list `[1]` fails earlier, because a list does not count as a record.
  it.each([
    ['the number 1', { result: { value: 1 } }, true],
    ['the number 0', { result: { value: 0 } }, false],
    ['the text "1"', { result: { value: '1' } }, false],
    ['true', { result: { value: true } }, false],
    ['no value', { result: {} }, false],
    ['no result', { value: 1 }, false],
    ['a list', [1], false],
    ['a text', '1', false],
  ])('%s → logout %s', (_name, answer, expected) => {
    expect(isAccountInvalid(answer)).toBe(expected);
  });
});

describe('stored state transitions', () => {
  const FRESH: StoredState = { native: {}, web: {}, secure: {} };
  const cases: {
    name: string;
    before: (phone: boolean) => StoredState;
    act: (s: ReturnType<typeof setup>) => Promise<unknown>;
    /**
     * The complete expected contents, not just the changes: the comparison is by equality, so a
     * leftover key fails the case.
     */
    after: (phone: boolean) => StoredState;
  }[] = [
    {
      name: 'successful login',
      before: () => FRESH,
      act: async (s) => {
        // The trailing `*` covers the `?t=` time stamp the client appends to the login address.
        s.http.answer(`${URL('userLoginUrl')}*`, loginAnswer());
        await s.utils.userLogin({ username: 'anna@example.de', password: 'x' });
      },
      // The login flag is expected in the web store alone, because `userLogin` does not write it
      // to the native store.
      after: (phone) => ({
        native: { bergmatt_user: phone ? ANNA : { ...ANNA, token: TOKEN } },
        web: { isLoggedIn: true },
        secure: phone ? { sessionToken: TOKEN } : NO_SECRETS,
      }),
    },
    {
      name: 'failed login',
      before: () => FRESH,
      act: async (s) => {
        // A 401 here means refused credentials, not a lost session: `userLogin` does not go
        // through `accountCall`, so no forced logout follows.
        s.http.answer(`${URL('userLoginUrl')}*`, failed('status', 401, { error: { nr: -1 } }));
        await s.utils.userLogin({ username: 'anna@example.de', password: 'x' }).catch(() => {});
      },
      // The web flag is written as false rather than removed.
      after: () => ({ native: {}, web: { isLoggedIn: false }, secure: {} }),
    },
    {
      name: 'forced logout (login check answers 1)',
      before: loggedIn,
      act: async (s) => {
        s.http.answer(URL('checkLoginUrl'), ok({ result: { value: 1 } }));
        await s.utils.checkLogin();
      },
      after: () => ({ native: {}, web: {}, secure: {} }),
    },
    {
      name: 'logout',
      before: loggedIn,
      act: async (s) => s.utils.logout(),
      after: () => ({ native: {}, web: {}, secure: {} }),
    },
    {
      name: 'card captured',
      // Starts without a card, so the number found afterwards can only come from the call under
      // test.
      before: (phone) => ({ ...loggedIn(phone), web: { isLoggedIn: true } }),
      act: async (s) => s.utils.setUserCardNumber('BM%2047'),
      after: (phone) => ({ ...loggedIn(phone), web: { isLoggedIn: true, userCardNumber: 'BM%2047' } }),
    },
    {
      name: 'card deleted',
      before: loggedIn,
      act: async (s) => s.utils.removeUserCardNumber(),
      after: (phone) => ({ ...loggedIn(phone), web: { isLoggedIn: true } }),
    },
  ];

  describe.each([
    ['in the browser', false],
    ['on a phone', true],
  ])('%s', (_where, phone) => {
    it.each(cases)('$name', async ({ before, act, after }) => {
      const start = before(phone);
      const s = setup({ phone, native: { guestMode: true, ...start.native }, web: start.web, secure: start.secure });
      await act(s);
      // `logout` returns before its removals are done, and a login does not wait for the user
      // record to be written. A snapshot taken without this step could still show the old state.
      await settle();
      const expected = after(phone);
      // The guest entry is nobody's business here: every transition of this table leaves it.
      expect(s.nativeStore.snapshot()).toEqual({ guestMode: true, ...expected.native });
      expect(s.webKeys()).toEqual(expected.web);
      expect(Object.fromEntries(s.secureStore.items)).toEqual(expected.secure);
    });
  });

  it('a login sets the app flag at once; a failed one sets it false', async () => {
    const s = setup();
    s.http.answer(`${URL('userLoginUrl')}*`, loginAnswer());
    await s.utils.userLogin({ username: 'a', password: 'b' });
    expect(s.flags.isLoggedIn).toBe(true);
    // An answer without an error status is not enough: `uid` 0 fails the success rule, so the
    // login counts as refused.
    s.http.answer(`${URL('userLoginUrl')}*`, ok({ error: { nr: 0 }, user: { uid: 0, username: 'a' } }));
    await expect(s.utils.userLogin({ username: 'a', password: 'b' })).rejects.toMatchObject({ reason: 'refused' });
    expect(s.flags.isLoggedIn).toBe(false);
  });

  it('the forced logout closes the menu; "weiter" leads to the greeting screen 300 ms later, one popup however many checks answer', async () => {
    const s = setup(loggedIn(false));
    s.http.answer(URL('checkLoginUrl'), ok({ result: { value: 1 } }));
    // Both checks start before either is answered, so both can ask for the forced logout while one
    // popup is expected.
    await Promise.all([s.utils.checkLogin(), s.utils.checkLogin()]);
    expect(s.flags.showMenu).toBe(false);
    expect(s.popups.open.map((p) => p.options.title)).toEqual([FORCED_LOGOUT_TITLE]);
    s.popups.top()!.tap('weiter');
    // Tests both sides of the delay: nothing has happened after 299 ms, and one more millisecond
    // completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.navigator.visits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting']);
  });
});

describe('start-up restore', () => {
  // The flag takes the stored value unconverted, while the calls need exactly `true`. With no
  // entry the read rejects, and `restore` returns before it touches the flag.
  it.each([
    ['no stored flag: the app flag stays unset', {}, undefined, []],
    ['the text "true": the flag takes it, no calls', { isLoggedIn: 'true', bergmatt_user: ANNA }, 'true', []],
    ['false: no calls', { isLoggedIn: false, bergmatt_user: ANNA }, false, []],
    ['true without a user: no calls', { isLoggedIn: true }, true, []],
    [
      'true with a user: the check and both lists, in order',
      { isLoggedIn: true, bergmatt_user: ANNA },
      true,
      ['checkLoginUrl', 'getUserLocationsUrl', 'getUserRecipesUrl'],
    ],
  ] as const)('%s', async (_name, native, flag, calls) => {
    const s = setup({ native: { ...native } });
    // `result` is a list here, not a record with `value` 1, so the login check leaves the customer
    // logged in.
    s.http.otherwise = ok({ result: [] });
    await s.utils.restore();
    // `restore` starts the calls without awaiting them, so the requests are complete only after
    // this step.
    await settle();
    expect(s.flags.isLoggedIn).toBe(flag);
    expect(s.http.requests.map((r) => r.url)).toEqual(calls.map((c) => URL(c)));
    // The lists are not stored at start-up.
    expect(s.nativeStore.snapshot().userStoreList).toBeUndefined();
  });
});

describe('account calls', () => {
  // `checkLogin` is left out because it swallows its failures and could not meet the rejection
  // expected below; the token test calls it separately.
  const calls: [string, (u: Utils) => Promise<unknown>][] = [
    ['getUserLocations', (u) => u.getUserLocations()],
    ['addUserLocation', (u) => u.addUserLocation({ uid: 3 })],
    ['removeUserLocation', (u) => u.removeUserLocation({ uid: 3 })],
    ['getUserRecipes', (u) => u.getUserRecipes()],
    ['addUserRecipe', (u) => u.addUserRecipe(9)],
    ['removeUserRecipe', (u) => u.removeUserRecipe(9)],
    ['punkteEinloesen', (u) => u.punkteEinloesen({ firstname: 'Anna' })],
  ];

  it.each(calls)('%s without a stored user fails with noUser and sends nothing', async (_name, call) => {
    const s = setup();
    // `getUserLocations` belongs here too: it turns other failures into an empty list but passes
    // `noUser` on.
    await expect(call(s.utils)).rejects.toMatchObject({ reason: 'noUser' });
    expect(s.http.requests).toEqual([]);
  });

  it.each([
    ['in the browser (token from the user record)', false],
    ['on a phone (token from the secure store)', true],
  ])('%s each call carries the user name and the session token', async (_name, phone) => {
    const s = setup({ phone, ...loggedIn(phone) });
    // `removeUserRecipe` accepts no other answer than this text, and the remaining calls take it
    // as an ordinary body.
    s.http.otherwise = ok('recipeDeleted');
    for (const [, call] of calls) await call(s.utils).catch(() => {});
    await s.utils.checkLogin();
    // A lower bound, because `addUserRecipe` also starts a refresh of the recipes that nobody
    // waits for. The 7 listed calls and the check make 8, and the refresh adds one.
    expect(s.http.requests.length).toBeGreaterThanOrEqual(calls.length + 1);
    for (const request of s.http.requests)
      expect(request.fields).toMatchObject({ username: ANNA.username, token: TOKEN });
  });

  it('right after a login the token is sent without waiting for the secure store', async () => {
    const s = setup({ phone: true });
    s.http.answer(`${URL('userLoginUrl')}*`, loginAnswer());
    s.http.otherwise = ok({ result: [] });
    // This read never settles, so a call that needed it would hang. The token has to come from the
    // copy `storeUser` keeps in memory.
    s.secureStore.get = () => new Promise(() => {});
    await s.utils.userLogin({ username: 'anna@example.de', password: 'x' });
    await s.utils.getUserLocations();
    expect(s.http.requests[1].fields).toMatchObject({ token: TOKEN });
  });

  it('sends the store record in bracket notation, one field each', async () => {
    const s = setup(loggedIn(false));
    s.http.otherwise = ok('OK');
    await s.utils.removeUserLocation({ uid: 3, title: 'Markt Au', city: 'Au', openings: undefined });
    // Decoding makes the escaped brackets readable. It does not turn "+" into a space, so the
    // expected text also shows that spaces are sent percent-encoded. `openings` has no value and
    // is dropped inside the nested record.
    const body = decodeURIComponent(encodeFormBody(s.http.requests[0].fields!));
    expect(body).toBe(
      `username=${ANNA.username}&token=${TOKEN}&location[uid]=3&location[title]=Markt Au&location[city]=Au`,
    );
  });

  it('an answer 401 logs the customer out and fails as already shown', async () => {
    const s = setup(loggedIn(false));
    s.http.otherwise = failed('status', 401, { error: 'Ihre Anmeldung ist nicht mehr gültig.' });
    // The catch turns the rejection into a value, so its class and fields can both be checked.
    // `getUserLocations` would not do here, as it answers a lost session with an empty list.
    const error = await s.utils.getUserRecipes().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CustomerCallFailure);
    expect(error).toMatchObject({ reason: 'session', shown: true });
    expect(s.popups.open.map((p) => p.options.title)).toEqual([FORCED_LOGOUT_TITLE]);
    await settle();
    expect(s.nativeStore.snapshot()).toEqual({});
  });

  // Covers the separate routes to the popup: the login tests for 429 itself, registration calls
  // `raiseForLimits` directly, and the other two reach it through `answerOf`.
  it.each([
    ['login', (u: Utils) => u.userLogin({ username: 'a', password: 'b' })],
    ['registration', (u: Utils) => u.userRegistration({ email: 'a' })],
    ['password reset', (u: Utils) => u.passwordReset({ username: 'a', password: 'b' })],
    ['an account call', (u: Utils) => u.getUserRecipes()],
  ])('an answer 429 to %s shows the "too many attempts" popup once', async (_name, call) => {
    const s = setup(loggedIn(false));
    s.http.otherwise = failed('status', 429, { error: { nr: 2 } });
    await expect(call(s.utils)).rejects.toMatchObject({ reason: 'tooMany', shown: true });
    await expect(call(s.utils)).rejects.toMatchObject({ reason: 'tooMany' });
    expect(s.popups.raised.map((p) => p.options.title)).toEqual([TOO_MANY_TITLE]);
  });

  it('getUserLocations turns a failed request into an empty list', async () => {
    const s = setup(loggedIn(false));
    s.http.otherwise = failed('network');
    await expect(s.utils.getUserLocations()).resolves.toEqual([]);
  });

  it.each([
    ['recipeDeleted', ok('recipeDeleted'), true],
    ['another text', ok('OK'), false],
    ['a failed request', failed('network'), false],
  ])('removeUserRecipe answered with %s succeeds: %s', async (_name, answer, succeeds) => {
    const s = setup(loggedIn(false));
    s.http.otherwise = answer;
    // Maps both outcomes to a boolean, so one expectation serves the succeeding and the failing
    // rows.
    const outcome = await s.utils.removeUserRecipe(9).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(succeeds);
  });

  it.each([
    ['a list', [{ uid: 9 }, { uid: 11 }], [{ uid: 9 }, { uid: 11 }]],
    ['"OK"', 'OK', 'OK'],
    ['something else: the stored list stays', { error: 'x' }, [{ uid: 9 }]],
  ])('addUserRecipe then stores the refreshed recipes when they are %s', async (_name, refreshed, stored) => {
    const s = setup(loggedIn(false));
    s.http.answer(URL('addUserRecipeUrl'), ok('recipeAdded'));
    s.http.answer(URL('getUserRecipesUrl'), ok(refreshed));
    await expect(s.utils.addUserRecipe(11)).resolves.toBe('recipeAdded');
    // `addUserRecipe` resolves with its own answer first; the refresh and the write of its result
    // finish during this step.
    await settle();
    expect(s.nativeStore.snapshot().userRecipes).toEqual(stored);
  });

  it('getUserStoreList reads the stored list, an empty one when none (or no list) is stored', async () => {
    await expect(setup(loggedIn(false)).utils.getUserStoreList()).resolves.toEqual([
      { uid: '3', title: 'Markt', city: 'Ort' },
    ]);
    // With nothing stored the read rejects and the catch supplies the empty list. In the next case
    // the read succeeds, but the text fails the list test.
    await expect(setup().utils.getUserStoreList()).resolves.toEqual([]);
    await expect(setup({ native: { userStoreList: 'kaputt' } }).utils.getUserStoreList()).resolves.toEqual([]);
  });
});

describe('registration and login requests', () => {
  it('send `t` as the time in milliseconds and leave out fields without a value', async () => {
    const s = setup();
    s.http.otherwise = ok({ error: { nr: 0 } });
    await s.utils.userRegistration({ email: 'a@b.de', newsletterSubscribe: undefined, termsAccepted: true });
    // The shared answer has no `user`, so registration resolves with it while the login is
    // refused. Only the request matters here, hence the ignored rejection.
    await s.utils.userLogin({ username: 'a', password: 'b' }).catch(() => {});
    const now = new Date(2026, 11, 24, 10, 0, 0).getTime();
    expect(s.http.requests.map((r) => r.url)).toEqual([
      `${URL('userRegistrationUrl')}?t=${now}`,
      `${URL('userLoginUrl')}?t=${now}`,
    ]);
    expect(s.http.requests[0].fields).toEqual({ email: 'a@b.de', termsAccepted: true });
    // `toEqual` treats an undefined property like a missing one, so the encoded body is checked as
    // well.
    expect(encodeFormBody(s.http.requests[0].fields!)).toBe('email=a%40b.de&termsAccepted=true');
  });

  // What decides is the body: an `error` record with an `nr` resolves even under status 400, so
  // the screen can mark the fields.
  it.each([
    ['an answer 200', ok({ error: { nr: -3 } }), { error: { nr: -3 } }],
    [
      'a refusal 400 in the registration form',
      failed('status', 400, { error: { nr: -4, fields: { email: true } } }),
      { error: { nr: -4, fields: { email: true } } },
    ],
  ])('registration resolves with %s', async (_name, answer, body) => {
    const s = setup();
    s.http.otherwise = answer;
    await expect(s.utils.userRegistration({})).resolves.toEqual(body);
  });

  // None of these bodies is a record with `error.nr`. The last row shows that status 200 does not
  // help when the body can't be read.
  it.each([
    ['no answer', failed('network')],
    ['an error page', failed('status', 502, '<html>')],
    ['an unreadable body', failed('parse', 200, '{kaputt')],
  ])('registration fails on %s', async (_name, answer) => {
    const s = setup();
    s.http.otherwise = answer;
    await expect(s.utils.userRegistration({})).rejects.toMatchObject({ reason: 'request' });
  });
});

describe('logout', () => {
  it('ends the session on the server without waiting, also when the server refuses', async () => {
    const s = setup({ phone: true, ...loggedIn(true) });
    let release!: () => void;
    // Holds the server's answer back until `release` is called. `release` is assigned only once
    // the request reaches the fake, so the `settle` before it is required.
    s.http.answer(URL('userLogoutUrl'), () => new Promise((r) => (release = () => r(failed('status', 404)))));
    s.utils.logout();
    expect(s.flags.showMenu).toBe(false);
    // A read issued right after the logout already misses the login.
    await expect(s.nativeStore.get('isLoggedIn')).rejects.toThrow();
    await settle();
    // No login ran in this test, so there is no token in memory. It comes from the secure store,
    // through a read issued before the removal.
    expect(s.http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: URL('userLogoutUrl'),
        fields: { username: ANNA.username, token: TOKEN },
      }),
    ]);
    release();
    await settle();
    expect(s.nativeStore.snapshot()).toEqual({});
  });

  it('without a stored user sends nothing and still clears the stores', async () => {
    // With no user record, `logout` stops before the request, but the removal does not depend on
    // that and still empties the web store.
    const s = setup({ web: { isLoggedIn: true, userCardNumber: 'X' } });
    s.utils.logout();
    await settle();
    expect(s.http.requests).toEqual([]);
    expect(s.webKeys()).toEqual({});
  });
});

describe('getDateOnlyFromInputDate', () => {
  // Month 2 in the constructor is March, printed as 3. '2026-02-30' would roll over to 2 March;
  // the parts then no longer match the input, so the result is empty. An unreadable `Date` has the
  // time NaN and gives the same.
  it.each([
    [new Date(2026, 2, 7), '2026-3-7'],
    [new Date(1985, 11, 31, 23, 59), '1985-12-31'],
    ['1985-04-12', '1985-4-12'],
    ['2026-02-30', ''],
    ['', ''],
    [null, ''],
    [new Date('kaputt'), ''],
  ])('%s → %j', (date, text) => {
    expect(getDateOnlyFromInputDate(date)).toBe(text);
  });
});
