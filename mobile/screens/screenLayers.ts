/**
 * Popups and sheets belong to their screen: each is tagged with the screen shown when it opened,
 * and every change of screen (back, menu, push notice, typed address) closes those of the screen
 * left behind. Popups of the whole app (`appWide`) stay.
 */
import type { Navigator } from './types';

export interface ScreenOwnedLayers {
  ownerOf: () => string | null;
  closeLeftBehind(screenKey: string | null): void;
}

export function bindLayersToScreens(
  navigator: Pick<Navigator, 'current' | 'on'>,
  ...layers: ScreenOwnedLayers[]
): () => void {
  for (const layer of layers) layer.ownerOf = () => navigator.current?.key ?? null;
  return navigator.on('stateChangeSuccess', (to) => {
    for (const layer of layers) layer.closeLeftBehind(to.key);
  });
}
