/**
 * What the phone's back button does: nothing while a popup waits for an answer, closes the open
 * drop-down menu or else the newest modal sheet, else goes one step back in the history. Returns false at the first screen, so
 * that the app closes as phone apps do.
 */
import type { Navigator } from '../screens/types';

export interface BackButtonDeps {
  navigator: Pick<Navigator, 'canGoBack' | 'back'>;
  popups: { readonly stack: readonly unknown[] };
  sheets: { readonly stack: readonly unknown[]; close(): void };
  flags?: { showMenu: boolean };
}

export function createBackButtonHandler({ navigator, popups, sheets, flags }: BackButtonDeps): () => boolean {
  return () => {
    if (popups.stack.length > 0) return true;
    if (flags?.showMenu) {
      flags.showMenu = false;
      return true;
    }
    if (sheets.stack.length > 0) {
      sheets.close();
      return true;
    }
    if (!navigator.canGoBack()) return false;
    navigator.back();
    return true;
  };
}
