/*
 * Drives the recipe controller through its public methods and checks what a shopper or another
 * screen would notice: reactive state, stored lists, popups, navigation and screen-lock calls.
 * Each test builds its own controller on fake ports, so no state carries over between tests.
 * Loading starts several promises (recipe, user, saved list), which is why most tests begin with a
 * helper that loads and lets them settle before anything is tapped. The shopping list is compared
 * as stored text, while the recipe book is a set of mocks whose answers each test picks. Time runs
 * on fake timers, so delays are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakeOverlay, createFakePopups, fakeClock } from '../../screens/fakes';
import { createFakeWebStore } from '../../platform/webStore/fake';
import { createFakeNativeStore } from '../../platform/nativeStore/fake';
import { createFakeNetwork } from '../../platform/network/fake';
import { createFakeAnalytics } from '../../platform/analytics/fake';
import { createFakeKeepAwake } from '../../platform/keepAwake/fake';
import { createAppFlags } from '../appFlags';
import { prepareRecipeAnswer, type Recipe } from './RecipeDataService';
import {
  createRecipeController,
  FIRST_ITEM_TITLE,
  LOGIN_NEEDED_TITLE,
  ALL_ADDED_TITLE,
  REMOVE_CONFIRM_TITLE,
  SAVED_TITLE,
  type RecipeBook,
  type RecipeLookup,
} from './RecipeController';

/**
 * The records go through the real preparation, which sorts by rating, highest first. The
 * destructuring relies on that: rating 5 lands in SPAETZLE and rating 4 in NAMESAKE, so changing
 * the ratings can swap the two constants. Both have the same name but different uids. The three
 * ingredients cover a whole amount with a unit, a zero amount, and an amount without a unit.
 */
const [SPAETZLE, NAMESAKE] = prepareRecipeAnswer({
  recipes: [
    {
      uid: 1,
      name: 'Käsespätzle',
      description: '',
      images: [],
      decimalRating: 5,
      ratings: 1,
      categories: [],
      ingredients: [
        { value: '250.00', unit: 'g', name: 'Mehl' },
        { value: '0.00', unit: 'Prise', name: 'Salz' },
        { value: '2', unit: null, name: 'Eier' },
      ],
    },
    {
      uid: 9,
      name: 'Käsespätzle',
      description: '',
      images: [],
      decimalRating: 4,
      ratings: 1,
      categories: [],
      ingredients: [{ value: '2', unit: null, name: 'Eier' }],
    },
  ],
})!.recipes as [Recipe, Recipe];

/**
 * The controller only checks whether a user record is there at all, so the fields inside it don't
 * affect any result.
 */
const USER = { uid: 5, username: 'anna.berger@example.de' };

/**
 * Leaving `recipe` out gives SPAETZLE, while null makes the lookup reject. Leaving `user` out
 * means no one is logged in. `native` seeds the saved-recipe list, `web` the shopping list, and
 * `lookup` replaces the recipe lookup entirely, whatever `recipe` says.
 */
interface Options {
  recipe?: Recipe | null;
  user?: unknown;
  native?: Record<string, unknown>;
  web?: Record<string, unknown>;
  book?: Partial<RecipeBook>;
  lookup?: RecipeLookup['getRecipeWithId'];
}

/**
 * Builds the controller without loading it, so a test can look at the moment before or during the
 * load. The fakes are returned next to the controller so that tests can change them midway.
 */
function setup(o: Options = {}) {
  const webStore = o.web ? createFakeWebStore(o.web) : createFakeWebStore();
  const nativeStore = createFakeNativeStore(o.native ?? {});
  const network = createFakeNetwork();
  const popups = createFakePopups();
  const navigator = createFakeNavigator();
  const overlay = createFakeOverlay();
  const flags = createAppFlags();
  const analytics = createFakeAnalytics();
  const awake = createFakeKeepAwake();
  // Compared with undefined rather than defaulted with `??`, because null has its own meaning
  // here: a recipe that can't be found.
  const recipe = o.recipe === undefined ? SPAETZLE : o.recipe;
  // The defaults are the two answers that count as success. The spread comes last, so a test can
  // replace a single method and keep the others.
  const book: RecipeBook = {
    getUser: vi.fn(() => Promise.resolve(o.user)),
    addUserRecipe: vi.fn(() => Promise.resolve('recipeAdded')),
    removeUserRecipe: vi.fn(() => Promise.resolve('recipeDeleted')),
    ...o.book,
  };
  // The id is passed as text, as the controller expects, although the recipe's own uid is a
  // number. With a null recipe the id is 77, which no record has.
  const controller = createRecipeController({
    folderId: '',
    recipeId: String(recipe?.uid ?? '77'),
    recipeData: {
      getRecipeWithId:
        o.lookup ?? (() => (recipe ? Promise.resolve(recipe) : Promise.reject('no recipe with this id'))),
    },
    recipeBook: book,
    nativeStore,
    webStore,
    network,
    popups,
    navigator,
    overlay,
    flags,
    clock: fakeClock,
    analytics,
    screenAwake: awake,
  });
  return {
    controller,
    state: controller.state,
    webStore,
    nativeStore,
    network,
    popups,
    navigator,
    overlay,
    flags,
    analytics,
    book,
    awake,
  };
}
type Setup = ReturnType<typeof setup>;

/**
 * Loads and then advances by zero milliseconds, which runs the pending promise callbacks. Without
 * that step the rows would be empty and `loggedIn` and `saved` still at their starting values. It
 * doesn't call `onShown`, so tests about showing the screen do that themselves.
 */
async function opened(o: Options = {}): Promise<Setup> {
  const s = setup(o);
  s.controller.load();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}
/**
 * Returns the raw text, so the assertions also pin the order of the properties and the order of
 * the ingredients.
 */
const stored = (s: Setup) => s.webStore.storage.getItem('shoppingCard');
/**
 * Looks the row up at the moment of the tap, so it passes the current reactive row and not an
 * older copy.
 */
const tap = (s: Setup, index: number) => s.controller.addToShoppingCard(s.state.rows[index]);
const ticks = (s: Setup) => s.state.rows.map((r) => r.ticked);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RecipeController: opening', () => {
  // Amounts are for four persons by default. With "2" typed, 250 becomes 250 × 2 / 4 = 125, while
  // the row's text keeps saying 250 g. The salt's amount of 0.00 counts as no amount, so its text
  // leaves the number out. An empty persons field scales to 0.
  it('loads under the overlay and shows the rows with their unscaled texts and the amounts for the persons field', async () => {
    const s = setup();
    s.controller.load();
    // Checked before any promise has run: the overlay has to be up as soon as `load` returns.
    expect(s.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.overlay.visible).toBe(false);
    expect(s.state.rows.map((r) => [r.text, r.hasAmount, s.controller.amountOf(r)])).toEqual([
      ['250 g Mehl', true, '250'],
      ['Prise Salz', false, '0'],
      ['2 Eier', true, '2'],
    ]);
    // The rows aren't rebuilt when the field changes; `amountOf` reads the persons field on each
    // call.
    s.state.persons = '2';
    expect(s.controller.amountOf(s.state.rows[0])).toBe('125');
    s.state.persons = '';
    expect(s.controller.amountOf(s.state.rows[2])).toBe('0');
  });

  it('does not stay behind the overlay when the recipe cannot be had', async () => {
    const s = await opened({ recipe: null });
    expect(s.overlay.visible).toBe(false);
    expect(s.state.status).toBe('failed');
  });

  // The first `onShown` comes while the load is still running and must not start a second one,
  // since only the status "failed" triggers a retry. The second `onShown` finds that status and
  // loads again, overlay included.
  it('a kept detail that could not load tries again when it is shown again', async () => {
    // Read on each lookup, so switching it changes the outcome of the next attempt only.
    let reachable = false;
    const s = setup({
      lookup: () => (reachable ? Promise.resolve(SPAETZLE) : Promise.reject('Unable to retreive content')),
    });
    const { controller } = s;
    controller.load();
    controller.onShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.status).toBe('failed');
    reachable = true;
    controller.onShown();
    expect(s.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.status).toBe('ready');
    expect(controller.state.rows.map((r) => r.text)).toEqual(['250 g Mehl', 'Prise Salz', '2 Eier']);
    expect(s.overlay.visible).toBe(false);
  });

  // Uids are compared as text, so a stored '1' matches the recipe's numeric 1. A stored value that
  // isn't a list simply means not saved and leaves the login flag untouched. Only a failed read of
  // the key sets `showLogin` to false.
  it.each<[string, Record<string, unknown>, boolean, boolean | undefined]>([
    [
      'a stored list that names the recipe (uid as text)',
      { userRecipes: [{ uid: '7' }, { uid: '1' }] },
      true,
      undefined,
    ],
    ['a stored list without it', { userRecipes: [{ uid: 7 }] }, false, undefined],
    ['the text "OK"', { userRecipes: 'OK' }, false, undefined],
    ['nothing stored: and the login prompt is off', {}, false, false],
  ])('works out the saved state from %s', async (_, native, saved, showLogin) => {
    const s = await opened({ native, user: USER });
    expect(s.state.saved).toBe(saved);
    expect(s.flags.showLogin).toBe(showLogin);
    expect(s.state.loggedIn).toBe(true);
  });

  // Two showings give two reports, so loading itself reports nothing. The row ticked before
  // leaving loses its tick because ticks are worked out from the stored list on each showing, not
  // remembered.
  it('on every showing reports "Recipe <id>" and reads the ticks again', async () => {
    const s = await opened();
    s.controller.onShown();
    tap(s, 0);
    // The shopping list screen deletes the item meanwhile.
    s.webStore.set('shoppingCard', []);
    s.controller.onHidden();
    s.controller.onShown();
    expect(ticks(s)).toEqual([false, false, false]);
    expect(s.analytics.reports).toEqual(['view:Recipe 1', 'view:Recipe 1']);
  });

  // The expected calls read in order: shown, back from the background, hidden, shown again,
  // disposed. The return from the background while hidden adds no call, because hiding stops the
  // listener.
  it('keeps the screen on while shown, again after the background, and lets it sleep when left', async () => {
    const s = await opened();
    s.controller.onShown();
    expect(s.awake.awake).toBe(true);
    // Going to the background drops the lock without any call from the controller, so it has to
    // ask again once active.
    s.awake.setActive(false);
    expect(s.awake.awake).toBe(false);
    s.awake.setActive(true);
    expect(s.awake.awake).toBe(true);
    s.controller.onHidden();
    expect(s.awake.awake).toBe(false);
    // Hidden (another screen in front): coming back from the background leaves it off.
    s.awake.setActive(false);
    s.awake.setActive(true);
    expect(s.awake.awake).toBe(false);
    s.controller.onShown();
    // Disposing without hiding first must release the lock too.
    s.controller.dispose();
    expect(s.awake.awake).toBe(false);
    expect(s.awake.calls).toEqual(['keepAwake', 'keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });
});

describe('RecipeController: the shopping list', () => {
  // The popup depends on whether a list is stored at all, not on whether it holds anything. Taking
  // off the last ingredient removes the recipe's entry and leaves "[]", which still counts as a
  // list, so the third tap adds the entry again without a popup.
  it('first ingredient ever: popup, tick, one entry; again: an empty array; again: back without popup', async () => {
    const s = await opened();
    tap(s, 0);
    expect(s.popups.raised.map((p) => p.options.title)).toEqual([FIRST_ITEM_TITLE]);
    expect(ticks(s)).toEqual([true, false, false]);
    expect(stored(s)).toBe('[{"ingredients":["250 g Mehl"],"recipename":"Käsespätzle","key":1}]');
    tap(s, 0);
    expect(stored(s)).toBe('[]');
    expect(ticks(s)).toEqual([false, false, false]);
    tap(s, 0);
    expect(s.popups.raised).toHaveLength(1);
    expect(stored(s)).toBe('[{"ingredients":["250 g Mehl"],"recipename":"Käsespätzle","key":1}]');
  });

  // For two persons 250 g becomes 125 g and 2 eggs become 1, while the salt has no amount to
  // scale.
  it('adds the amounts for the persons shown; a row put on for other persons still shows ticked and comes off', async () => {
    const s = await opened();
    s.state.persons = '2';
    tap(s, 0);
    tap(s, 1);
    tap(s, 2);
    expect(stored(s)).toBe('[{"ingredients":["125 g Mehl","Prise Salz","1 Eier"],"recipename":"Käsespätzle","key":1}]');
    tap(s, 1);
    expect(stored(s)).toBe('[{"ingredients":["125 g Mehl","1 Eier"],"recipename":"Käsespätzle","key":1}]');
    // A fresh controller starts at four persons again, where the flour's own text would be "250 g
    // Mehl". The stored "125 g Mehl" still ticks the row, because matching asks whether a text
    // belongs to the ingredient at any number of persons.
    const again = await opened({ web: { shoppingCard: JSON.parse(stored(s)!) } });
    expect(ticks(again)).toEqual([true, false, true]);
    // Opened for four persons: the two-person text is still this ingredient's, and goes.
    tap(again, 0);
    expect(stored(again)).toBe('[{"ingredients":["1 Eier"],"recipename":"Käsespätzle","key":1}]');
  });

  // For six persons the flour would be 375 g, but the stored 250 g already counts as this
  // ingredient and stays as it is. Only the missing ones are added, with 2 × 6 / 4 = 3 eggs. The
  // second call adds nothing yet still confirms with the popup.
  it('"Alle Zutaten auf den Einkaufszettel" adds every ingredient once, for the persons shown', async () => {
    const s = await opened({
      web: { shoppingCard: [{ ingredients: ['250 g Mehl'], recipename: 'Käsespätzle', key: 1 }] },
    });
    s.state.persons = '6';
    s.controller.addAllToShoppingCard();
    s.controller.addAllToShoppingCard();
    expect(stored(s)).toBe('[{"ingredients":["250 g Mehl","Prise Salz","3 Eier"],"recipename":"Käsespätzle","key":1}]');
    expect(ticks(s)).toEqual([true, true, true]);
    expect(s.popups.raised.map((p) => p.options.title)).toEqual([ALL_ADDED_TITLE, ALL_ADDED_TITLE]);
  });

  // A list is already stored, so no first-item popup appears even though this recipe has no entry
  // yet. The nulls disappear as a side effect of the next write.
  it('keeps other entries, drops null elements and appends a new recipe at the end', async () => {
    const s = await opened({
      web: {
        shoppingCard: [null, { ingredients: ['Brot'], recipename: 'Persönlicher Einkaufszettel', key: -1 }, null],
      },
    });
    tap(s, 2);
    expect(s.popups.raised).toHaveLength(0);
    expect(stored(s)).toBe(
      '[{"ingredients":["Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1},{"ingredients":["2 Eier"],"recipename":"Käsespätzle","key":1}]',
    );
  });

  // Entries are found by `recipename`, and `key` keeps the uid of the recipe that created the
  // entry. The namesake with uid 9 therefore shows a tick for eggs added by uid 1, and its tap
  // removes them along with the emptied entry.
  it('two recipes with the same name share one entry: ticks follow the name', async () => {
    const first = await opened();
    tap(first, 2);
    const namesake = await opened({ recipe: NAMESAKE, web: { shoppingCard: JSON.parse(stored(first)!) } });
    expect(ticks(namesake)).toEqual([true]);
    namesake.controller.addToShoppingCard(namesake.state.rows[0]);
    expect(stored(namesake)).toBe('[]');
  });

  // The second case parses without error and is refused only for its shape. Both behave as if
  // nothing had been stored: the first-item popup appears and the next write replaces the old
  // text.
  it.each([
    ['text that is not JSON', '{kaputt'],
    ['JSON that is not a list', '{"a":1}'],
  ])('treats %s as no list', async (_, raw) => {
    const s = await opened();
    // Written straight to the storage so that the text arrives exactly as given.
    s.webStore.storage.setItem('shoppingCard', raw);
    tap(s, 0);
    expect(s.popups.raised.map((p) => p.options.title)).toEqual([FIRST_ITEM_TITLE]);
    expect(stored(s)).toBe('[{"ingredients":["250 g Mehl"],"recipename":"Käsespätzle","key":1}]');
  });

  it('"zum Einkaufszettel" closes the menu and opens the list', async () => {
    const s = await opened();
    s.flags.showMenu = true;
    s.controller.onShoppingListClicked();
    expect(s.flags.showMenu).toBe(false);
    expect(s.navigator.visits.map((v) => v.state)).toEqual(['app.einkaufszettel']);
  });
});

describe('RecipeController: the recipe book', () => {
  const titles = (s: Setup) => s.popups.raised.map((p) => p.options.title);

  // The stored "OK" makes the recipe start as not saved. The book is called with the recipe's
  // numeric uid, not with the text id the screen was opened with.
  it('saves while logged in and connected: button turns, popup', async () => {
    const s = await opened({ user: USER, native: { userRecipes: 'OK' } });
    await s.controller.addUserRecipe();
    expect(s.book.addUserRecipe).toHaveBeenCalledWith(1);
    expect(s.state.saved).toBe(true);
    expect(titles(s)).toEqual([SAVED_TITLE]);
  });

  // Only the exact answer "recipeAdded" counts as saved; any other resolved value is treated like
  // a missing connection. A rejection ends the save silently. Either way `busy` must be released,
  // or the button would stay dead.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['any other answer: the offline popup', () => Promise.resolve('OK'), ['Keine Internetverbindung!']],
    ['a failed request: nothing', () => Promise.reject(new Error('noUser')), []],
  ])('a save that gets %s', async (_, answer, shown) => {
    const s = await opened({ user: USER, book: { addUserRecipe: vi.fn(answer) } });
    await s.controller.addUserRecipe();
    expect(titles(s)).toEqual(shown);
    expect(s.state.saved).toBe(false);
    expect(s.state.busy).toBe(false);
  });

  // A connection needs both `connected` true and a type other than "none", so an unknown type is
  // enough to send. Without a connection the book isn't called at all.
  it.each([
    ['no connection', { connected: false, type: 'none' }, false],
    ['a connection reported with type "none"', { connected: true, type: 'none' }, false],
    ['an unknown connection type', { connected: true, type: 'unknown' }, true],
  ])('logged in, with %s', async (_, status, sends) => {
    const s = await opened({ user: USER });
    s.network.set(status);
    await s.controller.addUserRecipe();
    expect(vi.mocked(s.book.addUserRecipe).mock.calls.length).toBe(sends ? 1 : 0);
    if (!sends) {
      expect(titles(s)).toEqual(['Keine Internetverbindung!']);
      s.popups.top()!.tap('OK');
      // The move to the home screen waits for the popup's promise, so the callbacks have to run
      // before the visits are checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(s.navigator.visits.map((v) => v.state)).toEqual(['app.home']);
    }
  });

  // Splitting the wait into 299 and 1 ms pins the delay from both sides: nothing happens early,
  // and the move isn't late.
  it('saving while not logged in asks for a login; "zum Login" opens the greeting screen 300 ms later', async () => {
    const s = await opened({ user: undefined });
    await s.controller.addUserRecipe();
    expect(s.book.addUserRecipe).not.toHaveBeenCalled();
    expect(s.popups.top()!.options).toMatchObject({
      title: LOGIN_NEEDED_TITLE,
      buttons: [{ text: 'zurück' }, { text: 'zum Login', bold: true }],
    });
    s.popups.top()!.tap('zum Login');
    await vi.advanceTimersByTimeAsync(299);
    expect(s.navigator.visits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.navigator.visits.map((v) => v.state)).toEqual(['app.home-greeting']);
  });

  // The network is left at its connected default, so the popup comes from the missing login alone.
  // Removing handles both conditions in one check, unlike saving, which asks for a login
  // separately.
  it('removing while not logged in shows the offline popup, not the login popup', async () => {
    const s = await opened({ user: undefined, native: { userRecipes: [{ uid: 1 }] } });
    await s.controller.removeUserRecipeButton();
    expect(titles(s)).toEqual(['Keine Internetverbindung!']);
  });

  // The stored uid is the text '1' and still matches the numeric 1, both for the saved state and
  // for the filtering afterwards. The other record has to survive the rewrite.
  it('removing asks first; "löschen" sends 300 ms later, turns the button and takes the recipe out of the stored list', async () => {
    const s = await opened({ user: USER, native: { userRecipes: [{ uid: 3 }, { uid: '1' }] } });
    expect(s.state.saved).toBe(true);
    await s.controller.removeUserRecipeButton();
    expect(s.popups.top()!.options).toMatchObject({
      title: REMOVE_CONFIRM_TITLE,
      buttons: [{ text: 'zurück' }, { text: 'löschen', bold: true }],
    });
    s.popups.top()!.tap('löschen');
    await vi.advanceTimersByTimeAsync(299);
    expect(s.book.removeUserRecipe).not.toHaveBeenCalled();
    // This last millisecond also lets the promises after the request run, including reading and
    // rewriting the stored list.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.book.removeUserRecipe).toHaveBeenCalledWith(1);
    expect(s.state.saved).toBe(false);
    expect(s.nativeStore.snapshot().userRecipes).toEqual([{ uid: 3 }]);
  });

  // Neither the button nor the stored list may change before the server has confirmed. No second
  // popup tells the shopper about the failure.
  it('a removal the server does not confirm changes nothing', async () => {
    const s = await opened({
      user: USER,
      native: { userRecipes: [{ uid: 1 }] },
      book: { removeUserRecipe: vi.fn(() => Promise.reject(new Error('no'))) },
    });
    await s.controller.removeUserRecipeButton();
    s.popups.top()!.tap('löschen');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.state.saved).toBe(true);
    expect(s.nativeStore.snapshot().userRecipes).toEqual([{ uid: 1 }]);
    expect(titles(s)).toEqual([REMOVE_CONFIRM_TITLE]);
  });

  // The promise stays open until the test settles it, which holds the first save in its busy
  // phase.
  it('a second tap while a save is on its way sends nothing', async () => {
    let answer!: (v: unknown) => void;
    const s = await opened({ user: USER, book: { addUserRecipe: vi.fn(() => new Promise((r) => (answer = r))) } });
    const first = s.controller.addUserRecipe();
    // Lets the first save get past the connection check and reach the book. Before that, `answer`
    // isn't assigned and calling it would throw.
    await vi.advanceTimersByTimeAsync(0);
    await s.controller.addUserRecipe();
    answer('recipeAdded');
    await first;
    expect(s.book.addUserRecipe).toHaveBeenCalledTimes(1);
    expect(titles(s)).toEqual([SAVED_TITLE]);
  });
});
