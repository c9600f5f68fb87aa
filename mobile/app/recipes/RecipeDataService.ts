/**
 * The recipes of one recipe folder, fetched through the data cache, prepared once for display
 * (sorted by rating, category text, half-point ratings, paragraphs) and kept in memory per folder
 * for the app's run. Single recipes are found by their uid, compared as text.
 */
import { sortByNumber } from '../shared/sortByNumber';

/** What the recipes need of the data cache. Rejects with a reason text. */
export interface RecipeDataSource {
  getData(
    contentCall: string,
    timestampCall: string,
    cacheName?: string,
    pageId?: unknown,
    options?: { shape?: 'record' },
  ): Promise<unknown>;
}

export interface RecipeImage {
  identifier?: string;
}

export interface Ingredient {
  /** Amount for four persons: a number or decimal text ("250.00"); absent, null or zero: none. */
  value?: number | string | null;
  unit?: string | null;
  name?: string | null;
}

export interface RecipeCategoryRef {
  name?: string;
}

export interface Recipe {
  uid: number | string;
  name: string;
  /** After preparation: markup, one paragraph per line of the server's text. */
  description: string;
  images: RecipeImage[];
  /** After preparation: the rating rounded to the nearest half. */
  decimalRating: number;
  ratings: number;
  preparation_time?: number | string;
  difficulty_level?: string;
  categories: RecipeCategoryRef[];
  ingredients: Ingredient[];
  /** Added by the preparation: every category name followed by a comma ("Fisch,Hauptgericht,"). */
  categoryText: string;
}

export interface RecipeCategory {
  uid: number | string;
  name: string;
  parent_category: number | string;
  sorting?: number | string;
}

export interface SpecialCategory {
  name: string;
}

export interface RecipeAnswer {
  recipes: Recipe[];
  categories: RecipeCategory[];
  specialCategories: SpecialCategory[];
}

export const RECIPE_CACHE = 'recipeCache';
export const NO_SUCH_RECIPE = 'no recipe with this id';
export const RECIPE_ANSWER_ERROR = 'recipe answer unreadable';

export interface RecipeDataServiceDeps {
  cachedData: RecipeDataSource;
  constants: { recipeUrl: string; recipeTimestampUrl: string };
}

/** The numeric value of a number or of a number's text; NaN for anything else. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Nearest half, a half going up: 4.2 → 4, 4.25 → 4.5, 4.75 → 5. Unreadable ratings count as 0. */
export function roundToHalf(rating: unknown): number {
  const n = numericValue(rating);
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * 2) / 2;
}

/** "Fisch,Hauptgericht," from the recipe's category entries; entries without a name are skipped. */
export function categoryTextOf(categories: unknown): string {
  if (!Array.isArray(categories)) return '';
  let text = '';
  for (const c of categories) {
    const name = c && typeof c === 'object' ? (c as RecipeCategoryRef).name : undefined;
    if (typeof name === 'string') text += name + ',';
  }
  return text;
}

/** One paragraph per line: every CR LF, lone CR or lone LF closes a paragraph and opens the next. */
export function toParagraphs(description: unknown): string {
  const text = typeof description === 'string' ? description : '';
  return '<p>' + text.replace(/\r\n|\r|\n/g, '</p><p>') + '</p>';
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);
const recordsOf = <T>(list: unknown): T[] => (Array.isArray(list) ? (list.filter(isRecord) as T[]) : []);

/**
 * Prepares a server answer once: recipes sorted by their rating as sent, highest first (stable;
 * unreadable ratings last), each given its category text, a half-point rating and paragraphs.
 * Returns null when the answer is not a recipe answer at all.
 */
export function prepareRecipeAnswer(answer: unknown): RecipeAnswer | null {
  if (!isRecord(answer)) return null;
  const raw = recordsOf<Record<string, unknown>>(answer.recipes);
  const sorted = sortByNumber(raw, (r) => numericValue(r.decimalRating), 'desc');
  const recipes = sorted.map((r) => {
    const recipe = r as unknown as Recipe;
    // The name is also the recipe's key on the shopping list: always a text.
    if (typeof r.name !== 'string') recipe.name = r.name === undefined || r.name === null ? '' : String(r.name);
    recipe.categoryText = categoryTextOf(r.categories);
    recipe.decimalRating = roundToHalf(r.decimalRating);
    recipe.description = toParagraphs(r.description);
    if (!Array.isArray(r.categories)) recipe.categories = [];
    if (!Array.isArray(r.ingredients)) recipe.ingredients = [];
    else recipe.ingredients = recordsOf<Ingredient>(r.ingredients);
    if (!Array.isArray(r.images)) recipe.images = [];
    return recipe;
  });
  return {
    recipes,
    categories: recordsOf<RecipeCategory>(answer.categories),
    specialCategories: recordsOf<SpecialCategory>(answer.specialCategories),
  };
}

export class RecipeDataService {
  /** Folder id (the empty text without one) → prepared answer, for the app's run. */
  private readonly folders = new Map<string, RecipeAnswer>();

  constructor(private readonly deps: RecipeDataServiceDeps) {}

  /** The prepared answer of a folder; the same records to every caller once one has arrived. */
  getAllRecipes(folderId?: string | null): Promise<RecipeAnswer> {
    const folder = folderId ?? '';
    const held = this.folders.get(folder);
    if (held) return Promise.resolve(held);
    const { cachedData, constants } = this.deps;
    let request: Promise<unknown>;
    try {
      request = cachedData.getData(
        constants.recipeUrl + folder,
        constants.recipeTimestampUrl + folder,
        RECIPE_CACHE,
        undefined,
        {
          shape: 'record',
        },
      );
    } catch (error) {
      request = Promise.reject(error);
    }
    return request.then((answer) => {
      const prepared = prepareRecipeAnswer(answer);
      if (!prepared) throw RECIPE_ANSWER_ERROR;
      this.folders.set(folder, prepared);
      return prepared;
    });
  }

  /** The first recipe of the folder, in the prepared order, whose uid reads as `recipeId`. */
  async getRecipeWithId(folderId: string | null | undefined, recipeId: string | number): Promise<Recipe> {
    const { recipes } = await this.getAllRecipes(folderId);
    const wanted = String(recipeId);
    const found = recipes.find((r) => String(r.uid) === wanted);
    if (!found) throw NO_SUCH_RECIPE;
    return found;
  }
}

export function createRecipeDataService(deps: RecipeDataServiceDeps): RecipeDataService {
  return new RecipeDataService(deps);
}
