/*
 * Checks the recipe search and the category menu of `recipeSearch` against small hand-made data.
 * Six raw records pass through `prepareRecipeAnswer`, and the filter cases share the resulting
 * list, which stays unchanged between them. Two further tables test markup removal and case
 * folding on their own, since the filter builds its search text from both. The menu cases likewise
 * share one menu built from a flat category list.
 */
import { describe, expect, it } from 'vitest';
import { prepareRecipeAnswer, type Recipe } from './RecipeDataService';
import { buildCategoryMenu, filterRecipes, foldCase, markupToText } from './recipeSearch';

/**
 * Builds a raw record as the server would send it, with categories as objects holding a name. The
 * rating falls as `uid` rises (4.9 for 1, 4.4 for 6), which is also the order in which the
 * expected lists name the recipes.
 */
const recipe = (uid: number, name: string, description: string, ingredients: string[], categories: string[]) => ({
  uid,
  name,
  description,
  images: [],
  decimalRating: 5 - uid / 10,
  ratings: 1,
  categories: categories.map((c) => ({ name: c })),
  ingredients: ingredients.map((i) => ({ value: '1', unit: 'g', name: i })),
});

/**
 * The filter reads `categoryText`, which these raw records lack, so they have to go through
 * `prepareRecipeAnswer` before a category case can match. Several descriptions hide a word such as
 * "fisch" or "zander" in a link address, an attribute or a comment, where the search must not find
 * it.
 */
const RECIPES: Recipe[] = prepareRecipeAnswer({
  recipes: [
    recipe(1, 'Fischsuppe', 'Den Fond erhitzen.', ['Zander'], ['Vorspeise', 'Suppen']),
    recipe(
      2,
      'Bodensee-Eintopf',
      'Alles garen.',
      ['Seefisch (Felchen)', 'Kartoffeln'],
      ['Hauptgericht', 'Fischgerichte'],
    ),
    recipe(3, 'Äpfel im Schlafrock', 'Die <b>Äpfel</b> schälen.\nIm Ofen backen.', ['Blätterteig'], ['Dessert']),
    recipe(
      4,
      'Code-Kuchen C++',
      '<a href="https://fisch.example/zander">Rezept</a> <img src="kochen.png" alt="x"> nach Art des Hauses',
      ['Mehl'],
      ['Backen'],
    ),
    recipe(
      5,
      'Käsespätzle',
      'Mit Bergk&auml;se &amp; R&ouml;stzwiebeln.<!-- Fisch -->',
      ['Emmentaler'],
      ['Hauptgericht', 'Vegetarisch'],
    ),
    recipe(6, 'Fitness-Salat', '<p class="schalotten" title="a > b">Salat waschen</p>', ['Rucola'], ['Vorspeise']),
  ],
  categories: [],
  specialCategories: [],
})!.recipes;

const names = (list: Recipe[]) => list.map((r) => r.name);

describe('recipe filter', () => {
  // The columns are case name, search text, category and the expected names in list order. "zander
  // fisch" finds nothing because the fields are joined as "zander", a NUL character, "fischsuppe",
  // and a blank doesn't match NUL. The category is matched as a part of the text, so "Fisch" hits
  // "Fischgerichte", while "fisch" fails because case counts there.
  it.each<[string, string, string, string[]]>([
    ['nothing at all', '', '', []],
    ['an ordinary word in a name, any case', 'fisch', '', ['Fischsuppe', 'Bodensee-Eintopf']],
    ['a word with capitals', 'FISCHSUPPE', '', ['Fischsuppe']],
    ['an umlaut against its capital', 'äpfel', '', ['Äpfel im Schlafrock']],
    ['an ingredient name', 'kartoffel', '', ['Bodensee-Eintopf']],
    ['a text in the description', 'ofen backen', '', ['Äpfel im Schlafrock']],
    ['an opening parenthesis, literally', '(', '', ['Bodensee-Eintopf']],
    ['characters a pattern would treat specially', 'C++', '', ['Code-Kuchen C++']],
    ['a dot, literally', '.', '', ['Fischsuppe', 'Bodensee-Eintopf', 'Äpfel im Schlafrock', 'Käsespätzle']],
    ['a catastrophic pattern, harmlessly', '(a+)+$', '', []],
    ['a text that is only inside a link address', 'fisch.example', '', []],
    ['a text that is only inside an attribute', 'kochen.png', '', []],
    ['a text only in a quoted attribute with ">"', 'b">', '', []],
    ['a class name', 'schalotten', '', []],
    ['a comment', 'Fisch', 'Hauptgericht', ['Bodensee-Eintopf']],
    ['a decoded entity', 'bergkäse & röstzwiebeln', '', ['Käsespätzle']],
    ['the text of a link', 'rezept nach art', '', ['Code-Kuchen C++']],
    ['text across inline markup', 'die äpfel schälen', '', ['Äpfel im Schlafrock']],
    ['text across two paragraphs', 'schälen. im ofen', '', ['Äpfel im Schlafrock']],
    ['no match across two fields', 'zander fisch', '', []],
    ['surrounding blanks of the search text', '  fischsuppe ', '', ['Fischsuppe']],
    ['only blanks', '   ', '', []],
    ['a category alone', '', 'Hauptgericht', ['Bodensee-Eintopf', 'Käsespätzle']],
    ['a category that is part of a longer one', '', 'Fisch', ['Bodensee-Eintopf']],
    ['a category in the wrong case', '', 'fisch', []],
    ['a text and a category', 'e', 'Vorspeise', ['Fischsuppe', 'Fitness-Salat']],
    ['a text and a category that exclude each other', 'zander', 'Dessert', []],
  ])('%s (%j, %j)', (_, text, category, expected) => {
    expect(names(filterRecipes(RECIPES, text, category))).toEqual(expected);
  });

  // Blanks count exactly here: four block tags leave four blanks, two of them between "a" and "b",
  // while `<b>` leaves none so that "Fisch" stays one word. Entities are decoded after the tags
  // are gone, which is why an escaped `<b>` survives as text. Unknown entities, code 0 and an
  // unclosed tag stay as written.
  it.each([
    ['<p>a</p><p>b</p>', ' a  b '],
    ['<b>Fi</b>sch', 'Fisch'],
    ['<script>fisch()</script>Suppe<style>.x{}</style>', ' Suppe '],
    ['A &lt;b&gt; &#228; &#xE4; &unknown; &#0;', 'A <b> ä ä &unknown; &#0;'],
    ['Brot <unvollständig', 'Brot <unvollständig'],
  ])('the text of %j is %j', (markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });

  // Folding shortens outer white space to one blank but doesn't trim it; `filterRecipes` trims the
  // search text itself beforehand.
  it.each([
    ['Salz\t und\u00a0Pfeffer', 'salz und pfeffer'],
    ['Zwei  Eier', 'zwei eier'],
    ['Teig\r\nruhen', 'teig ruhen'],
    [' Äpfel ', ' äpfel '],
    ['\u2003', ' '],
  ])('folds %j to %j: lower case, every run of white space one blank', (text, folded) => {
    expect(foldCase(text)).toBe(folded);
  });
});

describe('category menu', () => {
  const cat = (uid: number | string, name: string, parent: number | string, sorting: number | string) => ({
    uid,
    name,
    parent_category: parent,
    sorting,
  });
  // Ids and sorting values mix numbers and texts on purpose. As text "10" would sort before "9",
  // but as numbers Backen comes before Getränke. Fisch and Vegetarisch share sorting 2 and so must
  // keep their input order. Seefisch hangs below Fisch, a third level that the menu leaves out.
  const menu = buildCategoryMenu([
    cat(3, 'Dessert', 0, 3),
    cat(1, 'Hauptgericht', '0', '1'),
    cat(11, 'Fisch', 1, 2),
    cat(12, 'Fleisch', '1', '1'),
    cat(13, 'Vegetarisch', 1, 2),
    cat(111, 'Seefisch', 11, 1),
    cat(5, 'Getränke', 0, '10'),
    cat(4, 'Backen', 0, '9'),
  ]);

  it('puts the top level in sorting order, numeric and stable, each child list after "Alle"', () => {
    expect(menu.map((t) => t.name)).toEqual(['Hauptgericht', 'Dessert', 'Backen', 'Getränke']);
    // "Alle" carries the parent's name as its category, so choosing it filters by Hauptgericht.
    expect(menu[0].children.map((c) => [c.name, c.category])).toEqual([
      ['Alle', 'Hauptgericht'],
      ['Fleisch', 'Fleisch'],
      ['Fisch', 'Fisch'],
      ['Vegetarisch', 'Vegetarisch'],
    ]);
    // A category without children gets no "Alle" entry either.
    expect(menu[1].children).toEqual([]);
  });

  it('starts with nothing selected', () => {
    expect(menu.flatMap((t) => [t, ...t.children]).some((e) => e.selected)).toBe(false);
  });
});
