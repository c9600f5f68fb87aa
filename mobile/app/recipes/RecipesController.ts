/**
 * The recipe list's screen logic: loads the folder's recipes under the loading overlay, builds
 * the category menu and the specials, and lists the recipes that match the search text and the
 * chosen category. A kept screen: its search, selection and list stay while it is kept.
 */
import { markRaw, nextTick, reactive } from 'vue';
import type { AnalyticsPort } from '../../platform/analytics/definitions';
import type { LoadingOverlay, Navigator, PopupService, ScrollAreas } from '../../screens/types';
import type { Recipe, RecipeAnswer } from './RecipeDataService';
import {
  buildCategoryMenu,
  filterRecipes,
  prepareSearchTexts,
  type CategoryEntry,
  type TopCategory,
} from './recipeSearch';

export interface RecipeSource {
  getAllRecipes(folderId?: string | null): Promise<RecipeAnswer>;
}

export interface SearchState {
  /** The search text as typed. */
  name: string;
  /** The chosen category name; empty: none. */
  category: string;
}

export interface RecipesState {
  search: SearchState;
  status: 'loading' | 'ready' | 'failed';
  allRecipes: Recipe[];
  listedRecipes: Recipe[];
  /** The search text and category of the last search run; null before one (or with an empty search). */
  searched: { name: string; category: string } | null;
  categoryMenu: TopCategory[];
  specialCategories: CategoryEntry[];
}

export interface RecipesControllerDeps {
  folderId: string;
  recipeData: RecipeSource;
  overlay: LoadingOverlay;
  popups: PopupService;
  navigator: Pick<Navigator, 'go'>;
  scrollAreas: ScrollAreas;
  analytics: AnalyticsPort | null;
}

/** Where choosing a category scrolls to: the list below the menus. */
export const RESULTS_OFFSET = 710;

export class RecipesController {
  readonly state: RecipesState = reactive({
    search: { name: '', category: '' },
    status: 'loading',
    allRecipes: [],
    listedRecipes: [],
    searched: null,
    categoryMenu: [],
    specialCategories: [],
  });
  private disposed = false;

  constructor(private readonly deps: RecipesControllerDeps) {}

  /** The screen was built: load the recipes. */
  load(): void {
    const { overlay, recipeData, folderId, popups, navigator } = this.deps;
    this.state.status = 'loading';
    overlay.show();
    let request: Promise<RecipeAnswer>;
    try {
      request = recipeData.getAllRecipes(folderId);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (answer) => {
        if (this.disposed) return;
        // The records are shared with every other screen: the list holds them as they are.
        this.state.allRecipes = markRaw(answer.recipes);
        this.state.categoryMenu = buildCategoryMenu(answer.categories);
        this.state.specialCategories = answer.specialCategories.map((s) => ({
          name: s.name,
          category: s.name,
          selected: false,
        }));
        // Under the overlay, once per run: the first text search then costs no more than any other.
        prepareSearchTexts(answer.recipes);
        this.state.status = 'ready';
        this.filterRecipes();
        overlay.hide();
      },
      () => {
        if (this.disposed) return;
        this.state.status = 'failed';
        overlay.hide();
        void popups.offline().then(() => {
          if (!this.disposed) void navigator.go('app.home');
        });
      },
    );
  }

  /** Every time the screen is shown, the first time included. */
  onShown(): void {
    this.deps.analytics?.trackView('Recipes');
    // A kept list that could not load has nothing to keep: coming back to it tries again.
    if (this.state.status === 'failed') this.load();
  }

  filterRecipes(): void {
    const { search, allRecipes } = this.state;
    this.state.listedRecipes = markRaw(filterRecipes(allRecipes, search.name, search.category));
    this.state.searched =
      this.state.status === 'ready' && (search.name !== '' || search.category !== '')
        ? { name: search.name, category: search.category }
        : null;
  }

  /** What the last search asked for, when it found nothing ("Keine Rezepte gefunden."). */
  get noHits(): { name: string; category: string } | null {
    return this.state.searched && this.state.listedRecipes.length === 0 ? this.state.searched : null;
  }

  /** "> Rezepte Anzeigen". */
  onShowRecipesClicked(): void {
    this.filterRecipes();
  }

  onTopCategoryClicked(top: TopCategory): void {
    const was = top.selected;
    this.clearTopAndSpecialFlags();
    top.selected = !was;
    if (!top.selected) this.clearCategory();
    else if (top.children.length === 0) this.chooseCategory(top.category);
  }

  onChildCategoryClicked(top: TopCategory, child: CategoryEntry): void {
    const was = child.selected;
    for (const c of top.children) c.selected = false;
    child.selected = !was;
    if (child.selected) this.chooseCategory(child.category);
    else this.clearCategory();
  }

  onSpecialCategoryClicked(special: CategoryEntry): void {
    const was = special.selected;
    this.clearTopAndSpecialFlags();
    special.selected = !was;
    if (special.selected) this.chooseCategory(special.category);
    else this.clearCategory();
  }

  /**
   * The category chip: the category goes, and the entry that chose it no longer shows as chosen
   * (so that tapping it again chooses it again); a parent's open child list stays open.
   */
  onCategoryChipClicked(): void {
    for (const t of this.state.categoryMenu) {
      if (t.children.length === 0) t.selected = false;
      for (const c of t.children) c.selected = false;
    }
    for (const s of this.state.specialCategories) s.selected = false;
    this.clearCategory();
  }

  /** The category goes, the search text stays. */
  clearCategory(): void {
    this.state.search.category = '';
    this.filterRecipes();
  }

  onRecipeClicked(recipe: Recipe): void {
    void this.deps.navigator.go('app.recipes.recipe', { recipesSysFolderId: this.deps.folderId, recipeId: recipe.uid });
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.state.status === 'loading') this.deps.overlay.hide();
    this.disposed = true;
  }

  private chooseCategory(category: string): void {
    this.state.search.category = category;
    this.state.search.name = '';
    this.filterRecipes();
    // Once the list is drawn, so that the offset exists to scroll to.
    void nextTick(() => {
      if (!this.disposed) this.deps.scrollAreas.get('contentScroll')?.scrollTo(RESULTS_OFFSET);
    });
  }

  private clearTopAndSpecialFlags(): void {
    for (const t of this.state.categoryMenu) t.selected = false;
    for (const s of this.state.specialCategories) s.selected = false;
  }
}

export function createRecipesController(deps: RecipesControllerDeps): RecipesController {
  return new RecipesController(deps);
}
