/*
 * Runs the shopping list controller against fake ports and checks both what it shows and the exact
 * text it leaves in the web store. `setup` fills the store, builds the controller and loads it;
 * the tests then call the handlers the screen would call and read state, popups, sheets and
 * storage afterwards. Because the controller reads the store again on each add or delete, the
 * stored text is the real result and the state follows from it. Ticks are stored under a key of
 * their own, which the last group checks beside the list.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createFakeNavigator, createFakePopups, createFakeSheets } from '../../screens/fakes';
import { createFakeWebStore } from '../../platform/webStore/fake';
import { createFakeShare } from '../../platform/share/fake';
import type { ShareOutcome } from '../../platform/share/definitions';
import {
  ADDED_TITLE,
  COPIED_TITLE,
  createEinkaufszettelController,
  duplicateTitle,
  EMPTY_ITEM_TITLE,
  SHARE_FAILED_TITLE,
} from './EinkaufszettelController';
import type { ShoppingEntry } from './shoppingList';

/**
 * Draws nothing: the controller merely hands it to `sheets.open`, and the tests fill the sheet's
 * field through `state.item`.
 */
const Sheet = defineComponent({ name: 'Sheet', render: () => null });
/**
 * The order of the properties matters, since many tests compare the stored JSON as a string:
 * ingredients, recipename, key.
 */
const entry = (recipename: string, ingredients: string[], key: number | string): ShoppingEntry => ({
  ingredients,
  recipename,
  key,
});
const SPAETZLE = entry('Käsespätzle', ['250 g Mehl', '2 Eier'], 1);
/**
 * The key -1 marks the personal entry; as long as it is on the list, the plus icon is hidden.
 */
const PERSONAL = entry('Persönlicher Einkaufszettel', ['Brot'], -1);

/**
 * `stored` goes into the fake store as a value, `raw` straight into its storage as text, which is
 * the way to get broken JSON in. If both are given, `raw` overwrites `stored`.
 */
function setup(stored?: unknown, raw?: string) {
  const webStore = createFakeWebStore(stored === undefined ? {} : { shoppingCard: stored });
  if (raw !== undefined) webStore.storage.setItem('shoppingCard', raw);
  const popups = createFakePopups();
  const sheets = createFakeSheets();
  const navigator = createFakeNavigator();
  const share = createFakeShare();
  const controller = createEinkaufszettelController({ webStore, popups, sheets, navigator, share, addSheet: Sheet });
  // Until `load` runs, the state holds no list, whatever the store contains.
  controller.load();
  return { controller, state: controller.state, webStore, popups, sheets, navigator, share };
}
type Setup = ReturnType<typeof setup>;
/**
 * The raw text, or null when the key is gone; the tests tell a removed list from an empty one by
 * this.
 */
const stored = (s: Setup) => s.webStore.storage.getItem('shoppingCard');
const titles = (s: Setup) => s.popups.raised.map((p) => p.options.title);
/**
 * Counts the sheets still open, not the ones that were ever opened.
 */
const openSheets = (s: Setup) => s.sheets.opened.filter((o) => o.open).length;

/**
 * One full pass through the add sheet: open it for an entry or for the personal list, type,
 * confirm. A target has to be on the shown list; it is looked up by recipe name.
 */
function type(s: Setup, text: string, target?: ShoppingEntry) {
  if (target) s.controller.onAddToEntryClicked(s.state.list!.find((e) => e.recipename === target.recipename)!);
  else s.controller.onPlusClicked();
  // Has to come after opening, because `openSheet` empties the field.
  s.state.item = text;
  s.controller.onAddClicked();
}

describe('EinkaufszettelController: showing', () => {
  it.each<[string, unknown, string | undefined]>([
    ['no stored list', undefined, undefined],
    ['an empty array', [], undefined],
    ['only null elements', [null, null], undefined],
    ['text that is not JSON', undefined, '[{kaputt'],
    ['JSON that is not a list', undefined, '{"ingredients":["Mehl"]}'],
  ])('%s shows the empty list with the plus icon', (_, list, raw) => {
    const s = setup(list, raw);
    // `isEmpty` is true for null as well as for a list of length zero, so these cases don't settle
    // which of the two the state holds.
    expect(s.controller.isEmpty).toBe(true);
    expect(s.controller.showsPlus).toBe(true);
  });

  it('shows the entries as stored, without nulls, and knows the personal entry also by the key "-1" as text', () => {
    const s = setup([SPAETZLE, null, { ...PERSONAL, key: '-1' }]);
    expect(s.state.list!.map((e) => e.recipename)).toEqual(['Käsespätzle', 'Persönlicher Einkaufszettel']);
    expect(s.controller.showsPlus).toBe(false);
    // One flag per shown entry: the null between the two got none, so positions here match
    // positions in `state.list`.
    expect(s.state.deleting).toEqual([false, false]);
  });

  // The third entry has the personal key -1, but null and 5 are not texts, so it counts as having
  // no items and the plus icon stays.
  it('an entry without any item text is not shown, has no say about the personal entry, and goes at the next write', () => {
    const s = setup([
      SPAETZLE,
      { ingredients: [], recipename: 'Leer', key: 3 },
      { ingredients: [null, 5], recipename: 'Persönlicher Einkaufszettel', key: -1 },
    ]);
    expect(s.state.list!.map((e) => e.recipename)).toEqual(['Käsespätzle']);
    expect(s.controller.showsPlus).toBe(true);
    // Adding starts from the list as read, already without the two itemless entries, so writing it
    // back drops them from the store.
    type(s, 'Brot');
    expect(stored(s)).toBe(
      '[{"ingredients":["250 g Mehl","2 Eier"],"recipename":"Käsespätzle","key":1},{"ingredients":["Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1}]',
    );
  });

  it('a list whose entries all lack items shows as empty', () => {
    const s = setup([{ ingredients: [], recipename: 'Leer', key: 3 }]);
    expect(s.controller.isEmpty).toBe(true);
  });

  it('"Zu den Rezepten" opens the recipe list', () => {
    const s = setup();
    s.controller.onRecipesClicked();
    expect(s.navigator.visits).toEqual([{ state: 'app.recipes', params: {}, options: {} }]);
  });
});

describe('EinkaufszettelController: adding typed items', () => {
  it('the first typed item creates the personal entry at the end, without popup; the plus icon goes', () => {
    const s = setup([SPAETZLE]);
    // The double quotes are removed from the typed text before it is stored: Omas "Brot" becomes
    // Omas Brot.
    type(s, 'Omas "Brot"');
    expect(stored(s)).toBe(
      '[{"ingredients":["250 g Mehl","2 Eier"],"recipename":"Käsespätzle","key":1},{"ingredients":["Omas Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1}]',
    );
    // The outcome here is 'created', the one that writes and closes the sheet without a popup.
    expect(titles(s)).toEqual([]);
    expect(openSheets(s)).toBe(0);
    expect(s.controller.showsPlus).toBe(false);
  });

  it('with no list at all, the first item creates the list', () => {
    const s = setup();
    // Outer blanks and the apostrophe go, which leaves "Milchs".
    type(s, "  Milch's ");
    expect(stored(s)).toBe('[{"ingredients":["Milchs"],"recipename":"Persönlicher Einkaufszettel","key":-1}]');
  });

  // All three texts are empty once cleaned, the last because it consists of quotes alone. The
  // outcome 'ignored' returns before the write and before the sheet is closed.
  it.each([[''], ['   '], ['""']])(
    'an empty item %j before any personal entry does nothing; the sheet stays open',
    (text) => {
      const s = setup();
      type(s, text);
      expect(stored(s)).toBeNull();
      expect(titles(s)).toEqual([]);
      expect(openSheets(s)).toBe(1);
      expect(s.controller.showsPlus).toBe(true);
    },
  );

  // The sheet was opened for Käsespätzle, yet the recipe keeps its two items: without a personal
  // entry, the target's name doesn't decide where the item goes.
  it('an item typed under a recipe while there is no personal entry goes into a new personal entry', () => {
    const s = setup([SPAETZLE]);
    type(s, 'Butter', SPAETZLE);
    expect(stored(s)).toBe(
      '[{"ingredients":["250 g Mehl","2 Eier"],"recipename":"Käsespätzle","key":1},{"ingredients":["Butter"],"recipename":"Persönlicher Einkaufszettel","key":-1}]',
    );
  });

  it('with a personal entry: adds under the recipe with a popup; the same item again: the duplicate popup', () => {
    const s = setup([SPAETZLE, PERSONAL]);
    type(s, 'Butter', SPAETZLE);
    expect(stored(s)).toBe(
      '[{"ingredients":["250 g Mehl","2 Eier","Butter"],"recipename":"Käsespätzle","key":1},{"ingredients":["Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1}]',
    );
    // A duplicate gets a popup but still runs on to the write and closes the sheet, unlike an
    // empty item. The ingredients stay at three.
    type(s, 'Butter', SPAETZLE);
    expect(titles(s)).toEqual([ADDED_TITLE, duplicateTitle('Butter')]);
    // The blank at the end belongs to the title.
    expect(duplicateTitle('Butter')).toBe('Die Zutat (Butter) befindet sich bereits auf Ihrem Einkaufszettel ');
    expect(JSON.parse(stored(s)!)[0].ingredients).toEqual(['250 g Mehl', '2 Eier', 'Butter']);
    expect(openSheets(s)).toBe(0);
  });

  // Differs from the empty items above by the personal entry alone: with one on the list the
  // outcome is 'empty', which raises the popup, and not 'ignored'.
  it('with a personal entry, an empty item asks for one and keeps the sheet open', () => {
    const s = setup([PERSONAL]);
    type(s, ' ', PERSONAL);
    expect(titles(s)).toEqual([EMPTY_ITEM_TITLE]);
    expect(openSheets(s)).toBe(1);
  });

  it('empties the field every time the sheet opens; "zurück" changes nothing', () => {
    const s = setup([PERSONAL]);
    s.controller.onAddToEntryClicked(s.state.list![0]);
    s.state.item = 'Käse';
    // Closing leaves the typed "Käse" in the field; it is the next opening that clears it.
    s.controller.onSheetBackClicked();
    expect(openSheets(s)).toBe(0);
    s.controller.onAddToEntryClicked(s.state.list![0]);
    expect(s.state.item).toBe('');
    expect(stored(s)).toBe('[{"ingredients":["Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1}]');
  });
});

describe('EinkaufszettelController: deleting', () => {
  it('deletes item by item: a single item takes its block with it, the last one removes the key', () => {
    // The null is dropped on reading, so the personal entry stands at position 1, not 2.
    const s = setup([SPAETZLE, null, PERSONAL]);
    s.controller.onToggleDeleteClicked(0);
    expect(s.state.deleting).toEqual([true, false]);
    s.controller.onDeleteItemClicked(s.state.list![0], '2 Eier');
    expect(stored(s)).toBe(
      '[{"ingredients":["250 g Mehl"],"recipename":"Käsespätzle","key":1},{"ingredients":["Brot"],"recipename":"Persönlicher Einkaufszettel","key":-1}]',
    );
    // `show` sets all flags to false after a delete; the controller then restores them by recipe
    // name, so the open block stays open.
    expect(s.state.deleting).toEqual([true, false]);
    // "Brot" is the entry's single item, so the whole block goes and with it the personal entry,
    // which brings the plus icon back.
    s.controller.onDeleteItemClicked(s.state.list![1], 'Brot');
    expect(stored(s)).toBe('[{"ingredients":["250 g Mehl"],"recipename":"Käsespätzle","key":1}]');
    expect(s.controller.showsPlus).toBe(true);
    s.controller.onDeleteItemClicked(s.state.list![0], '250 g Mehl');
    // Null and not "[]": an empty result removes the key instead of writing an empty list.
    expect(stored(s)).toBeNull();
    expect(s.controller.isEmpty).toBe(true);
  });

  // Items are matched by text and not by position, so one tap on "Mehl" removes the first and the
  // third.
  it('removes every equal text of an entry', () => {
    const s = setup([entry('Kuchen', ['Mehl', 'Zucker', 'Mehl'], 2)]);
    s.controller.onDeleteItemClicked(s.state.list![0], 'Mehl');
    expect(stored(s)).toBe('[{"ingredients":["Zucker"],"recipename":"Kuchen","key":2}]');
  });
});

describe('EinkaufszettelController: sharing', () => {
  // Each row pairs what the share port answers with the popup titles expected; 'shared' and
  // 'cancelled' both stay silent.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', [COPIED_TITLE]],
    ['failed', [SHARE_FAILED_TITLE]],
  ])('hands the list as text, grouped by recipe; %s shows %j', async (outcome, shown) => {
    const s = setup([SPAETZLE, PERSONAL]);
    s.share.outcome = outcome;
    // The popup is raised after the share port has answered, so the titles are complete only once
    // this is awaited.
    await s.controller.onShareClicked();
    expect(s.share.shared).toEqual([
      {
        title: 'Mein Einkaufszettel',
        text: 'Mein Einkaufszettel\n\nKäsespätzle:\n- 250 g Mehl\n- 2 Eier\n\nPersönlicher Einkaufszettel:\n- Brot',
      },
    ]);
    expect(titles(s)).toEqual(shown);
  });
});

describe('ticks for the shop', () => {
  it('a tick moves the item to the end of its group and is kept beside the list, whose stored form stays', () => {
    const s = setup([SPAETZLE, PERSONAL]);
    // Taken as raw text, so that even a reordering of the stored items by the tick would show.
    const before = stored(s);
    s.controller.onItemTicked(s.controller.state.list![0], '250 g Mehl');
    expect(s.controller.itemsOf(s.controller.state.list![0])).toEqual(['2 Eier', '250 g Mehl']);
    expect(stored(s)).toBe(before);
    // Ticks are grouped by recipe name, and a recipe without ticks has no property.
    expect(JSON.parse(s.webStore.storage.getItem('bergmatt_shoppingTicks')!)).toEqual({ Käsespätzle: ['250 g Mehl'] });
    // A new visit shows the tick again.
    const again = createEinkaufszettelController({ ...s, addSheet: Sheet });
    again.load();
    expect(again.isTicked(again.state.list![0], '250 g Mehl')).toBe(true);
    expect(again.hasTicked).toBe(true);
  });

  it('"Erledigte entfernen" leaves exactly the unticked items; with none left the list goes', () => {
    const s = setup([SPAETZLE, PERSONAL]);
    s.controller.onItemTicked(s.controller.state.list![0], '2 Eier');
    s.controller.onItemTicked(s.controller.state.list![1], 'Brot');
    s.controller.onRemoveTickedClicked();
    // "2 Eier" goes and its recipe stays with one item; "Brot" was the personal entry's only item,
    // so that entry goes entirely.
    expect(JSON.parse(stored(s)!)).toEqual([{ ingredients: ['250 g Mehl'], recipename: 'Käsespätzle', key: 1 }]);
    expect(s.controller.hasTicked).toBe(false);
    // With no ticks left, their key is removed too.
    expect(s.webStore.storage.getItem('bergmatt_shoppingTicks')).toBeNull();
    s.controller.onItemTicked(s.controller.state.list![0], '250 g Mehl');
    s.controller.onRemoveTickedClicked();
    expect(stored(s)).toBeNull();
    expect(s.controller.isEmpty).toBe(true);
  });

  it('a ticked item taken off elsewhere and put on again comes back unticked', () => {
    const s = setup([SPAETZLE]);
    s.controller.onItemTicked(s.controller.state.list![0], '2 Eier');
    s.controller.onToggleDeleteClicked(0);
    // The delete ends in `show`, which writes back only ticks whose items are still on the list;
    // here the tick for "2 Eier" is dropped.
    s.controller.onDeleteItemClicked(s.controller.state.list![0], '2 Eier');
    // Writes past the controller, as a change from another place would; the state learns of it at
    // the next `load`. Had the tick survived the delete, it would now apply to the returned item.
    s.webStore.set('shoppingCard', [SPAETZLE]);
    s.controller.load();
    expect(s.controller.isTicked(s.controller.state.list![0], '2 Eier')).toBe(false);
  });
});
