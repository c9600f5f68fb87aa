/**
 * The recipe screens' service in `AppServices`: `recipeData` (the recipe folders, kept in memory
 * for the run).
 */
import type { RecipeDataService } from './RecipeDataService';

declare module '../services' {
  interface AppServices {
    recipeData: RecipeDataService;
  }
}

export {};
