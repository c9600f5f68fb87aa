/*
 * Runs the recipe list's controller against fakes of the overlay, popups, navigator, scroll area
 * and analytics, and checks the state a screen would draw from. One prepared answer is shared by
 * the tests, while `setup` builds a new controller around it for each run. Most tests call `load`,
 * then await `flush`, because the menu and the recipes stay empty until the answer's promise has
 * settled. After that they call the click handlers directly and read `listedRecipes`, the
 * `selected` flags and the calls that the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import {
  createFakeNavigator,
  createFakeOverlay,
  createFakePopups,
  createFakeScrollArea,
  createFakeScrollAreas,
} from '../../screens/fakes';
import { createFakeAnalytics } from '../../platform/analytics/fake';
import { prepareRecipeAnswer, type RecipeAnswer } from './RecipeDataService';
import { createRecipesController, RESULTS_OFFSET } from './RecipesController';

/**
 * The rating falls as the uid rises (uid 1 gives 4, uid 4 gives 1), so sorting by rating, highest
 * first, keeps the order written below. The expected lists rely on that order.
 */
const r = (uid: number, name: string, categories: string[]) => ({
  uid,
  name,
  description: '',
  images: [],
  decimalRating: 5 - uid,
  ratings: 1,
  categories: categories.map((name) => ({ name })),
  ingredients: [],
});
/**
 * Goes through the real preparation, so the records carry the category text, such as
 * "Vorspeise,Suppen,Fisch,". The `!` holds because only an answer that isn't a plain object gives
 * null. Fischsuppe has Fisch but not Hauptgericht, which makes a choice of the child differ from a
 * choice of its parent.
 */
const ANSWER = prepareRecipeAnswer({
  recipes: [
    r(1, 'Fischsuppe', ['Vorspeise', 'Suppen', 'Fisch']),
    r(2, 'Forelle', ['Hauptgericht', 'Fisch']),
    r(3, 'Braten', ['Hauptgericht', 'Fleisch', 'Weihnachten']),
    r(4, 'Hefezopf', ['Backen']),
  ],
  categories: [
    { uid: 1, name: 'Hauptgericht', parent_category: 0, sorting: 1 },
    { uid: 4, name: 'Backen', parent_category: 0, sorting: 2 },
    { uid: 11, name: 'Fisch', parent_category: 1, sorting: 1 },
    { uid: 12, name: 'Fleisch', parent_category: 1, sorting: 2 },
  ],
  specialCategories: [{ name: 'Weihnachten' }, { name: 'Schnell' }],
})!;

/**
 * Takes a function rather than a promise: a rejection then comes into being only when the
 * controller asks and attaches its handlers, and a later load can get a different answer. `calls`
 * collects the folder id of every request.
 */
function setup(answer: () => Promise<RecipeAnswer> = () => Promise.resolve(ANSWER)) {
  const overlay = createFakeOverlay();
  const popups = createFakePopups();
  const navigator = createFakeNavigator();
  const area = createFakeScrollArea();
  // Registered under the name the controller looks up when it scrolls; under another name the
  // calls would not reach `area`.
  const scrollAreas = createFakeScrollAreas({ contentScroll: area });
  const analytics = createFakeAnalytics();
  const calls: unknown[] = [];
  const controller = createRecipesController({
    folderId: '',
    recipeData: { getAllRecipes: (id) => (calls.push(id), answer()) },
    overlay,
    popups,
    navigator,
    scrollAreas,
    analytics,
  });
  return { controller, overlay, popups, navigator, area, analytics, calls, state: controller.state };
}
/**
 * A timer callback runs after the pending promise callbacks, so chained steps such as answer,
 * state and overlay are through when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const listed = (s: ReturnType<typeof setup>) => s.state.listedRecipes.map((x) => x.name);
/**
 * Searches the menu anew at each call, as `load` replaces the whole array.
 */
const top = (s: ReturnType<typeof setup>, name: string) => s.state.categoryMenu.find((t) => t.name === name)!;

describe('RecipesController', () => {
  it('loads under the overlay and then lists nothing until a search is made', async () => {
    const s = setup();
    s.controller.load();
    // Checked before any await: `load` shows the overlay synchronously, ahead of the request.
    expect(s.overlay.visible).toBe(true);
    expect(s.calls).toEqual(['']);
    await flush();
    expect(s.overlay.calls).toEqual(['show', 'hide']);
    expect(s.state.allRecipes).toHaveLength(4);
    // Loading does run the filter, but an empty text with an empty category lists nothing rather
    // than all four recipes.
    expect(listed(s)).toEqual([]);
    // "Alle" stands first in a parent's child list and comes from building the menu, not from the
    // answer. Backen has no children and gets no "Alle" either.
    expect(s.state.categoryMenu.map((t) => [t.name, t.children.map((c) => c.name)])).toEqual([
      ['Hauptgericht', ['Alle', 'Fisch', 'Fleisch']],
      ['Backen', []],
    ]);
  });

  it('without recipes hides the overlay and says so; "OK" opens the home screen', async () => {
    const s = setup(() => Promise.reject('Unable to retreive content'));
    s.controller.load();
    await flush();
    expect(s.overlay.visible).toBe(false);
    expect(s.popups.top()!.options).toMatchObject({
      title: 'Keine Internetverbindung!',
      buttons: [{ text: 'OK', bold: true }],
    });
    // The popup alone must not navigate; the controller waits for its promise, which is why
    // another `flush` follows the tap.
    expect(s.navigator.visits).toEqual([]);
    s.popups.top()!.tap('OK');
    await flush();
    expect(s.navigator.visits.map((v) => v.state)).toEqual(['app.home']);
  });

  it('reports a view named "Recipes" on every showing', () => {
    // Without `load` the status is still 'loading', so showing the screen only reports the view
    // and requests nothing.
    const s = setup();
    s.controller.onShown();
    s.controller.onShown();
    expect(s.analytics.reports).toEqual(['view:Recipes', 'view:Recipes']);
  });

  it('filters only on "> Rezepte Anzeigen", not while typing', async () => {
    const s = setup();
    s.controller.load();
    await flush();
    // Writes the state directly, as an input field bound to it would; no handler runs, so the list
    // stays as it was.
    s.state.search.name = 'forelle';
    expect(listed(s)).toEqual([]);
    s.controller.onShowRecipesClicked();
    expect(listed(s)).toEqual(['Forelle']);
  });

  it('a search without hits says what was searched; an empty search and a search with hits say nothing', async () => {
    const s = setup();
    s.controller.load();
    await flush();
    expect(s.controller.noHits).toBeNull();
    s.state.search.name = 'schnitzel';
    s.controller.onShowRecipesClicked();
    expect(s.controller.noHits).toEqual({ name: 'schnitzel', category: '' });
    s.state.search.name = 'forelle';
    s.controller.onShowRecipesClicked();
    expect(s.controller.noHits).toBeNull();
    // Braten exists but isn't in Fisch: text and category must both match, so the two together
    // find nothing.
    s.state.search = { name: 'braten', category: 'Fisch' };
    s.controller.onShowRecipesClicked();
    expect(s.controller.noHits).toEqual({ name: 'braten', category: 'Fisch' });
    // Typing alone doesn't change what the last search said.
    s.state.search.name = '';
    // Holds because `searched` is a copy made when the filter ran, not a reference to the search
    // state being typed into.
    expect(s.controller.noHits).toEqual({ name: 'braten', category: 'Fisch' });
  });

  it('a top-level category with children only opens its list; a child or "Alle" chooses, empties the text and scrolls', async () => {
    const s = setup();
    s.controller.load();
    await flush();
    s.state.search.name = 'braten';
    s.controller.onShowRecipesClicked();
    s.controller.onTopCategoryClicked(top(s, 'Hauptgericht'));
    expect(top(s, 'Hauptgericht').selected).toBe(true);
    expect(s.state.search).toEqual({ name: 'braten', category: '' });
    // Opening the parent ran no new filter, so the result of the text search is still listed.
    expect(listed(s)).toEqual(['Braten']);

    const [alle, fisch] = top(s, 'Hauptgericht').children;
    s.controller.onChildCategoryClicked(top(s, 'Hauptgericht'), fisch);
    expect(s.state.search).toEqual({ name: '', category: 'Fisch' });
    expect(listed(s)).toEqual(['Fischsuppe', 'Forelle']);
    // The controller queues its scroll with `nextTick` after filtering; waiting one tick lets that
    // callback run first.
    await nextTick();
    expect(s.area.calls).toEqual([`scrollTo:${RESULTS_OFFSET}`]);

    // "Alle" carries the parent's own category name. Fischsuppe therefore drops out and Braten
    // comes in.
    s.controller.onChildCategoryClicked(top(s, 'Hauptgericht'), alle);
    expect([alle.selected, fisch.selected]).toEqual([true, false]);
    expect(s.state.search.category).toBe('Hauptgericht');
    expect(listed(s)).toEqual(['Forelle', 'Braten']);

    // The second tap clears the category, and the text was already emptied by the first choice, so
    // the search is empty and lists nothing.
    s.controller.onChildCategoryClicked(top(s, 'Hauptgericht'), alle);
    expect(alle.selected).toBe(false);
    expect(listed(s)).toEqual([]);
  });

  it('a top-level category without children chooses its name; a second tap clears it', async () => {
    const s = setup();
    s.controller.load();
    await flush();
    s.controller.onTopCategoryClicked(top(s, 'Backen'));
    expect(listed(s)).toEqual(['Hefezopf']);
    // With the flag already set, the same handler takes its clearing branch instead of choosing
    // again.
    s.controller.onTopCategoryClicked(top(s, 'Backen'));
    expect(top(s, 'Backen').selected).toBe(false);
    expect(s.state.search.category).toBe('');
    expect(listed(s)).toEqual([]);
  });

  it('top-level and special categories exclude each other; tapping a selected special again clears it', async () => {
    const s = setup();
    s.controller.load();
    await flush();
    const [weihnachten, schnell] = s.state.specialCategories;
    s.controller.onTopCategoryClicked(top(s, 'Backen'));
    s.controller.onSpecialCategoryClicked(weihnachten);
    expect(top(s, 'Backen').selected).toBe(false);
    expect([weihnachten.selected, schnell.selected]).toEqual([true, false]);
    expect(listed(s)).toEqual(['Braten']);
    // Takes the special's flag away but leaves its name in `search.category`, because a parent
    // with children chooses nothing by itself.
    s.controller.onTopCategoryClicked(top(s, 'Hauptgericht'));
    expect(weihnachten.selected).toBe(false);
    // Opening a child list leaves the filter as it was.
    expect(listed(s)).toEqual(['Braten']);
    // Two taps are needed here: the flag was cleared above, so the first one chooses Weihnachten
    // again and the second one clears it.
    s.controller.onSpecialCategoryClicked(weihnachten);
    s.controller.onSpecialCategoryClicked(weihnachten);
    expect(s.state.search.category).toBe('');
    expect(listed(s)).toEqual([]);
  });

  it('the chip clears the category and keeps the text', async () => {
    const s = setup();
    s.controller.load();
    await flush();
    s.controller.onTopCategoryClicked(top(s, 'Backen'));
    // Set after the category was chosen, since choosing empties the text. Forelle has Fisch merely
    // as a category and so must not be found by this text.
    s.state.search.name = 'fisch';
    s.controller.onCategoryChipClicked();
    expect(s.state.search).toEqual({ name: 'fisch', category: '' });
    // The text is searched in names, ingredients and descriptions, not in categories.
    expect(listed(s)).toEqual(['Fischsuppe']);
  });

  // Each row gives a way to choose an entry, a way to read its flag and the recipes expected. The
  // functions take `s` and look the entry up when called, because the entries don't exist before
  // the load.
  it.each<[string, (s: ReturnType<typeof setup>) => { select: () => void; chosen: () => boolean }, string[]]>([
    [
      'a special',
      (s) => ({
        select: () => s.controller.onSpecialCategoryClicked(s.state.specialCategories[0]),
        chosen: () => s.state.specialCategories[0].selected,
      }),
      ['Braten'],
    ],
    [
      'a top-level category without children',
      (s) => ({
        select: () => s.controller.onTopCategoryClicked(top(s, 'Backen')),
        chosen: () => top(s, 'Backen').selected,
      }),
      ['Hefezopf'],
    ],
    [
      'a child entry',
      (s) => ({
        select: () => s.controller.onChildCategoryClicked(top(s, 'Hauptgericht'), top(s, 'Hauptgericht').children[1]),
        chosen: () => top(s, 'Hauptgericht').children[1].selected,
      }),
      ['Fischsuppe', 'Forelle'],
    ],
  ])(
    'after the chip, %s no longer shows as chosen, and tapping it again chooses it again',
    async (_, entry, expected) => {
      const s = setup();
      s.controller.load();
      await flush();
      // Opens the parent first, as a user would before tapping a child; the other two rows close
      // it again with their own choice.
      s.controller.onTopCategoryClicked(top(s, 'Hauptgericht'));
      const { select, chosen } = entry(s);
      select();
      expect(listed(s)).toEqual(expected);
      s.controller.onCategoryChipClicked();
      expect(chosen()).toBe(false);
      expect(listed(s)).toEqual([]);
      // Handlers toggle. Had the chip left the flag set, this tap would clear the category and
      // list nothing.
      select();
      expect(chosen()).toBe(true);
      expect(listed(s)).toEqual(expected);
    },
  );

  it('a kept list that could not load tries again when it is shown again', async () => {
    let fail = true;
    const s = setup(() => (fail ? Promise.reject('Unable to retreive content') : Promise.resolve(ANSWER)));
    s.controller.load();
    // Showing the screen during the first load must not start a second request; the two entries
    // expected in `calls` at the end prove it.
    s.controller.onShown();
    await flush();
    expect(s.state.status).toBe('failed');
    fail = false;
    s.controller.onShown();
    // The retry starts within `onShown`, so the overlay is up before anything is awaited.
    expect(s.overlay.visible).toBe(true);
    await flush();
    expect(s.calls).toEqual(['', '']);
    expect(s.state.status).toBe('ready');
    expect(s.overlay.visible).toBe(false);
    expect(s.state.categoryMenu.map((t) => t.name)).toEqual(['Hauptgericht', 'Backen']);
  });

  it('a new list starts without selection although the shared records were used before', async () => {
    const first = setup();
    first.controller.load();
    await flush();
    first.controller.onTopCategoryClicked(top(first, 'Backen'));
    // Uses the same `ANSWER` records as the first list. Selection must live in entries made per
    // controller, or Backen would show as chosen here.
    const second = setup();
    second.controller.load();
    await flush();
    expect(second.state.categoryMenu.some((t) => t.selected)).toBe(false);
    expect(second.state.search.category).toBe('');
    expect(listed(second)).toEqual([]);
  });

  it('opens a recipe with its uid and the folder id', async () => {
    const s = setup();
    s.controller.load();
    await flush();
    // The third record is Braten with the number 3 as its uid; the recorded visit holds it as the
    // text '3'.
    s.controller.onRecipeClicked(s.state.allRecipes[2]);
    expect(s.navigator.visits).toEqual([
      { state: 'app.recipes.recipe', params: { recipesSysFolderId: '', recipeId: '3' }, options: {} },
    ]);
  });

  it('leaving while loading takes the overlay down, and the late answer changes nothing', async () => {
    const s = setup();
    s.controller.load();
    // Comes before the answer's callback can run. `dispose` hides the overlay itself because the
    // status is still 'loading', and the callback then returns early without touching the state.
    s.controller.dispose();
    await flush();
    expect(s.overlay.visible).toBe(false);
    expect(s.state.allRecipes).toEqual([]);
  });
});
