/**
 * "Meine Rezepte": the customer's saved recipes. The stored copy shows at once (under the loading
 * overlay), the server's list replaces it and is stored; "OK" (no saved recipes) leads to the
 * recipe list. When the list can't be refreshed, the overlay goes, the stored copy stays and a
 * line says so. Rebuilt on every visit.
 */
import { markRaw, reactive } from 'vue';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { LoadingOverlay, Navigator } from '../../screens/types';
import { failureReason } from '../Utils/CustomerCallFailure';
import { NATIVE_KEYS } from '../Utils/storedState';

export interface SavedRecipe {
  uid?: number | string;
  name?: string;
  images?: { identifier?: string }[];
}

export interface SavedRecipesSource {
  /** The server's answer: a list of recipe records, or the text "OK" when there are none. */
  getUserRecipes(): Promise<unknown>;
}

/** Below this many recipes the list has no button above it. */
export const TOP_BUTTON_FROM = 5;

export const REFRESH_FAILED =
  'Ihre gespeicherten Rezepte konnten gerade nicht aktualisiert werden. Bitte prüfen Sie Ihre Internetverbindung.';
export const NOT_LOGGED_IN = 'Melden Sie sich an, um Ihre gespeicherten Rezepte zu sehen.';

export interface MeineRezepteState {
  /** The shown list; null while there is none. */
  recipes: SavedRecipe[] | null;
  showTopButton: boolean;
  /** Why the list could not be refreshed, or null. */
  problem: string | null;
}

export interface MeineRezepteControllerDeps {
  utils: SavedRecipesSource;
  nativeStore: NativeStorePort;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'nextViewOptions'>;
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

/** The records a list can show; anything that isn't a record is left out. */
function shownList(list: unknown[]): SavedRecipe[] {
  return markRaw(list.filter(isRecord) as SavedRecipe[]);
}

/** Every picture of a saved recipe that has an address. */
export function picturesOf(recipe: SavedRecipe): string[] {
  return Array.isArray(recipe.images)
    ? recipe.images
        .map((i) => (isRecord(i) && typeof i.identifier === 'string' ? i.identifier : ''))
        .filter((u) => u !== '')
    : [];
}

export class MeineRezepteController {
  readonly state: MeineRezepteState = reactive({ recipes: null, showTopButton: false, problem: null });
  /** The server's list is shown: the stored copy no longer applies. */
  private fromServer = false;
  private loading = false;
  private disposed = false;

  constructor(private readonly deps: MeineRezepteControllerDeps) {}

  /** `quiet`: a list already shown stays in view while the server's one loads (no overlay). */
  load(quiet = false): void {
    const { nativeStore, utils, navigator } = this.deps;
    const overlay = quiet && this.state.recipes ? { show() {}, hide() {} } : this.deps.overlay;
    overlay.show();
    this.loading = true;
    nativeStore.get(NATIVE_KEYS.userRecipes).then(
      (stored) => {
        if (this.disposed || this.fromServer || !Array.isArray(stored)) return;
        this.state.recipes = shownList(stored);
        if (!this.loading) this.updateTopButton();
      },
      () => undefined,
    );
    let request: Promise<unknown>;
    try {
      request = utils.getUserRecipes();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (answer) => {
        if (this.disposed) return;
        this.loading = false;
        if (answer === 'OK') {
          nativeStore.set(NATIVE_KEYS.userRecipes, 'OK').catch(() => undefined);
          overlay.hide();
          // The list takes this screen's place, so back leads to where the customer came from
          // instead of here again (which would open the list again).
          navigator.nextViewOptions({ replace: true });
          void navigator.go('app.recipes');
          return;
        }
        overlay.hide();
        if (!Array.isArray(answer)) {
          // An answer of another form is no list: the stored copy stays.
          this.fail(REFRESH_FAILED);
          return;
        }
        this.fromServer = true;
        this.state.recipes = shownList(answer);
        this.state.problem = null;
        nativeStore
          .set(NATIVE_KEYS.userRecipes, answer)
          .catch((error) => console.warn('storing the saved recipes failed', error));
        this.updateTopButton();
      },
      (error) => {
        if (this.disposed) return;
        this.loading = false;
        overlay.hide();
        this.fail(failureReason(error) === 'noUser' ? NOT_LOGGED_IN : REFRESH_FAILED);
      },
    );
  }

  /** The connection is back: a list that couldn't be refreshed is asked for again. */
  onBackOnline(): void {
    if (this.disposed || this.loading || this.state.problem !== REFRESH_FAILED) return;
    this.load(true);
  }

  onRecipeClicked(recipe: SavedRecipe): void {
    if (recipe.uid === undefined || recipe.uid === null || recipe.uid === '') return;
    void this.deps.navigator.go('app.recipes.recipe', { recipeId: recipe.uid });
  }

  /** "Zur Rezeptwelt". */
  onRecipeWorldClicked(): void {
    void this.deps.navigator.go('app.recipes');
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.loading) this.deps.overlay.hide();
    this.disposed = true;
  }

  private fail(problem: string): void {
    this.state.problem = problem;
    this.updateTopButton();
  }

  private updateTopButton(): void {
    this.state.showTopButton = (this.state.recipes?.length ?? 0) >= TOP_BUTTON_FROM;
  }
}

export function createMeineRezepteController(deps: MeineRezepteControllerDeps): MeineRezepteController {
  return new MeineRezepteController(deps);
}
