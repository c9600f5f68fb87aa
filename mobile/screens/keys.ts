/** Injection keys of the screen framework (provided by the app's root component). */
import { inject, type InjectionKey } from 'vue';
import type { HistoryEntry, ScreenView, ScrollAreas } from './types';

export const screenEntryKey: InjectionKey<HistoryEntry> = Symbol('screenEntry');
export const screenRouterKey: InjectionKey<ScreenView> = Symbol('screenRouter');
export const scrollAreasKey: InjectionKey<ScrollAreas> = Symbol('scrollAreas');

/** The history entry of the screen this component belongs to (state, parameters as text, key). */
export function useScreenEntry(): HistoryEntry {
  const entry = inject(screenEntryKey, null);
  if (!entry) throw new Error('useScreenEntry() called outside a screen');
  return entry;
}

/** The route parameters of the screen this component belongs to. */
export function useRouteParams(): Readonly<Record<string, string>> {
  return useScreenEntry().params;
}
