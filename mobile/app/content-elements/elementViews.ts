/**
 * Element views that come in files of their own: the type-1 gallery carries the slide box library
 * (swiper), so it is fetched with the first page that has such a gallery, and the page is shown
 * once it is there (nothing moves when it arrives).
 */
import type { Component } from 'vue';
import type { ContentElement } from './PageContentDataService';
import { chooseElementView } from './elementTypes';

let type1Gallery: Promise<Component> | null = null;

/** The type-1 gallery view, fetched once; a failed fetch is tried again at the next call. */
export function loadType1Gallery(): Promise<Component> {
  type1Gallery ??= import('./QvcontentgalleryjcarouselType1.vue').then(
    (module) => module.default,
    (error: unknown) => {
      type1Gallery = null;
      throw error;
    },
  );
  return type1Gallery;
}

/** True when any of the elements, or of the elements inside their grids, is drawn by a type-1 gallery. */
export function needsType1Gallery(elements: readonly ContentElement[]): boolean {
  return elements.some((element) => {
    if (!element || typeof element !== 'object') return false;
    const choice = chooseElementView(element);
    if ('view' in choice && choice.view === 'qvcontentgalleryjcarouselType1') return true;
    return Array.isArray(element.childElements) && needsType1Gallery(element.childElements);
  });
}

/** Fetches the views these elements need before they are shown; a view that can't be fetched just stays away. */
export async function prepareElementViews(elements: readonly ContentElement[]): Promise<void> {
  if (needsType1Gallery(elements)) await loadType1Gallery().catch(() => undefined);
}
