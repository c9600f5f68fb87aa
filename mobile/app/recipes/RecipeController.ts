/**
 * The recipe detail's screen logic: loads one recipe under the loading overlay, scales its
 * amounts to the persons field, puts ingredients on the shopping list and takes them off again
 * (ticks follow the stored list), and saves the recipe in the customer's recipe book or removes
 * it, which needs a login and a connection. A kept screen, one per recipe.
 */
import { REPEATS_BEFORE_GIVING_UP, untilKnown } from '../Utils/lostAnswers';
import { markRaw, reactive } from 'vue';
import type { AnalyticsPort } from '../../platform/analytics/definitions';
import type { KeepAwakePort } from '../../platform/keepAwake/definitions';
import type { NativeStorePort } from '../../platform/nativeStore/definitions';
import type { NetworkPort } from '../../platform/network/definitions';
import type { WebStorePort } from '../../platform/webStore/definitions';
import type { Clock, LoadingOverlay, Navigator, PopupService } from '../../screens/types';
import type { AppFlags } from '../appFlags';
import { addAll, readShoppingList, toggleMatching, writeShoppingList } from '../einkaufszettel/shoppingList';
import { hasAmount, ingredientText, ingredientTextFor, isTextOf, scaledAmount } from './ingredients';
import type { Ingredient, Recipe } from './RecipeDataService';

export interface RecipeLookup {
  getRecipeWithId(folderId: string | null | undefined, recipeId: string | number): Promise<Recipe>;
}

/** What the detail needs of the customer client. */
export interface RecipeBook {
  /** The stored user record, or nothing when no one is logged in. Never fails. */
  getUser(): Promise<unknown>;
  /** Resolves with the server's answer ("recipeAdded"); rejects when the request failed. */
  addUserRecipe(recipe: number | string): Promise<unknown>;
  /** Resolves only when the server answered "recipeDeleted". */
  removeUserRecipe(recipe: number | string): Promise<unknown>;
}

export const USER_RECIPES_KEY = 'userRecipes';
export const DEFAULT_PERSONS = '4';
/** "löschen" and "zum Login" move on this long after their popup closed. */
export const POPUP_DELAY_MS = 300;

export const FIRST_ITEM_TITLE = 'Die Zutat wurde Ihrer Einkaufszettel hinzugefügt.';
export const SAVED_TITLE = 'Das Rezept wurde gespeichert.';
export const REMOVE_CONFIRM_TITLE = 'Sind Sie sicher, dass Sie dieses Rezept aus Ihrer Liste entfernen möchten?';
export const LOGIN_NEEDED_TITLE = 'Um diese Funktion nutzen zu können müssen Sie eingeloggt sein.';
export const ALL_ADDED_TITLE = 'Alle Zutaten stehen auf Ihrem Einkaufszettel.';

export interface IngredientRow {
  ingredient: Ingredient;
  /** Its text on the shopping list (unscaled). */
  text: string;
  /** Unit and name as shown after the amount ("g Mehl"). */
  label: string;
  hasAmount: boolean;
  ticked: boolean;
}

export interface RecipeState {
  status: 'loading' | 'ready' | 'failed';
  recipe: Recipe | null;
  /** The persons field as typed. */
  persons: string;
  rows: IngredientRow[];
  saved: boolean;
  loggedIn: boolean;
  /** A save or removal is on its way: a second tap sends nothing. */
  busy: boolean;
}

/** Keeps the screen on while the recipe is shown (flour on the fingers: no tapping to wake it). */
export type ScreenAwake = Pick<KeepAwakePort, 'keepAwake' | 'allowSleep' | 'onActiveChange'>;

export interface RecipeControllerDeps {
  folderId: string;
  recipeId: string;
  recipeData: RecipeLookup;
  recipeBook: RecipeBook;
  nativeStore: NativeStorePort;
  webStore: WebStorePort;
  network: NetworkPort;
  popups: PopupService;
  navigator: Pick<Navigator, 'go' | 'back' | 'canGoBack'>;
  overlay: LoadingOverlay;
  flags: Pick<AppFlags, 'showLogin' | 'showMenu'>;
  clock: Clock;
  analytics: AnalyticsPort | null;
  screenAwake?: ScreenAwake | null;
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

/** Whether the stored saved-recipe list names this uid (compared as text); "OK" or junk: no. */
export function isSavedIn(stored: unknown, uid: number | string): boolean {
  return (
    Array.isArray(stored) &&
    stored.some((r) => isRecord(r) && r.uid !== undefined && r.uid !== null && String(r.uid) === String(uid))
  );
}

export class RecipeController {
  readonly state: RecipeState = reactive({
    status: 'loading',
    recipe: null,
    persons: DEFAULT_PERSONS,
    rows: [],
    saved: false,
    loggedIn: false,
    busy: false,
  });
  private disposed = false;
  private shown = false;
  private stopFollowingActive: (() => void) | null = null;

  constructor(private readonly deps: RecipeControllerDeps) {}

  /** The screen was built: load the recipe. */
  load(): void {
    const { overlay, recipeData, folderId, recipeId } = this.deps;
    this.state.status = 'loading';
    overlay.show();
    let request: Promise<Recipe>;
    try {
      request = recipeData.getRecipeWithId(folderId, recipeId);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (recipe) => {
        if (this.disposed) return;
        overlay.hide();
        this.state.recipe = markRaw(recipe);
        this.state.rows = recipe.ingredients.map((ingredient) => ({
          ingredient: markRaw(ingredient),
          text: ingredientText(ingredient),
          label: [ingredient.unit, ingredient.name]
            .filter((t) => (typeof t === 'string' && t !== '') || typeof t === 'number')
            .join(' '),
          hasAmount: hasAmount(ingredient),
          ticked: false,
        }));
        this.state.status = 'ready';
        this.setUp(recipe);
      },
      () => {
        if (this.disposed) return;
        overlay.hide();
        this.state.status = 'failed';
      },
    );
  }

  /** Every time the screen is shown (its first showing included). */
  onShown(): void {
    this.shown = true;
    this.deps.analytics?.trackView('Recipe ' + this.deps.recipeId);
    const awake = this.deps.screenAwake;
    if (awake) {
      void awake.keepAwake();
      // The system lets go of the lock in the background: ask again on the way back.
      this.stopFollowingActive?.();
      this.stopFollowingActive = awake.onActiveChange((active) => {
        if (active && this.shown) void awake.keepAwake();
      });
    }
    // The list may have changed on the shopping list screen meanwhile.
    if (this.state.recipe) this.refreshTicks();
    // A kept detail that could not load has nothing to keep: coming back to it tries again.
    else if (this.state.status === 'failed') this.load();
  }

  onHidden(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopFollowingActive?.();
    this.stopFollowingActive = null;
    void this.deps.screenAwake?.allowSleep();
  }

  /** The amount shown in a row for the persons field. */
  amountOf(row: IngredientRow): string {
    return scaledAmount(row.ingredient, this.state.persons);
  }

  /**
   * Toggles the row's ingredient on the shopping list, with the amount for the persons shown (the
   * list said four persons' amounts whatever the shopper chose). A ticked row comes off whatever
   * persons it was put on for.
   */
  addToShoppingCard(row: IngredientRow): void {
    const recipe = this.state.recipe;
    if (!recipe) return;
    const { webStore, popups } = this.deps;
    const stored = readShoppingList(webStore);
    if (stored === null) void popups.alert(FIRST_ITEM_TITLE);
    const text = ingredientTextFor(row.ingredient, this.state.persons);
    writeShoppingList(
      webStore,
      toggleMatching(stored, recipe.name, text, recipe.uid, (item) => isTextOf(row.ingredient, item)),
    );
    this.refreshTicks();
  }

  /** "Alle Zutaten auf den Einkaufszettel": every ingredient not on the list yet, for the persons shown. */
  addAllToShoppingCard(): void {
    const recipe = this.state.recipe;
    if (!recipe || this.state.rows.length === 0) return;
    const { webStore, popups } = this.deps;
    const texts = this.state.rows.map((row) => ({
      text: ingredientTextFor(row.ingredient, this.state.persons),
      matches: (item: string) => isTextOf(row.ingredient, item),
    }));
    writeShoppingList(webStore, addAll(readShoppingList(webStore), recipe.name, recipe.uid, texts));
    this.refreshTicks();
    void popups.alert(ALL_ADDED_TITLE);
  }

  /** "In mein Rezeptbuch". */
  async addUserRecipe(): Promise<void> {
    const recipe = this.state.recipe;
    if (!recipe || this.state.busy) return;
    const { popups, recipeBook, clock, navigator } = this.deps;
    if (!this.state.loggedIn) {
      popups.show({
        title: LOGIN_NEEDED_TITLE,
        buttons: [
          { text: 'zurück' },
          {
            text: 'zum Login',
            bold: true,
            onTap: () => clock.setTimeout(() => void navigator.go('app.home-greeting'), POPUP_DELAY_MS),
          },
        ],
      });
      return;
    }
    this.state.busy = true;
    try {
      if (!(await this.isConnected())) {
        this.offline();
        return;
      }
      let answer: unknown;
      try {
        // A lost answer may hide a recipe already saved: the server takes the same recipe again
        // without a second entry, so the save goes again until it is answered.
        answer = await untilKnown(() => recipeBook.addUserRecipe(recipe.uid), {
          clock,
          offline: () => false,
          stopped: () => this.disposed,
          maxRepeats: REPEATS_BEFORE_GIVING_UP,
        });
      } catch {
        // The request didn't get through: nothing is shown and nothing changes.
        return;
      }
      if (this.disposed) return;
      if (answer === 'recipeAdded') {
        this.state.saved = true;
        void popups.alert(SAVED_TITLE);
      } else {
        this.offline();
      }
    } finally {
      this.state.busy = false;
    }
  }

  /** "Aus meinem Rezeptbuch entfernen". */
  async removeUserRecipeButton(): Promise<void> {
    const recipe = this.state.recipe;
    if (!recipe || this.state.busy) return;
    const { popups, clock } = this.deps;
    if (!this.state.loggedIn || !(await this.isConnected())) {
      this.offline();
      return;
    }
    popups.show({
      title: REMOVE_CONFIRM_TITLE,
      buttons: [
        { text: 'zurück' },
        { text: 'löschen', bold: true, onTap: () => clock.setTimeout(() => void this.remove(recipe), POPUP_DELAY_MS) },
      ],
    });
  }

  /** "zum Einkaufszettel". */
  onShoppingListClicked(): void {
    this.deps.flags.showMenu = false;
    void this.deps.navigator.go('app.einkaufszettel');
  }

  /** "zurück zur Liste": one step back; opened without an earlier screen, the recipe list. */
  onBackToListClicked(): void {
    const { navigator, folderId } = this.deps;
    if (navigator.canGoBack()) navigator.back();
    else void navigator.go('app.recipes', { recipesSysFolderId: folderId });
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.state.status === 'loading') this.deps.overlay.hide();
    this.onHidden();
    this.disposed = true;
  }

  private async remove(recipe: Recipe): Promise<void> {
    if (this.disposed || this.state.busy) return;
    const { recipeBook, nativeStore } = this.deps;
    this.state.busy = true;
    try {
      await recipeBook.removeUserRecipe(recipe.uid);
    } catch {
      // Not confirmed by the server: nothing changes.
      return;
    } finally {
      this.state.busy = false;
    }
    if (!this.disposed) this.state.saved = false;
    // The stored copy follows at once, so that a reopened detail doesn't show it as saved.
    try {
      const stored = await nativeStore.get(USER_RECIPES_KEY);
      if (Array.isArray(stored)) {
        const kept = stored.filter((r) => !isSavedIn([r], recipe.uid));
        if (kept.length !== stored.length) await nativeStore.set(USER_RECIPES_KEY, kept);
      }
    } catch {
      // Nothing stored: nothing to take the recipe out of.
    }
  }

  private setUp(recipe: Recipe): void {
    const { recipeBook, nativeStore, flags } = this.deps;
    this.refreshTicks();
    void Promise.resolve()
      .then(() => recipeBook.getUser())
      .then(
        (user) => {
          if (!this.disposed) this.state.loggedIn = !!user;
        },
        () => undefined,
      );
    nativeStore.get(USER_RECIPES_KEY).then(
      (stored) => {
        if (!this.disposed) this.state.saved = isSavedIn(stored, recipe.uid);
      },
      () => {
        flags.showLogin = false;
      },
    );
  }

  private refreshTicks(): void {
    const recipe = this.state.recipe;
    if (!recipe) return;
    const list = readShoppingList(this.deps.webStore);
    for (const row of this.state.rows) {
      row.ticked = !!list?.some(
        (e) => e.recipename === recipe.name && e.ingredients.some((item) => isTextOf(row.ingredient, item)),
      );
    }
  }

  /** Connected by the app's rule: the device reports a connection whose type is not "none". */
  private async isConnected(): Promise<boolean> {
    try {
      const status = await this.deps.network.getStatus();
      return status.connected === true && status.type !== 'none';
    } catch {
      return false;
    }
  }

  private offline(): void {
    void this.deps.popups.offline().then(() => {
      if (!this.disposed) void this.deps.navigator.go('app.home');
    });
  }
}

export function createRecipeController(deps: RecipeControllerDeps): RecipeController {
  return new RecipeController(deps);
}
