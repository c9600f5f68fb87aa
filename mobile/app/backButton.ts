/**
 * What the phone's back button does, as phone apps do: it closes the newest popup, else the newest
 * modal sheet or panel of the screen, else the open drop-down menu, else it goes one step back in
 * the history. Returns false at the first screen, so that the app closes. The browser's back
 * button closes layers the same way (`closeNewestLayer`) before it leaves a screen.
 */
import type { Navigator } from '../screens/types';

export interface BackButtonDeps {
  navigator: Pick<Navigator, 'canGoBack' | 'back'>;
  popups: { back(): boolean };
  sheets: { readonly stack: readonly unknown[]; close(): void };
  /** A screen's own panels (the password reset sheet). */
  panels?: { dismissNewest(): boolean };
  flags?: { showMenu: boolean };
}

/** Closes the newest popup, sheet, panel or the open menu; false when none was open. */
export function createLayerCloser({ popups, sheets, panels, flags }: Omit<BackButtonDeps, 'navigator'>): () => boolean {
  return () => {
    if (popups.back()) return true;
    if (sheets.stack.length > 0) {
      sheets.close();
      return true;
    }
    if (panels?.dismissNewest()) return true;
    if (flags?.showMenu) {
      flags.showMenu = false;
      return true;
    }
    return false;
  };
}

export function createBackButtonHandler(deps: BackButtonDeps): () => boolean {
  const closeNewestLayer = createLayerCloser(deps);
  return () => {
    if (closeNewestLayer()) return true;
    if (!deps.navigator.canGoBack()) return false;
    deps.navigator.back();
    return true;
  };
}
