/**
 * The recipe search's rules as plain functions: the searchable text of a recipe (its ingredient
 * names, its name and its description with the markup taken out, case-folded once per record),
 * the filter itself, and the two-level category menu built from the flat category list.
 *
 * The search text is taken literally: "C++" finds C++, "(" is an ordinary character, and no
 * input can make the search slow.
 */
import { numericValue, type Recipe, type RecipeCategory } from './RecipeDataService';
import { sortByNumber } from '../shared/sortByNumber';

const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  shy: '',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  eacute: 'é',
  egrave: 'è',
  agrave: 'à',
  ccedil: 'ç',
  ucirc: 'û',
  ocirc: 'ô',
  acirc: 'â',
  ecirc: 'ê',
  euro: '€',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  deg: '°',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  times: '×',
  laquo: '«',
  raquo: '»',
  bdquo: '„',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  middot: '·',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name] ?? whole;
  });
}

/**
 * The text a reader sees in a piece of markup: comments, scripts and styles go with their
 * content, tags go (block tags leave a space so that paragraphs don't run together), entities
 * are decoded. Attribute values, quoted ">" included, never count as text.
 */
export function markupToText(markup: string): string {
  if (!markup.includes('<') && !markup.includes('&')) return markup;
  return decodeEntities(
    markup
      .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
      .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
      .replace(/<\/?([a-z][a-z0-9-]*)[^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/gi, (_, tag: string) =>
        BLOCK_TAGS.has(tag.toLowerCase()) ? ' ' : '',
      ),
  );
}

/**
 * Case folding for the search: the same on both sides, so "äpfel" finds "Äpfel"; every run of
 * white space reads as one blank. Only runs that aren't a single blank already are replaced
 * (most texts have none), which keeps the preparation of long descriptions cheap.
 */
export function foldCase(text: string): string {
  return text.toLowerCase().replace(/\s{2,}|[^\S ]/g, ' ');
}

const searchTexts = new WeakMap<Recipe, string>();
/** Separates the fields, so that a search can't match across two of them. */
const FIELD_SEPARATOR = '\u0000';

/** The recipe's searchable text, worked out on first use and kept with the record. */
export function searchTextOf(recipe: Recipe): string {
  let text = searchTexts.get(recipe);
  if (text === undefined) {
    const parts: string[] = [];
    for (const ingredient of Array.isArray(recipe.ingredients) ? recipe.ingredients : []) {
      if (ingredient && typeof ingredient.name === 'string') parts.push(ingredient.name);
    }
    if (typeof recipe.name === 'string') parts.push(recipe.name);
    if (typeof recipe.description === 'string') parts.push(markupToText(recipe.description));
    text = foldCase(parts.join(FIELD_SEPARATOR));
    searchTexts.set(recipe, text);
  }
  return text;
}

/**
 * The recipes that match the search, in their order: the text (trimmed, taken literally, case
 * ignored) found in an ingredient name, the name or the description, and the category name found
 * in the recipe's category text (case respected). With neither a text nor a category: none.
 */
export function filterRecipes(recipes: readonly Recipe[], searchText: string, category: string): Recipe[] {
  const needle = foldCase(searchText.trim());
  if (needle === '' && category === '') return [];
  const texts = needle === '' ? null : searchTextsOf(recipes);
  const listed: Recipe[] = [];
  for (let i = 0; i < recipes.length; i++) {
    const recipe = recipes[i];
    if (category !== '' && !(typeof recipe.categoryText === 'string' && recipe.categoryText.includes(category)))
      continue;
    if (texts !== null && !texts[i].includes(needle)) continue;
    listed.push(recipe);
  }
  return listed;
}

const listTexts = new WeakMap<readonly Recipe[], string[]>();

/**
 * Works out the searchable texts of a whole list once, ahead of the first search (the list screen
 * does it while its loading overlay is up); the texts stay with the list for the app's run.
 */
export function prepareSearchTexts(recipes: readonly Recipe[]): void {
  searchTextsOf(recipes);
}

/** The searchable texts of a whole list, in its order; kept with the list (its records never change). */
function searchTextsOf(recipes: readonly Recipe[]): string[] {
  let texts = listTexts.get(recipes);
  if (texts === undefined || texts.length !== recipes.length) {
    texts = recipes.map(searchTextOf);
    listTexts.set(recipes, texts);
  }
  return texts;
}

// ---- category menu -----------------------------------------------------------------------------

export interface CategoryEntry {
  /** The name shown. */
  name: string;
  /** The category this entry selects: its own name, or the parent's for "Alle". */
  category: string;
  selected: boolean;
}

export interface TopCategory extends CategoryEntry {
  /** "Alle" first, then the children in their order; empty when the category has none. */
  children: CategoryEntry[];
}

export const ALL_ENTRY = 'Alle';

/** Loose comparison of ids: the number 0 and the text "0" are the same. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const na = numericValue(a);
  const nb = numericValue(b);
  if (Number.isFinite(na) && Number.isFinite(nb)) return na === nb;
  return String(a) === String(b);
}

const bySorting = (list: RecipeCategory[]) => sortByNumber(list, (c) => numericValue(c.sorting));
const nameOf = (c: RecipeCategory) => (typeof c.name === 'string' ? c.name : String(c.name ?? ''));

/**
 * The two-level menu: top-level categories (parent 0) and their children, each level sorted by
 * `sorting` (stable); a category with children gets "Alle" in front of them. Entries are the
 * screen's own objects, so the selected flags never touch the shared records.
 */
export function buildCategoryMenu(categories: readonly RecipeCategory[]): TopCategory[] {
  return bySorting(categories.filter((c) => sameId(c.parent_category, 0))).map((top) => {
    const name = nameOf(top);
    const children = bySorting(categories.filter((c) => c !== top && sameId(c.parent_category, top.uid))).map(
      (child): CategoryEntry => ({ name: nameOf(child), category: nameOf(child), selected: false }),
    );
    if (children.length > 0) children.unshift({ name: ALL_ENTRY, category: name, selected: false });
    return { name, category: name, selected: false, children };
  });
}
