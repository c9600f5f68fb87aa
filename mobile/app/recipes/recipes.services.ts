/**
 * The recipe screens' services in `AppServices`: `recipeData` (the recipe folders, kept in memory
 * for the run) and `share` (the system share sheet, used by the shopping list).
 */
import type { SharePort } from '../../platform/share/definitions';
import type { RecipeDataService } from './RecipeDataService';

declare module '../services' {
  interface AppServices {
    recipeData: RecipeDataService;
    share: SharePort;
  }
}

export {};
